/**
 * The debt grid in Chromium over 10,000 open documents: the time from the search's reply to the first painted
 * screen of the grid, and the keystrokes typed into a ticked line's amount (each moves the totals), each timed from
 * its key to the end of the work it causes (handlers, render and layout: what must fit in one frame) and to the
 * frame painted after it.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type {} from './debts_page/main';
import { runDebtsPage } from './debts_page_browser';
import { median, type BenchResult } from './timing';

const ROWS = 10_000;
const FIRST_SCREEN_BOUND_MS = 200;
const KEYSTROKE_BOUND_MS = 16;
/** Typed into a ticked line whose open amount is 4.730,50: every text stays within it, so every key moves the totals. */
const DIGITS = '1234';
/** Between keys: past a keystroke's work and its frame. */
const KEY_GAP_MS = 150;

export async function debtGridBench(runs = 5): Promise<BenchResult[]> {
  const results = await runDebtsPage(runs, async (page) => {
    // Cold: the first grid the page draws, its code not yet compiled; then, as once a list has been drawn in the
    // app, a search again.
    const cold = await page.evaluate((count) => window.debtsBench.show(count), ROWS);
    const first = await page.evaluate((count) => window.debtsBench.show(count), ROWS);
    await page.getByRole('checkbox', { name: 'Selecionar' }).nth(1).check();
    const amount = page.getByRole('textbox', { name: 'Em dívida' }).nth(1);
    await amount.click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    await page.evaluate(() => window.debtsBench.armKeystrokes());
    for (const digit of DIGITS) {
      await page.keyboard.type(digit);
      await page.waitForTimeout(KEY_GAP_MS);
    }
    return { cold, first, ...(await page.evaluate(() => window.debtsBench.keystrokes())) };
  });
  const first = median(results.map((r) => r.first));
  const cold = median(results.map((r) => r.cold));
  const work = results.flatMap((r) => r.work);
  const painted = results.flatMap((r) => r.painted);
  const worst = work.reduce((a, b) => Math.max(a, b), 0);
  return [
    {
      line:
        `debt grid, ${ROWS} rows: first screen ${first.toFixed(1)} ms after the reply (median of ${results.length}; ` +
        `${cold.toFixed(1)} ms for the page's very first grid)`,
      ok: first <= FIRST_SCREEN_BOUND_MS,
      bound: `<= ${FIRST_SCREEN_BOUND_MS} ms`,
    },
    {
      line:
        `debt grid, ${ROWS} rows: a keystroke in an amount, ${work.length} keys: work median ` +
        `${median(work).toFixed(1)} ms, longest ${worst.toFixed(1)} ms; painted median ${median(painted).toFixed(1)} ms`,
      ok: median(work) <= KEYSTROKE_BOUND_MS,
      bound: `work median <= ${KEYSTROKE_BOUND_MS} ms`,
    },
  ];
}

// Run alone: `npx tsx bench/debt_grid.bench.ts`.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const result of await debtGridBench()) console.log(`${result.ok ? 'ok  ' : 'MISS'} ${result.line}`);
}
