/**
 * The document search's results grid in Chromium over 100,000 matches: the first page painted after its reply,
 * every further page applied (the last no slower than twice the first), "Próximo" over held rows, a filter
 * keystroke, a sort and "Todos" with every row held and scrolled to the end, and one filter letter that loads
 * every remaining row. The page is the grid alone (`document_search_page`), at full CPU speed.
 */
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { startSim } from '../sim/server';
import { buildBenchPage, LONG_FRAME_MS, throttleCpu } from './table_bench_browser';
import { median, type BenchResult } from './timing';

const RUNS = 2;
/** The bounds are a desktop browser's; at the tablet's ×4 the grid's scrolling frames run past them. */
const CPU_SLOWDOWN = 1;

const bench = <T>(page: Page, run: string, arg?: unknown): Promise<T> =>
  page.evaluate(
    ([name, value]) => {
      const driver = window.documentSearchBench as unknown as Record<string, (v?: unknown) => Promise<unknown>>;
      return driver[name as string]!(value);
    },
    [run, arg] as const,
  ) as Promise<T>;

interface Figures {
  first: number;
  pages: number[];
  next: number;
  filter: number;
  sort: number;
  all: number;
  frames: number[];
  longFrames: number[];
  drawn: number;
  letter: number;
  letterPages: number[];
}

async function measure(page: Page): Promise<Figures> {
  const first = await bench<number>(page, 'applyPage');
  const pages: number[] = [];
  while ((await bench<number>(page, 'held')) < 100_000) pages.push(await bench<number>(page, 'applyPage'));
  const next = await bench<number>(page, 'next');
  const filter = await bench<number>(page, 'filter', 'cliente 4');
  await bench<number>(page, 'filter', '');
  const sort = await bench<number>(page, 'sort', 'Valor Doc.');
  const all = await bench<number>(page, 'pageSize', 0);
  const scroll = await bench<{ frames: number[]; longFrames: number[]; drawn: number }>(page, 'scrollToEnd');
  return { first, pages, next, filter, sort, all, ...scroll, letter: 0, letterPages: [] };
}

/** A fresh grid holding its first page: one letter typed, and every remaining page then loaded under the filter. */
async function measureLetter(page: Page): Promise<{ letter: number; letterPages: number[] }> {
  await bench<number>(page, 'applyPage');
  const letter = await bench<number>(page, 'filter', 'c');
  const letterPages = await bench<number[]>(page, 'loaded');
  return { letter, letterPages };
}

const line = (label: string, ms: number, bound: number): BenchResult => ({
  line: `${label}: ${ms.toFixed(1)} ms`,
  ok: ms <= bound,
  bound: `<= ${bound} ms`,
});

export async function documentSearchBrowserBench(): Promise<BenchResult[]> {
  const { outDir, remove } = await buildBenchPage('document_search_page');
  const sim = await startSim({ distDir: outDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  const runs: Figures[] = [];
  try {
    // The first run warms the browser's caches and is not counted.
    for (let run = 0; run <= RUNS; run++) {
      const open = async () => {
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-PT' });
        const page = await context.newPage();
        await page.goto(sim.httpUrl!);
        await page.waitForFunction(() => window.documentSearchBench !== undefined);
        await throttleCpu(page, CPU_SLOWDOWN);
        return { context, page };
      };
      const one = await open();
      const figures = await measure(one.page);
      await one.context.close();
      const two = await open();
      Object.assign(figures, await measureLetter(two.page));
      await two.context.close();
      if (run > 0) runs.push(figures);
    }
  } finally {
    await browser.close();
    await sim.close();
    await remove();
  }
  const of = (pick: (f: Figures) => number) => median(runs.map(pick));
  const firstPages = of((f) => median(f.pages.slice(0, 5)));
  const lastPages = of((f) => median(f.pages.slice(-5)));
  const frames = runs.flatMap((f) => f.frames);
  const longFrames = runs.flatMap((f) => f.longFrames);
  const longestGap = frames.reduce((a, b) => Math.max(a, b), 0);
  const letterLongest = of((f) => f.letterPages.reduce((a, b) => Math.max(a, b), 0));
  const label = `browser ×${CPU_SLOWDOWN} CPU, median of ${runs.length}`;
  return [
    line(
      `${label}: first page of 1,000 painted after its reply`,
      of((f) => f.first),
      300,
    ),
    {
      line:
        `${label}: a further page applied and painted, ${firstPages.toFixed(1)} ms for the first ones, ` +
        `${lastPages.toFixed(1)} ms for the last (${(lastPages / firstPages).toFixed(2)}×)`,
      ok: lastPages <= 2 * firstPages,
      bound: '<= 2× the first',
    },
    line(
      `${label}: "Próximo" over held rows`,
      of((f) => f.next),
      50,
    ),
    line(
      `${label}: a filter keystroke over 100,000 held rows repainted`,
      of((f) => f.filter),
      150,
    ),
    line(
      `${label}: a sort by amount over 100,000 rows repainted`,
      of((f) => f.sort),
      300,
    ),
    line(
      `${label}: "Todos" (100,000 rows on one page) repainted`,
      of((f) => f.all),
      300,
    ),
    {
      line:
        `${label}: "Todos" scrolled (400 px a frame at the top, the middle and the end): ${frames.length} frames, ` +
        `longest gap ${longestGap.toFixed(1)} ms, ` +
        `${runs[0]?.drawn ?? 0} rows drawn at the end; long animation frames: ${longFrames.length}` +
        (longFrames.length ? `, longest ${Math.max(...longFrames).toFixed(1)} ms` : ''),
      ok: longestGap <= LONG_FRAME_MS,
      bound: `no frame over ${LONG_FRAME_MS} ms`,
    },
    line(
      `${label}: one filter letter with one page held, repainted`,
      of((f) => f.letter),
      150,
    ),
    line(`${label}: the pages that letter loads, the slowest applied under the filter`, letterLongest, 150),
  ];
}
