/**
 * A module table of 10,000 document rows in Chromium: the time from the reply to its first painted screen, and the
 * frames while it scrolls 400 px a frame on a CPU slowed four times (a tablet's stand-in), beside the same rows and
 * columns drawn by `react-window` in the same run. The page is built now and served by the simulated back end's
 * file server.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  firstScreenResult,
  LONG_FRAME_MS,
  runTableBench,
  runTableBenches,
  TABLET_CPU_SLOWDOWN,
  type TableBenchRuns,
} from './table_bench_browser';
import { median, ratioResult, type BenchResult } from './timing';

const ROWS = 10_000;
/** Frames scrolled in each run: 120,000 pixels, a quarter of the list. */
const SCROLL_FRAMES = 300;
export const SCROLL_FRAME_RATIO_BOUND = 1.25;
export const LONG_FRAME_RATIO_BOUND = 2;

/** The module table and react-window over the same rows, their runs taken in turn. */
function scrolled(cpuSlowdown: number, runs: number) {
  return runTableBenches(
    {
      pageDir: 'module_table_page',
      global: 'moduleTableBench',
      rows: ROWS,
      runs,
      cpuSlowdown,
      scrollFrames: SCROLL_FRAMES,
      scrollOnly: true,
      // Whether the rows drawn reach the middle of the screen where the scroll stopped: a list that scrolled faster
      // than it drew would show a gap there.
      afterScroll: (page) =>
        page.evaluate(
          () =>
            document
              .elementFromPoint(640, 400)
              ?.closest('[data-testid="module-table-row"], [data-testid="reference-row"]') != null,
        ),
    },
    ['', '?reference'],
  );
}

/** The long frames: the browser's long animation frames, else the gaps between frames past the same mark. */
function longFrames(runs: TableBenchRuns<unknown>): number {
  return Math.max(runs.longFrames.length, runs.frames.filter((ms) => ms > LONG_FRAME_MS).length);
}

export async function moduleTableBench(runs = 5, scrollRuns = 3): Promise<BenchResult[]> {
  const first = await runTableBench({
    pageDir: 'module_table_page',
    global: 'moduleTableBench',
    rows: ROWS,
    runs,
    scrollFrames: 1,
    afterScroll: async () => undefined,
  });
  const pair = await scrolled(TABLET_CPU_SLOWDOWN, scrollRuns);
  const project = pair[0]!;
  const reference = pair[1]!;
  const label = `scrolling ${SCROLL_FRAMES} frames at ×${TABLET_CPU_SLOWDOWN} CPU (${scrollRuns} runs)`;
  const projectLong = longFrames(project);
  const referenceLong = longFrames(reference);
  return [
    firstScreenResult('module table', first, ROWS, `, ${first.drawn} rows drawn`),
    ratioResult(
      `${label}, median frame`,
      { name: 'module table', ms: median(project.frames) },
      { name: 'react-window', ms: median(reference.frames) },
      SCROLL_FRAME_RATIO_BOUND,
    ),
    {
      line:
        `${label}, long frames (over ${LONG_FRAME_MS} ms): module table ${projectLong}, react-window ` +
        `${referenceLong}, ${project.drawn} rows drawn against ${reference.drawn}`,
      ok: projectLong <= LONG_FRAME_RATIO_BOUND * referenceLong && project.afterScroll && reference.afterScroll,
      bound: `<= ${LONG_FRAME_RATIO_BOUND}× react-window's, rows drawn where the scroll stopped`,
    },
  ];
}

// Run alone: `npx tsx bench/module_table.bench.ts`.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const result of await moduleTableBench())
    console.log(`${result.line}  [${result.ok ? 'ok' : 'MISSED'}: ${result.bound}]`);
}
