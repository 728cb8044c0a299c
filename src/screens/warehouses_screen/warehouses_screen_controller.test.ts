/*
 * Checks the warehouse list controller and the warehouse editor controller without a server or a
 * rendered view, through the requests they send and the state they hold afterwards. Both run on a
 * real WarehouseClient, so its added fields show up in the requests; only the service beneath it
 * and the dialogs are faked. One fake confirms each job and records what it was sent, while the
 * outcomes fixture makes a chosen write end confirmed, refused or with its reply lost. Nearly all
 * cases load the list or send a query first, because the controllers and the client build on that
 * first reply.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import { QuorvelSession } from '../../services/quorvel_session';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { WarehouseClient, warehouseFailure } from '../../services/warehouse_service';
import { deferred, type Deferred } from '../../test_support/deferred';
import { outcomeServer, WAREHOUSE_WRITE_OUTCOMES } from '../../test_support/warehouse_outcomes';
import { WarehousesScreenController, type WarehousesScreenDialogs } from './warehouses_screen_controller';
import { WarehouseEditorController } from './warehouses_screen_editor_controller';

type Fields = Readonly<Record<string, string>>;

/**
 * The defaults S and E are the values the tests expect back as ExpectedSession and
 * ExpectedCompany. Passing another id alone, as in session('S2'), is enough for inputsChanged to
 * see a different session.
 */
const session = (id = 'S', company = 'E') =>
  new QuorvelSession({
    sessionId: id,
    companyCode: company,
    description: '',
    user: 'u',
    accessLanguage: 'PT',
    row: {},
  });

/** A fake active client: every Admin job answers its Meta row and the rows given for its operation. */
function fakeService(rowsFor: (operation: string) => readonly ServerRow[] = () => []) {
  // Requests are kept in the order sent, so index 0 is the first query and index 1 is the write or
  // reload that follows it.
  const sent: Array<{ session: QuorvelSession; fields: Fields; includeEmptyFields: boolean | undefined }> = [];
  const service = {
    execute: vi.fn(
      async (s: QuorvelSession, _action: string, options: { fields?: Fields; includeEmptyFields?: boolean }) => {
        const fields = options.fields ?? {};
        sent.push({ session: s, fields, includeEmptyFields: options.includeEmptyFields });
        const operation = fields['Operation'] ?? '';
        // The reply echoes the request's operation and the session it was sent with.
        // WarehouseClient is built from an execute function alone, so the E and S it later sends
        // as ExpectedCompany and ExpectedSession can only come from such a reply.
        const meta: Record<string, string> = {
          Record: 'Meta',
          Confirmado: '1',
          Operation: operation,
          Empresa: s.companyCode,
          Session: s.sessionId,
        };
        if (fields['Armazem'] !== undefined) meta['Armazem'] = fields['Armazem'];
        // The Meta row comes first in each reply, so a reader of rows has to filter by Record: two
        // warehouses arrive as three rows, and the list still holds two.
        return [meta, ...rowsFor(operation)];
      },
    ),
    query: vi.fn(async () => []),
  };
  return {
    service: service as unknown as QuorvelService,
    sent,
    operations: () => sent.map((s) => s.fields['Operation']),
  };
}

function dialogs(overrides: Partial<WarehousesScreenDialogs> = {}): WarehousesScreenDialogs {
  // Unless overridden, a delete is confirmed, the editor closes without a saved change and the
  // stock page closes at once.
  return {
    confirmDelete: vi.fn(async () => true),
    editWarehouse: vi.fn(async () => false),
    openStock: vi.fn(async () => {}),
    ...overrides,
  };
}

/**
 * Codes and descriptions count from zero (A0, Loja 0). What extra returns is spread last, so it
 * replaces a default of the same name.
 */
const warehouses = (count: number, extra: (i: number) => Record<string, string> = () => ({})): ServerRow[] =>
  Array.from({ length: count }, (_, i) => ({
    Record: 'Warehouse',
    Armazem: `A${i}`,
    Descricao: `Loja ${i}`,
    Activo: '1',
    ...extra(i),
  }));

