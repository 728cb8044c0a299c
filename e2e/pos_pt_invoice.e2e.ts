/*
 * Closes a café ticket as a customer's invoice and checks the A4 document that the report server
 * returns for it. The customer comes from the same seed function the simulation offers, so name
 * and tax id are not written out here. Both tests share the path from table to invoice and differ
 * in the answer: in one the PDF is drawn, in the other the clerk gets a message and a way to ask
 * again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { isValidNif, createSeed } from '../sim/seed';
import { newPage } from './harness';
import { openCafePos, sentRequests, shot, useE2eRun } from './steps';

/** The café customer the sim enables the invoice for: its first customer with a valid tax id. */
const INVOICE_CUSTOMER = createSeed()
  .companies.get('CAFE')!
  .entities.find((row) => row['Tipo'] === 'C' && isValidNif(row['Contribuinte'] ?? ''))!;

/** A coffee at `table` for the invoice customer, closed as an invoice through the payment page. */
async function closeAsInvoice(page: Page, table: string): Promise<void> {
  // An article has to be on the ticket before the customer is chosen and the payment page opened,
  // so the steps wait for its line and do not rely on the click alone.
  await page.getByTestId('choose-position').click();
  await page.getByTestId(`table-${table}`).click();
  await page.getByTestId('pos-loading-gif').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByRole('button', { name: 'Galão', exact: true }).click();
  await page.getByTestId('ticket-lines').getByText('Galão').first().waitFor({ timeout: 10_000 });
  await page.getByTestId('command-Entidades').click();
  const field = page.getByTestId('entity-search-field');
  await field.waitFor({ timeout: 10_000 });
  await field.fill(INVOICE_CUSTOMER['Nome']!);
  const rows = page.getByTestId('entity-search-rows').getByRole('listitem');
  // The search answers after the field is filled, and `count()` does not wait, so the rows are
  // polled before the first one is used.
  await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await rows.first().getByRole('button', { name: 'Selecione' }).click();
  await page.getByTestId('classic-pos-screen').waitFor();
  // Being back on the sales screen does not prove that the customer has arrived on the ticket.
  // Going on to payment sooner could close it without the customer's tax id, which the first test
  // compares.
  await expect
    .poll(async () => page.getByTestId('customer-name').textContent(), { timeout: 10_000 })
    .toContain(INVOICE_CUSTOMER['Nome']!);
  await page.getByTestId('key-Fechar').click();
  await page.getByTestId('classic-payment-screen').waitFor({ timeout: 10_000 });
  // Selects the invoice before closing; the first test sees it as `FT` in the close request.
  await page.getByTestId('pt-invoice-button').click();

  await page.getByRole('button', { name: 'Inserir/Fechar' }).click();
  await page.getByTestId('pos-pt-invoice').waitFor({ timeout: 15_000 });
}

describe('the Portuguese A4 invoice of a café ticket', () => {
  const run = useE2eRun();
  const sent = (action: string) => sentRequests(run, action);

  it("closes a ticket as the customer's invoice and shows the report server's A4 PDF", async () => {
    const { page, errors } = await newPage(run.context);
    await openCafePos(run, page);
    await closeAsInvoice(page, '11');
    // The newest close is the one just made, even when the run has sent others before.
    const close = sent('POS.Close').at(-1)!;
    expect([close.fields['Doc_Type'], close.fields['Contribuinte']]).toEqual(['FT', INVOICE_CUSTOMER['Contribuinte']]);
    await expect.poll(() => sent('Document.Print.Query').length, { timeout: 15_000 }).toBeGreaterThan(0);
    const invoice = page.getByTestId('pos-pt-invoice');
    // A drawn page may be a canvas or an image, and either one counts. This poll also gives the
    // later check for the absent error message its meaning, since before drawing that message
    // would be missing anyway.
    await expect.poll(() => invoice.locator('canvas, img').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await invoice.getByText('Fatura', { exact: true }).count()).toBeGreaterThan(0);
    expect(await invoice.getByText('Não foi possível abrir o PDF.').count()).toBe(0);
    await shot(page, 'pos_pt_invoice_a4', { settle: 800 });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('tells the clerk when the report server answers a page that is no PDF, and offers to try again', async () => {
    const { page, errors } = await newPage(run.context);
    await openCafePos(run, page);
    await closeAsInvoice(page, '13');
    const invoice = page.getByTestId('pos-pt-invoice');
    await invoice.getByText('O documento A4 do servidor ainda não está disponível.').waitFor({ timeout: 20_000 });
    // Taken after the message is shown, so the first query is already included. Exactly one more
    // must follow the press: none would mean a dead button, two a repeated request.
    const asked = sent('Document.Print.Query').length;
    await invoice.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect.poll(() => sent('Document.Print.Query').length, { timeout: 15_000 }).toBe(asked + 1);
    await shot(page, 'pos_pt_invoice_unavailable', { settle: 400 });
    expect(errors).toEqual([]);
    await page.close();
  });
});
