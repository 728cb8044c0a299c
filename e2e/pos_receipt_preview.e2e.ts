/*
 * Closes a cash ticket in the café and works through its receipt preview: paper width, second
 * language, a refused print, the PDF download and the e-mail. The steps share one preview, which
 * has to survive the failed print for the later ones to work. The e-mail is judged at its
 * destination, in the simulated backend's export log, as well as by the message on screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { emailExportLog } from '../sim/actions/document_email_export';
import { newPage } from './harness';
import { openCafePos, sentRequests, shot, useE2eRun } from './steps';

/** maria's café point of sale, a ticket of two coffees at `table` closed in cash through the payment page. */
async function closeCafeTicket(run: ReturnType<typeof useE2eRun>, page: Page, table: string): Promise<void> {
  await openCafePos(run, page);
  await page.getByTestId('choose-position').click();
  await page.getByTestId(`table-${table}`).click();
  await page.getByTestId('pos-loading-gif').waitFor({ state: 'detached', timeout: 10_000 });
  for (const name of ['Galão', 'Abatanado']) await page.getByRole('button', { name, exact: true }).click();
  // Waits for the second article alone, as it was pressed last. Without this the payment page
  // could open on a ticket that is still incomplete.
  await page.getByTestId('ticket-lines').getByText('Abatanado').first().waitFor({ timeout: 10_000 });
  await page.getByTestId('key-Fechar').click();
  await page.getByTestId('classic-payment-screen').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Dinheiro' }).click();
  await page.getByRole('button', { name: 'Inserir/Fechar' }).click();
}

/**
 * Chooses an option and returns when the list has gone, so that two calls in a row do not meet
 * each other's options.
 */
async function choose(page: Page, combobox: ReturnType<Page['getByRole']>, option: string | RegExp): Promise<void> {
  await combobox.click();
  await page.getByRole('option', { name: option }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

describe('the receipt preview of a closed café ticket', () => {
  const run = useE2eRun();

  it('shows the paper, switches to 80 mm and German, shares the PDF and e-mails it through the export', async () => {
    const { page, errors } = await newPage(run.context);
    await closeCafeTicket(run, page, '9');
    const preview = page.getByTestId('legacy-pos-invoice-preview');
    await preview.waitFor({ timeout: 20_000 });
    const paper = page.getByTestId('pos-invoice-paper');
    await expect.poll(async () => paper.textContent(), { timeout: 10_000 }).toContain('TOTAL EUR');
    expect(await paper.getAttribute('data-compact')).toBe('true');
    // A precision of 0 accepts less than half a pixel of difference. The paper measures the same
    // at 58 mm and at 80 mm, so `data-compact` is what tells the two settings apart.
    expect((await paper.boundingBox())?.width).toBeCloseTo(338, 0);
    // A café outside Brazil: both readers stop after the company's header.
    expect(sentRequests(run, 'Company.Header').length).toBeGreaterThanOrEqual(2);
    await shot(page, 'pos_receipt_58mm', { settle: 400 });
    // This receipt cannot be printed here: the message names the reason, never only a generic failure.
    await preview.getByRole('button', { name: 'Imprimir' }).click();
    // The pattern ends in a colon and a space, so the bare failure text without a reason would not
    // match.
    const failure = page.getByText(/^Falha ao imprimir: /);
    await failure.waitFor({ timeout: 10_000 });
    expect(await failure.textContent()).not.toContain('Ocorreu um erro inesperado');
    // The preview must still be open after the failed print, because everything below goes on
    // using it.
    expect(await preview.count()).toBe(1);

    await choose(page, page.getByRole('combobox', { name: 'Largura do papel' }), '80 mm');
    await choose(page, page.getByRole('combobox', { name: /Segunda língua/ }), /Alemão \(Alemanha\)/);
    // With a second language both words are printed, the Portuguese one first.
    await expect.poll(async () => paper.textContent()).toContain('CLIENTE / KUNDE');
    expect(await paper.getAttribute('data-compact')).toBe('false');
    expect((await paper.boundingBox())?.width).toBeCloseTo(338, 0);
    await shot(page, 'pos_receipt_80mm_german', { settle: 400 });

    const download = page.waitForEvent('download', { timeout: 30_000 });
    await preview.getByTestId('pos-preview-pdf').click();
    // The ticket's own part of the name varies, so the pattern fixes the prefix and the characters
    // allowed: letters, digits, underscore and hyphen.
    expect((await download).suggestedFilename()).toMatch(/^pos_[A-Za-z0-9_-]+\.pdf$/);

    // Taken before the refused attempt as well, so ending at exactly one more also shows that
    // sending without an address exported nothing.
    const exports = emailExportLog(run.sim.backend.world).length;
    await preview.getByTestId('document-email-button').click();
    const dialog = page.getByRole('dialog');
    // No suggestions here, so the field stands first in the scrolling content: its floating label shows whole.
    const label = dialog.locator('label[data-shrink="true"]', { hasText: 'Email do destinatário' });
    // `NaN` equals nothing, itself included, so the first pass can never count as settled, nor can
    // one where the label has no box yet.
    let lastTop = Number.NaN;
    await expect
      .poll(async () => {
        const top = (await label.boundingBox())?.y;
        // The label has stopped moving once two passes in a row give the same top. Tops of 180,
        // 150 and 150 yield false, false, true. Measuring during the dialog's movement would test
        // a point the label is about to leave.
        const settled = top === lastTop;
        lastTop = top ?? Number.NaN;
        return settled;
      })
      .toBe(true);
    // A point near the top of its letters is the label's, not the title's or the dialog's over a cut-off part.
    const seen = await label.evaluate((element) => {
      const box = element.getBoundingClientRect();
      // `elementFromPoint` gives the topmost element at that point. If another element covers the
      // label, or its upper part is cut off, the result lies outside the label and the answer is
      // false; `contains` also accepts the label itself.
      return element.contains(document.elementFromPoint(box.left + box.width / 2, box.top + 4));
    });
    expect(seen).toBe(true);
    // The first press is made with the field still empty, to bring up the refusal.
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await dialog.getByText('Indique o email.').waitFor();
    await dialog.getByTestId('pos-email-field').fill('cliente@cafe.example');
    await shot(page, 'pos_receipt_email', { settle: 300 });
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await expect.poll(() => emailExportLog(run.sim.backend.world).length, { timeout: 20_000 }).toBe(exports + 1);
    const sent = emailExportLog(run.sim.backend.world).at(-1)!;
    // Searches the whole log entry as text, so the check does not depend on which field holds the
    // word.
    expect(JSON.stringify(sent)).toContain('Talao');
    await page.getByText(/Documento enviado para cliente@cafe.example/).waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
    await page.close();
  });
});
