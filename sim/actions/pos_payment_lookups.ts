/**
 * What the point of sale's payment page and copy dialog read of the
 * company's lookups: the café's series by document type (none for a
 * transport guide, so that type cannot be closed there), and the type
 * rows' description and document flag the copy dialog filters on.
 */
import type { SimRow } from '../seed';
import type { SimSession } from '../world';

const CAFE_SERIES: ReadonlyMap<string, readonly string[]> = new Map([
  ['VB', ['A', 'B']],
  ['FR', ['A']],
  ['FS', ['A']],
  ['DB', ['A']],
  ['NC', ['A']],
  ['FT', ['A']],
]);

/** The café's series of a document type; undefined for any other company. */
export function simPosSeries(session: SimSession, query: string): SimRow[] | undefined {
  if (session.company.code !== 'CAFE') return undefined;
  return (CAFE_SERIES.get(query.trim().toUpperCase()) ?? []).map((serie) => ({
    Serie: serie,
    Descricao: `Série ${serie}`,
  }));
}

/** A document type row with the fields the copy dialog reads: its description, and "Documento" "0" (a type). */
export function simCopyTypeFields(row: SimRow): SimRow {
  return { Descricao: row['Tipo_Documento_Descricao'] ?? '', Documento: '0' };
}
