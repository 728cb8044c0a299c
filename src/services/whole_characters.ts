/**
 * Cutting text without breaking what the reader sees as one character: an
 * emoji is two UTF-16 units (or several code points joined), and an accent
 * may follow its letter as a combining mark. A cut between them leaves half
 * an emoji (which an XML request refuses and a font draws as a box) or a bare
 * letter with its accent at the start of the next piece.
 */

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The engine's segmenter takes time in the square of the text's length, so
 * text goes to it in windows of this many units. Each window's last character
 * may run on past its end: the next window starts again at that character, a
 * place where the text breaks, after which no rule looks further back.
 */
const WINDOW = 256;
/** A single character longer than this (marks piled on one letter) is cut at a code point. */
const LONGEST_CHARACTER = 4096;

/** The text's characters as the reader sees them, each with its marks and joined parts. */
export function wholeCharacters(text: string): string[] {
  const out: string[] = [];
  let start = 0;
  let size = WINDOW;
  while (start < text.length) {
    let end = Math.min(text.length, start + size);
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end += 1;
    const segments = [...segmenter.segment(text.slice(start, end))];
    const last = segments[segments.length - 1]!;
    if (end === text.length || segments.length > 1 || size >= LONGEST_CHARACTER) {
      const whole = end === text.length || segments.length === 1 ? segments.length : segments.length - 1;
      for (let i = 0; i < whole; i++) out.push(segments[i]!.segment);
      start += whole === segments.length ? end - start : last.index;
      size = WINDOW;
    } else {
      size *= 2;
    }
  }
  return out;
}

/**
 * The longest start of the text of at most `maxLength` UTF-16 units (what a
 * text field's length limit counts) that ends between two whole characters;
 * the text itself when it is short enough.
 */
export function cutToLength(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  // Whether a character ends at the limit depends on the code point after it, two units at most.
  let end = 0;
  for (const character of wholeCharacters(text.slice(0, maxLength + 2))) {
    if (end + character.length > maxLength) break;
    end += character.length;
  }
  return text.slice(0, end);
}

/**
 * The longest start of the text of at most `maxCodePoints` code points (an
 * emoji outside the basic plane counts as one) that ends between two whole
 * characters; the text itself when it is short enough.
 */
export function cutToCodePoints(text: string, maxCodePoints: number): string {
  if (text.length <= maxCodePoints) return text;
  // A prefix of that many code points is at most twice as many units, and one more code point decides its end.
  let count = 0;
  let end = 0;
  for (const character of wholeCharacters(text.slice(0, 2 * maxCodePoints + 2))) {
    const points = Array.from(character).length;
    if (count + points > maxCodePoints) return text.slice(0, end);
    count += points;
    end += character.length;
  }
  return text.slice(0, end);
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}
