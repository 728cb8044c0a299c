/**
 * The prices tab of an entity card with 5,000 rows in Chromium: the time from the reply to its first painted screen,
 * and the frames while its body is scrolled to the last row a step per frame. Only the rows in view are drawn. The
 * page is built now and served by the simulated back end's file server.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { firstScreenResult, runTableBench, scrollResult } from './table_bench_browser';
import type { BenchResult } from './timing';

const ROWS = 5_000;
/** The body shows 480 pixels of 40-pixel rows, with six more drawn on each side; a few to spare. */
const DRAWN_BOUND = 30;

export async function entityTabsBench(runs = 5): Promise<BenchResult[]> {
  const result = await runTableBench({
    pageDir: 'entity_tabs_page',
    global: 'entityTabsBench',
    rows: ROWS,
    runs,
    afterScroll: async (page) => ({
      drawnAtEnd: await page.evaluate(() => window.entityTabsBench.drawnRows()),
      lastRow: await page.evaluate(() => window.entityTabsBench.lastDrawnRow()),
    }),
  });
  const { drawn } = result;
  const { drawnAtEnd, lastRow } = result.afterScroll;
  return [
    firstScreenResult('prices tab', result, ROWS),
    {
      line: `prices tab: ${drawn} rows drawn at the top, ${drawnAtEnd} at the end (last drawn row ${lastRow + 1} of ${ROWS})`,
      ok: drawn <= DRAWN_BOUND && drawnAtEnd <= DRAWN_BOUND && lastRow === ROWS - 1,
      bound: `<= ${DRAWN_BOUND} rows drawn, the last row reached`,
    },
    scrollResult('prices tab, body', result),
  ];
}

// Run alone: `npx tsx bench/entity_tabs.bench.ts`.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const result of await entityTabsBench())
    console.log(`${result.line}  [${result.ok ? 'ok' : 'MISSED'}: ${result.bound}]`);
}
