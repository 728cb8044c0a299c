/*
 * Drives a customer form over a fake lookup and checks its tab reads, its row dialogs and the
 * changes sent from them. Selecting a tab starts a read whose rows the form keeps under that tab.
 * Opening a row hands a request to the fake dialog, and the request's `save` and `remove` go
 * through the recorded `execute`. A confirmed change drops the kept rows and reads the tab again.
 * Replies are held back and released by hand where the order of events matters, and `settle` lets
 * pending work finish before a check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../../models/pos_locale_catalog';
import type { PosEntityTabDialogRequest } from './pos_entity_form_tabs';
import { fakeLookup, LIST_ROWS, makeForm, settle } from './pos_entity_form_test_fakes';
import { deferred } from '../../../../test_support/deferred';
import { POS_ENTITY_TAB_UNCONFIRMED } from './pos_entity_tabs';
import { PosEntityTabDialogController } from './pos_entity_tab_dialog_controller';

// The checks compare Portuguese texts such as "Novo contacto", so the locale is fixed before the
// first test and given back after the last.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * The form's session identifier. One failed-change case puts it, in upper case, into a server
 * message to see that the message is not shown.
 */
const SESSION = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The general text expected in place of a server message that contains the session identifier.
 */
const REFUSED = 'O servidor não aceitou o pedido. Verifique o acesso.';

/**
 * The first row's `Sistema` of "1" makes it a system row, which blocks deletion; the second has no
 * such field and can be deleted.
 */
const CONTACTS: readonly Record<string, string>[] = [
  { Contacto: '1', Nome: 'Ana', Sistema: '1' },
  { Contacto: '2', Nome: 'Rui' },
];

/** A customer form whose tab reads and changes are recorded; dialogs answer through `dialog`. */
function tabsForm(
  options: {
    /**
     * Rows by action name; an `Error` in place of rows makes that read fail.
     */
    answers?: Record<string, readonly Record<string, string>[] | Error>;
    record?: Record<string, string>;
    isNew?: boolean;
    execute?: (action: string) => Promise<unknown>;
    /**
     * Resolves to true after a saved change and to false when the dialog was closed without one;
     * the form reads the tab again on true.
     */
    dialog?: (request: PosEntityTabDialogRequest) => Promise<boolean>;
  } = {},
) {
  // Later spreads win, so a test's own answers replace the default contacts and lists.
  const lookupFake = fakeLookup({ ...LIST_ROWS, 'Soap_Qv.Ver_Contactos': CONTACTS, ...options.answers });
  const executed: Array<readonly [string, string, ReadonlyMap<string, string>]> = [];
  const dialogs: PosEntityTabDialogRequest[] = [];
  const fixture = makeForm({
    lookupFake,
    record: options.record ?? { Entidade: '42', Nome: 'Café', Pais: 'PT' },
    isNew: options.isNew ?? false,
    sessionId: SESSION,
    // The call is recorded before the answer is made, so a failing change is still listed. The
    // default reply confirms entity 42, matching the default record; a confirmation for another
    // code would count as a failure.
    execute: async (action, query, values) => {
      executed.push([action, query, values]);
      return (options.execute ?? (async () => [{ Gravado: '1', Entidade: '42' }]))(action);
    },
    // Without a `dialog` option the dialog closes at once with false. The request stays in
    // `dialogs`, so a test can still call its `save` or `remove` afterwards.
    showTabDialog: (request) => {
      dialogs.push(request);
      return options.dialog ? options.dialog(request) : Promise.resolve(false);
    },
  });
  // Leaves out the reads that fill the main form's option lists. State reads can still be among
  // the rest, so tests filter by action name.
  const tabReads = () => lookupFake.calls.filter(([action]) => !Object.hasOwn(LIST_ROWS, action));
  return { ...fixture, executed, dialogs, tabReads };
}

