/**
 * Time to the first usable field: the app's login screen against a bare React
 * and MUI card, both built now, served by the same simulated back end's file
 * server (compressed, over loopback) and opened in a fresh browser profile each
 * run at a tablet's CPU speed. Prints both medians and their ratio.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { startSim } from '../sim/server';
import { benchPage, buildApp, launchBenchBrowser, slowCpu, TABLET_CPU_SLOWDOWN } from './app_browser';
import { describeStartupSize, LOGIN_SCRIPT_BUDGET, startupSize } from './startup_size';
import { median, type BenchResult } from './timing';

/** How much slower than the bare card the login screen may become usable. */
export const STARTUP_RATIO_BOUND = 1.5;

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

async function buildBareCard(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: resolve(projectRoot, 'bench/bare_page'),
    base: './',
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
}

/** Milliseconds from navigation to the first frame with a visible, enabled text field. */
async function timeToField(browser: Browser, url: string): Promise<number> {
  const { context, page } = await benchPage(browser);
  try {
    await slowCpu(context, page, TABLET_CPU_SLOWDOWN);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const field = [...document.querySelectorAll('input')].find(
          (input) => !input.disabled && input.getClientRects().length > 0,
        );
        return field ? performance.now() : 0;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export interface StartupFigures {
  readonly appMs: number;
  readonly bareMs: number;
  readonly ratio: number;
  readonly sizeLines: string[];
  readonly scriptGzipBytes: number;
}

export async function measureStartup(runs = 9): Promise<StartupFigures> {
  const work = await mkdtemp(join(tmpdir(), 'zentor-startup-'));
  const appDir = join(work, 'app');
  await buildApp(appDir);
  // The bare card beside the app, so that one server serves both alike.
  await buildBareCard(join(appDir, 'bare'));
  const size = await startupSize(appDir);
  const sim = await startSim({ distDir: appDir });
  const appUrl = sim.httpUrl!;
  const bareUrl = new URL('bare/index.html', appUrl).href;
  const browser = await launchBenchBrowser();
  try {
    const app: number[] = [];
    const bare: number[] = [];
    // One warm-up of each, then turns taken in alternation so drift hits both alike.
    await timeToField(browser, appUrl);
    await timeToField(browser, bareUrl);
    for (let run = 0; run < runs; run++) {
      app.push(await timeToField(browser, appUrl));
      bare.push(await timeToField(browser, bareUrl));
    }
    const appMs = median(app);
    const bareMs = median(bare);
    return {
      appMs,
      bareMs,
      ratio: appMs / bareMs,
      sizeLines: describeStartupSize(size),
      scriptGzipBytes: size.scriptGzipBytes,
    };
  } finally {
    await browser.close();
    await sim.close();
    await rm(work, { recursive: true, force: true });
  }
}

/** The start-up figures as bench results: script size against its budget, time against the bare card's. */
export async function startupBench(): Promise<BenchResult[]> {
  const figures = await measureStartup();
  return [
    ...figures.sizeLines.slice(0, -2).map((line) => ({ line, ok: true })),
    {
      line: figures.sizeLines.at(-2)!,
      ok: figures.scriptGzipBytes <= LOGIN_SCRIPT_BUDGET,
      bound: `<= ${LOGIN_SCRIPT_BUDGET / 1000} kB gzip`,
    },
    { line: figures.sizeLines.at(-1)!, ok: true },
    {
      line:
        `first usable field at ×${TABLET_CPU_SLOWDOWN} CPU, one server: login screen ${figures.appMs.toFixed(0)} ms, ` +
        `bare React+MUI card ${figures.bareMs.toFixed(0)} ms, ratio ${figures.ratio.toFixed(2)}`,
      ok: figures.ratio <= STARTUP_RATIO_BOUND,
      bound: `ratio <= ${STARTUP_RATIO_BOUND}`,
    },
  ];
}
