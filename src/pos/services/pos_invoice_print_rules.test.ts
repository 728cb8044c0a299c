/*
 * Checks that cleanDetail strips separators from the edges of a text but not from its inside, and
 * that hasValue agrees on each listed value, so "0" is present while dashes, dots and null are
 * not.
 */
import { describe, expect, it } from 'vitest';
import { cleanDetail, hasValue } from './pos_invoice_print_rules';

describe('cleanDetail', () => {
  it.each([
    [' , Rua Direita 5 ;', 'Rua Direita 5'],
    ['Lisboa, Portugal', 'Lisboa, Portugal'],
    [';;, ,', ''],
    [' - ', ''],
    ['...', ''],
    ['0', '0'],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (text, cleaned) => {
    expect(cleanDetail(text)).toBe(cleaned);
    expect(hasValue(text)).toBe(cleaned !== '');
  });

  it('walks a long run of separators inside a text in one pass', () => {
    // Each run is a million characters, long enough for quadratic work to show.
    const inner = ', '.repeat(500_000);
    expect(cleanDetail(`${inner}Porto${inner}Norte${inner}`)).toBe(`Porto${inner}Norte`);
  });
});
