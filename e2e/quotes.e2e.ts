/*
 * Follows quotes from the workspace through the editor, the history panel, the PDF preview and the
 * invoice form. Each test opens its own page in the shared run context, acts through the screen,
 * then reads the recorded requests or the simulated company's data to confirm what reached the
 * server. The editor lives in an iframe while the history, the dialogs and the preview belong to
 * the host page, so each lookup has to start from the right one. The history steps rely on quotes
 * 101 and 102 of client "Ana Vidros, Lda.".
 */
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { quoteEmailLog } from '../sim/actions/quotes';
import { openWorkspace, sentRequests, sessionOf, shot, useE2eRun } from './steps';

const paulo = { user: 'paulo', password: 'SaoPaulo!1' };

/**
 * A frame locator is resolved again at each action, so it can be created before the iframe exists
 * and still works after the editor has been closed and reopened. The copy test relies on this when
 * it goes back to the history and then opens another quote.
 */
function editor(page: Page): FrameLocator {
  return page.frameLocator('[data-testid="quote-editor-frame"] iframe');
}

/** The editor page is ready once its client list has arrived through the bridge. */
async function waitForEditor(page: Page): Promise<FrameLocator> {
  const frame = editor(page);
  await expect.poll(() => frame.locator('#quote-client option').count(), { timeout: 15_000 }).toBeGreaterThan(1);
  return frame;
}

/**
 * Finds one row by its document number. The row's buttons are then looked up inside it, because
 * the other rows have buttons with the same names.
 */
function historyRow(page: Page, documento: string) {
  return page.getByTestId('quote-history').locator(`[data-testid="quote-history-row"][data-documento="${documento}"]`);
}

