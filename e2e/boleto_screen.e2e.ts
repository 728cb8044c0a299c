/*
 * Follows boletos from a search by period to a printed slip. The test searches January 2024, opens
 * one document's instalments as a preview, switches that to the carnê layout, narrows it to a
 * single slip and prints it, then goes back to the search screen. Printing is replaced by a
 * recorder, so the result can be read from the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BOLETO_CARNE_DOCUMENT } from '../sim/actions/boleto';
import { boletoModuleIndex } from '../src/screens/workspace_screen/workspace_modules';
import { newPage } from './harness';
import { openModule, openWorkspace, sentRequests, shot, useE2eRun } from './steps';

/** Records what every frame prints (the print layer's hidden frame included) in the top window. */
async function recordPrints(page: Page): Promise<void> {
  // An init script runs in each frame before the frame's own scripts, so print is already replaced
  // when a document calls it. The titles are gathered in the top window because the printing frame
  // may not be the one the test reads.
  await page.addInitScript(() => {
    const top = window.top as unknown as { __prints?: string[] } | null;
    window.print = () => {
      if (top) (top.__prints ??= []).push(document.title);
    };
  });
}

describe('boletos in the browser', () => {
  const run = useE2eRun();

  it("searches the boletos of a period, opens a document's instalments as a carnê and prints one", async () => {
    const { page } = await newPage(run.context);
    // Has to come before the workspace is opened: init scripts take effect only on later page
    // loads.
    await recordPrints(page);
    await openWorkspace(run, page, { user: 'paulo', password: 'SaoPaulo!1' });
    await openModule(page, boletoModuleIndex);
    const screen = page.getByTestId('boleto-screen');
    await screen.waitFor({ timeout: 20_000 });
    await screen.getByTestId('boleto-begin').fill('2024-01-01');
    await screen.getByTestId('boleto-end').fill('2024-01-31');
    await screen.getByTestId('boleto-search').click();
    await expect.poll(() => screen.getByTestId('boleto-row').count(), { timeout: 20_000 }).toBeGreaterThan(3);
    // No bank was chosen, and the request says so with "%".
    expect(sentRequests(run, 'Boleto.Management').at(-1)!.fields).toMatchObject({ Inicio: '2024-01-01', Banco: '%' });
    await shot(page, 'boleto-search', { settle: 300 });

    await screen.getByTestId('boleto-layout-selector').getByRole('button', { name: 'Documento / parcelas' }).click();
    await screen.getByTestId('boleto-layout-id').fill(BOLETO_CARNE_DOCUMENT);
    await screen.getByTestId('boleto-layout-open').click();
    const preview = page.getByTestId('boleto-html-preview');
    const paper = preview.getByTestId('boleto-layout-paper');
    await paper.waitFor({ timeout: 20_000 });
    await expect.poll(() => paper.locator('article.document').count()).toBe(12);
    await shot(page, 'boleto-preview', { settle: 300 });

    await preview.getByTestId('boleto-layout-mode').getByRole('button', { name: 'Carnê' }).click();
    await expect.poll(() => paper.locator('article.carne-slip').count()).toBe(12);
    await preview.getByTestId('boleto-layout-scope').getByRole('button', { name: 'Só um' }).click();
    await expect.poll(() => paper.locator('article.carne-slip').count()).toBe(1);
    // With one slip left, this counts a single barcode. A boleto's 44 digits in Interleaved 2 of 5
    // take 2 start bars, 5 bars for each of 22 digit pairs and 2 stop bars: 2 + 110 + 2 = 114.
    expect(await paper.locator('svg.barcode rect').count()).toBe(114);
    await shot(page, 'boleto-carne-one', { settle: 300 });
    const print = preview.getByTestId('boleto-layout-print');
    await expect.poll(() => print.isEnabled()).toBe(true);
    await print.click();
    // The whole list is compared, so a second print or another document's title would fail. Before
    // the first print the list does not exist and reads as empty.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __prints?: string[] }).__prints ?? []))
      .toEqual(['Boleto bancário']);

    // The device's back leaves the preview for the search screen, which is ready for work again.
    await expect.poll(() => print.isEnabled()).toBe(true);
    await page.evaluate(() => history.back());
    await expect.poll(() => preview.count()).toBe(0);
    await expect.poll(() => screen.getByTestId('boleto-search').isEnabled()).toBe(true);
    // The rows found earlier are still listed, with no new search made by the test.
    expect(await screen.getByTestId('boleto-row').count()).toBeGreaterThan(3);
  }, 90_000);
});
