/*
 * Drives the administration screens in a real page against the simulated back end, as one
 * signed-in user. The test first changes a series' next number, then the user's colour, waiting
 * for the interface to confirm each save before it goes on. The colour is also checked in the
 * request the back end recorded, so the test covers what was sent as well as what is shown.
 */
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { signIn, openModule, shot, useE2eRun } from './steps';

describe('administration screen', () => {
  const run = useE2eRun();

  it('edits a series from the document types and the user colour from the user configuration', async () => {
    const { page, errors } = await newPage(run.context);
    await signIn(run, page);
    await page.getByTestId('workspace-header').waitFor();

    // Document types and series, from the drawer.
    await openModule(page, 10);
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
    // The picture is taken only once the progress indicator has left the page.
    await page.getByTestId('admin-progress').waitFor({ state: 'detached' });
    await shot(page, 'admin-series');

    await card.getByRole('button', { name: 'Alterar série' }).click();
    const editor = page.getByTestId('series-editor');
    await editor.waitFor();
    const next = editor.getByLabel('Próximo número');
    await next.fill('130');
    // Let the dialog's opening transition end, so the picture shows the editor alone.
    await page.waitForTimeout(400);
    await shot(page, 'admin-series-editor');
    await page.getByRole('button', { name: 'Gravar' }).click();
    await page.getByText('Alteração confirmada.').waitFor();
    // The new number must reach the card itself, beyond the confirmation message. The error count
    // below does not wait, so it relies on this step having settled the screen.
    await card.getByText(/Próximo número: 130/).waitFor();
    expect(await page.getByTestId('admin-error').count()).toBe(0);
    await shot(page, 'admin-series-saved');

    // The user's own configuration.
    await openModule(page, 11);
    const form = page.getByTestId('user-config-form');
    await form.waitFor();
    // The form can be present before its value is, hence the polling. The exact label keeps out
    // longer labels that merely contain "Cor".
    await expect.poll(() => form.getByLabel('Cor', { exact: true }).inputValue()).toBe('Cor atual');
    await form.getByLabel('Cor', { exact: true }).click();
    // The options are looked up from the page, in the dialog, not within the form.
    await page.getByRole('dialog').getByRole('option', { name: 'Teal' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await form.getByLabel('Cor', { exact: true }).inputValue()).toBe('Teal');
    await shot(page, 'admin-user-config');
    await form.getByRole('button', { name: 'Gravar' }).click();
    // Playwright refuses to wait on a locator that matches several elements, so last() allows for
    // the series confirmation still being displayed.
    await page.getByText('Alteração confirmada.').last().waitFor();
    await page.getByTestId('admin-progress').waitFor({ state: 'detached' });
    // Takes the first recorded request with this operation; the name Teal picked in the list must
    // travel as its hex value.
    const update = run.sim.backend.requests.find((r) => r.fields['Operation'] === 'Config.Update');
    expect(update?.fields['Color']).toBe('#008080');
    expect(await page.getByTestId('user-config-form').getByLabel('Cor', { exact: true }).inputValue()).toBe('Teal');
    await shot(page, 'admin-user-config-saved');
    expect(errors).toEqual([]);
    await page.close();
  });
});