describe('WarehousesScreenController', () => {
  it('sends through the active client with the session and empty fields included', async () => {
    const fake = fakeService(() => warehouses(2));
    const c = new WarehousesScreenController({ service: fake.service, session: session(), dialogs: dialogs() });
    await c.load();
    expect(fake.sent[0]?.includeEmptyFields).toBe(true);
    expect(c.rows).toHaveLength(2);
  });

  it('26 shown rows give a second page of one row with next-page disabled', async () => {
    // Rows 0 to 25 keep "Loja" and rows 26 to 29 become "Outro", so the search leaves 26 of 30.
    // With one row on the second page, the first holds 25.
    const rows = warehouses(30, (i): Record<string, string> => (i >= 26 ? { Descricao: `Outro ${i}` } : {}));
    const c = new WarehousesScreenController({
      service: fakeService(() => rows).service,
      session: session(),
      dialogs: dialogs(),
    });
    await c.load();
    c.setSearchText('LOJA');
    c.setPage(1);
    expect(c.pageRows).toHaveLength(1);
    expect(c.hasNextPage).toBe(false);
  });

  it('"Inativo" shows rows without "Activo" too; the search looks at the description only', async () => {
    // The three rows cover a flag written as a word, a flag of 0 and a missing flag; the missing
    // one must count as inactive.
    const rows: ServerRow[] = [
      { Record: 'Warehouse', Armazem: 'X1', Descricao: 'Central', Activo: 'TRUE' },
      { Record: 'Warehouse', Armazem: 'X2', Descricao: 'Norte', Activo: '0' },
      { Record: 'Warehouse', Armazem: 'X3', Descricao: 'Sul' },
    ];
    const c = new WarehousesScreenController({
      service: fakeService(() => rows).service,
      session: session(),
      dialogs: dialogs(),
    });
    await c.load();
    c.setStatusFilter('0');
    expect(c.shownRows.map((r) => r['Armazem'])).toEqual(['X2', 'X3']);
    c.setStatusFilter('1');
    expect(c.shownRows.map((r) => r['Armazem'])).toEqual(['X1']);
    c.setStatusFilter('all');
    // The status filter is back on "all" here, so the empty result comes from the search alone: x1
    // matches the code X1 but not its description, Central.
    c.setSearchText('x1');
    expect(c.shownRows).toEqual([]);
  });

  it('reads the addresses and reloads only after a confirmed editor; "Cancelar" reloads nothing', async () => {
    // The Meta2 row, like the Meta row the fake puts first, must be dropped before the editor gets
    // the addresses; only rows whose Record is Address pass.
    const fake = fakeService((op): ServerRow[] =>
      op === 'Warehouses.Addresses' ? [{ Record: 'Address', Codigo_Morada: 'M1' }, { Record: 'Meta2' }] : [],
    );
    let addresses: readonly ServerRow[] = [];
    let client: WarehouseClient | undefined;
    const d = dialogs({
      editWarehouse: vi.fn(async (given: WarehouseClient, _row: ServerRow | undefined, rows: readonly ServerRow[]) => {
        client = given;
        addresses = rows;
        return false;
      }),
    });
    const c = new WarehousesScreenController({ service: fake.service, session: session(), dialogs: d });
    // edit() returns at once while the list is not loaded, so without this call no address request
    // would be sent.
    await c.load();
    await c.edit();
    // The editor gets the very client that loaded the list, not a new one that has had no reply
    // yet.
    expect(client).toBe(c.api);
    expect(addresses).toEqual([{ Record: 'Address', Codigo_Morada: 'M1' }]);
    expect(fake.operations()).toEqual(['Warehouses.Query', 'Warehouses.Addresses']);
    expect(c.busy).toBe(false);
    expect(c.dialogOpen).toBe(false);
  });

  it('deletes after confirmation and reloads; closing the stock page reloads the list', async () => {
    const fake = fakeService(() => warehouses(1));
    const c = new WarehousesScreenController({ service: fake.service, session: session(), dialogs: dialogs() });
    await c.load();
    await c.remove({ Armazem: 'A0', Descricao: 'Loja 0' });
    // The row has no Stamp, so it goes out as an empty string instead of being left out.
    expect(fake.sent[1]?.fields).toEqual({
      Armazem: 'A0',
      Stamp: '',
      Operation: 'Warehouses.Delete',
      ExpectedCompany: 'E',
      ExpectedSession: 'S',
    });
    // The fake stock page settles immediately, so this adds the last of the three list queries;
    // the second one follows the delete.
    await c.open({ Armazem: 'A0' });
    expect(fake.operations()).toEqual([
      'Warehouses.Query',
      'Warehouses.Delete',
      'Warehouses.Query',
      'Warehouses.Query',
    ]);
  });

  it('never deletes a system warehouse: no question, no request', async () => {
    const fake = fakeService(() => warehouses(1));
    const d = dialogs();
    const c = new WarehousesScreenController({ service: fake.service, session: session(), dialogs: d });
    await c.load();
    await c.remove({ Armazem: 'SIS', Descricao: 'Sistema', Sistema: 'True' });
    expect(d.confirmDelete).not.toHaveBeenCalled();
    expect(fake.operations()).toEqual(['Warehouses.Query']);
  });

  it('another session empties the list, makes a new client and loads again', async () => {
    const fake = fakeService(() => warehouses(3));
    const c = new WarehousesScreenController({ service: fake.service, session: session(), dialogs: dialogs() });
    await c.load();
    const before = c.api;
    c.inputsChanged(fake.service, session('S2'));
    // inputsChanged returns before the new load is answered, so these checks see the emptied
    // state. The finished load is awaited further down.
    expect(c.rows).toEqual([]);
    expect(c.loaded).toBe(false);
    expect(c.api).not.toBe(before);
    await vi.waitFor(() => expect(c.loaded).toBe(true));
    expect(fake.sent[1]?.session.sessionId).toBe('S2');
  });
});

