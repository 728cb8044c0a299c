/**
 * The prices tab of an entity card with 5,000 rows in Chromium: the time from the reply to its first painted screen,
 * and the frames while its body is scrolled to the last row a step per frame. Only the rows in view are drawn. The
 * page is built now and served by the simulated back end's file server.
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
import { FIRST_SCREEN_BOUND_MS, LONG_FRAME_MS } from './module_table.bench';
import { median, type BenchResult } from './timing';

const ROWS = 5_000;
/** The body shows 480 pixels of 40-pixel rows, with six more drawn on each side; a few to spare. */
const DRAWN_BOUND = 30;

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

export async function entityTabsBench(runs = 5): Promise<BenchResult[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'zentor-entity-tabs-'));
  await build({
    configFile: false,
    root: resolve(projectRoot, 'bench/entity_tabs_page'),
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
    let drawnAtEnd = 0;
    let lastRow = 0;
    for (let run = 0; run <= runs; run++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-PT' });
      const page = await context.newPage();
      await page.goto(sim.httpUrl!);
      await page.waitForFunction(() => window.entityTabsBench !== undefined);
      // Cold: the first table the page ever draws. Then, as when the card's tab is read again, the table is emptied
      // and the reply arrives once more.
      const cold = await page.evaluate((count) => window.entityTabsBench.show(count), ROWS);
      await page.evaluate(() => window.entityTabsBench.show(0));
      const first = await page.evaluate((count) => window.entityTabsBench.show(count), ROWS);
      drawn = await page.evaluate(() => window.entityTabsBench.drawnRows());
      const scroll = await page.evaluate(() => window.entityTabsBench.scrollToEnd());
      drawnAtEnd = await page.evaluate(() => window.entityTabsBench.drawnRows());
      lastRow = await page.evaluate(() => window.entityTabsBench.lastDrawnRow());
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
          `prices tab, ${ROWS} rows: first screen ${firstMs.toFixed(1)} ms after the reply ` +
          `(median of ${runs}; ${median(colds).toFixed(1)} ms for the page's very first table)`,
        ok: firstMs <= FIRST_SCREEN_BOUND_MS,
        bound: `<= ${FIRST_SCREEN_BOUND_MS} ms`,
      },
      {
        line: `prices tab: ${drawn} rows drawn at the top, ${drawnAtEnd} at the end (last drawn row ${lastRow + 1} of ${ROWS})`,
        ok: drawn <= DRAWN_BOUND && drawnAtEnd <= DRAWN_BOUND && lastRow === ROWS - 1,
        bound: `<= ${DRAWN_BOUND} rows drawn, the last row reached`,
      },
      {
        line:
          `prices tab, body scrolled to the end 400 px a frame: ${frames.length} frames, median ` +
          `${median(frames).toFixed(1)} ms apart, longest gap ${longest.toFixed(1)} ms (${slow} over ${LONG_FRAME_MS} ms); ` +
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

// Run alone: `npx tsx bench/entity_tabs.bench.ts`.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const result of await entityTabsBench())
    console.log(`${result.line}  [${result.ok ? 'ok' : 'MISSED'}: ${result.bound}]`);
}
