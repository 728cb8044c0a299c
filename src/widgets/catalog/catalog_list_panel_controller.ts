import { Controller } from '../../app/controller';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { qvTr, type QvValues } from '../../services/qv_translations';
import { WRITE_OUTCOME_UNKNOWN, writeOutcomeUnknown } from '../../services/write_outcome';
import type { CatalogPanelExecute } from './catalog_panel_types';

/** The page sizes the pager offers; -1 shows every row on one page. */
export const CATALOG_PAGE_SIZES = [10, 25, 50, -1] as const;
export const CATALOG_DEFAULT_PAGE_SIZE = 10;

export interface CatalogPageWindow {
  /** The page shown, the stored page clamped to 0..last. */
  readonly page: number;
  readonly last: number;
  readonly start: number;
  readonly end: number;
}

/** Which slice of `count` passing rows a page shows; "all" (-1) makes one page of every row, 1 when there are none. */
export function catalogPageWindow(count: number, pageSize: number, page: number): CatalogPageWindow {
  const size = pageSize === -1 ? Math.max(count, 1) : Math.max(pageSize, 1);
  const last = count > 0 ? Math.floor((count - 1) / size) : 0;
  const shown = Math.min(Math.max(page, 0), last);
  const start = shown * size;
  return { page: shown, last, start, end: Math.min(start + size, count) };
}

/** The rows of the page shown, the same array while neither the rows nor the window moved, so views can select it. */
export class CatalogPageSlice {
  private _cached: { rows: readonly ServerRow[]; from: readonly ServerRow[]; start: number; end: number } | undefined;

  of(from: readonly ServerRow[], { start, end }: CatalogPageWindow): readonly ServerRow[] {
    const cached = this._cached;
    if (cached && cached.from === from && cached.start === start && cached.end === end) return cached.rows;
    const rows = from.slice(start, end);
    this._cached = { rows, from, start, end };
    return rows;
  }
}

/** The text of a failure: a server client's failure localized, any other the panel's own fallback. */
export function catalogFailureText(error: unknown, fallback: string, values?: QvValues): string {
  if (error instanceof QuorvelException) {
    return QuorvelErrorText.localize(error.rawMessage, { code: error.errorCode, fromServer: error.fromServer });
  }
  return qvTr(fallback, { values });
}

export interface CatalogListPanelInputs {
  readonly reference: string;
  readonly execute: CatalogPanelExecute;
}

/**
 * The state every list panel of the article form shares: the rows of the last accepted read, the filter, the error
 * line, the busy flag and the pager. Subclasses name their read, say which rows pass the filter and what a failed read
 * does to the rows.
 */
export abstract class CatalogListPanelController<I extends CatalogListPanelInputs> extends Controller {
  protected _inputs: I;
  protected _rows: readonly ServerRow[] = [];
  protected _filterText = '';
  protected _errorText: string | undefined;
  protected _busy = false;
  protected _page = 0;
  protected _pageSize: number = CATALOG_DEFAULT_PAGE_SIZE;
  /**
   * A write whose reply was lost may have been applied: nothing more is sent until a read shows what the server
   * holds, so the checks against the rows (an article already listed, a price of the same type and start) see it.
   */
  protected _writeHeld = false;
  /** Moves with every read, so a read that another one overtook leaves busy to the newer one. */
  private _readGeneration = 0;
  private readonly _pageSlice = new CatalogPageSlice();
  private _filtered: { rows: readonly ServerRow[]; from: readonly ServerRow[]; filter: string } | undefined;

  constructor(inputs: I) {
    super();
    this._inputs = inputs;
  }

  /** The query action of the list. */
  protected abstract get _queryAction(): string;
  /** Whether a row passes the filter text as typed. */
  protected abstract _passes(row: ServerRow, filter: string): boolean;
  /** The fallback text of a failed read that is not the server client's. */
  protected abstract _readFailureText(error: unknown): string;
  /** Whether a failed read keeps the rows it had. */
  protected abstract get _keepRowsOnFailedRead(): boolean;
  /** Whether new inputs show another list (another article, for the links panel another kind too). */
  protected _showsOther(previous: I, next: I): boolean {
    return previous.reference !== next.reference;
  }

  get reference(): string {
    return this._inputs.reference;
  }
  get rows(): readonly ServerRow[] {
    return this._rows;
  }
  get filterText(): string {
    return this._filterText;
  }
  get errorText(): string | undefined {
    return this._errorText;
  }
  get busy(): boolean {
    return this._busy;
  }
  /** Whether a write of unknown outcome holds every further write until the rows are read again. */
  get writeHeld(): boolean {
    return this._writeHeld;
  }
  get pageSize(): number {
    return this._pageSize;
  }

  get filteredRows(): readonly ServerRow[] {
    const cached = this._filtered;
    if (cached && cached.from === this._rows && cached.filter === this._filterText) return cached.rows;
    const filter = this._filterText;
    const rows = filter === '' ? this._rows : this._rows.filter((row) => this._passes(row, filter));
    this._filtered = { rows, from: this._rows, filter };
    return rows;
  }

