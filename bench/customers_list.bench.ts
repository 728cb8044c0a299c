/**
 * The customers list's first draw in Chromium on a CPU slowed four times (a tablet's stand-in): the demonstration
 * company's first page of entities handed to the list, to the frame that painted it, beside the same rows and cells
 * in a plain MUI `Table` on the same page build, in the same run. Each run opens the page afresh, the first run only
 * warming the browser's caches; a run draws the list once cold, empties it and draws it again, as a reload does.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { createSeed } from '../sim/seed';
import { startSim } from '../sim/server';
import { buildBenchPage, TABLET_CPU_SLOWDOWN, throttleCpu } from './table_bench_browser';
import { median, ratioResult, type BenchResult } from './timing';

export const FIRST_DRAW_RATIO_BOUND = 1.5;
/** The first page of the entities module: its 50 rows and the one that tells more remain. */
const FIRST_PAGE_ROWS = 51;

export async function customersListBench(runs = 7): Promise<BenchResult[]> {
  const company = createSeed().companies.get('X');
  if (company === undefined) throw new Error('the demonstration company is missing');
  const rows = company.entities.slice(0, FIRST_PAGE_ROWS);
  const { outDir, remove } = await buildBenchPage('customers_list_page');
  const sim = await startSim({ distDir: outDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  const times = { project: [] as number[], reference: [] as number[], colds: [] as number[] };
  try {
    for (let run = 0; run <= runs; run++) {
      for (const mode of ['project', 'reference'] as const) {
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-PT' });
        const page = await context.newPage();
        await page.goto(sim.httpUrl! + (mode === 'reference' ? '?reference' : ''));
        await page.waitForFunction(() => window.customersListBench !== undefined);
        await throttleCpu(page, TABLET_CPU_SLOWDOWN);
        const show = (shown: readonly Record<string, string>[]) =>
          page.evaluate((r) => window.customersListBench.show(r), shown);
        const cold = await show(rows);
        await show([]);
        const warm = await show(rows);
        await context.close();
        if (run === 0) continue;
        times[mode].push(warm);
        if (mode === 'project') times.colds.push(cold);
      }
    }
  } finally {
    await browser.close();
    await sim.close();
    await remove();
  }
  const result = ratioResult(
    `customers list, ${rows.length} rows at ×${TABLET_CPU_SLOWDOWN} CPU, first draw (median of ${runs})`,
    { name: 'list', ms: median(times.project) },
    { name: 'plain MUI Table', ms: median(times.reference) },
    FIRST_DRAW_RATIO_BOUND,
  );
  return [{ ...result, line: `${result.line}; the page's very first list ${median(times.colds).toFixed(1)} ms` }];
}

// Run alone: `npx tsx bench/customers_list.bench.ts`.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const result of await customersListBench())
    console.log(`${result.line}  [${result.ok ? 'ok' : 'MISSED'}: ${result.bound}]`);
}
