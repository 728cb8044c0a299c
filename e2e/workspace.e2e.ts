import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPage, outputDir, startE2e, type E2eRun } from './harness';

describe('workspace frame', () => {
  let run: E2eRun;
  beforeAll(async () => {
    run = await startE2e();
  });
  afterAll(async () => {
    await run?.close();
  });

  it('the browser back closes the open drawer first, then the workspace', async () => {
    const { page, errors } = await newPage(run.context);
    await page.goto(run.appUrl);
    await page.getByTestId('login-screen').waitFor();
    await page.getByRole('button', { name: 'Teste' }).click();
    await page.getByTestId('workspace-side-menu').waitFor();

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('workspace-drawer').waitFor();
    await page.screenshot({ path: resolve(outputDir, 'workspace-drawer.png') });
    await page.evaluate(() => history.back());
    await page.getByTestId('workspace-drawer').waitFor({ state: 'hidden' });
    expect(await page.getByTestId('workspace-side-menu').isVisible()).toBe(true);
    await page.screenshot({ path: resolve(outputDir, 'workspace-drawer-closed.png') });

    await page.evaluate(() => history.back());
    await page.getByTestId('login-screen').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});
