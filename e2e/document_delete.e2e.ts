/*
 * Works the row and panel actions of the document lists in a real browser and checks both the
 * screen and the requests the simulated server recorded. The tests get their context and sim from
 * one `useE2eRun` handle; each opens its own page, drives it, and ends by requiring that the page
 * gathered no errors. The session returned on opening the list gives access to the sim's company
 * rows, so expected identifiers and names are read from there and not written out in the tests.
 */
import { describe, expect, it } from 'vitest';
import { BRAZIL_SERVICE_NUMBER } from '../sim/actions/document_close';
import { documentCreate } from '../sim/actions/document_form';
import { supplierModuleIndex } from '../src/screens/workspace_screen/workspace_modules';
import { newPage } from './harness';
import { listEveryDocument, openDocumentsList, openModule, rowWithCell, sentRequests, shot, useE2eRun } from './steps';

describe("the document lists' own actions", () => {
  const run = useE2eRun();
  const sent = (action: string) => sentRequests(run, action);

  it('deletes an empty open document after the question, and refuses one with lines', async () => {
    const { page, errors } = await newPage(run.context);
    const session = await openDocumentsList(run, page);
    // Created straight in the sim with header fields only, so it has no lines. The list is already
    // open by now, which is why `listEveryDocument` has to come after this step: the new row is
    // looked for only once the list has been asked for again.
    const empty = documentCreate(session, { Tipo_Documento: 'FT', Serie: 'A', Entidade: 'C0001' })[0]!['Documento']!;
    await listEveryDocument(run, page);
    const row = rowWithCell(page, empty);
    await row.waitFor();
    await row.getByRole('button', { name: 'Eliminar' }).click();
    const dialog = page.getByRole('dialog');
    await expect
      .poll(() => dialog.textContent())
      .toContain(`Eliminar o documento ${empty}? Só é permitido se não tiver linhas.`);
    await page.waitForTimeout(300);
    await shot(page, 'document-delete-question');
    await dialog.getByTestId('document-delete-confirm').click();
    await page.getByText('Documento eliminado.').waitFor();
    // Polled, because the row may leave the table a moment after the message appears.
    await expect.poll(() => row.count()).toBe(0);
    // The whole list of delete requests is compared, so a repeated request would fail as well as a
    // wrong one. The identifier travels twice, as the query and as the `Documento` field. This has
    // to stay above the second deletion, which would add to the list.
    expect(sent('Document.Delete').map((r) => [r.query, r.fields])).toEqual([[empty, { Documento: empty }]]);
    await shot(page, 'document-delete-done');

    // An open document the sim seeded with lines: the server refuses it and the list keeps it.
    const texts = await page.getByTestId('module-table-row').allTextContents();
    // A listed row's text begins with the document's identifier, which ties the sim's rows to
    // those on screen. The choice must be a listed one, since its delete button is clicked next.
    const withLines = session.company.documents.find(
      (r) => r['Estado'] === 'Aberto' && r['Anulado'] === '0' && texts.some((t) => t.startsWith(r['Documento']!)),
    )!;
    const kept = rowWithCell(page, withLines['Documento']!);
    await kept.getByRole('button', { name: 'Eliminar' }).click();
    await page.getByTestId('document-delete-confirm').click();
    await page.getByText('Não é possível eliminar: o documento tem linhas.').waitFor();
    // One read is enough here: the refusal message has already been waited for, so the server's
    // answer is in.
    expect(await kept.count()).toBe(1);
    await shot(page, 'document-delete-refused');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('opens the supplier-invoice import from the supplier documents', async () => {
    const { page, errors } = await newPage(run.context);
    await openDocumentsList(run, page);
    await openModule(page, supplierModuleIndex);
    const button = page.getByRole('button', { name: 'Importar PDF/XML' });
    await button.waitFor();
    await shot(page, 'document-import-panel');
    await button.click();
    const dialog = page.getByTestId('supplier-import-dialog');
    await dialog.waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'document-import-dialog');
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    // Closing must take the dialog out of the page; one that was merely hidden would still be
    // counted.
    await expect.poll(() => dialog.count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows the authorised DANFSe of a Brazilian service invoice after "FINALIZAR"', async () => {
    const { page, errors } = await newPage(run.context);
    // This user's session belongs to the Brazilian company, so the service invoice is looked up
    // among that company's documents.
    const session = await openDocumentsList(run, page, { user: 'paulo', password: 'SaoPaulo!1' });
    const service = session.company.documents.find((r) => r['Numero'] === BRAZIL_SERVICE_NUMBER)!;
    await listEveryDocument(run, page);
    await page.getByTestId('document-search').fill(service['Documento']!);
    const row = rowWithCell(page, service['Documento']!);
    await row.click();
    const form = page.getByTestId('document-form');
    await expect.poll(() => form.getByTestId('document-entity-name').textContent()).toBe(service['Nome']);
    await page.waitForLoadState('networkidle');
    await form.getByRole('button', { name: 'FINALIZAR' }).click();
    const preview = page.getByTestId('nfse-document-preview');
    await preview.waitFor({ timeout: 15_000 });
    // The preview alone does not say whose PDF was asked for, so the request is matched by
    // identifier. `some` allows the PDF to be requested more than once.
    expect(sent('Document.FiscalPdf').some((r) => r.query === service['Documento'])).toBe(true);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await shot(page, 'document-finalise-danfse');
    expect(errors).toEqual([]);
    await page.close();
  });
});
