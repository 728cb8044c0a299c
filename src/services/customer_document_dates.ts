/**
 * Today's dates of a customer document: the document date and the due date after the customer's payment days,
 * read from the entity or, when it names none, from its payment term.
 */
import { format } from 'date-fns';
import { QuorvelException } from './quorvel_exception';
import { rowFirstPresent, rowText, type ServerRow } from './quorvel_row';

export type CustomerDocumentExecute = (
  action: string,
  query: string,
  fields: Readonly<Record<string, string>>,
) => Promise<readonly ServerRow[]>;

export interface CustomerDocumentDates {
  readonly document: string;
  readonly due: string;
}

export const IDENTITY_NOT_CONFIRMED = 'Não foi possível confirmar a identidade.';
export const INVALID_REPLY = 'Resposta inválida';

const DAY_FIELDS = ['Dias', 'Prazo_Dias', 'Dias_Vencimento', 'Prazo_Pagamento_Dias'] as const;

const invalid = () => new QuorvelException(INVALID_REPLY, 'SERVICE_ERROR');

/** The payment days of a row: the first non-blank day field, whole (30, 30,0 and 30.00 alike); none when all are blank. */
export function paymentDaysOf(row: ServerRow): number | undefined {
  for (const field of DAY_FIELDS) {
    const text = (row[field] ?? '').trim();
    if (text === '') continue;
    const match = /^(\d+)(?:[.,]0*)?$/.exec(text);
    if (match === null) throw invalid();
    return Number(match[1]);
  }
  return undefined;
}

/** The calendar date `days` after `date`, counted on dates so that a clock change never shifts it. */
export function calendarDaysAfter(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export async function customerDocumentToday(
  entity: string,
  execute: CustomerDocumentExecute,
  clock: () => Date = () => new Date(),
): Promise<CustomerDocumentDates> {
  const today = clock();
  if (!/^\d+$/.test(entity) || Number(entity) <= 0) {
    throw new QuorvelException(IDENTITY_NOT_CONFIRMED, 'SERVICE_ERROR');
  }
  const rows = (await execute('Entity.Read', entity, { Entidade: entity })).filter(
    (row) => rowFirstPresent(row, ['Entidade', 'Codigo']).trim() === entity,
  );
  const row = rows[0];
  if (row === undefined || rows.length !== 1) throw new QuorvelException(IDENTITY_NOT_CONFIRMED, 'SERVICE_ERROR');
  let days = paymentDaysOf(row);
  if (days === undefined) {
    const term = rowText(row, 'Prazo_Pagamento', '').trim();
    if (term === '') throw invalid();
    const terms = (await execute('Lookup.PaymentTerm', term, {})).filter(
      (r) => rowFirstPresent(r, ['Prazo_Pagamento', 'Codigo']).trim() === term,
    );
    const termRow = terms[0];
    if (termRow === undefined || terms.length !== 1) throw invalid();
    days = paymentDaysOf(termRow);
  }
  if (days === undefined) throw invalid();
  const due = calendarDaysAfter(today, days);
  // A count of days past the end of the calendar is no term of payment: told as a bad reply, not a date fault.
  if (Number.isNaN(due.getTime())) throw invalid();
  return { document: format(today, 'yyyy-MM-dd'), due: format(due, 'yyyy-MM-dd') };
}
