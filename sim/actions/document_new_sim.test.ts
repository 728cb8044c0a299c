import { describe, expect, it } from 'vitest';
import { buildConfig } from '../../src/config/build_config';
import { customerDocumentToday } from '../../src/services/customer_document_dates';
import { QuorvelService } from '../../src/services/quorvel_service';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';
import { SimWorld } from '../world';
import { access } from './access';
import { documentCreate, documentLineQuery } from './document_form';
import { documentFormLookups } from './document_form_lookups';
import { documentOpenEntities } from './document_new';

function demoSession() {
  const world = new SimWorld();
  const row = access(world, { Username: buildConfig.demoUser, Password: buildConfig.demoPassword }).find(
    (r) => r['Empresa'] === 'X',
  )!;
  return world.session(row['Sessao']!)!;
}

describe('the sim around a new document', () => {
  it('"Document.Create" numbers per type and series and keeps the fields and the numbered lines', () => {
    const session = demoSession();
    const fields = { Tipo_Documento: 'FT', Serie: 'Z', Entidade: '1', Peso_Liquido: '1.25', Total_Linhas: '1' };
    const first = documentCreate(session, { ...fields, Referencia_1: 'ART1', Quantidade_1: '2' })[0]!['Documento']!;
    const second = documentCreate(session, fields)[0]!['Documento']!;
    const other = documentCreate(session, { ...fields, Serie: 'Y' })[0]!['Documento']!;
    expect([first.endsWith('/1'), second.endsWith('/2'), other.endsWith('/1')]).toEqual([true, true, true]);
    expect(new Set([first, second, other]).size).toBe(3);
    const stored = session.company.documents.find((r) => r['Documento'] === first)!;
    expect(stored).toMatchObject({ Entidade: '1', Peso_Liquido: '1.25', Serie: 'Z' });
    expect(documentLineQuery(session, first)).toEqual([
      expect.objectContaining({ Referencia: 'ART1', Quantidade: '2' }),
    ]);
  });

  it('lists each entity with documents once, and the types carry their flags', () => {
    const session = demoSession();
    const rows = documentOpenEntities(session, '');
    expect(rows.length).toBeGreaterThan(0);
    expect(new Set(rows.map((r) => r['Entidade'])).size).toBe(rows.length);
    const types = new Map(documentFormLookups(false)).get('Lookup.DocumentType')!(session, '');
    expect(types[0]).toMatchObject({ Empresa: session.company.code, Cliente: '1', Activo: '1', Recibo: '0' });
    expect(types.find((t) => t['Tipo_Documento'] === 'RE')).toMatchObject({ Recibo: '1' });
  });
});

async function login(user: string, password: string, company: string) {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: 'https://sim.example/service.asmx', client: new SimHttpClient(backend) });
  const session = (await service.loginSessions(user, password)).find((s) => s.companyCode === company)!;
  return { backend, service, session };
}

describe("the sim's payment days, document types and company rows", () => {
  it('a customer\'s "Hoje" reads the days of its record, or of its payment term when the record has none', async () => {
    const { backend, service, session } = await login(buildConfig.demoUser, buildConfig.demoPassword, 'X');
    const execute = (action: string, query: string, fields: Readonly<Record<string, string>>) =>
      service.execute(session, action, { query, fields });
    const clock = () => new Date(2024, 0, 31, 10, 0);
    const read = async (code: string) => (await service.query(session, 'Entity.Read', { search: code }))[0]!;

    const withDays = await read('2');
    expect(withDays['Prazo_Pagamento']).not.toBe('');
    expect(withDays['Dias']).toMatch(/^\d+,00$/);
    const days = Number.parseInt(withDays['Dias']!, 10);
    const due = new Date(2024, 0, 31 + days);
    const expected = `${due.getFullYear()}-${String(due.getMonth() + 1).padStart(2, '0')}-${String(due.getDate()).padStart(2, '0')}`;
    expect(await customerDocumentToday('2', execute, clock)).toEqual({ document: '2024-01-31', due: expected });

    const without = await read('4');
    expect([
      without['Dias'],
      without['Prazo_Dias'],
      without['Dias_Vencimento'],
      without['Prazo_Pagamento_Dias'],
    ]).toEqual(['', '', '', '']);
    const today = await customerDocumentToday('4', execute, clock);
    const term = backend.requests.filter((r) => r.action === 'Lookup.PaymentTerm').at(-1)!;
    expect(term.query).toBe(without['Prazo_Pagamento']);
    expect(today.document).toBe('2024-01-31');
  });

  it('the payment terms answer the whole list for the card and one term for its code', async () => {
    const { service, session } = await login(buildConfig.demoUser, buildConfig.demoPassword, 'X');
    expect((await service.query(session, 'Lookup.PaymentTerm')).length).toBeGreaterThan(1);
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
    expect(types.map((t) => t['Tipo_Documento'])).toEqual(expect.arrayContaining(['NC', 'ND']));
  });

  it('the supplier documents and types use only the supplier codes', () => {
    const session = demoSession();
    const types = new Map(documentFormLookups(true)).get('Supplier.Lookup.DocumentType')!(session, '');
    expect(types.map((t) => t['Tipo_Documento'])).toEqual(['FacF', 'VDF', 'NCF', 'NDF', 'GRE']);
    expect(types.every((t) => t['Cliente'] === '0')).toBe(true);
    const codes = new Set(session.company.supplierDocuments.map((d) => d['Tipo_Documento']));
    expect([...codes].sort()).toEqual(['FacF', 'GRE', 'NCF', 'NDF', 'VDF']);
  });
});