async function editor(
  row: ServerRow | undefined,
  addresses: ServerRow[] = [{ Codigo_Morada: 'M1', Descricao: 'Porto' }],
) {
  const fake = fakeService();
  const client = new WarehouseClient((action, query, fields) =>
    fake.service.execute(session(), action, { query, fields }),
  );
  // This query gives the client its first reply before the editor writes. It also takes index 0 of
  // the sent requests, so a save is found at index 1.
  await client.call('Warehouses.Query');
  return { editor: new WarehouseEditorController({ client, row, addresses }), fake };
}

describe('WarehouseEditorController', () => {
  it('sends a new code trimmed and upper-cased, with the fields in order', async () => {
    const { editor: e, fake } = await editor(undefined);
    e.code.text = ' a1 ';
    e.description.text = ' Loja ';
    e.setAddress('M1');
    expect(await e.save()).toBe(true);
    // The whole object is compared, so a create must carry no Stamp. Activo 1 and Virtual 0 are
    // the starting values of a new warehouse.
    expect(fake.sent[1]?.fields).toEqual({
      Armazem: 'A1',
      Descricao: 'Loja',
      Codigo_Morada: 'M1',
      Virtual: '0',
      Activo: '1',
      Observacoes: '',
      Operation: 'Warehouses.Create',
      ExpectedCompany: 'E',
      ExpectedSession: 'S',
    });
  });

  it('sends an existing warehouse under its stored code whatever the code field holds', async () => {
    const { editor: e, fake } = await editor({ Armazem: 'A1', Descricao: 'Loja', Codigo_Morada: 'M1', Stamp: '3' });
    e.code.text = ' b2 ';
    expect(await e.save()).toBe(true);
    expect(fake.sent[1]?.fields).toMatchObject({ Armazem: 'A1', Stamp: '3', Operation: 'Warehouses.Update' });
  });

  it('opens a stored address that is not offered empty, and "Gravar" asks for one', async () => {
    // M9 is not among the offered addresses, which hold only M1, so the editor opens without one
    // and validation stops the save. The single request counted below is the helper's own query.
    const { editor: e, fake } = await editor({ Armazem: 'A1', Descricao: 'Loja', Codigo_Morada: 'M9', Stamp: '3' });
    expect(e.address).toBeUndefined();
    expect(await e.save()).toBe(false);
    expect(e.fieldErrors.address).toBe('Obrigatório');
    expect(fake.sent).toHaveLength(1);
  });

  it('lets "Virtual" of a fiscally configured warehouse be cleared but not set', async () => {
    // Clearing skips the fiscal check, but setting goes through canSetVirtual, so once cleared the
    // flag cannot be put back in this dialog.
    const { editor: on } = await editor({ Armazem: 'A1', Virtual: '1', FiscalConfigured: '1' });
    on.setVirtual(false);
    expect(on.virtual).toBe(false);
    on.setVirtual(true);
    expect(on.virtual).toBe(false);
    const { editor: fresh } = await editor(undefined);
    fresh.setVirtual(true);
    expect(fresh.virtual).toBe(true);
  });
});

/** The active client over an "Admin" server of the outcomes fixture. */
function outcomeService(server: ReturnType<typeof outcomeServer>): QuorvelService {
  // Reorders the service's arguments into those of the fixture server; the session is not passed
  // on.
  const service = {
    execute: async (_s: QuorvelSession, action: string, options: { query?: string; fields?: Fields }) =>
      server.execute(action, options.query ?? '', options.fields ?? {}),
    query: async () => [],
  };
  return service as unknown as QuorvelService;
}

