import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { newPage, startE2e, type E2eRun } from './harness';

const catalogue = '**/assets/qv_translations.json';

describe('start-up', () => {
  let run: E2eRun;
  beforeAll(async () => {
    run = await startE2e();
  });
  afterAll(async () => {
    await run?.close();
  });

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

    release();
    await page.getByTestId('login-screen').waitFor();
    expect(await splash.count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('offers a retry when the catalogue fails to load, and recovers on it', async () => {
    const { page, errors } = await freshPage();
    let failures = 0;
    await page.route(catalogue, async (route: Route) => {
      if (failures++ === 0) await route.fulfill({ status: 503, body: 'unavailable' });
      else await route.continue();
    });
    await page.goto(run.appUrl);
    const failure = page.getByTestId('app-startup-failure');
    await failure.waitFor();
    expect(await failure.textContent()).toContain('Não foi possível concluir o arranque.');

    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await page.getByTestId('login-screen').waitFor();
    expect(await failure.count()).toBe(0);
    expect(failures).toBe(2);
    expect(errors).toEqual([]);
    await page.close();
  });
});
