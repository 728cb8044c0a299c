/*
 * Drives the contact methods through a real entity card state whose queries, writes and row editor
 * are mocks. A test first chooses a contact with _selectContact, since _openContactMethod does
 * nothing without one, then opens the editor and looks at the calls made and the state left
 * behind. Deferred promises hold back a reply or an editor, so the tests can fix the order in
 * which overlapping calls end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { fieldElements } from '../../services/quorvel_request';
import type { ServerRow } from '../../services/quorvel_row';
import { EntityFormDialogState } from './entity_form_dialog_state';
import type { QvEntityTabDialogOptions } from './qv_entity_tab_dialog_state';
import { deferred } from '../../test_support/deferred';
import { flushMicrotasks } from '../../test_support/settle';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

const TYPES: ServerRow[] = [
  { Tipo_Contacto: 'TEL', Descricao: 'Telefone' },
  { Tipo_Contacto: 'EML', Descricao: 'Email' },
];

/**
 * Builds the card of entity 42. By default the type lookup answers with TYPES, other queries give
 * no rows, writes are confirmed, and the editor closes at once with undefined, which counts as
 * nothing written and so causes no read-back.
 */
function card(
  options: {
    query?: (action: string, query: string) => Promise<readonly ServerRow[]>;
    execute?: (
      action: string,
      query: string,
      fields: Readonly<Record<string, string>>,
    ) => Promise<readonly ServerRow[]>;
    editor?: (options: QvEntityTabDialogOptions) => Promise<boolean | undefined>;
  } = {},
) {
  // A test's own query replaces this default whole, so it must answer the type lookup itself if
  // the editor's choices matter.
  const onQuery = vi.fn(
    options.query ?? (async (action: string) => (action === 'Lookup.EntityContactType' ? TYPES : [])),
  );
  const onExecute = vi.fn(options.execute ?? (async () => [{ Confirmado: '1' }]));
  const openEditor = vi.fn(options.editor ?? (async () => undefined));
  const state = new EntityFormDialogState({
    entityRow: { Entidade: '42', Nome: 'Maria' },
    isNew: false,
    onQuery,
    onExecute,
    onBack: vi.fn(),
    onSave: vi.fn(async () => undefined),
    openEditor,
  });
  return { state, contacts: state.contacts, onQuery, onExecute, openEditor };
}

describe('choosing a contact', () => {
  // The code is the first filled one of Contacto, Numero_Contacto and Codigo_Contacto. A blank
  // counts as unfilled, so ' ' falls through to 'C9'; with none filled the query still goes out,
  // ending in the bar.
  it.each([
    [{ Contacto: '3', Nome: 'Ana' }, '42|3'],
    [{ Numero_Contacto: '17', Nome: 'Rui' }, '42|17'],
    [{ Contacto: ' ', Codigo_Contacto: 'C9' }, '42|C9'],
    [{ Nome: 'Sem código' }, '42|'],
  ])('queries the methods of %o with %s', async (contact, query) => {
    const { contacts, onQuery } = card();
    await contacts._selectContact(contact);
    expect(onQuery).toHaveBeenCalledWith('Entity.ContactMethod.Query', query);
  });

  it('empties the list at once and applies only the reply of the contact still chosen', async () => {
    const first = deferred<readonly ServerRow[]>();
    const second = deferred<readonly ServerRow[]>();
    const replies = [first, second];
    // The replies are handed out in the order of the queries: the contact chosen first waits for
    // the first one.
    const { contacts } = card({ query: () => replies.shift()!.promise });
    const a = { Contacto: '1' };
    const b = { Contacto: '2' };
    const loadA = contacts._selectContact(a);
    // Both calls run up to their query without yielding, so the second contact is already chosen
    // and the list empty before any reply arrives.
    const loadB = contacts._selectContact(b);
    expect(contacts.selectedContact).toBe(b);
    expect(contacts.contactMethods).toEqual([]);
    second.resolve([{ Numero: '222' }]);
    await loadB;
    expect(contacts.contactMethodsLoading).toBe(false);
    // This reply belongs to a row that is no longer the chosen one. The check compares the row
    // objects themselves, so '111' is dropped and '222' stays.
    first.resolve([{ Numero: '111' }]);
    await loadA;
    expect(contacts.contactMethods).toEqual([{ Numero: '222' }]);
  });

  it("drops a late failure of another contact and keeps the current one's loading flag", async () => {
    const first = deferred<readonly ServerRow[]>();
    const second = deferred<readonly ServerRow[]>();
    const replies = [first, second];
    const { state, contacts } = card({ query: () => replies.shift()!.promise });
    const loadA = contacts._selectContact({ Contacto: '1' });
    void contacts._selectContact({ Contacto: '2' });
    // The failed call finds another row chosen, so it skips both the error text and the reset of
    // the loading flag. The second query is never answered, which is why the flag must still be
    // true.
    first.reject(new Error('offline'));
    await loadA;
    expect(state.tabError).toBeUndefined();
    expect(contacts.contactMethodsLoading).toBe(true);
  });

  it('shows a failed list in the tab area with an empty list and no loading bar', async () => {
    const { state, contacts } = card({ query: async () => Promise.reject(new Error('A ligação falhou.')) });
    // The call resolves although its query rejects: the error is caught and turned into the tab's
    // text, and the loading flag is lowered afterwards in the finally step.
    await contacts._selectContact({ Contacto: '1' });
    expect(state.tabError).toBe('A ligação falhou.');
    expect(contacts.contactMethods).toEqual([]);
    expect(contacts.contactMethodsLoading).toBe(false);
  });

  it('is cleared by a change on the contacts tab', async () => {
    const { state, contacts } = card();
    await contacts._selectContact({ Contacto: '1' });
    state.clearSelectedContact();
    expect(contacts.selectedContact).toBeUndefined();
    expect(contacts.contactMethods).toEqual([]);
  });
});

