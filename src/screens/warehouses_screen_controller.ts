import { Controller } from '../app/controller';
import { QuorvelErrorText } from '../services/quorvel_error_text';
import { rowText, type ServerRow } from '../services/quorvel_row';
import type { QuorvelService } from '../services/quorvel_service';
import type { QuorvelSession } from '../services/quorvel_session';
import { WarehouseClient, type WarehouseExecute } from '../services/warehouse_service';
import { WarehouseRowPages, type StatusFilter } from '../widgets/warehouse_row_pages';

/** The dialogs and the page the screen opens; the view gives the real ones, tests give fakes. */
export interface WarehousesScreenDialogs {
  confirmDelete(text: string): Promise<boolean>;
  /** The warehouse editor; true when it wrote a confirmed change. */
  editWarehouse(client: WarehouseClient, row: ServerRow | undefined, addresses: readonly ServerRow[]): Promise<boolean>;
  /** Pushes the stock page of a warehouse, whose panel sends through the screen; settles when the page is closed. */
  openStock(row: ServerRow, panel: StockPageInputs): Promise<void>;
}

export interface StockPageInputs {
  readonly execute: WarehouseExecute;
  readonly articleQuery: (text: string) => Promise<readonly ServerRow[]>;
}

export interface WarehousesScreenOptions {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  readonly dialogs: WarehousesScreenDialogs;
}

/** The company's warehouses: list, editor, delete and the stock page of each. */
export class WarehousesScreenController extends Controller {
  private _service: QuorvelService;
  private _session: QuorvelSession;
  private readonly _dialogs: WarehousesScreenDialogs;
  private _api: WarehouseClient;
  private _rows: readonly ServerRow[] = [];
  private _busy = false;
  private _loaded = false;
  private _dialogOpen = false;
  private _error: string | undefined;
  private _loadGeneration = 0;
  /** Search text, status filter and page over the rows; the search looks at the description only. */
  private readonly _pages = new WarehouseRowPages((row) => rowText(row, 'Descricao', '').toLowerCase());

  constructor(options: WarehousesScreenOptions) {
    super();
    this._service = options.service;
    this._session = options.session;
    this._dialogs = options.dialogs;
    this._api = new WarehouseClient(this.execute);
  }

  /** Sends through the active client with the screen's session, empty fields included. */
  readonly execute: WarehouseExecute = (action, query, fields) =>
    this._service.execute(this._session, action, { query, fields, includeEmptyFields: true });

  /** The article search of the stock page's picker. */
  readonly articleQuery = (text: string): Promise<readonly ServerRow[]> =>
    this._service.query(this._session, 'Catalog.Query', { search: text });

  get api(): WarehouseClient {
    return this._api;
  }
  get rows(): readonly ServerRow[] {
    return this._rows;
  }
  get busy(): boolean {
    return this._busy;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get dialogOpen(): boolean {
    return this._dialogOpen;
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

  /** Rows that pass the status filter and whose description holds the search text, in reply order. */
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

  /** Rebuilt for another session or company: a new client, no rows, and a fresh load. */
  inputsChanged(service: QuorvelService, session: QuorvelSession): void {
    const changed = session.sessionId !== this._session.sessionId || session.companyCode !== this._session.companyCode;
    this._service = service;
    this._session = session;
    if (!changed) return;
    this.setState(() => {
      this._api = new WarehouseClient(this.execute);
      this._rows = [];
      this._loaded = false;
    });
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
      const rows = await this._api.call('Warehouses.Query');
      if (!current()) return;
      this.setState(() => {
        this._rows = rows.filter((row) => row['Record'] === 'Warehouse');
        this._loaded = true;
        this._pages.firstPage();
      });
    } catch (error) {
      if (current()) this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
    } finally {
      if (current()) this.setState(() => void (this._busy = false));
    }
  }

  async remove(row: ServerRow): Promise<void> {
    if (this._busy) return;
    const confirmed = await this._dialogs.confirmDelete(rowText(row, 'Descricao', ''));
    if (!confirmed || !this.mounted || this._busy) return;
    this.setState(() => {
      this._busy = true;
      this._error = undefined;
    });
    try {
      await this._api.call('Warehouses.Delete', {
        Armazem: rowText(row, 'Armazem', ''),
        Stamp: rowText(row, 'Stamp', ''),
      });
      await this.load();
    } catch (error) {
      if (this.mounted) this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
    } finally {
      this.setState(() => void (this._busy = false));
    }
  }

  async edit(row?: ServerRow): Promise<void> {
    if (this._busy || !this._loaded) return;
    const api = this._api;
    this.setState(() => {
      this._busy = true;
      this._error = undefined;
    });
    try {
      const addresses = await api.call('Warehouses.Addresses');
      if (!this.mounted) return;
      this.setState(() => void (this._dialogOpen = true));
      const saved = await this._dialogs.editWarehouse(
        api,
        row,
        addresses.filter((r) => r['Record'] === 'Address'),
      );
      if (saved && this.mounted) await this.load();
    } catch (error) {
      if (this.mounted) this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
    } finally {
      this.setState(() => {
        this._busy = false;
        this._dialogOpen = false;
      });
    }
  }

  /** Opens the warehouse's stock page; the list is read again when it closes. */
  async open(row: ServerRow): Promise<void> {
    if (this._busy) return;
    await this._dialogs.openStock(row, { execute: this.execute, articleQuery: this.articleQuery });
    if (this.mounted) await this.load();
  }
}
