import { OneAtATime } from '../../app/one_at_a_time';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import {
  WarehouseClient,
  warehouseFlag,
  warehouseWriteUnknown,
  type WarehouseExecute,
} from '../../services/warehouse_service';
import { WarehouseListController } from '../../widgets/warehouse/warehouse_list_controller';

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
export class WarehousesScreenController extends WarehouseListController {
  private _service: QuorvelService;
  private _session: QuorvelSession;
  private readonly _dialogs: WarehousesScreenDialogs;
  private _api: WarehouseClient;
  private readonly _confirmingDelete = new OneAtATime();
  private _dialogOpen = false;

  constructor(options: WarehousesScreenOptions) {
    // The search looks at the description only.
    super((row) => rowText(row, 'Descricao', '').toLowerCase());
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
  get dialogOpen(): boolean {
    return this._dialogOpen;
  }

  protected async _readRows(): Promise<readonly ServerRow[]> {
    const rows = await this._api.call('Warehouses.Query');
    return rows.filter((row) => rowText(row, 'Record', '') === 'Warehouse');
  }

  /** Rebuilt for another session or company: a new client, no rows, and a fresh load. */
  inputsChanged(service: QuorvelService, session: QuorvelSession): void {
    const changed = session.sessionId !== this._session.sessionId || session.companyCode !== this._session.companyCode;
    this._service = service;
    this._session = session;
    if (changed) this._startOver(() => (this._api = new WarehouseClient(this.execute)));
  }

  /** A system warehouse can be changed but never deleted. */
  static deletable(row: ServerRow): boolean {
    return !warehouseFlag(rowText(row, 'Sistema', ''));
  }

  async remove(row: ServerRow): Promise<void> {
    if (this._busy || !WarehousesScreenController.deletable(row)) return;
    // A second tap while the question is open asks nothing more: one question, one delete.
    const confirmed = await this._confirmingDelete.run(() =>
      this._dialogs.confirmDelete(rowText(row, 'Descricao', '')),
    );
    if (!confirmed || !this.mounted || this._busy) return;
    this._beginAction();
    try {
      await this._api.call('Warehouses.Delete', {
        Armazem: rowText(row, 'Armazem', ''),
        Stamp: rowText(row, 'Stamp', ''),
      });
      await this.load();
    } catch (error) {
      // A delete whose reply was lost may have been done: the list read again shows whether the warehouse is gone.
      if (warehouseWriteUnknown(error) && this.mounted) await this.load();
      this._showFailure(error);
    } finally {
      this.setState(() => void (this._busy = false));
    }
  }

  async edit(row?: ServerRow): Promise<void> {
    if (this._busy || !this._loaded) return;
    const api = this._api;
    this._beginAction();
    try {
      const addresses = await api.call('Warehouses.Addresses');
      if (!this.mounted) return;
      this.setState(() => void (this._dialogOpen = true));
      const saved = await this._dialogs.editWarehouse(
        api,
        row,
        addresses.filter((r) => rowText(r, 'Record', '') === 'Address'),
      );
      if (saved && this.mounted) await this.load();
    } catch (error) {
      this._showFailure(error);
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
export { WarehousesScreenController as _WarehousesState };