describe('the method editor', () => {
  const contact = { Contacto: '5', Nome: 'Ana' };

  it('does nothing before a contact is chosen', async () => {
    const { contacts, onQuery, openEditor } = card();
    // The call returns before it reads the types, so not even the lookup is sent.
    await contacts._openContactMethod();
    expect(onQuery).not.toHaveBeenCalled();
    expect(openEditor).not.toHaveBeenCalled();
  });

  it('opens a stored method with its values, hidden fields and the type lookup read each time', async () => {
    const { contacts, onQuery, openEditor } = card();
    await contacts._selectContact(contact);
    // Descricao is not among the fields copied to the editor, and the type keeps its stored lower
    // case there although the lookup has 'TEL'.
    const row = {
      Tipo_Contacto: 'tel',
      Descricao: 'Móvel',
      Numero: '912',
      Extensao: '',
      Data: '2024-01-05',
      Sistema: '0',
    };
    await contacts._openContactMethod({ row });
    // The default editor has already closed, so this second opening is not refused and reads the
    // types anew.
    await contacts._openContactMethod({ row });
    expect(onQuery.mock.calls.filter(([action]) => action === 'Lookup.EntityContactType')).toHaveLength(2);
    const options = openEditor.mock.calls[0]![0];
    expect(options.title).toBe('Forma de contacto');
    // Entries are compared in order: the entity and contact codes, the method's four fields, then
    // Sistema, which is added last and just for a row that has it.
    expect(Object.entries(options.fields)).toEqual([
      ['Entidade', '42'],
      ['Contacto', '5'],
      ['Tipo_Contacto', 'tel'],
      ['Numero', '912'],
      ['Extensao', ''],
      ['Data', '2024-01-05'],
      ['Sistema', '0'],
    ]);
    // Hidden fields remain among the values above. The set is fixed and names Sistema even when a
    // row lacks it.
    expect([...options.hiddenFields].sort()).toEqual(['Contacto', 'Data', 'Entidade', 'Sistema']);
    expect(options.canDelete).toBe(true);
    expect(options.readOnly).toBe(false);
    // The type is known to the lookup (ignoring case): its own description stays.
    expect(options.lookups.get('Tipo_Contacto')?.map((v) => [v.code, v.description])).toEqual([
      ['TEL', 'Telefone'],
      ['EML', 'Email'],
    ]);
  });

  // Index 0 shows that the missing type goes in front of the lookup's own choices. A row without a
  // description gets a fallback text instead of an empty one.
  it.each([
    [{ Tipo_Contacto: 'FAX', Descricao: 'Fax do armazém' }, 'Fax do armazém'],
    [{ Tipo_Contacto: 'FAX' }, 'Sem descrição'],
  ])('shows a type the lookup lacks with the row description: %o', async (row, description) => {
    const { contacts, openEditor } = card();
    await contacts._selectContact(contact);
    await contacts._openContactMethod({ row });
    expect(openEditor.mock.calls[0]![0].lookups.get('Tipo_Contacto')?.[0]).toMatchObject({ code: 'FAX', description });
  });

  // Deleting needs a stored row that is not a system one; a row with no Sistema field counts as an
  // ordinary method.
  it.each([
    ['a system method', { Tipo_Contacto: 'TEL', Sistema: '1' }, false],
    ['a new method', undefined, false],
    ['a method without the flag', { Tipo_Contacto: 'TEL' }, true],
  ])('offers delete for %s: %s', async (_name, row, canDelete) => {
    const { contacts, openEditor } = card();
    await contacts._selectContact(contact);
    await contacts._openContactMethod({ row });
    const options = openEditor.mock.calls[0]![0];
    expect(options.canDelete).toBe(canDelete);
    // The flag is passed on just when the row has it, so a new method does not carry an empty
    // Sistema.
    expect('Sistema' in options.fields).toBe(row !== undefined && 'Sistema' in row);
  });

  it('opens one editor for taps that come while the types load or while it is open, and another once it closed', async () => {
    const types = deferred<readonly ServerRow[]>();
    const editor = deferred<boolean | undefined>();
    let typeReads = 0;
    const { contacts, openEditor } = card({
      query: async (action) => {
        if (action !== 'Lookup.EntityContactType') return [];
        typeReads++;
        // Just the first read is held back; the later one answers at once, so the last opening can
        // finish.
        return typeReads === 1 ? types.promise : TYPES;
      },
      editor: () => editor.promise,
    });
    await contacts._selectContact(contact);
    const first = contacts._openContactMethod();
    // This await ends while the types are still pending, because the first call already holds the
    // opening and the second is turned away.
    await contacts._openContactMethod();
    types.resolve(TYPES);
    await vi.waitFor(() => expect(openEditor).toHaveBeenCalledTimes(1));
    // Now the types have loaded and the editor itself is open; a tap on a stored row is refused in
    // the same way.
    await contacts._openContactMethod({ row: { Tipo_Contacto: 'TEL', Numero: '1', Data: 'd' } });
    expect(openEditor).toHaveBeenCalledTimes(1);
    editor.resolve(undefined);
    await first;
    openEditor.mockImplementation(async () => undefined);
    await contacts._openContactMethod();
    expect(openEditor).toHaveBeenCalledTimes(2);
    // Four calls were made, but the two refused ones never reached the lookup.
    expect(typeReads).toBe(2);
  });

  it('takes the next tap while the methods are read again after a write', async () => {
    const reread = deferred<readonly ServerRow[]>();
    // Read 1 comes from choosing the contact, read 2 from the read-back after the editor reports a
    // write.
    let methodReads = 0;
    const { contacts, openEditor } = card({
      query: async (action) => {
        if (action === 'Lookup.EntityContactType') return TYPES;
        methodReads++;
        return methodReads === 2 ? reread.promise : [];
      },
      editor: async () => true,
    });
    await contacts._selectContact(contact);
    const first = contacts._openContactMethod();
    await vi.waitFor(() => expect(methodReads).toBe(2));
    // Left returning true, the editor would make the second tap start a read-back of its own.
    openEditor.mockImplementation(async () => undefined);
    // The first call is still waiting for its list here, but its hold ended when its editor
    // closed.
    await contacts._openContactMethod();
    expect(openEditor).toHaveBeenCalledTimes(2);
    reread.resolve([]);
    await first;
  });

  it('keeps the hold of a tap taken during the read-back when that read-back ends', async () => {
    const reread = deferred<readonly ServerRow[]>();
    const secondTypes = deferred<readonly ServerRow[]>();
    let methodReads = 0;
    let typeReads = 0;
    const { contacts, openEditor } = card({
      query: async (action) => {
        // Two replies are held back: the read-back of the list after the first write, and the type
        // lookup of the second tap.
        if (action !== 'Lookup.EntityContactType') return ++methodReads === 2 ? reread.promise : [];
        return ++typeReads === 2 ? secondTypes.promise : TYPES;
      },
      editor: async () => true,
    });
    await contacts._selectContact(contact);
    const first = contacts._openContactMethod();
    await vi.waitFor(() => expect(methodReads).toBe(2));
    // This editor never closes, so the second tap keeps its hold to the end of the test and its
    // call must not be awaited.
    openEditor.mockImplementation(() => new Promise<boolean | undefined>(() => {}));
    void contacts._openContactMethod();
    await vi.waitFor(() => expect(typeReads).toBe(2));
    // The first call ends while the second tap holds the opening. Were the hold released at the
    // end of the read-back, it would free the second tap's hold and let a third editor in.
    reread.resolve([]);
    await first;
    // The second tap's editor is still being opened: a third tap opens nothing over it.
    void contacts._openContactMethod();
    secondTypes.resolve(TYPES);
    await vi.waitFor(() => expect(openEditor).toHaveBeenCalledTimes(2));
    // The wait above stops as soon as two openings are seen; this gives a wrongly admitted third
    // one time to show up before the count is taken again.
    await flushMicrotasks();
    expect(openEditor).toHaveBeenCalledTimes(2);
    expect(typeReads).toBe(2);
  });

  it('does not open when the type lookup fails, and says why in the tab area', async () => {
    const { state, contacts, openEditor } = card({
      query: async (action) => (action === 'Lookup.EntityContactType' ? Promise.reject(new Error('Sem rede.')) : []),
    });
    await contacts._selectContact(contact);
    await contacts._openContactMethod();
    // The lookup fails before the editor is reached, and _openContactMethod catches the error
    // itself, so the await above does not throw.
    expect(openEditor).not.toHaveBeenCalled();
    expect(state.tabError).toBe('Sem rede.');
  });

  it('creates a new method without its blank extension and date, then reloads the list', async () => {
    let sent: Record<string, string> | undefined;
    const { contacts, onExecute, onQuery } = card({
      editor: async (options) => {
        // The mock plays the user: it saves the opened values with a type and number filled in,
        // then reports the write with true, which sets off the read-back.
        await options.onSave({ ...options.fields, Tipo_Contacto: 'TEL', Numero: '912 000 000' });
        return true;
      },
      execute: async (_action, _query, fields) => {
        sent = { ...fields };
        return [{ Confirmado: '1' }];
      },
    });
    await contacts._selectContact(contact);
    onQuery.mockClear();
    await contacts._openContactMethod();
    expect(onExecute).toHaveBeenCalledWith('Entity.ContactMethod.Create', '42', expect.anything());
    // The fields handed to the write still hold Extensao and Data as empty strings; they drop out
    // when the request elements are built, so the check is made on that text.
    expect(fieldElements('Entity.ContactMethod.Create', sent!)).toBe(
      '<Entidade>42</Entidade><Contacto>5</Contacto><Tipo_Contacto>TEL</Tipo_Contacto><Numero>912 000 000</Numero>',
    );
    // Without the read-back the last query would be the type lookup.
    expect(onQuery).toHaveBeenLastCalledWith('Entity.ContactMethod.Query', '42|5');
  });

  it('deletes with the values as the editor opened them', async () => {
    const { contacts, onExecute } = card({
      editor: async (options) => {
        // Deleting takes no values from the editor: it sends the copy made before the editor
        // opened, so edits in the dialog cannot change which method is named.
        await options.onDelete();
        return true;
      },
    });
    await contacts._selectContact(contact);
    await contacts._openContactMethod({ row: { Tipo_Contacto: 'TEL', Numero: '1', Extensao: '2', Data: 'D' } });
    expect(onExecute).toHaveBeenCalledWith('Entity.ContactMethod.Delete', '42', {
      Entidade: '42',
      Contacto: '5',
      Tipo_Contacto: 'TEL',
      Numero: '1',
      Extensao: '2',
      Data: 'D',
    });
  });

  // One row with Confirmado equal to '1' is enough, wherever it stands in the reply. An empty
  // reply has no such row and counts as refused, and 'true' is not accepted in place of '1'.
  it.each<[string, ServerRow[], boolean]>([
    ['no rows', [], false],
    ['only "true"', [{ Confirmado: 'true' }], false],
    ['several rows, one confirming', [{ Aviso: 'x' }, { Confirmado: '1' }], true],
  ])('judges an update by its reply: %s', async (_name, reply, done) => {
    let outcome: unknown;
    const { contacts } = card({
      execute: async () => reply,
      editor: async (options) => {
        // Both endings become a string, so a refusal is compared here instead of ending up as the
        // card's tab error.
        outcome = await options.onSave({ ...options.fields }).then(
          () => 'done',
          (error: Error) => error.message,
        );
        return undefined;
      },
    });
    await contacts._selectContact(contact);
    await contacts._openContactMethod({ row: { Tipo_Contacto: 'TEL', Numero: '1' } });
    expect(outcome).toBe(done ? 'done' : 'O servidor não confirmou a forma de contacto.');
  });
});
