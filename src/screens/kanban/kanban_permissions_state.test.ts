/*
 * Checks the permission table, the choice of the row to show, the state options and the whole
 * KanbanPermissionsState against a fake client. The small row builders at the top stack up: all
 * flags, then card and user, then the confirmation, so that each case names just what differs.
 * `setup` wires a state to canned replies that echo what was sent, and a test replaces a single
 * reply to provoke a refusal, a delay or an error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { KanbanService } from '../../services/kanban_service';
import { FakeKanbanClient, KANBAN_SESSION, type KanbanSent } from '../../services/kanban_test_fakes';
import { deferred } from '../../test_support/deferred';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import {
  KANBAN_PERMISSIONS,
  KanbanPermissionsState,
  kanbanPermissionSnapshot,
  kanbanStateOptions,
  type KanbanStateChoice,
} from './kanban_permissions_state';

// The expected texts below are Portuguese, so the language is fixed for the run and handed back to
// the device afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * Written out here and not imported, so a change to the text users see makes these tests fail.
 */
const UNCONFIRMED = 'O servidor não confirmou a operação. Atualize antes de repetir.';
/**
 * Every read key with the same value. All of them are needed, because a row that lacks a single
 * flag is refused.
 */
const flags = (value = '0'): ServerRow => Object.fromEntries(KANBAN_PERMISSIONS.map((p) => [p.readKey, value]));
/**
 * A row good enough for a read. `extra` is spread last, so a case can override a flag, the card or
 * the user.
 */
const complete = (extra: ServerRow = {}): ServerRow => ({ ...flags(), IDRequest: 'C-1', User: 'rui', ...extra });
/**
 * A row good enough for a change: `complete` plus the confirmation flag.
 */
const echo = (extra: ServerRow = {}): ServerRow => complete({ Confirmado: '1', ...extra });

describe('the permission table', () => {
  // The read keys say "Permisson" and the write keys "Permission". Aligning the two spellings
  // would make every reply unreadable, since the flag would be looked up under a name the rows do
  // not have.
  it('holds 21 permissions with the server spelling of the two permission keys', () => {
    expect(KANBAN_PERMISSIONS).toHaveLength(21);
    expect(KANBAN_PERMISSIONS.filter((p) => p.group === 'Permissão').map((p) => [p.readKey, p.writeKey])).toEqual([
      ['Permisson.View', 'Permission_View'],
      ['Permisson.Change', 'Permission_Change'],
    ]);
    expect(new Set(KANBAN_PERMISSIONS.map((p) => p.group)).size).toBe(8);
  });
});

describe('kanbanPermissionSnapshot', () => {
  // Differs in case from the "C-1" and "rui" of the rows on purpose, so each accepted change also
  // proves that card and user are compared without case.
  const base = { cardId: 'c-1', user: 'RUI' };
  const expected = new Map([
    ['Permission', 'todos'],
    ['Value', '1'],
  ]);

  // Each case gives the rows, the extra options and the row expected, where undefined means a
  // refusal. In the first, `{ Change: '1' }` lacks the other 20 flags and is passed over, so the
  // row with n "2" wins over the later one. "True " with its trailing space does not count as
  // confirmed, while "TRUE" does.
  it.each<[string, ServerRow[], object, ServerRow | undefined]>([
    [
      'the first complete row of a read',
      [{ Change: '1' }, complete({ n: '2' }), complete({ n: '3' })],
      {},
      complete({ n: '2' }),
    ],
    [
      '"TRUE" and "false" as flags',
      [complete({ Change: 'TRUE', 'Link.View': 'false' })],
      {},
      complete({ Change: 'TRUE', 'Link.View': 'false' }),
    ],
    ['a "File.View" of "yes"', [complete({ 'File.View': 'yes' })], {}, undefined],
    ['a missing key', [{ ...flags(), 'Note.View': undefined } as unknown as ServerRow], {}, undefined],
    [
      'an echo in capitals and another case of the card',
      [echo({ Permission: 'TODOS', Value: '1', IDRequest: 'C-1' })],
      { confirmed: true, expected },
      echo({ Permission: 'TODOS', Value: '1' }),
    ],
    [
      'an echo with another value',
      [echo({ Permission: 'todos', Value: '0' })],
      { confirmed: true, expected },
      undefined,
    ],
    ['an echo without the value', [echo({ Permission: 'todos' })], { confirmed: true, expected }, undefined],
    ['a change not confirmed', [complete({ Confirmado: 'True ' })], { confirmed: true }, undefined],
    [
      'a change confirmed "true"',
      [complete({ Confirmado: 'TRUE' })],
      { confirmed: true },
      complete({ Confirmado: 'TRUE' }),
    ],
    ['a change of another card', [echo({ IDRequest: 'C-2' })], { confirmed: true }, undefined],
    ['a change of another user', [echo({ User: 'ana' })], { confirmed: true }, undefined],
    ['two confirmed rows', [echo(), echo()], { confirmed: true }, undefined],
    ['no row', [], { confirmed: true }, undefined],
  ])('%s', (_name, rows, options, shown) => {
    // Wrapped in a function because toThrow must make the call itself to catch the error.
    const pick = () => kanbanPermissionSnapshot(rows, { ...base, ...options });
    if (shown === undefined) {
      expect(pick).toThrow(UNCONFIRMED);
    } else {
      expect(pick()).toEqual(shown);
    }
  });

  it("fails as a service error not marked as the server's", () => {
    try {
      kanbanPermissionSnapshot([], base);
      // Reached if nothing was thrown. The catch below then receives this plain Error, and the
      // instanceof check fails the test.
      throw new Error('read');
    } catch (error) {
      expect(error).toBeInstanceOf(QuorvelException);
      expect((error as QuorvelException).errorCode).toBe('SERVICE_ERROR');
    }
  });
});

