/**
 * The document search's results grid state: a local filter over the seven columns, a sort by one of them, the
 * rows per page and the page shown. The grid holds only the pages the workspace has loaded; when it needs more
 * (the next page, a filter, a sort, a larger page) it asks for them and waits. Each row's cell texts, lower-case
 * text and sort values are made once, when its page arrives, so a keystroke or a sort over 100,000 rows only
 * compares what is ready; the filtered and sorted list is made again only when the rows, filter or sort change.
 */
import { Controller } from '../../../app/controller';
import { documentSearchEntity, documentSearchIdentity } from '../../../services/document_search';
import { rowFirstPresent, rowText, type ServerRow } from '../../../services/quorvel_row';
import { isPlainDecimal } from '../../../services/decimal_text';

export interface DocumentSearchColumn {
  readonly key: string;
  readonly width: number;
  /** How the column sorts: by a number read from fields, or by its cell text. */
  readonly sortFields?: readonly string[];
}

export const DOCUMENT_SEARCH_COLUMNS: readonly DocumentSearchColumn[] = [
  { key: 'Descrição', width: 260 },
  { key: 'Documento', width: 200, sortFields: ['Numero_Visivel', 'Numero_Documento'] },
  { key: 'Entidade', width: 300 },
  { key: 'Data', width: 112 },
  { key: 'Vencimento', width: 112 },
  { key: 'Valor Doc.', width: 115, sortFields: ['Valor_Total', 'Valor'] },
  { key: 'Valor Dívida', width: 115, sortFields: ['Valor_Divida'] },
] as const;

export const DOCUMENT_SEARCH_PAGE_SIZES = [10, 25, 50, 0] as const;

/** A held value as a number: "," read as the decimal point; anything else that is no number counts as 0. */
export function documentSearchNumber(text: string): number {
  const plain = text.replace(/,/g, '.');
  return isPlainDecimal(plain.trim()) ? Number(plain) : 0;
}

/** A row ready for the grid: its cells, its text to filter on and its sort values, made once. */
export interface DocumentSearchRow {
  readonly row: ServerRow;
  readonly cells: readonly string[];
  readonly lower: string;
  readonly sort: readonly (number | string)[];
  /** Its debt reads as a number other than zero. */
  readonly owes: boolean;
}

export interface DocumentSearchResultsOptions {
  /** Loads further pages until `count` rows are held (0: all); false when they could not be had. */
  readonly requireRows: (count: number) => Promise<boolean>;
  /** The text of a column the grid does not compute itself. */
  readonly cellText: (key: string, row: ServerRow) => string;
  /** Waits for the next frame (the rows that arrived are drawn first). */
  readonly nextFrame?: () => Promise<void>;
  /** The workspace's rows as they are now: read again once a request for rows has ended. */
  readonly read?: () => DocumentSearchInputs;
}

export interface DocumentSearchInputs {
  readonly rows: readonly ServerRow[];
  readonly total: number;
  readonly loading: boolean;
}

const SEPARATOR = '\u0000';

export class DocumentSearchResults extends Controller {
  private _rows: readonly ServerRow[] = [];
  private _prepared: DocumentSearchRow[] = [];
  private _preparedVersion = 0;
  private _total = 0;
  private _loading = false;
  private _filterText = '';
  private _sortKey: string | null = null;
  private _ascending = true;
  private _pageSize = 10;
  private _page = 0;
  private _busy = false;
  private _sorted: { key: string; rows: readonly DocumentSearchRow[] } | null = null;
  private _filtered: { key: string; rows: readonly DocumentSearchRow[] } | null = null;

  constructor(private readonly _options: DocumentSearchResultsOptions) {
    super();
  }

  get rows(): readonly ServerRow[] {
    return this._rows;
  }
  get total(): number {
    return this._total;
  }
  get filterText(): string {
    return this._filterText;
  }
  get sortKey(): string | null {
    return this._sortKey;
  }
  get ascending(): boolean {
    return this._ascending;
  }
  get pageSize(): number {
    return this._pageSize;
  }
  get busy(): boolean {
    return this._busy;
  }
  /** Busy for the controls: the workspace loads, or this grid waits for rows. */
  get working(): boolean {
    return this._loading || this._busy;
  }

  /** The workspace's rows, total and loading flag: a page appended costs only that page. */
  update({ rows, total, loading }: DocumentSearchInputs): void {
    if (rows === this._rows && total === this._total && loading === this._loading) return;
    this.setState(() => {
      if (rows !== this._rows) this._prepare(rows);
      this._total = total;
      this._loading = loading;
    });
  }

  private _prepare(rows: readonly ServerRow[]): void {
    const held = this._prepared;
    const appended =
      held.length > 0 &&
      rows.length >= held.length &&
      rows[0] === held[0]?.row &&
      rows[held.length - 1] === held.at(-1)?.row;
    const prepared = appended ? held : [];
    for (let i = prepared.length; i < rows.length; i++) prepared.push(this._prepareRow(rows[i]!));
    this._prepared = prepared;
    this._rows = rows;
    this._preparedVersion++;
  }