  get pageWindow(): CatalogPageWindow {
    return catalogPageWindow(this.filteredRows.length, this._pageSize, this._page);
  }

  /** The rows of the page shown; the same array while nothing it depends on changed, so views can select it. */
  get pageRows(): readonly ServerRow[] {
    return this._pageSlice.of(this.filteredRows, this.pageWindow);
  }

  /** The first read, when there is an article. */
  start(): void {
    if (this.reference.trim() !== '') void this._refresh();
  }

  /** New inputs from the article form: another list empties the rows, goes to the first page and reads again. */
  update(inputs: I): void {
    const previous = this._inputs;
    this._inputs = inputs;
    if (!this._showsOther(previous, inputs)) return;
    this.setState(() => {
      this._rows = [];
      this._page = 0;
    });
    if (inputs.reference.trim() !== '') void this._refresh();
  }

  setFilterText(text: string): void {
    this.setState(() => {
      this._filterText = text;
      this._page = 0;
    });
  }

  setPageSize(size: number | undefined): void {
    this.setState(() => {
      this._pageSize = size ?? CATALOG_DEFAULT_PAGE_SIZE;
      this._page = 0;
    });
  }

  setPage(page: number): void {
    this.setState(() => void (this._page = page));
  }

  /** Reads the list; true when the reply became the rows. */
  async _refresh(): Promise<boolean> {
    const reference = this.reference.trim();
    if (reference === '') return false;
    const generation = ++this._readGeneration;
    this.setState(() => {
      this._busy = true;
      this._errorText = undefined;
    });
    // A reply or failure for an article the panel no longer shows is dropped without a message.
    const current = (): boolean => this.mounted && this.reference.trim() === reference;
    const endBusy = (): void => {
      if (generation === this._readGeneration) this.setState(() => void (this._busy = false));
    };
    try {
      const rows = await this._inputs.execute(this._queryAction, reference, { Referencia: reference });
      if (!current()) {
        endBusy();
        return false;
      }
      this.setState(() => {
        this._rows = rows;
        this._page = 0;
        this._writeHeld = false;
      });
      endBusy();
      return true;
    } catch (error) {
      if (current()) {
        this.setState(() => {
          if (!this._keepRowsOnFailedRead) this._rows = [];
          this._errorText = this._readFailureText(error);
        });
      }
      endBusy();
      return false;
    }
  }

  /**
   * Runs one write: busy on and the error cleared, the write, the re-read, then `judge` on the re-read rows (a text to
   * show, or nothing when confirmed). A re-read that failed or was dropped has said what it had to. A write whose
   * reply was lost holds the panel's writes and reads the rows again; while held, nothing is sent.
   */
  protected async _write(
    send: () => Promise<unknown>,
    judge: (rows: readonly ServerRow[]) => string | undefined,
    failure: (error: unknown) => string,
  ): Promise<void> {
    if (!this.mounted || this._refusedWhileHeld()) return;
    const reference = this.reference.trim();
    this.setState(() => {
      this._busy = true;
      this._errorText = undefined;
    });
    try {
      await send();
    } catch (error) {
      if (writeOutcomeUnknown(error)) await this._readAfterLostReply(reference);
      else this.setState(() => void (this._errorText = failure(error)));
      this.setState(() => void (this._busy = false));
      return;
    }
    const read = await this._refresh();
    // Rows of another article say nothing about this write.
    if (read && this.mounted && this.reference.trim() === reference) {
      const message = judge(this._rows);
      if (message !== undefined) this.setState(() => void (this._errorText = qvTr(message)));
    }
    this.setState(() => void (this._busy = false));
  }

  /** The read that follows a write of the panel. */
  protected _readAfterWrite(): Promise<boolean> {
    return this._refresh();
  }

  /** While a write of unknown outcome holds the panel: says so and gives true, so the caller sends nothing. */
  protected _refusedWhileHeld(): boolean {
    if (!this._writeHeld) return false;
    this._setError(qvTr(WRITE_OUTCOME_UNKNOWN));
    return true;
  }

  /**
   * After a write of `reference` whose reply was lost: the panel's writes are held and the rows read again, and the
   * error line says the outcome is unknown, whether the read went through or not. A reply that comes back once the
   * panel shows another article is dropped: that article's rows are read on their own.
   */
  protected async _readAfterLostReply(reference: string): Promise<void> {
    if (!this.mounted || this.reference.trim() !== reference) return;
    this.setState(() => void (this._writeHeld = true));
    await this._readAfterWrite();
    if (this.mounted && this.reference.trim() === reference) this._setError(qvTr(WRITE_OUTCOME_UNKNOWN));
  }

  /** Sets the error line without a write (a check on the device). */
  protected _setError(text: string): void {
    this.setState(() => void (this._errorText = text));
  }
}
