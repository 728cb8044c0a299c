/**
 * The document lists: "Document.Query" and "Supplier.Document.Query" (20 rows
 * a page, filtered by the search text, the entity and the document type; the
 * text is found in the identifier, the number, the description, as
 * "Fatura A/1417", or the name). Each list row names its customer or supplier
 * under "Cliente" as well, as the server's list does; "Entidade" stays the
 * code. The document search is `document_search.ts`.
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
  return pageOf(rows, pageNumber(request.page), documentPageSize).map((row) => ({
    ...row,
    Cliente: row['Nome'] ?? '',
  }));
}
