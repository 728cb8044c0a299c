/*
 * Works the fiscal communications view in a real Chromium tab and checks it from two sides: what
 * the page shows, and what the simulated server logged, read through sentRequests or mdfeLog. Each
 * test opens its own tab with newPage, reaches the view as the user of one company, acts through
 * test ids and closes the tab. Requests arrive after the click that causes them, so they are
 * polled for. A count or log length taken just before an action is what separates its requests
 * from those already logged. The script errors collected since the tab opened are checked last, so
 * that they cover the whole test.
 */
import { describe, expect, it } from 'vitest';
import { mdfeLog } from '../sim/actions/mdfe';
import { fiscalModuleIndex } from '../src/screens/workspace_screen/workspace_modules';
import { newPage } from './harness';
import { openModule, openWorkspace, searchedFiscalView, sentRequests, shot, useE2eRun } from './steps';

describe('the fiscal communications view', () => {
  const run = useE2eRun();

  it("lists the Portuguese company's communications, and prints and e-mails two selected rows", async () => {
    const { page, errors } = await newPage(run.context);
    const view = await searchedFiscalView(run, page, {}, 3);
    const rows = view.getByTestId('fiscal-row');
    // Rows 0 and 2 are picked and row 1 is left out, so the two documents counted below also show
    // that a gap in the selection is kept.
    await rows.nth(0).click();
    await rows.nth(2).click();
    await page.waitForTimeout(300);
    await shot(page, 'fiscal-view-efatura');

    // The print of the selection, shown as the report server's PDF.
    await page.getByTestId('fiscal-print').click();
    // An absolute count: it holds only while nothing earlier in the run's log has prepared a
    // print. A test added before this one that prints would need a count taken beforehand, as the
    // e-mail step does.
    await expect.poll(() => sentRequests(run, 'Fiscal.Print.Prepare').length).toBe(1);
    const printed = sentRequests(run, 'Fiscal.Print.Prepare')[0]!.fields['Documentos'];
    // The documents travel as one comma-separated text, so two rows give two parts. If the field
    // were absent, the optional call would yield undefined and the length check would fail.
    expect(printed?.split(',')).toHaveLength(2);
    const preview = page.getByTestId('document-preview-dialog');
    // The dialog can be there before its pages are drawn. Waiting for a page marked as rendered
    // keeps the picture from showing a blank preview.
    await preview
      .locator('[data-testid="document-preview-page"][data-rendered="true"]')
      .first()
      .waitFor({ timeout: 20_000 });
    await shot(page, 'fiscal-view-print', { settle: 300 });
    // The preview is left through the browser's history and not by a button, which also shows that
    // going back closes the dialog and stays on the view. The selection has to survive this, since
    // the e-mail below must name the same documents.
    await page.goBack();
    await preview.waitFor({ state: 'detached' });
    const before = sentRequests(run, 'Fiscal.Email.Select').length;
    await page.getByTestId('fiscal-email').click();
    await expect.poll(() => sentRequests(run, 'Fiscal.Email.Select').length).toBe(before + 1);
    const sent = sentRequests(run, 'Fiscal.Email.Select').at(-1)!;
    // The e-mail of the same selection, in the same order.
    expect(sent.fields['Documentos']).toBe(printed);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('takes the start day from its calendar button, and refuses a typed date that is none', async () => {
    const { page, errors } = await newPage(run.context);
    const view = await searchedFiscalView(run, page, {}, 3);
    const rows = view.getByTestId('fiscal-row');

    // The calendar opens on the field's own day; a chosen day is written as yyyy-MM-dd and empties the table.
    const start = page.getByTestId('fiscal-start');
    // The parts stay text, which keeps the month's leading zero: from 2024-05-17 come "2024" and
    // "05", and the first day is then expected as 2024-05-01.
    const [year, month] = (await start.inputValue()).split('-');
    await page.getByTestId('fiscal-start-calendar').click();
    const calendar = page.getByRole('dialog');
    // Without exact the name would match as a substring, and "1" would also find 10 to 19, 21 and
    // 31.
    await calendar.getByRole('gridcell', { name: '1', exact: true }).waitFor();
    await shot(page, 'fiscal-view-calendar', { settle: 300 });
    await calendar.getByRole('gridcell', { name: '1', exact: true }).click();
    await calendar.waitFor({ state: 'detached' });
    expect(await start.inputValue()).toBe(`${year}-${month}-01`);
    // Read before any new search, so the empty table comes from the changed date alone.
    expect(await rows.count()).toBe(0);
    const before = sentRequests(run, 'Fiscal.Query').length;
    await page.getByTestId('fiscal-search').click();
    await expect.poll(() => sentRequests(run, 'Fiscal.Query').length).toBe(before + 1);
    expect(sentRequests(run, 'Fiscal.Query').at(-1)!.fields['Inicio']).toBe(`${year}-${month}-01`);
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(3);

    // The month and day lack their leading zeros. That is enough for refusal, although a person
    // could read the date.
    await start.fill('2024-2-1');
    await page.getByTestId('fiscal-search').click();
    await view.getByText('Data inválida.').waitFor();
    // The message has been waited for, so the click is already handled when the log is read: still
    // before + 1 means the refused search sent nothing.
    expect(sentRequests(run, 'Fiscal.Query')).toHaveLength(before + 1);
    await shot(page, 'fiscal-view-date-invalid', { settle: 300 });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("says the Spanish company's fiscal configuration is incomplete for a range before its official service", async () => {
    const { page, errors } = await newPage(run.context);
    await openWorkspace(run, page, { user: 'carmen', password: 'Madrid-2024' });
    // The drawer's button is named in her language.
    await page.getByRole('button', { name: 'Menú' }).click();
    // The module's index comes from the app's own list, so the menu entry is found whatever its
    // label in this user's language.
    await page.getByTestId(`menu-module-${fiscalModuleIndex}`).click();
    const view = page.getByTestId('fiscal-view');
    await view.waitFor();
    // Set before the calendar opens, because the month expected there, December 2023, is that of
    // this day.
    await page.getByTestId('fiscal-start').fill('2023-12-31');
    // Carmen reads the app in Catalan, and so does the calendar: its month, and the picker's own cancel text.
    await page.getByTestId('fiscal-start-calendar').click();
    const calendar = page.getByRole('dialog');
    await calendar.getByText('desembre 2023').waitFor();
    await shot(page, 'fiscal-view-calendar-catalan', { settle: 300 });
    await calendar.getByRole('button', { name: 'Cancel·lar' }).click();
    await calendar.waitFor({ state: 'detached' });
    // Cancelling must leave the typed day as it was; the search below depends on it to ask for a
    // range that starts in 2023.
    expect(await page.getByTestId('fiscal-start').inputValue()).toBe('2023-12-31');
    await page.getByTestId('fiscal-search').click();
    // The apostrophe is the typographic one. A straight one would not match the text.
    await view.getByText('La configuració fiscal d’aquest servidor és incompleta.').waitFor({ timeout: 15_000 });
    expect(await view.getByTestId('fiscal-row').count()).toBe(0);
    await shot(page, 'fiscal-view-official-unavailable', { settle: 300 });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("shows the Brazilian company's NF-e references and MDF-e rows, and closes an MDF-e with a municipality found by search", async () => {
    const { page, errors } = await newPage(run.context);
    const view = await searchedFiscalView(run, page, { user: 'paulo', password: 'SaoPaulo!1' }, 5);
    const rows = view.getByTestId('fiscal-row');
    // Anchored at both ends: an element counts only if its whole text is the document type and a
    // number.
    await expect.poll(() => view.getByText(/^NF-e \d+$/).count()).toBeGreaterThan(0);
    await expect.poll(() => view.getByText(/^MDF-e \d+$/).count()).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    await shot(page, 'fiscal-view-sefaz');

    // An MDF-e row's DAMDFE, drawn from the authorised XML.
    const mdfeRow = rows.filter({ hasText: /^MDF-e \d+/ }).first();
    await mdfeRow.getByTestId('fiscal-row-document').click();
    const damdfe = page.getByTestId('damdfe-preview');
    await damdfe
      .locator('[data-testid="document-preview-page"][data-rendered="true"]')
      .first()
      .waitFor({ timeout: 20_000 });
    await shot(page, 'fiscal-view-mdfe-damdfe', { settle: 300 });
    await damdfe.getByRole('button', { name: 'Fechar' }).first().click();
    await damdfe.waitFor({ state: 'detached' });

    await view.getByTestId('fiscal-mdfe-close').first().click();
    const dialog = page.getByTestId('mdfe-closing-dialog');
    await dialog.waitFor();
    await dialog.getByTestId('mdfe-closing-search').fill('Campinas');
    await dialog.getByTestId('mdfe-closing-search').press('Enter');
    await dialog.getByText('Município').first().waitFor();
    await dialog.locator('[data-testid="mdfe-closing-confirm"]').waitFor();
    // The input is found by position, the third in the dialog, so an input added before it would
    // shift this step to the wrong one.
    await dialog.locator('input').nth(2).click();
    // The option is looked up on the page and not in the dialog, because the toolkit draws its
    // lists outside the element that opens them. Exact keeps out longer names containing this one.
    await page.getByRole('option', { name: 'Campinas', exact: true }).click();
    await expect.poll(() => dialog.getByTestId('mdfe-closing-confirm').isEnabled()).toBe(true);
    await page.waitForTimeout(300);
    await shot(page, 'fiscal-mdfe-closing');
    const before = mdfeLog(run.sim.backend.world).length;
    await dialog.getByTestId('mdfe-closing-confirm').click();
    await page.getByText(/^MDF-e encerrado · Protocolo: \d+$/).waitFor();
    // Only the entries added since the confirm click are kept. Comparing the whole list shows that
    // one close was logged and no other operation with it, and that the municipality chosen by
    // name went out as its code.
    const closes = mdfeLog(run.sim.backend.world).slice(before);
    expect(closes.map((e) => [e.operation, e.fields['Municipio']])).toEqual([['Close', '3509502']]);
    expect(errors).toEqual([]);
    await page.close();
  });
  it("opens the MDF-e dialog's list from the fiscal view, a DAMDFE copy drawn from the sim's XML, and closes a manifest there once", async () => {
    const { page, errors } = await newPage(run.context);
    await openWorkspace(run, page, { user: 'paulo', password: 'SaoPaulo!1' });
    await openModule(page, fiscalModuleIndex);
    await page.getByTestId('fiscal-mdfe').click();
    const dialog = page.getByTestId('mdfe-dialog');
    await dialog.getByTestId('mdfe-manifest').first().waitFor({ timeout: 15_000 });
    await dialog.getByText('Homologação').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'mdfe-dialog-fiscal');
    await dialog.getByRole('button', { name: 'Segunda via do DAMDFE' }).first().click();
    const preview = page.getByTestId('damdfe-preview');
    await preview
      .locator('[data-testid="document-preview-page"][data-rendered="true"]')
      .first()
      .waitFor({ timeout: 20_000 });
    expect(await preview.getByTestId('document-pdf-print').isVisible()).toBe(true);
    await page.waitForTimeout(300);
    await shot(page, 'damdfe-preview');
    await preview.getByRole('button', { name: 'Fechar' }).first().click();
    await preview.waitFor({ state: 'detached' });

    // The dialog's own close of a manifest, with a municipality found by search: sent once, then reloaded.
    const manifests = dialog.getByTestId('mdfe-manifest');
    // A locator is evaluated anew at each use, so this one means the manifests that offer a close
    // at that moment. Its count drops after the close, and its first item may then be another
    // manifest.
    const open = manifests.filter({ has: page.getByTestId('mdfe-close') });
    const openBefore = await open.count();
    expect(openBefore).toBeGreaterThan(0);
    // The heading is remembered before the close, because open.first() can no longer be relied on
    // to find this manifest afterwards.
    const number = ((await open.first().locator('h6, .MuiTypography-subtitle2').first().textContent()) ?? '').trim();
    await open.first().getByTestId('mdfe-close').click();
    const closing = page.getByTestId('mdfe-closing-dialog');
    await closing.waitFor();
    await closing.getByTestId('mdfe-closing-search').fill('Curitiba');
    await closing.getByTestId('mdfe-closing-search').press('Enter');
    await closing.getByText('Município').first().waitFor();
    await closing.locator('input').nth(2).click();
    await page.getByRole('option', { name: 'Curitiba', exact: true }).click();
    await expect.poll(() => closing.getByTestId('mdfe-closing-confirm').isEnabled()).toBe(true);
    await shot(page, 'mdfe-dialog-closing', { settle: 300 });
    const before = mdfeLog(run.sim.backend.world).length;
    await closing.getByTestId('mdfe-closing-confirm').click();
    await closing.waitFor({ state: 'detached' });
    // The text of the notice's elements is joined without a guaranteed space, so the pattern
    // accepts both "encerradoProtocolo" and "encerrado Protocolo".
    await expect
      .poll(() => dialog.getByTestId('mdfe-notice').textContent(), { timeout: 15_000 })
      .toMatch(/^MDF-e encerrado\s*Protocolo da SEFAZ: \d+$/);
    const closes = mdfeLog(run.sim.backend.world).slice(before);
    expect(closes.map((e) => [e.operation, e.fields['Municipio']])).toEqual([['Close', '4106902']]);
    // Polled because the list is read again after the notice: with 3 open manifests before, it has
    // to settle at 2.
    await expect.poll(() => open.count()).toBe(openBefore - 1);
    expect(await manifests.filter({ hasText: number }).getByTestId('mdfe-close').count()).toBe(0);
    await shot(page, 'mdfe-dialog-closed', { settle: 300 });
    expect(errors).toEqual([]);
    await page.close();
  });
});
