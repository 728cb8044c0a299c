/*
 * Runs the point-of-sale invoice gate and the note readers against an in-memory sim and checks
 * which note, receipt or error a closed document leads to. The first tests log in and let the gate
 * controller run to its final status. The second group puts a closed ticket straight into the
 * backend's state and reads its note back through a service on that same backend. The last group
 * calls the sim's functions directly on a fresh world and compares the issuer in six notes with
 * the company. The DANFE templates are loaded once before the tests, since the pages are built
 * from them.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../src/platform';
import { MemoryAssetLoader } from '../../src/platform/assets';
import { GlobalData } from '../../src/pos/models/global_data';
import { PosInvoice } from '../../src/pos/models/pos_invoice';
import { invoiceFields } from '../../src/pos/models/pos_invoice_test_fixture';
import { PosNfce, PosNfceReader } from '../../src/pos/services/pos_nfce';
import { PosNfeReader } from '../../src/pos/services/pos_nfe';
import { PosInvoiceGateController } from '../../src/pos/screen/pedidos/pos_invoice_gate_controller';
import { DANFE_2027_TEMPLATE, DANFE_TEMPLATE } from '../../src/services/danfe_nfe_html';
import { XmlTreeDocument } from '../../src/services/nfe_xml';
import { QuorvelException } from '../../src/services/quorvel_exception';
import { QuorvelService } from '../../src/services/quorvel_service';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';
import { SimWorld } from '../world';
import { simCompanyIssuer } from './company_issuer';
import { documentDanfeXml, documentFiscalPreview } from './fiscal_danfe';
import { posCompanyState } from './pos';
import { posDanfeRead, posDocumentDanfeXml, SIM_POS_DANFE } from './pos_danfe';
import { simPosState, type SimPosDocument } from './pos_state';

const API = 'https://sim.test/service.asmx';
/**
 * The path is resolved from this test's own location, so the templates are found whatever
 * directory the tests are started from.
 */
const template = (name: string) => readFileSync(new URL(`../../public/assets/${name}`, import.meta.url), 'utf8');

beforeAll(() =>
  configurePlatform({
    assets: new MemoryAssetLoader({
      [DANFE_TEMPLATE]: template('danfe_nfe.html'),
      [DANFE_2027_TEMPLATE]: template('danfe_nfe_rtc.html'),
    }),
  }),
);
afterAll(() => resetPlatform());

async function context(company: string, user: string, password: string) {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: API, client: new SimHttpClient(backend) });
  // The login lists a session per company, and the company code picks the one wanted. The
  // assertion hides a missing match from the type checker, so a wrong code or user only shows up
  // later, when the session is used.
  const session = (await service.loginSessions(user, password)).find((s) => s.companyCode === company)!;
  service.close();
  // The backend is returned with the data so that later services talk to the same world; a new
  // SimBackend would not hold what a test has put into this one.
  return { backend, data: GlobalData.fromSession(session, API) };
}

async function gateOf(company: string, user: string, password: string, internalId: string, documentType = 'FS') {
  const { backend, data } = await context(company, user, password);
  let closed = 0;
  const controller = new PosInvoiceGateController({
    document: new PosInvoice(invoiceFields({ internalId, documentType })),
    data,
    newService: () => {
      const service = new QuorvelService({ api: API, client: new SimHttpClient(backend) });
      // The original method is bound before it is replaced. If the replacement called
      // service.close() instead, it would call itself without end.
      const close = service.close.bind(service);
      service.close = () => {
        closed += 1;
        close();
      };
      return service;
    },
  });
  controller.start();
  // start() is not awaited, so the status is polled until it leaves 'waiting'. Callers can then
  // check the final status directly; a gate still waiting after five seconds fails here.
  await expect.poll(() => controller.status, { timeout: 5000 }).not.toBe('waiting');
  return { controller, closed: () => closed };
}

const brazil = (id: string, type?: string) => gateOf('SAOPAULO', 'paulo', 'SaoPaulo!1', id, type);

