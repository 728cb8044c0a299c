/**
 * The Kanban board with the sim's 2,000-card board "BIG":
 * - reading its payload (`KanbanLiteral.parse`, median of repeated runs, in Node);
 * - in the built app in Chromium at a tablet's CPU speed: from the moment the app holds the board's reply to the
 *   first frame showing the cards of its last column; the frame rate while a tile is dragged across four columns
 *   (`requestAnimationFrame` timestamps); and a keystroke in the filter field to the frame painted after it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { kanbanQuery } from '../sim/actions/kanban';
import { demoSession } from '../sim/actions/sim_test_session';
import { startSim, type RunningSim } from '../sim/server';
import { KanbanLiteral } from '../src/services/kanban_literal';
import {
  benchPage,
  buildApp,
  launchBenchBrowser,
  signInToWorkspace,
  slowCpu,
  TABLET_CPU_SLOWDOWN,
} from './app_browser';
import { collectGarbage, median, type BenchResult } from './timing';

export const KANBAN_PARSE_BOUND_MS = 30;
export const KANBAN_SHOWN_BOUND_MS = 1000;
export const KANBAN_DRAG_FPS_BOUND = 50;
export const KANBAN_KEYSTROKE_BOUND_MS = 100;

/** The payload of the 2,000-card board exactly as the sim sends it. */
export function bigPayload(): string {
  const rows = kanbanQuery(demoSession(), { Cards: 'BIG', Open: '0' });
  return rows.map((row) => row['Payload'] ?? '').join(',');
}

