/*
 * Runs the current account module in the browser, each test in a new page with its own workspace.
 * The first test covers the calendar behind the start date. The second goes the whole way: a
 * search refused without an entity, a listed account, its printed statement, and the layout on a
 * tablet held upright. It compares the requests sent with what is on screen, above all that the
 * statement is asked for the entity that was listed.
 */
import { describe, expect, it } from 'vitest';
import { CURRENT_ACCOUNT_MODULE } from '../src/screens/workspace_screen/workspace_modules';
import { qvMonthNamesPt } from '../src/services/qv_localizations_base';
import { newPage } from './harness';
import { openModule, openWorkspace, sentRequests, shot, TABLET_VIEWPORT, useE2eRun } from './steps';

describe('current account in the browser', () => {
  const run = useE2eRun();

  it('the start date calendar opens on the typed day in Portuguese and writes the day picked', async () => {
    const { page } = await newPage(run.context);
    await openWorkspace(run, page);
    await openModule(page, CURRENT_ACCOUNT_MODULE);
    const start = page.getByTestId('account-start');
    // The module fills in a start date of its own. Typing before it arrives could see the typed
    // date overwritten.
    await expect.poll(() => start.inputValue()).not.toBe('');
    await start.fill('2024-03-15');
    await page.getByRole('button', { name: 'Escolher data' }).first().click();
    const calendar = page.getByRole('dialog', { name: 'Data inicial' });
    // The month names are counted from zero, so index 2 is the month of "2024-03-15". The heading
    // proves that the calendar opened on the typed date and not on today.
    await calendar.getByText(`${qvMonthNamesPt[2]} 2024`).waitFor();
    await shot(page, 'account-start-calendar', { settle: 300 });
    // Without exact, "1" would also match 10, 21 and every other day with that digit. Only the day
    // changes, so the field goes from 2024-03-15 to 2024-03-01.
    await calendar.getByRole('gridcell', { name: '1', exact: true }).click();
    await calendar.waitFor({ state: 'detached' });
    expect(await start.inputValue()).toBe('2024-03-01');
  });

  it('lists an entity account with subtotals and states, prints the statement and fits a portrait tablet', async () => {
    const { page } = await newPage(run.context);
    await openWorkspace(run, page);
    await openModule(page, CURRENT_ACCOUNT_MODULE);
    const panel = page.getByTestId('account-filter-panel');
    await panel.waitFor();
    await panel.getByTestId('company-header-html').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('account-start').inputValue()).not.toBe('');
    // Goes far back so that the start date does not cut the account short; the list below needs
    // more than three rows.
    await page.getByTestId('account-start').fill('1900-01-01');

    // No entity yet: the search says what is missing and sends nothing.
    await page.getByTestId('account-search').click();
    await expect.poll(() => page.getByTestId('module-error').textContent()).toContain('Selecione a entidade.');
    // Checked after the message is on screen, when the click has been dealt with. Earlier, a zero
    // could just mean that the request had not gone out yet.
    expect(sentRequests(run, 'CurrentAccount.Query')).toHaveLength(0);

    await page.getByTestId('account-entity').locator('input').click();
    const option = page.getByRole('option').nth(1);
    const name = (await option.textContent())!;
    await option.click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Choosing an entity sets the address to "%", shown as "Todas", without the test touching that
    // field. The same "%" is expected in the request below.
    await expect.poll(() => page.getByTestId('account-address').inputValue()).toBe('%');
    expect(await panel.getByText('Todas').count()).toBe(1);
    await shot(page, 'current-account-filters', { settle: 300 });

    await page.getByTestId('account-search').click();
    const rows = page.getByTestId('account-grid-side-row');
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBeGreaterThan(3);
    const request = sentRequests(run, 'CurrentAccount.Query').at(-1)!;
    expect([request.fields['Morada'], request.fields['Moeda'], request.fields['Data_Inicio']]).toEqual([
      '%',
      'EUR',
      '1900-01-01',
    ]);
    expect(await page.getByTestId('account-results-line').getByTestId('finance-status-legend').count()).toBe(1);
    // evaluateAll takes the elements present at that moment and does not wait, so it relies on the
    // rows polled for above.
    const states = await page
      .locator('[data-testid="account-grid-side-row"] [data-state]')
      .evaluateAll((dots) => dots.map((dot) => dot.getAttribute('data-state')));
    // At least two different states must occur, or the dots would tell nothing apart.
    expect(new Set(states).size).toBeGreaterThan(1);
    await shot(page, 'current-account-results', { settle: 300 });

    await page.getByTestId('account-print').click();
    const dialog = page.getByTestId('document-preview-dialog');
    await dialog
      .locator('[data-testid="document-preview-page"][data-rendered="true"]')
      .first()
      .waitFor({ timeout: 20_000 });
    const printRequest = sentRequests(run, 'CurrentAccount.Print.Query').at(-1)!;
    // The statement must be asked for the same entity as the rows on screen.
    expect(printRequest.fields['Entidade']).toBe(request.fields['Entidade']);
    await shot(page, 'current-account-statement', { settle: 500 });
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Typing in a date drops the rows: the statement printed is always the one on screen.
    await page.getByTestId('account-end').press('End');
    // Removing the last character leaves the end date incomplete, which is enough to clear the
    // rows and disable printing.
    await page.getByTestId('account-end').press('Backspace');
    await expect.poll(() => rows.count()).toBe(0);
    expect(await page.getByTestId('account-print').isDisabled()).toBe(true);
    // Puts a character back in the place of the one removed. The end date need not be the one it
    // was before.
    await page.getByTestId('account-end').press('1');

    // On a portrait tablet the listed account takes the whole area.
    await page.setViewportSize({ width: TABLET_VIEWPORT.height, height: TABLET_VIEWPORT.width });
    await page.getByTestId('account-search').click();
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBeGreaterThan(3);
    // The filter panel is taken out of the page and not merely hidden. It comes back once the
    // landscape size is restored at the end.
    await expect.poll(() => panel.count()).toBe(0);
    expect(name.length).toBeGreaterThan(0);
    await shot(page, 'current-account-portrait', { settle: 300 });
    await page.setViewportSize(TABLET_VIEWPORT);
    await panel.waitFor();
  }, 90_000);
});
