/**
 * "CurrentAccount.Query": one entity's movements in a period and currency,
 * oldest first. A statement is never paged: the client computes its running
 * balance over all of it.
 */
import type { SimRow } from '../seed';
import { accountMovementRows } from '../seed_lists';
import type { SimSession } from '../world';
import { isAny } from './paging';

export function currentAccountQuery(
  session: SimSession,
  request: { query: string; fields: Readonly<Record<string, string>> },
): SimRow[] {
  const f = request.fields;
  const entity = (f['Entidade'] ?? request.query).trim();
  if (entity === '') return [];
  const start = (f['Data_Inicio'] ?? '').trim() || '0000-00-00';
  const end = (f['Data_Fim'] ?? '').trim() || '9999-99-99';
  const rows = accountMovementRows(session.company.documents, entity).filter(
    (row) =>
      row['Data']! >= start &&
      row['Data']! <= end &&
      (isAny(f['Moeda']) || row['Moeda'] === f['Moeda']!.trim().toUpperCase()) &&
      (isAny(f['Morada']) || row['Morada'] === f['Morada']!.trim()),
  );
  const total = String(rows.length);
  return rows.map((row) => ({ ...row, Total: total }));
}
