// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { MemoryFilePicker, pickedFile } from '../../platform/file_picker';
import type { ServerRow } from '../../services/quorvel_row';
import { EntityContactMethodsArea } from './entity_contact_methods_area';
import { EntityFileHeader } from './entity_file_header';
import { EntityFormDialogState } from './entity_form_dialog_state';

// The assertions compare Portuguese texts, so the locale is fixed before the first render; the
// device's own language would otherwise decide what the queries find.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(cleanup);

/**
 * Builds a real dialog state around an in-memory picker. The default server reply carries
 * Confirmado '1', the value an upload needs to count as confirmed; a test passes its own execute
 * to hold the reply back.
 */
function card(execute: () => Promise<readonly ServerRow[]> = async () => [{ Confirmado: '1' }]) {
  const picker = new MemoryFilePicker();
  const state = new EntityFormDialogState({
    entityRow: { Entidade: '42' },
    isNew: false,
    onQuery: async () => [],
    onExecute: vi.fn(execute),
    onBack: () => {},
    onSave: async () => undefined,
    filePicker: picker,
  });
  return { state, picker };
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the file header', () => {
  it('follows no file, a chosen file and an upload that runs', async () => {
    // Stays undefined until the upload reaches onExecute, which creates the promise and stores its
    // resolver here.
    let release!: (rows: readonly ServerRow[]) => void;
    const { state, picker } = card(() => new Promise((resolve) => (release = resolve)));
    render(<EntityFileHeader state={state} />);
    expect(screen.getByTestId('entity-file-name').textContent).toBe('Nenhum ficheiro selecionado');
    expect(button('Adicionar').disabled).toBe(true);
    expect(screen.getByTestId('entity-file-description').getAttribute('maxlength')).toBe('250');

    picker.queue([pickedFile('contrato.pdf', '%PDF')]);
    // Calling the controller rather than clicking gives the test a promise to await, and act
    // flushes the re-render it causes.
    await act(() => state.files._chooseEntityFile());
    expect(screen.getByTestId('entity-file-name').textContent).toBe('contrato.pdf');
    expect(button('Adicionar').disabled).toBe(false);

    fireEvent.change(screen.getByTestId('entity-file-description'), { target: { value: 'Contrato' } });
    expect(state.files.fileDescription.text).toBe('Contrato');
    let upload!: Promise<void>;
    // The callback returns nothing, so act does not wait for the upload. The busy flag is set
    // before the first await, and the promise is kept so that its end can be awaited below.
    act(() => void (upload = state.files._uploadEntityFile()));
    // The fields are built asynchronously before the server is called, so release has to be
    // awaited; calling it earlier would fail.
    await vi.waitFor(() => expect(release).toBeDefined());
    expect(button('A guardar…').disabled).toBe(true);
    expect(button('Escolher ficheiro').disabled).toBe(true);
    expect(screen.getByTestId('entity-file-description').hasAttribute('readonly')).toBe(true);
    // Awaiting the whole upload inside act covers the clearing, the second reading of the list and
    // the reset of the busy flag.
    await act(async () => {
      release([{ Confirmado: '1' }]);
      await upload;
    });
    expect(screen.getByTestId('entity-file-name').textContent).toBe('Nenhum ficheiro selecionado');
    expect((screen.getByTestId('entity-file-description') as HTMLInputElement).value).toBe('');
  });
});

describe('the contact-methods area', () => {
  it('asks for a contact first, then names it and enables "Nova forma"', async () => {
    const { state } = card();
    render(<EntityContactMethodsArea state={state} />);
    expect(screen.getByTestId('entity-contact-methods-heading').textContent).toBe(
      'Formas de contacto — selecione um contacto',
    );
    expect(button('Nova forma').disabled).toBe(true);
    // Selecting a contact supplies both things checked next: the name in the heading and the
    // contact a new method needs.
    await act(() => state.contacts._selectContact({ Contacto: '1', Nome: 'Ana Costa' }));
    expect(screen.getByTestId('entity-contact-methods-heading').textContent).toBe('Formas de contacto — Ana Costa');
    expect(button('Nova forma').disabled).toBe(false);
  });
});
