/*
 * Exercises the document search from its form to the printed result, as three different sign-ins.
 * Two tests enter through `openWorkspace`; the receipt and archive tests use `openSearchAs`, which
 * also settles which company is open. From there they type criteria, run the search, and compare
 * the rows on screen with the requests the sim recorded. Those records grow through the whole run,
 * so tests look at the newest entry or at the difference from a count taken before a click.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DOCUMENT_SEARCH_MODULE } from '../src/screens/workspace_screen/workspace_modules';
import { qvMonthNamesPt } from '../src/services/qv_localizations_base';
import { newPage } from './harness';
import { openModule, openWorkspace, sentRequests, sessionOf, shot, signIn, TABLET_VIEWPORT, useE2eRun } from './steps';

/** Signs `user` in, changes to the company named `company` when another is open, and opens the document search. */
async function openSearchAs(
  page: Page,
  run: ReturnType<typeof useE2eRun>,
  user: string,
  password: string,
  company: RegExp,
) {
  await page.setViewportSize(TABLET_VIEWPORT);
  await signIn(run, page, { user, password });
  await page.getByTestId('home-dashboard').waitFor();
  const selector = page.getByTestId('company-selector');
  // A company that is already open is left alone. A null text becomes an empty string, so the
  // pattern can be tested and the menu is used.
  if (!company.test((await selector.textContent()) ?? '')) {
    await selector.click();
    await page.getByRole('menuitem', { name: company }).click();
    // The selector showing the new name comes first, then the dashboard, so that the module is not
    // opened while the old company is still in place.
    await expect.poll(async () => (await selector.textContent()) ?? '').toMatch(company);
    await page.getByTestId('home-dashboard').waitFor();
  }
  await openModule(page, DOCUMENT_SEARCH_MODULE);
  const search = page.getByTestId('document-search-run');
  // The search button starts out disabled at times; returning it only once enabled lets callers
  // click straight away.
  await expect.poll(() => search.isEnabled(), { timeout: 15_000 }).toBe(true);
  return search;
}