describe("the sim's point-of-sale fiscal documents", () => {
  it('a Portuguese company has none: the receipt opens', async () => {
    const { controller, closed } = await gateOf('CAFE', 'maria', 'Ferragens#2024', SIM_POS_DANFE.nfce);
    expect(controller.status).toBe('receipt');
    // Counts closings of the services the controller got from newService. The login service in
    // context() is closed too but is not made there, so it does not add to the two.
    expect(closed()).toBe(2);
  });

  it.each([
    [SIM_POS_DANFE.nfce, 'nfce'],
    [SIM_POS_DANFE.notApplicable, 'receipt'],
    [SIM_POS_DANFE.nfe, 'nfe'],
  ])('document %s of the Brazilian company opens %s', async (id, status) => {
    const { controller } = await brazil(id);
    expect(controller.status).toBe(status);
    // The extra checks depend on the status because the controller holds a note only for its own
    // outcome; the 'receipt' case has neither to look at.
    if (status === 'nfce') expect(controller.nfce?.homologation).toBe(true);
    if (status === 'nfe') expect(controller.nfe?.danfeHtml).toContain('DANFE');
  });

  it.each([
    [SIM_POS_DANFE.nfcePending, 'Não foi possível confirmar a operação. Atualize a lista antes de repetir.'],
    [SIM_POS_DANFE.nfeCancelled, 'A NF-e está anulada.'],
    [SIM_POS_DANFE.nfePending, 'A NF-e ainda não está autorizada. Consulte a mesma nota; não repita o fecho.'],
  ])('document %s fails with its text', async (id, message) => {
    const { controller } = await brazil(id);
    expect(controller.status).toBe('failed');
    expect(controller.error).toBeInstanceOf(QuorvelException);
    // The class is checked on the line before, which makes this cast hold. The text is compared
    // whole, so a change of wording in the sim or the service fails the test.
    expect((controller.error as QuorvelException).rawMessage).toBe(message);
  });
});

const line = (referencia: string, descricao: string, quantidade: number, valor: number) => ({
  numeroLinha: 1,
  numeroLinhaDocumento: 1,
  referencia,
  descricao,
  quantidade,
  valor,
  iva: 'N',
  flavours: '',
  lei: '',
});

/** Ticket 4321 as the sim's point of sale closes it: two lines of 12.00 in all, no customer, no payment named. */
function closedTicket(documentType: string, document: Partial<SimPosDocument> = {}): SimPosDocument {
  // Amounts are in cents: 2 × 350 + 1 × 500 = 1200, the 12.00 that the notes must show. The
  // overrides are spread last so that they win over these defaults, but total and net are fixed,
  // so a case that changes the lines must change them too.
  return {
    talao: 4321,
    sourceTalao: 4321,
    table: 0,
    documentType,
    series: 'A',
    number: 77,
    atcud: '',
    qrCode: '',
    date: '2025-03-02 12:30:00',
    lines: [line('BR01', 'Guaraná & limão', 2, 350), line('BR02', 'Caldo de cana', 1, 500)],
    total: 1200,
    net: 1200,
    tax: 0,
    discount: 0,
    entity: '0',
    name: '',
    vat: '',
    payments: [],
    comId: '1',
    ...document,
  };
}

