/*
 * Tests the article form's server side through the real client services: reading and saving the
 * two records of an article, creating articles and services, stock writes and the form's lookups.
 * Each test starts from a new login whose helper supplies read and save shortcuts for one session.
 * The recurring pattern is to read the stamps, write, then read again to see which stamp moved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildConfig } from '../../src/config/build_config';
import { saveQvCatalog } from '../../src/services/catalog_save';
import { QuorvelService } from '../../src/services/quorvel_service';
import { WarehouseClient } from '../../src/services/warehouse_service';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';
import './index';

/**
 * A user may have sessions in several companies, so the one wanted is chosen by its company code.
 */
async function login(company: string, user = buildConfig.demoUser, password = buildConfig.demoPassword) {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: 'https://sim.test/service.asmx', client: new SimHttpClient(backend) });
  const sessions = await service.loginSessions(user, password);
  const session = sessions.find((s) => s.companyCode === company)!;
  const read = async (reference: string) =>
    (await service.execute(session, 'Catalog.Read', { query: reference, fields: { Referencia: reference } }))[0];
  // Empty fields are sent too, so that an empty stamp or a cleared value reaches the server
  // instead of being left out.
  const save = (request: Record<string, string>) =>
    service.execute(session, 'Catalog.Save', {
      query: request['Referencia'] ?? '',
      fields: request,
      includeEmptyFields: true,
    });
  return { service, session, read, save };
}

