/*
 * Checks the page's text forms directly on strings, including texts that are not decimals, which
 * pass through unchanged except where a zero default applies.
 */
import { describe, expect, it } from 'vitest';
import {
  danfeHtmlDate,
  danfeHtmlMoney,
  danfeHtmlMoneyOrZero,
  danfeHtmlPercent,
  danfeHtmlPreciseDecimal,
  danfeHtmlTime,
} from './danfe_nfe_format';

describe('DANFE page formats', () => {
  // Rounding looks at the third fraction digit: "2.675" has 5 there, so 267 becomes 268. In
  // "999999.999" the carry runs through every digit and adds a new group. The minus sign goes when
  // the rounded amount is zero.
  it.each([
    ['1234.5', '1.234,50'],
    ['1.005', '1,01'],
    ['2.675', '2,68'],
    ['0.004', '0,00'],
    ['-0.004', '0,00'],
    ['-1234567.995', '-1.234.568,00'],
    ['9.995', '10,00'],
    ['999999.999', '1.000.000,00'],
    ['-0.005', '-0,01'],
    ['0.5', '0,50'],
    ['12345678901234567890.125', '12.345.678.901.234.567.890,13'],
    ['5.', '5.'],
    ['.5', '.5'],
    ['--1', '--1'],
    ['0001', '1,00'],
    ['+3', '3,00'],
    ['12,5', '12,5'],
    ['', ''],
    ['abc', 'abc'],
  ])('money of %j is %j', (text, money) => {
    expect(danfeHtmlMoney(text)).toBe(money);
  });

  it.each([
    ['', '0,00'],
    ['x', '0,00'],
    ['18.5', '18,50'],
  ])('money with zero default of %j is %j', (text, money) => {
    expect(danfeHtmlMoneyOrZero(text)).toBe(money);
  });

  // Nothing is rounded here: trailing zeros and a leading "+" stay, unlike in the money form.
  it.each([
    ['0000', '0'],
    ['1234567.891', '1.234.567,891'],
    ['+5.10', '+5,10'],
    ['0001234.5000', '1.234,5000'],
    ['-3', '-3'],
    ['12,5', '12,5'],
    ['1e3', '1e3'],
  ])('precise decimal of %j is %j', (text, out) => {
    expect(danfeHtmlPreciseDecimal(text)).toBe(out);
  });

  // Date and time are cut from the text without any zone conversion; a text under 19 characters
  // has no time.
  it.each([
    ['2025-01-31T10:00:00-03:00', '31/01/2025', '10:00:00'],
    ['2025-01-31', '31/01/2025', ''],
    ['31/01/2025', '31/01/2025', ''],
  ])('date and time of %j', (text, date, time) => {
    expect([danfeHtmlDate(text), danfeHtmlTime(text)]).toEqual([date, time]);
  });

  it('writes a rate as a percentage with the decimal comma', () => {
    expect(danfeHtmlPercent('18.0000')).toBe('18,0000%');
  });
});
