/*
 * Drives the quote editor, an HTML page inside an iframe, through Playwright as a signed-in user.
 * The first test builds, saves and closes a quote; the second opens an existing one from the
 * agenda, where its fields must be locked. Each test checks what the frame shows, and the first
 * also compares it with the requests recorded in the shared run, so the fields sent must agree
 * with the number and lines on screen. Both call editorReady before touching the frame, because
 * the client list arrives after the iframe does.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { openWorkspace, sentRequests, shot, TABLET_VIEWPORT, useE2eRun } from './steps';

const paulo = { user: 'paulo', password: 'SaoPaulo!1' };
/**
 * The tablet viewport with its sides swapped, so the portrait picture follows any change to
 * TABLET_VIEWPORT.
 */
const PORTRAIT = { width: TABLET_VIEWPORT.height, height: TABLET_VIEWPORT.width };

/** The editor page, once its client list has arrived through the bridge. */
async function editorReady(page: Page): Promise<FrameLocator> {
  const frame = page.frameLocator('[data-testid="quote-editor-frame"] iframe');
  // One option alone is not enough, since the select also holds a prompt to choose a client. More
  // than one means that at least one real client has arrived.
  await expect.poll(() => frame.locator('#quote-client option').count(), { timeout: 15_000 }).toBeGreaterThan(1);
  return frame;
}

