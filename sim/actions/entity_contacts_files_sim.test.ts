import { describe, expect, it } from 'vitest';
import { MemoryFilePicker, pickedFile } from '../../src/platform/file_picker';
import { EntityFormDialogState } from '../../src/widgets/entity/entity_form_dialog_state';
import { storedEntityFile } from './entity_contacts_files';
import { demoServiceSession } from './sim_test_session';
import './index';

/**
 * Entity 2 is a useful choice: its code is not a multiple of 3, so its contact and file tabs start
 * with rows.
 */
async function simCard() {
  const { service, session } = await demoServiceSession();
  const picker = new MemoryFilePicker();
  const opened: string[] = [];
  const state = new EntityFormDialogState({
    entityRow: { Entidade: '2' },
    isNew: false,
    onQuery: (action, text) => service.query(session, action, { search: text }),
    onExecute: (action, query, fields) => service.execute(session, action, { query, fields }),
    onBack: () => {},
    onSave: async () => undefined,
    filePicker: picker,
    openLink: async (uri) => void opened.push(uri),
    // Plays a user who fills in a mobile number and saves at once; true reports the editor as
    // saved.
    openEditor: async (options) => {
      await options.onSave({ ...options.fields, Tipo_Contacto: 'TLM', Numero: '912345678' });
      return true;
    },
  });
  return { state, picker, opened };
}

describe('the sim behind the contact methods and files', () => {
  it('lists, creates and reloads the methods of a contact', async () => {
    const { state } = await simCard();
    await state.contacts._selectContact({ Contacto: '1' });
    const before = state.contacts.contactMethods.length;
    expect(before).toBeGreaterThan(0);
    await state.contacts._openContactMethod();
    expect(state.tabError).toBeUndefined();
    expect(state.contacts.contactMethods).toHaveLength(before + 1);
    expect(state.contacts.contactMethods.at(-1)).toMatchObject({ Tipo_Contacto: 'TLM', Descricao: 'Telemóvel' });
  });

  it('keeps an uploaded file, lists it with an https link and serves its bytes', async () => {
    const { state, picker, opened } = await simCard();
    picker.queue([pickedFile('Relatorio.pdf', '%PDF-1.4 test')]);
    await state.files._chooseEntityFile();
    state.files.fileDescription.text = 'Relatório anual';
    await state.files._uploadEntityFile();
    expect(state.tabError).toBeUndefined();
    const row = state.tabRows.get(6)?.find((r) => r['Nome_Ficheiro'] === 'Relatorio.pdf');
    expect(row).toMatchObject({ Nome: 'Relatório anual' });
    await state.files._openEntityFile(row!);
    // The sim looks files up by path alone, so the host is dropped here.
    const link = new URL(opened[0]!);
    expect(link.protocol).toBe('https:');
    // Comparing the bytes proves that the upload is served, not the placeholder PDF of the
    // generated rows.
    expect(storedEntityFile(link.pathname)?.bytes.toString()).toBe('%PDF-1.4 test');
  });
});
