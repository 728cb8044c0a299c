/**
 * Cutting text without breaking what the reader sees as one character: an
 * emoji is two UTF-16 units (or several code points joined), and an accent
 * may follow its letter as a combining mark. A cut between them leaves half
 * an emoji (which an XML request refuses and a font draws as a box) or a bare
 * letter with its accent at the start of the next piece.
 */

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text's characters as the reader sees them, each with its marks and joined parts. */
export function wholeCharacters(text: string): string[] {
  const out: string[] = [];
  for (const { segment } of segmenter.segment(text)) out.push(segment);
  return out;
}

/**
 * The longest start of the text of at most `maxLength` UTF-16 units (what a
 * text field's length limit counts) that ends between two whole characters;
 * the text itself when it is short enough.
 */
export function cutToLength(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  let end = 0;
  for (const { segment, index } of segmenter.segment(text)) {
    const next = index + segment.length;
    if (next > maxLength) break;
    end = next;
  }
  return text.slice(0, end);
}

