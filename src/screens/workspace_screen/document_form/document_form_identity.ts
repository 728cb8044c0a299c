/**
 * The identity key of the document form, apart from the form itself so that the module area can key the form
 * without loading the form's chunk.
 */
import { rowFirstPresent, type ServerRow } from '../../../services/quorvel_row';

/** The identity key of the form for a row: a new key (a created document's number) means a fresh state. */
export function documentFormKey(row: ServerRow, isNew: boolean): string {
  if (isNew) return 'document-form-new';
  return `document-form-${rowFirstPresent(row, ['Documento', 'Numero', 'Codigo'])}`;
}
