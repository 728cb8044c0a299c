/*
 * Checks the digit-text helpers against tables of inputs and expected results. One table drives
 * both number patterns and is then reused to compare their verdicts with what Number reads. Very
 * long inputs run through the suites, so a helper that rescans its text or goes through a float
 * shows up as a slow or wrong result.
 */
import { describe, expect, it } from 'vitest';
import {
  compareDigitRuns,
  groupedThousands,
  isDecimalLiteral,
  isPlainDecimal,
  withoutLeadingZeros,
  withoutTrailingZeros,
} from './decimal_text';

/**
 * Followed by a stray letter, this run makes a pattern that retries from many split points take
 * far too long.
 */
const longDigits = '9'.repeat(200_000);

// [text, plain decimal, decimal literal]
const cases: ReadonlyArray<readonly [string, boolean, boolean]> = [
  ['0', true, true],
  ['12', true, true],
  ['-7', true, true],
  ['+7', true, true],
  ['1.', true, true],
  ['.5', true, true],
  ['-.5', true, true],
  ['0012.3400', true, true],
  ['1.5e3', false, true],
  ['1E3', false, true],
  ['.5e-2', false, true],
  ['-1.e+10', false, true],
  ['1e400', false, true],
  ['', false, false],
  ['.', false, false],
  ['+', false, false],
  ['-.', false, false],
  ['+-1', false, false],
  ['1.2.3', false, false],
  ['1,5', false, false],
  ['1 000', false, false],
  ['1_000', false, false],
  [' 1', false, false],
  ['1 ', false, false],
  ['1\n', false, false],
  ['e5', false, false],
  ['.e5', false, false],
  ['1e', false, false],
  ['1e+', false, false],
  ['1e1.5', false, false],
  ['1e5e5', false, false],
  ['0x10', false, false],
  ['0b1', false, false],
  ['Infinity', false, false],
  ['NaN', false, false],
  ['١٢', false, false],
  ['１２', false, false],
  [longDigits, true, true],
  [`${longDigits}.${longDigits}`, true, true],
  [`${longDigits}x`, false, false],
  [`${longDigits}.${longDigits}x`, false, false],
  [`.${longDigits}.`, false, false],
  [`1e${longDigits}x`, false, false],
  [`${longDigits}e`, false, false],
];

/**
 * Keeps 200,000-character texts out of the test titles; quoting the short ones makes blanks and
 * line breaks visible.
 */
const shown = (text: string): string =>
  text.length > 20 ? `${text.slice(0, 8)}… (${text.length} chars)` : JSON.stringify(text);

describe('decimal number texts', () => {
  it.each(cases.map(([text, plain, literal]) => [shown(text), text, plain, literal] as const))(
    '%s',
    (_label, text, plain, literal) => {
      expect(isPlainDecimal(text)).toBe(plain);
      expect(isDecimalLiteral(text)).toBe(literal);
    },
  );

  // This holds in one direction only: Number also reads "", " 1" and "0x10", which both patterns
  // refuse. "1e400" passes because it becomes Infinity, not NaN.
  it('accepts only texts that Number reads as a number', () => {
    for (const [text, plain, literal] of cases) {
      if (plain || literal) expect(Number.isNaN(Number(text)), shown(text)).toBe(false);
    }
  });
});

describe('withoutTrailingZeros', () => {
  const zeros = '0'.repeat(600_000);
  it.each([
    ['no zero', '125', '125'],
    ['trailing zeros', '0500', '05'],
    ['only zeros', '000', ''],
    ['nothing', '', ''],
    ['a long run of zeros before a last digit', `${zeros}1`, `${zeros}1`],
    ['a long run of zeros at the end', `5${zeros}`, '5'],
  ])('%s', (_name, digits, kept) => {
    expect(withoutTrailingZeros(digits)).toBe(kept);
  });
});

describe('withoutLeadingZeros', () => {
  // Zero keeps one digit here, whereas withoutTrailingZeros turns "000" into an empty text.
  it.each([
    ['no zero', '125', '125'],
    ['leading zeros', '0050', '50'],
    ['only zeros', '000', '0'],
    ['nothing', '', ''],
  ])('%s', (_name, digits, kept) => {
    expect(withoutLeadingZeros(digits)).toBe(kept);
  });
});

describe('groupedThousands', () => {
  it.each([
    ['', ''],
    ['7', '7'],
    ['123', '123'],
    ['1234', '1.234'],
    ['123456', '123.456'],
    ['1234567', '1.234.567'],
  ])('%j is %j', (digits, grouped) => {
    expect(groupedThousands(digits, '.')).toBe(grouped);
    // The lookahead replacement serves as a second, independent reference for the expected column.
    expect(groupedThousands(digits, '.')).toBe(digits.replace(/\B(?=(\d{3})+$)/g, '.'));
  });
});

describe('compareDigitRuns', () => {
  const long = (head: string, zeros: number, tail: string) => `${head}${'0'.repeat(zeros)}${tail}`;
  // The 17-digit pair differs by one above 2^53, where a float reads both as 10^16; the 402-digit
  // pair would both become Infinity.
  it.each([
    ['9', '10', -1],
    ['10', '9', 1],
    ['007', '7', 0],
    ['0', '000', 0],
    ['0', '1', -1],
    ['0100', '99', 1],
    [long('1', 15, '0'), long('1', 15, '1'), -1],
    [long('1', 400, '1'), long('1', 400, '0'), 1],
    [long('0', 400, '5'), '6', -1],
  ])('%s against %s gives %i', (a, b, sign) => {
    expect(Math.sign(compareDigitRuns(a, b))).toBe(sign);
    // Negating a sign of 0 gives -0, which toBe tells apart from 0, hence the fallback.
    expect(Math.sign(compareDigitRuns(b, a))).toBe(-sign || 0);
  });
});
