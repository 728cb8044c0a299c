/*
 * Runs small sets of rows through the country lookup, checking when it gives an upper-case code
 * and when null.
 */
import { describe, expect, it } from 'vitest';
import { confirmedCompanyCountry } from './company_fiscal_country';

describe('confirmedCompanyCountry', () => {
  // Company codes are trimmed and upper-cased on both sides, so " x " matches "X ". A missing
  // "Empresa" is not compared at all, while an empty one matches only a blank code.
  it.each([
    ['no row', [], 'X', null],
    ['two rows', [{ Pais: 'PT' }, { Pais: 'PT' }], 'X', null],
    ['the same company in another case and with blanks', [{ Empresa: ' x ', Pais: 'br' }], 'X ', 'BR'],
    ['another company', [{ Empresa: 'Y', Pais: 'PT' }], 'X', null],
    ['a row without "Empresa"', [{ Pais: 'PT' }], 'X', 'PT'],
    ['"Pais" blank hides "Pais_Empresa"', [{ Empresa: 'X', Pais: '  ', Pais_Empresa: 'PT' }], 'X', null],
    ['"Pais_Empresa" when "Pais" is absent', [{ Empresa: 'X', Pais_Empresa: ' br ' }], 'X', 'BR'],
    ['an empty "Empresa" against a code', [{ Empresa: '', Pais: 'PT' }], 'X', null],
    ['an empty "Empresa" against a blank code', [{ Empresa: '', Pais: 'PT' }], '  ', 'PT'],
    ['no country field at all', [{ Empresa: 'X' }], 'X', null],
  ])('%s', (_name, rows, code, expected) => {
    expect(confirmedCompanyCountry(rows, code)).toBe(expected);
  });
});
