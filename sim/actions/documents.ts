/**
 * The document lists: "Document.Query" and "Supplier.Document.Query" (20 rows
 * a page, filtered by the search text, the entity and the document type; the
 * text is found in the identifier, the number, the description, as
 * "Fatura A/1417", or the name) and
 * the document search "Document.Search" over a period, type, series, number
 * and currency (its rows carry their state flags, and every thirteenth is a
 * system row).
 */
import type { SimRow } from '../seed';
import type { SimSession } from '../world';
import { fold, isAny, needleOf, pageNumber, pageOf } from './paging';

export const documentPageSize = 20;

export function documentQuery(
  session: SimSession,
  request: { query: string; page: string; fields: Readonly<Record<string, string>> },
  { supplier = false } = {},
): SimRow[] {
  const company = session.company;
  const needle = needleOf(request.query);
  const entity = request.fields['Entidade'];
  const type = request.fields['Tipo_Documento'] ?? request.fields['Tipo'];
  const rows = (supplier ? company.supplierDocuments : company.documents).filter(
    (row) =>
      (needle === '' ||
        ['Documento', 'Numero', 'Descricao', 'Nome'].some((f) => fold(row[f] ?? '').includes(needle))) &&
      (isAny(entity) || row['Entidade'] === entity!.trim()) &&
      (isAny(type) || (row['Tipo_Documento'] ?? '').toLowerCase() === type!.trim().toLowerCase()),
  );
  return pageOf(rows, pageNumber(request.page), documentPageSize);
}

/** The search grid's shape of a document row. */
function searchRow(row: SimRow): SimRow {
  return {
    Documento: row['Documento']!,
    // The grid shows no identifier: the description names the type, series and number.
    Descricao: row['Descricao'] ?? row['Tipo_Documento_Descricao']!,
    Tipo_Documento: row['Tipo_Documento']!,
    Serie: row['Serie']!,
    Entidade: row['Entidade']!,
    Nome: row['Nome']!,
    Data_Documento: row['Data']!,
    Data_Vencimento: row['Vencimento']!,
    Valor_Total: row['Valor_Total']!,
    Valor_Divida: row['Valor_Divida']!,
    Moeda: row['Moeda']!,
    Anulado: row['Anulado']!,
    Fechado: row['Fechado'] ?? '0',
    Numero_Documento: row['Numero'] ?? '',
    Interno: '0',
    // Every thirteenth document is one the system made: listed, never printed.
    Sistema: Number(row['Documento']) % 13 === 0 ? '1' : '0',
  };
}

export function documentSearch(
  session: SimSession,
  request: { page: string; fields: Readonly<Record<string, string>> },
): SimRow[] {
  const f = request.fields;
  const start = isAny(f['Inicio']) ? '0000-00-00' : f['Inicio']!.trim();
  const end = isAny(f['Fim']) ? '9999-99-99' : f['Fim']!.trim();
  const number = needleOf(isAny(f['Numero_Documento']) ? '' : f['Numero_Documento']!);
  const rows = session.company.documents.filter(
    (row) =>
      row['Data']! >= start &&
      row['Data']! <= end &&
      (isAny(f['Entidade']) || row['Entidade'] === f['Entidade']!.trim()) &&
      (isAny(f['Tipo_Documento']) || row['Tipo_Documento'] === f['Tipo_Documento']!.trim()) &&
      (isAny(f['Serie']) || row['Serie'] === f['Serie']!.trim()) &&
      (isAny(f['Moeda']) || row['Moeda'] === f['Moeda']!.trim().toUpperCase()) &&
      (number === '' || fold(row['Documento']!).includes(number) || row['Numero'] === number),
  );
  return pageOf(rows.map(searchRow), pageNumber(request.page), documentPageSize);
}
