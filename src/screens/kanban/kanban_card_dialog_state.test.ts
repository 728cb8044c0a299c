/*
 * Exercises the card dialog's state without rendering anything, against a client whose answers
 * each test can replace. Most tests build a state through opened(), which has already read the
 * data tab, or through setup() when the first read itself is under test. They then edit the text
 * holders, call the state's methods and compare both the state and the requests that the client
 * recorded. Deferred answers hold a read or write open, so that the locks and the dropping of late
 * replies can be observed midway.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { KanbanCard, KanbanService } from '../../services/kanban_service';
import { FakeKanbanClient, KANBAN_SESSION, type KanbanAnswer } from '../../services/kanban_test_fakes';
import { deferred } from '../../test_support/deferred';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { KanbanCardDialogState, type KanbanCardDialogOptions } from './kanban_card_dialog_state';

const payload = (map: Record<string, unknown>) => JSON.stringify(map);
/**
 * One row for each case: a required text, a number, a read-only field, a colour field whose text
 * is not a colour, and a structural field that gets no text holder. The stamps differ so that a
 * payload shows which row it came from.
 */
const FIELDS: ServerRow[] = [
  { Payload: payload({ bind: 'titulo', label: 'Título', required: 'true', value: 'Rever' }), Stamp: 's1' },
  { Payload: payload({ bind: 'horas', label: 'Horas', type: 'numeric', value: '1.5' }), Stamp: 's2' },
  { Payload: payload({ bind: 'ref', label: 'Ref', ReadOnly: '1', value: 'R-1' }), Stamp: 's3' },
  { Payload: payload({ bind: 'cor', label: 'Cor', type: 'color', value: 'nada' }), Stamp: 's4' },
  { Payload: payload({ bind: 'grupo', object: 'true', value: 'g' }), Stamp: 's5' },
];
/**
 * The code "ana", which is also the session user, appears here under "Template" and not under
 * "User". A lookup that ignored the kind would wrongly preselect it.
 */
const LOOKUP: ServerRow[] = [
  { Kind: 'Template', Code: 'ana', Label: 'Quadro' },
  { Kind: 'User', Code: 'rui', Label: 'Rui' },
];

// The expected messages are Portuguese, so the locale is fixed instead of following the machine
// that runs the tests.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * `card` holds raw card values here, not a KanbanCard; setup() lays them over the id "C-1" and
 * builds the card itself.
 */
interface SetupOptions extends Partial<Omit<KanbanCardDialogOptions, 'card'>> {
  readonly card?: Record<string, string>;
  readonly read?: KanbanAnswer | ServerRow[];
}

function setup({ card, read, ...options }: SetupOptions = {}) {
  // These are defaults: a test that calls answer() again for the same operation gets its own reply
  // from then on.
  const client = new FakeKanbanClient()
    .answer('Kanban.Read', read ?? FIELDS)
    .answer('Kanban.Save', [{ Confirmado: '1' }])
    .answer('Kanban.Wait', [{ Confirmado: 'true' }])
    .answer('Kanban.Users', [{ UserID: 'All' }]);
  const service = new KanbanService(client, KANBAN_SESSION);
  const state = new KanbanCardDialogState({
    service,
    card: new KanbanCard({ id: 'C-1', ...card }, 'TODO'),
    lookup: LOOKUP,
    session: KANBAN_SESSION,
    // Confirmations are accepted by default. The options are spread after this line, so a test can
    // replace this or any other entry above it.
    confirm: () => Promise.resolve(true),
    ...options,
  });
  return { client, state };
}

async function opened(options: SetupOptions = {}) {
  const built = setup(options);
  // load(0) is called in place of start() because start() returns nothing to await.
  await built.state.load(0);
  return built;
}

const text = (state: KanbanCardDialogState, id: string) => state.controllers.get(id)!.text;
const setText = (state: KanbanCardDialogState, id: string, value: string) => {
  state.controllers.get(id)!.text = value;
};