describe('reading tabs', () => {
  // Passing through the main record between the two selections shows that the kept rows survive
  // leaving the tab: two selections, one read with the query "42".
  it.each([
    ['contacts', 'Soap_Qv.Ver_Contactos'],
    ['addresses', 'Soap_Qv.Ver_Moradas'],
    ['brandModel', 'Soap_Qv.Ver_Marca_Modelo'],
    ['prices', 'Soap_Qv.Ver_Precos'],
    ['maps', 'Soap_Qv.Ver_Maps'],
  ] as const)('%s reads %s once with the entity code, then serves the cache', async (tab, action) => {
    const { form, tabReads } = tabsForm();
    form._selectTab(tab);
    await settle();
    form._selectTab('record');
    form._selectTab(tab);
    await settle();
    expect(tabReads().filter(([name]) => name !== 'Soap_Qv.Ver_Estados')).toEqual([[action, '42']]);
    expect(form.tabRows(tab)).toBeDefined();
    expect(form.selectedTab).toBe(tab);
  });

  // The first case still uses the default record with code 42, so being new is enough to stop the
  // read. In the second, " " and "" both count as no code. The rows stay undefined, meaning not
  // read, and not an empty list.
  it.each([
    ['a new entity', { isNew: true }],
    ['a blank code in the record and the form', { record: { Entidade: ' ', Codigo: '' } }],
  ])('%s reads nothing', async (_name, options) => {
    const { form, tabReads } = tabsForm(options);
    form._selectTab('contacts');
    await settle();
    expect(tabReads().filter(([name]) => name === 'Soap_Qv.Ver_Contactos')).toEqual([]);
    expect(form.tabRows('contacts')).toBeUndefined();
    expect(form.tabLoading).toBe(false);
  });

  // Both sources are trimmed: " 7 " gives "7", and an empty `Entidade` falls back to `Codigo`,
  // where " 9 " gives "9".
  it.each([
    ['the typed entity', { Entidade: ' 7 ' }, '7'],
    ['the record code when the field is blank', { Codigo: ' 9 ', Entidade: '' }, '9'],
  ])('the entity code is %s', (_name, record, code) => {
    expect(tabsForm({ record }).form._entityCode).toBe(code);
  });

  // Starting from contacts shows that an unknown name does not simply leave the current tab
  // selected.
  it('an unknown tab becomes the main record', () => {
    const { form } = tabsForm();
    form._selectTab('contacts');
    form._selectTab('files');
    expect(form.selectedTab).toBe('record');
  });

  it('a failed read shows its text and stores nothing, so the tab reads again', async () => {
    const { form, tabReads, lookup } = tabsForm({ answers: { 'Soap_Qv.Ver_Contactos': new Error('Sessão expirada') } });
    form._selectTab('contacts');
    await settle();
    expect(form.tabError).toBe('Sessão expirada');
    expect(form.tabRows('contacts')).toBeUndefined();
    // Leaving the tab clears its error. Since the failure left the rows undefined, the next
    // selection reads again and gets the answer replaced below.
    form._selectTab('record');
    expect(form.tabError).toBeUndefined();
    lookup.answers.set('Soap_Qv.Ver_Contactos', CONTACTS);
    form._selectTab('contacts');
    await settle();
    expect(tabReads().filter(([name]) => name === 'Soap_Qv.Ver_Contactos')).toHaveLength(2);
    expect(form.tabRows('contacts')).toEqual(CONTACTS);
  });

  // The contacts read is held until addresses is shown, then fails. Its error belongs to a tab no
  // longer selected, so `tabError` stays undefined, and so do the contacts rows.
  it('a failed read of a tab the clerk has left puts no error over the tab now shown', async () => {
    const { form, lookup } = tabsForm();
    const contacts = lookup.hold('Soap_Qv.Ver_Contactos');
    form._selectTab('contacts');
    form._selectTab('addresses');
    await settle();
    expect(form.tabRows('addresses')).toBeDefined();
    contacts.reject(new Error('Sessão expirada'));
    await settle();
    expect([form.selectedTab, form.tabError, form.tabRows('contacts')]).toEqual(['addresses', undefined, undefined]);
  });

  // An empty array counts as read, unlike undefined, so a customer without prices does not cause a
  // new request at the second selection.
  it('an empty reply is kept: no read on the next selection', async () => {
    const { form, tabReads } = tabsForm({ answers: { 'Soap_Qv.Ver_Precos': [] } });
    form._selectTab('prices');
    await settle();
    form._selectTab('prices');
    await settle();
    expect(form.tabRows('prices')).toEqual([]);
    expect(tabReads().filter(([name]) => name === 'Soap_Qv.Ver_Precos')).toHaveLength(1);
  });

  // Selecting contacts twice starts two reads, because no rows are kept yet. Between plain reads
  // the order of arrival decides: "new" is stored first and "old" then replaces it. Loading is one
  // flag for the form, not a count, so it goes false with the addresses reply while two reads are
  // still open.
  it('overlapping reads store each under its tab; the later reply of a tab wins; the first end clears loading', async () => {
    const { form, lookup } = tabsForm();
    const first = lookup.hold('Soap_Qv.Ver_Contactos');
    const second = lookup.hold('Soap_Qv.Ver_Contactos');
    const addresses = lookup.hold('Soap_Qv.Ver_Moradas');
    form._selectTab('contacts');
    form._selectTab('contacts');
    form._selectTab('addresses');
    expect(form.tabLoading).toBe(true);
    addresses.resolve([{ Codigo_Morada: '1' }]);
    await settle();
    expect(form.tabLoading).toBe(false);
    second.resolve([{ Contacto: 'new' }]);
    await settle();
    first.resolve([{ Contacto: 'old' }]);
    await settle();
    expect(form.tabRows('addresses')).toEqual([{ Codigo_Morada: '1' }]);
    expect(form.tabRows('contacts')).toEqual([{ Contacto: 'old' }]);
  });

  // The reply arrives after `dispose`, so the rows must stay undefined.
  it('a reply after the form has gone is dropped', async () => {
    const { form, lookup } = tabsForm();
    const pending = lookup.hold('Soap_Qv.Ver_Contactos');
    form._selectTab('contacts');
    form.dispose();
    pending.resolve(CONTACTS);
    await settle();
    expect(form.tabRows('contacts')).toBeUndefined();
  });

  // `brandModel` and `prices` give undefined: they have no text for adding a row.
  it.each([
    ['contacts', 'Novo contacto'],
    ['addresses', 'Nova morada'],
    ['maps', 'Editar mapas'],
    ['brandModel', undefined],
    ['prices', undefined],
  ] as const)('the new-row button of %s reads %s', (tab, text) => {
    expect(tabsForm().form._newButtonText(tab)).toBe(text);
  });
});

