import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildConfig } from '../../src/config/build_config';
import { configurePlatform, resetPlatform } from '../../src/platform';
import { FixedDeviceLocale } from '../../src/platform/device_locale';
import { _DocumentFormDialogState } from '../../src/screens/workspace_screen/document_form/document_form_state';
import { settle } from '../../src/screens/workspace_screen/document_form/document_form_test_fakes';
import { QuorvelService } from '../../src/services/quorvel_service';
import type { QuorvelSession } from '../../src/services/quorvel_session';
import { SupplierDocumentService } from '../../src/services/supplier_document_service';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';
import './index';

beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
afterAll(() => resetPlatform());

async function login(company = 'X', user = buildConfig.demoUser, password = buildConfig.demoPassword) {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: 'https://sim.test/service.asmx', client: new SimHttpClient(backend) });
  const session = (await service.loginSessions(user, password)).find((s) => s.companyCode === company)!;
  return { service, session, ...calls(service, session) };
}

function calls(service: QuorvelService, session: QuorvelSession) {
  const query = (action: string, text: string) => service.query(session, action, { search: text });
  const execute = (action: string, text: string, fields: Record<string, string>) =>
    service.execute(session, action, { query: text, fields });
  /** A document of the list, the first with only a few lines and `closed` or open (the default). */
  const smallDocument = async ({ closed = false } = {}) => {
    const list = await service.query(session, 'Document.Query', { search: '' });
    for (const row of list) {
      const id = row['Documento']!;
      const { Fechado: shut, Anulado: cancelled } = (await query('Document.Read', id))[0] ?? {};
      if ((shut === '1' || cancelled === '1') !== closed) continue;
      const lines = await query('Document.Line.Query', id);
      if (lines.length > 0 && lines.length < 10) return { id, lines };
    }
    throw new Error('no small document');
  };
  const header = async (id: string) => (await query('Document.Read', id))[0]!;
  return { query, execute, smallDocument, header };
}

const sum = (rows: readonly Record<string, string>[], key: string) =>
  rows.reduce((total, row) => total + Number(row[key] ?? '0'), 0);

