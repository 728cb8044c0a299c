/*
 * Checks what the sim answers around a new document. Most tests of creation, listing and supplier
 * types call the action handlers directly on a session from `demoSession`, so they can compare
 * replies with the company's own arrays. The tests of login rows, payment terms and headers go
 * through `login` instead, where `QuorvelService` sends its requests to a `SimBackend` by way of
 * `SimHttpClient`. Each test opens its own session before it reads or creates anything.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../../src/config/build_config';
import { customerDocumentToday } from '../../src/services/customer_document_dates';
import { QuorvelService } from '../../src/services/quorvel_service';
import { _extractLines } from '../../src/screens/workspace_screen/document_form/document_form_values';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';
import { SimWorld } from '../world';
import { access } from './access';
import {
  documentCreate,
  documentLineQuery,
  documentRead,
  documentSection,
  documentSections,
  documentUpdate,
} from './document_form';
import { documentQuery } from './documents';
import { documentFormLookups } from './document_form_lookups';
import { documentOpenEntities } from './document_new';

/**
 * Signs in straight through `access`, picks the row of company "X" and trades its `Sessao` for the
 * session object the handlers take. The `!` marks check nothing at run time: without a row for
 * "X", reading `Sessao` throws here.
 */
function demoSession() {
  const world = new SimWorld();
  const row = access(world, { Username: buildConfig.demoUser, Password: buildConfig.demoPassword }).find(
    (r) => r['Empresa'] === 'X',
  )!;
  return world.session(row['Sessao']!)!;
}

