/*
 * Drives the supplier invoice import in a real browser against the sim, once through to the
 * created document and once through the training of the PDF reading. Both tests sign in through
 * the shared steps, go to the supplier module and hand over the same PDF fixture, so they start
 * from the same recognised invoice. What the screens show is then checked against what the sim
 * received or holds: its request log and the company of the signed-in session. One sim run serves
 * both tests, so requests of the first are still in the log during the second.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SIM_SUPPLIER_INVOICES } from '../sim/supplier_import_fixtures';
import { supplierModuleIndex } from '../src/screens/workspace_screen/workspace_modules';
import { newPage } from './harness';
import { openDocumentsList, openModule, sentRequests, shot, useE2eRun } from './steps';

const invoice = SIM_SUPPLIER_INVOICES.find((f) => f.id === 'invoice')!;

/** Opens the supplier documents' import and picks the sim's PDF invoice through the browser's file chooser. */
async function importPdf(page: Page): Promise<void> {
  // The dialog shows the invoice's number and date once the file has been read, and the progress
  // bar may outlast that text. Both waits are needed before a caller touches the lines or the
  // training.
  await page.getByRole('button', { name: 'Importar PDF/XML' }).click();
  const dialog = page.getByTestId('supplier-import-dialog');
  await dialog.waitFor();
  // Listening starts before the click: the chooser event may fire during the click, and a wait
  // begun afterwards would miss it. The promise is awaited only once the button has been pressed.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Escolher PDF/XML' }).click();
  // The file is passed as bytes in memory, so the fixture needs no copy on disk.
  await (
    await chooser
  ).setFiles({
    name: invoice.fileName,
    mimeType: 'application/pdf',
    buffer: Buffer.from(invoice.bytes),
  });
  await dialog.getByText('FT 2026/118 · 2026-12-01').waitFor({ timeout: 15_000 });
  await expect.poll(() => dialog.getByRole('progressbar').count(), { timeout: 15_000 }).toBe(0);
}

/** Drags a box on the training's page, from and to fractions of its size. */
async function drawBox(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const canvas = page.getByTestId('supplier-ocr-canvas');
  // The bounding box and the mouse share the viewport's coordinates, so a fraction becomes a point
  // by scaling and adding the box's corner. On a canvas 800 wide at x 100, 0.22 gives 100 + 176 =
  // 276. The box is null for a canvas that is not visible, so callers wait for the training's page
  // first.
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + box.width * from[0], box.y + box.height * from[1]);
  await page.mouse.down();
  // A stop halfway gives the drag a movement between the press and the final position; from 0.22
  // to 0.5 it lies at 0.36 of the width.
  await page.mouse.move(box.x + box.width * ((from[0] + to[0]) / 2), box.y + box.height * ((from[1] + to[1]) / 2));
  await page.mouse.move(box.x + box.width * to[0], box.y + box.height * to[1]);
  await page.mouse.up();
}

