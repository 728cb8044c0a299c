/*
 * Sends warehouse, stock and lookup requests through the real client and service classes to a
 * simulated back end. Before each test, demo builds a new back end and logs in, so rows created or
 * deleted by one test do not reach the next. Requests go from WarehouseClient to the service, over
 * SimHttpClient, to the handlers of the sim; importing "./index" is done for its effect alone. The
 * tests read rows first to learn their current stamps and then write with them. Refusals are
 * compared in the wording the client side gives them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildConfig } from '../../src/config/build_config';
import { QuorvelException } from '../../src/services/quorvel_exception';
import { QuorvelService } from '../../src/services/quorvel_service';
import { QuorvelSession } from '../../src/services/quorvel_session';
import { WarehouseClient } from '../../src/services/warehouse_service';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';
import './index';

/**
 * Logs in as the demo user and returns the parts of the connection, so a test can also go round
 * the warehouse client and use the service directly.
 */
async function demo(): Promise<{
  client: WarehouseClient;
  service: QuorvelService;
  session: QuorvelSession;
  backend: SimBackend;
}> {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: 'https://sim.test/service.asmx', client: new SimHttpClient(backend) });
  // The credentials are placed inside XML, so they pass through xmlText; a character such as "&"
  // would otherwise break the request body.
  const document = await service.postMethod(
    'Access',
    `<Username>${QuorvelService.xmlText(buildConfig.demoUser)}</Username><Password>${QuorvelService.xmlText(buildConfig.demoPassword)}</Password>`,
  );
  // The login reply can hold several session rows, and the one of company "X" is taken. If none
  // matched, the next read would throw, and with it the setup of each test.
  const row = service.replyRows(document, 'Session').find((r) => r['Empresa'] === 'X')!;
  const session = new QuorvelSession({
    sessionId: row['Sessao']!,
    companyCode: 'X',
    description: '',
    user: row['Utilizador']!,
    accessLanguage: 'PT',
    row,
  });
  // The client gets a function instead of the service itself, which lets a later test put in a
  // changed one. Empty fields are included so that values such as "Observacoes" as "" are sent and
  // not dropped.
  const client = new WarehouseClient((action, query, fields) =>
    service.execute(session, action, { query, fields, includeEmptyFields: true }),
  );
  return { client, service, session, backend };
}

