import { OneAtATime } from '../../app/one_at_a_time';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import {
  WarehouseClient,
  warehouseStockIsZero,
  warehouseWriteUnknown,
  type WarehouseExecute,
} from '../../services/warehouse_service';
import { WarehouseListController } from './warehouse_list_controller';

export { passesStatus, WAREHOUSE_PAGE_SIZE, warehousePageBounds, type StatusFilter } from './warehouse_row_pages';

/** The text the stock search looks in: warehouse, article, reference and variant, joined by blanks. */
function stockSearchText(row: ServerRow): string {
  return ['Armazem_Descricao', 'Descricao', 'Referencia', 'Variante']
    .map((name) => rowText(row, name, ''))
    .join(' ')
    .toLowerCase();
}

export interface StockEditorInput {
  readonly client: WarehouseClient;
  readonly articleReference: string;
  readonly fixedWarehouse: string | undefined;
  readonly row: ServerRow | undefined;
  readonly warehouses: readonly ServerRow[];
  readonly variants: readonly ServerRow[];
}

/** The dialogs the panel opens; the view gives the real ones, tests give fakes. */
export interface StockPanelDialogs {
  /** The article picker over the article search; undefined when closed without a choice. */
  pickArticle(articleQuery: (text: string) => Promise<readonly ServerRow[]>): Promise<ServerRow | undefined>;
  /** The stock editor; true when it wrote a confirmed change. */
  editStock(input: StockEditorInput): Promise<boolean>;
  /** The delete confirmation; true only when confirmed. */
  confirmDelete(text: string): Promise<boolean>;
}

export interface WarehouseStockPanelInputs {
  readonly articleReference?: string;
  readonly warehouseCode?: string;
  readonly execute: WarehouseExecute;
  readonly articleQuery: (text: string) => Promise<readonly ServerRow[]>;
  readonly afterChange?: () => Promise<void>;
}

export interface WarehouseStockPanelOptions extends WarehouseStockPanelInputs {
  readonly dialogs: StockPanelDialogs;
}

/**
 * Which row actions a stock row offers: a row the server does not let this user change is neither edited nor
 * deleted, and only a row without stock is deleted. The panel's actions keep to it whoever calls them.
 */
export function stockRowActions(row: ServerRow, busy: boolean): { edit: boolean; remove: boolean } {
  const editable = !busy && rowText(row, 'CanEdit', '') === '1';
  return { edit: editable, remove: editable && warehouseStockIsZero(rowText(row, 'Existencias', '')) };
}

/** The stock rows of one article (article form) or one warehouse (warehouse page), with their row actions. */
export class WarehouseStockPanelController extends WarehouseListController {
  private _inputs: WarehouseStockPanelInputs;
  private readonly _dialogs: StockPanelDialogs;
  private _api: WarehouseClient;
  private readonly _confirmingDelete = new OneAtATime();
  private _editorOpen = false;

  constructor(options: WarehouseStockPanelOptions) {
    super(stockSearchText);
    const { dialogs, ...inputs } = options;
    this._inputs = inputs;
    this._dialogs = dialogs;
    this._api = new WarehouseClient(inputs.execute);
  }

  get api(): WarehouseClient {
    return this._api;
  }
  get editorOpen(): boolean {
    return this._editorOpen;
  }
  /** On the warehouse page the first column names the article, in the article form the warehouse. */
  get warehousePage(): boolean {
    return this._inputs.warehouseCode !== undefined;
  }
  get filteredRows(): readonly ServerRow[] {
    return this.shownRows;
  }

  protected async _readRows(): Promise<readonly ServerRow[]> {
    const fields: Record<string, string> = {};
    if (this._inputs.articleReference !== undefined) fields['Referencia'] = this._inputs.articleReference;
    if (this._inputs.warehouseCode !== undefined) fields['Armazem'] = this._inputs.warehouseCode;
    const rows = await this._api.call('Warehouse.Stock.Query', fields);
    return rows.filter((row) => rowText(row, 'Record', '') === 'Stock');
  }

  /** New inputs from the owner: another article or warehouse starts over with a new client. */
  update(inputs: WarehouseStockPanelInputs): void {
    const subjectChanged =
      inputs.articleReference !== this._inputs.articleReference || inputs.warehouseCode !== this._inputs.warehouseCode;
    this._inputs = inputs;
    if (subjectChanged) this._startOver(() => (this._api = new WarehouseClient(inputs.execute)));
  }

  async edit(row?: ServerRow): Promise<void> {
    if (this._busy || !this._loaded || (row !== undefined && !stockRowActions(row, false).edit)) return;
    let reference = (row ? rowText(row, 'Referencia', '') : '') || (this._inputs.articleReference ?? '');
    if (reference === '') {
      const picked = await this._dialogs.pickArticle(this._inputs.articleQuery);
      if (!picked || !this.mounted) return;
      reference = rowText(picked, 'Referencia', '') || rowText(picked, 'Codigo', '');
    }
    // A pick takes time: another action may have started meanwhile.
    if (this._busy) return;
    const api = this._api;
    this._beginAction();
    try {
      const warehouses = await api.call('Warehouses.Query');
      const variants = await api.call('Warehouse.Stock.Options', { Referencia: reference });
      if (!this.mounted) return;
      this.setState(() => void (this._editorOpen = true));
      const saved = await this._dialogs.editStock({
        client: api,
        articleReference: reference,
        fixedWarehouse: this._inputs.warehouseCode,
        row,
        warehouses: warehouses.filter((r) => rowText(r, 'Record', '') === 'Warehouse'),
        variants: variants.filter((r) => rowText(r, 'Record', '') === 'Variant'),
      });
      if (saved && this.mounted) await this._reloadAfterChange();
    } catch (error) {
      this._showFailure(error);
    } finally {
      this.setState(() => {
        this._busy = false;
        this._editorOpen = false;
      });
    }
  }

  async remove(row: ServerRow): Promise<void> {
    if (this._busy || !stockRowActions(row, false).remove) return;
    const detail = rowText(row, 'Variante', '') || rowText(row, 'Descricao', '');
    // A second tap while the question is open asks nothing more: one question, one delete.
    const confirmed = await this._confirmingDelete.run(() =>
      this._dialogs.confirmDelete(`${rowText(row, 'Armazem_Descricao', '')}\n${detail}`),
    );
    if (!confirmed || !this.mounted || this._busy) return;
    this._beginAction();
    try {
      await this._api.call('Warehouse.Stock.Delete', {
        Armazem: rowText(row, 'Armazem', ''),
        Referencia: rowText(row, 'Referencia', ''),
        Extenso: rowText(row, 'Extenso', ''),
        Stamp: rowText(row, 'Stamp', ''),
      });
      await this._reloadAfterChange();
    } catch (error) {
      // A delete whose reply was lost may have been done: the rows read again show whether the row is gone.
      if (warehouseWriteUnknown(error) && this.mounted) await this._reloadAfterChange();
      this._showFailure(error);
    } finally {
      this.setState(() => void (this._busy = false));
    }
  }

  private async _reloadAfterChange(): Promise<void> {
    await this.load();
    await this._inputs.afterChange?.();
  }
}
export { WarehouseStockPanelController as _StockPanelState };
