/**
 * Decimal numbers as a program writes them: an optional sign, then ASCII digits with an optional point, digits on
 * at least one side of it ("1", "1.", ".5", "1.5"). No blanks, no grouping, no decimal comma: a reader that takes
 * those normalises its text first. `Number` reads every accepted text as a number, while texts it would also read
 * ("", " 1", "0x10", "Infinity") are refused here.
 *
 * Both patterns are anchored at both ends and no two of their repeated parts can match the same characters, so a
 * refused text (a long run of digits and then a letter) fails in one pass over it.
 */

const PLAIN = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const WITH_EXPONENT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Whether the whole text is a decimal number without an exponent: "12", "-1.", ".5", "+0.25". */
export function isPlainDecimal(text: string): boolean {
  return PLAIN.test(text);
}

/** Whether the whole text is a decimal number with an optional exponent, "e" or "E": "12", "-1.5e3", ".5E-2". */
export function isDecimalLiteral(text: string): boolean {
  return WITH_EXPONENT.test(text);
}

/**
 * The digits without their trailing zeros ("0500" gives "05"), counted back from the end: a `0+$` search went to the
 * end from every zero of a long run of zeros followed by another digit.
 */
export function withoutTrailingZeros(digits: string): string {
  let end = digits.length;
  while (end > 0 && digits.charCodeAt(end - 1) === 48) end--;
  return digits.slice(0, end);
}

/** The digits without their leading zeros, the last digit kept ("007" gives "7", "000" gives "0"). */
export function withoutLeadingZeros(digits: string): string {
  let start = 0;
  while (start < digits.length - 1 && digits.charCodeAt(start) === 48) start++;
  return digits.slice(start);
}

/**
 * The digits with `mark` between groups of three counted from the right ("1234567" and "." give "1.234.567"). A
 * lookahead for groups of three up to the end went over the rest of the digits from every place between them.
 */
export function groupedThousands(digits: string, mark: string): string {
  const first = digits.length % 3 || 3;
  let out = digits.slice(0, first);
  for (let at = first; at < digits.length; at += 3) out += mark + digits.slice(at, at + 3);
  return out;
}

/**
 * Two runs of ASCII digits compared by value, exact at any length and in one pass: leading zeros are skipped, then
 * the longer run is the larger and runs of one length compare digit by digit. A float reads runs past 2^53 as equal
 * and very long ones as Infinity, whose difference is NaN.
 */
export function compareDigitRuns(a: string, b: string): number {
  let i = 0;
  let j = 0;
  while (i < a.length - 1 && a.charCodeAt(i) === 48) i++;
  while (j < b.length - 1 && b.charCodeAt(j) === 48) j++;
  const length = a.length - i - (b.length - j);
  if (length !== 0) return length < 0 ? -1 : 1;
  for (; i < a.length; i++, j++) {
    const d = a.charCodeAt(i) - b.charCodeAt(j);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}
