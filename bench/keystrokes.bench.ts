/**
 * A keystroke to its repaint on a CPU slowed four times (a tablet's stand-in), in three fields of the app beside a
 * bare MUI `TextField` holding its text in React state, all in the same run and timed alike (from the key's event
 * to the frame painted after its input):
 * - a document header field ("Referência externa", on the tab where the header is edited) and a new line's quantity,
 *   on the document form's bench page over the 1,000-line document;
 * - the customers list's search box, in the app itself, served by the simulated back end and signed in with the
 *   demonstration login, with the list of the demonstration company shown.
 * Each page is opened afresh for every run, the first run only warming the browser's caches.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { startSim, type RunningSim } from '../sim/server';
import { buildApp } from './app_browser';
import { buildBenchPage, TABLET_CPU_SLOWDOWN, throttleCpu } from './table_bench_browser';
import { median, ratioResult, type BenchResult } from './timing';

export const KEYSTROKE_RATIO_BOUND = 1.5;
const LETTERS = 'Berbequim';
/** Between keys: past a keystroke's work, short of the search box's 400 ms wait. */
const KEY_GAP_MS = 200;
const ENTITIES_MODULE = 4;

/** Types the letters into the field and returns, for each, the milliseconds from its key to the painted frame. */
async function timeKeystrokes(page: Page, selector: string): Promise<number[]> {
  await page.locator(selector).waitFor();
  await page.evaluate((s) => {
    const input = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(s)!;
    const times: number[] = [];
    (window as unknown as { keystrokeTimes: number[] }).keystrokeTimes = times;
    let keyAt: number | undefined;
    input.addEventListener('keydown', (event) => (keyAt = event.timeStamp), { capture: true });
    input.addEventListener('input', () => {
      const at = keyAt ?? performance.now();
      // A task queued from the next frame's callback runs once that frame has been painted.
      requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - at), 0));
    });
  }, selector);
  await page.click(selector);
  for (const letter of LETTERS) {
    await page.keyboard.type(letter);
    await page.waitForTimeout(KEY_GAP_MS);
  }
  return page.evaluate(() => (window as unknown as { keystrokeTimes: number[] }).keystrokeTimes);
}

interface Target {
  readonly name: string;
  readonly sim: RunningSim;
  /** Opens the page and brings it to where the field can be typed in; resolves with the field's selector. */
  readonly open: (page: Page, sim: RunningSim) => Promise<string>;
}

const bareField: Target['open'] = async (page, sim) => {
  await page.goto(sim.httpUrl!);
  await throttleCpu(page, TABLET_CPU_SLOWDOWN);
  return '[data-testid="bare-field"]';
};

/** A field of the document form; the header is edited on the tabs past the lines. */
const documentField =
  (selector: string, { header = false } = {}): Target['open'] =>
  async (page, sim) => {
    await page.goto(sim.httpUrl!);
    await page.waitForFunction(() => window.documentLinesBench !== undefined);
    await page.evaluate(() => window.documentLinesBench.open());
    await page.waitForLoadState('networkidle');
    if (header) {
      await page.locator('[data-testid="document-form"] button[aria-pressed="false"]').first().click();
      await page.locator(`${selector}:not([readonly])`).waitFor();
    }
    await throttleCpu(page, TABLET_CPU_SLOWDOWN);
    return selector;
  };

const listSearch: Target['open'] = async (page, sim) => {
  await page.goto(sim.httpsUrl);
  await page.getByRole('button', { name: 'Teste' }).click();
  await page.getByTestId('home-dashboard').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId(`menu-module-${ENTITIES_MODULE}`).click();
  await page.getByTestId('entity-row').first().waitFor();
  await page.waitForLoadState('networkidle');
  await throttleCpu(page, TABLET_CPU_SLOWDOWN);
  return '[data-testid="entity-search"]';
};

/** One run of a target in a fresh context: the milliseconds of each letter typed. */
async function measureRun(browser: Browser, target: Target): Promise<number[]> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'pt-PT',
    ignoreHTTPSErrors: true,
  });
  try {
    const page = await context.newPage();
    const selector = await target.open(page, target.sim);
    const measured = await timeKeystrokes(page, selector);
    if (measured.length !== LETTERS.length) throw new Error(`${target.name}: ${measured.length} keystrokes timed`);
    return measured.slice(0, LETTERS.length);
  } finally {
    await context.close();
  }
}

/**
 * The keystrokes of every target, their runs taken in turn (the order turned every round), so that the load of a
 * shared machine, which drifts over the bench's minutes, weighs on the fields and their reference alike. The first
 * round only warms the browser's caches.
 */
async function measure(browser: Browser, targets: readonly Target[], runs: number): Promise<number[][]> {
  const times = targets.map((): number[] => []);
  for (let run = 0; run <= runs; run++) {
    for (let turn = 0; turn < targets.length; turn++) {
      const index = (turn + run) % targets.length;
      const measured = await measureRun(browser, targets[index]!);
      if (run > 0) times[index]!.push(...measured);
    }
  }
  return times;
}

export async function keystrokesBench(runs = 5): Promise<BenchResult[]> {
  const appDir = await mkdtemp(join(tmpdir(), 'zentor-keystrokes-app-'));
  const [bare, lines] = await Promise.all([
    buildBenchPage('keystroke_page'),
    buildBenchPage('document_lines_page'),
    buildApp(appDir),
  ]);
  const sims = await Promise.all([
    startSim({ distDir: bare.outDir }),
    startSim({ distDir: lines.outDir }),
    startSim({ distDir: appDir }),
  ]);
  const [bareSim, linesSim, appSim] = sims;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-quic'],
  });
  try {
    const targets: Target[] = [
      { name: 'bare field', sim: bareSim, open: bareField },
      { name: 'header field', sim: linesSim, open: documentField('input[data-field="Referencia"]', { header: true }) },
      { name: 'line quantity', sim: linesSim, open: documentField('input[data-field="LinhaQuantidade"]') },
      { name: 'list search', sim: appSim, open: listSearch },
    ];
    const medians = (await measure(browser, targets, runs)).map(median);
    const [reference, ...fields] = medians;
    const label = (name: string) => `keystroke to repaint at ×${TABLET_CPU_SLOWDOWN} CPU, ${name}`;
    return fields.map((ms, i) =>
      ratioResult(
        label(`${targets[i + 1]!.name} (median of ${runs * LETTERS.length})`),
        { name: targets[i + 1]!.name, ms },
        { name: 'bare MUI TextField', ms: reference! },
        KEYSTROKE_RATIO_BOUND,
      ),
    );
  } finally {
    await browser.close();
    await Promise.all(sims.map((sim) => sim.close()));
    await Promise.all([bare.remove(), lines.remove(), rm(appDir, { recursive: true, force: true })]);
  }
}

// Run alone: `npx tsx bench/keystrokes.bench.ts`.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const result of await keystrokesBench())
    console.log(`${result.line}  [${result.ok ? 'ok' : 'MISSED'}: ${result.bound}]`);
}
