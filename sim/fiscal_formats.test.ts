/*
 * Pins the fiscal format helpers to fixed expected strings, covering the check digit alone, then a
 * whole key built from its parts, then the text encoding.
 */
import { describe, expect, it } from 'vitest';
import { nfeAccessKey, nfeCheckDigit, utf16leBase64 } from './fiscal_formats';

describe('NF-e access keys', () => {
  it('computes the check digit of the key the tax authority publishes as its example', () => {
    expect(nfeCheckDigit('5206043300991100250655012000000780026730161')).toBe(5);
  });

  it('builds 44 digits whose last is the check digit of the others', () => {
    // Short parts are zero-padded, serie to 012 and number to 000000780, giving the 43 digits
    // checked above and so the final 5.
    const key = nfeAccessKey({
      uf: '52',
      yymm: '0604',
      cnpj: '33009911002506',
      model: '55',
      serie: '12',
      number: '780',
      tpEmis: '0',
      code: '26730161',
    });
    expect(key).toBe('52060433009911002506550120000007800267301615');
  });
});

it('writes UTF-16LE Base64', () => {
  expect(utf16leBase64('abc')).toBe('YQBiAGMA');
});
