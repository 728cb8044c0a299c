import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPage, outputDir, startE2e, type E2eRun } from './harness';

describe('administration screen', () => {
  let run: E2eRun;
  beforeAll(async () => {
    run = await startE2e();
  });
  afterAll(async () => {
    await run?.close();
  });

  it('edits a series from the document types and the user colour from the user configuration', async () => {
    const { page, errors } = await newPage(run.context);
    await page.goto(run.appUrl);
    await page.getByTestId('login-screen').waitFor();
    await page.getByRole('button', { name: 'Teste' }).click();
    await page.getByTestId('workspace-header').waitFor();

    // Document types and series, from the drawer.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('menu-module-10').scrollIntoViewIfNeeded();
    await page.getByTestId('menu-module-10').click();
    const screen = page.getByTestId('tablet-admin-screen');
    await screen.waitFor();
    await page.getByText('Numeração da empresa').waitFor();
    await page
      .getByTestId('fiscal-panel')
      .getByText(/Utilizador AT: 509876543\/0001/)
      .waitFor();
    await page.getByTestId('document-type-list').getByText('FT · Fatura').click();
    await page.getByText('Séries de FT · Fatura').waitFor();
    const card = page.getByTestId('series-card-2024');
    await card.waitFor();
    await page.getByTestId('admin-progress').waitFor({ state: 'detached' });
    await page.screenshot({ path: resolve(outputDir, 'admin-series.png') });

    await card.getByRole('button', { name: 'Alterar série' }).click();
    const editor = page.getByTestId('series-editor');
    await editor.waitFor();
    const next = editor.getByLabel('Próximo número');
    await next.fill('130');
    // Let the dialog's opening transition end, so the picture shows the editor alone.
    await page.waitForTimeout(400);
    await page.screenshot({ path: resolve(outputDir, 'admin-series-editor.png') });
    await page.getByRole('button', { name: 'Gravar' }).click();
    await page.getByText('Alteração confirmada.').waitFor();
    await card.getByText(/Próximo número: 130/).waitFor();
    expect(await page.getByTestId('admin-error').count()).toBe(0);
    await page.screenshot({ path: resolve(outputDir, 'admin-series-saved.png') });

    // The user's own configuration.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('menu-module-11').scrollIntoViewIfNeeded();
    await page.getByTestId('menu-module-11').click();
    const form = page.getByTestId('user-config-form');
    await form.waitFor();
    expect(await form.getByLabel('Cor', { exact: true }).inputValue()).toBe('Cor atual');
    await form.getByLabel('Cor', { exact: true }).click();
    await page.getByRole('dialog').getByRole('option', { name: 'Teal' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await form.getByLabel('Cor', { exact: true }).inputValue()).toBe('Teal');
    await page.screenshot({ path: resolve(outputDir, 'admin-user-config.png') });
    await form.getByRole('button', { name: 'Gravar' }).click();
    await page.getByText('Alteração confirmada.').last().waitFor();
    await page.getByTestId('admin-progress').waitFor({ state: 'detached' });
    const update = run.sim.backend.requests.find((r) => r.fields['Operation'] === 'Config.Update');
    expect(update?.fields['Color']).toBe('#008080');
    expect(await page.getByTestId('user-config-form').getByLabel('Cor', { exact: true }).inputValue()).toBe('Teal');
    await page.screenshot({ path: resolve(outputDir, 'admin-user-config-saved.png') });
    expect(errors).toEqual([]);
    await page.close();
  });
});
