/**
 * One client's past quotes as the quote screen's history landing lists them: the rows of the last load, the
 * search, the sort and the one row action or load that may run at a time. The panel knows nothing of the
 * server: the screen hands it its six operations.
 */
import { Controller } from '../../app/controller';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { QUOTE_UNCONFIRMED, type QuotePayload } from '../../services/quote_service';
import { qvTr } from '../../services/qv_translations';
import { CREATE_UNCERTAIN } from '../../services/write_outcome';

/** What opening a history quote hands the screen. */
export interface QuoteHistoryChoice {
  readonly row: ServerRow;
  readonly data: QuotePayload;
  readonly copy: boolean;
}

export interface QuoteHistoryOperations {
  readonly onLoad: () => Promise<readonly ServerRow[]>;
  readonly onRead: (documento: string) => Promise<QuotePayload>;
  readonly onOpen: (choice: QuoteHistoryChoice) => Promise<void>;
  readonly onPdf: (row: ServerRow) => Promise<void>;
  readonly onCut: (row: ServerRow) => Promise<void>;
  readonly onInvoice: (row: ServerRow) => Promise<void>;
  /** The interface language of the texts; the configured one when absent. */
  readonly languageCode?: string;
}

/** The sortable columns, by index: the key each sorts on and whether it compares as numbers. */
export const QUOTE_HISTORY_SORT_KEYS = [
  { key: 'Anulado', numeric: true },
  { key: 'Documento', numeric: true },
  { key: 'Data_Documento', numeric: false },
  { key: 'Valor_Total', numeric: true },
  { key: 'Quantidade_Janelas', numeric: true },
] as const;

const COMMUNICATION_STATES = new Map([
  ['sent', 'Comunicado'],
  ['pending', 'Em fila'],
  ['processing', 'Em envio'],
  ['sending', 'Em envio'],
  ['failed', 'Falhou'],
  ['error', 'Falhou'],
  ['canceled', 'Cancelado'],
  ['cancelled', 'Cancelado'],
]);

/** "1" or "true", in any case. */
export function quoteFlag(row: ServerRow, key: string): boolean {
  const value = rowText(row, key, '').trim().toLowerCase();
  return value === '1' || value === 'true';
}

/** The communication state of a quote, translated, with the company named with it. */
export function quoteCommunication(row: ServerRow, languageCode?: string): string {
  const state = rowText(row, 'Comunicacao_Estado', '');
  if (state === '') return qvTr('Não comunicado', { languageCode });
  const text = qvTr(COMMUNICATION_STATES.get(state.toLowerCase()) ?? state, { languageCode });
  const company = rowText(row, 'Comunicacao_Empresa', '');
  return company === '' ? text : `${text} · ${company}`;
}

/** The invoice button of a row: its label and whether it may be pressed (the panel's busy aside). */
export function quoteInvoiceLabel(row: ServerRow): { label: string; enabled: boolean } {
  const invoiced = quoteFlag(row, 'Facturado');
  const label = invoiced ? (quoteFlag(row, 'Facturacao_Fechada') ? 'Faturado' : 'Em faturação') : 'Passar a fatura';
  return { label, enabled: !invoiced && !quoteFlag(row, 'Anulado') };
}

/** A number for sorting; text that does not read counts as 0. */
function sortNumber(text: string): number {
  const value = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(value) ? value : 0;
}

/** The text a row is found by. */
function searchText(row: ServerRow, languageCode?: string): string {
  const number = `${rowText(row, 'Serie', '')}/${rowText(row, 'Numero_Documento', '')}`;
  return [
    rowText(row, 'Tipo_Documento', ''),
    number,
    rowText(row, 'Documento', ''),
    rowText(row, 'Observacoes', ''),
    rowText(row, 'Estado', ''),
    quoteCommunication(row, languageCode),
  ].join(' ');
}

export class QuoteHistoryState extends Controller {
  private readonly _operations: QuoteHistoryOperations;
  _rows: readonly ServerRow[] = [];
  _error: string | undefined = undefined;
  _busy = true;
  _sortColumn = 2;
  _ascending = false;
  _filter = '';
  /** Bumped by every change that sends the table back to its first page. */
  private _view = 0;
  /** Quotes whose conversion may have made an invoice unseen: held until the rows are read again. */
  private _heldInvoices: ReadonlySet<string> = new Set();

  constructor(operations: QuoteHistoryOperations) {
    super();
    this._operations = operations;
  }

  get rows(): readonly ServerRow[] {
    return this._rows;
  }
  get error(): string | undefined {
    return this._error;
  }
  get busy(): boolean {
    return this._busy;
  }
  get sortColumn(): number {
    return this._sortColumn;
  }
  get ascending(): boolean {
    return this._ascending;
  }
  get filter(): string {
    return this._filter;
  }
  get languageCode(): string | undefined {
    return this._operations.languageCode;
  }

  /** A row's communication state in the panel's language. */
  communication(row: ServerRow): string {
    return quoteCommunication(row, this.languageCode);
  }

