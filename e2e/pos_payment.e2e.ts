/*
 * Pays tickets on the café payment page and checks both what the clerk sees and what reaches the
 * server. One test runs through two tickets on the same page: table 7 is paid in two parts, then
 * table 3 is closed as a credit note after several refusals. The same button inserts a part,
 * closes the ticket or brings up a refusal, depending on the state of the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { openCafePos, sentRequests, shot, useE2eRun } from './steps';

/**
 * Needs the sales screen to be open. It ends when the series field holds `A`, so the callers do
 * not press anything while the series is still loading.
 */
async function openPayment(page: Page, table: string): Promise<void> {
  await page.getByTestId('choose-position').click();
  await page.getByTestId(`table-${table}`).click();
  await page.getByTestId('pos-loading-gif').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('key-Fechar').click();
  await page.getByTestId('classic-payment-screen').waitFor({ timeout: 10_000 });
  await expect.poll(async () => page.getByTestId('payment-series').inputValue(), { timeout: 10_000 }).toBe('A');
}

describe('the café payment page', () => {
  const run = useE2eRun();

  it('pays table 7 in two parts, and refuses a credit note of table 3 until its origin is given', async () => {
    const { page, errors } = await newPage(run.context);
    await openCafePos(run, page);
    await openPayment(page, '7');
    const amount = page.getByTestId('payment-amount-display');
    expect(await amount.textContent()).toBe('6,10');
    await shot(page, 'pos_payment_open', { settle: 300 });

    // The first digit replaces the proposed amount instead of extending it: `6,10` becomes `4`.
    await page.getByTestId('payment-key-4').click();
    expect(await amount.textContent()).toBe('4');
    // An amount below the total is inserted as a part and the page stays open: 6,10 − 4,00 leaves
    // 2,10 as the next proposal.
    await page.getByTestId('payment-insert-close').click();
    await page.getByTestId('payment-part-0').waitFor();
    expect(await page.getByTestId('payment-part-0').textContent()).toContain('4,00');
    await expect.poll(() => amount.textContent()).toBe('2,10');
    await page.getByTestId('payment-method-m').click();
    await shot(page, 'pos_payment_split', { settle: 300 });
    // This baseline comes after the first part was inserted, yet the slice below holds both. The
    // parts stay on the page until the closing press, which sends them in order. Requests write
    // amounts with a point, the screen with a comma.
    const adds = sentRequests(run, 'POS.Payment.Add').length;
    await page.getByTestId('payment-insert-close').click();
    await page.getByTestId('legacy-pos-invoice-preview').waitFor({ timeout: 15_000 });
    const parts = sentRequests(run, 'POS.Payment.Add')
      .slice(adds)
      .map((r) => [r.fields['Payment_Type'], r.fields['Amount']]);
    expect(parts).toEqual([
      ['N', '4.00'],
      ['M', '2.10'],
    ]);
    expect(sentRequests(run, 'POS.Close').at(-1)!.fields['Doc_Type']).toBe('VB');
    await page.getByRole('button', { name: 'Fechar' }).first().click();
    await page.getByTestId('classic-pos-screen').waitFor();

    await openPayment(page, '3');
    // From here each press is refused for the next missing item: first the original document as a
    // whole, then its series, then the reason. Filling in one item at a time is what brings up
    // each message.
    await page.getByTestId('payment-type-db').click();
    await page.getByTestId('payment-insert-close').click();
    await page.getByText('Série/numeração deste documento não configurada no servidor.').waitFor();
    await shot(page, 'pos_payment_credit_note_refused', { settle: 300 });
    await page.getByTestId('credit-note-original-type').selectOption('VB');
    await page.getByTestId('payment-insert-close').click();
    await page.getByText('Indique a série da fatura original.').waitFor();
    await page.getByTestId('credit-note-original-series').fill('A');
    await page.getByTestId('credit-note-original-number').fill('31');
    await page.getByTestId('payment-insert-close').click();
    await page.getByText('Indique o motivo da nota de crédito.').waitFor();
    await page.getByTestId('credit-note-reason').fill('Devolução');
    await shot(page, 'pos_payment_credit_note', { settle: 300 });
    // Counted just before the complete press, so one more means that this press sent a single
    // close.
    const closes = sentRequests(run, 'POS.Close').length;
    await page.getByTestId('payment-insert-close').click();
    await expect.poll(() => sentRequests(run, 'POS.Close').length, { timeout: 15_000 }).toBe(closes + 1);
    expect(sentRequests(run, 'POS.Close').at(-1)!.fields['Doc_Type']).toBe('DB');
    expect(errors).toEqual([]);
    await page.close();
  });
});
