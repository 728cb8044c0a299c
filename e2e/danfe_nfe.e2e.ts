/*
 * Follows one closed document of the Brazilian company from the documents list into its preview,
 * through three layouts, to print and to e-mail. The two A4 layouts are HTML inside a frame and
 * the third is drawn as PDF pages, so each kind is waited for in its own way. Printing is caught
 * by recordPrints, which must be installed before the app is opened. The e-mail is checked in the
 * simulated backend's log.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { documentEmailLog } from '../sim/actions/document_print';
import { newPage } from './harness';
import { listEveryDocument, openDocumentsList, rowWithCell, sentRequests, shot, useE2eRun } from './steps';

/** Counts the prints of every frame (the page's and the print layer's hidden ones) in the top window. */
async function recordPrints(page: Page): Promise<void> {
  // An init script runs in every frame before the frame's own scripts, so frames created later for
  // printing get the replacement too. It has no effect on a document already loaded.
  await page.addInitScript(() => {
    const top = window.top as unknown as { __prints?: string[] } | null;
    window.print = () => {
      // Keeps the first 200 characters of the printed frame's text, enough to tell what was
      // printed. The list is created at the first print and lives in the top window, so loading
      // the page anew empties it.
      if (top) (top.__prints ??= []).push(document.body?.innerText.slice(0, 200) ?? '');
    };
  });
}

describe('the DANFE of an NF-e', () => {
  const run = useE2eRun();

  it('prints the closed NF-e of the Brazilian company from its form: both layouts, the 58 mm PDF, A4 and e-mail', async () => {
    const { page, errors } = await newPage(run.context);
    await recordPrints(page);
    const session = await openDocumentsList(run, page, { user: 'paulo', password: 'SaoPaulo!1' });
    const closed = session.company.documents.filter(
      (r) => r['Fechado'] === '1' && r['Tipo_Documento'] !== 'RE' && r['Estado'] !== 'Anulado',
    );
    // The seed must hold at least one document that passes the filter; with none, this line
    // throws.
    const document = closed[0]!['Documento']!;
    await listEveryDocument(run, page);
    await page.getByTestId('document-search').fill(document);
    await rowWithCell(page, document).click();
    const form = page.getByTestId('document-form');
    await form.getByTestId('document-header').waitFor();
    // Lets the form's own requests come to rest before the print is started.
    await page.waitForLoadState('networkidle');
    await form.getByRole('button', { name: 'A4' }).click();

    const viewer = page.getByTestId('danfe-nfe-preview');
    await viewer.waitFor({ timeout: 20_000 });
    // Exactly one request for the XML so far, and for this document. The layout changes below come
    // after this check.
    expect(sentRequests(run, 'Document.DanfeXml').map((r) => r.query)).toEqual([document]);
    // The frame is looked up anew at each use, so this stays valid when a change of layout
    // replaces its content.
    const frame = page.frameLocator('[data-testid="danfe-html-view"]');
    await frame.getByText('Comércio Paulista Ltda').first().waitFor();
    const printA4 = viewer.getByTestId('danfe-print-a4');
    await expect.poll(() => printA4.isEnabled()).toBe(true);
    await page.waitForTimeout(300);
    await shot(page, 'danfe-current');

    await viewer.getByTestId('danfe-format-model2027').click();
    // Waits for wording of the new layout. The company name would not do, as the layout before it
    // shows that too.
    await frame.getByText('Tributos da reforma').waitFor();
    await expect.poll(() => viewer.getByTestId('document-preview-title').textContent()).toBe('DANFE · Modelo 2027');
    await expect.poll(() => printA4.isEnabled()).toBe(true);
    await page.waitForTimeout(300);
    await shot(page, 'danfe-model-2027');

    await viewer.getByTestId('danfe-format-type2').click();
    // A page element can exist before its picture is drawn; the data-rendered mark tells when it
    // is ready.
    const drawn = viewer.locator('[data-testid="document-preview-page"][data-rendered="true"]');
    await drawn.first().waitFor({ timeout: 20_000 });
    await expect
      .poll(() => viewer.getByTestId('document-preview-title').textContent())
      .toBe('DANFE Simplificado Tipo 2');
    expect(await viewer.getByTestId('document-pdf-print').isVisible()).toBe(true);
    await page.waitForTimeout(300);
    await shot(page, 'danfe-type2');

    // Back to an HTML layout, because the A4 button pressed below prints that view and not the
    // PDF.
    await viewer.getByTestId('danfe-format-current').click();
    await frame.getByText('Comércio Paulista Ltda').first().waitFor();
    await expect.poll(() => printA4.isEnabled()).toBe(true);
    await printA4.click();
    // The array must have exactly one entry, so a second print fails this check just as a missing
    // one does.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __prints?: string[] }).__prints ?? []))
      .toEqual([expect.stringContaining('Comércio Paulista Ltda')]);

    // The log may already hold entries, so only those added after this point are compared.
    const before = documentEmailLog(run.sim.backend.world).length;
    await viewer.getByTestId('document-email-button').click();
    const ask = page.getByRole('dialog', { name: 'Enviar e-mail' });
    await ask.waitFor();
    // Being attached is enough here: the address field need not count as visible to Playwright.
    await ask.getByTestId('email-address-select').waitFor({ state: 'attached' });
    await page.waitForTimeout(300);
    await shot(page, 'danfe-email');
    await ask.getByRole('button', { name: 'Enviar', exact: true }).click();
    await page.getByText('E-mail aceite pelo servidor.').waitFor();
    const sent = documentEmailLog(run.sim.backend.world).slice(before);
    // The test types no address, so the one in the log is the address the dialog offered by
    // itself.
    expect(sent.map((s) => [s.fields['Documentos'], s.fields['Origem'], s.fields['Endereco']])).toEqual([
      [document, 'Danfe', 'paulo@zentor.example'],
    ]);

    await viewer.getByRole('button', { name: 'Fechar' }).first().click();
    await viewer.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.close();
  });
});
