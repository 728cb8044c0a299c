import { quorvelDocumentId } from './document_delete';
import { rowText, type ServerRow } from './quorvel_row';

const isSet = (text: string | undefined) => {
  const value = (text ?? '').trim().toLowerCase();
  return value === '1' || value === 'true';
};

/** Only an open, not cancelled document with an identifier may be deleted from the list. */
export function _canDeleteDocument(row: ServerRow): boolean {
  const state = rowText(row, 'Estado', '').trim().toLowerCase();
  const closedText = rowText(row, 'Fechado', '').trim().toLowerCase();
  const open = state === 'aberto' || closedText === '0' || closedText === 'false';
  return (
    open &&
    !isSet(rowText(row, 'Fechado', '')) &&
    !isSet(rowText(row, 'Anulado', '')) &&
    state !== 'anulado' &&
    quorvelDocumentId(row) !== ''
  );
}