  private _prepareRow(row: ServerRow): DocumentSearchRow {
    const cellText = this._options.cellText;
    const cells = DOCUMENT_SEARCH_COLUMNS.map((column) => {
      if (column.key === 'Documento') return documentSearchIdentity(row);
      if (column.key === 'Entidade') return documentSearchEntity(row);
      return cellText(column.key, row);
    });
    const sort = DOCUMENT_SEARCH_COLUMNS.map((column, i) =>
      column.sortFields === undefined
        ? cells[i]!.toLowerCase()
        : documentSearchNumber(rowFirstPresent(row, column.sortFields)),
    );
    const debt = rowText(row, 'Valor_Divida', '').replace(/,/g, '.');
    return {
      row,
      cells,
      lower: cells.join(SEPARATOR).toLowerCase(),
      sort,
      owes: isPlainDecimal(debt.trim()) && Number(debt) !== 0,
    };
  }

  /** Every row in the sort's order (ties in the order held, both ways); made again only when rows or sort change. */
  private _sortedRows(): readonly DocumentSearchRow[] {
    const key = `${this._preparedVersion}${SEPARATOR}${this._sortKey}${SEPARATOR}${this._ascending}`;
    if (this._sorted?.key === key) return this._sorted.rows;
    const column = this._sortKey === null ? -1 : DOCUMENT_SEARCH_COLUMNS.findIndex((c) => c.key === this._sortKey);
    let rows: readonly DocumentSearchRow[] = this._prepared;
    if (column >= 0) {
      // The positions are sorted over one column's values, ties broken by position: stable both ways.
      const direction = this._ascending ? 1 : -1;
      const prepared = this._prepared;
      const values = prepared.map((r) => r.sort[column]!);
      const order = prepared.map((_, i) => i);
      if (DOCUMENT_SEARCH_COLUMNS[column]?.sortFields !== undefined) {
        const numbers = values as readonly number[];
        order.sort((a, b) => (numbers[a]! - numbers[b]!) * direction || a - b);
      } else {
        const texts = values as readonly string[];
        order.sort((a, b) => {
          const x = texts[a]!;
          const y = texts[b]!;
          return (x < y ? -1 : x > y ? 1 : 0) * direction || a - b;
        });
      }
      rows = order.map((i) => prepared[i]!);
    }
    this._sorted = { key, rows };
    return rows;
  }

  /** The rows the filter keeps, in the sort's order. */
  get filtered(): readonly DocumentSearchRow[] {
    const sorted = this._sortedRows();
    const key = `${this._sorted?.key}${SEPARATOR}${this._filterText}`;
    if (this._filtered?.key === key) return this._filtered.rows;
    const needle = this._filterText.toLowerCase();
    const rows = needle === '' ? sorted : sorted.filter((r) => r.lower.includes(needle));
    this._filtered = { key, rows };
    return rows;
  }

  get pageCount(): number {
    if (this._pageSize === 0) return 1;
    return Math.min(1_000_000_000, Math.max(1, Math.ceil(this.filtered.length / this._pageSize)));
  }

  /** The page shown: the one asked for, held within the pages there are. */
  get shownPage(): number {
    return Math.min(Math.max(this._page, 0), this.pageCount - 1);
  }

  get visible(): readonly DocumentSearchRow[] {
    const filtered = this.filtered;
    if (this._pageSize === 0) return filtered;
    const from = this.shownPage * this._pageSize;
    return filtered.slice(from, from + this._pageSize);
  }

  get canGoBack(): boolean {
    return !this.working && this.shownPage > 0;
  }

  get canGoOn(): boolean {
    if (this.working || this._pageSize === 0) return false;
    const lastShown = (this.shownPage + 1) * this._pageSize >= this.filtered.length;
    return !(lastShown && this._rows.length >= this._total);
  }

  private async _request(count: number): Promise<boolean> {
    if (this._busy) return false;
    this.setState(() => void (this._busy = true));
    try {
      return await this._options.requireRows(count);
    } finally {
      if (this.mounted) {
        const read = this._options.read;
        if (read !== undefined) this.update(read());
        this.setState(() => void (this._busy = false));
      }
    }
  }

  /** A keystroke in the filter: back to the first page, and every remaining row asked for, unwaited. */
  changeFilter(text: string): void {
    this.setState(() => {
      this._filterText = text;
      this._page = 0;
    });
    if (this._rows.length < this._total && !this._busy) void this._request(0).catch(() => undefined);
  }

  /** A header tapped: every row first, then up, or down when it sorted up already. */
  async sortBy(key: string): Promise<void> {
    if (this._rows.length < this._total && !(await this._request(0))) return;
    if (!this.mounted) return;
    this.setState(() => {
      this._ascending = key === this._sortKey ? !this._ascending : true;
      this._sortKey = key;
      this._page = 0;
    });
  }

  async nextPage(): Promise<void> {
    const wanted = this._pageSize * (this._page + 2);
    if (this._filterText === '' && this._rows.length < wanted && this._rows.length < this._total) {
      if (!(await this._request(wanted))) return;
      await (this._options.nextFrame ?? (() => Promise.resolve()))();
    }
    if (this.mounted && (this._page + 1) * this._pageSize < this.filtered.length) {
      this.setState(() => void this._page++);
    }
  }

  previousPage(): void {
    if (this.shownPage === 0) return;
    this.setState(() => void (this._page = this.shownPage - 1));
  }

  async setPageSize(size: number | undefined): Promise<void> {
    if (size === undefined) return;
    if ((size === 0 || size > this._rows.length) && this._rows.length < this._total) {
      if (!(await this._request(size))) return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._pageSize = size;
      this._page = 0;
    });
  }
}
