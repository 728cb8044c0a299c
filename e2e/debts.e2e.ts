/*
 * Takes the debts module through its two main uses. The first test ticks debts, edits an amount,
 * changes a class and then finds the sales view read-only. The second settles debts with a receipt
 * paid in two parts, loses the server's reply to its creation and still expects one printed
 * receipt. Both start from searchEntity, on different entities, and follow the requests sent as
 * well as the screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEBT_RECEIPT_CREATE_CUT } from '../sim/actions/debt_receipts';
import { DEBTS_MODULE } from '../src/screens/workspace_screen/workspace_modules';
import { newPage, type E2eRun } from './harness';
import { openModule, openWorkspace, sentRequests, shot, TABLET_VIEWPORT, useE2eRun } from './steps';

/** Opens the debts module and lists the debts of the entity at `index` of its list. */
async function searchEntity(run: E2eRun, page: Page, index: number): Promise<void> {
  const sent = (action: string) => sentRequests(run, action);
  await openWorkspace(run, page);
  await openModule(page, DEBTS_MODULE);
  await page.getByTestId('debt-filters').waitFor();
  await expect.poll(() => sent('DebtReceipt.Entity.Query').length, { timeout: 15_000 }).toBeGreaterThan(0);
  // Counted before the entity is chosen, so that the address request set off by the choice can be
  // told from earlier ones.
  const addresses = sent('Entity.Address.Query').length;
  await page.getByRole('button', { name: 'Entidade' }).click();
  await page.getByRole('option').nth(index).click();
  await expect.poll(() => sent('Entity.Address.Query').length, { timeout: 15_000 }).toBeGreaterThan(addresses);
  await expect.poll(() => page.getByTestId('debt-search').isEnabled()).toBe(true);
  await page.getByTestId('debt-search').click();
}

