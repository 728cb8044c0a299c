/**
 * The debt selection over 10,000 open documents: building the selection, the running balance, spreading an
 * amount and the rows a receipt settles, together; the median of nine runs.
 */
import { DebtSelection, debtSubtotals } from '../src/services/debt_selection';
import type { ServerRow } from '../src/services/quorvel_row';
import { collectGarbage, median, type BenchResult } from './timing';

const DOCUMENTS = 10_000;
const BOUND_MS = 50;

export function debtSelectionBench(): BenchResult[] {
  const rows: ServerRow[] = Array.from({ length: DOCUMENTS }, (_, i) => ({
    Documento: String(i + 1),
    Sequencia: String(i % 3),
    Data: `2024-${String((i % 12) + 1).padStart(2, '0')}-01`,
    Valor_Divida:
      i % 17 === 0 ? `-${(i * 37) % 900},50` : `${(i * 7919) % 100_000}.${String(i % 100).padStart(2, '0')}`,
    ...(i % 500 === 0 ? { Sub_Total: `${i * 3},00` } : {}),
  }));
  const samples: number[] = [];
  for (let run = 0; run < 9; run++) {
    collectGarbage();
    const started = performance.now();
    const selection = new DebtSelection(rows);
    debtSubtotals(rows);
    selection.distribute('250.000.000,00');
    selection.paymentRows();
    samples.push(performance.now() - started);
  }
  const ms = median(samples);
  return [
    {
      line: `selection, running balance, distribution and receipt rows of ${DOCUMENTS.toLocaleString('en')} documents: ${ms.toFixed(2)} ms`,
      ok: ms < BOUND_MS,
      bound: `< ${BOUND_MS} ms`,
    },
  ];
}
