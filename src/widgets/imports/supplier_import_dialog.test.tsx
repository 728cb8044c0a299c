// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pickedFile, type PickedFile } from '../../platform/file_picker';
import type { ServerRow } from '../../services/quorvel_row';
import { IMPORT_SESSION, smoothImportClient } from '../../services/supplier_import_test_fakes';
import { SupplierImportDialog } from './supplier_import_dialog';
import { answerMediaQueriesAt } from '../screen_width_test_helper';

/**
 * Not reset between tests, so each one sets its width before opening the dialog.
 */
let screenWidth = 1280;

beforeEach(() => {
  // Passes a function rather than the number, so a width assigned later inside a test is the one
  // that counts.
  answerMediaQueriesAt(() => screenWidth);
});
afterEach(cleanup);

// Every step shows the progress bar from the click until its last request is answered.
const idle = () => waitFor(() => expect(screen.queryAllByLabelText('A carregar')).toHaveLength(0));

/**
 * Renders the dialog, picks the given file and waits until loading ends, so tests start at the
 * review. The default client is built anew on each call. The returned array is the one onClose
 * pushes to, so a test can take it first and still see a later closing.
 */
async function opened(file: PickedFile, client = smoothImportClient()) {
  const closed: Array<ServerRow | undefined> = [];
  render(
    <SupplierImportDialog
      service={client}
      session={IMPORT_SESSION}
      onNewArticle={async () => undefined}
      onClose={(created) => closed.push(created)}
      pickFile={async () => file}
      showTraining={async () => undefined}
    />,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Escolher PDF/XML' }));
  await idle();
  return { closed, client };
}

const XML = pickedFile('fatura.xml', '<fatura numero="1"/>');
const PDF = pickedFile('fatura.pdf', '%PDF-1.4 fatura');

describe('SupplierImportDialog', () => {
  // The two widths sit on either side of the breakpoint: 1099 is the last without the split, 1100
  // the first with it.
  it.each([
    [1099, false],
    [1100, true],
  ])('at %d px shows the file beside the review: %s', async (width, split) => {
    screenWidth = width;
    await opened(XML);
    expect(screen.queryByTestId('supplier-import-split') !== null).toBe(split);
    expect(screen.queryByTestId('supplier-invoice-xml') !== null).toBe(split);
    expect(screen.getByText('FT 2026/118 · 2026-12-01')).toBeTruthy();
  });

  it('offers the training for a PDF only', async () => {
    screenWidth = 1000;
    await opened(XML);
    expect(screen.queryByRole('button', { name: 'Indicar informação na fatura' })).toBeNull();
    // Without this the first dialog would still be mounted, and the single-match query for the
    // pick button would find two and throw.
    cleanup();
    await opened(PDF);
    expect(screen.getByRole('button', { name: 'Indicar informação na fatura' })).toHaveProperty('disabled', false);
  });

  it('after a partial import shows it, keeps the choices locked and closes with the document', async () => {
    screenWidth = 1000;
    // An empty answer to the read leaves the new document unconfirmed, which is the partial case.
    const client = smoothImportClient().answer('Supplier.Document.Read', []);
    const { closed } = await opened(XML, client);
    fireEvent.click(screen.getByRole('button', { name: 'Importar' }));
    await idle();
    expect(
      screen.getByText('O documento foi criado parcialmente. Abra-o para conferir antes de continuar.'),
    ).toBeTruthy();
    // The totals count as validated even though the alert below reports a failure: the two results
    // are shown side by side.
    expect(screen.getByText('Importação validada: SIM')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('Não foi possível confirmar o documento importado.');
    expect(screen.getByRole('button', { name: 'Escolher PDF/XML' })).toHaveProperty('disabled', true);
    // With the picker disabled and this button gone, the dialog offers no way to create a second
    // document.
    expect(screen.queryByRole('button', { name: 'Importar' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    // The caller receives the created row even though the import was only partial.
    expect(closed).toEqual([{ Documento: '9001' }]);
  });

  it('shows a failed validation with the adjustment, which disappears once the totals agree', async () => {
    screenWidth = 1000;
    // These totals are consistent in themselves (90 + 19.44 = 109.44), so adding up is not enough
    // to pass the validation.
    const client = smoothImportClient().answer('Supplier.Document.Import:Total', [
      { Valor_Debito: '90', Valor_Impostos: '19.44', Valor_Total: '109.44' },
    ]);
    await opened(XML, client);
    fireEvent.click(screen.getByRole('button', { name: 'Importar' }));
    await idle();
    expect(screen.getByText('Importação validada: NÃO')).toBeTruthy();
    // Replaced before the click, so that the totals read after the adjustment are the new ones:
    // 128.25 + 29.50 = 157.75.
    client.answer('Supplier.Document.Import:Total', [
      { Valor_Debito: '128.25', Valor_Impostos: '29.50', Valor_Total: '157.75' },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Ajustar aos valores PDF/XML' }));
    await idle();
    expect(client.of('Supplier.Document.Import:Adjust')).toHaveLength(1);
    expect(screen.getByText('Importação validada: SIM')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ajustar aos valores PDF/XML' })).toBeNull();
  });

  it('shows no warehouse the list lacks, yet imports into the matched one until another is chosen', async () => {
    screenWidth = 1000;
    // The warehouse lookup brings no entries, while the server matched warehouse 1.
    const { client } = await opened(XML);
    expect(screen.getByRole('button', { name: 'Armazém de entrada' })).toHaveProperty('value', '');
    fireEvent.click(screen.getByRole('button', { name: 'Importar' }));
    await idle();
    // If no create request was sent, the fallback to an empty list makes the next assertion fail
    // plainly instead of throwing on undefined.
    const create = client.of('Supplier.Document.Create')[0]?.fields ?? [];
    expect(create.find(([name]) => name === 'Armazem_Entrada')).toEqual(['Armazem_Entrada', '1']);
  });

  it('closes with nothing before a document exists', async () => {
    screenWidth = 1000;
    const { closed } = await opened(XML);
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    // One entry holding undefined: the dialog did close, once, and reported no document. An empty
    // array would mean it never closed.
    expect(closed).toEqual([undefined]);
  });
});