describe('kanbanStateOptions', () => {
  // "A" is set first and renamed by the last row but keeps its first place, giving the order A, B,
  // C. "C" has neither Label nor Name and gets the fallback text.
  it('takes "State" else "Code", skips rows without either, and lets a later row rename an earlier code in place', () => {
    expect(
      kanbanStateOptions([
        { State: 'A', Label: 'Primeiro' },
        { Code: 'B', Name: 'Segundo' },
        { Label: 'sem código' },
        { State: 'C' },
        { State: 'A', Name: 'Renomeado' },
      ]),
    ).toEqual([
      { Code: 'A', Label: 'Renomeado' },
      { Code: 'B', Label: 'Segundo' },
      { Code: 'C', Label: 'Sem descrição' },
    ]);
    expect(kanbanStateOptions([{ Label: 'x' }, { Name: 'y' }])).toEqual([]);
  });
});

/**
 * Builds a state for card "C-1" and user "rui" whose replies all succeed. By default the chooser
 * is left without a choice; a test that needs one passes its own `choose`.
 */
function setup(choose: (rows: readonly ServerRow[], copy: boolean) => KanbanStateChoice | undefined = () => undefined) {
  const client = new FakeKanbanClient()
    .answer('Kanban.Permissions', [complete()])
    .answer('Kanban.Permissions.Update', (sent: KanbanSent) => {
      const fields = new Map(sent.fields);
      return [echo({ Permission: fields.get('Permission')!.toUpperCase(), Value: fields.get('Value')! })];
    })
    .answer('Kanban.Permissions.States', [{ State: 'LEITOR', Label: 'Leitor' }])
    .answer('Kanban.Permissions.State.Save', (sent) => [echo({ State: new Map(sent.fields).get('State')! })])
    .answer('Kanban.Permissions.State.Copy', (sent) => [
      echo({ State: new Map(sent.fields).get('State')!, Change: '1' }),
    ]);
  // Records how many rows the chooser was given and in which mode, one entry per opening.
  const chosen: Array<[number, boolean]> = [];
  const state = new KanbanPermissionsState({
    service: new KanbanService(client, KANBAN_SESSION),
    cardId: 'C-1',
    user: 'rui',
    chooseState: (rows, copy) => {
      chosen.push([rows.length, copy]);
      return Promise.resolve(choose(rows, copy));
    },
  });
  return { client, state, chosen };
}