describe('line writes of the sim', () => {
  it('a created line is numbered above the highest, priced from its article and rate, and totals the document', async () => {
    const sim = await login();
    const { id, lines } = await sim.smallDocument();
    const highest = Math.max(...lines.map((l) => Number(l['Numero_Linha_Documento'])));
    const article = (await sim.query('Catalog.Read', 'ART0002'))[0]!;
    const reply = await sim.execute('Document.Line.Create', id, {
      Documento: id,
      Referencia: 'ART0002',
      Quantidade: '2',
      Desconto: '10',
      IVA: 'NOR',
    });
    expect(reply).toEqual([{ Documento: id, Numero_Linha_Documento: String(highest + 1) }]);
    const after = await sim.query('Document.Line.Query', id);
    const line = after.at(-1)!;
    const lineNet = 2 * Number(article['Preco_Venda']) * 0.9;
    expect(line).toMatchObject({
      Numero_Linha_Documento: String(highest + 1),
      Referencia: 'ART0002',
      Descricao: article['Descricao'],
      Preco: article['Preco_Venda'],
      Codigo_Iva_Empresa: 'NOR',
      Taxa_IVA: '23',
      Valor_Total: lineNet.toFixed(2),
      Total_Linha: (lineNet * 1.23).toFixed(2),
    });
    const document = await sim.header(id);
    // A credit note totals on its credit side.
    const net = Number(document['Valor_Debito']) + Number(document['Valor_Credito']);
    expect(net).toBeCloseTo(sum(after, 'Valor_Total'), 2);
    expect(Number(document['Valor_Impostos'])).toBeCloseTo(sum(after, 'Valor_Impostos'), 2);
    expect(Number(document['Valor_Total'])).toBeCloseTo(sum(after, 'Total_Linha'), 2);
  });

  it('a number freed by a delete is not given again', async () => {
    const sim = await login();
    const { id } = await sim.smallDocument();
    const create = async () =>
      (await sim.execute('Document.Line.Create', id, { Documento: id, Referencia: 'ART0003' }))[0]![
        'Numero_Linha_Documento'
      ];
    const first = await create();
    const second = await create();
    await sim.execute('Document.Line.Delete', id, { Documento: id, Numero_Linha_Documento: first! });
    await sim.execute('Document.Line.Delete', id, { Documento: id, Numero_Linha_Documento: second! });
    const lines = await sim.query('Document.Line.Query', id);
    expect(lines.map((l) => l['Numero_Linha_Documento'])).not.toContain(second);
    const third = await create();
    expect(Number(third)).toBe(Math.max(...lines.map((l) => Number(l['Numero_Linha_Documento'])), 0) + 1);
  });

  it('an update reprices the line from its new code, never from a rate sent with the old one', async () => {
    const sim = await login();
    const { id } = await sim.smallDocument();
    const number = (await sim.execute('Document.Line.Create', id, { Documento: id, Referencia: 'ART0002' }))[0]![
      'Numero_Linha_Documento'
    ]!;
    await sim.execute('Document.Line.Update', id, {
      Documento: id,
      Numero_Linha_Documento: number,
      Referencia: 'ART0002',
      Quantidade: '3',
      Preco: '10',
      IVA: 'RED',
      Taxa_IVA: '23',
      Observacoes: 'urgente',
    });
    const line = (await sim.query('Document.Line.Query', id)).find((l) => l['Numero_Linha_Documento'] === number)!;
    expect(line).toMatchObject({
      Quantidade: '3',
      Codigo_Iva_Empresa: 'RED',
      Taxa_IVA: '6',
      Total_Linha: '31.80',
      Observacoes: 'urgente',
    });
    expect(Number((await sim.header(id))['Valor_Total'])).toBeCloseTo(
      sum(await sim.query('Document.Line.Query', id), 'Total_Linha'),
      2,
    );
  });

  it.each([
    ['an unknown article', 'Document.Line.Create', { Referencia: 'NADA' }, 'Artigo inexistente: NADA.'],
    ['a zero quantity', 'Document.Line.Create', { Referencia: 'ART0002', Quantidade: '0' }, 'Quantidade inválida.'],
    ['a discount of 150', 'Document.Line.Create', { Referencia: 'ART0002', Desconto: '150' }, 'Desconto inválido.'],
    [
      'an unknown VAT code',
      'Document.Line.Create',
      { Referencia: 'ART0002', IVA: 'ZZZ' },
      'Código de IVA inexistente: ZZZ.',
    ],
    [
      'an unknown line',
      'Document.Line.Update',
      { Numero_Linha_Documento: '99999', Quantidade: '1' },
      'Linha inexistente.',
    ],
    ['a delete of an unknown line', 'Document.Line.Delete', { Numero_Linha_Documento: '99999' }, 'Linha inexistente.'],
  ])('%s is refused and changes nothing', async (_name, action, fields, message) => {
    const sim = await login();
    const { id, lines } = await sim.smallDocument();
    await expect(sim.execute(action, id, { Documento: id, ...fields })).rejects.toMatchObject({ message });
    expect(await sim.query('Document.Line.Query', id)).toEqual(lines);
  });

  it('a write to a document that does not exist is refused', async () => {
    const sim = await login();
    await expect(
      sim.execute('Document.Line.Create', '99999', { Documento: '99999', Referencia: 'ART0002' }),
    ).rejects.toMatchObject({ message: 'Documento inexistente.' });
  });

  it('supplier documents take the same writes under their own names', async () => {
    const sim = await login();
    const supplier = new SupplierDocumentService(sim.service);
    const own = calls(supplier, sim.session);
    // An open one: a closed document's lines are refused.
    const document = (await supplier.query(sim.session, 'Document.Query', { search: '' })).find(
      (row) => row['Fechado'] !== '1' && row['Anulado'] !== '1',
    );
    const id = document!['Documento']!;
    const before = await own.query('Document.Line.Query', id);
    const [reply] = await own.execute('Document.Line.Create', id, { Documento: id, Referencia: 'ART0003' });
    expect(Number(reply!['Numero_Linha_Documento'])).toBeGreaterThan(0);
    expect(await own.query('Document.Line.Query', id)).toHaveLength(before.length + 1);
    // The customer document of the same number, if any, is untouched.
    expect((await sim.query('Document.Line.Query', id)).length).not.toBe(before.length + 1);
  });
});

describe('the articles as the lines read them', () => {
  it('"Catalog.Read" says whether an article is a service and whether it holds stock', async () => {
    const sim = await login();
    const [service] = await sim.query('Catalog.Read', 'ART0001');
    const [goods] = await sim.query('Catalog.Read', 'ART0002');
    expect([service?.['Servico'], service?.['Stock']]).toEqual(['1', '0']);
    expect([goods?.['Servico'], goods?.['Stock']]).toEqual(['0', '1']);
  });

  it('the articles of the seeded lines are read too, and an empty reference reads none', async () => {
    const sim = await login();
    const { lines } = await sim.smallDocument();
    const [article] = await sim.query('Catalog.Read', lines[0]!['Referencia']!);
    expect(article?.['Referencia']).toBe(lines[0]!['Referencia']);
    expect(await sim.query('Catalog.Read', '')).toEqual([]);
  });

  it('"Catalog.Query" rows name the article\'s VAT code', async () => {
    const sim = await login();
    const rows = await sim.query('Catalog.Query', 'ART000');
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row['Codigo_Iva_Empresa']).toBe('NOR');
  });
});

