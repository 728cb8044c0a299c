// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { HptRadService } from '../../../services/hpt_rad_service';
import { BRAZIL_SESSION, FakeHptClient, hptRow } from '../../../services/hpt_test_fakes';
import type { ServerRow } from '../../../services/quorvel_row';
import { DocumentFormView } from './document_form_dialog';
import { FakeDocumentServer, documentForm, settle } from './document_form_test_fakes';

// The texts these tests look up and compare are Portuguese, so the device locale is fixed for the
// whole file and reset after the last test.
beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
afterAll(() => resetPlatform());
afterEach(cleanup);

/** An open document with what its header requires, so that only the HPT field can stop a save. */
const DOCUMENT: ServerRow = {
  Documento: '1001',
  Estado: 'Aberto',
  Data_Documento: '2024-03-01',
  Data_Vencimento: '2024-03-31',
};
/**
 * Matches the line the block draws while `_hptSaving` is held, that is, after a save the server
 * did not confirm.
 */
const READ_FIRST = 'Consulte o montante HPT antes de voltar a gravar.';

/** The document form of 1001 on its "DADOS" tab, with an HPT client answering `read` and `save`. */
async function dados({
  read = [hptRow()],
  save,
  withService = true,
}: { read?: ServerRow[]; save?: ServerRow[]; withService?: boolean } = {}) {
  const server = new FakeDocumentServer();
  server.saveReply = { Documento: '1001' };
  const client = new FakeHptClient().answer('Document.HPT.Read', read);
  // By default the reply echoes the submitted amount in both `HPT` and `ExpectedHPT`, which counts
  // as a confirmed save: typing "1,2345" gets that same amount back twice. Rows passed as `save`
  // replace the echo whatever was submitted.
  client.answer(
    'Document.HPT.Save',
    (fields) => save ?? [hptRow({ HPT: fields['HPT']!, ExpectedHPT: fields['HPT']! })],
  );
  // An undefined service makes `_loadHpt` return before any read, and the block then draws only an
  // empty box.
  const form = documentForm(server, {
    row: DOCUMENT,
    hptService: withService ? new HptRadService(client, BRAZIL_SESSION) : undefined,
  });
  render(<DocumentFormView form={form} />);
  // The form's first reads run inside `act` and are awaited, so the state they set is drawn before
  // the tab is pressed.
  await act(async () => {
    form.start();
    await settle();
  });
  await press('DADOS COMPLEMENTARES');
  return { server, client, form };
}

/**
 * `getByRole` throws when no button, or more than one, has exactly this name, so a missing button
 * fails the test here. Settling inside `act` lets the reads and saves started by the click finish
 * before the next assertion.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
  });
}

/**
 * Returns null instead of throwing, because several tests assert that the field is absent. `type`
 * relies on the field being there.
 */
const amountInput = () => screen.queryByTestId<HTMLInputElement>('document-hpt-input');

async function type(text: string) {
  await act(async () => {
    fireEvent.change(amountInput()!, { target: { value: text } });
    await settle();
  });
}

