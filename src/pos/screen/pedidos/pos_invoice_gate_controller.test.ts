/*
 * Drives PosInvoiceGateController against scripted servers and checks which preview it settles on.
 * gate() builds a document and a controller whose clients are numbered fakes; each fake writes its
 * calls to one shared log and its id to one shared closed list, so a test can tell which read ran
 * on which client and in what order. A test calls start(), retry() or update(), lets nextTask()
 * settle the promises, then compares status, log and closed list. The Portuguese catalogue is
 * loaded once before the tests, because the failure texts are compared word for word.
 */
import { nfeKeyOf, nfeProcXml } from '@sim/fiscal_formats';
import { posNfceXml } from '@sim/pos_nfce_fixture';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../platform';
import { MemoryAssetLoader } from '../../../platform/assets';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { QV_TRANSLATIONS_ASSET, QvTranslations } from '../../../services/qv_translations';
import { PosLocaleController } from '../../models/pos_locale_catalog';
import { DANFE_2027_TEMPLATE, DANFE_TEMPLATE } from '../../../services/danfe_nfe_html';
import type { ServerRow } from '../../../services/quorvel_row';
import { PosInvoice, type PosInvoiceFields } from '../../models/pos_invoice';
import { invoiceFields } from '../../models/pos_invoice_test_fixture';
import { PosInvoiceGateController, type PosGateService } from './pos_invoice_gate_controller';
import { posContext } from './pos_document_test_fakes';
import { nextTask } from '../../../test_support/settle';
import { deferred } from '../../../test_support/deferred';

// The order matters: load() takes the catalogue from the configured asset loader, and the pinned
// pt-PT code keeps the expected texts independent of the machine running the tests.
beforeAll(async () => {
  const catalog = readFileSync(new URL('../../../../public/assets/qv_translations.json', import.meta.url), 'utf8');
  configurePlatform({
    assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: catalog }),
    deviceLocale: new FixedDeviceLocale('pt-PT'),
  });
  await QvTranslations.load();
  PosLocaleController.useConfiguredCode('pt-PT');
});
// The empty catalogue is loaded while a loader is still configured; resetPlatform() comes last for
// that reason.
afterAll(async () => {
  configurePlatform({ assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: '{}' }) });
  await QvTranslations.load();
  PosLocaleController.followDevice();
  resetPlatform();
});

// Runs after the catalogue was loaded, so this loader needs only the two DANFE templates. Their
// contents differ, which tells the two layouts apart.
beforeEach(() =>
  configurePlatform({
    assets: new MemoryAssetLoader({ [DANFE_TEMPLATE]: 'atual', [DANFE_2027_TEMPLATE]: '2027' }),
  }),
);

const NFE_KEY = nfeKeyOf();
const NFCE = posNfceXml();

/**
 * A promise lets a test hold a read open and answer it after a later one.
 */
type Answer = ServerRow[] | Promise<ServerRow[]>;
interface Script {
  /**
   * Left out, it stands for a Brazilian company; an empty array is kept as "no row", since ??
   * replaces only null and undefined.
   */
  header?: ServerRow[];
  /** Answers of "Admin", one per read in order (the NF-e reader's first, then the NFC-e reader's). */
  admin: Answer[];
  danfe?: ServerRow[];
}

/**
 * Log, closed list, counter and "Admin" queue belong to the script, not to one client: the second
 * client goes on in the queue where the first stopped.
 */
function clients(script: Script) {
  const log: string[] = [];
  const closed: number[] = [];
  let made = 0;
  // Answers are shifted off this copy, which leaves the script's own array whole.
  const admin = [...script.admin];
  const newService = (): PosGateService => {
    // Ids follow the order of creation from 1, so "2:" in the log marks the second client asked
    // for.
    const id = ++made;
    return {
      api: 'https://api.example/service.asmx',
      client: { post: async () => ({ status: 200, body: '{}' }) } as never,
      query: async () => [],
      execute: async (_session, action, options = {}) => {
        // Fields may come as a Map or as a plain object; both end as an object, so that the
        // operation can be looked up by name.
        const fields = options.fields instanceof Map ? Object.fromEntries(options.fields) : (options.fields ?? {});
        const operation: unknown = (fields as Record<string, unknown>)['Operation'];
        // An entry reads "1:Admin:Pos.Danfe.Read" with an operation and "1:Company.Header" without
        // one.
        log.push(`${id}:${action}${typeof operation === 'string' ? `:${operation}` : ''}`);
        if (action === 'Company.Header') return script.header ?? [{ Empresa: 'CAFE', Pais: 'BR' }];
        // A promise taken from the queue keeps this call pending until the test resolves it; an
        // exhausted queue answers no rows.
        if (action === 'Admin') return admin.shift() ?? [];
        if (action === 'Document.DanfeXml') return script.danfe ?? [];
        if (action === 'Document.Email.Send')
          return [{ Enviado: '1', Origem: 'Danfe', Quantidade: '1', Documentos: '501', Endereco: 'ana@x.pt' }];
        return [];
      },
      // A second close would add the id again, so comparing the whole list also proves that each
      // client was closed just once.
      close: () => void closed.push(id),
    } as PosGateService;
  };
  return { newService, log, closed, made: () => made };
}

