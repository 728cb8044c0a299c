/*
 * Walks one café terminal through its reports, its document history and the copying of a document
 * into a ticket. All three run on one page, and the first two return to the sales screen before
 * the next begins. Requests are compared in full, in order or by number, so a repeated or
 * premature one would fail the test.
 */
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { openCafePos, sentRequests, shot, useE2eRun } from './steps';

describe('the café terminal reports, history and copy of a document', () => {
  const run = useE2eRun();

  it('shows the four reports and tries to print, filters the history and reopens a document, copies a document into a ticket', async () => {
    const { page, errors } = await newPage(run.context);
    await openCafePos(run, page);

    await page.getByTestId('command-Relatórios').click();
    const sheet = page.getByTestId('pos-report-sheet');
    // The first report loads with the screen itself, without a chip being pressed, so the loop
    // below starts at 2.
    await sheet.getByText('Resumo por documento').waitFor({ timeout: 10_000 });
    await sheet.getByText('Fac/Rec').waitFor();
    await shot(page, 'pos_report_1', { settle: 300 });
    // Pairs each chip with a text expected on its report; waiting for it keeps the picture from
    // showing the report before.
    for (const [id, seen] of [
      ['2', 'Cartão de crédito'],
      ['3', 'Categoria'],
      ['4', 'Qtd.'],
    ] as const) {
      await page.getByTestId(`pos-report-chip-${id}`).click();
      await sheet.getByText(seen).first().waitFor({ timeout: 10_000 });
      await shot(page, `pos_report_${id}`, { settle: 300 });
    }
    // One request for each report, in the order they were opened: `1` from entering the screen,
    // the others from the chips. A report fetched twice would lengthen the list.
    expect(sentRequests(run, 'Pos.Report').map((r) => r.query)).toEqual(['1', '2', '3', '4']);
    // A browser has no receipt printer: the page says what to do and keeps the report.
    await page.getByTestId('pos-report-print').click();
    await page.getByText('Configure a impressora antes de imprimir.').waitFor({ timeout: 10_000 });
    await shot(page, 'pos_report_print', { settle: 200 });
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByTestId('classic-pos-screen').waitFor();

    await page.getByTestId('command-Histórico').click();
    const cards = page.getByTestId('pos-history-card');
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(3);
    await shot(page, 'pos_history', { settle: 300 });
    // Typed in lower case, so this also checks that the search ignores case; of the three cards
    // one remains.
    await page.getByTestId('pos-history-search').fill('fr a/12');
    await expect.poll(() => cards.count()).toBe(1);
    await shot(page, 'pos_history_filtered', { settle: 200 });
    await cards.first().click();
    await page.getByTestId('legacy-pos-invoice-preview').waitFor({ timeout: 15_000 });
    await expect.poll(async () => page.getByText('TOTAL EUR').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await shot(page, 'pos_history_receipt', { settle: 300 });
    await page.getByRole('button', { name: 'Fechar' }).first().click();
    await cards.first().waitFor();
    // Closing the receipt leads back to the history with the filter still applied: one card, not
    // three.
    await expect.poll(() => cards.count()).toBe(1);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByTestId('classic-pos-screen').waitFor();

    // A copy goes into the open ticket, so a table is chosen first.
    await page.getByTestId('choose-position').click();
    await page.getByTestId('table-7').click();
    await page.getByTestId('pos-loading-gif').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('command-Copiar').click();
    await page.getByTestId('copy-document-type').click();
    await page.getByRole('option', { name: 'Fatura-Recibo' }).click();
    await page.getByTestId('copy-document-series').fill('A');
    // Zero is refused on the page with a message. The later count of exactly one `POS.Copy` shows
    // that this press sent nothing.
    await page.getByTestId('copy-document-number').fill('0');
    await page.getByRole('button', { name: 'Copiar documento' }).click();
    await page.getByText('Indique o número').waitFor();
    await shot(page, 'pos_copy_refused', { settle: 200 });
    // The spaces around the number are deliberate: ` 12 ` must reach the server as `12`, as the
    // comparison below checks.
    await page.getByTestId('copy-document-number').fill(' 12 ');
    await page.getByRole('button', { name: 'Copiar documento' }).click();
    await expect.poll(() => sentRequests(run, 'POS.Copy').length, { timeout: 10_000 }).toBe(1);
    const copy = sentRequests(run, 'POS.Copy')[0]!;
    expect([copy.fields['Doc_Type'], copy.fields['Serie'], copy.fields['Number']]).toEqual(['FR', 'A', '12']);
    await page.getByTestId('pos-loading-gif').waitFor({ state: 'detached', timeout: 10_000 });
    await shot(page, 'pos_copy_done', { settle: 400 });
    expect(errors).toEqual([]);
    await page.close();
  });
});
