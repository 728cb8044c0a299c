/**
 * The document search's results over 100,000 matches, in Node: each page of 1,000 applied as it arrives (the
 * last no slower than twice the first), "Próximo" over held rows, a filter keystroke, a sort and "Todos" with
 * every row held. These are the model's shares of the grid's bounds; the drawing draws only the rows on screen.
 */
import { DocumentSearchResults } from '../src/screens/workspace_screen/module_area/document_search_results';
import type { ServerRow } from '../src/services/quorvel_row';
import { collectGarbage, median, type BenchResult } from './timing';

const MATCHES = 100_000;
const PAGE = 1_000;

/**
 * Every field derives from the index, so runs see identical data. The multipliers scatter names
 * and amounts: row 1 is "Cliente 2919" (7919 % 5000) with total 4729.01, and no whole amount
 * repeats within 100,000 rows.
 */
function searchRow(i: number): ServerRow {
  return {
    Documento: String(i + 1),
    Tipo_Documento: ['FT', 'FR', 'NC'][i % 3]!,
    Serie: 'A',
    Numero_Documento: String(1000 + i),
    Descricao: `Fatura A/${1000 + i}`,
    Nome: `Cliente ${(i * 7919) % 5000}`,
    Data_Documento: `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    Valor_Total: `${(i * 104_729) % 100_000}.${String(i % 100).padStart(2, '0')}`,
    Valor_Divida: i % 4 === 0 ? '0.00' : '12.50',
  };
}

/**
 * `rows` is a mutable holder, so `read` sees whichever page was assigned last. `requireRows`
 * resolves at once without loading anything, which keeps fetching out of the figures.
 */
function grid(rows: { current: readonly ServerRow[] }) {
  return new DocumentSearchResults({
    requireRows: async () => true,
    cellText: (key, row) =>
      key === 'Descrição'
        ? (row['Descricao'] ?? '')
        : key === 'Data'
          ? (row['Data_Documento'] ?? '')
          : key === 'Valor Doc.'
            ? (row['Valor_Total'] ?? '')
            : key === 'Valor Dívida'
              ? (row['Valor_Divida'] ?? '')
              : '',
    read: () => ({ rows: rows.current, total: MATCHES, loading: false }),
  });
}

/**
 * Collects garbage before the clock starts, so leftovers of earlier steps weigh less on this one.
 * `run` is not awaited: for a promise, only the work done before it returns is counted.
 */
function time(run: () => unknown): number {
  collectGarbage();
  const started = performance.now();
  run();
  return performance.now() - started;
}

const line = (label: string, ms: number, bound: number): BenchResult => ({
  line: `${label}: ${ms.toFixed(2)} ms`,
  ok: ms < bound,
  bound: `< ${bound} ms`,
});

/**
 * One grid goes through all the steps in order, each starting from the state the previous one
 * left, so every page must be applied before the later steps.
 */
export async function documentSearchBench(): Promise<BenchResult[]> {
  const all = Array.from({ length: MATCHES }, (_, i) => searchRow(i));
  const rows = { current: [] as readonly ServerRow[] };
  const results = grid(rows);
  const pages: number[] = [];
  for (let held = 0; held < MATCHES; held += PAGE) {
    // Sliced outside the clock and assigned before `update`, so `read` and the update agree on the
    // rows held.
    rows.current = all.slice(0, held + PAGE);
    pages.push(time(() => results.update({ rows: rows.current, total: MATCHES, loading: false })));
  }
  // Medians of five pages at each end keep a single slow page from deciding the ratio.
  const first = median(pages.slice(0, 5));
  const last = median(pages.slice(-5));
  const out: BenchResult[] = [
    line('first page of 1,000 applied', first, 300),
    {
      line: `the last of 100 pages applied in ${last.toFixed(2)} ms (${(last / first).toFixed(2)}× the first)`,
      ok: last <= first * 2 || last < 1,
      bound: '≤ 2× the first',
    },
  ];
  out.push(
    line(
      '"Próximo" over held rows',
      time(() => void results.nextPage()),
      50,
    ),
  );
  out.push(
    line(
      'a filter keystroke over 100,000 held rows',
      time(() => {
        // `visible` is read inside the timed call so that work deferred until the read is counted
        // too.
        results.changeFilter('cliente 4');
        return results.visible;
      }),
      150,
    ),
  );
  await results.sortBy('Valor Doc.');
  out.push(
    line(
      'a sort by amount over 100,000 rows',
      time(() => results.visible),
      300,
    ),
  );
  // Without clearing the filter, page size 0 would show just the matching rows.
  results.changeFilter('');
  await results.setPageSize(0);
  out.push(
    line(
      '"Todos": every row on one page',
      time(() => results.visible.length),
      300,
    ),
  );
  return out;
}
