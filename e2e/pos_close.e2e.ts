/*
 * Takes tickets through their close on the café and shop terminals, checking both what the screen
 * shows and what was sent or stored in the sim. The café tests sell at a table through
 * sellAtTable, close by the payment page or the quick key, and return to the sales screen, which
 * must then show the ticket empty. One scenario loses the reply of a close and proves that a
 * single document results, even after a reload. The last follows an order card, which ends on a
 * review page instead of a payment. Each describe block has its own run, and each ticket uses a
 * different table so that one sale does not meet the lines of another.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { posCompanyState } from '../sim/actions/pos';
import { SIM_CAFE_NIF } from '../sim/actions/pos_close';
import { simPosState } from '../sim/actions/pos_state';
import { posSeedCompany } from '../sim/pos_seed';
import { newPage } from './harness';
import { openCafePos, openPosOf, sentRequests, shot, useE2eRun } from './steps';

/**
 * Expects the sales screen to be showing. The loading image must be gone before the articles are
 * pressed, because the table's ticket is still being fetched until then. All articles are pressed
 * first and their lines awaited afterwards, so on return each name is on the ticket. Taking the
 * first match allows for a name that appears more than once in the panel.
 */
async function sellAtTable(page: Page, table: string, names: readonly string[]): Promise<void> {
  await page.getByTestId('choose-position').click();
  await page.getByTestId(`table-${table}`).click();
  await page.getByTestId('pos-loading-gif').waitFor({ state: 'detached', timeout: 10_000 });
  for (const name of names) await page.getByRole('button', { name, exact: true }).click();
  const panel = page.getByTestId('ticket-lines');
  for (const name of names) await panel.getByText(name).first().waitFor({ timeout: 10_000 });
}