describe('a closed document', () => {
  it('refuses every line write and keeps its lines and total', async () => {
    const sim = await login();
    const { id, lines } = await sim.smallDocument({ closed: true });
    const total = (await sim.header(id))['Valor_Total'];
    const line = lines[0]!['Numero_Linha_Documento']!;
    const writes: Array<[string, Record<string, string>]> = [
      ['Document.Line.Create', { Documento: id, Referencia: 'ART0002', Quantidade: '1', IVA: 'NOR' }],
      ['Document.Line.Update', { Documento: id, Numero_Linha_Documento: line, Quantidade: '7' }],
      ['Document.Line.Delete', { Documento: id, Numero_Linha_Documento: line }],
    ];
    for (const [action, fields] of writes) {
      await expect(sim.execute(action, id, fields), action).rejects.toMatchObject({
        message: expect.stringMatching(/^Documento (fechado|anulado): as linhas não podem ser alteradas\.$/),
      });
    }
    expect(await sim.query('Document.Line.Query', id)).toEqual(lines);
    expect((await sim.header(id))['Valor_Total']).toBe(total);
  });
});

describe('the tax data of a Brazilian company', () => {
  const paulo = () => login('SAOPAULO', 'paulo', 'SaoPaulo!1');

  it('"Lookup.DocumentTax" answers codes per article, for a document of the company only', async () => {
    const sim = await paulo();
    const { id } = await sim.smallDocument();
    const codes = async (query: string) =>
      (await sim.query('Lookup.DocumentTax', query)).map((r) => r['Dado_Tributario']);
    expect(await codes(`${id}|ART0001`)).toEqual(['ISS01', 'ISS02']);
    expect(await codes(`${id}|ART0002`)).toEqual(['ICMS00', 'ICMS20', 'ICMS40', 'ICMS60']);
    expect(await codes(`${id}|ART0003`)).toEqual(['ICMS00', 'ICMS20', 'ICMS40']);
    expect(await codes(`99999|ART0002`)).toEqual([]);
    expect(await codes(`${id}|`)).toEqual([]);
  });

  it('a Portuguese company has no tax data', async () => {
    const sim = await login();
    const { id } = await sim.smallDocument();
    expect(await sim.query('Lookup.DocumentTax', `${id}|ART0002`)).toEqual([]);
  });

  it('a line keeps an allowed code with its description; another code is refused', async () => {
    const sim = await paulo();
    const { id } = await sim.smallDocument();
    const [reply] = await sim.execute('Document.Line.Create', id, {
      Documento: id,
      Referencia: 'ART0002',
      Dado_Tributario: 'ICMS20',
    });
    const line = (await sim.query('Document.Line.Query', id)).find(
      (l) => l['Numero_Linha_Documento'] === reply!['Numero_Linha_Documento'],
    );
    expect(line).toMatchObject({
      Dado_Tributario: 'ICMS20',
      Dado_Tributario_Descricao: 'Com redução de base de cálculo',
      Codigo_Iva_Empresa: 'TRI',
    });
    await expect(
      sim.execute('Document.Line.Create', id, { Documento: id, Referencia: 'ART0002', Dado_Tributario: 'ISS01' }),
    ).rejects.toMatchObject({ message: 'Dado tributário não permitido para o artigo: ISS01.' });
  });
});

describe('the document form against the sim', () => {
  it("creates a line from the creator, edits and deletes it, and shows the sim's lines and totals", async () => {
    const sim = await login();
    const { id } = await sim.smallDocument();
    const row = await sim.header(id);
    let answer: Record<string, string> | undefined;
    const form = new _DocumentFormDialogState({
      row,
      isNew: false,
      isSupplier: false,
      companyDescription: 'X',
      sessionRow: sim.session.row,
      onClose: () => {},
      onShowDanfse: () => {},
      languageCode: 'pt',
      query: sim.query,
      execute: sim.execute,
      save: async () => undefined,
      editLine: async (options) => answer && { ...options.line, ...answer },
    });
    form.start();
    await settle();
    const count = form._lines.length;
    form.setText('LinhaProduto', 'ART0002');
    form.setText('LinhaQuantidade', '');
    form.setText('LinhaPreco', '89,90');
    form.setText('LinhaIVA', 'NOR');
    await form._createInlineLine();
    await settle();
    expect(form._message).toBeUndefined();
    expect(form._lines).toHaveLength(count + 1);
    const created = form._lines.at(-1)!;
    expect([created['Referencia'], created['Quantidade'], created['Preco'], created['IVA']]).toEqual([
      'ART0002',
      '1',
      '89.90',
      'NOR',
    ]);
    expect(form.text('Total')).toBe((await sim.header(id))['Valor_Total']);

    answer = { Quantidade: '4' };
    await form._openLine(created);
    await settle();
    expect(form._message).toBeUndefined();
    expect(form._lines.at(-1)!['Quantidade']).toBe('4');

    await form._deleteLine(form._lines.at(-1)!);
    await settle();
    expect(form._lines).toHaveLength(count);
    expect(form.text('Total')).toBe((await sim.header(id))['Valor_Total']);
    form.dispose();
  });
});
