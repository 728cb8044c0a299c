/**
 * The finance movements table and the current account's grid with 10,000 rows in Chromium: the time from the reply
 * to the first painted screen, and the time between frames over one scroll step (the account) or a run of steps
 * (both), none of which may pass 50 ms. At full CPU by default; `BENCH_CPU=4` slows it as a tablet's.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LONG_FRAME_MS, runTableBench, type TableBenchRuns } from './table_bench_browser';
import { median, type BenchResult } from './timing';

const ROWS = 10_000;
const PAINT_BOUND_MS = 200;

function lines(label: string, runs: TableBenchRuns<unknown>, steps: number, cpu: number): BenchResult[] {
  const first = median(runs.firsts);
  const longest = runs.frames.reduce((a, b) => Math.max(a, b), 0);
  const long = runs.frames.filter((ms) => ms > LONG_FRAME_MS).length;
  return [
    {
      line:
        `${label}, ${ROWS} rows at ×${cpu} CPU: first screen ${first.toFixed(1)} ms after the reply ` +
        `(median of ${runs.firsts.length}), ${runs.drawn} rows drawn`,
      ok: first < PAINT_BOUND_MS,
      bound: `< ${PAINT_BOUND_MS} ms`,
    },
    {
      line: `${label} scrolled ${steps} step${steps === 1 ? '' : 's'} of 400 px: longest frame ${longest.toFixed(1)} ms, ${long} over ${LONG_FRAME_MS} ms`,
      ok: long === 0,
      bound: `no frame over ${LONG_FRAME_MS} ms`,
    },
  ];
}

export async function financeListsBench(runs = 5, cpu = 1): Promise<BenchResult[]> {
  const scroll = (query: string, steps: number) =>
    runTableBench({
      pageDir: 'finance_lists_page',
      global: 'financeListsBench',
      rows: ROWS,
      runs,
      query,
      cpuSlowdown: cpu,
      scrollFrames: steps,
      afterScroll: async () => undefined,
    });
  const finance = await scroll('', 30);
  const accountStep = await scroll('?account', 1);
  const accountRun = await scroll('?account', 30);
  return [
    ...lines('finance movements table', finance, 30, cpu),
    ...lines('current-account grid', accountStep, 1, cpu),
    lines('current-account grid', accountRun, 30, cpu)[1]!,
  ];
}

// Run alone: `npx tsx bench/finance_lists.bench.ts`.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const result of await financeListsBench(5, Number(process.env['BENCH_CPU'] ?? 1)))
    console.log(`${result.line}  [${result.ok ? 'ok' : 'MISSED'}: ${result.bound}]`);
}
