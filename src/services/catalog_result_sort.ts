import { sortEntityResults } from './entity_result_sort';
import type { ServerRow } from './quorvel_session';
import { isDecimalLiteral } from './decimal_text';

function cellAmount(text: string): number | undefined {
  const value = text.trim().replaceAll(',', '.').trim();
  return isDecimalLiteral(value) ? Number(value) : undefined;
}

/**
 * A new list of the catalog rows ordered by one column's text. A numeric column compares the cells' numbers
 * ("," read as the decimal mark); cells without a number go last in both directions, and ties keep their input
 * order. Any other column sorts as the entity list does.
 */
export function sortCatalogResults(
  rows: readonly ServerRow[],
  ascending: boolean,
  numeric: boolean,
  textOf: (row: ServerRow) => string,
): ServerRow[] {
  if (!numeric) return sortEntityResults(rows, ascending, textOf);
  const records = rows.map((row, index) => ({ amount: cellAmount(textOf(row)), index, row }));
  records.sort((a, b) => {
    if ((a.amount === undefined) !== (b.amount === undefined)) return a.amount === undefined ? 1 : -1;
    if (a.amount !== undefined && b.amount !== undefined && a.amount !== b.amount) {
      return (a.amount < b.amount ? -1 : 1) * (ascending ? 1 : -1);
    }
    return a.index - b.index;
  });
  return records.map((record) => record.row);
}
