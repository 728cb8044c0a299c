/*
 * Checks the index-scanning tag removers in two ways: chosen texts with known results, then a
 * comparison with three regular expressions on 5000 generated texts. The loop counter seeds the
 * generator, so a text that fails can be built again from its seed alone.
 */
import { describe, expect, it } from 'vitest';
import { withoutScriptsAndStyles, withoutTags } from './html_tags';

/** The patterns the one-pass functions stand for: their results must stay the same. */
const TAG_PATTERN = /<[^>]*>/g;
const NONEMPTY_TAG_PATTERN = /<[^>]+>/g;
const ELEMENT_PATTERN = /<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;

const PIECES = [
  '<',
  '>',
  '/',
  'script',
  'SCRIPT',
  'Style',
  'scripts',
  'style=',
  ' ',
  '\n',
  'a',
  'İ',
  '</',
  '</script',
  '</STYLE',
  '\t>',
];

/** A text of random pieces, the same for every run of the test. */
function randomText(seed: number): string {
  let state = seed;
  // The remainder keeps the state below 2147483648, so a draw is at least 0 and below 1, and its
  // product with the list length, rounded down, is a valid index.
  const next = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  const length = Math.floor(next() * 40);
  let text = '';
  for (let i = 0; i < length; i++) text += PIECES[Math.floor(next() * PIECES.length)];
  return text;
}

describe('tag removal in one pass', () => {
  it.each([
    ['a <b>bold</b> word', 'a bold word'],
    ['bateria < 20% e > 5%', 'bateria  5%'],
    ['sem fecho < aqui', 'sem fecho < aqui'],
    ['<p>um</p><p>dois', 'umdois'],
  ])('drops the tags of %j', (text, plain) => {
    expect(withoutTags(text)).toBe(plain);
  });

  // In "<<>x" the first "<" pairs with the ">" at index 2, so "<<>" is one non-empty tag and
  // becomes the blank.
  it.each([
    ['a<>b<c>d', 'a<>b d'],
    ['<<>x', ' x'],
    [`${'<>'.repeat(100_000)}<b>`, `${'<>'.repeat(100_000)} `],
  ])('keeps "<>" when empty tags stay, in %j', (text, plain) => {
    expect(withoutTags(text, ' ', true)).toBe(plain);
  });

  it.each([
    ['a<script>x</script>b', 'ab'],
    ['a<SCRIPT type="t">x</Script >b<style>p{}</style>c', 'abc'],
    ['<scripts>x</scripts>', '<scripts>x</scripts>'],
    ['<script>x</style><style>y</style>', '<script>x</style>'],
    ['<script>nunca fecha <style>s</style>', '<script>nunca fecha '],
  ])('drops the script and style elements of %j', (text, kept) => {
    expect(withoutScriptsAndStyles(text)).toBe(kept);
  });

  it('gives what the patterns give on 5000 random texts of tags, names and blanks', () => {
    for (let seed = 1; seed <= 5000; seed++) {
      const text = randomText(seed);
      expect([seed, withoutTags(text)]).toEqual([seed, text.replace(TAG_PATTERN, '')]);
      expect([seed, withoutTags(text, ' ', true)]).toEqual([seed, text.replace(NONEMPTY_TAG_PATTERN, ' ')]);
      expect([seed, withoutScriptsAndStyles(text)]).toEqual([seed, text.replace(ELEMENT_PATTERN, '')]);
    }
  });
});
