import { describe, expect, it } from 'vitest';
import { DOCUMENT_SEARCH_MODULE } from '../src/screens/workspace_screen/workspace_modules';
import { newPage } from './harness';
import { openModule, openWorkspace, sentRequests, sessionOf, shot, useE2eRun } from './steps';

describe('the document search', () => {
  const run = useE2eRun();
  const sent = (action: string) => sentRequests(run, action);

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
    expect(sent('Document.Search').at(-1)!.fields).toMatchObject({ Inicio: '2000-01-01', Numero_Documento: '%' });
    await shot(page, 'document-search-results', { settle: 300 });

    // A sort first loads every remaining page of the search.
    await page.getByTestId('document-search-sort-Valor Doc.').click();
    await expect
      .poll(() => page.getByTestId('document-search-sort-Valor Doc.').textContent(), { timeout: 30_000 })
      .toContain('▲');
    expect(sent('Document.Search').length).toBeGreaterThan(2);
    await page.getByTestId('document-search-filter').fill('fatura');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    await shot(page, 'document-search-filtered', { settle: 300 });
    await page.getByTestId('document-search-filter').fill('');
    await page.getByTestId('document-search-next').click();
    await expect.poll(() => page.getByTestId('document-search-page').textContent()).toBe('2');

    // A printable row's report opens in the document preview.
    const printable = page.getByTestId('document-search-print').and(page.locator(':not([disabled])')).first();
    const queries = sent('Document.Print.Query').length;
    await printable.click();
    const preview = page.getByTestId('document-preview-dialog');
    await preview.waitFor({ timeout: 15_000 });
    expect(sent('Document.Print.Query').length).toBe(queries + 1);
    await shot(page, 'document-search-print', { settle: 500 });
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
    await expect.poll(() => sent('Document.Search').at(-1)!.query).toBe(target['Numero']);
    expect(sent('Document.Search').at(-1)!.fields).toMatchObject({ Inicio: '1900-01-01', Fim: '2099-12-31' });
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    await shot(page, 'document-search-number', { settle: 300 });
    expect(errors).toEqual([]);
    await page.close();
  });
});
