/**
 * The Chromium side of the debts benches: builds the debts bench page now, serves it from the simulated back end's
 * file server and opens it afresh for every run, the first run only warming the browser's caches.
 */
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { startSim } from '../sim/server';
import { buildBenchPage } from './table_bench_browser';

/** Runs `drive` on a fresh debts page `runs` times after one warm-up run; answers the counted runs' results. */
export async function runDebtsPage<T>(runs: number, drive: (page: Page) => Promise<T>): Promise<T[]> {
  const { outDir, remove } = await buildBenchPage('debts_page');
  const sim = await startSim({ distDir: outDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const results: T[] = [];
    for (let run = 0; run <= runs; run++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-PT' });
      const page = await context.newPage();
      await page.goto(sim.httpUrl!);
      await page.waitForFunction(() => window.debtsBench !== undefined);
      const result = await drive(page);
      await context.close();
      if (run > 0) results.push(result);
    }
    return results;
  } finally {
    await browser.close();
    await sim.close();
    await remove();
  }
}