describe('the row dialog', () => {
  // No row is passed, so the values have no `Contacto` key at all, and the save picks the "Criar"
  // action. The query is the customer's code, 42.
  it('a new contact opens without a code and deletion, and its save creates', async () => {
    const { form, dialogs, executed } = tabsForm();
    await form._openTabDialog('contacts');
    const request = dialogs[0]!;
    expect([request.title, [...request.values.keys()], request.canDelete]).toEqual([
      'Contacto',
      ['Entidade', 'Nome', 'Observacoes', 'Sistema', 'Data'],
      false,
    ]);
    await request.save(new Map([['Nome', 'Ana']]));
    expect(executed.map(([action, query]) => [action, query])).toEqual([['Soap_Qv.Criar_Contacto', '42']]);
  });

  // Passing a row makes the save an "Alterar", even for the system row. The deleted row goes out
  // with just `Contacto` and `Nome`; the dialog's own values would add fields such as `Entidade`
  // and `Sistema`.
  it('a system row cannot be deleted but saves with "Alterar"; deleting sends the row as read', async () => {
    const { form, dialogs, executed } = tabsForm();
    await form._openTabDialog('contacts', CONTACTS[0]);
    await form._openTabDialog('contacts', CONTACTS[1]);
    expect(dialogs.map((request) => request.canDelete)).toEqual([false, true]);
    await dialogs[0]!.save(new Map([['Nome', 'Ana B']]));
    await dialogs[1]!.remove();
    expect(executed.map(([action]) => action)).toEqual(['Soap_Qv.Alterar_Contacto', 'Soap_Qv.Eliminar_Contacto']);
    expect(Object.fromEntries(executed[1]![2])).toEqual(CONTACTS[1]);
  });

  it('an address reads states, cities and sellers one after another with its values before it opens', async () => {
    const { form, lookup, dialogs } = tabsForm({
      answers: {
        'Soap_Qv.Ver_Municipios': [{ City: '1106', Name: 'Lisboa' }],
        'Soap_Qv.Ver_Vendedores': new Error('sem resposta'),
      },
    });
    await settle();
    // The form's own opening reads have settled by now, so calls from this index on belong to the
    // dialog.
    const before = lookup.calls.length;
    const states = lookup.hold('Soap_Qv.Ver_Estados');
    const opening = form._openTabDialog('addresses', {
      Codigo_Morada: '1',
      Pais: ' PT ',
      Estado: 'xx',
      Vendedor: 'ana',
    });
    await settle();
    // With the states read held, nothing else has been asked and no dialog is open, which proves
    // the reads run in sequence. The country goes out as stored, spaces included, while the cities
    // query below joins trimmed values: "PT|xx".
    expect(lookup.calls.slice(before)).toEqual([['Soap_Qv.Ver_Estados', ' PT ']]);
    expect(dialogs).toHaveLength(0);
    states.resolve([{ Estado: '11', Descricao: 'Lisboa' }]);
    await opening;
    expect(lookup.calls.slice(before + 1)).toEqual([
      ['Soap_Qv.Ver_Municipios', 'PT|xx'],
      ['Soap_Qv.Ver_Vendedores', ''],
    ]);
    // The stored state "xx" is not among those read, so it is put first. The sellers read failed,
    // yet the dialog opens with the stored "ana" as its one choice. " PT " matches "PT" and adds
    // nothing.
    const codes = (name: string) => dialogs[0]?.options.get(name)?.map((option) => option.code);
    expect([codes('Pais'), codes('Estado'), codes('Municipio'), codes('Vendedor')]).toEqual([
      ['PT', 'DE', 'BR'],
      ['xx', '11'],
      ['1106'],
      ['ana'],
    ]);
  });

  it('a row tapped again while its address lists are read, or while its dialog is shown, opens one dialog', async () => {
    const closing = deferred<boolean>();
    const { form, lookup, dialogs } = tabsForm({ dialog: () => closing.promise });
    await settle();
    const states = lookup.hold('Soap_Qv.Ver_Estados');
    const row = { Codigo_Morada: '1', Pais: 'PT' };
    const first = form._openTabDialog('addresses', row);
    // This returns while the states read is still held, so a second tap is turned away and not
    // queued behind the first.
    await form._openTabDialog('addresses', row);
    states.resolve([]);
    await settle();
    // Now the dialog itself is open, and a tap on another tab is ignored too. Opening works again
    // once `closing` resolves and the first call ends.
    await form._openTabDialog('contacts');
    expect(dialogs.map((request) => request.title)).toEqual(['Morada']);
    closing.resolve(false);
    await first;
    void form._openTabDialog('contacts');
    await settle();
    expect(dialogs.map((request) => request.title)).toEqual(['Morada', 'Contacto']);
  });

  it('a tap while the tab is read again after a change opens the next dialog', async () => {
    let saves = true;
    const { form, lookup, dialogs } = tabsForm({
      dialog: async (request) => {
        if (!saves) return false;
        await request.save(request.values);
        return true;
      },
    });
    form._selectTab('contacts');
    await settle();
    const reread = lookup.hold('Soap_Qv.Ver_Contactos');
    const first = form._openTabDialog('contacts', CONTACTS[1]);
    await settle();
    // Undefined rows show that the save has cleared the tab and its new read is still held. The
    // block on opening must end with the dialog, not with this read, or the next tap would be
    // lost.
    expect(form.tabRows('contacts')).toBeUndefined();
    saves = false;
    await form._openTabDialog('contacts', CONTACTS[0]);
    expect(dialogs.map((request) => request.values.get('Contacto'))).toEqual(['2', '1']);
    reread.resolve(CONTACTS);
    await first;
  });

  it('rows read before a change never replace those read after it, whichever answers last', async () => {
    const { form, lookup } = tabsForm({
      dialog: async (request) => {
        await request.save(request.values);
        return true;
      },
    });
    // The first hold serves the tab selection, the second the read after the save. The older reply
    // comes last and is still dropped, because a change outdates reads begun before it. Without a
    // change in between, the last reply would win.
    const beforeChange = lookup.hold('Soap_Qv.Ver_Contactos');
    const afterChange = lookup.hold('Soap_Qv.Ver_Contactos');
    form._selectTab('contacts');
    const change = form._openTabDialog('contacts', CONTACTS[1]);
    await settle();
    afterChange.resolve([...CONTACTS, { Contacto: '3', Nome: 'Eva' }]);
    await change;
    beforeChange.resolve(CONTACTS);
    await settle();
    expect(form.tabRows('contacts')).toEqual([...CONTACTS, { Contacto: '3', Nome: 'Eva' }]);
  });

  // The form matches codes without regard to case, so "lx" adds nothing beside "LX". The dialog's
  // controller puts the exact stored text "pt" in front of "PT", and drops it once the field's
  // text becomes "DE".
  it('the lists keep a stored code that an option holds in another case as it is; the dialog field offers it', async () => {
    const { form, dialogs } = tabsForm({ answers: { 'Soap_Qv.Ver_Estados': [{ Estado: 'LX', Descricao: 'Lisboa' }] } });
    await settle();
    await form._openTabDialog('addresses', { Codigo_Morada: '1', Pais: 'pt', Estado: 'lx' });
    const request = dialogs[0]!;
    const codes = (name: string) => request.options.get(name)?.map((option) => option.code);
    expect([codes('Pais'), codes('Estado')]).toEqual([['PT', 'DE', 'BR'], ['LX']]);
    const dialog = new PosEntityTabDialogController({ ...request, close: () => {}, showSnackBar: () => {} });
    expect(dialog.options('Pais').map((option) => option.code)).toEqual(['pt', 'PT', 'DE', 'BR']);
    dialog.setText('Pais', 'DE');
    expect(dialog.options('Pais').map((option) => option.code)).toEqual(['PT', 'DE', 'BR']);
  });

  it('a confirmed save clears the tab and reads it again; a closed dialog changes nothing', async () => {
    let answer = true;
    const { form, tabReads } = tabsForm({
      dialog: async (request) => {
        if (answer) await request.save(request.values);
        return answer;
      },
    });
    form._selectTab('contacts');
    await settle();
    await form._openTabDialog('contacts', CONTACTS[1]);
    answer = false;
    await form._openTabDialog('contacts', CONTACTS[1]);
    await settle();
    // Two reads: the first selection and the one after the saved change. The dialog closed with
    // false adds no third.
    expect(tabReads().filter(([name]) => name === 'Soap_Qv.Ver_Contactos')).toHaveLength(2);
    expect(form.tabRows('contacts')).toEqual(CONTACTS);
  });

  // The session identifier is written in upper case here, so the match that hides the message must
  // ignore case. A reply without `Gravado` and one confirming entity 7 instead of 42 both end as
  // unconfirmed.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an error row', async () => [{ Erro: '1', Erro_Texto: 'Contacto em uso' }], 'Contacto em uso'],
    [
      'an error row whose text holds the session identifier',
      async () => [{ Erro: '1', Erro_Texto: `Sessão ${SESSION.toUpperCase()} sem acesso ao contacto.` }],
      REFUSED,
    ],
    ['a reply without confirmation', async () => [{ Contacto: '3' }], POS_ENTITY_TAB_UNCONFIRMED],
    ['a confirmation of another entity', async () => [{ Gravado: '1', Entidade: '7' }], POS_ENTITY_TAB_UNCONFIRMED],
    [
      'a failed call',
      async () => {
        throw new Error('Soap_Qv sem resposta.');
      },
      'Soap_Qv sem resposta.',
    ],
  ])('%s fails the change and reads the tab again', async (_name, execute, message) => {
    const { form, tabReads } = tabsForm({ execute });
    form._selectTab('contacts');
    await settle();
    // The rejection can arrive before the new read is done, hence the `settle` before counting.
    // The tab is read again even on failure, as a failed call does not tell whether the server
    // applied the change.
    await expect(form._executeTab('contacts', 'Alterar', new Map([['Nome', 'Ana']]))).rejects.toThrow(message);
    await settle();
    expect(tabReads().filter(([name]) => name === 'Soap_Qv.Ver_Contactos')).toHaveLength(2);
  });
});

