/**
 * Deleting a listed document: the identifier it is deleted by, the change stamp that lets the server refuse a
 * document changed since the list was read, and the confirmation the reply must carry.
 */
import { QuorvelException } from './quorvel_exception';
import { rowText, type ServerRow } from './quorvel_row';

/** Sends one request: (action, query, fields) → the reply rows. */
export type DocumentDeleteExecute = (
  action: string,
  query: string,
  fields: Readonly<Record<string, string>>,
) => Promise<readonly ServerRow[]>;

export interface DeleteQuorvelDocumentOptions {
  /**
   * Refuse a row without a change stamp. The supplier list's identifiers share the sales documents' action, so an
   * unstamped delete from there could reach a customer document of the same number.
   */
  readonly requireStamp?: boolean;
}

const IDENTIFIER = /^[1-9][0-9]*$/;
const TIMED_DATE = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}/;

/** The identifier a document row is deleted by: the first non-empty trimmed one of its number fields. */
export function quorvelDocumentId(row: ServerRow): string {
  for (const key of ['Documento', 'Numero', 'Codigo']) {
    const value = rowText(row, key, '').trim();
    if (value !== '') return value;
  }
  return '';
}

/** The row's change stamp: "Data_Alteracao", else a "Data" that carries a time (to the second); else none. */
export function documentDeleteStamp(row: ServerRow): string {
  const stamp = rowText(row, 'Data_Alteracao', '').trim();
  if (stamp !== '') return stamp;
  const date = rowText(row, 'Data', '').trim();
  return TIMED_DATE.test(date) ? date.slice(0, 19).replace('T', ' ') : '';
}

/** Deletes a document; completes only when a reply row confirms the delete of exactly this document. */
export async function deleteQuorvelDocument(
  row: ServerRow,
  execute: DocumentDeleteExecute,
  options: DeleteQuorvelDocumentOptions = {},
): Promise<void> {
  const id = quorvelDocumentId(row);
  if (!IDENTIFIER.test(id)) throw new QuorvelException('DOCUMENT_DELETE_INVALID', 'SERVICE_ERROR');
  const stamp = documentDeleteStamp(row);
  if (stamp === '' && options.requireStamp === true) {
    throw new QuorvelException('DOCUMENT_DELETE_INVALID', 'SERVICE_ERROR');
  }
  const fields: Record<string, string> = { Documento: id };
  if (stamp !== '') fields['Data_Alteracao'] = stamp;
  const rows = await execute('Document.Delete', id, fields);
  const confirmed = rows.some((r) => rowText(r, 'Documento', '') === id && rowText(r, 'Eliminado', '') === '1');
  if (!confirmed) throw new QuorvelException('DOCUMENT_DELETE_NOT_CONFIRMED', 'SERVICE_ERROR');
}