const row = (fields: ServerRow): ServerRow => ({ Empresa: 'CAFE', Pais: 'BR', Documento: '42', ...fields });
const notNfe = row({ Tipo_Documento: 'FS', Documento_Fiscal: '' });
/**
 * Key and XML come from the same fixture, so they agree with each other.
 */
const nfceRow = row({ Applicable: '1', Fechado: '1', Estado: 'F', Chave: NFCE.key, AuthorizedXml: NFCE.xml });
const nfeRow = row({
  Tipo_Documento: 'NF',
  Chave: NFE_KEY,
  Fechado: '1',
  Estado: 'F',
  Documento_Fiscal: '501',
  Tipo_Documento_Fiscal: 'VD',
});

/**
 * The default applies only when no fields are passed at all: a test that passes others has to name
 * internalId again.
 */
function gate(script: Script, fields: Partial<PosInvoiceFields> = { internalId: '42' }) {
  const c = clients(script);
  const document = new PosInvoice(invoiceFields(fields));
  const controller = new PosInvoiceGateController({
    document,
    data: posContext(),
    newService: c.newService,
    suggestions: {
      // Fixed suggestions need no client, so asking for recipients leaves the log and the client
      // count alone.
      resolve: async () => ({
        candidates: [
          { email: 'ana@x.pt', source: 'Ficha do cliente' },
          { email: 'rui@y.pt', source: 'Utilizador' },
        ],
        entityFound: true,
        vat: '',
      }),
    },
  });
  return { controller, document, ...c };
}

