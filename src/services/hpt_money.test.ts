/*
 * Checks the parsing of amounts into ten-thousandths, the two refusals (bad shape and too large)
 * and the comparison of results.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { HptMoney } from './hpt_money';

describe('HptMoney', () => {
  it.each([
    ['0', '0.0000'],
    [' 7,1234 ', '7.1234'],
    ['12,5', '12.5000'],
    ['12.5', '12.5000'],
    ['0.0001', '0.0001'],
    ['007', '7.0000'],
    ['922337203685477.5807', '922337203685477.5807'],
    ['123456789012345', '123456789012345.0000'],
  ])('reads %j as %s', (text, canonical) => {
    expect(HptMoney.parse(text).canonical).toBe(canonical);
  });

  it.each(['1.23456', '-1', '1e3', '', '  ', '1.', '.5', '1,2,3', '1 000', '+1', '١٢'])(
    'refuses %j as an invalid amount',
    (text) => {
      expect(() => HptMoney.parse(text)).toThrow(new FormatError('Invalid monetary amount'));
    },
  );

  it.each(['922337203685477.5808', '99999999999999999999'])('refuses %s as too large for the server', (text) => {
    expect(() => HptMoney.parse(text)).toThrow(new FormatError('Amount exceeds SQL Money'));
  });

  // The limit is 922337203685477 × 10000 + 5807 units. A double has no exact value for it and
  // would give 9223372036854775808, one unit over.
  it('keeps the largest amount exact, where a double would round it', () => {
    expect(HptMoney.parse('922337203685477.5807').units).toBe(9223372036854775807n);
  });

  it('compares by value, whatever the text it was read from', () => {
    expect(HptMoney.parse('12,5').equals(HptMoney.parse('12.5000'))).toBe(true);
    expect(HptMoney.parse('12.5').equals(HptMoney.parse('12.5001'))).toBe(false);
    expect(HptMoney.parse('1').equals(undefined)).toBe(false);
    // Compared as text, "10.0000" would sort before "2.0000"; by units 2 is the smaller.
    expect(HptMoney.parse('2').compareTo(HptMoney.parse('10'))).toBe(-1);
  });
});
