/**
 * Time to the first usable field: the app's login screen against a bare React
 * and MUI card, both built now, served alike by the simulated back end's file
 * server (compressed, over loopback) and opened in a fresh browser profile each
 * run. Prints both medians and their ratio.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/harness';
import { startSim } from '../sim/server';
import { describeStartupSize, LOGIN_SCRIPT_BUDGET, startupSize } from './startup_size';
import { median, type BenchResult } from './timing';

/** How much slower than the bare card the login screen may become usable. */
export const STARTUP_RATIO_BOUND = 1.5;

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

async function buildApp(outDir: string): Promise<void> {
  await build({ root: projectRoot, logLevel: 'error', build: { outDir, emptyOutDir: true } });
}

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
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-PT' });
  try {
    const page = await context.newPage();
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
  const bareDir = join(work, 'bare');
  await Promise.all([buildApp(appDir), buildBareCard(bareDir)]);
  const size = await startupSize(appDir);
  const [appSim, bareSim] = await Promise.all([startSim({ distDir: appDir }), startSim({ distDir: bareDir })]);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const app: number[] = [];
    const bare: number[] = [];
    // One warm-up of each, then turns taken in alternation so drift hits both alike.
    await timeToField(browser, appSim.httpUrl!);
    await timeToField(browser, bareSim.httpUrl!);
    for (let run = 0; run < runs; run++) {
      app.push(await timeToField(browser, appSim.httpUrl!));
      bare.push(await timeToField(browser, bareSim.httpUrl!));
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
    await Promise.all([appSim.close(), bareSim.close()]);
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
        `first usable field: login screen ${figures.appMs.toFixed(0)} ms, bare React+MUI card ` +
        `${figures.bareMs.toFixed(0)} ms, ratio ${figures.ratio.toFixed(2)}`,
      ok: figures.ratio <= STARTUP_RATIO_BOUND,
      bound: `ratio <= ${STARTUP_RATIO_BOUND}`,
    },
  ];
}
