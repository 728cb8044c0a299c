/**
 * A module table of 10,000 document rows in Chromium: the time from the reply to its first painted screen, and
 * the frames while it is scrolled to its last row a step per frame. The page is built now and served by the
 * simulated back end's file server.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/harness';
import { startSim } from '../sim/server';
import { median, type BenchResult } from './timing';

export const FIRST_SCREEN_BOUND_MS = 100;
/** Frames further apart than this are counted; the browser reports a long animation frame past the same mark. */
export const LONG_FRAME_MS = 50;
const ROWS = 10_000;

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

export async function moduleTableBench(runs = 5): Promise<BenchResult[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'zentor-module-table-'));
  await build({
    configFile: false,
    root: resolve(projectRoot, 'bench/module_table_page'),
    base: './',
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  const sim = await startSim({ distDir: outDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const colds: number[] = [];
    const firsts: number[] = [];
    const frames: number[] = [];
    const longFrames: number[] = [];
    let drawn = 0;
    for (let run = 0; run <= runs; run++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-PT' });
      const page = await context.newPage();
      await page.goto(sim.httpUrl!);
      await page.waitForFunction(() => window.moduleTableBench !== undefined);
      // Cold: the first table the page ever draws, its code not yet compiled. Then, as in the app once the
      // module area has drawn a list, the table is emptied and the reply arrives again.
      const cold = await page.evaluate((count) => window.moduleTableBench.show(count), ROWS);
      await page.evaluate(() => window.moduleTableBench.show(0));
      const first = await page.evaluate((count) => window.moduleTableBench.show(count), ROWS);
      drawn = await page.evaluate(() => window.moduleTableBench.drawnRows());
      const scroll = await page.evaluate(() => window.moduleTableBench.scrollToEnd());
      await context.close();
      // The first run warms the browser's caches and is not counted.
      if (run === 0) continue;
      colds.push(cold);
      firsts.push(first);
      for (const ms of scroll.frames) frames.push(ms);
      for (const ms of scroll.longFrames) longFrames.push(ms);
    }
    const longest = frames.reduce((a, b) => Math.max(a, b), 0);
    const slow = frames.filter((ms) => ms > LONG_FRAME_MS).length;
    const firstMs = median(firsts);
    return [
      {
        line:
          `module table, ${ROWS} rows: first screen ${firstMs.toFixed(1)} ms after the reply ` +
          `(median of ${runs}; ${median(colds).toFixed(1)} ms for the page's very first table), ${drawn} rows drawn`,
        ok: firstMs <= FIRST_SCREEN_BOUND_MS,
        bound: `<= ${FIRST_SCREEN_BOUND_MS} ms`,
      },
      {
        line:
          `module table, scrolled to the end 400 px a frame: ${frames.length} frames, median ${median(frames).toFixed(1)} ms ` +
          `apart, longest gap ${longest.toFixed(1)} ms (${slow} over ${LONG_FRAME_MS} ms); ` +
          `long animation frames: ${longFrames.length}` +
          (longFrames.length ? `, longest ${Math.max(...longFrames).toFixed(1)} ms` : ''),
        ok: longFrames.length === 0,
        bound: 'no long animation frame',
      },
    ];
  } finally {
    await browser.close();
    await sim.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

// Run alone: `npx tsx bench/module_table.bench.ts`.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const result of await moduleTableBench())
    console.log(`${result.line}  [${result.ok ? 'ok' : 'MISSED'}: ${result.bound}]`);
}
