/**
 * The payments and instalments of an open document: how their tables read the server's rows, and the instalment
 * request with its checks. A payment itself goes through the document action, which owns its lock.
 */
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { QuorvelException } from '../../../services/quorvel_exception';
import { fieldIs, rowText, type ServerRow } from '../../../services/quorvel_row';
import { qvFormatValue } from '../../../services/qv_number_format';
import { qvTr } from '../../../services/qv_translations';
import { writeOutcomeUnknown } from '../../../services/write_outcome';
import type { _LookupValue } from '../../../widgets/qv_lookup';
import { strictDate } from './document_form_checks';
import type { _DocumentFormDialogState } from './document_form_state';
import { _firstText, _number } from './document_form_values';
import { isDecimalLiteral } from '../../../services/decimal_text';

type State = _DocumentFormDialogState;

export const DUPLICATE_ACTION = 'Document.Duplicate.Create';
export const QUANTITY_INVALID = 'Indique uma quantidade inteira entre 0 e 32767.';
export const START_INVALID = 'Indique uma data de início válida (AAAA-MM-DD).';
export const WHOLE_NUMBER_RANGE = '{p0}: indique um inteiro entre {p1} e 32767.';
export const VALUE_TOO_SMALL = 'Indique o valor total das duplicatas (mínimo 1,00).';
export const VALUE_OVER_TOTAL = 'Indique um valor igual ou inferior ao total do documento.';
export const DUPLICATES_UNCONFIRMED =
  'O servidor não confirmou a alteração das duplicatas. Consulte a lista antes de repetir.';
export const NO_DESCRIPTION = 'Sem descrição';
export const NO_DUPLICATES = 'Sem duplicatas';
export const NO_VALUE = '—';

const WHOLE_MAX = 32767;
const WHOLE = /^[+-]?\d+$/;

/** A whole number written plainly, within the range; undefined otherwise ("2.5", "1e3" and blanks are not). */
export function wholeNumberIn(text: string, min: number, max = WHOLE_MAX): number | undefined {
  if (!WHOLE.test(text)) return undefined;
  const value = Number(text);
  return value >= min && value <= max ? value : undefined;
}

/** The first failing check of the instalment entry, translated; undefined when the request may go. */
export function duplicateEntryError(s: State): string | undefined {
  const quantity = wholeNumberIn(s.text('Duplicata_Quantidade').trim(), 0);
  if (quantity === undefined) return qvTr(QUANTITY_INVALID);
  // No instalments asked: the rest of the entry plays no part.
  if (quantity === 0) return undefined;
  if (strictDate(s.text('Duplicata_Inicio'), 'yyyy-MM-dd') === undefined) return qvTr(START_INVALID);
  const ranges = [
    ['Duplicata_Espacamento', 'Espaçamento dias', 1],
    ['Duplicata_Protesto', 'Protesto dias', 0],
  ] as const;
  for (const [field, label, min] of ranges) {
    if (wholeNumberIn(s.text(field).trim(), min) === undefined) {
      return qvTr(WHOLE_NUMBER_RANGE, { values: { p0: qvTr(label), p1: String(min) } });
    }
  }
  const value = _number(s.text('Duplicata_Valor'));
  if (value < 1) return qvTr(VALUE_TOO_SMALL);
  if (value > _number(s.text('Total'))) return qvTr(VALUE_OVER_TOTAL);
  return undefined;
}

/** A created count that is the requested quantity, written as a whole number. */
function confirmsDuplicates(rows: readonly ServerRow[], number: string, quantity: number): boolean {
  return rows.some((row) => {
    if (!fieldIs(row, 'Documento', number)) return false;
    const created = rowText(row, 'Quantidade_Criada', '').trim();
    return WHOLE.test(created) && Number(created) === quantity;
  });
}

/** "GERAR": checks the entry, asks the server for the instalments and shows the list it then holds. */
export async function _createDuplicate(s: State): Promise<void> {
  const number = s.text('Documento').trim();
  if (number === '' || s._busy) return;
  const invalid = duplicateEntryError(s);
  if (invalid !== undefined) {
    s.setState(() => (s._message = invalid));
    return;
  }
  const quantity = Number(s.text('Duplicata_Quantidade').trim());
  s.setState(() => {
    s._busy = true;
    s._message = undefined;
  });
  try {
    let rows: readonly ServerRow[] = [];
    try {
      rows = await s.execute(DUPLICATE_ACTION, number, { Documento: number, ...s._values() });
    } finally {
      // Read again whatever came back: a failed reply may still have changed what the server holds.
      await s._loadDuplicates();
    }
    if (!confirmsDuplicates(rows, number, quantity)) {
      throw new QuorvelException(DUPLICATES_UNCONFIRMED, 'SERVICE_ERROR');
    }
  } catch (error) {
    // A lost reply may have made the instalments: the list was read again, and the clerk is told to look first.
    const text = writeOutcomeUnknown(error) ? qvTr(DUPLICATES_UNCONFIRMED) : QuorvelErrorText.forDisplay(error);
    s.setState(() => (s._message = text));
  } finally {
    s.setState(() => (s._busy = false));
  }
}

/** The payment method's description for a payment row, by its code ignoring case. */
export function paymentDescription(methods: readonly _LookupValue[], row: ServerRow): string {
  const code = rowText(row, 'Tipo_Pagamento', '').toLowerCase();
  return methods.find((method) => method.code.toLowerCase() === code)?.description ?? qvTr(NO_DESCRIPTION);
}

/** One instalment as its table row shows it: number, value, due date, protest date, day and date. */
export interface DuplicateCells {
  readonly number: string;
  readonly value: string;
  readonly due: string;
  readonly protest: string;
  readonly day: string;
  readonly date: string;
}

const NUMBER_KEYS = ['Sequencia', 'Duplicata', 'Numero_Duplicata', 'Numero'] as const;
const DUE_KEYS = ['Data_Vencimento', 'Vencimento', 'Data'] as const;

export function duplicateCells(row: ServerRow, languageCode?: string): DuplicateCells {
  const raw = rowText(row, 'Valor', '').trim();
  const plain = raw.replace(/,/g, '.');
  let value: string;
  if (isDecimalLiteral(plain) && Number.isFinite(Number(plain))) value = qvFormatValue(plain, { languageCode });
  else value = raw === '' ? NO_VALUE : raw;
  return {
    number: _firstText(row, NUMBER_KEYS),
    value,
    due: _firstText(row, DUE_KEYS),
    protest: rowText(row, 'Data_Protesto', ''),
    day: rowText(row, 'Dia', NO_VALUE),
    date: rowText(row, 'Data', ''),
  };
}
