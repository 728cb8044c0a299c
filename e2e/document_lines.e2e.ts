/*
 * Drives the document form in a browser through creating, editing and deleting article lines, and
 * compares the page with the requests the sim recorded and with the sim's own rows. Both tests
 * take the same path: `documentsOf` logs in and lists everything, `openListed` opens a suitable
 * row, `pickArticle` runs the search, and CRIAR LINHA adds the line. The documents and lines taken
 * from the sim are expected to change as requests arrive, so totals and line numbers are read from
 * them after a request. The tests share one `run`.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { simDocumentParts } from '../sim/document_form_seed';
import type { SimRow } from '../sim/seed';
import { newPage } from './harness';
import {
  TABLET_VIEWPORT,
  listEveryDocument,
  openDocumentsList,
  rowWithCell,
  sentRequests,
  shot,
  useE2eRun,
  type E2eLogin,
} from './steps';

describe('the lines of a document', () => {
  const run = useE2eRun();

  // Call this again inside a poll rather than keeping its result, so that requests recorded in the
  // meantime are counted.
  const sent = (action: string) => sentRequests(run, action);
  // Searches the whole page. The creator's inputs carry the prefix "Linha", while the edit dialog
  // has plain names such as "Quantidade", which are looked up inside the dialog instead.
  const field = (page: Page, name: string) => page.locator(`input[data-field="${name}"]`);
  const lineRows = (page: Page) => page.getByTestId('document-line-row');
  /** The amount as the form shows it in Portuguese, from the sim's decimal text. */
  const shownAmount = (text: string) =>
    new Intl.NumberFormat('pt-PT', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: 'always' })
      .format(Math.abs(Number(text)))
      .replace(/\s/g, ' ');
  // Gives page text the same whitespace treatment as `shownAmount`, since Portuguese grouping uses
  // a no-break space. There "-1234.5" loses its sign and becomes "1 234,50" with an ordinary
  // space, so a row's text must be normalised too or `toContain` would miss it.
  const plainText = async (locator: Locator) => ((await locator.textContent()) ?? '').replace(/\s/g, ' ');

  async function documentsOf(page: Page, login: E2eLogin = {}) {
    const session = await openDocumentsList(run, page, login);
    // Lets the requests of the opening list end before the filter changes, so that the second wait
    // concerns the unfiltered list.
    await page.waitForLoadState('networkidle');
    // The whole list, not only the documents of the customer it chose.
    await listEveryDocument(run, page);
    await page.waitForLoadState('networkidle');
    return session;
  }

  /** Opens the first listed open document past the sim's special ones; answers it with its index and form. */
  async function openListed(page: Page, documents: readonly SimRow[]) {
    // Only a drawn row can be clicked, so the choice is limited to documents whose identifier is
    // the whole text of some cell. With a set, "12" does not match a cell holding "112".
    const cells = new Set(
      await page
        .getByTestId('module-table-row')
        .getByRole('cell')
        .evaluateAll((found) => found.map((cell) => cell.textContent ?? '')),
    );
    // The index is the position in the full list, not among the drawn rows, because
    // `simDocumentParts` is later called with it.
    const index = documents.findIndex((r, i) => i >= 3 && r['Estado'] === 'Aberto' && cells.has(r['Documento']!));
    // `findIndex` answers -1 when no document fits; failing here is clearer than failing on an
    // undefined row below.
    expect(index).toBeGreaterThanOrEqual(3);
    const document = documents[index]!;
    // The row whose own cell is the identifier.
    await rowWithCell(page, document['Documento']!).click();
    const form = page.getByTestId('document-form');
    // The customer's name in the header shows that the form has loaded this document, which a
    // visible form alone would not.
    await expect.poll(() => form.getByTestId('document-entity-name').textContent()).toBe(document['Nome']);
    await page.waitForLoadState('networkidle');
    return { document, index, form };
  }

  /** Types three letters of an article in "Produto/Serviço" and picks `reference` in the search that opens. */
  async function pickArticle(page: Page, reference: string) {
    // For "ART0002" the keys typed are "A", "R" and "T", sent one at a time as key presses. The
    // function stops once the article is listed; the caller clicks it in the returned dialog and
    // can take a picture first.
    await field(page, 'LinhaProduto').click();
    await page.keyboard.type(reference.slice(0, 3), { delay: 40 });
    const search = page.getByTestId('document-search-dialog');
    await search.getByText('Pesquisar produto/serviço').waitFor();
    await search.getByText(reference, { exact: true }).first().waitFor();
    return search;
  }

  it('adds an article as a line, changes its quantity in "Editar linha" and deletes it', async () => {
    const { page, errors } = await newPage(run.context);
    const session = await documentsOf(page);
    const { document, index, form } = await openListed(page, session.company.documents);
    const id = document['Documento']!;
    // The checks below rely on this being the array the sim itself changes: after the creation its
    // last entry is the new line, and after the deletion the article is gone from it. A copy would
    // leave them comparing with old data.
    const lines = simDocumentParts(document, index).lines;
    const before = lines.length;
    await expect.poll(() => lineRows(page).count()).toBe(before);
    // The form draws its lines first and its fields in the frames after: the picture waits for the whole form.
    await page.getByTestId('document-line-creator').waitFor();
    await shot(page, 'document-lines-opened');

    const search = await pickArticle(page, 'ART0002');
    await page.waitForTimeout(300);
    await shot(page, 'document-lines-search');
    expect(sent('Catalog.Query').at(-1)!.query).toBe('ART');
    await search.getByText('ART0002', { exact: true }).first().click();
    await expect.poll(() => field(page, 'LinhaProduto').inputValue()).toBe('ART0002');
    // Description and price are read once, without polling, so the form has to fill them together
    // with the reference.
    expect(await field(page, 'LinhaDescricao').inputValue()).not.toBe('');
    expect(await field(page, 'LinhaPreco').inputValue()).not.toBe('');
    await field(page, 'LinhaQuantidade').fill('3');
    await shot(page, 'document-lines-creator');

    await form.getByRole('button', { name: 'CRIAR LINHA' }).click();
    await expect.poll(() => lineRows(page).count()).toBe(before + 1);
    // Reading the last request is sound only after the new row has appeared, since the row comes
    // from the answer to that request.
    const create = sent('Document.Line.Create').at(-1)!;
    expect(create.query).toBe(id);
    expect(Object.keys(create.fields)).toEqual(
      expect.arrayContaining(['Documento', 'Referencia', 'Descricao', 'Quantidade', 'Preco']),
    );
    // The quantity is sent as typed, "3", although the form displays quantities with two decimals.
    expect(create.fields).toMatchObject({ Documento: id, Referencia: 'ART0002', Quantidade: '3' });
    // The creator is empty again, with the quantity back at 1.
    await expect.poll(() => field(page, 'LinhaProduto').inputValue()).toBe('');
    expect(await field(page, 'LinhaQuantidade').inputValue()).toBe('1,00');
    const added = lineRows(page).last();
    expect(await added.textContent()).toContain('ART0002');
    // The totals are the sim's, recomputed with the new line.
    await expect
      .poll(() => plainText(form.getByTestId('document-summary-Total')))
      .toContain(shownAmount(document['Valor_Total']!));
    await page.waitForTimeout(300);
    await shot(page, 'document-lines-created');

    // The row's buttons name themselves in the one tooltip of the table.
    await added.getByRole('button', { name: 'Editar linha' }).hover();
    await page.getByRole('tooltip').getByText('Editar linha').waitFor();
    await shot(page, 'document-lines-row-tooltip');
    await added.getByRole('button', { name: 'Editar linha' }).click();
    const dialog = page.getByTestId('document-line-dialog');
    await dialog.waitFor();
    await page.getByText('Editar linha', { exact: true }).first().waitFor();
    expect(await dialog.locator('input[data-field="Referencia"]').inputValue()).toBe('ART0002');
    // An emptied quantity must keep the dialog open with the required-field message, and send
    // nothing.
    await dialog.locator('input[data-field="Quantidade"]').fill('');
    await page.getByRole('button', { name: 'SALVAR' }).click();
    await dialog.getByText('Obrigatório').waitFor();
    await dialog.locator('input[data-field="Quantidade"]').fill('4');
    await page.waitForTimeout(300);
    await shot(page, 'document-lines-line-dialog');
    await page.getByRole('button', { name: 'SALVAR' }).click();
    await expect.poll(() => sent('Document.Line.Update').length).toBe(1);
    // SALVAR was pressed twice, but only the second press may send. Had the refused one gone out,
    // entry 0 would carry the empty quantity and the match on "4" would fail.
    const update = sent('Document.Line.Update')[0]!;
    expect(update.fields).toMatchObject({ Documento: id, Referencia: 'ART0002', Quantidade: '4' });
    // The line number tells the server which line to change; it is taken from the sim's last line,
    // the one created above.
    expect(update.fields['Numero_Linha_Documento']).toBe(lines.at(-1)!['Numero_Linha_Documento']);
    await expect.poll(() => plainText(lineRows(page).last())).toContain('4,00');
    await expect
      .poll(() => plainText(form.getByTestId('document-summary-Total')))
      .toContain(shownAmount(document['Valor_Total']!));
    // The dialog has to be gone before the row's delete button is pressed, or it could still cover
    // the table.
    await dialog.waitFor({ state: 'detached' });
    await shot(page, 'document-lines-updated');

    await lineRows(page).last().getByRole('button', { name: 'Eliminar linha' }).click();
    await expect.poll(() => lineRows(page).count()).toBe(before);
    expect(sent('Document.Line.Delete').at(-1)!.fields).toMatchObject({ Documento: id, Referencia: 'ART0002' });
    // Holds only while the document's seeded lines do not include ART0002 themselves.
    expect(lines.some((line) => line['Referencia'] === 'ART0002')).toBe(false);
    expect(await page.getByTestId('document-form-error').count()).toBe(0);
    await shot(page, 'document-lines-deleted');

    // A smaller tablet: the creator wraps, the table keeps its width and scrolls sideways.
    await page.setViewportSize({ width: 1024, height: 768 });
    const scroller = page.getByTestId('document-lines-scroller');
    await expect.poll(() => scroller.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    // Its own sideways bar is in sight, and a press at the bar's right end brings the row buttons in.
    const bar = page.getByTestId('document-lines-scrollbar');
    await bar.scrollIntoViewIfNeeded();
    // The box is measured after scrolling because its coordinates are relative to the viewport,
    // and the mouse click uses them directly. The check below compares the bar's lower edge with
    // the viewport height of 768.
    const box = (await bar.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(768);
    // Presses 4 pixels inside the right end, halfway down: a bar at x 20 and 900 wide is pressed
    // at x 916.
    await page.mouse.click(box.x + box.width - 4, box.y + box.height / 2);
    await expect.poll(() => scroller.evaluate((e) => e.scrollLeft)).toBeGreaterThan(0);
    await shot(page, 'document-lines-narrow');
    await page.setViewportSize(TABLET_VIEWPORT);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('in the Brazilian company a line takes the tax-data code chosen for its article', async () => {
    const { page, errors } = await newPage(run.context);
    const session = await documentsOf(page, { user: 'paulo', password: 'SaoPaulo!1' });
    const { document, form } = await openListed(page, session.company.documents);
    const id = document['Documento']!;
    // The column heading is the first sign that the form follows the Brazilian layout.
    await expect.poll(() => form.getByRole('columnheader', { name: 'Dado tributário' }).count()).toBe(1);

    const search = await pickArticle(page, 'ART0002');
    await search.getByText('ART0002', { exact: true }).first().click();
    await expect.poll(() => field(page, 'LinhaProduto').inputValue()).toBe('ART0002');
    const selector = form.getByRole('button', { name: 'Dado tributário' });
    // The codes of the article load on their own, and the first one is taken.
    await expect.poll(() => sent('Lookup.DocumentTax').map((r) => r.query)).toContain(`${id}|ART0002`);
    // The selector is an input with the role of a button, so its choice is read as a value and not
    // as text.
    await expect.poll(() => selector.inputValue()).toBe('Tributada integralmente');
    await selector.click();
    const list = page.getByRole('dialog').last();
    await list.getByRole('option', { name: 'Será aplicado o indicado na configuração' }).waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'document-lines-tax-data-choices');
    // The first option, which leaves the choice to the configuration, is dropped. From three
    // options two codes remain, and `codes[1]` is the last of them; fewer than two would leave
    // nothing to pick.
    const codes = (await list.getByRole('option').allTextContents()).slice(1);
    expect(codes.length).toBeGreaterThan(1);
    await list.getByRole('option', { name: codes[1]! }).click();
    await expect.poll(() => selector.inputValue()).toBe(codes[1]);

    const before = await lineRows(page).count();
    await form.getByRole('button', { name: 'CRIAR LINHA' }).click();
    await expect.poll(() => lineRows(page).count()).toBe(before + 1);
    const create = sent('Document.Line.Create').at(-1)!;
    expect(create.fields).toMatchObject({ Documento: id, Referencia: 'ART0002' });
    // The request carries a code beginning with ICMS, whereas the row shows the label that was
    // chosen. The IVA field must be absent altogether, not merely empty.
    expect(create.fields['Dado_Tributario']).toMatch(/^ICMS/);
    expect(create.fields).not.toHaveProperty('IVA');
    expect(await lineRows(page).last().textContent()).toContain(codes[1]);
    await page.waitForTimeout(300);
    await shot(page, 'document-lines-tax-data-created');
    expect(errors).toEqual([]);
    await page.close();
  });
});
