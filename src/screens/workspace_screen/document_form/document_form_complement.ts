/**
 * The complement page's rules: which tabs a document offers, where it departs from and is delivered to, "AGORA",
 * the read-only address summary, the tax tables' rows and texts, and "Hoje" with its guards.
 */
import { format } from 'date-fns';
import { customerDocumentShowsAeat } from '../../../services/customer_document_aeat';
import { customerDocumentToday } from '../../../services/customer_document_dates';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { rowText, type ServerRow } from '../../../services/quorvel_row';
import { qvFormatValue } from '../../../services/qv_number_format';
import type { _LookupValue } from '../../../widgets/qv_lookup';
import type { _DocumentFormDialogState } from './document_form_state';

type State = _DocumentFormDialogState;

/** The complement tabs in the order of their buttons: the key `_tab` takes, and the label. */
export const COMPLEMENT_TABS = [
  [2, 'DADOS'],
  [3, 'TRANSPORTE'],
  [4, 'VOLUMES'],
  [7, 'IMPOSTOS'],
  [8, 'DUPLICATA'],
  [14, 'DANFE'],
  [9, 'IMP/EXP'],
  [10, 'MAPA'],
  [11, 'COMANDOS'],
  [12, 'FICHEIROS'],
  [13, 'PAGAMENTOS'],
  [15, 'LACRES'],
] as const;

export type ComplementTab = (typeof COMPLEMENT_TABS)[number];

/** The NF-e freight modes (code, label), in the order offered. */
export const FREIGHT_MODES = [
  ['9', 'Sem frete'],
  ['0', 'Por conta do emitente'],
  ['1', 'Por conta do destinatario/remetente'],
  ['2', 'Por conta de terceiros'],
] as const;

const CUSTOMER_ONLY_TABS: ReadonlySet<number> = new Set([9, 15]);

export function complementTabs(s: State): readonly ComplementTab[] {
  const danfe = s._showDanfe;
  return COMPLEMENT_TABS.filter(([key]) => (key !== 14 || danfe) && !(s.isSupplier && CUSTOMER_ONLY_TABS.has(key)));
}

/** A supplier document departs from the supplier and arrives at the company; a customer document the other way. */
export function departureAddresses(s: State): readonly _LookupValue[] {
  return s.isSupplier ? s._entityAddresses : s._companyAddresses;
}

export function deliveryAddresses(s: State): readonly _LookupValue[] {
  return s.isSupplier ? s._companyAddresses : s._entityAddresses;
}

export const DELIVERY_LEAD_SECONDS = 300;

/**
 * "AGORA": departure and delivery five minutes from now. Date and time come from the same instant, so that near
 * midnight the date moves on with the time instead of dating the departure almost a day back.
 */
export function _setDeliveryNow(s: State): void {
  const at = new Date(s.clock().getTime() + DELIVERY_LEAD_SECONDS * 1000);
  const date = format(at, 'yyyy-MM-dd');
  const time = format(at, 'HH:mm');
  // The clerk's own edit, though a button makes it.
  s._edits.clerkChange(() =>
    s.setState(() => {
      s.setText('Data_Carga', date);
      s.setText('Data_Entrega', date);
      s.setText('Hora_Carga', time);
      s.setText('Hora_Entrega', time);
    }),
  );
}

/** An address code as the summary shows it: its description, else the code in lower case, "—" when empty. */
export function addressSummaryText(entries: readonly _LookupValue[], code: string): string {
  const wanted = code.trim().toLowerCase();
  if (wanted === '') return '—';
  return entries.find((entry) => entry.code.trim().toLowerCase() === wanted)?.description ?? wanted;
}

/** The date and time of the summary: "Data", a blank and "Hora", trimmed; "—" when both are empty. */
export function dateTimeSummaryText(date: string, time: string): string {
  return `${date} ${time}`.trim() || '—';
}

export function isInternalTax(row: ServerRow): boolean {
  const flag = rowText(row, 'Interno', '').toLowerCase();
  return flag === '1' || flag === 'true';
}

export function taxRows(taxes: readonly ServerRow[], internal: boolean): readonly ServerRow[] {
  return taxes.filter((row) => isInternalTax(row) === internal);
}

/** The tax's name: "Descricao", else "Impostos" for a row without that field. */
export function taxName(row: ServerRow): string {
  return rowText(row, 'Descricao', rowText(row, 'Impostos', ''));
}

/** "Valor_Arredondado" (else "Valor"): an amount when it reads as a number, else the text, "—" when empty. */
export function roundedTaxText(row: ServerRow, languageCode: string): string {
  const text = rowText(row, 'Valor_Arredondado', rowText(row, 'Valor', ''));
  const plain = text.trim().replace(/,/g, '.');
  if (plain === '') return '—';
  if (Number.isFinite(Number(plain))) return qvFormatValue(plain, { languageCode });
  return text;
}

const flagSet = (text: string | undefined) => {
  const folded = (text ?? '').trim().toLowerCase();
  return folded === '1' || folded === 'true';
};

export function canSetDocumentToday(s: State): boolean {
  if (s.isNew || s._tab === 0) return false;
  const state = s.text('Estado').trim().toLowerCase();
  if (state === 'fechado' || state === 'anulado') return false;
  return !flagSet(rowText(s.row, 'Fechado', '')) && !flagSet(rowText(s.row, 'Anulado', ''));
}

/** "Hoje": today's date and the due date after the customer's payment days, unless the user changed them meanwhile. */
export async function _setDocumentToday(s: State): Promise<void> {
  if (s._busy || !canSetDocumentToday(s)) return;
  const entity = s.text('Entidade').trim();
  const started = [s.text('Documento'), s.text('Data'), s.text('Data_Vencimento')];
  s.setState(() => {
    s._busy = true;
    s._message = undefined;
  });
  try {
    const dates = await customerDocumentToday(entity, s.execute, s.clock);
    const unchanged =
      s.text('Entidade').trim() === entity &&
      [s.text('Documento'), s.text('Data'), s.text('Data_Vencimento')].every((text, i) => text === started[i]);
    if (s.mounted && canSetDocumentToday(s) && unchanged) {
      s._edits.clerkChange(() =>
        s.setState(() => {
          s.setText('Data', dates.document);
          s.setText('Data_Vencimento', dates.due);
        }),
      );
    }
  } catch (error) {
    const text = QuorvelErrorText.forDisplay(error);
    s.setState(() => (s._message = text));
  } finally {
    s.setState(() => (s._busy = false));
  }
}

export function showsAeat(s: State): boolean {
  return customerDocumentShowsAeat(s.sessionRow, s.text('Tipo'));
}