describe('KanbanPermissionsState', () => {
  it('reads the snapshot with the user and shows each switch from it', async () => {
    const { state, client } = setup();
    // Takes the place of the reply from `setup`. The row is keyed "Maps.View" but isOn is asked
    // for "Maps_View", which covers the mapping between the two names.
    client.answer('Kanban.Permissions', [complete({ 'Maps.View': 'TRUE' })]);
    await state._load();
    expect(client.sent[0]).toMatchObject({ action: 'Kanban.Permissions', query: 'C-1', fields: [['User', 'rui']] });
    expect(state.isOn('Maps_View')).toBe(true);
    expect(state.isOn('Maps_Change')).toBe(false);
  });

  it.each<[string, (s: KanbanPermissionsState) => Promise<boolean>, [string, string]]>([
    ['a switch', (s) => s.toggle('File_Insert', true), ['File_Insert', '1']],
    ['"Todos"', (s) => s.all(), ['todos', '1']],
    ['"Nenhum"', (s) => s.none(), ['todos', '0']],
    ['"Só Ver"', (s) => s.viewOnly(), ['ver', '1']],
  ])('%s sends the user, the permission and the value', async (_name, act, [permission, value]) => {
    const { state, client } = setup();
    await state._load();
    expect(await act(state)).toBe(true);
    expect(client.of('Kanban.Permissions.Update')[0]!.fields).toEqual([
      ['User', 'rui'],
      ['Permission', permission],
      ['Value', value],
    ]);
    expect(state.error).toBeUndefined();
  });

  it('keeps the last confirmed switches when the echo differs from what was sent', async () => {
    const { state, client } = setup();
    await state._load();
    const before = state.snapshot;
    // Sent as "1" but echoed as "0": the row is complete and confirmed, yet it is refused for the
    // value alone.
    client.answer('Kanban.Permissions.Update', [echo({ Permission: 'Change', Value: '0' })]);
    expect(await state.toggle('Change', true)).toBe(false);
    expect(state.error).toBe(UNCONFIRMED);
    // Compares identity, so the very same row object must still be shown.
    expect(state.snapshot).toBe(before);
  });

  it('sends one change at a time', async () => {
    const { state, client } = setup();
    await state._load();
    // Keeps the first change waiting, so the next two calls meet a busy state. Both must answer
    // false without sending, which the count at the end confirms.
    const held = deferred<ServerRow[]>();
    client.answer('Kanban.Permissions.Update', () => held.promise);
    const first = state.all();
    expect(await state.none()).toBe(false);
    expect(await state._stateAction(true)).toBe(false);
    held.resolve([echo({ Permission: 'todos', Value: '1' })]);
    expect(await first).toBe(true);
    expect(client.of('Kanban.Permissions.Update')).toHaveLength(1);
  });

  it.each<[boolean, KanbanStateChoice, string, Array<[string, string]>]>([
    [
      true,
      { State: 'LEITOR' },
      'Kanban.Permissions.State.Copy',
      [
        ['User', 'rui'],
        ['State', 'LEITOR'],
      ],
    ],
    [
      false,
      { State: 'LEITOR', Observation: 'Só consulta' },
      'Kanban.Permissions.State.Save',
      [
        ['User', 'rui'],
        ['State', 'LEITOR'],
        ['Observation', 'Só consulta'],
      ],
    ],
  ])('the state flow (copy %s) asks the states, then writes the choice', async (copy, choice, action, fields) => {
    const { state, client, chosen } = setup(() => choice);
    await state._load();
    expect(await state._stateAction(copy)).toBe(true);
    expect(client.of('Kanban.Permissions.States')[0]!.fields).toEqual([
      ['User', 'rui'],
      ['Mode', copy ? 'Copy' : 'Save'],
    ]);
    // One row, as the fake's states reply holds one, and the mode passed through unchanged.
    expect(chosen).toEqual([[1, copy]]);
    expect(client.of(action)[0]!.fields).toEqual(fields);
  });

  it('writes nothing when the chooser is left, and shows a failed states read', async () => {
    const { state, client } = setup();
    await state._load();
    // The default chooser returns undefined, so the states are read but no save follows.
    expect(await state._stateAction(false)).toBe(false);
    client.answer(
      'Kanban.Permissions.States',
      new QuorvelException('Sem estados', 'Erro_Kanban', { fromServer: true }),
    );
    expect(await state._stateAction(false)).toBe(false);
    expect(state.error).toBe('Sem estados');
    // A failed states read must release the lock, or the dialog could be neither used nor closed.
    expect(state.busy).toBe(false);
    expect(client.of('Kanban.Permissions.State.Save')).toEqual([]);
  });

  it('applies nothing after it closed', async () => {
    const { state, client } = setup();
    const held = deferred<ServerRow[]>();
    client.answer('Kanban.Permissions', () => held.promise);
    const reading = state._load();
    // Disposed while the read is still waiting. The reply that then arrives is complete, so
    // nothing but the disposal keeps it from being shown.
    state.dispose();
    held.resolve([complete()]);
    await reading;
    expect(state.snapshot).toBeUndefined();
  });
});