describe('the quote editor page', () => {
  const run = useE2eRun();

  it('draws up a quote of two lines from the catalogue, shows each piece and saves it', async () => {
    const { page, errors } = await newPage(run.context);
    await openWorkspace(run, page, paulo);
    await page.getByTestId('top-quotes').click();
    const frame = await editorReady(page);
    // The catalogue arrives after the clients: its articles fill the line's picker.
    await frame.getByRole('button', { name: 'Adicionar linha' }).click();
    // The line has to exist before its picker can be counted, so the wait for the catalogue comes
    // after the click on "Adicionar linha". Choosing an article earlier could find no such option.
    await expect.poll(() => frame.locator('#line-0-artigo option').count()).toBeGreaterThan(12);

    await frame.locator('#quote-client').selectOption('5');
    await frame.locator('#line-0-artigo').selectOption({ label: 'JAN-OB — Janela oscilobatente' });
    // Picking the article fills in its price. The value is read once, without polling, so it must
    // be there as soon as the selection is made.
    expect(await frame.getByLabel('Preço 1').inputValue()).toBe('245.00');
    await frame.getByLabel('Abertura 1').selectOption('oscilobatente');
    await frame.getByLabel('Quantidade 1').fill('2');
    await frame.getByLabel('Altura 1').fill('1400');
    await frame.getByLabel('Largura 1').fill('1000');
    await frame.getByLabel('Estore 1').check();

    await frame.getByRole('button', { name: 'Adicionar linha' }).click();
    await frame.locator('#line-1-artigo').selectOption({ label: 'JAN-COR — Janela de correr' });
    // A redraw keeps each line's article shown.
    expect(await frame.locator('#line-0-artigo option:checked').textContent()).toBe('JAN-OB — Janela oscilobatente');
    await frame.getByLabel('Abertura 2').selectOption('correr');
    await frame.getByLabel('Altura 2').fill('1100');
    await frame.getByLabel('Largura 2').fill('1800');
    // The tab is typed on purpose: the saved XML is checked further down for a plain space in its
    // place.
    await frame.getByLabel('Descrição 2').fill('Janela\tde correr');
    expect(await frame.getByLabel('Total da linha 2').textContent()).toBe('198,50');
    expect(await frame.locator('#quote-total').textContent()).toBe('688,50');
    // Each piece is drawn beside its line as its values change.
    const drawing = frame.getByAltText('Desenho da linha 2');
    expect(decodeURIComponent((await drawing.getAttribute('src')) ?? '')).toContain('1800 mm');
    // An image the browser could not decode has a natural width of 0, so this shows that the
    // drawing really renders, beyond having the right text in its source.
    expect(await drawing.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'quote-editor-two-lines');

    await frame.getByRole('button', { name: 'Gravar' }).click();
    await expect.poll(() => frame.locator('#quote-status').textContent()).toMatch(/^Orçamento gravado\. \d+$/);
    // Dropping everything but digits leaves the number given by the server. The heading, the open
    // list and the later close request are all compared with it, so no fixed number is needed
    // here.
    const number = (await frame.locator('#quote-status').textContent())!.replace(/\D/g, '');
    expect(await frame.locator('#quote-number').textContent()).toBe(`Orçamento ${number}`);
    const save = sentRequests(run, 'Quote.Save').at(-1)!;
    // A quote that has not been saved before goes out with Documento 0; its number exists only
    // after the reply.
    expect(save.fields).toMatchObject({ Entidade: '5', Documento: '0', Stamp: '' });
    const lines = save.fields['LinhasXml']!.split('<Linha>');
    // Splitting on the opening tag gives one piece before the first line plus one per line, so two
    // lines make three pieces and lines[2] is the second line.
    expect(lines).toHaveLength(3);
    expect(lines[2]).toContain('<Descricao>Janela de correr</Descricao>');
    // The saved quote is among the client's open quotes.
    await frame.locator(`#quote-open-list [data-documento="${number}"]`).waitFor();
    await shot(page, 'quote-editor-saved');

    await page.setViewportSize(PORTRAIT);
    await frame.getByAltText('Desenho da linha 1').scrollIntoViewIfNeeded();
    await shot(page, 'quote-editor-portrait', { settle: 300 });
    // Back to landscape, so that the closing steps and their picture use the usual tablet size.
    await page.setViewportSize(TABLET_VIEWPORT);

    // Closing asks first, in the page; a confirmed close leaves the quote read-only.
    await frame.getByRole('button', { name: 'Fechar orçamento' }).click();
    const question = frame.getByRole('dialog');
    await question.waitFor();
    await shot(page, 'quote-editor-close-question');
    // The button that opens the question and the one that confirms it have the same name, so the
    // second is looked up inside the dialog.
    await question.getByRole('button', { name: 'Fechar orçamento' }).click();
    await expect.poll(() => frame.locator('#quote-status').textContent()).toBe('Orçamento fechado.');
    expect(sentRequests(run, 'Quote.Close').at(-1)?.fields).toMatchObject({ Documento: number });
    // Read without polling, which is sound because the closed status has already been waited for.
    expect(await frame.getByLabel('Quantidade 1').isDisabled()).toBe(true);
    expect(await frame.getByRole('button', { name: 'PDF' }).isEnabled()).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("opens the agenda's quote in consultation: every input disabled, only the PDF left", async () => {
    const { page } = await newPage(run.context);
    await openWorkspace(run, page, paulo);
    await page.getByTestId('workspace-header').getByRole('button', { name: 'Agenda', exact: true }).click();
    const agenda = page.getByTestId('agenda-screen');
    // This locator matches the button only while it is enabled, so waiting for it also waits until
    // a search can be started.
    const search = page.getByRole('button', { name: 'Pesquisar' }).and(page.locator(':enabled'));
    await search.waitFor();
    await page.getByTestId('agenda-date-De').fill('2025-10-01');
    await page.getByTestId('agenda-date-Até').fill('2025-10-31');
    await search.click();
    await search.waitFor();
    // The button is matched by its pressed state: the click needs a view other than the month, and
    // the next wait ends once the month is selected. The day cells are looked up after that.
    await agenda.getByRole('button', { name: 'Mês', exact: true, pressed: false }).click();
    await agenda.getByRole('button', { name: 'Mês', exact: true, pressed: true }).waitFor();
    await page
      .locator('[data-testid="agenda-day-cell"][data-date="2025-10-09"]')
      .getByTestId('agenda-event-block')
      .click();

    const frame = await editorReady(page);
    // The client list being ready does not mean the quote is loaded, so its number is polled
    // before the fields below are read once each.
    await expect.poll(() => frame.locator('#quote-number').textContent(), { timeout: 15_000 }).toBe('Orçamento 1042');
    expect(await frame.getByLabel('Referência 2').inputValue()).toBe('JAN-COR');
    expect(await frame.getByLabel('Estore 2').isChecked()).toBe(true);
    const enabled = await frame
      .locator('input:enabled, select:enabled, button:enabled')
      .evaluateAll((controls) =>
        controls.filter((control) => control.closest('[hidden]') === null).map((control) => control.id),
      );
    expect(enabled).toEqual(['quote-pdf']);
    await shot(page, 'quote-editor-consultation');

    await frame.getByRole('button', { name: 'PDF' }).click();
    // The preview opens in the host page, outside the editor's iframe, so it is looked up on the
    // page.
    const preview = page.getByTestId('quote-preview');
    await preview.waitFor({ timeout: 20_000 });
    // The preview can be visible before its pages are drawn. Waiting for the first rendered page
    // keeps the picture from showing a blank sheet.
    await preview.locator('[data-testid="document-preview-page"][data-rendered="true"]').first().waitFor({
      timeout: 20_000,
    });
    await shot(page, 'quote-editor-consultation-pdf', { settle: 400 });
    await page.close();
  });
});