describe("the note of a ticket closed at the sim's point of sale", () => {
  /** The ticket closed as `documentType`, read back as the point of sale reads it: its note and DANFE text. */
  async function closedNote(documentType: 'CF' | 'NF', document: Partial<SimPosDocument>) {
    const { backend, data } = await context('SAOPAULO', 'paulo', 'SaoPaulo!1');
    const company = backend.world.seed.companies.get('SAOPAULO')!;
    // The ticket goes into the state of the company inside this backend's own world, before the
    // service reads it. It is placed first, as the newest document, and found by its number 4321.
    simPosState(posCompanyState(backend.world, company)).documents.unshift(closedTicket(documentType, document));
    const service = new QuorvelService({ api: API, client: new SimHttpClient(backend) });
    try {
      // The await sits inside the try block, so the service is closed only after the note has been
      // read. This branch returns no DANFE text; only the NF branch does.
      if (documentType === 'CF') return { infNFe: (await new PosNfceReader(service).read(data, '4321'))!.infNFe };
      const nfe = (await new PosNfeReader(service).read(data, '4321', true))!;
      const root = XmlTreeDocument.parse(nfe.authorizedXml).root;
      // The authorised XML wraps the note, so the path goes down from the root through NFe to
      // infNFe. That gives both document types the same starting element for the paths in the
      // cases.
      const infNFe = root?.children.find((c) => c.name === 'NFe')?.children.find((c) => c.name === 'infNFe');
      return { infNFe, danfe: nfe.danfeHtml };
    } finally {
      service.close();
    }
  }

  // Each case holds a title, the changes to the ticket and the expected text by path below infNFe.
  // An empty expected text means that the note must give no value there, such as no CPF for a
  // customer with a CNPJ.
  const cases: [string, Partial<SimPosDocument>, Record<string, string>][] = [
    [
      'lists its lines and totals, paid in cash when no payment was named, to no consumer',
      {},
      {
        'det/prod/xProd': 'Guaraná & limão',
        'total/ICMSTot/vNF': '12.00',
        'pag/detPag/tPag': '01',
        'pag/detPag/vPag': '12.00',
        'ide/nNF': '77',
        'dest/xNome': '',
      },
    ],
    [
      "names its payments and the ticket's customer with the CPF of the ticket",
      {
        entity: '3',
        name: 'Ana Nunes',
        vat: '123.456.789-09',
        payments: [{ code: 'M', amount: '12.00', installments: 1, method: '' }],
      },
      { 'pag/detPag/tPag': '04', 'pag/detPag/vPag': '12.00', 'dest/xNome': 'Ana Nunes', 'dest/CPF': '12345678909' },
    ],
    [
      'names a company customer by its CNPJ',
      { entity: '5', name: 'Bar do Zé Ltda', vat: '11.444.777/0001-61' },
      { 'dest/xNome': 'Bar do Zé Ltda', 'dest/CNPJ': '11444777000161', 'dest/CPF': '' },
    ],
    [
      'names a customer whose tax number is no CPF or CNPJ by name alone',
      { entity: '1', name: 'Maria Fernandes Costa', vat: '225016079' },
      { 'dest/xNome': 'Maria Fernandes Costa', 'dest/CNPJ': '', 'dest/CPF': '' },
    ],
  ];

  // The four cases run for both document types, eight tests in all. The const assertion keeps 'CF'
  // and 'NF' as literal types, which closedNote requires; the second value only fills the title.
  describe.each([
    ['CF', 'NFC-e'],
    ['NF', 'NF-e'],
  ] as const)('closed as %s, its %s', (documentType, _note) => {
    it.each(cases)('%s', async (_, document, expected) => {
      const { infNFe } = await closedNote(documentType, document);
      // Only the paths a case names are read, so a case says nothing about the rest of the note.
      // The result has the same keys as the expectation and a failure shows the paths that differ.
      const read = Object.fromEntries(Object.keys(expected).map((path) => [path, PosNfce.value(infNFe, path)]));
      expect(read).toEqual(expected);
    });
  });

  it("shows the NF's own lines and customer on its DANFE, none of the sample note's", async () => {
    const { danfe } = await closedNote('NF', { entity: '3', name: 'Ana Nunes' });
    // The page is HTML with Brazilian number format: the ampersand appears escaped and the total
    // as 12,00, where the XML cases expect the plain character and 12.00.
    for (const text of ['Guaraná &amp; limão', 'Caldo de cana', 'Ana Nunes', '12,00']) expect(danfe).toContain(text);
    for (const text of ['Parafuso sextavado', 'Ana Souza', 'Artigo de teste']) expect(danfe).not.toContain(text);
  });
});

