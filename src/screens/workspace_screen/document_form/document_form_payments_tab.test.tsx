// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../../app/dialogs';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { MemoryFilePicker, pickedFile } from '../../../platform/file_picker';
import type { ServerRow } from '../../../services/quorvel_row';
import { DocumentFormView } from './document_form_dialog';
import { FakeDocumentServer, documentForm, settle, type FakeAnswer } from './document_form_test_fakes';

// Labels and amounts are compared as Portuguese text, such as "12,50" for 12.5, so the locale is
// fixed for the whole run.
beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
afterAll(() => resetPlatform());
// Overlays are closed while the dialog host is still mounted, inside act so that React finishes
// the update. Only then is the tree removed, and no open list is left for the next test.
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
});

const row: ServerRow = { Documento: '45', Tipo_Documento: 'FT', Serie: 'A', Entidade: '7', Nome: 'Cliente Sete' };

/** The form of document 45 on the given complement tab. */
async function onTab(tab: string, answers: Record<string, FakeAnswer> = {}, picker = new MemoryFilePicker()) {
  // The default picker has no file queued. Only the test that chooses a file needs to pass its
  // own.
  const server = new FakeDocumentServer(answers);
  const form = documentForm(server, { row, filePicker: picker });
  render(
    <>
      <DocumentFormView form={form} />
      <DialogHost />
    </>,
  );
  // Starting the form sends its first requests. Waiting inside act lets their answers reach the
  // screen before a tab is pressed.
  await act(async () => {
    form.start();
    await settle();
  });
  // The complement section has to be opened first, because the button of the wanted tab is looked
  // up only afterwards.
  await press('DADOS COMPLEMENTARES');
  await press(tab);
  return { server, form };
}

/**
 * A name given as a string must match the whole accessible name. The wait after the click covers
 * requests it starts, so callers can check the result at once.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
  });
}

/**
 * Gives one array of cell texts for each row, in column order. The lookup throws when no row is
 * found, so this cannot be used to show that a table has no rows.
 */
const cellTexts = (testId: string) =>
  screen.getAllByTestId(testId).map((r) =>
    within(r)
      .getAllByRole('cell')
      .map((c) => c.textContent),
  );

describe('the payments tab', () => {
  it('"Conta" offers "Nenhuma" first, then the accounts, and writes the chosen code', async () => {
    // Accounts and methods come in one reply, told apart by Kind. The method row sits between the
    // two accounts to show that it is left out while their order is kept.
    const { form } = await onTab('PAGAMENTOS', {
      'DebtReceipt.Lookup': [
        { Kind: 'Account', Codigo: '11', Descricao: 'Caixa' },
        { Kind: 'Method', Codigo: 'NU', Descricao: 'Numerário' },
        { Kind: 'Account', Codigo: '12', Descricao: 'Banco' },
      ],
    });
    const account = document.querySelector('[data-field="Pagamento_Conta"] input')!;
    // The account field is still empty, and the empty code belongs to the first entry, so its
    // label is what the closed list shows.
    expect(account).toHaveValue('Nenhuma');
    await act(async () => {
      fireEvent.click(account);
      await settle();
    });
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual(['Nenhuma', 'Caixa', 'Banco']);
    await act(async () => {
      fireEvent.click(screen.getByRole('option', { name: 'Banco' }));
      await settle();
    });
    // The field holds the code "12", not the label "Banco" that was clicked.
    expect(form.text('Pagamento_Conta')).toBe('12');
  });

  it('lists the payments with their method, and "Gravar" stays off after an unconfirmed payment', async () => {
    // The row says "mb" and the method list "MB", so the description is found only if case is
    // ignored. "XX" has no method at all. The save answers for document 46 while 45 is open, which
    // makes the payment unconfirmed.
    const { server, form } = await onTab('PAGAMENTOS', {
      'Lookup.PaymentMethod': [{ Codigo: 'MB', Descricao: 'Multibanco' }],
      'Document.Payment.Query': [
        {
          Tipo_Pagamento: 'mb',
          Valor: '12.5',
          Banco: '11',
          Numero: '3',
          Numero_Deposito: 'D1',
          Data_Pagamento: '2024-03-01',
        },
        { Tipo_Pagamento: 'XX', Valor: '1' },
      ],
      'Document.Payment.Save': [{ Gravado: '1', Documento: '46' }],
    });
    const cells = cellTexts('document-payment-row');
    expect(cells[0]).toEqual(['Multibanco', '12,50', '11', '3', 'D1', '2024-03-01']);
    expect(cells[1]![0]).toBe('Sem descrição');
    const save = screen.getByRole('button', { name: 'Gravar' });
    // Checked before the payment, so that the disabled state at the end is known to come from the
    // unconfirmed reply.
    expect(save).toBeEnabled();
    // Only method and value are typed. The request goes out all the same, so the form must already
    // hold a valid date.
    act(() => form.setText('Pagamento_Forma', 'MB'));
    act(() => form.setText('Pagamento_Valor', '10'));
    await press('Gravar');
    expect(server.actions('execute').filter((a) => a === 'Document.Payment.Save')).toHaveLength(1);
    expect(screen.getByTestId('document-form-error')).toHaveTextContent('Não repita o pagamento');
    expect(save).toBeDisabled();
  });
});

