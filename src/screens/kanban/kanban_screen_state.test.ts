import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { KanbanCard, type KanbanBoard } from '../../services/kanban_service';
import { FakeKanbanClient, KANBAN_SESSION, preferencesRow, type KanbanSent } from '../../services/kanban_test_fakes';
import { deferred } from '../../test_support/deferred';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { kanbanColor, kanbanColumnOrder } from './kanban_columns';
import { KanbanScreenState, type KanbanScreenOptions } from './kanban_screen_state';

/**
 * Months count from zero, so this is 15 March 2026. The default date range is worked out from it.
 */
const NOW = new Date(2026, 2, 15, 10, 30);
/**
 * Three rows but only two boards: the User row is not an option, yet it is still passed on to the
 * card dialog with the others.
 */
const LOOKUP: ServerRow[] = [
  { Kind: 'User', Code: 'ana', Label: 'Ana' },
  { Kind: 'Template', Code: 'B1', Label: 'Projetos' },
  { Kind: 'Template', Code: 'B2', Label: 'Assistência' },
];
/**
 * The payload is not strict JSON: keys are bare and strings single-quoted. A may send cards to B
 * only, B to itself and to H, and H nowhere; H is also empty. Some cards lack a priority, progress
 * or description on purpose. The long id is beyond 2^53, so reading it as a number would change
 * it.
 */
const PAYLOAD =
  "[{id:'A',title:'A fazer',dragTo:['B'],item:[{id:1,label:'Um',priority:'High',progress:10},{id:2,label:'Dois',description:'urgente'},{id:3,label:'Três',progress:80}]}," +
  "{id:'B',title:'Feito',color:'Red',max:4,dragTo:['B','H'],item:[{id:1234567890123456789,label:'Grande'}]}," +
  "{id:'H',title:'Oculta',dragTo:[]}]";

/**
 * Answers a save as the server does when it accepts it: the same fields back, plus the
 * confirmation flag. The echo matters, because the state compares the values returned with those
 * it sent.
 */
const confirmedPreferences = (sent: KanbanSent): ServerRow[] => [
  { ...Object.fromEntries(sent.fields), Confirmado: '1' },
];

/**
 * `opened` and `picked` are the very arrays that the dialog callbacks push to, so they fill up
 * while a test runs.
 */
interface Setup {
  client: FakeKanbanClient;
  state: KanbanScreenState;
  opened: KanbanCard[];
  picked: Array<[string, string]>;
}

/**
 * `preferences` overrides single values of the row the server returns. The other options are
 * spread last over the defaults, so a test can replace `openCard` or `pickColor` with its own.
 */
function setup(options: Partial<KanbanScreenOptions> & { preferences?: Record<string, string> } = {}): Setup {
  // These are the answers of a server that accepts everything. A later `answer()` for the same
  // action takes over, which is how a test brings in a failure or a held reply.
  const client = new FakeKanbanClient()
    .answer('Kanban.Lookup', LOOKUP)
    .answer('Kanban.Preferences.Read', (sent) => [preferencesRow(sent.fields[0]![1], options.preferences)])
    .answer('Kanban.Preferences.Save', confirmedPreferences)
    .answer('Kanban.Query', [{ Payload: PAYLOAD }])
    .answer('Kanban.Move', [{ Confirmado: '1' }])
    .answer('Kanban.Create', [{ Confirmado: '1' }])
    .answer('Kanban.Column.Color', [{ Confirmado: '1' }]);
  const opened: KanbanCard[] = [];
  const picked: Array<[string, string]> = [];
  const state = new KanbanScreenState({
    service: client,
    session: KANBAN_SESSION,
    // A fixed clock keeps the default range the same on whatever day the tests run.
    now: () => NOW,
    openCard: (_service, card) => {
      opened.push(card);
      return Promise.resolve(true);
    },
    // Records what the palette would start from and its title, then chooses green at once without
    // any user.
    pickColor: (_context, initial, title) => {
      picked.push([initial, title]);
      return Promise.resolve('#00FF00');
    },
    ...options,
  });
  return { client, state, opened, picked };
}

/**
 * `prepare()` does not reject when a read fails; it sets `error` instead. Tests with unreadable
 * preferences therefore also get their Setup back and can look at the state.
 */
async function prepared(options: Parameters<typeof setup>[0] = {}): Promise<Setup> {
  const built = setup(options);
  await built.state.prepare();
  return built;
}

/**
 * Looks the column up anew on each call, so after a reload it gives the current object and not one
 * from the earlier read.
 */
const column = (state: KanbanScreenState, id: string): KanbanBoard => state.columns.find((c) => c.id === id)!;
/**
 * Goes through `columnCards`, so the labels come back with filters, reversal and rotation applied,
 * in the order shown.
 */
