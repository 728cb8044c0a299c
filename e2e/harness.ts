import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startSim, type RunningSim, type SimOptions } from '../sim/server';

/** Debian's chromium from CHROMIUM_PATH or PATH; no downloaded browser builds. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH.");
}

export interface E2eRun {
  sim: RunningSim;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The app's address over HTTPS (same origin as the web service). */
  appUrl: string;
  close(): Promise<void>;
}

export const outputDir = resolve('test-output');

/** A new tab of the run's browser, with the script errors it raises collected for the end of a test. */
export async function newPage(context: BrowserContext): Promise<{ page: Page; errors: Error[] }> {
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return { page, errors };
}

export interface E2eOptions extends SimOptions {
  /** Extra Chromium switches for this run's browser only. */
  browserArgs?: readonly string[];
}

export async function startE2e(options: E2eOptions = {}): Promise<E2eRun> {
  const { browserArgs = [], ...simOptions } = options;
  // ZENTOR_DIST_DIR lets a build made elsewhere (vite build --outDir …) be tested without touching dist/.
  const sim = await startSim({
    distDir: resolve(process.env.ZENTOR_DIST_DIR ?? 'dist'),
    httpPort: null,
    ...simOptions,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...browserArgs,
    ],
  });
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 1280, height: 800 },
    locale: 'pt-PT',
  });
  const page = await context.newPage();
  mkdirSync(outputDir, { recursive: true });
  return {
    sim,
    browser,
    context,
    page,
    appUrl: sim.httpsUrl,
    async close() {
      await browser.close().catch(() => {});
      await sim.close();
    },
  };
}
