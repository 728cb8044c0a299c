/*
 * Drives the finance screen's tax authority dialog in a real browser against the sim. The first
 * test follows the documents from search through filter, selection, lookups and confirmation to
 * the sim's movements, then checks the requests that were sent and the screen's search after the
 * dialog closes. The second covers only the due date calendar. Both start from a new page of the
 * same run, and the first reads the sim's state directly to prove what the dialog shows.
 */
import { describe, expect, it } from 'vitest';
import { financeMovements } from '../sim/actions/finance';
import { qvMonthNamesPt } from '../src/services/qv_localizations_base';
import { financeModuleIndex } from '../src/screens/workspace_screen/workspace_modules';
import { newPage } from './harness';
import { openModule, openWorkspace, sentRequests, shot, useE2eRun } from './steps';

describe('tax authority import in the browser', () => {
  // The sim dates its tax authority documents in the three months up to its own day, inside the finance page's
  // opening range: the search over that range finds them all.
  const run = useE2eRun();

  // The steps build on one another: the count read from the bar after selecting is the number that
  // the confirmation, the sim and the draft list must all repeat.
  it('searches the documents, imports the possible duplicates as drafts after the confirmation, and lists them', async () => {
    const { page } = await newPage(run.context);
    await openWorkspace(run, page);
    await openModule(page, financeModuleIndex);
    await page.getByTestId('finance-screen').waitFor();
    await page.getByTestId('finance-import-at').click();
    const dialog = page.getByTestId('finance-at-dialog');
    await expect
      .poll(() => dialog.getByTestId('finance-at-company').textContent(), { timeout: 20_000 })
      .toBe('Empresa: 500000000');
    await dialog.getByTestId('finance-at-search').click();
    // The leading 0 is the selection, still empty after a search. The end of the text shows 230 of
    // 230 records, so no filter narrows the list yet.
    await expect
      .poll(() => dialog.getByTestId('finance-at-bar').textContent(), { timeout: 20_000 })
      .toMatch(/^0 \/ \d+ — 230\/230 registos$/);
    await shot(page, 'finance-at-documents', { settle: 300 });

    await dialog.getByTestId('finance-at-state-filter').locator('input').click();
    await page.getByRole('option', { name: 'Possível duplicado', exact: true }).click();
    // The backreference makes the number after the slash equal the number of filtered records, so
    // everything listed can be selected: "0 / 12 — 12/230 registos" passes, "0 / 12 — 15/230
    // registos" does not.
    await expect
      .poll(() => dialog.getByTestId('finance-at-bar').textContent())
      .toMatch(/^0 \/ (\d+) — \1\/230 registos$/);
    await dialog.getByTestId('finance-at-select-all').check();
    // Reads the selection from the first word of the bar: "12 / 12 — 12/230 registos" gives 12.
    // The number is taken from the page, so the test does not depend on how many duplicates the
    // sim holds, beyond needing more than three.
    const chosen = Number((await dialog.getByTestId('finance-at-bar').textContent())!.split(' ')[0]);
    expect(chosen).toBeGreaterThan(3);

    for (const [name, option] of [
      ['Centro_Custo', 'Administração'],
      ['Categoria', 'Fornecimentos'],
      ['Tipo_Pagamento', 'Transferência bancária'],
    ] as const) {
      // The option is looked up on the page and not inside the dialog's locator, unlike the input
      // that opens it. The exact name keeps a longer label containing the same words from
      // matching.
      await dialog.getByTestId(`finance-at-lookup-${name}`).locator('input').click();
      await page.getByRole('option', { name: option, exact: true }).click();
    }
    await dialog.getByTestId('finance-at-import').click();
    const confirm = page.getByTestId('finance-at-confirm');
    await confirm.waitFor({ timeout: 20_000 });
    // One draft status is expected for each selected document, so a document dropped on the way to
    // the confirmation would show here.
    expect(await confirm.getByText('Situação: Rascunho').count()).toBe(chosen);
    await shot(page, 'finance-at-confirm', { settle: 300 });
    const company = run.sim.backend.world.seed.companies.get('X')!;
    // The baseline has to be read before the confirmation is accepted, because the imports raise
    // the count from then on.
    const before = financeMovements(company).length;
    await page.getByTestId('finance-at-confirm-ok').click();
    await expect.poll(() => financeMovements(company).length, { timeout: 20_000 }).toBe(before + chosen);
    // Imported as drafts, they leave the possible duplicates and stand, locked, under "Rascunho".
    await expect.poll(() => dialog.getByTestId('finance-at-row').count()).toBe(0);
    await dialog.getByTestId('finance-at-state-filter').locator('input').click();
    await page.getByRole('option', { name: 'Rascunho', exact: true }).click();
    await expect.poll(() => dialog.getByTestId('finance-at-row').count()).toBe(chosen);
    // The trailing hyphen in the prefix selects the elements with a row-specific id and leaves out
    // the rows themselves, whose test id is exactly "finance-at-row".
    expect(await dialog.locator('[data-testid^="finance-at-row-"]:disabled').count()).toBe(chosen);
    const imports = sentRequests(run, 'Finance.AT').filter((r) => r.fields['Operation'] === 'Import');
    // The label "Administração" picked above travels as the code ADM, and the draft state as the
    // text 1.
    expect(imports.every((r) => r.fields['Rascunho'] === '1' && r.fields['Centro_Custo'] === 'ADM')).toBe(true);
    await shot(page, 'finance-at-imported', { settle: 300 });

    // Counted while the dialog is still open, so that closing it can be shown to cause exactly one
    // more search of the finance screen.
    const searches = sentRequests(run, 'Finance').filter((r) => r.fields['Operation'] === 'Query').length;
    await dialog.getByTestId('finance-at-close').click();
    await dialog.waitFor({ state: 'detached' });
    await expect
      .poll(() => sentRequests(run, 'Finance').filter((r) => r.fields['Operation'] === 'Query').length)
      .toBe(searches + 1);
  }, 120_000);

  it('the due date calendar opens on the current month in Portuguese and writes the day picked', async () => {
    const { page } = await newPage(run.context);
    await openWorkspace(run, page);
    await openModule(page, financeModuleIndex);
    await page.getByTestId('finance-screen').waitFor();
    await page.getByTestId('finance-import-at').click();
    const dialog = page.getByTestId('finance-at-dialog');
    await dialog.getByTestId('finance-at-date-due').click();
    const today = new Date();
    const calendar = page.getByRole('dialog', { name: 'Vencimento' });
    // getMonth counts from 0 and indexes the month names directly, so in March it yields 2 and the
    // third name.
    await calendar.getByText(`${qvMonthNamesPt[today.getMonth()]} ${today.getFullYear()}`).waitFor();
    await shot(page, 'finance-at-due-calendar', { settle: 300 });
    // Without the exact match the name 1 would also fit days such as 10 or 21.
    await calendar.getByRole('gridcell', { name: '1', exact: true }).click();
    await calendar.waitFor({ state: 'detached' });
    // The written date counts months from 1 and uses two digits: March is 2 from getMonth, then 3,
    // then "03".
    const month = String(today.getMonth() + 1).padStart(2, '0');
    expect(await dialog.getByTestId('finance-at-date-due').inputValue()).toBe(`${today.getFullYear()}-${month}-01`);
  }, 120_000);
});