const labels = (state: KanbanScreenState, id: string): string[] =>
  state.columnCards(column(state, id)).map((card) => card.label);

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// Restoring here and not inside the tests also covers a test that fails half-way with its timers
// still faked.
afterEach(() => {
  vi.useRealTimers();
});

describe('KanbanScreenState: preparing and loading', () => {
  it("reads the boards, the first board's preferences, then its columns with the query fields in order", async () => {
    const { client, state } = await prepared();
    expect(client.sent.map((s) => s.action)).toEqual(['Kanban.Lookup', 'Kanban.Preferences.Read', 'Kanban.Query']);
    // The fields are compared as ordered pairs, so swapping two of them fails the test. The range
    // ends on the fixed day and begins 30 days earlier: 15 days back to the end of February, then
    // 15 more to the 13th.
    expect(client.of('Kanban.Query')[0]!.fields).toEqual([
      ['Cards', 'B1'],
      ['User', 'ana'],
      ['Begin', '2026-02-13'],
      ['End', '2026-03-15'],
      ['Open', '0'],
      ['Agenda', '0'],
    ]);
    expect(state.options.map((row) => row['Code'])).toEqual(['B1', 'B2']);
    expect([state.boardCode, state.loading, state.error, state.preferencesLive]).toEqual([
      'B1',
      false,
      undefined,
      true,
    ]);
    expect(state.columns.map((c) => c.id)).toEqual(['A', 'B', 'H']);
  });

  it('sends nothing more when the company has no board', async () => {
    // One User row and no Template row: the lookup succeeds and still leaves no board to choose.
    const client = new FakeKanbanClient().answer('Kanban.Lookup', [{ Kind: 'User', Code: 'ana' }]);
    const state = new KanbanScreenState({
      service: client,
      session: KANBAN_SESSION,
      openCard: () => Promise.resolve(true),
      pickColor: () => Promise.resolve(undefined),
    });
    await state.prepare();
    expect(client.sent.map((s) => s.action)).toEqual(['Kanban.Lookup']);
    expect([state.boardCode, state.loading]).toEqual(['', false]);
  });

  // The last case has the shape of a date but names month 13, so checking the pattern alone would
  // let it through.
  it.each<[string, string, string]>([
    ['the begin after the end', '2026-03-16', '2026-03-15'],
    ['a begin that is no date', 'ontem', '2026-03-15'],
    ['an end that is no date', '2026-03-01', '2026-13-01'],
  ])('refuses %s before any query is sent', async (_name, begin, end) => {
    const { client, state } = await prepared();
    state.setBeginText(begin);
    state.setEndText(end);
    await state.load();
    // The single query is the one from `prepare()`. A refused range leaves the columns already
    // shown in place.
    expect(client.of('Kanban.Query')).toHaveLength(1);
    expect(state.error).toBe('Verifique o intervalo de datas.');
    expect(state.columns).toHaveLength(3);
  });

  // The replies arrive in the wrong order: the second load is answered first, the first one last.
  // Applying whatever comes in last would put the outdated 'OLD' board on the screen.
  it('applies only the reply of the latest load', async () => {
    const { client, state } = await prepared();
    const first = deferred<ServerRow[]>();
    const second = deferred<ServerRow[]>();
    const replies = [first, second];
    // Hands out the promises in call order, so the first `load()` gets `first` and the next one
    // `second`.
    client.answer('Kanban.Query', () => replies.shift()!.promise);
    const older = state.load();
    const newer = state.load();
    second.resolve([{ Payload: "[{id:'NEW'}]" }]);
    await newer;
    first.resolve([{ Payload: "[{id:'OLD'}]" }]);
    await older;
    expect(state.columns.map((c) => c.id)).toEqual(['NEW']);
    expect(state.loading).toBe(false);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    const { client, state } = await prepared();
    const held = deferred<ServerRow[]>();
    client.answer('Kanban.Query', () => held.promise);
    const running = state.load();
    // Disposed while the query is still open, then answered with a failure. The late rejection
    // must neither set an error nor escape from `running`.
    state.dispose();
    held.reject(new QuorvelException('Sem ligação', 'NETWORK'));
    await running;
    expect(state.error).toBeUndefined();
    expect(state.columns).toHaveLength(3);
  });

  it('keeps the columns and shows the failure of a later read', async () => {
    const { client, state } = await prepared();
    // The request succeeds but the payload breaks off in the middle, so the failure comes from
    // reading it and not from the connection.
    client.answer('Kanban.Query', [{ Payload: '[{id:' }]);
    await state.load();
    expect(state.error).toBe('Dados Kanban inválidos');
    expect(state.columns).toHaveLength(3);
  });

  it('leaves the preferences unset after a failed read and reads them again on the next load', async () => {
    // '5.0' is not accepted as a number of minutes, so the whole row counts as unconfirmed. The
    // preferences are read before the query, which is why no query follows and the board has no
    // columns.
    const { client, state } = await prepared({ preferences: { RefreshMinutes: '5.0' } });
    expect(state.error).toBe('O servidor não confirmou a operação. Atualize antes de repetir.');
    expect([state.preferencesLive, state.columns.length]).toEqual([false, 0]);
    // With no preferences in force there is nothing reliable to save, so the call returns false
    // instead of overwriting what the server holds.
    expect(await state.savePreferences()).toBe(false);
    client.answer('Kanban.Preferences.Read', [preferencesRow('B1')]);
    await state.load();
    expect(client.of('Kanban.Preferences.Read')).toHaveLength(2);
    expect([state.preferencesLive, state.columns.length]).toEqual([true, 3]);
  });
});

