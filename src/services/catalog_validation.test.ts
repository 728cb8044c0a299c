import { describe, expect, it } from 'vitest';
import { catalogNumber } from './catalog_validation';

describe('catalogNumber', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    ['12', 12],
    ['-3', -3],
    ['+7', 7],
    ['1.5', 1.5],
    ['1,5', 1.5],
    ['1.234', 1.234],
    ['1.234,56', 1234.56],
    // The points go before the comma becomes the mark.
    ['1,234.56', 1.23456],
    [' 1 234,5 ', 1234.5],
    ['999999.99', 999999.99],
  ])('reads %j as %d', (text, expected) => {
    expect(catalogNumber(text)).toBe(expected);
  });

  it.each(['1.2.3', '12.', ',5', '.5', '-', '+', 'abc', '1e3', '1,2,3', '0x10', '--1', 'Infinity', '9'.repeat(400)])(
    'reads %j as no number',
    (text) => {
      expect(catalogNumber(text)).toBeUndefined();
    },
  );
});