describe('the sim around a new document', () => {
  it('"Document.Create" gives the company\'s next identifier, numbers per type and series, keeps fields and lines', () => {
    const session = demoSession();
    // These are the live arrays, not copies: the rows created below are later looked up in them,
    // so `documentCreate` has to add to these same lists.
    const { documents, supplierDocuments } = session.company;
    // Has to be read before the first create, and over both lists, because customer and supplier
    // documents share one sequence. If the highest is 40, the four creates must give 41, 42, 43
    // and 44.
    const highest = Math.max(...[...documents, ...supplierDocuments].map((r) => Number(r['Documento'])));
    const fields = { Tipo_Documento: 'FT', Serie: 'Z', Entidade: '1', Peso_Liquido: '1.25', Total_Linhas: '1' };
    const first = documentCreate(session, { ...fields, Referencia_1: 'ART1', Quantidade_1: '2' })[0]!['Documento']!;
    const second = documentCreate(session, fields)[0]!['Documento']!;
    const other = documentCreate(session, { ...fields, Serie: 'Y' })[0]!['Documento']!;
    const supplier = documentCreate(session, { ...fields, Tipo_Documento: 'FacF' }, true)[0]!['Documento']!;
    // One sequence of whole numbers for the company, supplier documents included.
    expect([first, second, other, supplier]).toEqual([1, 2, 3, 4].map((n) => String(highest + n)));
    const stored = (id: string, list = documents) => list.find((r) => r['Documento'] === id)!;
    // Unlike the identifier, `Numero` counts within a type and series: the third document is the
    // first of series Y, so it starts again at 1.
    expect([first, second, other].map((id) => [stored(id)['Numero'], stored(id)['Descricao']])).toEqual([
      ['1', 'Fatura Z/1'],
      ['2', 'Fatura Z/2'],
      ['1', 'Fatura Y/1'],
    ]);
    // The supplier type counts on its own too: it gets 1 in series Z although the customer
    // invoices there have reached 2.
    expect(stored(supplier, supplierDocuments)).toMatchObject({ Numero: '1', Descricao: 'Fatura de Fornecedor Z/1' });
    expect(stored(first)).toMatchObject({ Entidade: '1', Peso_Liquido: '1.25', Serie: 'Z', Tipo_Documento: 'FT' });
    // The line went in as `Referencia_1` and `Quantidade_1` and comes back as a row of its own,
    // with the number gone from the field names.
    expect(documentLineQuery(session, first)).toEqual([
      expect.objectContaining({ Referencia: 'ART1', Quantidade: '2' }),
    ]);
  });

  // The first column only fills the `%s` of the title; the second is spread over the create's
  // fields. Whatever state or flags the caller sends, the stored document must come out "Aberto"
  // with both flags "0".
  it.each([
    ['the state a new form sends', { Estado: 'Novo' }],
    ['closed and cancelled flags', { Estado: 'Fechado', Fechado: '1', Anulado: '1' }],
    ['no state at all', {}],
  ])('"Document.Create" makes an open document whatever %s', (_, state) => {
    const session = demoSession();
    const fields = { Tipo_Documento: 'FR', Serie: 'A', Entidade: '3', Total_Linhas: '0', ...state };
    const id = documentCreate(session, fields)[0]!['Documento']!;
    expect(documentRead(session, id)[0]).toMatchObject({ Documento: id, Estado: 'Aberto', Fechado: '0', Anulado: '0' });
    // Looks at the first row of page 0, so the new document must also head the list, not merely be
    // in it.
    expect(documentQuery(session, { query: '', page: '0', fields: {} })[0]).toMatchObject({
      Documento: id,
      Estado: 'Aberto',
    });
  });

  it("keeps the external reference under the header's name, so the document row never reads as a line", () => {
    const session = demoSession();
    // Sends the reference as plain `Referencia`, with no lines, so that any line found later could
    // only come from the header itself.
    const fields = { Tipo_Documento: 'FT', Serie: 'A', Entidade: '1', Referencia: 'NOVO-1', Total_Linhas: '0' };
    const id = documentCreate(session, fields)[0]!['Documento']!;
    const row = documentRead(session, id)[0]!;
    // `undefined` is stricter than an empty text: the row must hold no value under `Referencia`,
    // the name that line rows use.
    expect([row['Referencia_Externa'], row['Referencia']]).toEqual(['NOVO-1', undefined]);
    expect(_extractLines(row)).toEqual([]);
    documentUpdate(session, id, { Referencia: 'PED-2', Referencia_Externa: 'PED-2' });
    expect(documentRead(session, id)[0]).toMatchObject({ Referencia_Externa: 'PED-2' });
  });

  it('a created document starts with no payments, instalments, files, seals or imports of a seeded one', () => {
    const session = demoSession();
    const id = documentCreate(session, { Tipo_Documento: 'FT', Serie: 'A', Entidade: '1', Total_Linhas: '0' })[0]![
      'Documento'
    ]!;
    // The tax section is left out, so this test claims nothing about its rows.
    const parts = documentSections.filter(([action]) => action !== 'Document.Tax.Query');
    // Each result is paired with its action, so a failure names the section that was not empty.
    expect(parts.map(([action, part]) => [action, documentSection(session, id, part)])).toEqual(
      parts.map(([action]) => [action, []]),
    );
    expect(documentLineQuery(session, id)).toEqual([]);
  });

  it('lists each entity with documents once, and the types carry their flags', () => {
    const session = demoSession();
    const rows = documentOpenEntities(session, '');
    // Without this check an empty list would pass the uniqueness test below, as 0 equals 0.
    expect(rows.length).toBeGreaterThan(0);
    expect(new Set(rows.map((r) => r['Entidade'])).size).toBe(rows.length);
    // The lookups come as pairs of action and handler; the map lets the test call one by its name.
    const types = new Map(documentFormLookups(false)).get('Lookup.DocumentType')!(session, '');
    expect(types[0]).toMatchObject({ Empresa: session.company.code, Cliente: '1', Activo: '1', Recibo: '0' });
    expect(types.find((t) => t['Tipo_Documento'] === 'RE')).toMatchObject({ Recibo: '1' });
  });
});

/**
 * Logs in through the service and picks the session by company code. The backend is returned as
 * well, so that a test can inspect the requests it received.
 */
async function login(user: string, password: string, company: string) {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: 'https://sim.example/service.asmx', client: new SimHttpClient(backend) });
  const session = (await service.loginSessions(user, password)).find((s) => s.companyCode === company)!;
  return { backend, service, session };
}