describe('opening a card', () => {
  it('selects the session user only when the lookup offers it; the recipient is the session user always', () => {
    expect(setup().state.selectedUser).toBe('');
    expect(setup().state.noteRecipient).toBe('ana');
    const offered = setup({ lookup: [{ Kind: 'User', Code: 'ana', Label: 'Ana' }] }).state;
    expect(offered.selectedUser).toBe('ana');
  });

  it('reads the fields into one holder per non-structural field, holding the value read', async () => {
    const { state, client } = await opened();
    // Five rows give four holders: "grupo" is structural and is skipped. The keys keep the order
    // in which the fields were read.
    expect([...state.controllers.keys()]).toEqual(['titulo', 'horas', 'ref', 'cor']);
    expect(text(state, 'horas')).toBe('1.5');
    expect(client.of('Kanban.Read')[0]!.query).toBe('C-1');
  });

  it('takes the wait flag from the card', () => {
    expect(setup({ card: { Wait: 'YES' } }).state.wait).toBe(true);
    expect(setup({ card: { Wait: 'no' } }).state.wait).toBe(false);
  });
});

describe('the lock matrix', () => {
  it.each<[boolean, boolean, boolean, boolean, boolean]>([
    // readOnly, wait, cancelled → locked, GRAVAR
    [false, false, false, false, true],
    [true, false, false, true, true],
    [false, true, false, true, false],
    [false, false, true, true, false],
    [true, true, true, true, false],
  ])('readOnly %s, wait %s, cancelled %s: locked %s, GRAVAR %s', async (readOnly, wait, canceled, locked, save) => {
    const { state } = await opened({
      card: { Wait: wait ? 'yes' : 'no', Canceled: canceled ? 'yes' : 'no' },
    });
    // The readOnly column picks which field is checked and does not alter the rows. That is why
    // GRAVAR stays on in the second case: "ref" is locked, but "titulo" can still be edited.
    const field = state.fields.find((f) => f.id === (readOnly ? 'ref' : 'titulo'))!;
    expect(state.fieldLocked(field)).toBe(locked);
    expect(state.canSave).toBe(save);
    expect(state.headerCanSave).toBe(save);
  });

  it('keeps GRAVAR off when no field is editable, and off in the header on another tab', async () => {
    // What remains is the read-only field and the structural one, so there is nothing to save.
    const { state } = await opened({ read: [FIELDS[2]!, FIELDS[4]!] });
    expect(state.canSave).toBe(false);
    const other = (await opened()).state;
    // Moving to another tab leaves canSave alone, since that concerns the fields, but turns the
    // header's button off because the data tab is no longer shown.
    other.selectTab(1);
    expect(other.canSave).toBe(true);
    expect(other.headerCanSave).toBe(false);
  });
});

describe('saving the data tab', () => {
  // Each case gives the edits, the payload expected and the error expected. " 1,5 " is trimmed and
  // its comma becomes a point, which equals the stored "1.5", so no write follows. "Rever " keeps
  // its trailing space because only numeric texts are rewritten. A lone "." in the required text
  // passes the form check and is stopped by save()'s own test.
  it.each<[string, Record<string, string>, string | undefined, string | undefined]>([
    ['a numeric text normalised to its stored form', { horas: ' 1,5 ' }, undefined, undefined],
    ['a numeric change', { horas: '2,25' }, '<fields><field id="horas" stamp="s2">2.25</field></fields>', undefined],
    [
      'a text kept as typed',
      { titulo: 'Rever ' },
      '<fields><field id="titulo" stamp="s1">Rever </field></fields>',
      undefined,
    ],
    ['a required text of a point', { titulo: '.' }, undefined, 'Preencha o campo Título.'],
  ])('%s', async (_name, edits, sent, error) => {
    const { state, client } = await opened();
    for (const [id, value] of Object.entries(edits)) setText(state, id, value);
    await state.save();
    expect(client.of('Kanban.Save').map((s) => s.fields)).toEqual(sent === undefined ? [] : [[['Values', sent]]]);
    expect(state.error).toBe(error);
    // The normalised text is written back into the holder, so the input shows it even though
    // nothing was sent.
    if (edits['horas'] === ' 1,5 ') expect(text(state, 'horas')).toBe('1.5');
  });

  it('stops on the form messages before anything else', async () => {
    const { state, client } = await opened();
    setText(state, 'titulo', ' ');
    setText(state, 'horas', '.');
    await state.save();
    // Both messages arrive together, as validate() goes through all the text inputs before save()
    // gives up. They belong under the inputs, so the header's error stays undefined.
    expect(Object.fromEntries(state.fieldErrors)).toEqual({ titulo: 'Campo obrigatório', horas: 'Número inválido' });
    expect(client.of('Kanban.Save')).toEqual([]);
    expect(state.error).toBeUndefined();
  });

  it('reads the fields again after a confirmed save, and the result turns true', async () => {
    // The second read returns a single row with a new stamp, which proves that the fields on the
    // state come from the server's reply and not from the edits.
    let reads = 0;
    const { state, client } = await opened({
      read: () => {
        reads++;
        return reads === 1 ? FIELDS : [{ ...FIELDS[1]!, Stamp: 's9' }];
      },
    });
    setText(state, 'horas', '3');
    expect(await state.save()).toBe(true);
    expect(client.of('Kanban.Read')).toHaveLength(2);
    expect(state.fields.map((f) => f.stamp)).toEqual(['s9']);
    expect(state.close()).toBe(true);
  });

  it('keeps the edits and shows an unconfirmed save under the header; the result stays false', async () => {
    const { state, client } = await opened();
    // The failed write ends in perform()'s error branch, which does not read the data tab again.
    // That is what keeps the typed "3" in its holder, and the changed flag is not set.
    client.answer('Kanban.Save', [{ Confirmado: '0' }]);
    setText(state, 'horas', '3');
    expect(await state.save()).toBe(false);
    expect(state.error).toBe('O servidor não confirmou a operação. Atualize antes de repetir.');
    expect(text(state, 'horas')).toBe('3');
    expect(state.busy).toBe(false);
    expect(state.close()).toBe(false);
  });
});

