/**
 * Opening an editor in the built app, in Chromium at a tablet's CPU speed: from the tap on a list row to the first
 * line of the 1,000-line document on screen, and to the entity card's first usable field, each beside the time from
 * the same tap to its first reply. Each run signs in on a fresh profile and lets the workspace go idle first, as a
 * clerk's first tap after login would find it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { DOCUMENTS_MODULE, ENTITIES_MODULE } from '../src/screens/workspace_screen/workspace_modules';
import { startSim, type RunningSim } from '../sim/server';
import {
  benchPage,
  buildApp,
  launchBenchBrowser,
  openModule,
  signInToWorkspace,
  slowCpu,
  TABLET_CPU_SLOWDOWN,
} from './app_browser';
import { median, ratioResult, type BenchResult } from './timing';

/** How much longer than the first reply the editor may take to show its first line or field. */
export const EDITOR_OPEN_RATIO_BOUND = 2.5;

export type Editor = 'document' | 'entity';

interface OpenTimes {
  /** From the tap to the moment the app holds the first reply's bytes. */
  readonly firstReply: number;
  /** From the tap to the first frame showing the editor's frame. */
  readonly frame: number;
  /** From the tap to the first frame showing a line of the document, or a usable field of the card. */
  readonly shown: number;
}

/** Notes when the app's code receives each reply of the service (its bytes read). */
const REPLY_WATCH = `
  performance.setResourceTimingBufferSize(100000);
  globalThis.__replies = [];
  const read = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function () {
    const bytes = await read.call(this);
    if (this.url.includes('/service.asmx')) globalThis.__replies.push(performance.now());
    return bytes;
  };
`;

/**
 * Taps the row, then watches every frame for what the editor shows first. A string, not a function: the TypeScript
 * runner would wrap named functions in a helper the page lacks.
 */
const OPEN_SCRIPT = `(async ([editor, documentNumber]) => {
  const row = editor === 'document'
    ? [...document.querySelectorAll('[data-testid="module-table-row"]')].find((r) =>
        [...r.querySelectorAll('[role="cell"], td')].some((cell) => cell.textContent.trim() === documentNumber))
    : document.querySelector('[data-testid="entity-row"]');
  if (!row) throw new Error('no row to tap');
  const visible = (element) => element !== null && element !== undefined && element.getClientRects().length > 0;
  const shown = () => editor === 'document'
    ? visible(document.querySelector('[data-testid="document-line-row"]'))
    : visible([...document.querySelectorAll('[data-testid="entity-form"] input')].find((i) => !i.disabled && visible(i)));
  const frameShown = () => visible(document.querySelector(
    editor === 'document' ? '[data-testid="document-form"]' : '[data-testid="entity-form"]'));
  const replies = globalThis.__replies;
  const seen = replies.length;
  let frameAt;
  const start = performance.now();
  row.click();
  const shownAt = await new Promise((done) => {
    const poll = () => {
      const now = performance.now();
      if (frameAt === undefined && frameShown()) frameAt = now;
      if (shown()) done(now);
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
  const first = replies[seen];
  if (first === undefined) throw new Error('no reply seen');
  return { firstReply: first - start, frame: (frameAt ?? shownAt) - start, shown: shownAt - start };
})`;

/** The number of the document the sim gives 1,000 lines: the second of the listed company's documents. */
function largeDocument(sim: RunningSim): string {
  const last = sim.backend.requests.filter((request) => request.action === 'Document.Query').at(-1);
  const session = last && sim.backend.world.session(last.sessionId);
  const number = session?.company.documents[1]?.['Documento'];
  if (number === undefined) throw new Error('the sim lists no second document');
  return number;
}

async function openOnce(browser: Browser, sim: RunningSim, editor: Editor): Promise<OpenTimes> {
  const { context, page } = await benchPage(browser);
  try {
    await page.addInitScript(REPLY_WATCH);
    await signInToWorkspace(page, sim.httpsUrl);
    let documentNumber = '';
    if (editor === 'document') {
      await openModule(page, DOCUMENTS_MODULE);
      await page.getByTestId('module-table-row').first().waitFor();
      documentNumber = largeDocument(sim);
      // The list opens on its first customer; every document is listed without it.
      await page.getByTestId('document-entity-clear').click();
      await page
        .getByTestId('module-table-row')
        .filter({ has: page.getByRole('cell', { name: documentNumber, exact: true }) })
        .first()
        .waitFor();
    } else {
      await openModule(page, ENTITIES_MODULE);
      await page.getByTestId('entity-row').first().waitFor();
    }
    // The workspace fetches its editors' code once it is idle after its first list.
    await page.waitForTimeout(1500);
    await page.evaluate('new Promise((done) => requestIdleCallback(() => done(), { timeout: 2000 }))');
    await slowCpu(context, page, TABLET_CPU_SLOWDOWN);
    return (await page.evaluate(`${OPEN_SCRIPT}(${JSON.stringify([editor, documentNumber])})`)) as OpenTimes;
  } finally {
    await context.close();
  }
}

export interface EditorOpenFigures {
  readonly editor: Editor;
  readonly firstReply: number;
  readonly frame: number;
  readonly shown: number;
}

export async function measureEditorOpen(
  runs = 5,
  editors: readonly Editor[] = ['document', 'entity'],
): Promise<EditorOpenFigures[]> {
  const work = await mkdtemp(join(tmpdir(), 'zentor-editor-open-'));
  const appDir = join(work, 'app');
  await buildApp(appDir);
  const sim = await startSim({ distDir: appDir });
  const browser = await launchBenchBrowser();
  try {
    const figures: EditorOpenFigures[] = [];
    for (const editor of editors) {
      // One warm-up: the server compresses and caches its files.
      await openOnce(browser, sim, editor);
      const times: OpenTimes[] = [];
      for (let run = 0; run < runs; run++) times.push(await openOnce(browser, sim, editor));
      figures.push({
        editor,
        firstReply: median(times.map((t) => t.firstReply)),
        frame: median(times.map((t) => t.frame)),
        shown: median(times.map((t) => t.shown)),
      });
    }
    return figures;
  } finally {
    await browser.close();
    await sim.close();
    await rm(work, { recursive: true, force: true });
  }
}

export async function editorOpenBench(): Promise<BenchResult[]> {
  const labels: Record<Editor, [string, string]> = {
    document: ['1,000-line document', 'first line'],
    entity: ['entity card', 'first field'],
  };
  return (await measureEditorOpen()).flatMap(({ editor, firstReply, frame, shown }) => [
    { line: `${labels[editor][0]}: its frame shown ${frame.toFixed(1)} ms after the tap`, ok: true },
    ratioResult(
      `${labels[editor][0]} at ×${TABLET_CPU_SLOWDOWN} CPU, from the tap`,
      { name: labels[editor][1], ms: shown },
      { name: 'first reply', ms: firstReply },
      EDITOR_OPEN_RATIO_BOUND,
    ),
  ]);
}