describe('the notes the sim authorises for the Brazilian company', () => {
  /** The text of each element of the note's issuer group, by name. */
  function emitOf(xml: string): Map<string, string> {
    // The s flag lets the match run over line breaks. Without an issuer group the text is empty
    // and so is the map, and the comparison with the company then fails on undefined values.
    const emit = /<emit>(.*?)<\/emit>/s.exec(xml)?.[1] ?? '';
    // Matches only elements that hold plain text. A group around other elements does not match
    // itself, but its children do, so the address fields end up in the same flat map as the name
    // and CNPJ.
    return new Map([...emit.matchAll(/<(\w+)>([^<]*)<\/\1>/g)].map((m) => [m[1]!, m[2]!] as const));
  }

  function notes() {
    const world = new SimWorld();
    const company = world.seed.companies.get('SAOPAULO')!;
    const session = world.openSession(world.findUser('paulo')!, company);
    // Leaves out documents of type RE and cancelled ones; the rest is split into closed and open
    // by Fechado. The cases below take the first and third closed documents, so the seed must keep
    // at least three, in this order.
    const fiscal = company.documents.filter((r) => r['Tipo_Documento'] !== 'RE' && r['Estado'] !== 'Anulado');
    const closed = fiscal.filter((r) => r['Fechado'] === '1').map((r) => r['Documento']!);
    const open = fiscal.find((r) => r['Fechado'] !== '1')!['Documento']!;
    const nfe = (id: string) => documentDanfeXml(session, id)[0]!;
    const preview = documentFiscalPreview(session, open)[0]!;
    const nfce = posDanfeRead(world, session, { Documento: SIM_POS_DANFE.nfce })[0]!;
    const posNfe = posDanfeRead(world, session, { Documento: SIM_POS_DANFE.nfe })[0]!;
    // The ticket must be in the state before the next line reads 4321. That read gives the
    // Documento_Fiscal needed to fetch the NF-e, and its key is later checked against the company.
    simPosState(posCompanyState(world, company)).documents.unshift(closedTicket('NF'));
    const ticketNf = posDanfeRead(world, session, { Documento: '4321' })[0]!;
    const ticketNfe = posDocumentDanfeXml(world, session, ticketNf['Documento_Fiscal']!)[0]!;
    // Each entry holds a description, the XML and the access key. For the two point-of-sale NF-e
    // the key comes from the ticket's row and the XML from the fiscal document it points to.
    const cases: [string, string, string][] = [
      ['the NF-e of a closed document', nfe(closed[0]!)['XmlAutorizado']!, nfe(closed[0]!)['Chave']!],
      ['the NF-e with the 2027 groups', nfe(closed[2]!)['XmlAutorizado']!, nfe(closed[2]!)['Chave']!],
      ['the prepared NF-e of an open document', preview['XmlPreparado']!, preview['Chave']!],
      ['the NFC-e of a ticket', nfce['AuthorizedXml']!, nfce['Chave']!],
      ["the NF-e of a ticket's NF", nfe(posNfe['Documento_Fiscal']!)['XmlAutorizado']!, posNfe['Chave']!],
      ['the NF-e of a ticket closed as NF', ticketNfe['XmlAutorizado']!, ticketNf['Chave']!],
    ];
    return { issuer: simCompanyIssuer(company), cases };
  }

  it('name the company as issuer: its name, tax number, state registration and address, the key its CNPJ', () => {
    const { issuer, cases } = notes();
    // Fixes two values as literals. The loop compares the notes with the issuer derived from the
    // company, so without this an issuer that was wrong in both places would still agree.
    expect([issuer.name, issuer.cnpj]).toEqual(['Comércio Paulista Ltda', '11222333000181']);
    for (const [what, xml, key] of cases) {
      const emit = emitOf(xml);
      const named = ['xNome', 'CNPJ', 'IE', 'xLgr', 'nro', 'xBairro', 'xMun', 'UF', 'CEP'].map((tag) => emit.get(tag));
      const address = issuer.address;
      expect(named, what).toEqual([
        issuer.name,
        issuer.cnpj,
        issuer.ie,
        address.street,
        address.number,
        address.district,
        address.city,
        address.uf,
        address.cep,
      ]);
      // An access key starts with two digits for the state and four for year and month, then the
      // 14 digits of the issuer's CNPJ. Positions 6 to 19 must therefore read 11222333000181.
      expect(key.slice(6, 20), what).toBe(issuer.cnpj);
      // Searches the whole XML, so another issuer's name is also caught outside the issuer group.
      expect(xml, what).not.toContain('Ferragens Exemplo');
    }
  });
});
