/*
 * Drives the report preview in a browser page against the simulated backend in `run.sim`. One test
 * follows a good A4 report through drawing on scroll, opening in a browser tab and closing by
 * going back; the other lets the report address answer with HTTP 404. Both start from
 * `openClosedDocument`, which hands back the session, the raw document record and the open form,
 * so that what the page sends can be compared with the sim's own data. Each test opens its own
 * page and ends by expecting no collected errors.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { documentPrintQuery, printReportLog } from '../sim/actions/document_print';
import { newPage } from './harness';
import { openDocumentsList, shot, useE2eRun } from './steps';

describe('the preview of a document report', () => {
  const run = useE2eRun();

  /** Logs in, opens the documents module and the first listed document, which the sim seeds closed. */
  async function openClosedDocument(page: Page) {
    const session = await openDocumentsList(run, page);
    const rows = page.getByTestId('module-table-row');
    // The first cell, "Nr.", holds the document's identifier.
    const number = (await rows.first().getByRole('cell').first().innerText()).trim();
    // The `!` checks nothing at run time: if no record carries the number read from the list, the
    // next line throws on `undefined`.
    const document = session.company.documents.find((r) => r['Documento'] === number)!;
    expect(document['Estado']).toBe('Fechado');
    await rows.first().click();
    const form = page.getByTestId('document-form');
    await form.getByTestId('document-header').waitFor();
    // Lets the form's own requests finish, so that callers count or script only what their later
    // click causes.
    await page.waitForLoadState('networkidle');
    return { session, document, form };
  }

  it('"A4" shows the sim\'s PDF page by page, offers it in the browser, and the back request closes it', async () => {
    const { page, errors } = await newPage(run.context);
    const { session, document, form } = await openClosedDocument(page);
    // The log belongs to the whole run, so this length marks where the entries of the coming click
    // begin.
    const before = printReportLog(run.sim.backend.world).length;

    await form.getByRole('button', { name: 'A4' }).click();
    const dialog = page.getByTestId('document-preview-dialog');
    const drawn = dialog.locator('[data-testid="document-preview-page"][data-rendered="true"]');
    await drawn.first().waitFor({ timeout: 20_000 });
    await expect.poll(() => dialog.getByTestId('document-preview-page').count()).toBe(3);
    // Drawn as they come into view: the last page once the list is scrolled to it.
    expect(await dialog.locator('[data-page="3"]').getAttribute('data-rendered')).toBe('false');
    await dialog.getByTestId('document-preview-pages').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => dialog.locator('[data-page="3"]').getAttribute('data-rendered')).toBe('true');
    await dialog.getByTestId('document-preview-pages').evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(300);
    await shot(page, 'document-preview-pages');

    const log = printReportLog(run.sim.backend.world).slice(before);
    expect(log).toHaveLength(1);
    // The parameters are name and value pairs, so their order can be checked here; the object
    // built next loses that order and checks values only.
    expect(log[0]!.params.map(([name]) => name)).toEqual(['s', 'e', 't', 'd', 'p', 'c', 'r']);
    expect(Object.fromEntries(log[0]!.params)).toMatchObject({
      s: session.id,
      e: session.company.code,
      d: document['Documento'],
      t: document['Tipo_Documento'],
    });

    // The wait for the new tab is started before the click; registered afterwards, it could miss
    // the event.
    const [tab] = await Promise.all([
      run.context.waitForEvent('page'),
      dialog.getByRole('button', { name: 'PDF não aparece? Abrir no navegador' }).click(),
    ]);
    expect(new URL(tab.url()).pathname).toBe('/reports/document');
    expect(new URL(tab.url()).searchParams.get('d')).toBe(document['Documento']);
    await tab.close();

    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => form.getByRole('button', { name: 'A4' }).isEnabled()).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows why the report server\'s answer is not a PDF in place of the pages, and "Fechar" closes', async () => {
    const { page, errors } = await newPage(run.context);
    const { session, document, form } = await openClosedDocument(page);
    // The report server answers, but not with this document's report.
    const row = documentPrintQuery(session, document['Documento']!)[0]!;
    // Must be in place before the click. Only `Servidor` is changed in a genuine row, so the query
    // itself succeeds and the failure arises when the report is fetched.
    run.sim.script({
      match: { action: 'Document.Print.Query' },
      rows: [{ ...row, Servidor: `${run.sim.httpsHost}/reports/missing` }],
    });

    await form.getByRole('button', { name: 'A4' }).click();
    const dialog = page.getByTestId('document-preview-dialog');
    await expect
      .poll(() => dialog.getByTestId('document-preview-error').textContent(), { timeout: 20_000 })
      .toBe('O servidor de impressão respondeu com o código HTTP 404.');
    expect(await dialog.getByTestId('document-preview-page').count()).toBe(0);
    // Past the dialog's fade-in.
    await page.waitForTimeout(400);
    await shot(page, 'document-preview-error');

    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.close();
  });
});