describe('warehouse operations of the sim, through the real client', () => {
  let sim: Awaited<ReturnType<typeof demo>>;
  beforeEach(async () => {
    sim = await demo();
  });

  it('lists about 30 warehouses with one system, one fiscal, some inactive and one without "Activo"', async () => {
    const rows = await sim.client.call('Warehouses.Query');
    expect(rows.length).toBe(30);
    expect(rows.filter((r) => r['Sistema'] === '1')).toHaveLength(1);
    expect(rows.filter((r) => r['FiscalConfigured'] === '1')).toHaveLength(1);
    expect(rows.filter((r) => r['Activo'] === '0').length).toBeGreaterThan(0);
    // Tests for the absence of the key itself, which is a different case from "Activo" being "0".
    expect(rows.some((r) => !('Activo' in r))).toBe(true);
  });

  it('creates, changes with the stamp and deletes a warehouse; a stale stamp and held stock are refused', async () => {
    const before = await sim.client.call('Warehouses.Query');
    const fields = {
      Armazem: 'NOVO1',
      Descricao: 'Novo',
      Codigo_Morada: 'M02',
      Virtual: '0',
      Activo: '1',
      Observacoes: '',
    };
    await sim.client.call('Warehouses.Create', fields);
    const created = (await sim.client.call('Warehouses.Query')).find((r) => r['Armazem'] === 'NOVO1')!;
    expect(created['Descricao']).toBe('Novo');
    // The whole record is sent with the one change, because the sim fills fields left out with
    // defaults. This succeeds and gives the row a new stamp.
    await sim.client.call('Warehouses.Update', { ...fields, Descricao: 'Mudado', Stamp: created['Stamp']! });
    // Sends the stamp from before the first update again. It is now out of date, so the sim
    // refuses and the description stays "Mudado".
    await expect(sim.client.call('Warehouses.Update', { ...fields, Stamp: created['Stamp']! })).rejects.toBeInstanceOf(
      QuorvelException,
    );
    // The row must be read again before the deletion, since the update's answer does not contain
    // the new stamp.
    const changed = (await sim.client.call('Warehouses.Query')).find((r) => r['Armazem'] === 'NOVO1')!;
    expect(changed['Stamp']).not.toBe(created['Stamp']);
    await sim.client.call('Warehouses.Delete', { Armazem: 'NOVO1', Stamp: changed['Stamp']! });
    expect(await sim.client.call('Warehouses.Query')).toHaveLength(before.length);

    const stocked = before.find((r) => r['Armazem'] === 'A01')!;
    const refused = await sim.client
      .call('Warehouses.Delete', { Armazem: 'A01', Stamp: stocked['Stamp']! })
      .catch((e: unknown) => e);
    // The sim's own text starts with WAREHOUSE_NONZERO; the wording expected here is what the
    // client side makes of it. A change to that prefix in the sim would break this test.
    expect((refused as QuorvelException).rawMessage).toBe('Existências ≠ 0,00');
  });

  it('answers stock per warehouse or article and refuses stock of an article without an extended record', async () => {
    const byWarehouse = await sim.client.call('Warehouse.Stock.Query', { Armazem: 'A01' });
    expect(byWarehouse.length).toBeGreaterThan(0);
    expect(byWarehouse.every((r) => r['Armazem'] === 'A01' && r['Record'] === 'Stock')).toBe(true);
    expect(byWarehouse.some((r) => r['CanEdit'] === '0')).toBe(true);
    // Takes the article from whichever row comes first, so the seed must keep that article in more
    // than one warehouse for the check below to hold.
    const reference = byWarehouse[0]!['Referencia']!;
    const byArticle = await sim.client.call('Warehouse.Stock.Query', { Referencia: reference });
    expect(new Set(byArticle.map((r) => r['Armazem'])).size).toBeGreaterThan(1);

    // The first article of the catalog has no extended record.
    expect(await sim.client.call('Warehouse.Stock.Options', { Referencia: 'ART0001' })).toEqual([]);
    // Warehouse "A02" and the quantities play no part in the refusal: the missing variant is found
    // before the warehouse is looked up.
    const refused = await sim.client
      .call('Warehouse.Stock.Create', {
        Armazem: 'A02',
        Referencia: 'ART0001',
        Extenso: '',
        Existencias: '1',
        Minimo_Stock: '0',
        Ponto_Encomenda: '0',
        Maximo_Stock: '0',
        Activo: '1',
      })
      .catch((e: unknown) => e);
    expect((refused as QuorvelException).rawMessage).toBe('Catálogo → Complemento → Stock');
  });

  it('deletes a zero stock row and refuses one that still holds stock', async () => {
    const rows = await sim.client.call('Warehouse.Stock.Query', { Armazem: 'A01' });
    // Picks the three key columns and the stamp, which is what the deletion needs to find the row
    // and to prove it is current.
    const key = (r: Record<string, string>) => ({
      Armazem: r['Armazem']!,
      Referencia: r['Referencia']!,
      Extenso: r['Extenso']!,
      Stamp: r['Stamp']!,
    });
    // Quantities may have a decimal comma, which Number cannot read, so it is changed to a point
    // first: "0,00" becomes 0. The seed must hold both a zero and a non-zero row in this
    // warehouse.
    const zero = rows.find((r) => Number(r['Existencias']!.replace(',', '.')) === 0)!;
    const held = rows.find((r) => Number(r['Existencias']!.replace(',', '.')) !== 0)!;
    await sim.client.call('Warehouse.Stock.Delete', key(zero));
    // The stamp read at the start is still valid, because deleting another row leaves this one's
    // stamp alone. The refusal is therefore about the stock.
    const refused = await sim.client.call('Warehouse.Stock.Delete', key(held)).catch((e: unknown) => e);
    expect((refused as QuorvelException).rawMessage).toBe('Existências ≠ 0,00');
    expect(await sim.client.call('Warehouse.Stock.Query', { Armazem: 'A01' })).toHaveLength(rows.length - 1);
  });

  it('refuses a write whose expected company or session is not the one of the request', async () => {
    const { client } = sim;
    await client.call('Warehouses.Query');
    // The false session is placed after the spread, so it wins over whatever value the client put
    // in the fields.
    const other = new WarehouseClient(async (action, query, fields) =>
      sim.service.execute(sim.session, action, {
        query,
        fields: { ...fields, ExpectedSession: 'x' },
        includeEmptyFields: true,
      }),
    );
    // The query passes with the same false session, since the sim compares it for writes alone.
    await other.call('Warehouses.Query');
    // The sim compares the session before it looks for the row, so neither the code "A29" nor the
    // empty stamp decides the result.
    await expect(other.call('Warehouses.Delete', { Armazem: 'A29', Stamp: '' })).rejects.toBeInstanceOf(
      QuorvelException,
    );
  });

  it('answers the VAT and tax-data lookups', async () => {
    expect((await sim.service.query(sim.session, 'Lookup.Vat')).length).toBeGreaterThan(0);
    // The search text chooses the list: purchases have codes starting with "E", sales codes
    // starting with "S". An unknown word would give no rows, and the optional access would then
    // fail the match.
    const entry = await sim.service.query(sim.session, 'Lookup.TaxData', { search: 'Entrada' });
    const exit = await sim.service.query(sim.session, 'Lookup.TaxData', { search: 'Saida' });
    expect(entry[0]?.['Dado_Tributario']).toMatch(/^E/);
    expect(exit[0]?.['Dado_Tributario']).toMatch(/^S/);
  });
});
