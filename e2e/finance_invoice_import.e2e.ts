/*
 * Checks how purchase invoices enter finance by two ways that share one dialog: a SAF-T file
 * chosen by the user, and a consultation of the SEFAZ for a Brazilian company. The file test goes
 * on to open one listed invoice as a draft in the movement editor and to save it, then looks at
 * the row and at the request sent. The SEFAZ test stops at the list. Both also require that the
 * page collected no errors.
 */
import { describe, expect, it } from 'vitest';
import { simFinanceFixture } from '../sim/actions/finance_invoice_import';
import { financeModuleIndex } from '../src/screens/workspace_screen/workspace_modules';
import { newPage } from './harness';
import { openModule, openWorkspace, sentRequests, shot, useE2eRun } from './steps';

describe('purchase invoices into finance', () => {
  const run = useE2eRun();

  it("lists a supplier's SAF-T file and saves one invoice as a movement from its draft", async () => {
    const { page, errors } = await newPage(run.context);
    await openWorkspace(run, page);
    await openModule(page, financeModuleIndex);
    await page.getByTestId('finance-screen').waitFor();
    await page.getByTestId('finance-import-invoice').click();
    const dialog = page.getByTestId('finance-invoice-dialog');
    await dialog.waitFor();
    // The wait starts before the click and is awaited after it. Awaiting it here would block the
    // click, and starting it after the click could let the event pass unheard.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByTestId('finance-invoice-pick').click();
    // The file is handed over as a name, a type and bytes in memory, taken from the sim's fixture,
    // so nothing has to exist on disk.
    await (
      await chooser
    ).setFiles({
      name: 'saft_perfis_norte.xml',
      mimeType: 'text/xml',
      buffer: Buffer.from(simFinanceFixture('saft_perfis_norte.xml')),
    });
    const rows = dialog.getByTestId('finance-invoice-row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(9);
    // nth counts from 0, so this is the third row. It stands for an invoice the finance data
    // already holds: its create button is disabled and the row gives the reason.
    expect(await rows.nth(2).getByRole('button', { name: 'Criar' }).isDisabled()).toBe(true);
    await expect.poll(() => rows.nth(2).textContent()).toContain('O documento já foi importado.');
    await shot(page, 'finance-invoice-saft', { settle: 300 });

    await rows.first().getByRole('button', { name: 'Criar' }).click();
    const editor = page.getByTestId('finance-editor-dialog');
    await editor.waitFor();
    // The draft opens with enough data to be saved as it stands; the test fills in no field before
    // pressing save.
    await expect.poll(() => page.getByTestId('finance-edit-save').isEnabled(), { timeout: 15_000 }).toBe(true);
    await shot(page, 'finance-invoice-draft', { settle: 300 });
    await page.getByTestId('finance-edit-save').click();
    await editor.waitFor({ state: 'detached', timeout: 15_000 });
    // The invoice dialog stays open behind the editor, and the same row now reports the result.
    // The locator is evaluated again on each poll, so it sees the changed text.
    await expect.poll(() => rows.first().textContent()).toContain('Alteração confirmada.');
    const created = sentRequests(run, 'Finance').filter((r) => r.fields['Operation'] === 'Create');
    // Takes the newest Create request. The amount goes out with a decimal point and four decimals,
    // so 123 is sent as "123.0000".
    expect(created.at(-1)?.fields['Valor']).toBe('123.0000');
    await shot(page, 'finance-invoice-created', { settle: 300 });
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  }, 90_000);

  it('consults the SEFAZ for the Brazilian company', async () => {
    const { page, errors } = await newPage(run.context);
    await openWorkspace(run, page, { user: 'paulo', password: 'SaoPaulo!1' });
    await openModule(page, financeModuleIndex);
    await page.getByTestId('finance-screen').waitFor();
    await page.getByRole('button', { name: 'Importar da SEFAZ' }).click();
    const dialog = page.getByTestId('finance-invoice-dialog');
    // The same button that opens a file chooser in the other test needs no file here: the rows
    // appear straight after the click.
    await dialog.getByTestId('finance-invoice-pick').click();
    const rows = dialog.getByTestId('finance-invoice-row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(2);
    await expect.poll(() => rows.first().textContent()).toContain('NF-e 1/1001');
    await shot(page, 'finance-invoice-sefaz', { settle: 300 });
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    expect(errors).toEqual([]);
    await page.close();
  }, 90_000);
});
