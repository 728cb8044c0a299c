/**
 * The work done on a reply before the finance lists draw it: the running debt of 10,000 finance movements and
 * the running subtotal of a 10,000-movement current account. Each figure is the median of nine runs.
 */
import { currentAccountRows } from '../src/services/current_account_rows';
import { financeRunningDebt } from '../src/services/finance_service';
import type { ServerRow } from '../src/services/quorvel_row';
import { medianTime, type BenchResult } from './timing';

export const FINANCE_LIST_ROWS = 10_000;
const runs = 9;
const maxMilliseconds = 50;

const timed = (run: () => unknown): number => medianTime(runs, run);

function result(label: string, ms: number): BenchResult {
  return { line: `${label}: ${ms.toFixed(2)} ms`, ok: ms < maxMilliseconds, bound: `< ${maxMilliseconds} ms` };
}

export function financeListsComputeBench(): BenchResult[] {
  const movements: ServerRow[] = Array.from({ length: FINANCE_LIST_ROWS }, (_, i) => ({
    Financeiro: String(i + 1),
    Situacao: i % 3 === 0 ? 'R' : 'D',
    Total_: i % 2 ? `${(i * 7919) % 100_000},${String(i % 10_000).padStart(4, '0')}` : `-${(i * 104_729) % 100_000}.5`,
  }));
  const account: ServerRow[] = Array.from({ length: FINANCE_LIST_ROWS }, (_, i) => ({
    Valor_Debito: i % 4 === 0 ? '' : `${(i * 37) % 5000},${String(i % 100).padStart(2, '0')}`,
    Valor_Credito: i % 4 === 0 ? `1.${String((i * 13) % 900).padStart(3, '0')},5` : '0.0000',
  }));
  return [
    result(
      `running debt of ${FINANCE_LIST_ROWS.toLocaleString('en')} finance movements`,
      timed(() => financeRunningDebt(movements)),
    ),
    result(
      `running subtotal of a ${FINANCE_LIST_ROWS.toLocaleString('en')}-movement current account`,
      timed(() => currentAccountRows(account)),
    ),
  ];
}