describe('closing a café ticket', () => {
  const run = useE2eRun();

  it('closes table 7 paid in cash to its receipt, frees the table, puts a tax id on a ticket and quick-closes it', async () => {
    const { page, errors } = await newPage(run.context);
    await openCafePos(run, page);
    await sellAtTable(page, '7', ['Galão', 'Abatanado']);

    await page.getByTestId('key-Fechar').click();
    await page.getByTestId('classic-payment-screen').waitFor({ timeout: 10_000 });
    await shot(page, 'pos_close_payment', { settle: 400 });
    await page.getByRole('button', { name: 'Dinheiro' }).click();
    await page.getByRole('button', { name: 'Inserir/Fechar' }).click();
    await page.getByTestId('legacy-pos-invoice-preview').waitFor({ timeout: 15_000 });
    // The last close sent is the one just made, whatever was sent before it.
    const close = sentRequests(run, 'POS.Close').at(-1)!;
    expect([close.fields['Doc_Type'], close.fields['Payment_Type']]).toEqual(['VB', 'N']);
    await expect.poll(async () => page.getByText('TOTAL EUR').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // The receipt names its issuer by tax number: without one it could not be printed.
    expect(await page.getByText(`NIF do emitente: ${SIM_CAFE_NIF}`).count()).toBe(1);
    await shot(page, 'pos_close_receipt', { settle: 400 });
    await page.getByRole('button', { name: 'Fechar' }).first().click();
    await page.getByTestId('classic-pos-screen').waitFor();
    // Polled, because the sales screen can be visible before its lines are cleared.
    await expect.poll(async () => page.getByTestId('ticket-lines').getByText('Galão').count()).toBe(0);

    // The first ticket is closed, so a tax id needs a new open one, here on table 8.
    await sellAtTable(page, '8', ['Galão']);
    await page.getByTestId('customer-box').click();
    const vat = page.getByTestId('customer-vat');
    await vat.fill('999999990');
    await shot(page, 'pos_close_tax_id', { settle: 300 });
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect
      .poll(() => sentRequests(run, 'Pos.Vat').at(-1)?.fields['VatNumber'], { timeout: 10_000 })
      .toBe('999999990');
    // The request alone is not enough: the box on the sales screen must also show the number
    // before the quick close.
    await expect.poll(async () => page.getByTestId('customer-box').textContent()).toContain('999999990');

    // Counted first because this page has already sent a close for table 7; the quick key must add
    // exactly one more.
    const closes = sentRequests(run, 'POS.Close').length;
    // The quick key leads straight to the receipt, with no payment page between.
    await page.getByTestId('key-Quick').click();
    await page.getByTestId('legacy-pos-invoice-preview').waitFor({ timeout: 15_000 });
    expect(sentRequests(run, 'POS.Close').length).toBe(closes + 1);
    // The number saved as VatNumber by Pos.Vat must travel with the close too, there under the
    // name Contribuinte.
    expect(sentRequests(run, 'POS.Close').at(-1)!.fields['Contribuinte']).toBe('999999990');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('chooses the ticket customer through the customer search and opens the form for a new one', async () => {
    const { page, errors } = await newPage(run.context);
    await openCafePos(run, page);
    await sellAtTable(page, '9', ['Abatanado']);
    await page.getByTestId('command-Entidades').click();
    const field = page.getByTestId('entity-search-field');
    await field.waitFor({ timeout: 10_000 });
    await field.fill('an');
    const rows = page.getByTestId('entity-search-rows').getByRole('listitem');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await shot(page, 'pos_customer_search', { settle: 400 });
    // Read before the row is chosen, as the search page then gives way to the sales screen. Taking
    // the name from the list keeps the test free of any particular customer.
    const name = (await rows.first().locator('.MuiListItemText-primary').textContent()) ?? '';
    await rows.first().getByRole('button', { name: 'Selecione' }).click();
    await page.getByTestId('classic-pos-screen').waitFor();
    await expect
      .poll(async () => page.getByTestId('customer-name').textContent(), { timeout: 10_000 })
      .toContain(name.trim());
    expect(sentRequests(run, 'Pos.Vat').length).toBeGreaterThan(0);

    await page.getByTestId('command-Entidades').click();
    await page.getByRole('button', { name: 'NOVO' }).click();
    // The search field going away shows that the new customer's form has taken its place.
    await expect.poll(() => page.getByTestId('entity-search-field').count(), { timeout: 10_000 }).toBe(0);
    await shot(page, 'pos_customer_new', { settle: 600 });
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('a café close whose reply is cut', () => {
  const run = useE2eRun();

  it('the sim applies the close and cuts its reply: the document is shown once, and after a reload the table is free with one document', async () => {
    const { page, errors } = await newPage(run.context);
    await openCafePos(run, page);
    await sellAtTable(page, '11', ['Galão']);
    // A function and not a stored list, so each call reads the sim's documents as they are at that
    // moment: once after the cut reply and once after the reload.
    const documentsOfTable = () =>
      simPosState(
        posCompanyState(run.sim.backend.world, run.sim.backend.world.seed.companies.get('CAFE')!),
      ).documents.filter((document) => document.table === 11);
    // Must be set before the close is sent, and matches that action only, so the other requests of
    // the sale are answered as usual.
    run.sim.script({ match: { action: 'POS.Close' }, cutAfterApply: true });
    await page.getByTestId('key-Fechar').click();
    await page.getByTestId('classic-payment-screen').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Dinheiro' }).click();
    await page.getByRole('button', { name: 'Inserir/Fechar' }).click();
    // The answer is lost, but the server shows the ticket closed: its document is shown.
    await page.getByTestId('legacy-pos-invoice-preview').waitFor({ timeout: 20_000 });
    await expect.poll(async () => page.getByText('TOTAL EUR').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await shot(page, 'pos_close_cut_reply', { settle: 400 });
    // The browser may send the request once more on a fresh connection when a kept-alive one is cut (the same
    // request, with its identifier): the sim, as the server does, refuses a second close of the ticket.
    const closes = sentRequests(run, 'POS.Close');
    // Two sends of the same request share one identifier and still give a set of size 1; a second,
    // separate close would give 2.
    expect(new Set(closes.map((request) => request.comId)).size).toBe(1);
    expect(documentsOfTable()).toHaveLength(1);
    await page.getByRole('button', { name: 'Fechar' }).first().click();
    await page.getByTestId('classic-pos-screen').waitFor();

    // Reloading drops what the page held in memory, so an empty table 11 afterwards does not rest
    // on the earlier screen's state.
    await page.reload();
    await openCafePos(run, page);
    await page.getByTestId('choose-position').click();
    await page.getByTestId('table-11').click();
    await page.getByTestId('pos-loading-gif').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(async () => page.getByTestId('ticket-lines').getByText('Galão').count()).toBe(0);
    // With no lines on the ticket, Fechar answers with a message and sends nothing.
    await page.getByTestId('key-Fechar').click();
    await page.getByText('Selecione um talão com artigos.').waitFor({ timeout: 10_000 });
    await shot(page, 'pos_close_cut_reloaded', { settle: 400 });
    // Compared with the earlier count and not with 1, since the browser's own resend may already
    // have made it two.
    expect(sentRequests(run, 'POS.Close')).toHaveLength(closes.length);
    expect(documentsOfTable()).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('an entry on the order-card entry terminal of the shop', () => {
  const run = useE2eRun();

  it('registers the lines of an order card on Fechar and shows them on the review page', async () => {
    const { page, errors } = await newPage(run.context);
    await openPosOf(run, page, 'Ferragens', 'varejo');
    // Types the card number digit by digit, so key-5 is pressed twice.
    for (const digit of '55') await page.getByTestId(`key-${digit}`).click();
    // The article's name comes from the seed, so the button is found even if the seed's texts
    // change.
    const first = posSeedCompany('FERRAGENS', 'PT').families[0]!.articles[0]!;
    await page.getByRole('button', { name: first.description, exact: true }).click();
    // The entry is sent when the article is pressed, before Fechar is.
    await expect.poll(() => sentRequests(run, 'POS.Entry').length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Counts elements of any kind in the panel, so the check does not depend on how a line is
    // worded.
    await expect
      .poll(async () => page.getByTestId('ticket-lines').locator('*').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await page.getByTestId('key-Fechar').click();
    await page.getByText('Comanda 55 · Entrada registada').waitFor({ timeout: 10_000 });
    await shot(page, 'pos_entry_review', { settle: 400 });
    await page.getByRole('button', { name: 'Nova entrada' }).click();
    await page.getByTestId('classic-pos-screen').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});