  /** The rows the search keeps, in the chosen order. */
  get visibleRows(): ServerRow[] {
    const wanted = this._filter.toLowerCase();
    const kept = this._rows.filter((row) => searchText(row, this.languageCode).toLowerCase().includes(wanted));
    const { key, numeric } = QUOTE_HISTORY_SORT_KEYS[this._sortColumn] ?? QUOTE_HISTORY_SORT_KEYS[2];
    const keyed = kept.map((row) => ({ row, text: rowText(row, key, '') }));
    keyed.sort((a, b) => {
      const order = numeric ? sortNumber(a.text) - sortNumber(b.text) : a.text < b.text ? -1 : a.text > b.text ? 1 : 0;
      return this._ascending ? order : -order;
    });
    return keyed.map(({ row }) => row);
  }

  /** Rows per page: the visible rows, at least 1 and at most 10. */
  get rowsPerPage(): number {
    return Math.min(10, Math.max(1, this.visibleRows.length));
  }

  /** Changes with the search, the sort, the direction and the number of visible rows: the table's first page. */
  get viewKey(): string {
    return `${this._view}|${this.visibleRows.length}`;
  }

  /** Whether the row's conversion is held because an earlier one may have gone through. */
  invoiceHeld(row: ServerRow): boolean {
    return this._heldInvoices.has(rowText(row, 'Documento', ''));
  }

  setFilter(text: string): void {
    this.setState(() => {
      this._filter = text;
      this._view++;
    });
  }

  setSort(column: number, ascending: boolean): void {
    if (column < 0 || column >= QUOTE_HISTORY_SORT_KEYS.length) return;
    this.setState(() => {
      this._sortColumn = column;
      this._ascending = ascending;
      this._view++;
    });
  }

  /** Reloads the rows; a failure keeps the previous ones and says why. */
  async load(): Promise<void> {
    this.setState(() => {
      this._busy = true;
      this._error = undefined;
    });
    try {
      const rows = await this._operations.onLoad();
      if (this.mounted) {
        this.setState(() => {
          this._rows = rows;
          // The rows read now say whether a held conversion went through ("Facturado" disables it).
          this._heldInvoices = new Set();
        });
      }
    } catch (failure) {
      if (this.mounted) this.setState(() => (this._error = QuorvelErrorText.forDisplay(failure)));
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  /** Runs one row action under the busy flag; nothing while another runs. */
  async run(action: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
      this._error = undefined;
    });
    try {
      await action();
    } catch (failure) {
      if (this.mounted) this.setState(() => (this._error = QuorvelErrorText.forDisplay(failure)));
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  /** Reads the row's quote and opens it in the editor, or a copy of it. */
  choose(row: ServerRow, copy: boolean): Promise<void> {
    return this.run(async () => {
      const documento = rowText(row, 'Documento', '');
      // A row that names no quote is the server's fault, told in the app's words rather than a developer's.
      if (documento === '') throw new QuorvelException(QUOTE_UNCONFIRMED, 'SERVICE_ERROR');
      const data = await this._operations.onRead(documento);
      if (this.mounted) await this._operations.onOpen({ row, data, copy });
    });
  }

  pdf(row: ServerRow): Promise<void> {
    return this.run(() => this._operations.onPdf(row));
  }

  cut(row: ServerRow): Promise<void> {
    return this.run(() => this._operations.onCut(row));
  }

  /** The conversion, then the rows again within the same busy span (also after a cancelled dialog). */
  invoice(row: ServerRow): Promise<void> {
    if (this.invoiceHeld(row) || !this._mayInvoice(row)) return Promise.resolve();
    return this.run(async () => {
      try {
        await this._operations.onInvoice(row);
      } catch (failure) {
        if (failure instanceof QuorvelException && failure.errorCode === CREATE_UNCERTAIN && this.mounted) {
          const documento = rowText(row, 'Documento', '');
          this.setState(() => (this._heldInvoices = new Set(this._heldInvoices).add(documento)));
        }
        throw failure;
      }
      if (this.mounted) await this._reloadInside();
    });
  }

  /**
   * A quote already invoiced or cancelled is not converted again, whoever asks: judged by the row given and by the
   * row read last for the same quote, so that a tap on a row drawn before a reload goes by what the server says now.
   */
  private _mayInvoice(row: ServerRow): boolean {
    if (!quoteInvoiceLabel(row).enabled) return false;
    const documento = rowText(row, 'Documento', '');
    const current = this._rows.find((entry) => rowText(entry, 'Documento', '') === documento);
    return current === undefined || quoteInvoiceLabel(current).enabled;
  }

  private async _reloadInside(): Promise<void> {
    try {
      const rows = await this._operations.onLoad();
      if (this.mounted) this.setState(() => (this._rows = rows));
    } catch (failure) {
      if (this.mounted) this.setState(() => (this._error = QuorvelErrorText.forDisplay(failure)));
    }
  }
}