describe('the supplier invoice import', () => {
  const run = useE2eRun();

  it('imports the PDF invoice, with a chosen article, validates it and opens the created document', async () => {
    const { page, errors } = await newPage(run.context);
    // The documents list is opened first for its session: the sim's company behind it supplies the
    // article references used below and later holds the created document.
    const session = await openDocumentsList(run, page);
    await openModule(page, supplierModuleIndex);
    await page.getByRole('button', { name: 'Importar PDF/XML' }).waitFor();
    await importPdf(page);
    const dialog = page.getByTestId('supplier-import-dialog');
    await dialog.getByTestId('supplier-import-split').waitFor();
    await dialog.getByTestId('pdf-bytes-view').locator('canvas, img').first().waitFor({ timeout: 15_000 });
    await shot(page, 'supplier-import-review', { settle: 400 });

    // The second line's article chosen by hand through the search.
    const article = session.company.articles[7]!;
    // Line ids count from zero, so this is the second line. Its button carries the reference of
    // the article proposed for it, articles[1], and pressing it opens the search.
    const line = dialog.getByTestId('supplier-import-line-1');
    await line.getByRole('button', { name: session.company.articles[1]!['Referencia']! }).click();
    const search = page.getByRole('dialog', { name: 'Artigo interno' });
    await search.getByLabel('Pesquisar artigo').fill(article['Referencia']!);
    await search.getByRole('button', { name: 'Pesquisar' }).click();
    await search.getByText(article['Descricao']!).waitFor();
    await shot(page, 'supplier-import-article-search', { settle: 300 });
    await search.getByText(article['Descricao']!).click();
    // The line must show the new reference before the import starts, or the request could still
    // carry the proposed article.
    await line.getByRole('button', { name: article['Referencia']! }).waitFor();

    // Button names match on a part of the text, so the search stays inside the dialog; across the
    // page it could also find "Importar PDF/XML".
    await dialog.getByRole('button', { name: 'Importar' }).click();
    await dialog.getByText('Importação validada: SIM').waitFor({ timeout: 15_000 });
    await dialog.getByText('Importação concluída. Documento aberto para conferência.').waitFor();
    await shot(page, 'supplier-import-validated', { settle: 300 });
    // Looked up only after the success message, since the record comes into being with the import.
    // Its Documento is what the opened form must ask for.
    const created = session.company.supplierDocuments.find((r) => r['Referencia_Externa'] === 'FT 2026/118')!;
    // Several operations travel under the same action, so the lines are picked out by their
    // Operation field. The comparison is ordered: the first line keeps articles[0], the second
    // carries articles[7] in place of articles[1].
    const lines = sentRequests(run, 'Supplier.Document.Import').filter((r) => r.fields['Operation'] === 'CreateLine');
    expect(lines.map((r) => r.fields['Referencia'])).toEqual([
      session.company.articles[0]!['Referencia'],
      article['Referencia'],
    ]);

    await dialog.getByRole('button', { name: 'Abrir documento' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    const form = page.getByTestId('document-form');
    await form.waitFor({ timeout: 15_000 });
    await expect
      .poll(() => sentRequests(run, 'Supplier.Document.Read').some((r) => r.query === created['Documento']))
      .toBe(true);
    await page.waitForLoadState('networkidle');
    await shot(page, 'supplier-import-document-opened', { settle: 400 });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('trains the reading of the same PDF: three boxes, a test, and the reading used', async () => {
    const { page, errors } = await newPage(run.context);
    await openDocumentsList(run, page);
    await openModule(page, supplierModuleIndex);
    await importPdf(page);
    const dialog = page.getByTestId('supplier-import-dialog');
    await dialog.getByRole('button', { name: 'Indicar informação na fatura' }).click();
    const training = page.getByTestId('supplier-ocr-training');
    await training.getByTestId('supplier-ocr-canvas').waitFor({ timeout: 15_000 });
    await training.getByRole('img', { name: 'Página 1' }).waitFor();
    await shot(page, 'supplier-ocr-training-open', { settle: 300 });

    const next = training.getByRole('button', { name: 'Seguinte', exact: true });
    // Three clicks lead from the first field to the fourth, where the first box is drawn; one more
    // leads to the fifth for the second box. Another thirteen make seventeen, ending on the
    // eighteenth. A click waits for an enabled button, so the disabled one afterwards shows that
    // the last field has been reached.
    for (let i = 0; i < 3; i++) await next.click();
    await drawBox(page, [0.22, 0.1], [0.5, 0.125]);
    await next.click();
    await drawBox(page, [0.5, 0.1], [0.72, 0.125]);
    for (let i = 0; i < 13; i++) await next.click();
    await expect(training.getByRole('button', { name: 'Seguinte', exact: true }).isDisabled()).resolves.toBe(true);
    await drawBox(page, [0.45, 0.245], [0.62, 0.27]);
    await expect.poll(() => training.locator('rect[data-field]').count()).toBe(3);
    await shot(page, 'supplier-ocr-training-marked', { settle: 200 });

    await training.getByRole('button', { name: 'Testar reconhecimento' }).click();
    await training.getByText('Todos os elementos obrigatórios foram reconhecidos.').waitFor({ timeout: 15_000 });
    await shot(page, 'supplier-ocr-training-tested', { settle: 200 });
    const test = sentRequests(run, 'Supplier.Document.Import').find((r) => r.fields['Operation'] === 'Training.Test')!;
    // The tested model holds regions for just the three boxed fields; the ones stepped over leave
    // no key. The array comparison also fixes their order, which is the order of drawing.
    expect(Object.keys((JSON.parse(test.fields['Modelo_Json']!) as { regioes: object }).regioes)).toEqual([
      'numero_externo',
      'data_documento',
      'total',
    ]);

    await training.getByRole('button', { name: 'Usar leitura' }).click();
    // Using the reading closes the training and returns to the import dialog, which must show the
    // same number and date again and finish its progress. The dialog is then closed without
    // importing.
    await expect.poll(() => training.count()).toBe(0);
    await dialog.getByText('FT 2026/118 · 2026-12-01').waitFor();
    await expect.poll(() => dialog.getByRole('progressbar').count(), { timeout: 15_000 }).toBe(0);
    await shot(page, 'supplier-ocr-training-used', { settle: 300 });
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
