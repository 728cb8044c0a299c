import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SimRow } from '../sim/seed';
import { newPage } from './harness';
import {
  listEveryDocument,
  openDocumentsList,
  rowWithCell,
  sentRequests,
  shot,
  useE2eRun,
  type E2eLogin,
} from './steps';

describe('the purchaser-collected tax of a document', () => {
  const run = useE2eRun();

  const sent = (action: string) => sentRequests(run, action);

  /** Logs in, opens the documents module and answers the session's company documents. */
  async function documentsOf(page: Page, login: E2eLogin = {}): Promise<SimRow[]> {
    const session = await openDocumentsList(run, page, login);
    await listEveryDocument(run, page);
    await page.getByTestId('module-table-row').first().waitFor();
    return session.company.documents;
  }

  /** The first listed open document that is not a receipt, past the two the sim gives special shapes. */
  const openInvoice = (documents: readonly SimRow[]) =>
    documents.slice(3, 20).find((r) => r['Estado'] === 'Aberto' && r['Tipo_Documento'] !== 'RE')!;

  async function openDocument(page: Page, id: string): Promise<void> {
    // The row whose "Nr." cell is the identifier.
    await rowWithCell(page, id).click();
    const form = page.getByTestId('document-form');
    await form.getByTestId('document-header').waitFor();
    await form.getByRole('button', { name: 'DADOS COMPLEMENTARES' }).click();
    await form.getByTestId('document-tab-dados').waitFor();
  }

  it('in the Brazilian company changes the amount, saves it with the document, and shows it after the reload', async () => {
    const { page, errors } = await newPage(run.context);
    const documents = await documentsOf(page, { user: 'paulo', password: 'SaoPaulo!1' });
    const open = openInvoice(documents);
    const id = open['Documento']!;
    await openDocument(page, id);

    const amount = page.getByTestId('document-hpt-input');
    await amount.waitFor();
    await expect.poll(() => amount.inputValue()).toMatch(/^\d+\.\d{4}$/);
    const read = sent('Document.HPT.Read').at(-1)!;
    expect(read.fields['Documento']).toBe(id);
    const before = await amount.inputValue();
    expect(await page.getByTestId('document-hpt-field').textContent()).toContain(
      'Montante destinado a RAD. Uma guia gerada não confirma o pagamento.',
    );
    await page.waitForLoadState('networkidle');
    await shot(page, 'document-hpt-read');

    // An amount with five decimals is refused on the spot and stops the save.
    await amount.fill('1,23456');
    await expect
      .poll(() => page.getByText('Indique um montante positivo ou zero, com até quatro casas decimais.').count())
      .toBe(1);
    const updates = sent('Document.Update').length;
    await page.getByRole('button', { name: 'GRAVAR' }).click();
    await page.waitForTimeout(300);
    expect(sent('Document.Update').length).toBe(updates);
    await shot(page, 'document-hpt-invalid');

    await amount.fill('12,5');
    const reads = sent('Document.HPT.Read').length;
    await page.getByRole('button', { name: 'GRAVAR' }).click();
    await expect.poll(() => sent('Document.HPT.Save').length).toBe(1);
    const save = sent('Document.HPT.Save')[0]!;
    expect(save.fields).toMatchObject({ Documento: id, HPT: '12.5000', ExpectedHPT: before });
    // Sent only after the document itself was saved.
    const order = run.sim.backend.requests.map((r) => r.action);
    expect(order.lastIndexOf('Document.Update')).toBeLessThan(order.lastIndexOf('Document.HPT.Save'));
    // The reload reads the amount again and the field shows what the sim now holds.
    await expect.poll(() => sent('Document.HPT.Read').length).toBe(reads + 1);
    await expect.poll(() => amount.inputValue()).toBe('12.5000');
    await expect.poll(() => page.getByRole('button', { name: 'GRAVAR' }).isEnabled()).toBe(true);
    expect(await page.getByTestId('document-form-error').count()).toBe(0);
    await page.waitForLoadState('networkidle');
    // The buttons' disabled look fades out; the picture is taken once they are drawn enabled.
    await page.waitForTimeout(400);
    await shot(page, 'document-hpt-saved');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('in a Portuguese company shows no tax field and never asks for it', async () => {
    const { page, errors } = await newPage(run.context);
    const reads = sent('Document.HPT.Read').length;
    const documents = await documentsOf(page);
    await openDocument(page, openInvoice(documents)['Documento']!);
    await page.waitForLoadState('networkidle');
    expect(await page.getByTestId('document-hpt-input').count()).toBe(0);
    expect(sent('Document.HPT.Read').length).toBe(reads);
    expect(errors).toEqual([]);
    await page.close();
  });
});
