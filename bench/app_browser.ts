/**
 * What the benches that open the built app in Chromium share: the build, the browser, the CPU slowed as on a
 * tablet, and the steps of signing in.
 */
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/harness';

/** How much the benches slow Chromium's CPU down: a tablet's stand-in on a desktop machine. */
export const TABLET_CPU_SLOWDOWN = 4;

export const TABLET_VIEWPORT = { width: 1280, height: 800 } as const;

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

let productionBuilds = 0;
let nodeEnvBefore: string | undefined;

/**
 * Runs a Vite build as it ships. A bench loaded through Vite's module runner has NODE_ENV set to "development" by
 * then, and Vite would build the toolkit's development code with it: the production value is set while any build
 * runs (builds may run side by side) and put back after the last.
 */
export async function productionBuild<T>(run: () => Promise<T>): Promise<T> {
  if (productionBuilds++ === 0) {
    nodeEnvBefore = process.env['NODE_ENV'];
    process.env['NODE_ENV'] = 'production';
  }
  try {
    return await run();
  } finally {
    if (--productionBuilds === 0) {
      if (nodeEnvBefore === undefined) delete process.env['NODE_ENV'];
      else process.env['NODE_ENV'] = nodeEnvBefore;
    }
  }
}

/** Builds the app as it ships into `outDir`. */
export async function buildApp(outDir: string): Promise<void> {
  await productionBuild(() => build({ root: projectRoot, logLevel: 'error', build: { outDir, emptyOutDir: true } }));
}

export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
}

/** A fresh profile on a tablet-sized page; the sim's certificate is its own. */
export async function benchPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: TABLET_VIEWPORT, locale: 'pt-PT', ignoreHTTPSErrors: true });
  return { context, page: await context.newPage() };
}

/** Slows the page's CPU by `rate` (1 gives the full speed back); the slowdown lasts as long as the page. */
export async function slowCpu(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Opens the app, signs in with the demonstration login and waits for the home dashboard. */
export async function signInToWorkspace(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('login-screen').waitFor();
  await page.getByRole('button', { name: 'Teste' }).click();
  await page.getByTestId('home-dashboard').waitFor();
}

/** Opens a module from the drawer by its index. */
export async function openModule(page: Page, module: number): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const entry = page.getByTestId(`menu-module-${module}`);
  await entry.scrollIntoViewIfNeeded();
  await entry.click();
}
