/**
 * The Chromium side of the browser table benches: builds a bench page now, serves it from the simulated back end's
 * file server and drives the page's table a few times over, the first run only warming the browser's caches.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/harness';
import { startSim } from '../sim/server';
import { productionBuild } from './app_browser';
import { median, type BenchResult } from './timing';

export const FIRST_SCREEN_BOUND_MS = 100;
/** Frames further apart than this are counted; the browser reports a long animation frame past the same mark. */
export const LONG_FRAME_MS = 50;

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** The window globals the bench pages drive their tables through. */
export type TableBenchGlobal = 'moduleTableBench' | 'entityTabsBench' | 'financeListsBench';

/** A tablet's stand-in: the CPU slowed this many times through the browser's own emulation. */
export const TABLET_CPU_SLOWDOWN = 4;

/** Slows the page's CPU `rate` times (1: full speed). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Builds a bench page of bench/ into a fresh folder, removed by the returned function. */
export async function buildBenchPage(pageDir: string): Promise<{ outDir: string; remove: () => Promise<void> }> {
  const outDir = await mkdtemp(join(tmpdir(), `zentor-${pageDir.replace(/_page$/, '').replace(/_/g, '-')}-`));
  await productionBuild(() =>
    build({
      configFile: false,
      root: resolve(projectRoot, 'bench', pageDir),
      base: './',
      logLevel: 'error',
      plugins: [react()],
      build: { outDir, emptyOutDir: true },
    }),
  );
  return { outDir, remove: () => rm(outDir, { recursive: true, force: true }) };
}

export interface TableBenchRuns<T> {
  colds: number[];
  firsts: number[];
  frames: number[];
  longFrames: number[];
  /** Rows drawn on the first screen, in the last run. */
  drawn: number;
  /** What `afterScroll` read in the last run. */
  afterScroll: T;
}

export interface TableBenchOptions<T> {
  /** The page's folder in bench/. */
  pageDir: string;
  global: TableBenchGlobal;
  rows: number;
  runs: number;
  /** Added to the page's address: a page draws its reference when asked. */
  query?: string;
  /** How many times slower the page's CPU runs (default 1). */
  cpuSlowdown?: number;
  /** The scroll stops after this many frames (default: at the end). */
  scrollFrames?: number;
  /** Skips the first screens: the runs only scroll. */
  scrollOnly?: boolean;
  /** Reads the page once it has been scrolled to the end. */
  afterScroll: (page: Page) => Promise<T>;
}

const noRuns = <T>(): TableBenchRuns<T | undefined> => ({
  colds: [],
  firsts: [],
  frames: [],
  longFrames: [],
  drawn: 0,
  afterScroll: undefined,
});

/** One run of the page at `query` in a fresh context; counted into `result` unless it only warms the caches. */
async function tableRun<T>(
  browser: Browser,
  url: string,
  options: TableBenchOptions<T>,
  result: TableBenchRuns<T | undefined>,
  counted: boolean,
): Promise<void> {
  const { global, rows } = options;
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-PT' });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction((name) => window[name] !== undefined, global);
  await throttleCpu(page, options.cpuSlowdown ?? 1);
  // Cold: the first table the page ever draws, its code not yet compiled. Then, as in the app once a list has
  // been drawn, the table is emptied and the reply arrives again.
  const show = (count: number) => page.evaluate(([name, n]) => window[name].show(n), [global, count] as const);
  const cold = await show(rows);
  let first = cold;
  if (!options.scrollOnly) {
    await show(0);
    first = await show(rows);
  }
  result.drawn = await page.evaluate((name) => window[name].drawnRows(), global);
  const scroll = await page.evaluate(([name, frames]) => window[name].scrollToEnd(frames ?? undefined), [
    global,
    options.scrollFrames ?? null,
  ] as const);
  result.afterScroll = await options.afterScroll(page);
  await context.close();
  if (!counted) return;
  result.colds.push(cold);
  result.firsts.push(first);
  for (const ms of scroll.frames) result.frames.push(ms);
  for (const ms of scroll.longFrames) result.longFrames.push(ms);
}

/**
 * Runs the page at each of `queries` (a figure and its reference) in the same browser, their runs taken in turn
 * (the order swapped every round), so that the load of a shared machine, which drifts over a bench's minutes,
 * weighs on each alike. The first round only warms the browser's caches.
 */
export async function runTableBenches<T>(
  options: Omit<TableBenchOptions<T>, 'query'>,
  queries: readonly string[],
): Promise<TableBenchRuns<T>[]> {
  const { outDir, remove } = await buildBenchPage(options.pageDir);
  const sim = await startSim({ distDir: outDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const results = queries.map(() => noRuns<T>());
    for (let run = 0; run <= options.runs; run++) {
      const order = queries.map((_, index) => index);
      if (run % 2 === 1) order.reverse();
      for (const index of order) {
        await tableRun(browser, sim.httpUrl! + queries[index]!, options, results[index]!, run > 0);
      }
    }
    return results as TableBenchRuns<T>[];
  } finally {
    await browser.close();
    await sim.close();
    await remove();
  }
}

export async function runTableBench<T>(options: TableBenchOptions<T>): Promise<TableBenchRuns<T>> {
  const [result] = await runTableBenches(options, [options.query ?? '']);
  return result!;
}

/** The median first screen against its bound; `extra` follows the line. */
export function firstScreenResult(label: string, runs: TableBenchRuns<unknown>, rows: number, extra = ''): BenchResult {
  const firstMs = median(runs.firsts);
  return {
    line:
      `${label}, ${rows} rows: first screen ${firstMs.toFixed(1)} ms after the reply ` +
      `(median of ${runs.firsts.length}; ${median(runs.colds).toFixed(1)} ms for the page's very first table)${extra}`,
    ok: firstMs <= FIRST_SCREEN_BOUND_MS,
    bound: `<= ${FIRST_SCREEN_BOUND_MS} ms`,
  };
}

/** The frames while scrolling to the end: none may be a long animation frame. */
export function scrollResult(label: string, runs: TableBenchRuns<unknown>): BenchResult {
  const { frames, longFrames } = runs;
  const longest = frames.reduce((a, b) => Math.max(a, b), 0);
  const slow = frames.filter((ms) => ms > LONG_FRAME_MS).length;
  return {
    line:
      `${label} scrolled to the end 400 px a frame: ${frames.length} frames, median ${median(frames).toFixed(1)} ms ` +
      `apart, longest gap ${longest.toFixed(1)} ms (${slow} over ${LONG_FRAME_MS} ms); ` +
      `long animation frames: ${longFrames.length}` +
      (longFrames.length ? `, longest ${Math.max(...longFrames).toFixed(1)} ms` : ''),
    ok: longFrames.length === 0,
    bound: 'no long animation frame',
  };
}
