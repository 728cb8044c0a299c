/**
 * The tax authority's purchase documents as finance movements: every step is one "Finance.AT" job, which the
 * server answers from the authority's records. Every reply is checked whole; one inconsistent page, row or
 * confirmation refuses the whole answer, so no partial list or unconfirmed import is ever handed on.
 */
import { endOfMonth, format, isValid, parse } from 'date-fns';
import { financeAmount, financeLanguageKey } from './finance_service';
import { QuorvelException } from './quorvel_exception';
import { rowText, type ServerRow } from './quorvel_row';
import type { QuorvelService } from './quorvel_service';
import type { QuorvelSession } from './quorvel_session';
import { messages } from './quorvel_reply';

export type FinanceAtCall = (operation: string, fields: Readonly<Record<string, string>>) => Promise<ServerRow[]>;

export const FINANCE_AT_REPLY_ERROR = messages.serverReply;
export const FINANCE_AT_RANGE_ERROR = 'Indique um intervalo de datas válido.';
export const FINANCE_AT_NOT_CONFIGURED = 'A importação da AT não está configurada para esta empresa.';
export const FINANCE_AT_NOT_OFFERED = 'A importação da AT não está disponível neste servidor.';
export const FINANCE_AT_NO_STATUS = 'Resposta não disponível';
export const FINANCE_AT_NOT_CONFIRMED = messages.notConfirmed;
const DUPLICATE_REASON = 'Já existe um documento fornecedor não anulado para esta entidade e referência externa.';
const FORM_REASON = 'Preencha os campos e escolha um valor válido das listas.';
const UNAVAILABLE = 'não disponível';

const PAGE_SIZE = 100;
const MAX_PAGES = 10_000;
const MAX_YEARS_APART = 10;
const TOTAL_MAX = 9_999_990_000n;
const IMPORTABLE_TYPES: ReadonlySet<string> = new Set(['FT', 'FS', 'FR', 'ND']);
const FINANCE_LETTERS: ReadonlySet<string> = new Set(['R', 'D', 'P', 'A']);
const HEAD_FIELDS: ReadonlySet<string> = new Set(['Operation', 'Codigo_Lingua']);

const KEY = /^[0-9a-fA-F]{64}$/;
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const NIF = /^\d{9}$/;
const INTEGER = /^[+-]?\d+$/;

/** The states a document shows in the import, in the order the filter offers them, with their labels. */
export const FinanceAtState = {
  confirmed: 'Alteração confirmada.',
  draft: 'Rascunho',
  possibleDuplicate: 'Possível duplicado',
  pending: 'Importar',
  paid: 'Pago',
  cancelled: 'Anulado',
  error: 'Erro',
  unavailable: 'não disponível',
} as const;
export type FinanceAtStateName = keyof typeof FinanceAtState;
export const FINANCE_AT_STATES = Object.keys(FinanceAtState) as readonly FinanceAtStateName[];

const serviceError = (message: string) => new QuorvelException(message, 'SERVICE_ERROR');
const invalid = () => serviceError(FINANCE_AT_REPLY_ERROR);

/** A whole number of any size, or undefined. */
function integer(text: string | undefined): bigint | undefined {
  const trimmed = (text ?? '').trim();
  return INTEGER.test(trimmed) ? BigInt(trimmed) : undefined;
}

/** A "yyyy-MM-dd" text naming a real day (no rollover), as a local date at midnight. */
function strictDate(text: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  const date = parse(text, 'yyyy-MM-dd', new Date(2000, 0, 1));
  return isValid(date) && format(date, 'yyyy-MM-dd') === text ? date : undefined;
}