describe('quotes', () => {
  const run = useE2eRun();

  it('opens "Orçamentos", types a line, saves it and shows the new number; the page reaches nothing else', async () => {
    const { page } = await newPage(run.context);
    await openWorkspace(run, page, paulo);
    await page.getByTestId('top-quotes').click();
    await page.getByTestId('quote-screen').waitFor();
    const frame = await waitForEditor(page);
    // The clients without a number of 1 or more are not offered.
    expect(await frame.locator('#quote-client option').allTextContents()).toEqual([
      'Escolha o cliente',
      'Ana Vidros, Lda.',
      'Rui Caixilharia',
      'Sem descrição',
    ]);
    await shot(page, 'quotes-new');

    await frame.locator('#quote-client').selectOption('5');
    await frame.locator('#quote-notes').fill('Cozinha');
    await frame.getByRole('button', { name: 'Adicionar linha' }).click();
    // Here the reference, description and price are typed by hand, with no article picked from the
    // catalogue, so the XML below must carry exactly what was typed.
    await frame.getByLabel('Referência 1').fill('JAN-OB');
    await frame.getByLabel('Descrição 1').fill('Janela oscilobatente');
    await frame.getByLabel('Quantidade 1').fill('2');
    await frame.getByLabel('Altura 1').fill('1200');
    await frame.getByLabel('Largura 1').fill('1000');
    await frame.getByLabel('Preço 1').fill('245.00');
    await frame.getByRole('button', { name: 'Gravar' }).click();
    await expect.poll(() => frame.locator('#quote-status').textContent()).toBe('Orçamento gravado. 104');
    expect(await frame.locator('#quote-number').textContent()).toBe('Orçamento 104');
    // Takes the first recorded Quote.Save, unlike the later tests, which take the last. A save
    // placed before this point in the same record would be checked in its place.
    const [save] = sentRequests(run, 'Quote.Save');
    // The order of the fields is checked on its own because toMatchObject compares values and
    // ignores the order of keys.
    expect(save?.fieldOrder).toEqual(['Entidade', 'Documento', 'Observacoes', 'Json', 'LinhasXml', 'Stamp']);
    expect(save?.fields).toMatchObject({ Entidade: '5', Documento: '0', Observacoes: 'Cozinha' });
    // The XML is compared as one string, so the order of its elements counts too, and the price
    // must keep its two decimals: 245.00, not 245.
    expect(save?.fields['LinhasXml']).toBe(
      '<Linhas><Linha><Referencia>JAN-OB</Referencia><Descricao>Janela oscilobatente</Descricao>' +
        '<Quantidade>2</Quantidade><Altura>1200</Altura><Largura>1000</Largura><Preco>245.00</Preco>' +
        '<Caixa>0</Caixa></Linha></Linhas>',
    );
    await shot(page, 'quotes-saved');

    // The page's policy lets no request out of the frame.
    const quoteFrame = page.frames().find((f) => f !== page.mainFrame() && f.url().startsWith('about:srcdoc'))!;
    // fetch resolves for any HTTP answer, even an error status, and rejects when the request is
    // blocked. "refused" therefore means that no answer came back at all.
    const fetched = await quoteFrame.evaluate(() =>
      fetch('/service.asmx').then(
        () => 'sent',
        () => 'refused',
      ),
    );
    expect(fetched).toBe('refused');

    await page.getByRole('button', { name: 'Fechar' }).click();
    await page.getByTestId('home-dashboard').waitFor();
  });

  it('copies a history quote to another client and saves it as a new quote', async () => {
    const { page } = await newPage(run.context);
    await openWorkspace(run, page, paulo);
    await page.getByRole('button', { name: 'Histórico de orçamentos' }).click();
    await page.getByTestId('quote-history-landing').waitFor();
    await page.getByTestId('quote-client-list').locator('input').click();
    // The exact match keeps a client whose name merely contains this text from being picked.
    await page.getByRole('option', { name: 'Ana Vidros, Lda.', exact: true }).click();
    await historyRow(page, '101').waitFor();
    await shot(page, 'quotes-history');

    await historyRow(page, '101').getByRole('button', { name: 'Copiar para novo' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cliente do novo orçamento' });
    await dialog.waitFor();
    await shot(page, 'quotes-copy-dialog', { settle: 400 });
    // The landing's client is among the clients: it comes preselected.
    expect(await dialog.getByTestId('quote-copy-client').locator('input').inputValue()).toBe('Ana Vidros, Lda.');
    await dialog.getByTestId('quote-copy-client').locator('input').click();
    await page.getByRole('option', { name: 'Rui Caixilharia', exact: true }).click();
    await dialog.getByTestId('quote-copy-confirm').click();
    await dialog.waitFor({ state: 'detached' });

    const frame = editor(page);
    // The select can hold 9 only once the client list has arrived and the copy has been filled in,
    // so this poll stands in for waitForEditor. It also proves that the client chosen in the
    // dialog replaced the original one.
    await expect.poll(() => frame.locator('#quote-client').inputValue()).toBe('9');
    expect(await frame.getByLabel('Referência 1').inputValue()).toBe('JAN-OB');
    await expect.poll(() => page.getByTestId('quote-history-landing').count()).toBe(0);
    await shot(page, 'quotes-copy-open');

    await frame.getByRole('button', { name: 'Gravar' }).click();
    await expect.poll(() => frame.locator('#quote-status').textContent()).toMatch(/^Orçamento gravado\. \d+$/);
    const save = sentRequests(run, 'Quote.Save').at(-1);
    // Documento 0 makes this a new quote. Had the copy kept 101, the save would have gone to the
    // original.
    expect(save?.fields).toMatchObject({ Entidade: '9', Documento: '0', Stamp: '' });

    // A saved quote has no unsaved changes: back to the history without a question.
    await page.getByRole('button', { name: 'Voltar ao histórico' }).click();
    await page.getByTestId('quote-history-landing').waitFor();
    // count does not wait, so the check comes after the landing is back; before that, a missing
    // dialog would prove nothing.
    expect(await page.getByRole('dialog').count()).toBe(0);

    // A changed quote asks first; "Cancelar" stays in the editor.
    await historyRow(page, '101').getByRole('button', { name: 'Consultar' }).click();
    await expect.poll(() => page.getByTestId('quote-history-landing').count()).toBe(0);
    // fill waits until the input is visible and editable, so no separate wait for the reopened
    // editor is needed. It also shows that this quote opens for editing.
    await frame.getByLabel('Quantidade 1').fill('4');
    await page.getByRole('button', { name: 'Voltar ao histórico' }).click();
    // This question belongs to the host page, so it is looked up there and not in the frame. The
    // same locator serves both rounds: first "Cancelar", then "Continuar".
    const question = page.getByRole('dialog', { name: 'Existem alterações por gravar. Continuar sem as guardar?' });
    await question.waitFor();
    await shot(page, 'quotes-unsaved-question', { settle: 400 });
    await question.getByRole('button', { name: 'Cancelar' }).click();
    // The dialog has to be gone before the second click on "Voltar ao histórico", and the
    // landing's absence then shows that the editor stayed open.
    await question.waitFor({ state: 'detached' });
    expect(await page.getByTestId('quote-history-landing').count()).toBe(0);
    await page.getByRole('button', { name: 'Voltar ao histórico' }).click();
    await question.getByRole('button', { name: 'Continuar' }).click();
    await page.getByTestId('quote-history-landing').waitFor();
  });

  it("shows a history quote's PDF, e-mails it, opens its cutting sheet and turns it into an invoice", async () => {
    const { page, errors } = await newPage(run.context);
    const opened: string[] = [];
    // The route is set on the context, so it also covers a tab opened by the application. It
    // answers in place of the file host and notes each address asked for.
    await run.context.route('https://ficheiros.zentor.example/**', async (route) => {
      opened.push(route.request().url());
      await route.fulfill({ status: 200, contentType: 'text/plain', body: 'folha de corte' });
    });
    await openWorkspace(run, page, paulo);
    await page.getByRole('button', { name: 'Histórico de orçamentos' }).click();
    await page.getByTestId('quote-client-list').locator('input').click();
    await page.getByRole('option', { name: 'Ana Vidros, Lda.', exact: true }).click();
    const row = historyRow(page, '101');
    await row.waitFor();
    // The cancelled quote cannot be invoiced.
    expect(await historyRow(page, '102').getByRole('button', { name: 'Passar a fatura' }).isDisabled()).toBe(true);
    await shot(page, 'quotes-history-panel', { settle: 300 });

    await row.getByRole('button', { name: 'Ver PDF' }).click();
    const preview = page.getByTestId('quote-preview');
    await preview.waitFor({ timeout: 20_000 });
    await preview.locator('[data-testid="document-preview-page"][data-rendered="true"]').first().waitFor({
      timeout: 20_000,
    });
    await shot(page, 'quotes-pdf-preview', { settle: 300 });
    // The log may already hold messages, so its length is taken just before sending. The company
    // comes from the session behind Quote.Report, which is why this follows the preview that
    // requests the report.
    const before = quoteEmailLog(sessionOf(run, 'Quote.Report').company).length;
    await preview.getByRole('button', { name: 'Enviar e-mail' }).click();
    const dialog = page.getByRole('dialog', { name: 'Enviar e-mail' });
    // Waits for the field to be in the page, whether or not it is visible; waitFor would otherwise
    // insist on visibility.
    await dialog.getByTestId('email-address-select').waitFor({ state: 'attached' });
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await expect.poll(() => quoteEmailLog(sessionOf(run, 'Quote.Report').company).length).toBe(before + 1);
    const sent = quoteEmailLog(sessionOf(run, 'Quote.Report').company).at(-1)!;
    expect(sent.documento).toBe('101');
    // A lower bound is enough to catch an empty or cut-off attachment without tying the test to
    // the exact size of the PDF.
    expect(sent.pdfBytes).toBeGreaterThan(1000);
    await preview.getByRole('button', { name: 'Fechar' }).click();
    await preview.waitFor({ state: 'detached' });

    await row.getByRole('button', { name: 'Folha de corte' }).click();
    // The list must hold this single address, with client 5 and quote 101 in it.
    await expect.poll(() => opened).toEqual(['https://ficheiros.zentor.example/5/CORTE-101.pdf']);

    await row.getByRole('button', { name: 'Passar a fatura' }).click();
    const invoice = page.getByRole('dialog', { name: 'Passar a fatura' });
    await invoice.getByTestId('quote-invoice-type').locator('input').click();
    // Only the active invoice types are offered.
    expect(await page.getByRole('option').allTextContents()).toEqual(['Fatura', 'Fatura-recibo']);
    await page.getByRole('option', { name: 'Fatura', exact: true }).click();
    // The button becomes usable after a type is chosen, and polling allows for the delay.
    await expect.poll(() => invoice.getByRole('button', { name: 'Criar documento' }).isEnabled()).toBe(true);
    await shot(page, 'quotes-invoice-type', { settle: 400 });
    await invoice.getByRole('button', { name: 'Criar documento' }).click();
    // Invoicing goes through Quote.Save as well, told apart by its Accao field. Until the new
    // request is recorded the last one may be an ordinary save or none, so the value is polled.
    await expect.poll(() => sentRequests(run, 'Quote.Save').at(-1)?.fields['Accao']).toBe('Facturar');
    const created = sentRequests(run, 'Quote.Save').at(-1);
    expect(created?.fieldOrder).toEqual(['Accao', 'Documento', 'Tipo_Documento', 'ReportStamp']);
    const form = page.getByTestId('document-form');
    await form.getByTestId('document-header').waitFor({ timeout: 20_000 });
    // The new invoice is expected at the head of the company's documents. Its number must be the
    // one the form asked for in Document.Read, which shows that the form opened this invoice and
    // not another.
    const number = created && sessionOf(run, 'Quote.Save').company.documents[0]?.['Documento'];
    expect(sentRequests(run, 'Document.Read').at(-1)?.query).toBe(number);
    await shot(page, 'quotes-invoice-document', { settle: 300 });
    expect(errors).toEqual([]);
    await page.close();
  });
});
