const WHITE_SPACE = /\s/g;
const PLAIN_NUMBER = /^[+-]?\d+(\.\d+)?$/;

/**
 * The number typed in a catalog field, or undefined when it is none. Blanks are ignored and an empty text is 0.
 * With a "," present the "," is the decimal mark and every "." a grouping mark; otherwise "." is the mark, so
 * "1.234" stays one point two three four. Digits are required on both sides of the mark.
 */
export function catalogNumber(text: string): number | undefined {
  let value = text.replace(WHITE_SPACE, '');
  if (value === '') return 0;
  if (value.includes(',')) value = value.replaceAll('.', '').replaceAll(',', '.');
  if (!PLAIN_NUMBER.test(value)) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}