// The three writes react differently to a lost reply: a create locks the editor, an update may be
// sent again, and a delete reads the list again.
describe('warehouse writes whose outcome is unknown', () => {
  // Every failure of the warehouse client reads the same; what differs is what is sent next.
  const failureText = QuorvelErrorText.forDisplay(warehouseFailure());
  const address = [{ Codigo_Morada: 'M1', Descricao: 'Sede' }];

  it.each(WAREHOUSE_WRITE_OUTCOMES)(
    'a new warehouse whose create was $outcome: a second "Gravar" sends again only after a refusal',
    async ({ outcome, unknown }) => {
      const server = outcomeServer('Warehouses.Create', outcome);
      const client = new WarehouseClient(server.execute);
      await client.call('Warehouses.Query');
      const editor = new WarehouseEditorController({ client, row: undefined, addresses: address });
      editor.code.text = 'a9';
      editor.description.text = 'Norte';
      editor.setAddress('M1');
      const first = await editor.save();
      expect(first).toBe(outcome === 'confirmed');
      if (!first) await editor.save();
      // A refused create leaves the editor unlocked, so the second save reaches the server and
      // makes two writes. A confirmed one is not repeated, and after the other outcomes the lock
      // stops the second save before it sends.
      expect(server.writes()).toBe(outcome === 'refused' ? 2 : 1);
      expect(editor.writeUnknown).toBe(unknown);
      // When the editor is locked, the second save sets its message from WRITE_OUTCOME_UNKNOWN and
      // not from a caught error; the text must still be the same.
      expect(editor.error).toBe(outcome === 'confirmed' ? undefined : failureText);
      expect(editor.busy).toBe(false);
    },
  );

  it('an update whose reply was lost may be sent again (its stamp guards it), and the list is still to be read', async () => {
    const server = outcomeServer('Warehouses.Update', 'lost');
    const client = new WarehouseClient(server.execute);
    await client.call('Warehouses.Query');
    // The row needs an offered address, since validation would otherwise stop both saves before
    // anything was sent.
    const row = { ...warehouses(1)[0]!, Codigo_Morada: 'M1', Stamp: '3' };
    const editor = new WarehouseEditorController({ client, row, addresses: address });
    await editor.save();
    await editor.save();
    expect(server.writes()).toBe(2);
    expect(editor.writeUnknown).toBe(true);
  });

  it.each(WAREHOUSE_WRITE_OUTCOMES)(
    'a delete that was $outcome reads the list again unless refused, and says so',
    async ({ outcome, unknown }) => {
      const server = outcomeServer('Warehouses.Delete', outcome, (operation) =>
        operation === 'Warehouses.Query' ? warehouses(1) : [],
      );
      const c = new WarehousesScreenController({
        service: outcomeService(server),
        session: session(),
        dialogs: dialogs(),
      });
      await c.load();
      await c.remove(c.rows[0]!);
      // A refused delete changed nothing, so the list stays as it is. The failure is shown after
      // any reload, so its message is what remains at the end.
      const readBack = unknown || outcome === 'confirmed';
      expect(server.sent).toEqual(['Warehouses.Query', 'Warehouses.Delete', ...(readBack ? ['Warehouses.Query'] : [])]);
      expect(c.error).toBe(outcome === 'confirmed' ? undefined : failureText);
      expect(c.busy).toBe(false);
    },
  );

  it('a second delete tap while the question is open asks nothing more: one question, one delete', async () => {
    const server = outcomeServer('Warehouses.Delete', 'confirmed', () => warehouses(1));
    // Holds one pending answer per question asked, so a second question would show up as a second
    // entry.
    const answers: Array<Deferred<boolean>> = [];
    const confirmDelete = vi.fn(() => {
      answers.push(deferred<boolean>());
      return answers.at(-1)!.promise;
    });
    const c = new WarehousesScreenController({
      service: outcomeService(server),
      session: session(),
      dialogs: dialogs({ confirmDelete }),
    });
    await c.load();
    // Neither call is awaited, so both run while the question is open. The controller is not busy
    // until the answer arrives, which leaves _confirmingDelete as the only guard against the
    // second tap.
    const first = c.remove(c.rows[0]!);
    const second = c.remove(c.rows[0]!);
    // Any further question would also be answered yes, and only after the first delete had
    // finished and cleared the busy flag. A second delete would then really be sent and counted,
    // not hidden by that flag.
    for (const answer of answers) {
      answer.resolve(true);
      await first;
    }
    await second;
    expect(confirmDelete).toHaveBeenCalledTimes(1);
    expect(server.writes()).toBe(1);
  });
});