describe('the HPT block on "DADOS"', () => {
  it('stands first on the tab with the amount read', async () => {
    await dados();
    const tab = screen.getByTestId('document-tab-dados');
    expect(tab.firstElementChild).toBe(screen.getByTestId('document-hpt'));
    expect(amountInput()?.value).toBe('8.0000');
  });

  // The two cases reach the same empty result by different ways: the first reads a record that is
  // not eligible, the second has no service at all. "Atualizar" is missing in both because there
  // is neither a read error nor a held save.
  it.each<[string, Parameters<typeof dados>[0]]>([
    ['a document not subject to HPT', { read: [hptRow({ HPT_Elegivel: '0' })] }],
    ['a form without the service', { withService: false }],
  ])('shows no field and no error for %s', async (_name, setup) => {
    const { client } = await dados(setup);
    expect(amountInput()).toBeNull();
    expect(screen.queryByTestId('document-hpt-error')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Atualizar' })).toBeNull();
    // Only the form without the service must send nothing; the other one has to read the record to
    // learn that it is not eligible.
    if (setup?.withService === false) expect(client.sent).toEqual([]);
  });

  it('without the service the tab starts with its drop-downs, and a save asks nothing about HPT', async () => {
    const { server, client } = await dados({ withService: false });
    const fields = screen.getByTestId('document-tab-dados').querySelectorAll('[data-field]');
    expect(fields[0]?.getAttribute('data-field')).toBe('CODENT');
    await press('GRAVAR');
    // Nothing marks an amount as waiting here, so `_savePendingHpt` returns at once and the
    // document is saved alone.
    expect(server.saved).toHaveLength(1);
    expect(client.sent).toEqual([]);
    expect(server.actions().filter((a) => a.includes('HPT'))).toEqual([]);
  });

  // The last entry of each case is the expected reason. For undefined, the optional chaining below
  // gives undefined only when the reason element is not drawn, so an empty element would fail.
  it.each([
    ['closed', { Fechado: '1', Motivo_HPT: 'HPT_DOCUMENT_CLOSED' }, 'O documento está fechado.'],
    [
      'cancelled',
      { Anulado: 'true', Motivo_Gravar: 'Documento anulado pela contabilidade.' },
      'Documento anulado pela contabilidade.',
    ],
    ['closed without a reason', { Fechado: '1' }, undefined],
  ])('a document %s shows the amount read only, with the reason under the note', async (_name, row, reason) => {
    await dados({ read: [hptRow(row)] });
    expect(amountInput()?.value).toBe('8.0000');
    // These records are still eligible, so the field stays, but they allow no save:
    // `hptFieldEditable` is false and the field gets no `onChanged`.
    expect(amountInput()?.readOnly).toBe(true);
    const field = screen.getByTestId('document-hpt-field');
    expect(field).toHaveTextContent('Montante destinado a RAD. Uma guia gerada não confirma o pagamento.');
    expect(screen.queryByTestId('document-hpt-reason')?.textContent).toBe(reason);
  });

  it('a failed read shows why, with "Atualizar"', async () => {
    // An empty reply makes the read fail. `_loadHpt` then drops the record, keeps the error text
    // and ends the loading state, which is why "Atualizar" is enabled again.
    await dados({ read: [] });
    expect(screen.getByTestId('document-hpt-error').textContent).toBe('O servidor não confirmou o contexto HPT/RAD.');
    expect(screen.getByRole('button', { name: 'Atualizar' })).toBeEnabled();
  });

  it('an invalid amount stops "GRAVAR" while the tab is shown', async () => {
    const { server } = await dados();
    // Five decimals, one more than allowed: the check the field registered with the form stops the
    // save before anything reaches the server. The four decimals of "1,2345" pass.
    await type('1,23456');
    await press('GRAVAR');
    expect(server.saved).toEqual([]);
    expect(
      screen.getByText('Indique um montante positivo ou zero, com até quatro casas decimais.'),
    ).toBeInTheDocument();
    await type('1,2345');
    await press('GRAVAR');
    expect(server.saved).toHaveLength(1);
  });

  it('after an unconfirmed save the field is read only, with the HPT text and "Atualizar", which reads again', async () => {
    // The reply carries the typed 10 as `HPT` but 8 as `ExpectedHPT`, so the service does not take
    // the save as confirmed and `_hptSaving` stays set.
    const { client, server } = await dados({ save: [hptRow({ HPT: '10', ExpectedHPT: '8' })] });
    await type('10');
    await press('GRAVAR');
    expect(server.saved).toHaveLength(1);
    expect(client.sent.map((s) => s.action)).toEqual(['Document.HPT.Read', 'Document.HPT.Save']);
    expect(screen.getByTestId('document-form-error').textContent).toBe('O servidor não confirmou a gravação HPT.');
    expect(screen.getByTestId('document-hpt-pending').textContent).toBe(READ_FIRST);
    expect(amountInput()?.readOnly).toBe(true);
    // The typed text survives the failed save, since no new record has replaced the one read.
    expect(amountInput()?.value).toBe('10');
    await press('Atualizar');
    expect(client.sent.map((s) => s.action)).toEqual(['Document.HPT.Read', 'Document.HPT.Save', 'Document.HPT.Read']);
    expect(screen.queryByTestId('document-hpt-pending')).toBeNull();
    expect(amountInput()?.readOnly).toBe(false);
    // The client answers the second read with the same row as the first, so the stored 8 takes the
    // place of the typed 10.
    expect(amountInput()?.value).toBe('8.0000');
  });

  it('a record of another endpoint shows only the context text and "Atualizar"', async () => {
    const { client, form } = await dados();
    client.api = 'https://b.example/service.asmx';
    // Changing the client's endpoint notifies nobody. An empty `setState` makes the view evaluate
    // `hptOutOfContext` again.
    act(() => form.setState());
    // The text of the whole block is compared, message and button label run together, so anything
    // else drawn in it would fail.
    expect(screen.getByTestId('document-hpt').textContent).toBe(
      'O servidor não confirmou o contexto HPT/RAD.Atualizar',
    );
    expect(amountInput()).toBeNull();
  });
});
