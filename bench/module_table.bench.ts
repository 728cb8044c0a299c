/**
 * A module table of 10,000 document rows in Chromium: the time from the reply to its first painted screen, and
 * the frames while it is scrolled to its last row a step per frame. The page is built now and served by the
 * simulated back end's file server.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { firstScreenResult, runTableBench, scrollResult } from './table_bench_browser';
import type { BenchResult } from './timing';

const ROWS = 10_000;

export async function moduleTableBench(runs = 5): Promise<BenchResult[]> {
  const result = await runTableBench({
    pageDir: 'module_table_page',
    global: 'moduleTableBench',
    rows: ROWS,
    runs,
    afterScroll: async () => undefined,
  });
  return [
    firstScreenResult('module table', result, ROWS, `, ${result.drawn} rows drawn`),
    scrollResult('module table,', result),
  ];
}

// Run alone: `npx tsx bench/module_table.bench.ts`.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const result of await moduleTableBench())
    console.log(`${result.line}  [${result.ok ? 'ok' : 'MISSED'}: ${result.bound}]`);
}