describe('the instalments tab', () => {
  it('an empty list shows "Sem duplicatas" and five dashes; "GERAR" shows the new list', async () => {
    // Stays empty until the create request is answered, so the first table shows the empty state
    // and the second one the list read after "GERAR".
    let listed: readonly ServerRow[] = [];
    await onTab('DUPLICATA', {
      'Document.Read': [{ Documento: '45', Total: '100,00', Data_Documento: '2024-03-15' }],
      'Document.Duplicate.Create': () => {
        listed = [{ Sequencia: '1', Valor: '50.00', Data_Vencimento: '2024-04-01', Dia: '0', Data: '2024-03-15' }];
        // Nothing is typed in this test, so the form sends the instalment values it filled in by
        // itself. The reply of 2 passes without an error, which means the quantity it asked for
        // was 2.
        return [{ Documento: '45', Quantidade_Criada: '2' }];
      },
      'Document.Duplicate.Query': () => listed,
    });
    // The empty state is a row of its own with six cells: the text under "#" and a dash under each
    // of the other five columns.
    expect(cellTexts('document-duplicate-row')).toEqual([['Sem duplicatas', '—', '—', '—', '—', '—']]);
    await press('GERAR');
    expect(screen.queryByTestId('document-form-error')).toBeNull();
    // The row has no protest date and shows an empty cell there, while the day "0" is shown as it
    // came and not taken for a missing value.
    expect(cellTexts('document-duplicate-row')).toEqual([['1', '50,00', '2024-04-01', '', '0', '2024-03-15']]);
  });
});

describe('the files and seals tabs', () => {
  it('"ESCOLHER" fills name and type, "ADICIONAR" sends the file and shows the list', async () => {
    let listed: readonly ServerRow[] = [];
    // The extension is in capitals, yet the type must still come out as application/pdf.
    const picker = new MemoryFilePicker().queue([pickedFile('Fatura.PDF', 'abc')]);
    const { server } = await onTab(
      'FICHEIROS',
      {
        'Document.File.Save': (_, fields) => {
          // The saved row is built from the fields of the request, so the table can show the right
          // name and type only if the form sent them.
          listed = [
            { Nome_Ficheiro: fields['Ficheiro_Nome']!, Tipo_Ficheiro: fields['Ficheiro_Tipo']!, Tamanho_Ficheiro: '3' },
          ];
          return [{ Ficheiro: '9' }];
        },
        'Document.File.Query': () => listed,
      },
      picker,
    );
    await press('ESCOLHER');
    expect(document.querySelector('input[data-field="Ficheiro_Nome"]')).toHaveValue('Fatura.PDF');
    expect(document.querySelector('input[data-field="Ficheiro_Tipo"]')).toHaveValue('application/pdf');
    expect(document.querySelector('input[data-field="Ficheiro_Nome"]')).toHaveAttribute('readonly');
    await press('ADICIONAR');
    expect(server.actions('execute')).toContain('Document.File.Save');
    expect(cellTexts('document-file-row')).toEqual([['Fatura.PDF', '', 'application/pdf', '3', '', '']]);
    // The name is emptied after the file is saved, ready for the next one.
    expect(document.querySelector('input[data-field="Ficheiro_Nome"]')).toHaveValue('');
  });

  it('a seal is listed with its amounts, and a failed save keeps the typed number', async () => {
    // The list has an answer but the save fails with an ordinary error, so the test can look at
    // the loaded table first and the failure afterwards.
    const { form } = await onTab('LACRES', {
      'Document.Seal.Query': [{ Lacres: 'L1', Peso_Liquido: '12.5', Peso_Bruto: '13', Altura: '', UserID: 'ana' }],
      'Document.Seal.Save': new Error('Falha de rede.'),
    });
    // Amounts get two decimals, "13" becoming "13,00", but an empty height stays empty and does
    // not turn into a zero.
    expect(cellTexts('document-seal-row')).toEqual([['L1', '12,50', '13,00', '', '', '', '', 'ana']]);
    act(() => form.setText('Lacre_Numero', 'L2'));
    await press('CRIAR');
    expect(screen.getByTestId('document-form-error')).toHaveTextContent('Falha de rede.');
    // The typed number survives the failure, so the user can press the button again without
    // entering it a second time.
    expect(document.querySelector('input[data-field="Lacre_Numero"]')).toHaveValue('L2');
  });
});
