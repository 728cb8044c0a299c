/**
 * The save of the document form: the values under the form's keys and the server's header names, the lines under
 * numbered keys, and the save itself, after which the form shows what the server holds.
 */
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { radText } from '../../../services/rad_texts';
import { qvTr } from '../../../services/qv_translations';
import { WRITE_OUTCOME_UNKNOWN, writeOutcomeUnknown } from '../../../services/write_outcome';
import type { _DocumentFormDialogState } from './document_form_state';
import { DOCUMENT_FIELD_KEYS } from './document_form_tables';

type State = _DocumentFormDialogState;

export const HPT_SAVE_PENDING = 'Consulte o montante HPT antes de voltar a gravar.';

/** The header copies under the server's names; the discounts go with "." as the decimal mark. */
const SERVER_COPIES = [
  ['Tipo_Documento', 'Tipo', false],
  ['Data_Documento', 'Data', false],
  ['Codigo_Morada', 'Morada', false],
  ['Referencia_Externa', 'Referencia', false],
  ['Desconto_Geral1', 'DescontoGeral1', true],
  ['Desconto_Geral2', 'DescontoGeral2', true],
] as const;
const POINT_FIELDS = ['Peso_Liquido', 'Peso_Bruto', 'Volumes'] as const;
/** Never sent blank, even by a job that sends blank fields. */
const OMITTED_WHEN_EMPTY = ['Natureza', 'Finalidade', 'Formato_Danfe', 'Ambiente', 'Tipo_Emissao', 'Modalidade_Frete'];

export function _values(s: State): Record<string, string> {
  const values: Record<string, string> = {};
  for (const key of DOCUMENT_FIELD_KEYS) values[key] = s.text(key).trim();
  for (const [name, key, point] of SERVER_COPIES) {
    const text = values[key] ?? '';
    values[name] = point ? text.replace(/,/g, '.') : text;
  }
  for (const key of POINT_FIELDS) values[key] = (values[key] ?? '').replace(/,/g, '.');
  for (const key of OMITTED_WHEN_EMPTY) if (values[key] === '') delete values[key];
  return values;
}

/** The values, then "Total_Linhas" and each line's keys numbered by its position from 1. */
export function documentSaveRequest(s: State): Record<string, string> {
  const request = _values(s);
  const lines = s._lines;
  request['Total_Linhas'] = String(lines.length);
  // A document can hold thousands of lines: plain loops, no key/value pair made per field.
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index]!;
    const suffix = `_${index + 1}`;
    const keys = Object.keys(line);
    for (let at = 0; at < keys.length; at++) {
      const key = keys[at]!;
      request[key + suffix] = line[key]!;
    }
  }
  return request;
}

/** A waiting purchaser-collected tax amount blocks the save unless its state is known to be this document's. */
function hptAllowsSave(s: State): boolean {
  return !s._hptBlocksSave;
}

export async function _save(s: State): Promise<void> {
  // A closed or cancelled document changes no more, whatever asks for the save: the button is only one road.
  if (s._busy || s._saveLocked || s._linesReadOnly) return;
  if (!s._formKey.validate()) return;
  if (!hptAllowsSave(s)) {
    s.setState(() => (s._message = radText(HPT_SAVE_PENDING, s.languageCode)));
    return;
  }
  s.setState(() => {
    s._busy = true;
    s._message = undefined;
  });
  try {
    // What is saved is the form as sent: an edit typed while the save runs stays unsaved.
    const sent = s._edits.texts();
    const row = await s.save(documentSaveRequest(s));
    if (row !== undefined && s.mounted) {
      s.setState(() => s._applyServerValues(row));
      s._edits.settle(sent);
      await s._savePendingHpt();
      await s._reloadDocument();
    }
  } catch (error) {
    // A create that may have been made all the same is never sent again from this form.
    const lock = s.isNew && writeOutcomeUnknown(error);
    const text = lock ? qvTr(WRITE_OUTCOME_UNKNOWN) : QuorvelErrorText.forDisplay(error);
    s.setState(() => {
      if (lock) s._saveLocked = true;
      s._message = text;
    });
  } finally {
    s.setState(() => (s._busy = false));
  }
}
