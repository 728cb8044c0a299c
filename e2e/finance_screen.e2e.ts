/*
 * Exercises the finance screen inside the workspace: its date range, origin filter, search, result
 * table and the editor opened from a row. Control goes from the screen to the request it sends,
 * then to the sim's movements and back to the refreshed list. The other tests check that the edit
 * button stays reachable at tablet widths, and that a Brazilian company gets other tabs and
 * another import button. All of them share one run, with a new page each.
 */
import { describe, expect, it } from 'vitest';
import { financeMovements } from '../sim/actions/finance';
import { financeModuleIndex } from '../src/screens/workspace_screen/workspace_modules';
import { qvMonthNamesPt } from '../src/services/qv_localizations_base';
import { newPage } from './harness';
import { openModule, openWorkspace, sentRequests, shot, useE2eRun, TABLET_VIEWPORT } from './steps';

describe('finance movements in the browser', () => {
  const run = useE2eRun();

  it('searches the movements with their running debt, and saves a manual one from its editor', async () => {
    const { page } = await newPage(run.context);
    await openWorkspace(run, page);
    await openModule(page, financeModuleIndex);
    await page.getByTestId('finance-screen').waitFor();
    const startField = page.getByTestId('finance-date-start');
    // The start date is filled in after the screen appears. Splitting it while empty would leave
    // the year and month blank, and the calendar checks below would have nothing to compare with.
    await expect.poll(() => startField.inputValue()).not.toBe('');

    // The start field's calendar opens on its own month, named in Portuguese; a day picked is written as yyyy-MM-dd.
    const [year = '', month = ''] = (await startField.inputValue()).split('-');
    await startField.click();
    const calendar = page.getByRole('dialog', { name: 'Início' });
    // The field counts months from 1 and the name list from 0: "03" becomes 3, then index 2, the
    // third name.
    await calendar.getByText(`${qvMonthNamesPt[Number(month) - 1]} ${year}`).waitFor();
    await shot(page, 'finance-start-calendar', { settle: 300 });
    await calendar.getByRole('gridcell', { name: '1', exact: true }).click();
    await calendar.waitFor({ state: 'detached' });
    expect(await startField.inputValue()).toBe(`${year}-${month}-01`);

    await page.getByTestId('finance-origin-D').click();
    await page.getByTestId('finance-search').click();
    await expect.poll(() => page.getByTestId('finance-row').count()).toBeGreaterThan(5);
    expect(await page.getByRole('columnheader', { name: 'Dívida' }).count()).toBe(1);
    // Only the last search matters, the one sent by the button after the filter was changed;
    // earlier Query requests may be in the list too.
    const query = sentRequests(run, 'Finance')
      .filter((r) => r.fields['Operation'] === 'Query')
      .at(-1)!;
    // Only D was clicked, yet F is sent as well: the screen starts with F selected, and the click
    // adds to the selection. Each code is quoted and they are joined by a comma.
    expect(query.fields['What']).toBe("'F','D'");
    await shot(page, 'finance-movements', { settle: 300 });

    const company = run.sim.backend.world.seed.companies.get('X')!;
    await page.getByTestId('finance-edit').first().click();
    await page.getByTestId('finance-editor-dialog').waitFor();
    await expect.poll(() => page.getByTestId('finance-edit-save').isEnabled()).toBe(true);
    await page.getByTestId('finance-edit-Descricao').fill('Alterado no ecrã financeiro');
    await page.getByTestId('finance-edit-save').click();
    // The editor closes by itself after a successful save, so its removal is the signal that the
    // sim can be read.
    await page.getByTestId('finance-editor-dialog').waitFor({ state: 'detached' });
    expect(financeMovements(company).some((row) => row['Descricao'] === 'Alterado no ecrã financeiro')).toBe(true);
    // The list must show the new description without another press on search, and in one place
    // only.
    await expect.poll(() => page.getByText('Alterado no ecrã financeiro').count()).toBe(1);
  }, 60_000);

  it("shows each manual row's edit button without a sideways scroll on a 1280 and a 1024 px tablet", async () => {
    const { page } = await newPage(run.context);
    await openWorkspace(run, page);
    await openModule(page, financeModuleIndex);
    await page.getByTestId('finance-search').click();
    await expect.poll(() => page.getByTestId('finance-edit').count()).toBeGreaterThan(0);
    const table = page.getByTestId('finance-results').getByRole('table');
    // The results are loaded once and the window is resized around them, so both widths are
    // measured on the same rows.
    for (const viewport of [TABLET_VIEWPORT, { width: 1024, height: 768 }]) {
      await page.setViewportSize(viewport);
      await shot(page, `finance-edit-reachable-${viewport.width}`, { settle: 300 });
      const box = (await table.boundingBox())!;
      const edit = (await page.getByTestId('finance-edit').first().boundingBox())!;
      // Compares right edges. A table at x 24 with a width of 976 ends at 1000, so a button at x
      // 950 with a width of 44 ends at 994 and passes.
      expect(edit.x + edit.width).toBeLessThanOrEqual(box.x + box.width);
      // The second half of the check: a table whose content is wider than its visible area would
      // give a positive difference, even if the button happened to lie within the box.
      expect(await table.evaluate((node) => node.scrollWidth - node.clientWidth)).toBeLessThanOrEqual(0);
    }
  }, 60_000);

  it('a Brazilian company gets the finance and boleto tabs, and the tax authority import in its place', async () => {
    const { page } = await newPage(run.context);
    await openWorkspace(run, page, { user: 'paulo', password: 'SaoPaulo!1' });
    await openModule(page, financeModuleIndex);
    const tabs = page.getByTestId('finance-boleto-tabs');
    await tabs.getByRole('tab').first().waitFor();
    await expect.poll(() => tabs.getByRole('tab').allTextContents()).toEqual(['Financeiro', 'Gestão de Boletos']);
    await page.getByTestId('finance-screen').waitFor();
    await page.getByRole('button', { name: 'Importar da SEFAZ' }).waitFor();
    // This absence is checked only once, which works because the SEFAZ button that takes its place
    // has already been waited for.
    expect(await page.getByTestId('finance-import-at').count()).toBe(0);
    await shot(page, 'finance-brazil-tabs', { settle: 300 });
  }, 60_000);
});
