/**
 * The one client of the "Finance" action, and the rules every finance screen shares: the amount normal
 * form (exact ten-thousandths, never rounded), the checks before a movement is written, the editor's
 * view of a list row, which rows may be edited, and the running debt of the movements list.
 */
import { isValid, parseISO } from 'date-fns';
import { PosLocaleCatalog, PosLocaleController } from '../pos/models/pos_locale_catalog';
import { QuorvelException } from './quorvel_exception';
import { rowText, type ServerRow } from './quorvel_row';
import type { QuorvelService } from './quorvel_service';
import type { QuorvelSession } from './quorvel_session';

/** A map of field name to text, in the order the fields are sent. */
export type FinanceFields = Readonly<Record<string, string>>;

/** The server's language keys and the interface locale each stands for, in the order they are searched. */
export const FINANCE_LANGUAGE_KEYS = [
  ['AO', 'pt-AO'],
  ['BR', 'pt-BR'],
  ['CV', 'pt-CV'],
  ['DE', 'de-DE'],
  ['ES', 'es-ES'],
  ['ESC', 'ca-ES'],
  ['ESEK', 'eu-ES'],
  ['ESG', 'gl-ES'],
  ['FR', 'fr-FR'],
  ['GB', 'en-GB'],
  ['IT', 'it-IT'],
  ['MZ', 'pt-MZ'],
  ['PT', 'pt-PT'],
  ['PTM', 'mwl-PT'],
  ['US', 'en-US'],
] as const;

export const FINANCE_AMOUNT_ERROR = 'Indique um valor numérico válido.';
export const FINANCE_FORM_ERROR = 'Preencha os campos e escolha um valor válido das listas.';
export const FINANCE_CONFIRM_ERROR = 'O servidor não confirmou a alteração.';

const amountError = (): QuorvelException => new QuorvelException(FINANCE_AMOUNT_ERROR, 'INVALID_REQUEST');
const formError = (): QuorvelException => new QuorvelException(FINANCE_FORM_ERROR, 'INVALID_REQUEST');
const confirmError = (): QuorvelException => new QuorvelException(FINANCE_CONFIRM_ERROR, 'SERVICE_ERROR');

const AMOUNT_MAX = 9223372036854775807n;
const VALUE_MAX = 9999990000n;
const AMOUNT_PATTERN = /^([+-]?)([0-9]+)(?:\.([0-9]{1,4}))?$/;
const WHOLE_PATTERN = /^[+-]?[0-9]+$/;

/** The value of an amount text in ten-thousandths; throws the amount error when it is none. */
function amountValue(text: string): bigint {
  let compact = text.trim();
  if (/\s/.test(compact)) compact = compact.replace(/\s+/g, '');
  const lastComma = compact.lastIndexOf(',');
  if (lastComma >= 0) {
    const lastPoint = compact.lastIndexOf('.');
    if (lastPoint < 0) compact = compact.replaceAll(',', '.');
    else if (lastPoint < lastComma) compact = compact.replaceAll('.', '').replace(',', '.');
    else compact = compact.replaceAll(',', '');
  }
  const match = AMOUNT_PATTERN.exec(compact);
  if (!match) throw amountError();
  const [, sign, digits = '', decimals = ''] = match;
  // One conversion of the digits with the decimals padded to four: the value in ten-thousandths.
  const magnitude = BigInt(digits + decimals.padEnd(4, '0'));
  if (magnitude > AMOUNT_MAX) throw amountError();
  return sign === '-' ? -magnitude : magnitude;
}