describe('one write at a time', () => {
  it('refuses a second write while one runs and sends once', async () => {
    const { state, client } = await opened();
    const held = deferred<ServerRow[]>();
    client.answer('Kanban.Wait', () => held.promise);
    // The call is not awaited: setWait() runs synchronously up to the pending write, so busy is
    // already true on the next line.
    const first = state.setWait(true);
    expect(state.busy).toBe(true);
    // perform() is turned away by its own busy check, and save() even earlier by canSave, which
    // includes the same flag.
    expect(await state.perform('Wait', { Wait: '1' }, 0)).toBe(false);
    expect(await state.save()).toBe(false);
    held.resolve([{ Confirmado: '1' }]);
    expect(await first).toBe(true);
    expect(client.of('Kanban.Wait')).toHaveLength(1);
    expect(state.wait).toBe(true);
    // One read from opening the card and one that follows the confirmed write.
    expect(client.of('Kanban.Read')).toHaveLength(2);
  });

  it('replaces unsaved edits with the values read again after a confirmed wait change', async () => {
    const { state } = await opened();
    setText(state, 'titulo', 'Editado');
    expect(await state.setWait(true)).toBe(true);
    // A confirmed write on the data tab ends in a forced read, which builds new holders from the
    // server's values; "Editado" was in a holder that has been dropped.
    expect(text(state, 'titulo')).toBe('Rever');
    expect(state.wait).toBe(true);
  });

  it('keeps the result true when a write fails after a confirmed one', async () => {
    const { state, client } = await opened();
    expect(await state.setWait(true)).toBe(true);
    client.answer('Kanban.Wait', [{ Confirmado: '0' }]);
    expect(await state.setWait(false)).toBe(false);
    // The failed write leaves the changed flag as it was, so the board still learns about the
    // first one.
    expect(state.close()).toBe(true);
  });

  it('leaves the wait flag when the change is refused', async () => {
    const { state, client } = await opened();
    // The server's own text is shown as it came. The hold is assigned after confirmation, so there
    // is nothing to roll back here.
    client.answer('Kanban.Wait', new QuorvelException('Sem permissão', 'Erro_Kanban', { fromServer: true }));
    expect(await state.setWait(true)).toBe(false);
    expect(state.wait).toBe(false);
    expect(state.error).toBe('Sem permissão');
  });
});

