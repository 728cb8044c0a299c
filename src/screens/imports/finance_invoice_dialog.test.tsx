// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pickedFile } from '../../platform/file_picker';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { FinanceInvoiceImport } from '../../services/finance_invoice_import';
import { saftXml } from '../../services/finance_invoice_import_test_fixtures';
import { FakeImportClient, IMPORT_SESSION } from '../../services/supplier_import_test_fakes';
import { FinanceInvoiceDialog } from './finance_invoice_dialog';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(cleanup);

const pause = () => act(() => new Promise((done) => setTimeout(done, 30)));

function client(): FakeImportClient {
  return new FakeImportClient()
    .answer('Finance:ImportSettings', [{ NIF: '500000000', Moeda: 'EUR' }])
    .answer('Finance:ImportCheck', (sent) => [{ Duplicado: sent.fields.some(([, v]) => v === 'FT 2') ? '1' : '0' }])
    .answer('Supplier.Document.Import:FindSupplier', [])
    .answer('Finance.Sefaz', [{ Registo: 'Meta', Estado: '137', CNPJ: '1' }]);
}

function open(sefaz: boolean, openDraft: () => Promise<boolean> = async () => true) {
  const closed: boolean[] = [];
  render(
    <FinanceInvoiceDialog
      importer={new FinanceInvoiceImport(client(), IMPORT_SESSION)}
      sefaz={sefaz}
      pickFile={async () => pickedFile('s.xml', saftXml({ invoices: [{ number: 'FT 1' }, { number: 'FT 2' }] }))}
      openDraft={openDraft}
      onClose={(changed) => closed.push(changed)}
    />,
  );
  return closed;
}

describe('FinanceInvoiceDialog', () => {
  it('shows a duplicate as imported with its button disabled, and a saved draft as confirmed', async () => {
    const closed = open(false);
    expect(screen.getByText('PDF/OCR · SAF-T PT · CIUS-PT/UBL · NF-e')).toBeTruthy();
    fireEvent.click(screen.getByTestId('finance-invoice-pick'));
    await pause();
    const rows = screen.getAllByTestId('finance-invoice-row');
    expect(rows.map((row) => row.textContent?.includes('O documento já foi importado.'))).toEqual([false, true]);
    const buttons = screen.getAllByRole('button', { name: 'Criar' });
    expect(buttons.map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, true]);
    fireEvent.click(buttons[0]!);
    await pause();
    expect(rows[0]!.textContent).toContain('Alteração confirmada.');
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(closed).toEqual([true]);
  });

  it('says when the SEFAZ found nothing, with no file hint', async () => {
    open(true);
    expect(screen.queryByText('PDF/OCR · SAF-T PT · CIUS-PT/UBL · NF-e')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Consultar SEFAZ' }));
    await pause();
    expect(screen.getByText('A SEFAZ não encontrou documentos nesta consulta.')).toBeTruthy();
  });

  it('disables every button while a draft is open', async () => {
    let finish: (saved: boolean) => void = () => {};
    open(false, () => new Promise<boolean>((resolve) => (finish = resolve)));
    fireEvent.click(screen.getByTestId('finance-invoice-pick'));
    await pause();
    fireEvent.click(screen.getAllByRole('button', { name: 'Criar' })[0]!);
    await pause();
    expect((screen.getByTestId('finance-invoice-pick') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Fechar' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getAllByRole('button', { name: 'Criar' }).every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    finish(false);
    await pause();
    expect((screen.getByRole('button', { name: 'Fechar' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
