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
