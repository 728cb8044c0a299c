import { Controller } from '../../../app/controller';
import { sortCatalogResults } from '../../../services/catalog_result_sort';
import type { ServerRow } from '../../../services/quorvel_row';
import type { _TableColumn } from './module_columns';
import { _firstText, _tableValue, type TableValueContext } from './module_table_value';

/** Which catalog column the table is sorted on; unsorted (the loaded order) until a header is tapped. */
export interface CatalogSortOrder {
  readonly label: string | null;
  readonly ascending: boolean;
}

export const unsortedCatalog: CatalogSortOrder = Object.freeze({ label: null, ascending: true });

/** A tap on the sorted column turns its direction; on another column sorts it ascending. */
export function catalogSortTap(order: CatalogSortOrder, label: string): CatalogSortOrder {
  return order.label === label ? { label, ascending: !order.ascending } : { label, ascending: true };
}

/**
 * The catalog rows in the order shown, computed at each build so rows added by a reload or "Carregar mais"
 * take their places. Amounts sort on the text as sent, so the display grouping never decides the order; other
 * columns on the text as shown (the category description, "Sim"/"Não").
 */
export function catalogDisplayRows(
  rows: readonly ServerRow[],
  columns: readonly _TableColumn[],
  order: CatalogSortOrder,
  context: TableValueContext,
): readonly ServerRow[] {
  const column = order.label === null ? undefined : columns.find((c) => c.label === order.label);
  if (column === undefined) return rows;
  const textOf = column.numeric
    ? (row: ServerRow) => _firstText(row, column.keys)
    : (row: ServerRow) => _tableValue(row, column, context);
  return sortCatalogResults(rows, order.ascending, column.numeric, textOf);
}

/**
 * The catalog sort state of the workspace: it outlives module switches and reloads, and changes only by the
 * header taps.
 */
export class CatalogSort extends Controller {
  private _order: CatalogSortOrder = unsortedCatalog;

  get order(): CatalogSortOrder {
    return this._order;
  }

  tap(label: string): void {
    this.setState(() => void (this._order = catalogSortTap(this._order, label)));
  }
}
