/*
 * Checks the number texts of the point of sale in both directions. Fixed tables cover ties, signs
 * and extremes, for the plain writer and for the one that drops the sign of a zero. A sweep then
 * compares the writer with a second implementation that rounds on decimal digits instead of binary
 * fractions. The last table reads amount texts back into numbers.
 */
import { describe, expect, it } from 'vitest';
import { posFixed, posMoneyValue, posShownFixed } from './pos_decimal';

describe('fixed-decimal texts from the exact binary value', () => {
  it.each([
    // Exact binary ties go to the even digit.
    [0.125, 2, '0.12'],
    [0.625, 2, '0.62'],
    [0.375, 2, '0.38'],
    [2.5, 0, '2'],
    [3.5, 0, '4'],
    [0.0625, 3, '0.062'],
    // 1.005 and 2.675 sit just below their ties in binary, so they round down.
    [1.005, 2, '1.00'],
    [2.675, 2, '2.67'],
    // 1.115 sits just above, so it rounds up.
    [1.115, 2, '1.11'],
    [12.5, 2, '12.50'],
    [12.5, 5, '12.50000'],
    [3, 2, '3.00'],
    [-3, 2, '-3.00'],
    [-0.001, 2, '-0.00'],
    [0, 3, '0.000'],
    [1.5, 3, '1.500'],
    [999999.999, 3, '999999.999'],
    [1e21, 2, '1000000000000000000000.00'],
    [5e-324, 2, '0.00'],
    [0.1 + 0.2, 2, '0.30'],
  ])('%d with %d decimals is %s', (value, digits, text) => {
    expect(posFixed(value, digits)).toBe(text);
  });

  // The sum 0.7 + 0.1 - 0.8 is about -1.1e-16 and is first written "-0.00", then loses its sign;
  // -0.005 becomes "-0.01" and keeps it, because a digit other than zero remains.
  it.each([
    [-0, 2, '0.00'],
    [-0.004, 2, '0.00'],
    [0.7 + 0.1 - 0.8, 2, '0.00'],
    [-0.0004, 3, '0.000'],
    [-0.005, 2, '-0.01'],
    [-3, 2, '-3.00'],
    [-0.4, 0, '0'],
    [-10.001, 2, '-10.00'],
    [0.125, 2, '0.12'],
  ])('a shown %d with %d decimals is %s: no sign on a zero', (value, digits, text) => {
    expect(posShownFixed(value, digits)).toBe(text);
  });

  it('differs from toFixed exactly on the binary ties', () => {
    expect((0.125).toFixed(2)).toBe('0.13');
    expect(posFixed(0.125, 2)).toBe('0.12');
  });

  it('agrees with a correctly rounded reference over many values', () => {
    // A reference from the exact decimal expansion that toPrecision(60) gives of every double below 2^53.
    const reference = (value: number, digits: number): string => {
      const exact = Math.abs(value).toPrecision(60);
      const [whole = '0', fraction = ''] = exact.split('.');
      const padded = fraction.padEnd(60, '0');
      let kept = BigInt(whole + padded.slice(0, digits));
      const rest = padded.slice(digits);
      const half = '5'.padEnd(rest.length, '0');
      // Both texts have the same length, so comparing them as strings orders them as numbers. For
      // 0.125, kept is 12 and the rest equals half; 12 is even, so the result stays "0.12".
      if (rest > half || (rest === half && kept % 2n === 1n)) kept += 1n;
      const text = kept.toString().padStart(digits + 1, '0');
      return (value < 0 ? '-' : '') + text.slice(0, -digits) + '.' + text.slice(-digits);
    };
    for (let cents = -5000; cents <= 5000; cents++) {
      // With an odd numerator the eighths are exact ties, such as 0.125 and 0.375; the other two
      // series mostly fall just beside one.
      for (const value of [cents / 8, cents / 1000, cents * 0.01 + 0.005]) {
        expect(posFixed(value, 2)).toBe(reference(value, 2));
      }
    }
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('writes %d as C does', (value) => {
    expect(posFixed(value, 2)).toBe(Number.isNaN(value) ? 'nan' : value > 0 ? 'inf' : '-inf');
  });
});

describe('amount texts as the server and the screens write them', () => {
  // In "1,234.56" the dot is dropped and the comma becomes the decimal mark, hence 1.23456.
  it.each([
    ['1.234,56', 1234.56],
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['1.234', 1.234],
    ['1,234.56', 1.23456],
    [' 1 234,5 ', 1234.5],
    ['1.234.567,5', 1234567.5],
    ['2,5e1', 25],
    ['-0,5', -0.5],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    ['1,2,3', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['1e400', 0],
    ['-1e400', 0],
  ])('%j reads as %d', (text, value) => {
    expect(posMoneyValue(text)).toBeCloseTo(value, 10);
  });
});
