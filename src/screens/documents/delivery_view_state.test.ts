/*
 * Drives `DeliveryViewState` without a view, against a fake service that records each request and
 * answers by action name. Tests of saving first run a search, then edit `state.rows[0]`, save it
 * and compare both the recorded fields and what the state reports. Since a save replaces the row
 * object, they read the row from the state again afterwards. The last test sends the update
 * through the real `QuorvelService` over a scripted HTTP client, to see which fields reach the
 * request body.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedHttpClient } from '../../platform/http';
import type { ServerRow } from '../../services/quorvel_row';
import { QuorvelService } from '../../services/quorvel_service';
import { testSession, withFakeWorkspacePlatform } from '../workspace_screen/workspace_test_host';
import { _values, DeliveryViewState } from './delivery_view_state';

withFakeWorkspacePlatform();

/**
 * Receives the fields that were sent, so that an answer can echo them as the server would.
 */
type Answer = (fields: Record<string, string>) => Promise<readonly ServerRow[]>;

/**
 * Builds a state on a fixed clock, 16 December 2026 at 9:30 (month 11 is December), together with
 * the live list of its requests.
 */
function deliveries(answers: Record<string, Answer> = {}, now = new Date(2026, 11, 16, 9, 30)) {
  const sent: Array<[string, Record<string, string>]> = [];
  const service = {
    api: 'x',
    execute: (_s: unknown, action: string, options: { fields?: Record<string, string> }) => {
      const fields = options.fields ?? {};
      // Recorded before the answer is produced, so a request whose answer fails is listed too.
      sent.push([action, fields]);
      // An action without a scripted answer gets an empty list, which for an update counts as not
      // confirmed.
      return Object.hasOwn(answers, action) ? answers[action]!(fields) : Promise.resolve([]);
    },
  } as unknown as QuorvelService;
  const state = new DeliveryViewState({ service, session: testSession(), now: () => now });
  return { state, sent };
}

/**
 * Mixes the forms a value can arrive in ("True", "0", "false", empty, a timestamp), so that
 * `_values` has something to normalise in each field.
 */
const row: ServerRow = {
  Documento: '12',
  Data_Documento: '2026-12-14',
  Chegou: 'True',
  Atrasado: '0',
  Data: '2026-12-15T10:00:00',
  Avaria: '',
  CRM: '0',
  Finalizado: 'false',
};

describe('DeliveryViewState search', () => {
  it('searches the five days before today for all entities and states, newest first, without rows lacking an id', async () => {
    const { state, sent } = deliveries({
      'Delivery.Query': async (): Promise<ServerRow[]> => [
        { Documento: '1', Data_Documento: '2026-12-12' },
        { Data_Documento: '2026-12-16' },
        { Documento: '2', Data_Documento: '2026-12-15' },
      ],
      'Delivery.Entity.Query': async () => [{ Entidade: 'C1', Nome: 'Ana' }],
    });
    // `refresh` rather than `_search`, because only `refresh` asks for the entities as well.
    await state.refresh();
    // Five days before the 16th is the 11th, and the clock's 9:30 leaves no trace in the dates.
    expect(sent).toEqual([
      ['Delivery.Query', { Entidade: '%', Inicio: '2026-12-11', Fim: '2026-12-16', Filtro: 'Todos' }],
      ['Delivery.Entity.Query', {}],
    ]);
    expect(state.rows.map((r) => r['Documento'])).toEqual(['2', '1']);
    expect(state.entities).toHaveLength(1);
  });

  it('refuses a period that ends before it starts, sending nothing', async () => {
    const { state, sent } = deliveries();
    // The start stays at 11 December, so an end on the 1st turns the period round.
    state.setDate('end', new Date(2026, 11, 1));
    await state._search();
    expect(state.error).toBe('Indique um intervalo de datas válido.');
    expect(sent).toEqual([]);
  });
});

