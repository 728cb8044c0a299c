import { Controller } from '../../app/controller';
import type { ServerRow } from '../../services/quorvel_row';
import type { CatalogPanelExecute } from './catalog_panel_types';

/** The columns: field, label, numeric. Fields outside them are neither shown nor searched. */
export const COMMISSION_COLUMNS = [
  ['Tipo', 'Tipo', false],
  ['Descricao', 'Descrição', false],
  ['Inicio', 'Início', true],
  ['Fim', 'Fim', true],
  ['Percentagem', 'Percentagem', true],
  ['Data_Inicio', 'Data início', false],
  ['Data_Fim', 'Data fim', false],
  ['Dia', 'Dias', false],
] as const;

export type CommissionsState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'rows'; readonly rows: readonly ServerRow[] };

/** The article's commissions, read-only: one read at start, another only through a retry. */
export class CatalogCommissionsPanelController extends Controller {
  private _state: CommissionsState = { kind: 'loading' };
  private _search = '';
  private _generation = 0;
  private _filtered: { from: readonly ServerRow[]; search: string; rows: readonly ServerRow[] } | undefined;

  constructor(
    private readonly _reference: string,
    private readonly _execute: CatalogPanelExecute,
  ) {
    super();
  }

  get state(): CommissionsState {
    return this._state;
  }
  get search(): string {
    return this._search;
  }

  /**
   * The first read, and "Tentar novamente": the server's rows, or the read's failure. The reference is sent whatever
   * it holds. What the panel shows follows the newest read.
   */
  _load(): Promise<readonly ServerRow[]> {
    const generation = ++this._generation;
    this.setState(() => void (this._state = { kind: 'loading' }));
    const read = this._execute('Catalog.Commission.Query', this._reference, { Referencia: this._reference });
    read.then(
      (rows) => {
        if (generation === this._generation) this.setState(() => void (this._state = { kind: 'rows', rows }));
      },
      (error: unknown) => {
        if (generation === this._generation) this.setState(() => void (this._state = { kind: 'failed', error }));
      },
    );
    return read;
  }

  setSearch(text: string): void {
    this.setState(() => void (this._search = text.trim().toLowerCase()));
  }

  /** The rows whose raw text of some column contains the search, case ignored. */
  get filteredRows(): readonly ServerRow[] {
    const from = this._state.kind === 'rows' ? this._state.rows : [];
    const cached = this._filtered;
    if (cached && cached.from === from && cached.search === this._search) return cached.rows;
    const search = this._search;
    const rows =
      search === ''
        ? from
        : from.filter((row) => COMMISSION_COLUMNS.some(([field]) => (row[field] ?? '').toLowerCase().includes(search)));
    this._filtered = { from, search, rows };
    return rows;
  }
}