describe('the preview gate', () => {
  it('a Portuguese company costs two header requests, each on its own closed client, and opens the receipt', async () => {
    const g = gate({ header: [{ Empresa: 'CAFE', Pais: 'PT' }], admin: [] });
    g.controller.start();
    // start() sets "waiting" before its first await, so the state shows without a pause; the
    // answer needs the task below.
    expect(g.controller.status).toBe('waiting');
    await nextTask();
    expect(g.controller.status).toBe('receipt');
    // Both readers ask for the country themselves, and neither goes on to "Admin" for this
    // company.
    expect(g.log).toEqual(['1:Company.Header', '2:Company.Header']);
    expect(g.closed).toEqual([1, 2]);
  });

  it('a Spanish company opens the receipt without asking for fiscal documents', async () => {
    const g = gate({ header: [{ Empresa: 'CAFE', Pais: 'ES' }], admin: [] });
    g.controller.start();
    await nextTask();
    expect(g.controller.status).toBe('receipt');
    expect(g.log).toEqual(['1:Company.Header', '2:Company.Header']);
  });

  // Three ways to leave the country open: no row, a blank value, and a Brazilian row that belongs
  // to another company.
  it.each([
    ['no header row', []],
    ['a header without a country', [{ Empresa: 'CAFE', Pais: ' ' }]],
    ['the header of another company', [{ Empresa: 'OUTRA', Pais: 'BR' }]],
  ])('%s fails as an unconfirmed country and opens no preview', async (_name, header) => {
    const g = gate({ header, admin: [] });
    g.controller.start();
    await nextTask();
    expect([g.controller.status, g.controller.errorText]).toEqual([
      'failed',
      'O servidor não confirmou o país da empresa.',
    ]);
    expect(g.log.some((l) => l.includes('Admin'))).toBe(false);
  });

  it('an NFC-e document: the NF-e read answers none, then the NFC-e opens, keyed by company and key', async () => {
    // The first "Admin" answer goes to the NF-e reader on client 1, the second to the NFC-e reader
    // on client 2.
    const g = gate({ admin: [[notNfe], [nfceRow]] });
    g.controller.start();
    await nextTask();
    expect(g.controller.status).toBe('nfce');
    expect(g.controller.nfceKey).toBe(`CAFE|${NFCE.key}`);
    expect(g.log).toEqual(['1:Company.Header', '1:Admin:Pos.Danfe.Read', '2:Company.Header', '2:Admin:Pos.Danfe.Read']);
    expect(g.closed).toEqual([1, 2]);
  });

  it('an authorised NF-e opens the DANFE viewer without asking the NFC-e', async () => {
    const g = gate({ admin: [[nfeRow]], danfe: [{ Documento: '501', Chave: NFE_KEY, XmlAutorizado: nfeProcXml() }] });
    g.controller.start();
    await nextTask();
    expect(g.controller.status).toBe('nfe');
    expect(g.controller.nfe?.fiscalDocumentId).toBe('501');
    expect(g.log).toEqual(['1:Company.Header', '1:Admin:Pos.Danfe.Read', '1:Document.DanfeXml']);
    expect(g.closed).toEqual([1]);
  });

  // A null id reaches the reader as ''. In the second case " nf " is trimmed and upper-cased to
  // "NF" before the reader is told the type, and the state "P" overrides the row's "F".
  it.each([
    [
      'a Brazilian document without an internal id',
      { internalId: null },
      [[notNfe]],
      'O servidor não confirmou o documento.',
    ],
    [
      'a " nf " document whose NF-e is pending',
      { internalId: '42', documentType: ' nf ' },
      [[{ ...nfeRow, Tipo_Documento: 'nf', Estado: 'P' }]],
      'A NF-e ainda não está autorizada. Consulte a mesma nota; não repita o fecho.',
    ],
  ])('%s fails with the reader’s text, and the NFC-e is not asked', async (_name, fields, admin, text) => {
    const g = gate({ admin }, fields);
    g.controller.start();
    await nextTask();
    expect(g.controller.status).toBe('failed');
    expect(g.controller.errorText).toBe(text);
    // The first reader's error leaves _read() at once, so no second client is made.
    expect(g.log.filter((l) => l.startsWith('2:'))).toEqual([]);
    expect(g.closed).toEqual([1]);
  });

  it('"Atualizar" reads again; an earlier read that ends later shows nothing', async () => {
    const first = deferred<ServerRow[]>();
    // Client 1 hangs on the open promise; the retry's clients 2 and 3 take the other two answers.
    const g = gate({ admin: [first.promise, [notNfe], [nfceRow]] });
    g.controller.start();
    await nextTask();
    g.controller.retry();
    await nextTask();
    expect(g.controller.status).toBe('nfce');
    // Accepted, this pending NF-e would turn the status to "failed"; its read turn is 1 while the
    // newest is 2, so it is dropped.
    first.resolve([{ ...nfeRow, Estado: 'P' }]);
    await nextTask();
    expect(g.controller.status).toBe('nfce');
    // Client 1 closes last, when its late answer arrives, hence the sort.
    expect(g.closed.sort()).toEqual([1, 2, 3]);
  });

  it('rebuilds only for another document object or another company, session or endpoint', async () => {
    const g = gate({ header: [{ Empresa: 'CAFE', Pais: 'PT' }], admin: [] });
    g.controller.start();
    await nextTask();
    // A full read for this company logs two entries, so the count climbs 2, 4, 6 with each new
    // read.
    const reads = () => g.log.length;
    g.controller.update({ document: g.document, data: posContext() });
    await nextTask();
    expect(reads()).toBe(2);
    // The id is the same 42, but documents are compared by identity, so a new object reads again.
    g.controller.update({ document: new PosInvoice(invoiceFields({ internalId: '42' })), data: posContext() });
    await nextTask();
    expect(reads()).toBe(4);
    g.controller.update({
      document: g.controller.document,
      data: posContext({ apiUrl: 'https://outro.example/service.asmx' }),
    });
    await nextTask();
    expect(reads()).toBe(6);
    // The endpoint is repeated because falling back to the default one would itself count as a
    // change; descricao is not compared.
    g.controller.update({
      document: g.controller.document,
      data: posContext({ apiUrl: 'https://outro.example/service.asmx', descricao: 'x' }),
    });
    await nextTask();
    expect(reads()).toBe(6);
  });

  it('e-mails the NF-e through sendDocumentEmail with origin Danfe, closing its client', async () => {
    const g = gate({ admin: [[nfeRow]], danfe: [{ Documento: '501', Chave: NFE_KEY, XmlAutorizado: nfeProcXml() }] });
    g.controller.start();
    await nextTask();
    // Client 1 was closed with its read, so the send gets a client of its own.
    await g.controller.nfeEmailSender('ana@x.pt');
    expect(g.log.at(-1)).toBe('2:Document.Email.Send');
    expect(g.closed).toEqual([1, 2]);
  });

  it('the NFC-e export is of origin Fiscal, keyed by the access key, owning its client; recipients are the suggestions', async () => {
    const g = gate({ admin: [[notNfe], [nfceRow]] });
    g.controller.start();
    await nextTask();
    const pdf = async () => new Uint8Array([1]);
    const exporter = g.controller.nfceEmailExport(pdf);
    expect(exporter).toMatchObject({
      origin: 'Fiscal',
      document: '42',
      accessKey: NFCE.key,
      mimeType: 'application/pdf',
      loadAttachment: pdf,
      authorizedDanfse: false,
      ownsService: true,
    });
    // Two clients served the reads and the third belongs to the export, which is handed over open.
    expect(g.made()).toBe(3);
    await expect(g.controller.recipients()).resolves.toEqual(['ana@x.pt', 'rui@y.pt']);
  });
});