describe('DeliveryViewState save', () => {
  // Gives a state whose search has already run, so `sent` begins with a `Delivery.Query`.
  const loaded = async (update: Answer, read?: Answer) => {
    const made = deliveries({
      'Delivery.Query': read ?? (async () => [row]),
      'Delivery.Update': update,
    });
    await made.state._search();
    return made;
  };

  it("reads a row's values as the server holds them", () => {
    expect(_values(row)).toEqual({
      Chegou: '1',
      Atrasado: '0',
      Data: '2026-12-15',
      Avaria: '0',
      CRM: '',
      Finalizado: '0',
    });
  });

  it('sends the values as read beside the new ones, and shows what the server echoed', async () => {
    // The echo differs from what is sent on purpose: CRM comes back as "777" instead of "123", and
    // `Data` and `Avaria` are missing.
    const { state, sent } = await loaded(async (f) => [
      { Documento: '12', Confirmado: 'TRUE', Chegou: '1', Atrasado: f['Atrasado']!, CRM: '777', Finalizado: '0' },
    ]);
    const shown = state.rows[0]!;
    state._change(shown, 'Atrasado', '1');
    state._change(shown, 'CRM', '123');
    await state._save(shown);
    // The update is the last request because the row had no CRM to begin with, so no read-back
    // follows.
    const [action, fields] = sent.at(-1)!;
    expect(action).toBe('Delivery.Update');
    // Comparing entries checks the order too: the document, the six old values, then the six new
    // ones.
    expect(Object.entries(fields)).toEqual([
      ['Documento', '12'],
      ['Antes_Chegou', '1'],
      ['Antes_Atrasado', '0'],
      ['Antes_Data', '2026-12-15'],
      ['Antes_Avaria', '0'],
      ['Antes_CRM', ''],
      ['Antes_Finalizado', '0'],
      ['Chegou', '1'],
      ['Atrasado', '1'],
      ['Data', '2026-12-15'],
      ['Avaria', '0'],
      ['CRM', '123'],
      ['Finalizado', '0'],
    ]);
    const saved = state.rows[0]!;
    // `Data` is empty although "2026-12-15" was sent, since a field missing from the echo is shown
    // as empty.
    expect(state.valuesOf(saved)).toMatchObject({ CRM: '777', Data: '' });
    expect([state.hasEdits(saved), state.messageOf(saved), state.saveCountOf(saved)]).toEqual([
      false,
      { error: false, text: 'Guardado' },
      1,
    ]);
  });

  // In each case the number of rows that match the id and confirm is not exactly one: two, none
  // and none.
  it.each<[string, ServerRow[]]>([
    [
      'two confirming rows',
      [
        { Documento: '12', Confirmado: '1' },
        { Documento: '12', Confirmado: '1' },
      ],
    ],
    ['no confirmation', [{ Documento: '12', Confirmado: '0' }]],
    ['another document', [{ Documento: '13', Confirmado: '1' }]],
  ])('keeps the edits and says so for %s', async (_case, reply) => {
    const { state } = await loaded(async () => reply);
    state._change(state.rows[0]!, 'Finalizado', '1');
    await state._save(state.rows[0]!);
    expect(state.hasEdits(state.rows[0]!)).toBe(true);
    expect(state.messageOf(state.rows[0]!)).toEqual({ error: true, text: 'O servidor não confirmou a alteração.' });
  });

  it.each([
    ['"Guardado"', '1'],
    ['an error', '0'],
  ])('editing a row again removes its %s message', async (_case, confirmed) => {
    const { state } = await loaded(async () => [{ Documento: '12', Confirmado: confirmed }]);
    state._change(state.rows[0]!, 'Finalizado', '1');
    await state._save(state.rows[0]!);
    expect(state.messageOf(state.rows[0]!)).toBeDefined();
    // The edit alone removes the message; no second save is needed.
    state._change(state.rows[0]!, 'Avaria', '1');
    expect(state.messageOf(state.rows[0]!)).toBeUndefined();
  });

  it('reads a cleared CRM back and does not call it saved while the server still holds it', async () => {
    // Serves both the first search and the read-back, as a server would that ignored the clearing.
    const held = { ...row, CRM: '4000101' };
    const { state, sent } = await loaded(
      async () => [{ Documento: '12', Confirmado: '1', CRM: '4000101' }],
      async () => [held],
    );
    state._change(state.rows[0]!, 'CRM', '');
    await state._save(state.rows[0]!);
    // One query comes from `loaded`, the other from the read-back after the save.
    expect(sent.filter(([a]) => a === 'Delivery.Query')).toHaveLength(2);
    expect(sent.find(([a]) => a === 'Delivery.Update')?.[1]).toMatchObject({ Antes_CRM: '4000101', CRM: '' });
    expect(state.messageOf(state.rows[0]!)).toEqual({ error: true, text: 'O CRM não foi apagado pelo servidor.' });
  });

  it('a "CRM" of "0" travels as no Antes_CRM field at all, beside Antes_Chegou "1" for a "True"', async () => {
    // The status 500 makes the save fail, but `_save` turns that into a message, and only the
    // request body matters here.
    const http = new ScriptedHttpClient(() => ({ status: 500, body: '' }));
    const client = new QuorvelService({ api: 'https://a.example/service.asmx', client: http });
    // The list comes from the fake; the update goes through the real client, which writes the request.
    const service = {
      execute: (session: unknown, action: string, options: object) =>
        action === 'Delivery.Query'
          ? Promise.resolve([row])
          : client.execute(session as ReturnType<typeof testSession>, action, options),
    } as unknown as QuorvelService;
    const state = new DeliveryViewState({ service, session: testSession() });
    await state._search();
    state._change(state.rows[0]!, 'Finalizado', '1');
    await state._save(state.rows[0]!);
    // The query was answered by the fake, so the first HTTP request is the update.
    const body = http.requests[0]!.body;
    expect(body).toContain('<Documento>12</Documento><Antes_Chegou>1</Antes_Chegou><Antes_Atrasado>0</Antes_Atrasado>');
    // "0" is read as an empty CRM and was not edited, so both the old and the new value are empty
    // and neither is written.
    expect(body).not.toContain('Antes_CRM');
    expect(body).not.toContain('<CRM>');
  });
});
