/**
 * The document search's lookups and row readings: the currency and type lookups with their generic fallback,
 * the entity pages checked against the total they announce, the currency the form shows after a preparation,
 * the default start date, and the texts the results grid shows for a row.
 */
import { format } from 'date-fns';
import { escapeHtml } from './html_escape';
import { QuorvelException } from './quorvel_exception';
import { hasField, rowFirstFilled, rowText, type ServerRow } from './quorvel_row';
import { qvTr } from './qv_translations';
import { messages } from './quorvel_reply';

export const SEARCH_REPLY_ERROR = messages.serverReply;

const replyError = () => new QuorvelException(SEARCH_REPLY_ERROR, 'SERVICE_ERROR', { fromServer: false });
const WHOLE = /^[+-]?\d+$/;
const SET = new Set(['1', 'true', 'sim']);

/** A flag of a search row: "1", "true" or "sim", trimmed, in any case. */
export function documentSearchFlag(row: ServerRow, field: string): boolean {
  return SET.has(rowText(row, field, '').trim().toLowerCase());
}

/** A lookup's rows; a server without the search's own lookup ("ACTION_UNKNOWN") is asked the generic one. */
export async function documentSearchLookup(
  operation: string,
  call: (action: string) => Promise<readonly ServerRow[]>,
  fallback: string,
): Promise<readonly ServerRow[]> {
  try {
    return await call(operation);
  } catch (error) {
    if (error instanceof QuorvelException && error.errorCode === 'ACTION_UNKNOWN') return call(fallback);
    throw error;
  }
}

/**
 * Every entity of the search's lookup. Pages are asked from 0 until the total the first row announces
 * ("Total_Entidades_BR") is held; a page that disagrees on it, a missing or repeated code, more rows than
 * announced, or an empty page short of the total is refused. Without an announced total the first page is all.
 */
export async function documentSearchEntities(
  loadPage: (page: number) => Promise<readonly ServerRow[]>,
): Promise<readonly ServerRow[]> {
  const first = await loadPage(0);
  const head = first[0];
  if (head === undefined || !hasField(head, 'Total_Entidades_BR')) return first;
  const announced = rowText(head, 'Total_Entidades_BR', '').trim();
  if (!WHOLE.test(announced)) throw replyError();
  const total = Number(announced);
  if (total < first.length) throw replyError();
  const held: ServerRow[] = [];
  const seen = new Set<string>();
  let page = first;
  let n = 0;
  while (page.length > 0) {
    if (total < held.length + page.length) throw replyError();
    for (const row of page) {
      const code = rowText(row, 'Entidade', '').trim();
      const own = rowText(row, 'Total_Entidades_BR', '').trim();
      if (!WHOLE.test(own) || Number(own) !== total || code === '' || seen.has(code)) throw replyError();
      seen.add(code);
      held.push(row);
    }
    if (held.length === total) return held;
    n += 1;
    page = await loadPage(n);
  }
  throw replyError();
}

/** The code of a currency row: the first of "Moeda", "Codigo", "Code" it carries (blank included), trimmed. */
function currencyCode(row: ServerRow): string {
  for (const key of ['Moeda', 'Codigo', 'Code']) if (hasField(row, key)) return rowText(row, key, '').trim();
  return '';
}

/**
 * The currency the form shows after a preparation: what the user chose while it is still offered (unless this
 * is the first preparation), else the server's one default, else the current or "EUR" when offered, else "%".
 */
export function documentSearchCurrency(rows: readonly ServerRow[], current: string, reset: boolean): string {
  const offered = new Set<string>();
  const defaults = new Set<string>();
  for (const row of rows) {
    const code = currencyCode(row);
    if (code === '') continue;
    offered.add(code);
    const flag = rowText(row, 'Predefinida', '').trim().toLowerCase();
    if (flag === '1' || flag === 'true') defaults.add(code);
  }
  if (!reset && (current === '%' || offered.has(current))) return current;
  if (defaults.size > 1) throw replyError();
  const only = [...defaults][0];
  if (only !== undefined) return only;
  if (offered.has(current)) return current;
  return offered.has('EUR') ? 'EUR' : '%';
}

/** The default start date: the same day three calendar months back (31 May gives 3 March in a common year). */
export function documentSearchInitialDate(today: Date): string {
  return format(new Date(today.getFullYear(), today.getMonth() - 3, today.getDate()), 'yyyy-MM-dd');
}

/** The header shown when the server sends none: the company's description in bold, escaped. */
export function documentSearchHeaderFallback(description: string): string {
  return `<strong>${escapeHtml(description)}</strong>`;
}

const NAME_FIELDS = ['Nome_Documento', 'xNome', 'Nome_Entidade', 'Nome', 'Nome_Cliente', 'Cliente'] as const;

/** The entity's name of a search row; "Consumidor final" when the row names none. */
export function documentSearchEntity(row: ServerRow): string {
  return rowFirstFilled(row, NAME_FIELDS) || qvTr('Consumidor final');
}

/** Type, series and number ("Numero_Visivel" when the row has it, even blank), the blank ones left out. */
export function documentSearchIdentity(row: ServerRow): string {
  const number = hasField(row, 'Numero_Visivel')
    ? rowText(row, 'Numero_Visivel', '')
    : rowText(row, 'Numero_Documento', '');
  return [rowText(row, 'Tipo_Documento', ''), rowText(row, 'Serie', ''), number]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' ');
}

export type DocumentSearchStatus =
  'Documento anulado' | 'Documento interno/sistema' | 'Documento fechado' | 'Documento aberto';

/** The state of a search row, untranslated: cancelled before internal before closed before open. */
export function documentSearchStatus(row: ServerRow): DocumentSearchStatus {
  if (documentSearchFlag(row, 'Anulado')) return 'Documento anulado';
  if (documentSearchFlag(row, 'Interno')) return 'Documento interno/sistema';
  if (documentSearchFlag(row, 'Fechado')) return 'Documento fechado';
  return 'Documento aberto';
}

/** A point-of-sale receipt among the results ("Origem" "talao", in any case). */
export function documentSearchIsReceipt(row: ServerRow): boolean {
  return rowText(row, 'Origem', '').trim().toLowerCase() === 'talao';
}

/** What prints a result row: the receipt ("Talao") or the document ("Documento"); also the field naming it. */
export function documentSearchPrintOrigin(row: ServerRow): 'Talao' | 'Documento' {
  return documentSearchIsReceipt(row) ? 'Talao' : 'Documento';
}

export function documentSearchPrintId(row: ServerRow): string {
  return rowText(row, documentSearchPrintOrigin(row), '').trim();
}

/** The row's print, as "Talao:57" or "Documento:12": one print at a time is marked by it. */
export function documentSearchPrintKey(row: ServerRow): string {
  return `${documentSearchPrintOrigin(row)}:${documentSearchPrintId(row)}`;
}

/** A row prints when it names a whole number above 0 and is not a system row. */
export function documentSearchCanPrint(row: ServerRow): boolean {
  const id = documentSearchPrintId(row);
  const system = rowText(row, 'Sistema', '').trim().toLowerCase();
  return WHOLE.test(id) && BigInt(id) > 0n && system !== '1' && system !== 'true';
}