describe('a field emptied in the row dialog', () => {
  // Later entries win in the map, so the given values replace the dialog's own. Returning true
  // makes the form treat the change as saved.
  const saveWith = (values: Record<string, string>) => async (request: PosEntityTabDialogRequest) => {
    await request.save(new Map([...request.values, ...Object.entries(values)]));
    return true;
  };

  // The fake still answers "antiga" after the save in both cases. Emptying the field therefore
  // brings the notice, with the label "Observações" and not the field name. Typing "novo" also
  // differs from what is read back, but the check covers emptied fields alone.
  it.each([
    ['the server kept it: its label is named', { Observacoes: '' }, ['O servidor manteve o valor de: Observações.']],
    ['a field typed over: nothing said', { Observacoes: 'novo' }, []],
  ])('%s', async (_name, values, snacksShown) => {
    const rows = [{ Contacto: '2', Nome: 'Rui', Observacoes: 'antiga' }];
    const { form, snacks } = tabsForm({ answers: { 'Soap_Qv.Ver_Contactos': rows }, dialog: saveWith(values) });
    form._selectTab('contacts');
    await settle();
    await form._openTabDialog('contacts', rows[0]);
    expect(snacks).toEqual(snacksShown);
  });
});

// Compared as ordered pairs, so the field order counts as well. `Nota` fills `Observacoes` with
// its spaces kept, while the customer code is trimmed from " 77 " to "77". Missing fields become
// empty text, and the customer's own name "Café" does not leak into a new contact's `Nome`.
describe("a row dialog's initial values", () => {
  it.each([
    [
      'an existing contact, under its other names',
      { Entidade: '42', Nome: 'Café' },
      { Codigo_Contacto: '5', Nome_Contacto: 'Ana', Nota: ' n ' },
      [
        ['Entidade', '42'],
        ['Contacto', '5'],
        ['Nome', 'Ana'],
        ['Observacoes', ' n '],
        ['Sistema', ''],
        ['Data', ''],
      ],
    ],
    [
      'a new contact: no contact code',
      { Entidade: '42', Nome: 'Café' },
      {},
      [
        ['Entidade', '42'],
        ['Nome', ''],
        ['Observacoes', ''],
        ['Sistema', ''],
        ['Data', ''],
      ],
    ],
    [
      'a record known by its "Codigo" alone',
      { Codigo: ' 77 ', Nome: 'Café' },
      {},
      [
        ['Entidade', '77'],
        ['Nome', ''],
        ['Observacoes', ''],
        ['Sistema', ''],
        ['Data', ''],
      ],
    ],
  ])('%s', (_case, record, row, expected) => {
    const { form } = tabsForm({ record });
    expect([...form._tabDialogFields('contacts', row)]).toEqual(expected);
  });
});