describe('the document search', () => {
  const run = useE2eRun();
  const sent = (action: string) => sentRequests(run, action);

  it('the end date calendar opens on the typed day in Portuguese and writes the day picked', async () => {
    const { page } = await newPage(run.context);
    await openWorkspace(run, page);
    await openModule(page, DOCUMENT_SEARCH_MODULE);
    const end = page.getByTestId('document-search-end');
    await end.fill('2024-03-15');
    await page.getByRole('button', { name: 'Escolher Data final' }).click();
    const calendar = page.getByRole('dialog', { name: 'Data final' });
    // The month names are indexed from zero, so index 2 is March, matching the typed 2024-03-15.
    await calendar.getByText(`${qvMonthNamesPt[2]} 2024`).waitFor();
    await shot(page, 'document-search-end-calendar', { settle: 300 });
    // Without `exact`, the name "1" would also match days such as 10 or 21, and the click would
    // refuse several matches. Picking day 1 turns 2024-03-15 into 2024-03-01.
    await calendar.getByRole('gridcell', { name: '1', exact: true }).click();
    await calendar.waitFor({ state: 'detached' });
    expect(await end.inputValue()).toBe('2024-03-01');
  });

  it('searches by dates and by number, filters, sorts, pages and prints a document', async () => {
    const { page, errors } = await newPage(run.context);
    await openWorkspace(run, page);
    await openModule(page, DOCUMENT_SEARCH_MODULE);
    const search = page.getByTestId('document-search-run');
    await expect.poll(() => search.isEnabled(), { timeout: 15_000 }).toBe(true);
    await page.getByTestId('company-header-html').waitFor();
    await shot(page, 'document-search-form', { settle: 300 });

    await page.getByTestId('document-search-start').fill('2000-01-01');
    await search.click();
    const rows = page.getByTestId('document-search-row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(10);
    // An empty number field is sent as "%", not as an empty text.
    expect(sent('Document.Search').at(-1)!.fields).toMatchObject({ Inicio: '2000-01-01', Numero_Documento: '%' });
    await shot(page, 'document-search-results', { settle: 300 });

    // A sort first loads every remaining page of the search.
    await page.getByTestId('document-search-sort-Valor Doc.').click();
    await expect
      .poll(() => page.getByTestId('document-search-sort-Valor Doc.').textContent(), { timeout: 30_000 })
      .toContain('▲');
    // The search click accounts for one request; the further ones come from the sort loading the
    // remaining pages.
    expect(sent('Document.Search').length).toBeGreaterThan(2);
    await page.getByTestId('document-search-filter').fill('fatura');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    await shot(page, 'document-search-filtered', { settle: 300 });
    // The filter is emptied before paging, so that reaching page 2 does not depend on how many
    // rows happen to match "fatura".
    await page.getByTestId('document-search-filter').fill('');
    await page.getByTestId('document-search-next').click();
    await expect.poll(() => page.getByTestId('document-search-page').textContent()).toBe('2');

    // A printable row's report opens in the document preview.
    const printable = page.getByTestId('document-search-print').and(page.locator(':not([disabled])')).first();
    // Taken before the click, so the check below proves that one print sends exactly one query.
    const queries = sent('Document.Print.Query').length;
    await printable.click();
    const preview = page.getByTestId('document-preview-dialog');
    await preview.waitFor({ timeout: 15_000 });
    expect(sent('Document.Print.Query').length).toBe(queries + 1);
    await shot(page, 'document-search-print', { settle: 500 });
    // Escape may already have closed the preview, in which case the button is gone and its click
    // fails. That failure is swallowed on purpose; the poll for zero previews decides whether
    // closing worked.
    await page.keyboard.press('Escape');
    await preview
      .getByRole('button', { name: 'Fechar' })
      .click()
      .catch(() => undefined);
    await expect.poll(() => preview.count(), { timeout: 10_000 }).toBe(0);

    // A number alone searches every period, type and currency.
    const session = sessionOf(run, 'Document.Search');
    const target = session.company.documents[7]!;
    await page.getByTestId('document-search-number').fill(target['Numero']!);
    await search.click();
    // Rows of the earlier search are still on screen and would satisfy a row count at once, so the
    // wait is first for the number to appear in the newest request.
    await expect.poll(() => sent('Document.Search').at(-1)!.query).toBe(target['Numero']);
    // The start field still holds 2000-01-01 from the first search, yet 1900-01-01 is sent: a
    // number overrides the typed dates.
    expect(sent('Document.Search').at(-1)!.fields).toMatchObject({ Inicio: '1900-01-01', Fim: '2099-12-31' });
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    await shot(page, 'document-search-number', { settle: 300 });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("prints a point-of-sale receipt on the point of sale's invoice preview", async () => {
    const { page, errors } = await newPage(run.context);
    const search = await openSearchAs(page, run, 'maria', 'Ferragens#2024', /Cafetaria/);
    // The café's tickets closed yesterday lie within the three months the form starts with.
    await search.click();
    const rows = page.getByTestId('document-search-row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.getByTestId('document-search-filter').fill('Talão 39');
    // Waiting for exactly one row makes `rows.first()` below certain to be the filtered receipt.
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(1);
    const print = rows.first().getByTestId('document-search-print');
    expect(await print.getAttribute('aria-label')).toBe('Ver talão');
    await shot(page, 'document-search-receipt-row', { settle: 300 });
    // Both counts are taken before the click: the receipt must cause a new `POS.Get` and must
    // leave the number of `Document.Print.Query` requests unchanged.
    const reads = sentRequests(run, 'POS.Get').length;
    const prints = sentRequests(run, 'Document.Print.Query').length;
    await print.click();
    const paper = page.getByTestId('pos-invoice-paper');
    // The paper can be present before its content, so the total line is what shows that the
    // receipt has been drawn.
    await expect.poll(async () => paper.textContent(), { timeout: 20_000 }).toContain('TOTAL EUR');
    // Only reads after the click are considered, and "39" need only be among them, since other
    // reads may go out too. The query is trimmed because it can carry padding.
    expect(
      sentRequests(run, 'POS.Get')
        .slice(reads)
        .map((r) => r.query.trim()),
    ).toContain('39');
    expect(sentRequests(run, 'Document.Print.Query').length).toBe(prints);
    await shot(page, 'document-search-receipt-preview', { settle: 400 });
    // More than one button in the preview may be named "Fechar", and a click needs a single match,
    // hence `first()`.
    await page.getByTestId('legacy-pos-invoice-preview').getByRole('button', { name: 'Fechar' }).first().click();
    await expect.poll(() => paper.count(), { timeout: 10_000 }).toBe(0);
    // The print is over: the row's button is live again.
    await expect.poll(() => rows.first().getByTestId('document-search-print').isEnabled()).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("shows the archive's header inert and pages its 100,000 matches", async () => {
    const { page, errors } = await newPage(run.context);
    const popups: string[] = [];
    // Registered before signing in, so any page the context opens from here on is recorded,
    // including one the header might open later.
    page.context().on('page', (opened) => popups.push(opened.url()));
    const search = await openSearchAs(page, run, 'arquivo', 'Arquivo-2026', /Arquivo/);
    const header = page.getByTestId('company-header-html');
    await expect.poll(async () => header.textContent(), { timeout: 15_000 }).toContain('Arquivo Documental do Norte');
    // Nothing of the header runs: no script, event attribute or address is left, and its link goes nowhere.
    expect(await header.locator('script, [onclick], [onerror], [href]').count()).toBe(0);
    const link = header.locator('a', { hasText: 'Contactos' });
    const address = page.url();
    await link.click();
    // That nothing happens cannot be polled for, so a fixed pause gives a navigation or popup the
    // time to show itself before the address and the list are checked.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(address);
    expect(popups).toEqual([]);
    // The header's script and handlers would have renamed the page.
    expect(await page.title()).not.toContain('ran');
    await shot(page, 'document-search-archive-header', { settle: 300 });

    await page.getByTestId('document-search-start').fill('2000-01-01');
    await search.click();
    const rows = page.getByTestId('document-search-row');
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(10);
    // The rows held (one page of the server's) of the matches it announced.
    const count = async () =>
      ((await page.getByTestId('document-search-count').textContent()) ?? '')
        .split(' de ')
        .map((p) => p.replace(/\D/g, ''));
    // For example, "1.000 de 100.000" is split at " de " and stripped of everything but digits,
    // giving "1000" and "100000" whatever the thousands separator is.
    await expect.poll(count).toEqual(['1000', '100000']);
    // Ten rows are shown at a time, so page 2 (rows 11 to 20) lies well within the 1000 rows held.
    await page.getByTestId('document-search-next').click();
    await expect.poll(() => page.getByTestId('document-search-page').textContent()).toBe('2');
    await shot(page, 'document-search-archive-results', { settle: 300 });

    // A found document opens: its report is drawn in the document preview.
    await page.getByTestId('document-search-print').and(page.locator(':not([disabled])')).first().click();
    const preview = page.getByTestId('document-preview-dialog');
    // The dialog opens before its pages are drawn; waiting for a page marked as rendered proves
    // that the report itself arrived.
    await preview
      .locator('[data-testid="document-preview-page"][data-rendered="true"]')
      .first()
      .waitFor({ timeout: 20_000 });
    await shot(page, 'document-search-archive-print', { settle: 500 });
    await preview.getByRole('button', { name: 'Fechar' }).click();
    await expect.poll(() => preview.count(), { timeout: 10_000 }).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
