// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pickedFile } from '../../platform/file_picker';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { FinanceInvoiceImport } from '../../services/finance_invoice_import';
import { saftXml } from '../../services/finance_invoice_import_test_fixtures';
import { FakeImportClient, IMPORT_SESSION } from '../../services/supplier_import_test_fakes';
import { FinanceInvoiceDialog } from './finance_invoice_dialog';

// The assertions match Portuguese text such as 'Criar' and 'Fechar', so the locale is fixed for
// the whole suite and handed back to the device's setting afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(cleanup);

// The file's reading and its checks take a few tasks; on a loaded machine more than a fixed pause.
const WAIT = { timeout: 5000 };
/**
 * Gives one flag per row in the order shown, true where the text is the one situation() gives a
 * duplicate. getAllByTestId throws while no row exists, which makes a surrounding waitFor try
 * again until the file is read.
 */
const duplicateMarks = () =>
  screen.getAllByTestId('finance-invoice-row').map((row) => row.textContent?.includes('O documento já foi importado.'));

/**
 * The duplicate check answers '1' only when some sent field holds 'FT 2', so a file with FT 1 and
 * FT 2 gives the marks [false, true] that the tests wait for.
 */
function client(): FakeImportClient {
  return new FakeImportClient()
    .answer('Finance:ImportSettings', [{ NIF: '500000000', Moeda: 'EUR' }])
    .answer('Finance:ImportCheck', (sent) => [{ Duplicado: sent.fields.some(([, v]) => v === 'FT 2') ? '1' : '0' }])
    .answer('Supplier.Document.Import:FindSupplier', [])
    .answer('Finance.Sefaz', [{ Registo: 'Meta', Estado: '137', CNPJ: '1' }]);
}

/**
 * Renders the dialog and returns the live list that onClose pushes into. It stays empty until the
 * dialog closes, so comparing it with [true] proves both a single close and its value.
 */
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
    await waitFor(() => expect(duplicateMarks()).toEqual([false, true]), WAIT);
    const buttons = screen.getAllByRole('button', { name: 'Criar' });
    expect(buttons.map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, true]);
    // The default openDraft resolves to true, as if the editor had saved, so this row must turn to
    // confirmed.
    fireEvent.click(buttons[0]!);
    await waitFor(
      () => expect(screen.getAllByTestId('finance-invoice-row')[0]!.textContent).toContain('Alteração confirmada.'),
      WAIT,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    // The value is true because one draft was saved before closing.
    expect(closed).toEqual([true]);
  });

  it('says when the SEFAZ found nothing, with no file hint', async () => {
    open(true);
    expect(screen.queryByText('PDF/OCR · SAF-T PT · CIUS-PT/UBL · NF-e')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Consultar SEFAZ' }));
    expect(await screen.findByText('A SEFAZ não encontrou documentos nesta consulta.', undefined, WAIT)).toBeTruthy();
  });

  it('disables every button while a draft is open', async () => {
    // The empty function only satisfies the compiler until openDraft runs. The promise's executor
    // then puts its resolve here, so the draft stays open until the test calls finish.
    let finish: (saved: boolean) => void = () => {};
    open(false, () => new Promise<boolean>((resolve) => (finish = resolve)));
    fireEvent.click(screen.getByTestId('finance-invoice-pick'));
    await waitFor(() => expect(duplicateMarks()).toEqual([false, true]), WAIT);
    fireEvent.click(screen.getAllByRole('button', { name: 'Criar' })[0]!);
    await waitFor(
      () => expect((screen.getByTestId('finance-invoice-pick') as HTMLButtonElement).disabled).toBe(true),
      WAIT,
    );
    expect((screen.getByRole('button', { name: 'Fechar' }) as HTMLButtonElement).disabled).toBe(true);
    // FT 1 is disabled by the running step, while FT 2 would be disabled anyway as a duplicate.
    expect(screen.getAllByRole('button', { name: 'Criar' }).every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // False stands for an editor closed without saving. The controller then clears its busy flag,
    // which enables the close button again.
    finish(false);
    await waitFor(
      () => expect((screen.getByRole('button', { name: 'Fechar' }) as HTMLButtonElement).disabled).toBe(false),
      WAIT,
    );
  });
});
