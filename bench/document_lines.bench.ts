/**
 * The document form's lines in Chromium on the simulated back end's 1,000-line document: the table on screen after
 * the reload is applied, scrolling to the last line, a keystroke in "Produto/Serviço", and a line added (the create,
 * then the reload of 1,001 lines) shown after the last reply. The page is built now and served by the simulated
 * back end's file server; each run opens it afresh, the first run only warming the browser's caches.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/harness';
import { startSim } from '../sim/server';
import { median, type BenchResult } from './timing';

export const LINES_ON_SCREEN_BOUND_MS = 100;
/**
 * Here this number only words the bound: the verdict rests on the page's list of long frames being
 * empty, so changing it alone moves no threshold in this bench.
 */
export const LONG_FRAME_MS = 50;
export const KEYSTROKE_BOUND_MS = 50;
export const LINE_ADDED_BOUND_MS = 1000;

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const PRODUCT = 'input[data-field="LinhaProduto"]';

/**
 * The figures of one visit to the page: `drawn` counts table rows, the others are milliseconds.
 * The lists hold one entry per sample, so that visits can be pooled later.
 */
interface Run {
  cold: number;
  reload: number;
  drawn: number;
  frames: number[];
  longFrames: number[];
  keystrokes: number[];
  lineAdded: number;
}

/**
 * The order matters: the cold opening must come before the reload it is compared with, and the
 * line is added last, so the other figures are taken before this visit adds its own.
 */
async function oneRun(page: Page, url: string): Promise<Run> {
  await page.goto(url);
  await page.waitForFunction(() => window.documentLinesBench !== undefined);
  // Only the name crosses into the browser, where the member is called without arguments;
  // `evaluate` waits if it returns a promise. The result is untyped, hence the casts, and
  // `watchKeystrokes`, which needs a selector, has its own call below.
  const bench = <K extends keyof Window['documentLinesBench']>(name: K) =>
    page.evaluate((n) => (window.documentLinesBench[n] as () => unknown)(), name);
  // Cold: the page's first form, its code not yet compiled; then the reload of the open document.
  const cold = (await bench('open')) as number;
  // Requests still running from the cold opening would otherwise compete with the reload being
  // timed.
  await page.waitForLoadState('networkidle');
  const reload = (await bench('reload')) as number;
  const drawn = (await bench('drawnRows')) as number;
  const scroll = (await bench('scrollToEnd')) as { frames: number[]; longFrames: number[] };
  await bench('scrollToTop');

  // Watching starts before the field is clicked and typed into, so the first letter is covered
  // too. The pause after each letter keeps one keystroke's work from running into the next.
  await page.evaluate((selector) => window.documentLinesBench.watchKeystrokes(selector), PRODUCT);
  await page.click(PRODUCT);
  for (const letter of 'Berbequim') {
    await page.keyboard.type(letter);
    await page.waitForTimeout(60);
  }
  // Read before the fields are filled below, so the list holds the typed letters only.
  const keystrokes = (await bench('keystrokes')) as number[];

  // `fill` replaces the whole value, so nothing of the typed word is left in the product code.
  await page.fill(PRODUCT, 'A0002');
  await page.fill('input[data-field="LinhaQuantidade"]', '2');
  await page.fill('input[data-field="LinhaPreco"]', '89,90');
  // Armed before the click, since the replies may arrive before another call could reach the page.
  await bench('watchLineAdded');
  await page.getByRole('button', { name: 'CRIAR LINHA' }).click();
  const lineAdded = (await bench('lineAdded')) as number;
  return { cold, reload, drawn, ...scroll, keystrokes, lineAdded };
}

export async function documentLinesBench(runs = 5): Promise<BenchResult[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'zentor-document-lines-'));
  // With no config file read, the React plugin has to be named here. The output lies outside
  // `root`, where Vite empties a directory only when told to.
  await build({
    configFile: false,
    root: resolve(projectRoot, 'bench', 'document_lines_page'),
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
  const counted: Run[] = [];
  try {
    // Run 0 is the warm-up: with `runs` at 5 the page is opened six times and five results are
    // kept.
    for (let run = 0; run <= runs; run++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-PT' });
      const page = await context.newPage();
      const result = await oneRun(page, sim.httpUrl!);
      await context.close();
      if (run > 0) counted.push(result);
    }
  } finally {
    // Reached after a failed run as well. The browser goes first, then the server it was talking
    // to, and last the directory that server was reading from.
    await browser.close();
    await sim.close();
    await rm(outDir, { recursive: true, force: true });
  }
  // Pools the samples of all counted visits, so a median is taken over single frames or keys and
  // not over each visit's own median.
  const all = (pick: (run: Run) => number[]) => counted.flatMap(pick);
  const reloadMs = median(counted.map((r) => r.reload));
  const frames = all((r) => r.frames);
  const longFrames = all((r) => r.longFrames);
  const keys = all((r) => r.keystrokes);
  const keyMax = Math.max(...keys);
  const added = counted.map((r) => r.lineAdded);
  const addedMax = Math.max(...added);
  const n = counted.length;
  // `runs` must be at least 1, as the first counted visit supplies the number of rows drawn. The
  // reload is judged by its median, so times of 80, 90 and 130 ms pass at 90; keystrokes and added
  // lines are judged by their longest, so a single key of 51 ms misses the bound.
  return [
    {
      line:
        `1,000 lines on screen ${reloadMs.toFixed(1)} ms after the reload was applied (median of ${n}; ` +
        `${median(counted.map((r) => r.cold)).toFixed(1)} ms for the page's first form), ${counted[0]!.drawn} rows drawn`,
      ok: reloadMs <= LINES_ON_SCREEN_BOUND_MS,
      bound: `<= ${LINES_ON_SCREEN_BOUND_MS} ms`,
    },
    {
      line:
        `scrolled to the last line 400 px a frame: ${frames.length} frames, median ${median(frames).toFixed(1)} ms ` +
        `apart, longest gap ${Math.max(...frames).toFixed(1)} ms; long animation frames: ${longFrames.length}` +
        (longFrames.length ? `, longest ${Math.max(...longFrames).toFixed(1)} ms` : ''),
      ok: longFrames.length === 0,
      bound: `no frame over ${LONG_FRAME_MS} ms`,
    },
    {
      line:
        `keystroke in "Produto/Serviço" to its repaint: median ${median(keys).toFixed(1)} ms, ` +
        `longest ${keyMax.toFixed(1)} ms (${keys.length} keystrokes)`,
      ok: keyMax <= KEYSTROKE_BOUND_MS,
      bound: `<= ${KEYSTROKE_BOUND_MS} ms`,
    },
    {
      line:
        `line added (create, reload of 1,001 lines) shown ${median(added).toFixed(1)} ms after the last reply ` +
        `(median of ${n}, longest ${addedMax.toFixed(1)} ms)`,
      ok: addedMax <= LINE_ADDED_BOUND_MS,
      bound: `<= ${LINE_ADDED_BOUND_MS} ms`,
    },
  ];
}

// Run alone: `npx tsx bench/document_lines.bench.ts`.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // A missed bound is only printed and leaves the exit code alone; an error thrown by the bench
  // ends the process as failed.
  for (const result of await documentLinesBench())
    console.log(`${result.line}  [${result.ok ? 'ok' : 'MISSED'}: ${result.bound}]`);
}