describe("the sim's payment days, document types and company rows", () => {
  it('a customer\'s "Hoje" reads the days of its record, or of its payment term when the record has none', async () => {
    const { backend, service, session } = await login(buildConfig.demoUser, buildConfig.demoPassword, 'X');
    // Adapts the service to the callback shape `customerDocumentToday` expects, with the session
    // already bound.
    const execute = (action: string, query: string, fields: Readonly<Record<string, string>>) =>
      service.execute(session, action, { query, fields });
    // A fixed clock on the last day of January (months count from 0), so that adding days has to
    // cross into another month.
    const clock = () => new Date(2024, 0, 31, 10, 0);
    const read = async (code: string) => (await service.query(session, 'Entity.Read', { search: code }))[0]!;

    const withDays = await read('2');
    expect(withDays['Prazo_Pagamento']).not.toBe('');
    expect(withDays['Dias']).toMatch(/^\d+,00$/);
    // `parseInt` stops at the decimal comma, so "30,00" reads as 30.
    const days = Number.parseInt(withDays['Dias']!, 10);
    // The constructor carries an overflowing day into later months: with 30 days, January 61
    // becomes 1 March 2024, as February has 29 days that year.
    const due = new Date(2024, 0, 31 + days);
    // Built from the local parts because `toISOString` converts to UTC and could move the date by
    // a day.
    const expected = `${due.getFullYear()}-${String(due.getMonth() + 1).padStart(2, '0')}-${String(due.getDate()).padStart(2, '0')}`;
    expect(await customerDocumentToday('2', execute, clock)).toEqual({ document: '2024-01-31', due: expected });

    // This customer has all four day fields blank, which forces the lookup of its payment term.
    const without = await read('4');
    expect([
      without['Dias'],
      without['Prazo_Dias'],
      without['Dias_Vencimento'],
      without['Prazo_Pagamento_Dias'],
    ]).toEqual(['', '', '', '']);
    const today = await customerDocumentToday('4', execute, clock);
    // Takes the latest such request, to prove that the term asked for was the one in the
    // customer's record.
    const term = backend.requests.filter((r) => r.action === 'Lookup.PaymentTerm').at(-1)!;
    expect(term.query).toBe(without['Prazo_Pagamento']);
    expect(today.document).toBe('2024-01-31');
  });

  it('the payment terms answer the whole list for the card and one term for its code', async () => {
    const { service, session } = await login(buildConfig.demoUser, buildConfig.demoPassword, 'X');
    expect((await service.query(session, 'Lookup.PaymentTerm')).length).toBeGreaterThan(1);
    // An exact array, so a code must bring one row and not the filtered head of a longer list.
    expect(await service.execute(session, 'Lookup.PaymentTerm', { query: '60' })).toEqual([
      expect.objectContaining({ Prazo_Pagamento: '60', Dias: '60' }),
    ]);
  });

  it('the Spanish company\'s login row says "ES" and its customer types include "NC" and "ND"', async () => {
    const { service, session } = await login('carmen', 'Madrid-2024', 'MADRID');
    expect(session.row['Pais']).toBe('ES');
    const types = await service.execute(session, 'Lookup.DocumentType', {
      fields: { Empresa: 'MADRID', Cliente: '1' },
    });
    // `arrayContaining` lets the company have other types as well, in whatever order.
    expect(types.map((t) => t['Tipo_Documento'])).toEqual(expect.arrayContaining(['NC', 'ND']));
  });

  // The first column is for the title alone; the callback's parameter pattern skips it and names
  // the other five.
  it.each([
    ['Spanish', 'carmen', 'Madrid-2024', 'MADRID', 'ES', '28014 Madrid'],
    ['Brazilian', 'paulo', 'SaoPaulo!1', 'SAOPAULO', 'BR', '01412-100 São Paulo - SP'],
  ])(
    "the %s company's header, printed on its documents, gives its address there",
    async (...[, user, password, code, country, place]) => {
      const { service, session } = await login(user, password, code);
      const [header] = await service.execute(session, 'Company.Header', { page: 0 });
      expect(header!['Pais']).toBe(country);
      expect(header!['Cabecalho']).toContain(place);
      expect(header!['Cabecalho']).not.toContain('Porto');
    },
  );

  it('the supplier documents and types use only the supplier codes', () => {
    const session = demoSession();
    const types = new Map(documentFormLookups(true)).get('Supplier.Lookup.DocumentType')!(session, '');
    // The order counts here, as well as the codes.
    expect(types.map((t) => t['Tipo_Documento'])).toEqual(['FacF', 'VDF', 'NCF', 'NDF', 'GRE']);
    expect(types.every((t) => t['Cliente'] === '0')).toBe(true);
    const codes = new Set(session.company.supplierDocuments.map((d) => d['Tipo_Documento']));
    // The set follows the order of the documents, hence the sort. Equality works both ways: no
    // foreign code may appear, and each of the five must occur in at least one supplier document.
    expect([...codes].sort()).toEqual(['FacF', 'GRE', 'NCF', 'NDF', 'VDF']);
  });
});
