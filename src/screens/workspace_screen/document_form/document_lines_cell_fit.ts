/**
 * Whether a line cell's one-line text surely fits its column, so the cell can go without the clip that cuts a long
 * text with "…". A clipped box is one more piece the browser sorts and copies for every frame the page paints, a
 * keystroke's included, so a table where every cell clips costs each frame a piece per cell; most cells (numbers,
 * amounts, codes) are short.
 *
 * The test is an upper bound, never a measure: each character counts as wide as its widest drawing in the fonts the
 * table may use (the theme's and the fallbacks before it has loaded), and a character outside the known ranges
 * counts as not fitting at all. A text the bound says fits is narrower than its cell in every one of those fonts.
 */

/** The widest advance, in ems, of digits and the marks of a formatted number. */
const NUMBER_EM = 0.75;
/** The widest advance, in ems, of the lower-case letters bar "m", "w", "æ" and "œ". */
const LOWER_EM = 0.75;
/** The widest advance, in ems, of the other Latin letters and signs, bar the few below. */
const LATIN_EM = 1;
/** Letters and signs drawn wider than an em in some of those fonts. */
const WIDE_EM = 1.25;
const NUMBER_MARKS = new Set(['.', ',', ' ', '\u00a0', '\u202f', '\u2009', '-', "'", '(', ')', '/', ':']);
const WIDE = new Set(['@', 'Æ', 'æ', 'Œ', 'œ', '—', '…', '‰', '™']);
/** Bold text (the header row) is drawn up to this much wider. */
const BOLD_FACTOR = 1.15;

function advanceEm(char: string): number | undefined {
  if (char >= '0' && char <= '9') return NUMBER_EM;
  if (NUMBER_MARKS.has(char)) return NUMBER_EM;
  if (WIDE.has(char)) return WIDE_EM;
  const code = char.charCodeAt(0);
  // a to z, and Latin-1's lower-case letters from "ß" (not "æ" nor the division sign).
  if ((char >= 'a' && char <= 'z') || (code >= 0xdf && code <= 0xff && code !== 0xf7)) {
    return char === 'm' || char === 'w' ? LATIN_EM : LOWER_EM;
  }
  // Printable ASCII, Latin-1's letters and signs, Latin Extended-A, the dashes, quotes and the euro sign.
  if ((code >= 0x20 && code <= 0x7e) || (code >= 0xa1 && code <= 0x17f)) return LATIN_EM;
  if ((code >= 0x2010 && code <= 0x201e) || code === 0x20ac) return LATIN_EM;
  return undefined;
}

/**
 * Whether `text`, drawn on one line at `fontSize` pixels (bold or not), surely fits `room` pixels; false for any
 * character the bound does not know.
 */
export function lineTextFits(text: string, room: number, fontSize: number, bold = false): boolean {
  const limit = room / (fontSize * (bold ? BOLD_FACTOR : 1));
  let width = 0;
  for (let i = 0; i < text.length; i++) {
    const em = advanceEm(text.charAt(i));
    if (em === undefined) return false;
    width += em;
    if (width > limit) return false;
  }
  return true;
}