describe('reading the tabs', () => {
  it('reads a side tab on its first visit only; a forced read goes again', async () => {
    const { state, client } = await opened();
    state.selectTab(1);
    await Promise.resolve();
    state.selectTab(0);
    state.selectTab(1);
    // Awaiting load(1) sends nothing new: it returns if the tab's read is still running or its
    // rows are held. Only `force` skips the second of these checks.
    await state.load(1);
    expect(client.of('Kanban.Users')).toHaveLength(1);
    await state.load(1, { force: true });
    expect(client.of('Kanban.Users')).toHaveLength(2);
    expect(state.rowsOf(1)).toEqual([{ UserID: 'All' }]);
  });

  it('runs one read per tab at a time and shows its spinner meanwhile', async () => {
    const { state, client } = setup();
    const held = deferred<ServerRow[]>();
    client.answer('Kanban.Read', () => held.promise);
    const first = state.load(0);
    // Force does not get past a running read; this call returns at once, and the single request
    // recorded below shows it.
    void state.load(0, { force: true });
    expect(state.loadingTabs.has(0)).toBe(true);
    held.resolve(FIELDS);
    await first;
    expect(state.loadingTabs.has(0)).toBe(false);
    expect(client.of('Kanban.Read')).toHaveLength(1);
  });

  it('fails only the tab whose payload is not an object, and "Tentar novamente" reads it again', async () => {
    let broken = true;
    // "[1]" is valid JSON but an array, so it tests the shape of the payload and not its syntax.
    const { state } = setup({ read: () => (broken ? [{ Payload: '[1]' }] : FIELDS) });
    await state.load(1);
    await state.load(0);
    expect(state.tabErrors.get(0)).toBeDefined();
    expect(state.tabErrors.has(1)).toBe(false);
    expect(state.rowsOf(1)).toEqual([{ UserID: 'All' }]);
    broken = false;
    await state.load(0, { force: true });
    expect(state.tabErrors.has(0)).toBe(false);
    // All five fields are counted, the structural one included, because only the holders leave it
    // out.
    expect(state.fields).toHaveLength(5);
  });

  it('drops a reply that arrives after the dialog closed', async () => {
    const { state, client } = setup();
    const held = deferred<ServerRow[]>();
    client.answer('Kanban.Read', () => held.promise);
    const reading = state.load(0);
    // Closing disposes the state while the read is pending. load() checks that it is still mounted
    // after its await, so the reply is not applied and no holders are created.
    expect(state.close()).toBe(false);
    held.resolve(FIELDS);
    await reading;
    expect(state.fields).toEqual([]);
    expect(state.controllers.size).toBe(0);
  });

  it('fills the map inputs from the first row; an address "-" shows no map', async () => {
    const { state, client } = setup();
    // With no first row the inputs take their defaults: an empty address and "0" for both
    // coordinates.
    client.answer('Kanban.Maps', []);
    await state.load(5);
    expect([state.mapText.text, state.mapX.text, state.mapY.text, state.mapAddress]).toEqual(['', '0', '0', '']);
    client.answer('Kanban.Maps', [{ Morada: '-', X: '8.6' }]);
    // An empty list counts as read, so without force the tab would not be asked for again.
    await state.load(5, { force: true });
    // The "-" stays in the input, while the address used for the map becomes empty. The row has no
    // Y, which falls back to "0".
    expect([state.mapText.text, state.mapX.text, state.mapY.text, state.mapAddress]).toEqual(['-', '8.6', '0', '']);
    client.answer('Kanban.Maps', [{ Morada: 'Rua A, Porto', X: '1', Y: '2' }]);
    await state.load(5, { force: true });
    expect(state.mapAddress).toBe('Rua A, Porto');
  });
});

describe('the header colour', () => {
  it('follows the first colour field as soon as it holds a colour, else the card colour, else yellow', async () => {
    const { state } = await opened({ card: { color: 'Navy' } });
    // The colour field holds "nada", which does not read as a colour, so the card's own "Navy" is
    // used.
    expect(state.headerColor).toBe(0xff000080);
    const revision = state.revision;
    setText(state, 'cor', 'teal');
    // The holder of a colour field is subscribed to, so changing its text notifies the state at
    // once, before any save.
    expect(state.revision).toBeGreaterThan(revision);
    expect(state.headerColor).toBe(0xff008080);
    // Neither the field nor the card gives a colour here, which leaves the default.
    expect((await opened()).state.headerColor).toBe(0xfff4e98c);
  });
});
