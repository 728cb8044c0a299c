/*
 * Checks what happens before and around the login screen: the splash, a failed load of the
 * translations and its retry, the page policy, the switch of language and the size of the first
 * scripts. The browser tests each open a page of their own and attach their routes and listeners
 * before going to the address, since a request made earlier would escape them. Two of them share a
 * helper that gathers policy violations and script names. The last test opens no page and measures
 * the build folder instead.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { describeStartupSize, LOGIN_SCRIPT_BUDGET, startupSize } from '../bench/startup_size';
import { newPage } from './harness';
import { shot, useE2eRun } from './steps';

// The general catalog: one file per language, else the whole one.
const catalogue = /\/assets\/qv_translations(\/[^/]+)?\.json$/;

describe('start-up', () => {
  const run = useE2eRun();

  const freshPage = () => newPage(run.context);

  it('shows the splash while the translations load, then the login page', async () => {
    const { page, errors } = await freshPage();
    // Hold the catalogue back until the splash has been seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(catalogue, async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.goto(run.appUrl);
    const splash = page.getByTestId('app-startup-splash');
    await splash.waitFor();
    expect(await splash.textContent()).toContain('Zentor');
    // Both pictures of the splash are served and decode.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-testid="app-startup-splash"] img')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    expect(await page.title()).toBe('Zentor');

    // The login page can only follow now: until this call the catalogue request is still waiting
    // in the route.
    release();
    await page.getByTestId('login-screen').waitFor();
    expect(await splash.count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('offers a retry when the catalogue fails to load, and recovers on it', async () => {
    const { page, errors } = await freshPage();
    // The route reads this on every request, so changing it later turns the same route from
    // refusing to serving.
    let failing = true;
    const served: string[] = [];
    await page.route(catalogue, async (route: Route) => {
      // An entry reads like "503 qv_translations/pt.json": the status given, then the path after
      // the assets folder.
      served.push(`${failing ? 503 : 200} ${new URL(route.request().url()).pathname.replace(/^.*\/assets\//, '')}`);
      if (failing) await route.fulfill({ status: 503, body: 'unavailable' });
      else await route.continue();
    });
    await page.goto(run.appUrl);
    const failure = page.getByTestId('app-startup-failure');
    await failure.waitFor();
    expect(await failure.textContent()).toContain('Não foi possível concluir o arranque.');

    // Changed before the click, because the retry may ask for the file straight away.
    failing = false;
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await page.getByTestId('login-screen').waitFor();
    expect(await failure.count()).toBe(0);
    // The retry read the Portuguese file again, and nothing but the language files.
    expect(served).toContain('200 qv_translations/pt.json');
    // How many failed tries came first is left open; what counts is that exactly one file was
    // served.
    expect(served.filter((entry) => entry.startsWith('200'))).toEqual(['200 qv_translations/pt.json']);
    expect(errors).toEqual([]);
    await page.close();
  });

  /** Collects the page's policy violations and the script chunks it fetches. */
  async function watchedPage(): Promise<{ page: Page; errors: Error[]; violations: string[]; chunks: string[] }> {
    const { page, errors } = await freshPage();
    const violations: string[] = [];
    const chunks: string[] = [];
    // The function must exist before the page loads, since the listener added below calls it. It
    // carries each violation out of the browser into this array.
    await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        (window as unknown as { reportViolation(text: string): void }).reportViolation(
          `${event.effectiveDirective} ${event.blockedURI}`,
        );
      });
    });
    // The browser's console messages are a second source. One refusal may be listed twice, which
    // does no harm as the tests expect an empty list.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    page.on('request', (request) => {
      // Only the last part of the path is kept, without any query, so the tests can recognise a
      // script by how its name begins.
      const name = new URL(request.url()).pathname.split('/').pop() ?? '';
      if (name.endsWith('.js')) chunks.push(name);
    });
    return { page, errors, violations, chunks };
  }

  it('renders the login screen styled under the page policy, with nothing refused', async () => {
    const { page, errors, violations } = await watchedPage();
    const reply = await page.goto(run.appUrl);
    expect(reply?.headers()['x-content-type-options']).toBe('nosniff');
    await page.getByTestId('login-screen').waitFor();
    // The UI library's runtime styles applied: the field has its outlined frame and the app's font.
    const field = page.getByTestId('login-user');
    // The computed style is read, so a style sheet refused by the policy would show here even if
    // no violation were reported.
    expect(await field.evaluate((input) => getComputedStyle(input).fontFamily)).toContain('Roboto');
    expect(
      await page
        .locator('fieldset')
        .first()
        .evaluate((frame) => getComputedStyle(frame).borderStyle),
    ).toBe('solid');
    // The build settings reach the app as a data block, which the policy does not treat as script.
    expect(await page.locator('#zentor-config').getAttribute('type')).toBe('application/json');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    const icon = await page.request.get(new URL('favicon.svg', run.appUrl).href);
    expect([icon.status(), icon.headers()['x-content-type-options']]).toEqual([200, 'nosniff']);
    await shot(page, 'startup-policy');
    expect(violations).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("fetches a language's texts when it is chosen and shows the screen in it", async () => {
    const { page, errors, violations, chunks } = await watchedPage();
    const catalogues: string[] = [];
    // The helper keeps only names ending in ".js", so the language files need a listener of their
    // own.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (catalogue.test(path)) catalogues.push(path.replace(/^.*\/assets\//, ''));
    });
    await page.goto(run.appUrl);
    await page.getByTestId('login-screen').waitFor();
    // The German texts and these two screens must not be fetched for the login page. The hyphen
    // stops "de" from matching other names that begin with those letters.
    expect(chunks.filter((name) => /^(de|config_screen|workspace_screen)-/.test(name))).toEqual([]);
    // A Portuguese start reads the Portuguese texts alone.
    expect(catalogues).toEqual(['qv_translations/pt.json']);

    await page.getByRole('button', { name: 'Configuração' }).last().click();
    await page.getByTestId('config-form').waitFor();
    expect(chunks.some((name) => name.startsWith('config_screen-'))).toBe(true);
    await page.getByLabel('Língua e sotaque').click();
    // The option is still named in Portuguese, as the screen changes only after the choice. The
    // German text awaited next proves that it did.
    await page.getByRole('option', { name: 'Alemão (Alemanha)' }).click();
    await page.getByText('Ersteinrichtung').first().waitFor();
    expect(chunks.some((name) => name.startsWith('de-'))).toBe(true);
    expect(catalogues).toContain('qv_translations/de.json');
    // The screen redrawn in German fades its fields' labels in: the picture waits for every transition to end.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    // The list of animations includes running CSS transitions. An endless animation on this screen
    // would keep the wait from ever finishing.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await shot(page, 'startup-language-de', { settle: 200 });
    expect(violations).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('keeps the script loaded before the login screen within its budget', async () => {
    // Needs a finished build: the folder comes from the environment variable, else "dist" under
    // the working directory.
    const size = await startupSize(resolve(process.env.ZENTOR_DIST_DIR ?? 'dist'));
    // Printed before the check, so the figures can be read when the budget is exceeded as well.
    console.log(describeStartupSize(size).slice(-2).join('\n'));
    expect(size.scriptGzipBytes).toBeLessThanOrEqual(LOGIN_SCRIPT_BUDGET);
  });
});