/** Ten-thousandths written as [-]I.DDDD, zero unsigned. */
function amountText(value: bigint): string {
  const negative = value < 0n;
  const digits = (negative ? -value : value).toString().padStart(5, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -4)}.${digits.slice(-4)}`;
}

/** An amount in its normal form: an optional minus, the whole part, a point and exactly four decimals. */
export function financeAmount(text: string): string {
  return amountText(amountValue(text));
}

const truthy = (text: string | undefined): boolean => {
  const lower = (text ?? '').trim().toLowerCase();
  return lower === '1' || lower === 'true';
};

const WHOLE_LIMITS = { Dias: 365n, Projecto: 9223372036854775807n, Prestacoes: 32767n, Projecto_Sequencia: 32767n };

/** A whole number from 0 up to `limit`, written back in plain decimal; a blank counts as 0. */
function wholeField(text: string | undefined, limit: bigint): string {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return '0';
  if (!WHOLE_PATTERN.test(trimmed)) throw formError();
  const value = BigInt(trimmed);
  if (value < 0n || value > limit) throw formError();
  return value.toString();
}

// An ISO-8601 date: year, month and day, with or without dashes, perhaps followed by a time of day. Servers write
// their dates either way ("2024-03-01", "2024-03-01T00:00:00"); the calendar writes the first.
const ISO_DATE =
  /^\d{4}(-?)\d{2}\1\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** The moment an ISO-8601 date (or date-time) text names, when it names a real day ("2024-02-30" is none). */
export function financeIsoDate(text: string | undefined): Date | null {
  const trimmed = (text ?? '').trim();
  if (!ISO_DATE.test(trimmed)) return null;
  // parseISO refuses days and times that do not exist.
  const date = parseISO(trimmed);
  return isValid(date) ? date : null;
}

/** The fields of a movement ready for "Create" (creating) or "Update"; throws at the first fault. */
export function financeDraftFields(fields: FinanceFields, creating: boolean): Record<string, string> {
  const draft: Record<string, string> = { ...fields };
  for (const name of ['Valor', 'Juros', 'Multa', 'Impostos']) {
    draft[name] = financeAmount(Object.hasOwn(fields, name) ? (fields[name] ?? '') : '0');
  }
  const value = amountValue(draft['Valor'] ?? '');
  if (value <= 0n || value > VALUE_MAX) throw formError();
  const wholeNames = creating
    ? (['Projecto', 'Prestacoes', 'Dias', 'Projecto_Sequencia'] as const)
    : (['Projecto'] as const);
  for (const name of wholeNames) draft[name] = wholeField(draft[name], WHOLE_LIMITS[name]);
  const documentDate = financeIsoDate(draft['Data_Objecto']);
  const dueDate = financeIsoDate(draft['Data_Vencimento']);
  if (!documentDate || !dueDate || documentDate.getTime() > dueDate.getTime()) throw formError();
  if (creating && (draft['Situacao'] ?? '') === 'A') throw formError();
  for (const name of ['Despesa', 'Agenda', 'Interno']) draft[name] = truthy(draft[name]) ? 'True' : 'False';
  return draft;
}

/** A list row as the editor edits it: one value field, and an expense's amounts as positive numbers. */
export function financeEditorFields(row: ServerRow): Record<string, string> {
  const fields: Record<string, string> = { ...row };
  const shown = rowText(row, 'Valor_', '');
  fields['Valor'] = shown.trim() !== '' ? shown : rowText(row, 'Valor', '0');
  if (truthy(rowText(row, 'Despesa', ''))) {
    for (const name of ['Valor', 'Juros', 'Multa']) {
      const value = amountValue(Object.hasOwn(fields, name) ? (fields[name] ?? '') : '0');
      fields[name] = amountText(value < 0n ? -value : value);
    }
  }
  return fields;
}

/** A whole number above 0 ("7", not "07.0" or "-3"). */
function positiveWhole(text: string | undefined): boolean {
  const trimmed = (text ?? '').trim();
  return WHOLE_PATTERN.test(trimmed) && BigInt(trimmed) > 0n;
}

/** Whether a movement was made by hand in finance, so that it may be opened in the editor. */
export function financeManual(row: ServerRow): boolean {
  const document = rowText(row, 'Documento', '');
  return (
    positiveWhole(rowText(row, 'Financeiro', '')) &&
    rowText(row, 'Origem', '') === 'F' &&
    (document === '' || document === '0') &&
    rowText(row, 'Sistema', '') !== '1'
  );
}

/** Copies of the rows, each with the running debt of the rows in state "D" so far. */
export function financeRunningDebt(rows: readonly ServerRow[]): ServerRow[] {
  let running = 0n;
  return rows.map((row) => {
    // Copied with Object.assign: on a list's worth of rows it is several times quicker than a spread.
    const copy: Record<string, string> = Object.assign({}, row);
    const total = rowText(row, 'Total_', '').trim();
    if (rowText(row, 'Situacao', '').trim().toUpperCase() !== 'D' || total === '') {
      copy['Divida_Acumulada'] = '';
    } else {
      running += amountValue(total);
      copy['Divida_Acumulada'] = amountText(running);
    }
    return copy;
  });
}

/** The server's key of the interface language, or the session's access language when none matches. */
export function financeLanguageKey(session: QuorvelSession): string {
  const code =
    PosLocaleController.configuredCode ||
    PosLocaleCatalog.uiCodeForAccessLanguage(session.interfaceLanguage ?? session.accessLanguage);
  const wanted = code.toLowerCase();
  for (const [key, locale] of FINANCE_LANGUAGE_KEYS) if (locale.toLowerCase() === wanted) return key;
  return session.accessLanguage;
}

// The two fields every job starts with. Movement values are copies of server rows, so a field of the same
// name among them must not replace the operation the clerk chose.
const HEAD_FIELDS: ReadonlySet<string> = new Set(['Operation', 'Codigo_Lingua']);

/** The client of "Finance" for one session; it holds nothing else, so any number may exist side by side. */
export class FinanceService {
  constructor(
    readonly service: QuorvelService,
    readonly session: QuorvelSession,
  ) {}

  /** One "Finance" job: the operation, the language key, then the caller's fields in their order. */
  call(operation: string, fields: FinanceFields = {}): Promise<ServerRow[]> {
    const sent: Record<string, string> = { Operation: operation, Codigo_Lingua: financeLanguageKey(this.session) };
    for (const [name, value] of Object.entries(fields)) if (!HEAD_FIELDS.has(name)) sent[name] = value;
    return this.service.execute(this.session, 'Finance', { fields: sent, includeEmptyFields: true });
  }

  /** A write that counts only when a reply row confirms it (with the sent movement, but for "Create"). */
  async write(operation: string, fields: FinanceFields): Promise<ServerRow> {
    const rows = await this.call(operation, fields);
    const sent = fields['Financeiro'] ?? '';
    const confirming = rows.find(
      (row) =>
        rowText(row, 'Confirmado', '') === '1' &&
        positiveWhole(rowText(row, 'Financeiro', '')) &&
        (operation === 'Create' || rowText(row, 'Financeiro', '') === sent),
    );
    if (!confirming) throw confirmError();
    if ((operation === 'Create' || operation === 'Update') && Object.hasOwn(fields, 'Impostos')) {
      if (!Object.hasOwn(confirming, 'Impostos')) throw confirmError();
      if (financeAmount(rowText(confirming, 'Impostos', '')) !== financeAmount(fields['Impostos'] ?? ''))
        throw confirmError();
    }
    return confirming;
  }

  /** The movement's stored tax, in normal form. */
  async readTax(fields: FinanceFields): Promise<string> {
    const movement = fields['Financeiro'] ?? '';
    const stamp = fields['Data'] ?? '';
    const rows = await this.call('TaxRead', { Financeiro: movement, Data: stamp });
    const matching = rows.filter(
      (row) =>
        rowText(row, 'Confirmado', '') === '1' &&
        rowText(row, 'Financeiro', '') === movement &&
        rowText(row, 'Data', '') === stamp &&
        Object.hasOwn(row, 'Impostos'),
    );
    if (matching.length !== 1) throw confirmError();
    return financeAmount(rowText(matching[0] ?? {}, 'Impostos', ''));
  }

  /** The supplier the server proposes for the movement; nothing when it cannot be made from it. */
  async supplierPreview(fields: FinanceFields): Promise<ServerRow | null> {
    const rows = await this.call('SupplierPreview', {
      Financeiro: fields['Financeiro'] ?? '',
      Data: fields['Data'] ?? '',
    });
    if (rows.some((row) => rowText(row, 'Disponivel', '') === '0')) return null;
    const offered = rows.find((row) => rowText(row, 'Disponivel', '') === '1');
    if (
      !offered ||
      !/^[0-9]{9}$/.test(rowText(offered, 'NIF', '')) ||
      rowText(offered, 'Tipo_Entidade', '') !== 'F' ||
      !positiveWhole(rowText(offered, 'Movimentos', ''))
    ) {
      throw confirmError();
    }
    return offered;
  }

  /** Creates (or takes) the movement's supplier; the confirming row names it. */
  async createSupplier(fields: FinanceFields): Promise<ServerRow> {
    const row = await this.write('SupplierCreate', fields);
    if (
      !positiveWhole(rowText(row, 'Entidade', '')) ||
      rowText(row, 'NIF', '') !== (fields['NIF'] ?? '') ||
      rowText(row, 'Data', '') === '' ||
      rowText(row, 'Descricao', '').trim() === ''
    ) {
      throw confirmError();
    }
    return row;
  }
}
