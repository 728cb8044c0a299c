/**
 * The finance amounts on a list's worth of server texts: the running debt over 100,000 movements and the amount
 * normal form of 100,000 texts in both writings. Each figure is the median of five runs.
 */
import { financeAmount, financeRunningDebt } from '../src/services/finance_service';
import type { ServerRow } from '../src/services/quorvel_row';
import { medianTime, type BenchResult } from './timing';

const count = 100_000;
const runs = 5;
const maxMilliseconds = 150;

const amountText = (i: number): string =>
  i % 3 === 0 ? `${(i * 7919) % 1_000_000},${String(i % 10_000).padStart(4, '0')}` : `-${(i * 104_729) % 100_000}.5`;

const timed = (run: () => unknown): number => medianTime(runs, run);

function result(label: string, ms: number): BenchResult {
  return { line: `${label}: ${ms.toFixed(1)} ms`, ok: ms < maxMilliseconds, bound: `< ${maxMilliseconds} ms` };
}

export function financeBench(): BenchResult[] {
  const rows: ServerRow[] = Array.from({ length: count }, (_, i) => ({
    Financeiro: String(i + 1),
    Situacao: i % 2 === 0 ? 'D' : 'R',
    Total_: amountText(i),
  }));
  const texts = Array.from({ length: count }, (_, i) => amountText(i));
  return [
    result(
      `running debt of ${count.toLocaleString('en')} movements`,
      timed(() => financeRunningDebt(rows)),
    ),
    result(
      `amount normal form of ${count.toLocaleString('en')} texts`,
      timed(() => texts.map(financeAmount)),
    ),
  ];
}
