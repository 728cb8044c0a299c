/**
 * The one writer of a category: "Category.Create" or "Category.Update" with
 * the whole category, done only when a reply row confirms the sent code.
 */
import { QuorvelException } from './quorvel_exception';
import { rowText, type ServerRow } from './quorvel_row';
import { WRITE_OUTCOME_UNKNOWN } from './write_outcome';

export const CATEGORY_CONFIRM_FAILURE = WRITE_OUTCOME_UNKNOWN;

export type CategoryExecute = (
  action: string,
  fields: Readonly<Record<string, string>>,
) => Promise<readonly ServerRow[]>;

export async function saveQvCategory(
  fields: Readonly<Record<string, string>>,
  isNew: boolean,
  execute: CategoryExecute,
): Promise<void> {
  const rows = await execute(isNew ? 'Category.Create' : 'Category.Update', fields);
  const code = rowText(fields, 'Categoria', '');
  const confirmed = rows.some((row) => rowText(row, 'Categoria', '') === code && rowText(row, 'Saved', '') === '1');
  if (!confirmed) throw new QuorvelException(CATEGORY_CONFIRM_FAILURE, 'SERVICE_ERROR', { fromServer: false });
}