describe('KanbanScreenState: refresh timer', () => {
  beforeEach(() => {
    // Only the interval functions are faked. Promises and the other timers run as usual, so
    // awaiting the state still works.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  // Zero minutes means no timer at all. With 5, the single tick falls exactly at the end of the
  // five minutes.
  it.each<[string, number]>([
    ['0', 0],
    ['5', 1],
  ])('with %s minutes reloads %i times in five minutes', async (minutes, loads) => {
    const { client, state } = await prepared({ preferences: { RefreshMinutes: minutes } });
    vi.advanceTimersByTime(5 * 60_000);
    expect(client.of('Kanban.Query')).toHaveLength(1 + loads);
    state.dispose();
  });

  // Holds the four blocking conditions one after another and lets a minute pass in each. `queries`
  // is the count at the start, and each number added to it is a reload the test expects for
  // another reason: the dialog closing, the confirmed move, the explicit load. A tick that slipped
  // through would show up as one query too many.
  it('skips a tick while the dialog is open, loading, busy or saving', async () => {
    const dialog = deferred<boolean>();
    const { client, state: held } = await prepared({
      preferences: { RefreshMinutes: '1' },
      openCard: () => dialog.promise,
    });
    const queries = client.of('Kanban.Query').length;
    const open = held.open(new KanbanCard({ id: '1' }, 'A'));
    vi.advanceTimersByTime(60_000);
    expect(client.of('Kanban.Query')).toHaveLength(queries);
    dialog.resolve(true);
    await open;
    expect(client.of('Kanban.Query')).toHaveLength(queries + 1);

    const save = deferred<ServerRow[]>();
    client.answer('Kanban.Preferences.Save', () => save.promise);
    const saving = held.savePreferences();
    vi.advanceTimersByTime(60_000);
    expect(held.saving).toBe(true);
    expect(client.of('Kanban.Query')).toHaveLength(queries + 1);
    // The reply has to match the values sent, 1 minute included; otherwise the save would count as
    // failed and be rolled back. The saved values cause no reload, so the count is still `queries
    // + 1` in the next step.
    save.resolve([{ ...preferencesRow('B1', { RefreshMinutes: '1' }), Confirmado: '1' }]);
    await saving;

    const move = deferred<ServerRow[]>();
    client.answer('Kanban.Move', () => move.promise);
    // Left without an await on purpose: the state stays busy until the held reply is resolved
    // further down.
    const moving = held.move(held.columns[0]!.cards[0]!, column(held, 'B'));
    vi.advanceTimersByTime(60_000);
    expect(client.of('Kanban.Query')).toHaveLength(queries + 1);
    move.resolve([{ Confirmado: '1' }]);
    await moving;
    expect(client.of('Kanban.Query')).toHaveLength(queries + 2);

    const query = deferred<ServerRow[]>();
    client.answer('Kanban.Query', () => query.promise);
    const loading = held.load();
    vi.advanceTimersByTime(60_000);
    // The third extra query is the `load()` just started. The tick during it adds none.
    expect(client.of('Kanban.Query')).toHaveLength(queries + 3);
    query.resolve([]);
    await loading;
    held.dispose();
  });

  // Polling goes on after a failure that may pass, but stops once the server has ended the
  // session, since further requests could not succeed.
  it.each([
    ['a session the server ended', 0, new QuorvelException('SESSION_INVALID', 'SESSION_INVALID')],
    ['a lost connection', 3, new QuorvelException('CONNECTION', 'CONNECTION')],
  ])('after a tick that finds %s, polls again %i times in three minutes', async (_case, more, failure) => {
    const { client, state } = await prepared({ preferences: { RefreshMinutes: '1' } });
    client.answer('Kanban.Query', failure);
    const queries = client.of('Kanban.Query').length;
    vi.advanceTimersByTime(60_000);
    // A load started by the timer gives the test no promise to await, so it waits for the
    // `loading` flag to fall.
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.error).toBe(QuorvelErrorText.forDisplay(failure));
    expect(client.of('Kanban.Query')).toHaveLength(queries + 1);
    // Moves one minute at a time and lets each load finish. Jumping three minutes at once would
    // run all the ticks before the first reply is handled, and ticks during a load are skipped, so
    // only one query would be counted.
    for (let minute = 0; minute < 3; minute++) {
      vi.advanceTimersByTime(60_000);
      await vi.waitFor(() => expect(state.loading).toBe(false));
    }
    expect(client.of('Kanban.Query')).toHaveLength(queries + 1 + more);
    state.dispose();
  });

  // Between choosing a board and reading its preferences, the old board's interval must not go on
  // polling. The timer is checked right after the call, while the read is still held, and the 2
  // minutes of B2 start a new one afterwards.
  it('stops the timer when another board is chosen, before its preferences arrive', async () => {
    const { client, state } = await prepared({ preferences: { RefreshMinutes: '1' } });
    expect(state.refreshRunning).toBe(true);
    const read = deferred<ServerRow[]>();
    client.answer('Kanban.Preferences.Read', () => read.promise);
    state.chooseBoard('B2');
    expect([state.refreshRunning, state.preferencesLive]).toEqual([false, false]);
    const queries = client.of('Kanban.Query').length;
    vi.advanceTimersByTime(3 * 60_000);
    expect(client.of('Kanban.Query')).toHaveLength(queries);
    read.resolve([preferencesRow('B2', { RefreshMinutes: '2' })]);
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect([state.refreshRunning, state.refreshMinutes, state.preferencesBoard]).toEqual([true, 2, 'B2']);
    state.dispose();
    expect(state.refreshRunning).toBe(false);
  });
});

describe('KanbanScreenState: preferences', () => {
  // 0.9512 is sent as '0.95', with two decimals. The state then holds 0.95 as well, so the slider
  // shows the confirmed value and not the raw one.
  it('saves the rounded values in the server order and keeps what the server confirmed', async () => {
    const { client, state } = await prepared();
    state.setFontScale(0.9512);
    state.setRefreshMinutes(3);
    expect(await state.savePreferences()).toBe(true);
    expect(client.of('Kanban.Preferences.Save')[0]!.fields).toEqual([
      ['Cards', 'B1'],
      ['FontScale', '0.95'],
      ['OnlyOpen', '0'],
      ['RefreshMinutes', '3'],
    ]);
    expect([state.fontScale, state.confirmedPreferences.refreshMinutes, state.refreshRunning]).toEqual([0.95, 3, true]);
    state.dispose();
  });

  // In the second case the flag says confirmed but OnlyOpen comes back as '0' after '1' was sent.
  // The flag alone is not enough: the values must agree too.
  it.each<[string, ServerRow[] | Error]>([
    ['an unconfirmed reply', [{ ...preferencesRow('B1'), Confirmado: '0' }]],
    ['other values than those sent', [{ ...preferencesRow('B1', { OnlyOpen: '0' }), Confirmado: '1' }]],
    ['a server failure', new QuorvelException('Falhou a gravação', 'SERVER', { fromServer: true })],
  ])('restores the confirmed preferences after %s and does not reload', async (_name, reply) => {
    const { client, state } = await prepared({ preferences: { RefreshMinutes: '2' } });
    client.answer('Kanban.Preferences.Save', reply);
    // The 7 minutes are only local at this point. The save started by `setOnlyOpen` sends them
    // along, so its failure rolls back both values, to false and 2, and the timer keeps running.
    state.setRefreshMinutes(7);
    await state.setOnlyOpen(true);
    expect([state.onlyOpen, state.refreshMinutes, state.saving, state.refreshRunning]).toEqual([false, 2, false, true]);
    expect(state.error).toBeTruthy();
    expect(client.of('Kanban.Query')).toHaveLength(1);
    state.dispose();
  });

  // After these answers nobody knows whether the server applied the save. The state goes back to
  // the last confirmed values at once, but marks them as doubtful so that the next load reads them
  // again before it queries the board.
  it.each<[string, ServerRow[] | Error]>([
    ['a lost reply', new QuorvelException('Sem ligação', 'CONNECTION')],
    ['a reply that timed out', new QuorvelException('Tempo esgotado', 'TIMEOUT')],
    ['an unconfirmed reply', [{ ...preferencesRow('B1'), Confirmado: '0' }]],
  ])('reads the preferences again on the next load after %s, and shows what the server holds', async (_name, reply) => {
    const { client, state } = await prepared({ preferences: { RefreshMinutes: '2' } });
    const held = deferred<ServerRow[]>();
    client.answer('Kanban.Preferences.Save', () => held.promise);
    state.setRefreshMinutes(7);
    const saving = state.setOnlyOpen(true);
    // A load while the save runs waits for the save's own answer rather than reading over it.
    await state.load();
    expect(client.of('Kanban.Preferences.Read')).toHaveLength(1);
    if (reply instanceof Error) held.reject(reply);
    else held.resolve(reply);
    await saving;
    expect([state.onlyOpen, state.refreshMinutes]).toEqual([false, 2]);
    // The server applied the save all the same.
    client.answer('Kanban.Preferences.Read', [preferencesRow('B1', { OnlyOpen: '1', RefreshMinutes: '7' })]);
    await state.load();
    expect(client.of('Kanban.Preferences.Read')).toHaveLength(2);
    expect([state.onlyOpen, state.refreshMinutes, state.confirmedPreferences.refreshMinutes]).toEqual([true, 7, 7]);
    // The query of the same load already uses the preference just read, so the read has to come
    // first.
    expect(client.of('Kanban.Query').at(-1)!.fields).toContainEqual(['Open', '1']);
    // A further load adds no third read: one successful read settles the doubt.
    await state.load();
    expect(client.of('Kanban.Preferences.Read')).toHaveLength(2);
    state.dispose();
  });

  // The counterpart of the doubtful cases: a confirmed save leaves nothing to check, so the only
  // read is the one from `prepare()`.
  it('reads the preferences no more after a confirmed save', async () => {
    const { client, state } = await prepared();
    await state.setOnlyOpen(true);
    await state.load();
    expect(client.of('Kanban.Preferences.Read')).toHaveLength(1);
    state.dispose();
  });

  it('reloads with "Open" 1 once only-open is confirmed', async () => {
    const { client, state } = await prepared();
    await state.setOnlyOpen(true);
    // The last query is the reload that follows the confirmation. The one sent by `prepare()`
    // carried '0'.
    expect(client.of('Kanban.Query').at(-1)!.fields).toContainEqual(['Open', '1']);
  });

  it('lets the columns follow the font slider while it moves, before anything is saved', async () => {
    const { client, state } = await prepared();
    state.setFontScale(0.8);
    expect(state.columnSnapshot(column(state, 'A')).fontScale).toBe(0.8);
    expect(client.of('Kanban.Preferences.Save')).toHaveLength(0);
  });

  // The second call returns false without waiting. Changing the board is refused as well, so the
  // reply still belongs to the board on the screen when it arrives.
  it('sends no second save while one runs', async () => {
    const { client, state } = await prepared();
    const save = deferred<ServerRow[]>();
    client.answer('Kanban.Preferences.Save', () => save.promise);
    state.setFontScale(0.8);
    const saving = state.savePreferences();
    expect(await state.savePreferences()).toBe(false);
    state.chooseBoard('B2');
    expect(state.boardCode).toBe('B1');
    save.resolve([{ ...preferencesRow('B1', { FontScale: '0.80' }), Confirmado: '1' }]);
    expect(await saving).toBe(true);
    expect(client.of('Kanban.Preferences.Save')).toHaveLength(1);
  });

  it('resets the filters, the column view state and the font scale, then saves the scale', async () => {
    // Starts with both preferences away from their defaults, to show that a reset brings back the
    // font scale but leaves only-open as it was.
    const { client, state } = await prepared({ preferences: { FontScale: '0.80', OnlyOpen: '1' } });
    state.setFilterText('x');
    state.setPriority('High');
    state.setMinProgress(50);
    state.setHideNonMatching(false);
    state.hideColumn('H');
    state.toggleReversed('A');
    state.reset();
    expect([state.filterText, state.priority, state.minProgress, state.hideNonMatching, state.fontScale]).toEqual([
      '',
      '',
      0,
      true,
      1,
    ]);
    expect(state.shownColumns.map((c) => c.id)).toEqual(['A', 'B', 'H']);
    // `reset()` returns before its save is done, so the test waits for the flag before it reads
    // the recorded request.
    await vi.waitFor(() => expect(state.saving).toBe(false));
    expect(client.of('Kanban.Preferences.Save')[0]!.fields).toContainEqual(['FontScale', '1.00']);
    expect(client.of('Kanban.Preferences.Save')[0]!.fields).toContainEqual(['OnlyOpen', '1']);
  });

  it('resets locally but saves nothing while the preferences are not in force', async () => {
    // 'x' is no font scale, so the read fails and the preferences are not in force. The filters
    // still clear, as they exist only on this side.
    const { client, state } = await prepared({ preferences: { FontScale: 'x' } });
    state.setFilterText('abc');
    state.reset();
    expect(state.filterText).toBe('');
    expect(client.of('Kanban.Preferences.Save')).toHaveLength(0);
  });
});

describe('KanbanScreenState: filters and columns', () => {
  // Each case changes the state and then reads column A. Priority and text ignore case. A card
  // without progress falls below a minimum of 50, so Dois is left out along with Um at 10. With
  // hiding off, the cards that do not match keep their place.
  it.each<[string, (state: KanbanScreenState) => void, string[]]>([
    ['no filter', () => {}, ['Um', 'Dois', 'Três']],
    ['a priority in another case', (s) => s.setPriority('high'), ['Um']],
    ['a minimum progress', (s) => s.setMinProgress(50), ['Três']],
    ['a text in the description', (s) => s.setFilterText('URGENTE'), ['Dois']],
    ['a text in the label', (s) => s.setFilterText('trê'), ['Três']],
    [
      'filters shown dimmed instead of hidden',
      (s) => (s.setFilterText('um'), s.setHideNonMatching(false)),
      ['Um', 'Dois', 'Três'],
    ],
  ])('shows the cards of %s', async (_name, change, expected) => {
    const { state } = await prepared();
    change(state);
    expect(labels(state, 'A')).toEqual(expected);
  });

  // The title gives cards shown over capacity. A has no `max`, so nothing stands after the slash.
  // In B the card 'Grande' does not match 'dois', giving 0 of 4; with hiding off it counts again,
  // giving 1 of 4.
  it('counts the cards shown against the capacity in the title', async () => {
    const { state } = await prepared();
    state.setFilterText('dois');
    expect(state.columnTitle(column(state, 'A'))).toBe('A fazer (1 / )');
    expect(state.columnTitle(column(state, 'B'))).toBe('Feito (0 / 4)');
    state.setHideNonMatching(false);
    expect(state.columnTitle(column(state, 'B'))).toBe('Feito (1 / 4)');
  });

  // A step forward moves the first card to the end, a step back brings the last one to the front,
  // and three steps over three cards make a full circle. Reversal comes before rotation: Três,
  // Dois, Um, then one step gives Dois, Um, Três.
  it.each<[string, ReadonlyArray<[1 | -1 | 'reverse', number]>, string[]]>([
    ['one step forward', [[1, 1]], ['Dois', 'Três', 'Um']],
    ['three steps forward', [[1, 3]], ['Um', 'Dois', 'Três']],
    ['one step back', [[-1, 1]], ['Três', 'Um', 'Dois']],
    [
      'reversed, then one step forward',
      [
        ['reverse', 1],
        [1, 1],
      ],
      ['Dois', 'Um', 'Três'],
    ],
  ])('rotates %s', async (_name, steps, expected) => {
    const { state } = await prepared();
    for (const [step, times] of steps) {
      for (let i = 0; i < times; i++) {
        if (step === 'reverse') state.toggleReversed('A');
        else state.rotate('A', step);
      }
    }
    expect(labels(state, 'A')).toEqual(expected);
  });

  // Rotation, collapse, width and hiding are kept by column id and not on the column objects,
  // which a reload replaces. A column without cards ignores the step, so its offset stays 0.
  it('does not rotate a column that shows no card, and keeps the view state across reloads', async () => {
    const { state } = await prepared();
    state.rotate('H', 1);
    expect(state.columnSnapshot(column(state, 'H')).offset).toBe(0);
    state.rotate('A', 1);
    state.collapse('B', true);
    state.toggleWidened('A');
    state.hideColumn('H');
    await state.load();
    expect(state.columnSnapshot(column(state, 'A'))).toMatchObject({ offset: 1, widened: true });
    expect(state.columnSnapshot(column(state, 'B')).collapsed).toBe(true);
    expect(state.shownColumns.map((c) => c.id)).toEqual(['A', 'B']);
  });

  // An offset of -4 over three cards amounts to 2, so C comes first. JavaScript's `%` gives -1
  // here, so a negative remainder has to be brought back into range. Reversed, the order is C, B,
  // A, and 4 amounts to one step. An empty column must not divide by its length of zero.
  it('orders by rotation modulo the number of cards', () => {
    expect(kanbanColumnOrder(['A', 'B', 'C'], false, -4)).toEqual(['C', 'A', 'B']);
    expect(kanbanColumnOrder(['A', 'B', 'C'], true, 4)).toEqual(['B', 'A', 'C']);
    expect(kanbanColumnOrder([], false, 2)).toEqual([]);
  });

  // Colour names and hexadecimal values are both accepted. A name that is not known falls back to
  // the default #1B7485 instead of failing, and the result is written in capitals.
  it.each<[string, number]>([
    ['Red', 0xff0000],
    ['#1b7485', 0x1b7485],
    ['desconhecida', 0x1b7485],
    ['', 0x1b7485],
  ])('draws the colour %j as %s', (text, rgb) => {
    expect(kanbanColor(text).hex).toBe(`#${rgb.toString(16).padStart(6, '0').toUpperCase()}`);
  });
});

describe('KanbanScreenState: moves', () => {
  // Targets come from the `dragTo` list of the card's source column. Hiding a column only affects
  // the view, so H stays a target for B. Column A does not list itself, so it refuses its own
  // card.
  it('offers and accepts only the columns the source lists, hidden ones included', async () => {
    const { state } = await prepared();
    state.hideColumn('H');
    const [a, b, h] = ['A', 'B', 'H'].map((id) => column(state, id));
    const fromA = a!.cards[0]!;
    const fromB = b!.cards[0]!;
    expect(state.moveTargets(fromA).map((c) => c.id)).toEqual(['B']);
    expect(state.moveTargets(fromB).map((c) => c.id)).toEqual(['B', 'H']);
    expect([state.accepts(fromA, b!), state.accepts(fromA, a!), state.accepts(fromA, h!)]).toEqual([
      true,
      false,
      false,
    ]);
    expect(state.moveTargets(new KanbanCard({ id: 'n' }, 'H'))).toEqual([]);
  });

  // Turned into a number, this id would be written back as 1234567890123456800 and name another
  // card, so it has to stay text from the payload to the request.
  it('sends the card id exactly as the server wrote it, and reloads after the confirmation', async () => {
    const { client, state } = await prepared();
    const big = column(state, 'B').cards[0]!;
    await state.move(big, column(state, 'H'));
    expect(client.of('Kanban.Move').map((s) => [s.query, s.fields])).toEqual([
      ['1234567890123456789', [['State', 'H']]],
    ]);
    expect(client.of('Kanban.Query')).toHaveLength(2);
    expect(state.busy).toBe(false);
  });

  // In the second case the card was taken from the first read, when A still allowed B. The move
  // has to be checked against the columns of the latest read, where A allows nothing.
  it.each<[string, string, string]>([
    ['a column its source does not list', PAYLOAD, 'H'],
    [
      'a column its source no longer lists once the board is read again',
      "[{id:'A',title:'A fazer',dragTo:[],item:[{id:1,label:'Um'}]},{id:'B',title:'Feito',dragTo:['B']}]",
      'B',
    ],
  ])('sends no move to %s', async (_name, reread, target) => {
    const { client, state } = await prepared();
    const card = column(state, 'A').cards[0]!;
    client.answer('Kanban.Query', [{ Payload: reread }]);
    await state.load();
    await state.move(card, column(state, target));
    expect(client.of('Kanban.Move')).toEqual([]);
    expect([state.error, state.busy]).toEqual([undefined, false]);
  });

  it('does nothing when dropped on its own column or while busy', async () => {
    const { client, state } = await prepared();
    const held = deferred<ServerRow[]>();
    client.answer('Kanban.Move', () => held.promise);
    const card = column(state, 'B').cards[0]!;
    // B lists itself in `dragTo`, so that list would allow this drop. The source column has to be
    // ruled out separately.
    await state.move(card, column(state, 'B'));
    // This move is held open, so the calls that follow run while the state is busy. They return at
    // once, and at the end just this one request has been sent.
    const moving = state.move(column(state, 'A').cards[0]!, column(state, 'B'));
    expect(state.accepts(column(state, 'A').cards[0]!, column(state, 'B'))).toBe(false);
    await state.move(column(state, 'A').cards[1]!, column(state, 'B'));
    await state.changeBoardColor(column(state, 'A'));
    await state.create();
    held.resolve([{ Confirmado: '1' }]);
    await moving;
    expect(client.of('Kanban.Move')).toHaveLength(1);
    expect(client.of('Kanban.Column.Color')).toHaveLength(0);
    expect(client.of('Kanban.Create')).toHaveLength(0);
  });

  // The flag must be exactly '1'; 'True' does not count as a confirmation. After either failure
  // there is no reload, and the cards stay where they were because the move is not shown in
  // advance.
  it.each<[string, ServerRow[] | Error, string]>([
    [
      'refused',
      new QuorvelException('Movimento não permitido.', 'SERVER', { fromServer: true }),
      'Movimento não permitido.',
    ],
    ['unconfirmed', [{ Confirmado: 'True' }], 'O servidor não confirmou a operação. Atualize antes de repetir.'],
  ])('shows a %s move and leaves the board as it was', async (_name, reply, text) => {
    const { client, state } = await prepared();
    client.answer('Kanban.Move', reply);
    await state.move(column(state, 'A').cards[0]!, column(state, 'B'));
    expect([state.error, state.busy]).toEqual([text, false]);
    expect(client.of('Kanban.Query')).toHaveLength(1);
    expect(labels(state, 'A')).toHaveLength(3);
  });
});

describe('KanbanScreenState: column colour', () => {
  // Column A has no colour and starts the palette at #000080, while 'Red' in B becomes #FF0000. Of
  // the three queries, one is from `prepare()` and one follows each confirmed change.
  it('starts the dialog at the hexadecimal form of the column colour and sends the choice', async () => {
    const { client, state, picked } = await prepared();
    await state.changeBoardColor(column(state, 'A'));
    await state.changeBoardColor(column(state, 'B'));
    expect(picked).toEqual([
      ['#000080', 'Cor da coluna · A fazer'],
      ['#FF0000', 'Cor da coluna · Feito'],
    ]);
    expect(client.of('Kanban.Column.Color').map((s) => [s.query, s.fields])).toEqual([
      [
        'A',
        [
          ['Cards', 'B1'],
          ['Color', '#00FF00'],
        ],
      ],
      [
        'B',
        [
          ['Cards', 'B1'],
          ['Color', '#00FF00'],
        ],
      ],
    ]);
    expect(client.of('Kanban.Query')).toHaveLength(3);
  });

  // The palette and the card dialog share one `dialogOpen` flag, so while the palette waits,
  // neither a second palette nor a card can open. An undefined choice means the dialog was left,
  // and no colour is sent.
  it('sends nothing when the dialog is left, and never opens two dialogs', async () => {
    const choice = deferred<string | undefined>();
    const { client, state } = await prepared({ pickColor: () => choice.promise });
    const first = state.changeBoardColor(column(state, 'A'));
    await state.changeBoardColor(column(state, 'B'));
    await state.open(column(state, 'A').cards[0]!);
    expect(state.dialogOpen).toBe(true);
    choice.resolve(undefined);
    await first;
    expect(state.dialogOpen).toBe(false);
    expect(client.of('Kanban.Column.Color')).toHaveLength(0);
  });
});

describe('KanbanScreenState: creating and opening cards', () => {
  // After a timeout the card may already exist on the server. Sending the same id again lets the
  // retry refer to that card instead of making a second one. The id even survives a change of
  // board, and is dropped only after a confirmation.
  it('retries a failed Create with the same identifier, then opens the new card', async () => {
    const { client, state, opened } = await prepared();
    client.answer('Kanban.Create', new QuorvelException('Tempo de espera esgotado.', 'TIMEOUT'));
    await state.create();
    const id = state.pendingId;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(state.error).toBe(
      'Tempo de espera esgotado.\nA próxima tentativa usa o mesmo identificador para não duplicar o cartão.',
    );
    state.chooseBoard('B2');
    await vi.waitFor(() => expect(state.loading).toBe(false));
    client.answer('Kanban.Create', [{ Confirmado: '1' }]);
    await state.create();
    expect(client.of('Kanban.Create').map((s) => [s.query, s.fields])).toEqual([
      [id, [['Cards', 'B1']]],
      [id, [['Cards', 'B2']]],
    ]);
    expect(state.pendingId).toBeUndefined();
    // The card opened is built here from the id and a fixed label, without waiting for the board
    // to be read. It has no source column yet.
    expect(opened.map((card) => [card.id, card.label, card.sourceColumn])).toEqual([[id, 'Novo cartão', '']]);
    await state.create();
    // Once confirmed, the id is used up, so the next create gets a fresh one.
    expect(client.of('Kanban.Create')[2]!.query).not.toBe(id);
  });

  // The failure's own text stands first; a fault of the program gives the text of a failure without a message there.
  it.each<[string, unknown]>([
    ['a thrown TypeError', new TypeError("Cannot read properties of undefined (reading 'Confirmado')")],
    ['a value that is no error', undefined],
    ['an empty message', new Error('')],
  ])('a Create failing with %s shows no internals and keeps the identifier', async (_, failure) => {
    const { client, state } = await prepared();
    // Throws from inside the answer, so the state meets the raw value itself, even `undefined`,
    // which has no `message` to read.
    client.answer('Kanban.Create', () => {
      throw failure;
    });
    await state.create();
    expect(state.pendingId).toMatch(/^[0-9a-f-]{36}$/);
    expect(state.error).toBe(
      `${QuorvelErrorText.localize('')}\nA próxima tentativa usa o mesmo identificador para não duplicar o cartão.`,
    );
  });

  it('opens the card dialog with the service and lookup rows, and reads the board when it closes', async () => {
    const seen: Array<[string, number]> = [];
    const { client, state } = await prepared({
      openCard: (service, card, lookup) => {
        seen.push([`${service.session.user}:${card.id}`, lookup.length]);
        // The dialog ends with a rejection instead of a result. The state must still clear
        // `dialogOpen` and read the board again, or no further dialog could open and the timer
        // would stay blocked.
        return Promise.reject(new Error('fechado'));
      },
    });
    await state.open(column(state, 'A').cards[0]!);
    // The user comes from the service's session, and 3 counts all the lookup rows, the User row
    // included.
    expect(seen).toEqual([['ana:1', 3]]);
    expect([state.dialogOpen, client.of('Kanban.Query').length]).toEqual([false, 2]);
  });
});
