/*
 * Exercises the payment page's commands on café tickets: choosing part of a ticket, joining
 * tables, a percentage discount and the cash keypad. The first test chains them on table 7 and
 * follows the total from step to step, so each expected amount depends on the commands before it.
 * The second test follows the folded lines of table 14 through the sales and partial screens at
 * two screen sizes, and leaves the ticket open. Counts of sent requests confirm that the join, the
 * discount and the close reached the server.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { openCafePos, sentRequests, shot, TABLET_VIEWPORT, useE2eRun } from './steps';

/**
 * Waits for the loading picture to go, so that a key pressed afterwards acts on the chosen table's
 * ticket and not on the previous one.
 */
async function chooseTable(page: Page, table: string): Promise<void> {
  await page.getByTestId('choose-position').click();
  await page.getByTestId(`table-${table}`).click();
  await page.getByTestId('pos-loading-gif').waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * Reads the text once, without waiting for a new value; after a command it has to be polled.
 */
const total = (page: Page) => page.getByTestId('payment-summary-total').textContent();

describe('the payment page commands', () => {
  const run = useE2eRun();

  it('chooses part of table 7, joins table 3 into it, takes 10 %, types the cash on the keypad and closes', async () => {
    const { page, errors } = await newPage(run.context);
    await openCafePos(run, page);
    // Puts an article on table 12 so that it has an open ticket and is offered beside table 3 in
    // the join list further down.
    await chooseTable(page, '12');
    await page.getByRole('button', { name: 'Galão', exact: true }).click();
    await page.getByTestId('ticket-lines').getByText('Galão').first().waitFor({ timeout: 10_000 });

    await chooseTable(page, '7');
    await page.getByTestId('key-Fechar').click();
    await page.getByTestId('classic-payment-screen').waitFor({ timeout: 10_000 });
    await expect.poll(() => total(page), { timeout: 10_000 }).toBe('6,10');

    await page.getByTestId('payment-partial').click();
    await page.getByTestId('partial-close-screen').waitFor();
    const continuing = page.getByTestId('partial-continue');
    // With nothing chosen there is no part to pay, so going on is blocked until a quantity is
    // raised.
    expect(await continuing.isDisabled()).toBe(true);
    const more = page.getByRole('button', { name: /^Mais / });
    // Raises the first two lines by one each. That part comes to 3,50 of the ticket's 6,10.
    await more.nth(0).click();
    await more.nth(1).click();
    await expect.poll(() => continuing.isDisabled()).toBe(false);
    await shot(page, 'pos_partial_close', { settle: 300 });
    await continuing.click();
    await page.getByTestId('classic-payment-screen').waitFor();
    await expect.poll(() => total(page)).toBe('3,50');
    expect(await page.getByTestId('payment-partial').getAttribute('data-selected')).toBe('true');

    await page.getByTestId('payment-join').click();
    const candidates = page.getByTestId('join-candidates');
    await candidates.getByText('Mesa 3').waitFor({ timeout: 10_000 });
    await candidates.getByText('Mesa 12').waitFor();
    await shot(page, 'pos_payment_join', { settle: 300 });
    await candidates.getByRole('checkbox', { name: /Mesa 3/ }).click();
    // More than one button can carry this name, so `last()` takes the one furthest down in the
    // document.
    await page.getByRole('button', { name: 'Juntar mesas' }).last().click();
    await expect.poll(() => total(page), { timeout: 15_000 }).toBe('10,10');
    expect(sentRequests(run, 'POS.JoinTables')).toHaveLength(1);
    // The join drops the partial choice: the marker that was `true` above is now absent, and the
    // new total of 10,10 is no longer that of the chosen part.
    expect(await page.getByTestId('payment-partial').getAttribute('data-selected')).toBeNull();

    await page.getByTestId('discount-percent').fill('10');
    await page.getByTestId('discount-execute').click();
    await expect.poll(() => sentRequests(run, 'POS.Discount').length, { timeout: 15_000 }).toBe(1);
    // 10 % off 10,10 is 1,01, which leaves 9,09.
    await expect.poll(() => total(page), { timeout: 15_000 }).toBe('9,09');
    // The percentage travels with a point and five decimals, whatever the clerk typed. The field
    // returns to `0,00` afterwards, so the sent discount does not stay in it.
    expect(sentRequests(run, 'POS.Discount').at(-1)!.fields['Discount']).toBe('10.00000');
    expect(await page.getByTestId('discount-percent').inputValue()).toBe('0,00');

    // `C` clears the proposed amount, then the digits make 20. This is more than the 9,09 due, and
    // the ticket still closes.
    for (const key of ['C', '2', '0']) await page.getByTestId(`payment-key-${key}`).click();
    expect(await page.getByTestId('payment-amount-display').textContent()).toBe('20');
    await shot(page, 'pos_payment_commands', { settle: 300 });
    // The small size serves the picture alone; the tablet size is restored before the closing
    // press.
    await page.setViewportSize({ width: 1024, height: 600 });
    await shot(page, 'pos_payment_commands_small', { settle: 400 });
    await page.setViewportSize(TABLET_VIEWPORT);

    const closes = sentRequests(run, 'POS.Close').length;
    await page.getByTestId('payment-insert-close').click();
    await page.getByTestId('legacy-pos-invoice-preview').waitFor({ timeout: 15_000 });
    // Read once without polling, relying on the preview appearing after the close was sent.
    expect(sentRequests(run, 'POS.Close').length).toBe(closes + 1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('walks the kitchen ticket of table 14: its modifier and remark lines fold into their articles, on the sales screen and in Parcial, at 1280×800 and 1024×600', async () => {
    const { page, errors } = await newPage(run.context);
    await openCafePos(run, page);
    await chooseTable(page, '14');
    const panel = page.getByTestId('ticket-lines');
    await panel.getByText('Bica').first().waitFor({ timeout: 10_000 });
    // Two article lines: the modifier and the remark are folded in as notes, never lines of their own.
    await expect
      .poll(async () => panel.locator('.zc-line-note').allTextContents())
      .toEqual(['sem açúcar\nCanela', 'Leite de aveia']);
    await shot(page, 'pos_folded_ticket', { settle: 300 });

    await page.getByTestId('key-Fechar').click();
    await page.getByTestId('classic-payment-screen').waitFor({ timeout: 10_000 });
    await page.setViewportSize({ width: 1024, height: 600 });
    await shot(page, 'pos_payment_page_small', { settle: 400 });

    await page.getByTestId('payment-join').click();
    await page.getByTestId('join-candidates').getByRole('checkbox').first().waitFor({ timeout: 10_000 });
    await shot(page, 'pos_payment_join_small', { settle: 300 });
    await page.getByRole('button', { name: 'Cancelar' }).last().click();
    // The join list must be gone before the next command, as its dialog would otherwise still
    // cover the page.
    await page.getByTestId('join-candidates').waitFor({ state: 'detached' });

    await page.getByTestId('payment-partial').click();
    await page.getByTestId('partial-close-screen').waitFor();
    // Only the priced article lines can be chosen.
    await expect.poll(() => page.getByTestId('partial-line').count()).toBe(2);
    // One unit of the second line is enough to go on; the first line stays unchosen.
    await page
      .getByRole('button', { name: /^Mais / })
      .nth(1)
      .click();
    await shot(page, 'pos_partial_close_small', { settle: 300 });
    await page.setViewportSize(TABLET_VIEWPORT);
    await shot(page, 'pos_partial_close_folded', { settle: 300 });
    await page.getByTestId('partial-continue').click();
    await page.getByTestId('classic-payment-screen').waitFor();
    expect(await page.getByTestId('payment-partial').getAttribute('data-selected')).toBe('true');
    await page.setViewportSize({ width: 1024, height: 600 });
    // The discount is typed for the picture and never executed, so no request follows from it.
    await page.getByTestId('discount-percent').fill('5');
    await shot(page, 'pos_payment_discount_small', { settle: 300 });
    await page.setViewportSize(TABLET_VIEWPORT);
    expect(errors).toEqual([]);
    await page.close();
  });
});
