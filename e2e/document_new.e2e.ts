/*
 * Covers the way from a documents list to a saved new document, and the type filter of the
 * supplier list. The first test picks a customer through the search, creates the document, fills
 * transport data on several tabs and saves; it then checks the row the sim stores against what was
 * typed. That row is taken once, after the creation, and read again after the save, so it has to
 * be the object the sim updates. Request counts are mostly taken just before an action and
 * compared afterwards, because both tests share one `run`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { supplierModuleIndex } from '../src/screens/workspace_screen/workspace_modules';
import { openDocumentsList, openModule, openWorkspace, sentRequests, shot, useE2eRun } from './steps';

describe('a new document from the documents list', () => {
  const run = useE2eRun();

  const sent = (action: string) => sentRequests(run, action);
  // Accepts a textarea as well as an input, which "Observacoes" may need, and takes the first
  // match when a name occurs more than once.
  const field = (page: Page, name: string) =>
    page.locator(`input[data-field="${name}"], textarea[data-field="${name}"]`).first();

  it('"NOVO", a customer found by three letters, "CRIAR DOCUMENTO", then transport data saved and read back', async () => {
    const { page, errors } = await newPage(run.context);
    const session = await openDocumentsList(run, page);
    // The module opens on the first customer with documents, named in the filter, and lists only theirs.
    const first = sent('Document.Query').at(-1)!.fields['Entidade']!;
    // The customer's code goes out in both fields, "Entidade" and "Ver".
    expect(sent('Document.Query').at(-1)!.fields['Ver']).toBe(first);
    const firstName = session.company.entities.find((e) => e['Entidade'] === first)!['Nome']!;
    await expect.poll(() => page.getByRole('button', { name: 'Cliente', exact: true }).inputValue()).toBe(firstName);
    const own = session.company.documents.filter((d) => d['Entidade'] === first);
    // The list draws at most 20 rows at first: 35 documents give 20 rows, 7 give 7.
    await expect.poll(() => page.getByTestId('module-table-row').count()).toBe(Math.min(own.length, 20));
    // The "Cliente" column names the customer, not its code.
    const parties = await page
      .getByTestId('module-table-row')
      .evaluateAll((rows) => rows.map((r) => r.querySelectorAll('[role="cell"]')[1]?.textContent ?? ''));
    // Comparing sets requires the same name in every row and also fails on an empty list, whose
    // set would be empty.
    expect(new Set(parties)).toEqual(new Set([firstName]));
    await shot(page, 'document-new-list');
    // The search starts at three letters, so a customer with a shorter name could not be found by
    // it.
    const customer = session.company.entities.find((e) => (e['Nome'] ?? '').trim().length >= 3)!;
    const name = customer['Nome']!;

    await page.getByTestId('document-new').click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    const search = dialog.getByRole('textbox').first();
    await search.fill(name.slice(0, 2));
    // That no request goes out cannot be polled for, so the test waits a fixed half second before
    // checking that two letters sent nothing.
    await page.waitForTimeout(500);
    expect(sent('Entity.Query').filter((r) => r.query === name.slice(0, 2))).toHaveLength(0);
    await search.fill(name.slice(0, 3));
    // Exactly one request is expected for the three letters; a repeated one would fail here.
    await expect.poll(() => sent('Entity.Query').filter((r) => r.query === name.slice(0, 3)).length).toBe(1);
    expect(sent('Entity.Query').at(-1)!.fields).toMatchObject({ Limite: '50' });
    // Each line is titled with the entity's code, its name and tax number under it.
    await dialog.getByText(customer['Entidade']!, { exact: true }).first().click();
    await shot(page, 'document-new-pick');
    await dialog.getByRole('button', { name: 'OK' }).click();

    const form = page.getByTestId('document-form');
    await form.getByTestId('document-create').waitFor();
    await expect.poll(() => field(page, 'Nome').inputValue()).toBe(name);
    await field(page, 'Referencia').fill('NOVO-1');
    await field(page, 'Observacoes').fill('Criado no teste');
    // The labels rise over the typed text in a short transition.
    await page.waitForTimeout(300);
    await shot(page, 'document-new-create');
    // Counted before the press, so that earlier creations in the same run do not matter.
    const creates = sent('Document.Create').length;
    await form.getByRole('button', { name: 'CRIAR DOCUMENTO' }).click();
    await expect.poll(() => sent('Document.Create').length).toBe(creates + 1);
    // The sim is expected to put a new document at the front of the list. This reference is kept
    // for the checks after the save.
    const created = session.company.documents[0]!;
    const number = created['Documento']!;
    expect(created['Entidade']).toBe(customer['Entidade']);
    await form.getByTestId('document-actions').waitFor();
    await expect.poll(() => sent('Document.Read').some((r) => r.query === number)).toBe(true);
    // The server made it open, under a whole-number identifier, whatever state the new form sent.
    expect([number, created['Estado'], created['Fechado'], created['Anulado']]).toEqual([
      expect.stringMatching(/^[1-9][0-9]*$/),
      'Aberto',
      '0',
      '0',
    ]);
    await expect.poll(() => form.getByTestId('document-state').textContent()).toBe('Aberto');
    await shot(page, 'document-new-created');

    await form.getByRole('button', { name: 'DADOS COMPLEMENTARES' }).click();
    const tabs = form.getByTestId('document-complement-tabs');
    for (const label of ['DADOS', 'TRANSPORTE', 'VOLUMES', 'IMPOSTOS', 'IMP/EXP', 'MAPA']) {
      await tabs.getByRole('button', { name: label, exact: true }).click();
      // The buttons' colours fade over a quarter second.
      await page.waitForTimeout(300);
      // "IMP/EXP" becomes "IMP-EXP", since a slash in the picture's name would read as a folder.
      await shot(page, `document-new-tab-${label.replace('/', '-')}`);
    }
    // The loop ended on MAPA, so the transport tab has to be opened again before its fields exist
    // to be filled.
    await tabs.getByRole('button', { name: 'TRANSPORTE', exact: true }).click();
    await field(page, 'Nome_Expeditor').fill('Transportes Lda');
    // Here the data-field sits on an element around the input, so `field` would not find it.
    await page.locator('[data-field="Modalidade_Frete"] input').click();
    await page.getByRole('option', { name: 'Por conta do emitente', exact: true }).click();
    await tabs.getByRole('button', { name: 'VOLUMES', exact: true }).click();
    // Typed after leaving the transport tab and before any save, so the single GRAVAR below also
    // proves that values survive a change of tab.
    await field(page, 'Peso_Liquido').fill('1,25');
    await form.getByRole('button', { name: 'AGORA' }).click();
    // The date is read back from the form instead of computed here, so the test does not depend on
    // the clock or on midnight passing.
    const departure = await field(page, 'Data_Carga').inputValue();
    expect(departure).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const updates = sent('Document.Update').length;
    await form.getByRole('button', { name: 'GRAVAR' }).click();
    await expect.poll(() => sent('Document.Update').length).toBe(updates + 1);
    expect(sent('Document.Update').at(-1)!.query).toBe(number);
    // One read followed the creation; a second for the same number shows that the form reloaded
    // after saving.
    await expect.poll(() => sent('Document.Read').filter((r) => r.query === number).length).toBeGreaterThan(1);
    await expect.poll(() => form.getByRole('button', { name: 'GRAVAR' }).isEnabled()).toBe(true);
    // The typed "1,25" is stored with a decimal point, and the freight option below is stored as
    // its code "0" rather than its label.
    expect(created['Peso_Liquido']).toBe('1.25');
    expect(created['Nome_Expeditor']).toBe('Transportes Lda');
    expect(created['Modalidade_Frete']).toBe('0');
    expect(created['Data_Carga']).toBe(departure);
    await shot(page, 'document-new-saved');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the supplier documents open on every supplier and offer the supplier types', async () => {
    const { page, errors } = await newPage(run.context);
    await openWorkspace(run, page);
    await openModule(page, supplierModuleIndex);
    await page.getByTestId('module-table-row').first().waitFor();
    // An exact match: the opening query may carry no supplier and no type besides "Ver".
    expect(sent('Supplier.Document.Query').at(-1)!.fields).toEqual({ Ver: '<Todos>' });
    expect(await page.getByRole('button', { name: 'Fornecedor', exact: true }).inputValue()).toBe('');

    await page.getByRole('button', { name: 'Tipo de documento', exact: true }).click();
    const options = page.getByRole('dialog').getByRole('option');
    await options.first().waitFor();
    // The whole list is compared in order, so a customer type among the options, or a missing
    // supplier type, fails.
    await expect
      .poll(() => options.allTextContents())
      .toEqual([
        '<Todos>',
        'Fatura de Fornecedor',
        'Venda a Dinheiro de Fornecedor',
        'Nota de Crédito de Fornecedor',
        'Nota de Débito de Fornecedor',
        'Guia de Receção',
      ]);
    await shot(page, 'document-new-supplier-types');
    await options.filter({ hasText: 'Nota de Crédito de Fornecedor' }).click();
    // The filter sends the short code of the chosen type, not the label that was clicked.
    await expect.poll(() => sent('Supplier.Document.Query').at(-1)!.fields['Tipo']).toBe('NCF');
    const rows = page.getByTestId('module-table-row');
    // Every row of an empty list would pass too: the rows of the new query are waited for.
    await expect
      .poll(async () => {
        const texts = await rows.allTextContents();
        return texts.length > 0 && texts.every((t) => t.includes('NCF'));
      })
      .toBe(true);
    expect(await rows.count()).toBeGreaterThan(0);
    await shot(page, 'document-new-supplier-list');
    expect(errors).toEqual([]);
    await page.close();
  });
});
