import { Controller } from '../../app/controller';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import type { ServerRow } from '../../services/quorvel_row';
import { WarehouseRowPages, type StatusFilter } from './warehouse_row_pages';

/**
 * The state the warehouse lists share (the warehouses screen and the stock panel): the rows of the last confirmed
 * load, busy, loaded and the error line, and the search, status filter and page over the rows. Subclasses say what
 * a load reads and own their client and row actions.
 */
export abstract class WarehouseListController extends Controller {
  protected _rows: readonly ServerRow[] = [];
  protected _busy = false;
  protected _loaded = false;
  protected _error: string | undefined;
  private _loadGeneration = 0;
  private readonly _pages: WarehouseRowPages;

  /** `searchTextOf` gives the lower-cased text of a row that the search looks in. */
  constructor(searchTextOf: (row: ServerRow) => string) {
    super();
    this._pages = new WarehouseRowPages(searchTextOf);
  }

  /** Reads the list's rows (already narrowed to the list's record kind). */
  protected abstract _readRows(): Promise<readonly ServerRow[]>;
  /** Opens the list's editor for the row, or for a new one ("Novo") without a row. */
  abstract edit(row?: ServerRow): Promise<void>;

  get rows(): readonly ServerRow[] {
    return this._rows;
  }
  get busy(): boolean {
    return this._busy;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get error(): string | undefined {
    return this._error;
  }
  get searchText(): string {
    return this._pages.searchText;
  }
  get statusFilter(): StatusFilter {
    return this._pages.statusFilter;
  }
  get page(): number {
    return this._pages.page;
  }

  /** Rows that pass the status filter and hold the search text, in reply order. */
  get shownRows(): readonly ServerRow[] {
    return this._pages.shownRows(this._rows);
  }

  /** The rows of the current page; the same array while neither the rows, the filter nor the page change. */
  get pageRows(): readonly ServerRow[] {
    return this._pages.pageRows(this._rows);
  }

  get hasNextPage(): boolean {
    return this._pages.hasNextPage(this._rows);
  }

  start(): void {
    void this.load();
  }

  setSearchText(text: string): void {
    this.setState(() => this._pages.setSearchText(text));
  }

  setStatusFilter(status: StatusFilter | undefined): void {
    this.setState(() => this._pages.setStatusFilter(status));
  }

  setPage(page: number): void {
    this.setState(() => this._pages.setPage(page));
  }

  async load(): Promise<void> {
    const generation = ++this._loadGeneration;
    const current = (): boolean => this.mounted && generation === this._loadGeneration;
    this.setState(() => {
      this._busy = true;
      this._error = undefined;
    });
    try {
      const rows = await this._readRows();
      if (!current()) return;
      this.setState(() => {
        this._rows = rows;
        this._loaded = true;
        this._pages.firstPage();
      });
    } catch (error) {
      if (current()) this._showFailure(error);
    } finally {
      if (current()) this.setState(() => void (this._busy = false));
    }
  }

  /** Another subject (session, company, article or warehouse): `replaceClient` runs, the rows go, and it loads. */
  protected _startOver(replaceClient: () => void): void {
    this.setState(() => {
      replaceClient();
      this._rows = [];
      this._loaded = false;
    });
    void this.load();
  }

  /** Busy on and the error cleared, as every action starts. */
  protected _beginAction(): void {
    this.setState(() => {
      this._busy = true;
      this._error = undefined;
    });
  }

  /** A failure on the error line, while the list is shown. */
  protected _showFailure(error: unknown): void {
    if (this.mounted) this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
  }
}
