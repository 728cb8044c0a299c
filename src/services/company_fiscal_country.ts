import { hasField as has, rowText, type ServerRow } from './quorvel_row';

/**
 * The company's fiscal country from a "Company.Header" reply, or null when
 * the reply does not plainly speak for this company: anything but exactly one
 * row, or a row naming another company. A present but blank "Pais" wins over
 * "Pais_Empresa", so a server that clears the country is not second-guessed.
 */
export function confirmedCompanyCountry(rows: readonly ServerRow[], companyCode: string): string | null {
  if (rows.length !== 1) return null;
  const row = rows[0]!;
  if (has(row, 'Empresa') && rowText(row, 'Empresa', '').trim().toUpperCase() !== companyCode.trim().toUpperCase())
    return null;
  const country = (has(row, 'Pais') ? rowText(row, 'Pais', '') : rowText(row, 'Pais_Empresa', '')).trim().toUpperCase();
  return country === '' ? null : country;
}