describe('the article records of the sim', () => {
  let sim: Awaited<ReturnType<typeof login>>;
  // Logs in to a new backend each time, because the tests write to ART0002 and add articles.
  beforeEach(async () => {
    sim = await login('X');
  });

  it('reads an article with both records and their stamps, and a service without an extended record', async () => {
    const article = await sim.read('ART0002');
    expect(article).toMatchObject({
      Referencia: 'ART0002',
      Servico: '0',
      Extenso_Codigo: 'ART0002',
      Activo_Extenso: '1',
    });
    expect(article?.['Data']).not.toBe('');
    expect(article?.['Data_Extenso']).not.toBe('');
    const service = await sim.read('ART0001');
    expect(service).toMatchObject({ Servico: '1' });
    // The stamp must be absent, not empty: its absence is how the server knows that there is no
    // extended record.
    expect(service).not.toHaveProperty('Data_Extenso');
  });

  it('writes one section, moves only its stamp and refuses the stale one', async () => {
    const before = (await sim.read('ART0002'))!;
    const send = (rows: Record<string, string>) => sim.save(rows);
    // Goes through the form's own save function, giving it both stamps as read; only the extended
    // one has to match for this section.
    const saved = await saveQvCatalog({
      changes: { Cor: 'rgb(1, 2, 3)' },
      create: false,
      data: before['Data']!,
      execute: send,
      extensoCode: before['Extenso_Codigo']!,
      extensoData: before['Data_Extenso']!,
      reference: 'ART0002',
      section: 'Extended',
      service: false,
    });
    const after = (await sim.read('ART0002'))!;
    // The base stamp is compared with its earlier value, which shows that an extended save leaves
    // the base section alone.
    expect([after['Cor'], after['Data'], after['Data_Extenso']]).toEqual([
      'rgb(1, 2, 3)',
      before['Data'],
      saved['Data_Extenso'],
    ]);
    expect(saved['Data_Extenso']).not.toBe(before['Data_Extenso']);
    // Repeats the save with the extended stamp from before the first one. Data is still current,
    // so the refusal comes from Data_Extenso alone.
    await expect(
      sim.save({
        Cor: 'red',
        Referencia: 'ART0002',
        Section: 'Extended',
        Create: '0',
        Data: before['Data']!,
        Data_Extenso: before['Data_Extenso']!,
        Extenso_Codigo: 'ART0002',
        Extenso: '1',
      }),
    ).rejects.toThrow(/alterado entretanto/);
  });

  it('creates an article whose extended record can be read back', async () => {
    // A creation has no earlier stamps to send, so both go empty.
    const [row] = await sim.save({
      Descricao: 'Banco',
      Referencia: 'NOVO1',
      Section: 'Base',
      Create: '1',
      Data: '',
      Data_Extenso: '',
      Extenso: '1',
    });
    expect(row).toMatchObject({ Saved: '1', Referencia: 'NOVO1', Section: 'Base' });
    // The stamp answered by the creation must be the one read back, as the next base save depends
    // on it. Activo_Extenso was not sent and comes from the extended defaults.
    expect(await sim.read('NOVO1')).toMatchObject({ Descricao: 'Banco', Data: row!['Data'], Activo_Extenso: '1' });
  });

  it('offers a created article as a variant to stock, and a created service not at all', async () => {
    // Sends warehouse calls through the same session as the article saves, so that both work on
    // the same company's state.
    const client = new WarehouseClient((action, query, fields) =>
      sim.service.execute(sim.session, action, { query, fields, includeEmptyFields: true }),
    );
    const base = { Section: 'Base', Create: '1', Data: '', Data_Extenso: '' };
    await sim.save({ ...base, Descricao: 'Banco', Referencia: 'NOVO2', Extenso: '1' });
    // Extenso "0" makes this one a service, which must not appear among the variants.
    await sim.save({ ...base, Descricao: 'Montagem', Referencia: 'NOVO3', Extenso: '0' });
    const variants = await client.call('Warehouse.Stock.Options', { Referencia: 'NOVO2' });
    expect(variants.filter((r) => r['Record'] === 'Variant')).toEqual([
      { Record: 'Variant', Extenso: 'NOVO2', Descricao: 'Banco' },
    ]);
    const none = await client.call('Warehouse.Stock.Options', { Referencia: 'NOVO3' });
    expect(none.filter((r) => r['Record'] === 'Variant')).toEqual([]);
  });

  it('moves the stock total and the extended stamp after a stock write', async () => {
    const client = new WarehouseClient((action, query, fields) =>
      sim.service.execute(sim.session, action, { query, fields, includeEmptyFields: true }),
    );
    const before = (await sim.read('ART0002'))!;
    // The row supplies the warehouse, the variant and the stamp that the update has to send back.
    const [stock] = await client.call('Warehouse.Stock.Query', { Referencia: 'ART0002' });
    await client.call('Warehouse.Stock.Update', {
      Armazem: stock!['Armazem']!,
      Referencia: 'ART0002',
      Extenso: stock!['Extenso']!,
      Existencias: String(Number(stock!['Existencias']) + 5),
      Minimo_Stock: '0',
      Ponto_Encomenda: '0',
      Maximo_Stock: '0',
      Activo: '1',
      Stamp: stock!['Stamp']!,
    });
    const after = (await sim.read('ART0002'))!;
    // The article's total covers its warehouses, so adding 5 to one of them must move it by
    // exactly 5.
    expect(Number(after['Existencias'])).toBe(Number(before['Existencias']) + 5);
    expect(after['Data_Extenso']).not.toBe(before['Data_Extenso']);
    // Stock belongs to the extended record, so an open base edit stays valid.
    expect(after['Data']).toBe(before['Data']);
  });

  it('answers the form lookups, with units holding "UN" and tax groups only for the Brazilian company', async () => {
    const units = await sim.service.query(sim.session, 'Lookup.Unit', { search: '' });
    expect(units.some((row) => row['Unidade'] === 'UN')).toBe(true);
    expect(await sim.service.query(sim.session, 'Lookup.TaxGroup', { search: '' })).toEqual([]);
    // The tax groups depend on the company's country, so the same lookup is asked again under a
    // Brazilian login.
    const brazil = await login('SAOPAULO', 'paulo', 'SaoPaulo!1');
    expect((await brazil.service.query(brazil.session, 'Lookup.TaxGroup', { search: '' })).length).toBeGreaterThan(0);
  });
});