export function measureKanbanParse(runs = 30): number {
  const payload = bigPayload();
  KanbanLiteral.parse(payload);
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    collectGarbage();
    const start = performance.now();
    KanbanLiteral.parse(payload);
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Notes when the app's code holds the bytes of each board query. */
const REPLY_WATCH = `
  globalThis.__boardReplies = [];
  const readBytes = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function () {
    const bytes = await readBytes.call(this);
    if (this.url.includes('/service.asmx') && bytes.byteLength > 100000) globalThis.__boardReplies.push(performance.now());
    return bytes;
  };
`;

/** Chooses "Carga" and resolves with the milliseconds from its reply to the frame showing the last column's cards. */
const SHOWN_SCRIPT = `(async () => {
  const seen = globalThis.__repliesBefore;
  const visible = () => {
    const column = document.querySelector('[data-testid="kanban-column-K5"]');
    return column !== null && column.querySelector('[data-testid^="kanban-card-"]') !== null;
  };
  const shownAt = await new Promise((done) => {
    const poll = () => (visible() ? done(performance.now()) : requestAnimationFrame(poll));
    requestAnimationFrame(poll);
  });
  const reply = globalThis.__boardReplies[seen];
  if (reply === undefined) throw new Error('no board reply seen');
  return shownAt - reply;
})`;

async function openBigBoard(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Kanban', exact: true }).click();
  await page.getByTestId('kanban-column-TODO').waitFor();
  await page.getByTestId('kanban-board-list').locator('input').click();
  await page.evaluate('globalThis.__repliesBefore = globalThis.__boardReplies.length');
  await page.getByRole('option', { name: 'Carga' }).click();
  // The first read of the board, its preferences first: the timing starts from its own reply.
  return (await page.evaluate(`${SHOWN_SCRIPT}()`)) as number;
}

/** Drags the first tile of the first column across the next four at a steady pace; answers the frames per second. */
async function dragFps(page: Page): Promise<number> {
  const tile = page.getByTestId('kanban-column-K1').locator('[data-testid^="kanban-card-"]').first();
  const box = (await tile.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.evaluate(`(() => {
    const stamps = [];
    globalThis.__frames = stamps;
    const frame = (at) => {
      stamps.push(at);
      if (!globalThis.__framesDone) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  // From the middle of the first column to the middle of the fourth: over four columns, inside the screen.
  const distance = 3 * 332;
  const steps = 120;
  for (let step = 1; step <= steps; step++) {
    await page.mouse.move(x + (distance * step) / steps, y + 20 * Math.sin(step / 8));
    await page.waitForTimeout(16);
  }
  const stamps = (await page.evaluate('globalThis.__framesDone = true, [...globalThis.__frames]')) as number[];
  await page.mouse.up();
  if (stamps.length < 2) return 0;
  return ((stamps.length - 1) * 1000) / (stamps.at(-1)! - stamps[0]!);
}

/** Types into the filter; answers each key's milliseconds to the painted frame. */
async function filterKeystrokes(page: Page): Promise<number[]> {
  const selector = '[data-testid="kanban-filter"]';
  await page.evaluate(`(() => {
    const input = document.querySelector(${JSON.stringify(selector)});
    const times = [];
    globalThis.__keys = times;
    let keyAt;
    input.addEventListener('keydown', (event) => (keyAt = event.timeStamp), { capture: true });
    input.addEventListener('input', () => {
      const at = keyAt ?? performance.now();
      requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - at), 0));
    });
  })()`);
  await page.click(selector);
  for (const letter of 'Tarefa 19') {
    await page.keyboard.type(letter);
    await page.waitForTimeout(250);
  }
  return (await page.evaluate('globalThis.__keys')) as number[];
}

interface BoardFigures {
  readonly shown: number;
  readonly fps: number;
  readonly keystroke: number;
}

async function boardOnce(browser: Browser, sim: RunningSim): Promise<BoardFigures> {
  const { context, page } = await benchPage(browser);
  try {
    await page.addInitScript(REPLY_WATCH);
    await signInToWorkspace(page, sim.httpsUrl);
    await slowCpu(context, page, TABLET_CPU_SLOWDOWN);
    const shown = await openBigBoard(page);
    await page.getByTestId('kanban-column-K5').locator('[data-testid^="kanban-card-"]').first().waitFor();
    await page.waitForTimeout(500);
    const fps = await dragFps(page);
    await page.waitForTimeout(500);
    const keystroke = median(await filterKeystrokes(page));
    return { shown, fps, keystroke };
  } finally {
    await context.close();
  }
}

export async function measureKanbanBoard(runs = 1): Promise<BoardFigures> {
  const work = await mkdtemp(join(tmpdir(), 'zentor-kanban-'));
  const appDir = join(work, 'app');
  await buildApp(appDir);
  const sim = await startSim({ distDir: appDir });
  const browser = await launchBenchBrowser();
  try {
    // Chromium on these machines has been seen to die in a second run over the same browser: one run is measured.
    const figures: BoardFigures[] = [];
    for (let run = 0; run < runs; run++) figures.push(await boardOnce(browser, sim));
    return {
      shown: median(figures.map((f) => f.shown)),
      fps: median(figures.map((f) => f.fps)),
      keystroke: median(figures.map((f) => f.keystroke)),
    };
  } finally {
    await browser.close();
    await sim.close();
    await rm(work, { recursive: true, force: true });
  }
}

export async function kanbanBench(): Promise<BenchResult[]> {
  const parse = measureKanbanParse();
  const board = await measureKanbanBoard();
  const cpu = `CPU slowed ${TABLET_CPU_SLOWDOWN}×`;
  return [
    {
      line: `KanbanLiteral.parse of the 2,000-card payload: median ${parse.toFixed(2)} ms`,
      ok: parse < KANBAN_PARSE_BOUND_MS,
      bound: `< ${KANBAN_PARSE_BOUND_MS} ms`,
    },
    {
      line: `2,000-card board shown ${board.shown.toFixed(0)} ms after its reply (${cpu})`,
      ok: board.shown < KANBAN_SHOWN_BOUND_MS,
      bound: `< ${KANBAN_SHOWN_BOUND_MS} ms`,
    },
    {
      line: `tile dragged across four columns at ${board.fps.toFixed(1)} frames per second (${cpu})`,
      ok: board.fps >= KANBAN_DRAG_FPS_BOUND,
      bound: `>= ${KANBAN_DRAG_FPS_BOUND} fps`,
    },
    {
      line: `filter keystroke to its painted frame: median ${board.keystroke.toFixed(1)} ms (${cpu})`,
      ok: board.keystroke < KANBAN_KEYSTROKE_BOUND_MS,
      bound: `< ${KANBAN_KEYSTROKE_BOUND_MS} ms`,
    },
  ];
}
