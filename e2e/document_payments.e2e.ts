/*
 * Takes one open document through four tabs of its complementary data: payments, instalments,
 * files and seals. On each tab the test fills the inputs, presses the tab's button and waits for
 * the table to show the result; for all but the seal it also checks the fields of the request that
 * was sent. The steps share one page and one document, and the payments come in a fixed order,
 * because the unconfirmed payment leaves its save button disabled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { chooseOption, openDocumentsList, rowWithCell, sentRequests, shot, useE2eRun } from './steps';

describe('payments, instalments, files and seals of an open document', () => {
  const run = useE2eRun();

  const sent = (action: string) => sentRequests(run, action);
  const field = (page: Page, name: string) => page.locator(`input[data-field="${name}"]`);
  // Returns the texts as they are at the moment of the call, without waiting for rows, so callers
  // poll or first wait for a row count.
  const rowTexts = (page: Page, testId: string) => page.getByTestId(testId).allTextContents();

  it('records a payment, refuses to repeat an unconfirmed one, makes instalments, attaches a file and a seal', async () => {
    const { page, errors } = await newPage(run.context);
    const session = await openDocumentsList(run, page);
    const rows = page.getByTestId('module-table-row');
    // A listed document past the two the sim gives special shapes (a long one, one with an error), open in the sim.
    // Each row's "Nr." cell: an identifier is a whole number, which another row's cells may contain.
    const shown = new Set(
      (await rows.evaluateAll((all) => all.map((r) => r.querySelector('[role="cell"]')?.textContent ?? ''))).map((t) =>
        t.trim(),
      ),
    );
    const documents = session.company.documents;
    // Positions 1 and 2 are left out, but 0 is allowed. The index is that of the full list, so the
    // filter must run before anything is removed from it.
    const listed = documents.filter((r, index) => index !== 1 && index !== 2 && shown.has(r['Documento']!));
    // Prefers a document that is already open and otherwise takes the first listed one, which the
    // next line then opens. If nothing is listed, that line throws.
    const open = listed.find((r) => r['Estado'] === 'Aberto') ?? listed[0]!;
    // Writes the state straight into the sim's row. This has to happen before the row is clicked,
    // so that the form reads the document as open.
    Object.assign(open, { Estado: 'Aberto', Fechado: '0', Anulado: '0' });
    const id = open['Documento']!;
    await rowWithCell(page, id).click();
    const form = page.getByTestId('document-form');
    await form.getByTestId('document-header').waitFor();
    await form.getByRole('button', { name: 'DADOS COMPLEMENTARES' }).click();

    // A payment: method, amount and account; the table then shows what the sim holds.
    await form.getByRole('button', { name: 'PAGAMENTOS', exact: true }).click();
    await form.getByTestId('document-tab-payments').waitFor();
    await page.waitForLoadState('networkidle');
    // Counted after the network is quiet; counting before the existing payments are drawn would
    // make `before` too low and the check for one more row wrong.
    const before = await page.getByTestId('document-payment-row').count();
    await chooseOption(page, 'Pagamento_Forma', 'Multibanco');
    await field(page, 'Pagamento_Valor').fill('12,40');
    await chooseOption(page, 'Pagamento_Conta', 'Caixa');
    await field(page, 'Pagamento_Numero_Deposito').fill('DEP-2024-1');
    // The exact match is also case-sensitive, which keeps this button apart from the form's own
    // "GRAVAR".
    const save = form.getByRole('button', { name: 'Gravar', exact: true });
    await save.click();
    await expect.poll(() => page.getByTestId('document-payment-row').count()).toBe(before + 1);
    // Method and account are sent as codes, "MB" for Multibanco and "11" for Caixa, while the
    // amount keeps the decimal comma as typed.
    expect(sent('Document.Payment.Save').at(-1)!.fields).toMatchObject({
      Documento: id,
      Pagamento_Forma: 'MB',
      Pagamento_Valor: '12,40',
      Pagamento_Conta: '11',
      Pagamento_Numero_Deposito: 'DEP-2024-1',
    });
    // A new payment is expected at the end of the table.
    const recorded = (await rowTexts(page, 'document-payment-row')).at(-1)!;
    expect(recorded).toContain('Multibanco');
    expect(recorded).toContain('12,40');
    expect(recorded).toContain('DEP-2024-1');
    // Value and reference are emptied for the next payment; the method stays.
    expect(await field(page, 'Pagamento_Valor').inputValue()).toBe('');
    expect(await field(page, 'Pagamento_Numero_Deposito').inputValue()).toBe('');
    // The button has to be usable again here, or the disabled state checked further down could be
    // a leftover of this save.
    await expect.poll(() => save.isEnabled()).toBe(true);
    await page.getByTestId('document-payments-table').scrollIntoViewIfNeeded();
    await shot(page, 'document-payments-recorded');

    // The sim leaves a payment of 13,13 unconfirmed: the form says so and allows no second try.
    await field(page, 'Pagamento_Valor').fill('13,13');
    await save.click();
    const error = page.getByTestId('document-form-error');
    await expect
      .poll(() => error.textContent())
      .toContain('Não repita o pagamento sem consultar os movimentos gravados.');
    // The button could be disabled merely because the request is under way, so it is checked again
    // once the network is quiet. Only the second check shows that the block lasts.
    await expect.poll(() => save.isDisabled()).toBe(true);
    await page.waitForLoadState('networkidle');
    expect(await save.isDisabled()).toBe(true);
    await page.getByTestId('document-payments-table').scrollIntoViewIfNeeded();
    await shot(page, 'document-payments-unconfirmed');

    // Three instalments sharing the document's total.
    await form.getByRole('button', { name: 'DUPLICATA', exact: true }).click();
    await form.getByTestId('document-tab-duplicata').waitFor();
    await field(page, 'Duplicata_Quantidade').fill('3');
    await field(page, 'Duplicata_Espacamento').fill('30');
    await form.getByRole('button', { name: 'GERAR', exact: true }).click();
    await expect.poll(() => page.getByTestId('document-duplicate-row').count()).toBe(3);
    expect(sent('Document.Duplicate.Create').at(-1)!.fields).toMatchObject({
      Documento: id,
      Duplicata_Quantidade: '3',
      Duplicata_Espacamento: '30',
    });
    // Takes the first character of each row as the instalment's number, which works up to 9: a
    // tenth row would give "1" again.
    expect((await rowTexts(page, 'document-duplicate-row')).map((t) => t.slice(0, 1))).toEqual(['1', '2', '3']);
    await page.getByTestId('document-duplicates-table').scrollIntoViewIfNeeded();
    await shot(page, 'document-payments-instalments');

    // A small file through the browser's file input.
    await form.getByRole('button', { name: 'FICHEIROS', exact: true }).click();
    await form.getByTestId('document-tab-files').waitFor();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'ESCOLHER', exact: true }).click();
    // The file exists only in memory. Its content "%PDF-1" is six characters, hence the size "6"
    // expected in the request, next to the same bytes in base64.
    await (await chooser).setFiles({ name: 'Guia.PDF', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1') });
    await expect.poll(() => field(page, 'Ficheiro_Nome').inputValue()).toBe('Guia.PDF');
    expect(await field(page, 'Ficheiro_Tipo').inputValue()).toBe('application/pdf');
    await field(page, 'Ficheiro_Descricao').fill('Guia de transporte');
    await form.getByRole('button', { name: 'ADICIONAR', exact: true }).click();
    // Looks for the name in any row, so files the document already had do not disturb the check.
    await expect
      .poll(async () => (await rowTexts(page, 'document-file-row')).some((t) => t.includes('Guia.PDF')))
      .toBe(true);
    expect(sent('Document.File.Save').at(-1)!.fields).toMatchObject({
      Documento: id,
      Ficheiro_Nome: 'Guia.PDF',
      Ficheiro_Tipo: 'application/pdf',
      Ficheiro_Descricao: 'Guia de transporte',
      Ficheiro_Tamanho: '6',
      Ficheiro_Conteudo: Buffer.from('%PDF-1').toString('base64'),
    });
    // Adding a file empties the name, leaving the inputs ready for another one.
    expect(await field(page, 'Ficheiro_Nome').inputValue()).toBe('');
    await page.getByTestId('document-files-table').scrollIntoViewIfNeeded();
    await shot(page, 'document-payments-file');

    // A seal number.
    await form.getByRole('button', { name: 'LACRES', exact: true }).click();
    await form.getByTestId('document-tab-seals').waitFor();
    await field(page, 'Lacre_Numero').fill('L-2024-77');
    await form.getByRole('button', { name: 'CRIAR', exact: true }).click();
    await expect
      .poll(async () => (await rowTexts(page, 'document-seal-row')).some((t) => t.includes('L-2024-77')))
      .toBe(true);
    // Read once, after the row has appeared: by then the input must already be empty.
    expect(await field(page, 'Lacre_Numero').inputValue()).toBe('');
    await page.getByTestId('document-seals-table').scrollIntoViewIfNeeded();
    await shot(page, 'document-payments-seal');

    // Covers the whole test, so the unconfirmed payment too must be handled by the form without
    // leaving an entry here.
    expect(errors).toEqual([]);
    await page.close();
  });
});