/** A local date as "yyyy-MM-dd". */
export function financeAtDate(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** The calendar-month chunks of a range: the first starts on `begin`, the last ends on `end`. */
export function financeAtMonths(begin: string, end: string): Array<readonly [Date, Date]> {
  const first = strictDate(begin);
  const last = strictDate(end);
  if (
    first === undefined ||
    last === undefined ||
    first.getTime() > last.getTime() ||
    last.getFullYear() - first.getFullYear() > MAX_YEARS_APART
  ) {
    throw serviceError(FINANCE_AT_RANGE_ERROR);
  }
  const chunks: Array<readonly [Date, Date]> = [];
  let start = first;
  while (start.getTime() <= last.getTime()) {
    const monthEnd = endOfMonth(start);
    const chunkEnd =
      monthEnd.getTime() < last.getTime()
        ? new Date(monthEnd.getFullYear(), monthEnd.getMonth(), monthEnd.getDate())
        : last;
    chunks.push([start, chunkEnd]);
    start = new Date(start.getFullYear(), start.getMonth() + 1, 1);
  }
  return chunks;
}

/** One document the authority holds, checked as it arrives. */
export class FinanceAtInvoice {
  readonly row: ServerRow;
  /** The document's date, "yyyy-MM-dd". */
  readonly date: string;

  constructor(source: ServerRow) {
    const row: Record<string, string> = { ...source };
    if (rowText(row, 'Fornecedores', '') === '0') row['Entidade'] = '0';
    const text = (name: string) => rowText(row, name, '');
    const date = strictDate(text('Data_Documento').slice(0, 10));
    if (
      !KEY.test(text('Chave')) ||
      !UUID.test(text('Versao')) ||
      text('Numero').trim() === '' ||
      !NIF.test(text('NIF_Fornecedor')) ||
      date === undefined ||
      !/^\d{4}-\d{2}-\d{2}(?:$|T)/.test(text('Data_Documento'))
    ) {
      throw invalid();
    }
    for (const name of ['Sem_IVA', 'IVA', 'Total']) financeAmount(text(name));
    this.row = Object.freeze(row);
    this.date = financeAtDate(date);
  }

  get key(): string {
    return rowText(this.row, 'Chave', '');
  }

  get supplier(): string {
    const name = rowText(this.row, 'Nome', '').trim();
    return name === '' ? rowText(this.row, 'NIF_Fornecedor', '') : name;
  }

  get possibleDuplicate(): boolean {
    return rowText(this.row, 'Possivel_Duplicado', '') === '1' && rowText(this.row, 'Duplicado', '') !== '1';
  }

  /** Why the document cannot be imported (a Portuguese text), or null when it can. */
  get blocked(): string | null {
    const text = (name: string) => rowText(this.row, name, '');
    if (text('Duplicado') === '1') return DUPLICATE_REASON;
    const suppliers = text('Fornecedores');
    if (suppliers !== '0' && suppliers !== '1') return FORM_REASON;
    if (suppliers === '1' && (integer(text('Entidade')) ?? 0n) < 1n) return FORM_REASON;
    if (text('Estado_AT') === 'A') return FinanceAtState.cancelled;
    if (!IMPORTABLE_TYPES.has(text('Tipo'))) return UNAVAILABLE;
    const total = BigInt(financeAmount(text('Total')).replace('.', ''));
    if (total <= 0n || total > TOTAL_MAX) return UNAVAILABLE;
    return null;
  }
}

/** The state a document shows: the finance state letter known for it (its own first), else what it is. */
export function financeAtState(
  invoice: FinanceAtInvoice,
  letter: string | null | undefined,
  error: boolean,
): FinanceAtStateName {
  const own = rowText(invoice.row, 'Situacao_Financeiro', '');
  const state = own !== '' ? own : (letter ?? '');
  if (state !== '') {
    switch (state) {
      case 'R':
        return 'draft';
      case 'D':
        return 'confirmed';
      case 'P':
        return 'paid';
      case 'A':
        return 'cancelled';
      default:
        return 'unavailable';
    }
  }
  if (error) return 'error';
  if (rowText(invoice.row, 'Estado_AT', '') === 'A') return 'cancelled';
  if (invoice.blocked !== null) return 'unavailable';
  return invoice.possibleDuplicate ? 'possibleDuplicate' : 'pending';
}

interface PageHead {
  readonly documents: bigint;
  readonly pages: bigint;
}

/** The page row of one "Query" page, checked against the page asked for and the chunk's first page. */
function pageHead(rows: readonly ServerRow[], page: number, previous: PageHead | undefined): PageHead {
  const heads = rows.filter((row) => rowText(row, 'Grupo', '') === 'Page');
  const head = heads.length === 1 ? heads[0]! : undefined;
  if (head === undefined) throw invalid();
  const number = integer(head['Pagina']);
  const documents = integer(head['Total_Documentos']);
  const pages = integer(head['Total_Paginas']);
  if (number !== BigInt(page) || documents === undefined || documents < 0n) throw invalid();
  if (pages === undefined || pages < 0n || pages > BigInt(MAX_PAGES)) throw invalid();
  if (documents > 0n && pages < BigInt(page)) throw invalid();
  if (previous !== undefined && (previous.documents !== documents || previous.pages !== pages)) throw invalid();
  return { documents, pages };
}

export class FinanceAtService {
  constructor(readonly call: FinanceAtCall) {}

  /** On the workspace's client: "Finance.AT" with the operation and the language key first, empty fields sent. */
  static connected(service: QuorvelService, session: QuorvelSession): FinanceAtService {
    return new FinanceAtService((operation, fields) => {
      const sent: Record<string, string> = { Operation: operation, Codigo_Lingua: financeLanguageKey(session) };
      for (const [name, value] of Object.entries(fields)) if (!HEAD_FIELDS.has(name)) sent[name] = value;
      return service.execute(session, 'Finance.AT', { fields: sent, includeEmptyFields: true });
    });
  }

  /** The company's tax number as the authority knows it. */
  async company(): Promise<string> {
    let rows: ServerRow[];
    try {
      rows = await this.call('Status', {});
    } catch (error) {
      if (error instanceof QuorvelException) {
        const said = (code: string) => error.errorCode === code || error.rawMessage === code;
        if (said('AT_CONFIGURATION_MISSING')) throw serviceError(FINANCE_AT_NOT_CONFIGURED);
        if (said('ACTION_UNKNOWN')) throw serviceError(FINANCE_AT_NOT_OFFERED);
      }
      throw error;
    }
    const row = rows.find((r) => rowText(r, 'Disponivel', '') === '1');
    const nif = row === undefined ? '' : rowText(row, 'NIF', '');
    if (!NIF.test(nif)) throw serviceError(FINANCE_AT_NO_STATUS);
    return nif;
  }

  /** Every document dated within the range, month by month and page by page; all of it or a failure. */
  async query(begin: string, end: string): Promise<FinanceAtInvoice[]> {
    const chunks = financeAtMonths(begin, end);
    const invoices: FinanceAtInvoice[] = [];
    const keys = new Set<string>();
    for (const [first, last] of chunks) {
      const from = financeAtDate(first);
      const to = financeAtDate(last);
      let collected = 0;
      let head: PageHead | undefined;
      for (let page = 1; head === undefined || BigInt(page) <= head.pages; page++) {
        const rows = await this.call('Query', {
          Inicio: from,
          Fim: to,
          Pagina: String(page),
          Tamanho: String(PAGE_SIZE),
        });
        head = pageHead(rows, page, head);
        const documents = rows.filter((row) => rowText(row, 'Grupo', '') === 'Invoice');
        if (documents.length > PAGE_SIZE || (head.documents > 0n && documents.length === 0)) throw invalid();
        for (const row of documents) {
          const invoice = new FinanceAtInvoice(row);
          if (invoice.date < from || invoice.date > to || keys.has(invoice.key)) throw invalid();
          keys.add(invoice.key);
          invoices.push(invoice);
          collected++;
        }
      }
      if (BigInt(collected) !== head.documents) throw invalid();
    }
    return invoices;
  }

  /** The movement the server would create for the document. */
  async previewInvoice(invoice: FinanceAtInvoice, fields: Readonly<Record<string, string>>): Promise<ServerRow> {
    const sent = this._movementFields(invoice, fields);
    const rows = await this.call('Preview', sent);
    const row = rows.find(
      (r) =>
        this._confirms(invoice, r) &&
        rowText(r, 'Entidade', '') === rowText(invoice.row, 'Entidade', '') &&
        rowText(r, 'Observacoes', '') !== '',
    );
    if (row === undefined) throw invalid();
    const result: Record<string, string> = { ...row };
    if (!Object.hasOwn(result, 'Data_Vencimento')) result['Data_Vencimento'] = sent['Data_Vencimento']!;
    return result;
  }

  /** The server's confirmation of the movement it created for the document. */
  async importInvoiceResult(invoice: FinanceAtInvoice, fields: Readonly<Record<string, string>>): Promise<ServerRow> {
    const rows = await this.call('Import', this._movementFields(invoice, fields));
    const row = rows.find((r) => this._confirms(invoice, r) && (integer(r['Financeiro']) ?? 0n) > 0n);
    if (row === undefined) throw serviceError(FINANCE_AT_NOT_CONFIRMED);
    return row;
  }

  /** A confirmed row of this document; a possible duplicate only as a draft, or as one imported already. */
  private _confirms(invoice: FinanceAtInvoice, row: ServerRow): boolean {
    const situation = rowText(row, 'Situacao', '');
    return (
      rowText(row, 'Confirmado', '') === '1' &&
      rowText(row, 'Chave', '').toLowerCase() === invoice.key.toLowerCase() &&
      FINANCE_LETTERS.has(situation) &&
      (!invoice.possibleDuplicate || situation === 'R' || rowText(row, 'Ja_Importado', '') === '1')
    );
  }

  private _movementFields(invoice: FinanceAtInvoice, fields: Readonly<Record<string, string>>): Record<string, string> {
    if (invoice.blocked !== null) throw invalid();
    const sent: Record<string, string> = { ...fields };
    const due = rowText(fields, 'Data_Vencimento', '').trim();
    sent['Rascunho'] = invoice.possibleDuplicate ? '1' : '0';
    sent['Data_Vencimento'] = due === '' ? rowText(invoice.row, 'Data_Documento', '') : due;
    sent['Chave'] = invoice.key;
    sent['Versao'] = rowText(invoice.row, 'Versao', '');
    sent['Entidade'] = rowText(invoice.row, 'Entidade', '');
    return sent;
  }
}
