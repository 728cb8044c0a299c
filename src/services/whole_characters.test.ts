/*
 * Checks that text is split and cut only between characters as a reader sees them. The engine's
 * grapheme segmenter, run over the whole text at once, is the reference that the windowed
 * splitting has to match. Both cutting functions build on that split, one counting UTF-16 units,
 * the other code points.
 */
import { describe, expect, it } from 'vitest';
import { cutToCodePoints, cutToLength, wholeCharacters } from './whole_characters';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const oneGo = (text: string) => [...segmenter.segment(text)].map((s) => s.segment);

describe('wholeCharacters', () => {
  // Texts long enough to be read in several windows, with characters of several units across the windows' ends.
  it.each([
    ['plain letters', 'abc '.repeat(300)],
    ['accents after their letters', 'Jose\u0301 Conceic\u0327a\u0303o '.repeat(60)],
    ['emoji with skin tones and joiners', 'a👍🏽b👨‍👩‍👧c😀'.repeat(80)],
    ['flags side by side', '🇵🇹🇧🇷🇪🇸'.repeat(120)],
    ['flags after one lone letter of a flag', `x${'🇵🇹'.repeat(200)}`],
  ])('%s: as the segmenter reads the text in one go', (_case, text) => {
    expect(wholeCharacters(text)).toEqual(oneGo(text));
  });

  it('keeps a letter with thousands of marks as one character, and goes on after it', () => {
    // 3001 units: the window doubles from 256 up to 4096 before it holds the whole pile, which
    // stays under the length where a character is cut.
    const piled = `a${'\u0301'.repeat(3000)}`;
    expect(wholeCharacters(`${piled}bc`)).toEqual([piled, 'b', 'c']);
  });
});

describe('cutToLength', () => {
  // The accented "e" is two units, so after "abcd" it would reach 6 of 5 and is dropped whole.
  it.each([
    ['a short text', 'abc', 5, 'abc'],
    ['a word longer than the limit', 'abcdefgh', 5, 'abcde'],
    ['an emoji across the limit', 'abcd😀', 5, 'abcd'],
    ['an emoji with its skin tone across the limit', 'abc👍🏽', 5, 'abc'],
    ['an accent across the limit', 'abcde\u0301f', 5, 'abcd'],
    ['an accent inside the limit', 'abce\u0301f', 5, 'abce\u0301'],
    ['a flag across the limit', 'a🇵🇹bc', 3, 'a'],
  ])('%s', (_case, text, max, cut) => {
    expect(cutToLength(text, max)).toBe(cut);
  });
});

describe('cutToCodePoints', () => {
  // The skin tone is a second code point: 4 + 2 is over 5.
  it.each([
    ['a short text', 'abc', 5, 'abc'],
    ['emoji, one code point each', '😀😀😀😀😀😀', 5, '😀😀😀😀😀'],
    ['an emoji with its skin tone across the limit', 'abcd👍🏽', 5, 'abcd'],
    ['an accent across the limit', 'abcde\u0301f', 5, 'abcd'],
    ['an accent inside the limit', 'abce\u0301f', 5, 'abce\u0301'],
  ])('%s', (_case, text, max, cut) => {
    expect(cutToCodePoints(text, max)).toBe(cut);
  });
});
