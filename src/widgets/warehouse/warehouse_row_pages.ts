import { rowText, type ServerRow } from '../../services/quorvel_row';
import { warehouseFlag } from '../../services/warehouse_service';

export type StatusFilter = 'all' | '1' | '0';

/** Rows a page in the warehouse lists. */
export const WAREHOUSE_PAGE_SIZE = 25;

/** The bounds of one page of `count` shown rows, both clamped to 0..count. */
export function warehousePageBounds(count: number, page: number): { start: number; end: number } {
  const clamp = (n: number): number => Math.min(Math.max(n, 0), count);
  const start = clamp(page * WAREHOUSE_PAGE_SIZE);
  return { start, end: clamp(page * WAREHOUSE_PAGE_SIZE + WAREHOUSE_PAGE_SIZE) };
}

/** Whether a row passes the status filter on its "Activo" flag. */
export function passesStatus(row: ServerRow, status: StatusFilter): boolean {
  return status === 'all' || warehouseFlag(rowText(row, 'Activo', '')) === (status === '1');
}

/**
 * The search text, status filter and page of a warehouse list (the warehouses screen, the stock panel) and
 * the rows they show. The owning controller changes them inside its own state change; the shown rows and the
 * page are the same arrays while neither the rows nor these values change, so a view's selector stays still.
 */
export class WarehouseRowPages {
  private _searchText = '';
  private _statusFilter: StatusFilter = 'all';
  private _page = 0;
  private _paged: { rows: readonly ServerRow[]; from: readonly ServerRow[]; page: number } | undefined;
  private _filtered:
    | {
        rows: readonly ServerRow[];
        indexes: readonly number[];
        search: string;
        status: StatusFilter;
        from: readonly ServerRow[];
      }
    | undefined;
  /** Each row's lower-cased search text, made once per set of rows rather than once per keystroke. */
  private _texts: { from: readonly ServerRow[]; texts: readonly string[] } | undefined;

  /** `searchTextOf` gives the lower-cased text of a row that the search looks in. */
  constructor(private readonly _searchTextOf: (row: ServerRow) => string) {}

  get searchText(): string {
    return this._searchText;
  }
  get statusFilter(): StatusFilter {
    return this._statusFilter;
  }
  get page(): number {
    return this._page;
  }

  setSearchText(text: string): void {
    this._searchText = text;
    this._page = 0;
  }

  setStatusFilter(status: StatusFilter | undefined): void {
    this._statusFilter = status ?? 'all';
    this._page = 0;
  }

  setPage(page: number): void {
    this._page = Math.max(0, page);
  }

  /** Back to the first page, as after a load. */
  firstPage(): void {
    this._page = 0;
  }

  /** The rows that pass the status filter and hold the search text, in their order. */
  shownRows(all: readonly ServerRow[]): readonly ServerRow[] {
    const cached = this._filtered;
    const needle = this._searchText.toLowerCase();
    if (cached && cached.from === all && cached.search === needle && cached.status === this._statusFilter) {
      return cached.rows;
    }
    if (this._texts?.from !== all) this._texts = { from: all, texts: all.map(this._searchTextOf) };
    const texts = this._texts.texts;
    // A longer search text can only narrow the last result: typing looks only at the rows still shown.
    const narrowing =
      cached !== undefined &&
      cached.from === all &&
      cached.status === this._statusFilter &&
      needle.includes(cached.search);
    const candidates = narrowing ? cached.indexes : undefined;
    const indexes: number[] = [];
    const rows: ServerRow[] = [];
    const keep = (index: number): void => {
      const row = all[index]!;
      if (!texts[index]!.includes(needle) || (!narrowing && !passesStatus(row, this._statusFilter))) return;
      indexes.push(index);
      rows.push(row);
    };
    if (candidates) for (const index of candidates) keep(index);
    else for (let index = 0; index < all.length; index++) keep(index);
    this._filtered = { rows, indexes, search: needle, status: this._statusFilter, from: all };
    return rows;
  }

  /** The shown rows of the current page. */
  pageRows(all: readonly ServerRow[]): readonly ServerRow[] {
    const shown = this.shownRows(all);
    const cached = this._paged;
    if (cached && cached.from === shown && cached.page === this._page) return cached.rows;
    const { start, end } = warehousePageBounds(shown.length, this._page);
    const rows = shown.slice(start, end);
    this._paged = { rows, from: shown, page: this._page };
    return rows;
  }

  /** Whether shown rows follow the current page. */
  hasNextPage(all: readonly ServerRow[]): boolean {
    const count = this.shownRows(all).length;
    return warehousePageBounds(count, this._page).end < count;
  }
}