describe('the debts module', () => {
  const run = useE2eRun();
  // Reads the request log afresh at each call, so it can be used inside a poll.
  const sent = (action: string) => sentRequests(run, action);

  it("lists an entity's debts, ticks two, edits an amount, changes a class, then shows the sales view read-only", async () => {
    const { page, errors } = await newPage(run.context);
    await searchEntity(run, page, 0);
    const ticks = page.getByTestId('debt-grid').getByRole('checkbox', { name: 'Selecionar' });
    await expect.poll(() => ticks.count(), { timeout: 15_000 }).toBeGreaterThan(2);
    // Not every line can be ticked, so the positions of the first two that can are collected. If
    // the second of three boxes is disabled, this gives 0 and 2.
    const enabled: number[] = [];
    for (let i = 0; i < (await ticks.count()) && enabled.length < 2; i++) {
      if (await ticks.nth(i).isEnabled()) enabled.push(i);
    }
    // The first line that can be ticked is the opening balance: its documents load before it is ticked, so its
    // box shows the tick only after that reply.
    for (const i of enabled) {
      await ticks.nth(i).click();
      await expect.poll(() => ticks.nth(i).isChecked(), { timeout: 10_000 }).toBe(true);
    }
    // The log also holds the search's own query, so some() looks for one with this start date, the
    // query behind the opening balance's documents.
    await expect.poll(() => sent('DebtReceipt.Query').some((r) => r.fields['Data_Inicio'] === '1753-01-01')).toBe(true);
    const amounts = page.getByTestId('debt-grid').getByRole('textbox', { name: 'Em dívida' });
    await amounts.first().fill('1');
    // The amount is put into its final form when the field is left: "1" becomes "1,00".
    await amounts.first().blur();
    await expect.poll(() => amounts.first().inputValue()).toBe('1,00');
    await shot(page, 'debts-ticked', { settle: 300 });

    // A class change saves the chosen class and lists the debts again, so the ticks are gone.
    const searches = sent('DebtReceipt.Query').length;
    await page
      .getByTestId('debt-grid')
      .getByRole('button', { name: /^Classe/ })
      .first()
      .click();
    await page.getByRole('combobox', { name: 'Classe' }).click();
    await page.getByRole('option', { name: 'Vermelho' }).click();
    await shot(page, 'debts-class-dialog', { settle: 300 });
    await page.getByRole('button', { name: 'Gravar' }).click();
    // The list shows a colour name but the request carries a code, here "C" for "Vermelho". The
    // optional chaining lets the poll go on until a first save has been sent.
    await expect.poll(() => sent('DebtReceipt.Class.Save').at(-1)?.fields['Classe']).toBe('C');
    await expect.poll(() => sent('DebtReceipt.Query').length).toBeGreaterThan(searches);
    // A total of "0,00" shows that the new listing has dropped the ticks made above.
    await expect.poll(() => page.getByTestId('debt-to-pay').locator('input').inputValue()).toBe('0,00');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await page.getByRole('combobox', { name: 'Ver' }).click();
    await page.getByRole('option', { name: 'Vendas' }).click();
    await expect.poll(() => sent('DebtReceipt.Entity.Query').length).toBeGreaterThan(1);
    await expect.poll(() => page.getByTestId('debt-search').isEnabled()).toBe(true);
    await page.getByTestId('debt-search').click();
    const pay = page.getByTestId('debt-grid').getByRole('button', { name: 'Pagamento' });
    // The rows are awaited first, because the loop over the tick boxes below would check nothing
    // in an empty grid.
    await expect.poll(() => pay.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await pay.first().isDisabled()).toBe(true);
    for (let i = 0; i < (await ticks.count()); i++) expect(await ticks.nth(i).isDisabled()).toBe(true);
    await shot(page, 'debts-sales-view', { settle: 300 });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('settles the oldest debts by a receipt of two payment lines whose reply is lost, prints it, then the statement', async () => {
    const { page, errors } = await newPage(run.context);
    await searchEntity(run, page, 1);
    const grid = page.getByTestId('debt-grid');
    await expect
      .poll(() => grid.getByRole('checkbox', { name: 'Selecionar' }).count(), { timeout: 15_000 })
      .toBeGreaterThan(2);
    await page.getByTestId('debt-distribute').fill('150');
    await page.getByTestId('debt-allocate').click();
    // The amount is spread over the debts until they add up to it, so the total to pay equals the
    // 150 typed.
    await expect.poll(() => page.getByTestId('debt-to-pay').locator('input').inputValue()).toBe('150,00');
    await shot(page, 'debts-oldest-selected', { settle: 300 });

    await page.getByTestId('debt-process').click();
    await expect.poll(() => sent('DebtReceipt.Prepare').length, { timeout: 15_000 }).toBe(1);
    // The ticked debts travel as XML text in a single field, one row element for each, starting
    // with the document's number.
    expect(sent('DebtReceipt.Prepare')[0]!.fields['Selections']).toMatch(/^<rows><row Documento="\d+"/);
    const dialog = page.getByTestId('receipt-dialog');
    await expect.poll(() => dialog.getByTestId('receipt-total').textContent(), { timeout: 15_000 }).toBe('150,00');
    await expect.poll(() => dialog.getByTestId('receipt-Valor').isEnabled(), { timeout: 15_000 }).toBe(true);
    await dialog.getByTestId('receipt-Valor').fill('100');
    await dialog.getByRole('combobox', { name: 'Tipo de pagamento' }).click();
    await page.getByRole('option', { name: 'Numerário' }).click();
    await dialog.getByRole('button', { name: 'Adicionar pagamento' }).click();
    // After a first payment of 100 the field proposes what is left: 150,00 - 100,00 = 50,00. The
    // second payment takes this value as it stands.
    await expect.poll(() => dialog.getByTestId('receipt-Valor').inputValue(), { timeout: 15_000 }).toBe('50,00');
    await dialog.getByRole('combobox', { name: 'Tipo de pagamento' }).click();
    await page.getByRole('option', { name: 'Transferência bancária' }).click();
    await dialog.getByRole('button', { name: 'Adicionar pagamento' }).click();
    const finish = dialog.getByRole('button', { name: 'Processar recebimento' });
    // Awaited only now, when the two payments, 100 and 50, cover the whole total.
    await finish.waitFor({ timeout: 15_000 });
    // Each payment also states how much it expects to be paid already: nothing for the first,
    // 100.00 for the second. Requests use a decimal point where the screen uses a comma.
    expect(sent('DebtReceipt.Payment.Add').map((r) => [r.fields['Valor'], r.fields['Pago_Esperado']])).toEqual([
      ['100.00', '0.00'],
      ['50.00', '100.00'],
    ]);
    await shot(page, 'debts-receipt-dialog', { settle: 300 });
    // The payment row alone scrolls sideways: the dialog itself, with its title and "Cancelar", fits the screen on
    // the landscape tablet and on the smallest one.
    const paper = dialog.locator('xpath=ancestor::*[contains(@class, "MuiDialog-paper")][1]');
    for (const size of [TABLET_VIEWPORT, { width: 1024, height: 768 }]) {
      await page.setViewportSize(size);
      // A positive difference means that content sticks out sideways. It is polled because the
      // layout needs a moment to follow the new size.
      await expect.poll(() => paper.evaluate((e) => e.scrollWidth - e.clientWidth)).toBeLessThanOrEqual(0);
    }
    await page.setViewportSize(TABLET_VIEWPORT);

    // The creation is applied but its reply never arrives: the receipts listed afterwards tell.
    run.sim.script(DEBT_RECEIPT_CREATE_CUT);
    const searches = sent('DebtReceipt.Query').length;
    await finish.click();
    await dialog.waitFor({ state: 'detached', timeout: 15_000 });
    // The app sends the creation once; the browser may replay a request whose reused connection was cut before
    // any reply, and the prepared selection is spent by then, so the replay creates nothing.
    expect(sent('DebtReceipt.Created.Query').length).toBe(2);
    const preview = page.getByTestId('document-preview-dialog');
    await preview
      .locator('[data-testid="document-preview-page"][data-rendered="true"]')
      .first()
      .waitFor({ timeout: 20_000 });
    // The debts are listed again after the receipt, although the reply to its creation was lost.
    await expect.poll(() => sent('DebtReceipt.Query').length).toBeGreaterThan(searches);
    // One receipt was created, and it alone is printed.
    expect(sent('Document.Print.Query').length).toBe(1);
    await shot(page, 'debts-receipt-preview', { settle: 500 });
    await preview.getByRole('button', { name: 'Fechar' }).click();
    await preview.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('debt-print').isEnabled(), { timeout: 15_000 }).toBe(true);
    await shot(page, 'debts-after-receipt', { settle: 300 });

    await page.getByTestId('debt-print').click();
    const statement = page.getByTestId('debt-statement-dialog');
    await statement.waitFor({ timeout: 15_000 });
    // The statement is shown in an HTML view with the same test id as the DANFE preview, whatever
    // that name suggests.
    const frame = page.frameLocator('[data-testid="danfe-html-view"]');
    await expect.poll(() => frame.locator('h1').textContent(), { timeout: 15_000 }).toBe('Dívida / Recibo');
    // The heading can be there before printing is possible, so both are awaited before the
    // picture.
    await expect.poll(() => statement.getByTestId('debt-statement-print').isEnabled(), { timeout: 15_000 }).toBe(true);
    await shot(page, 'debts-statement', { settle: 500 });
    await statement.getByRole('button', { name: 'Fechar' }).click();
    await statement.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.close();
  });
});
