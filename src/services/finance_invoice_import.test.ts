/*
 * Exercises the import of supplier invoices as finance drafts, from the pure readers up to whole
 * imports against a fake client. The first groups call the tax number, decoding, SAF-T and NF-e
 * readers directly on XML built by the fixtures, and the draft group builds a summary by hand. The
 * later groups run `FinanceInvoiceImport` end to end: settings, reading or converting the file,
 * supplier search, then a duplicate check per invoice. The fake client's scripted answers steer
 * each run, and its record of requests proves their order and number. Failures are compared by
 * their exact Portuguese text.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import {
  decodeInvoiceXml,
  FinanceInvoiceImport,
  FinanceInvoiceSummary,
  financeInvoiceTaxId,
  financeSaftInvoices,
  receivedNfe,
} from './finance_invoice_import';
import {
  NFE_KEY,
  nfeProcXml,
  SAFT_NS_103,
  saftXml,
  type NfeProc,
  type SaftInvoice,
} from './finance_invoice_import_test_fixtures';
import { parseNsXml } from './nfe_xml';
import { QuorvelException } from './quorvel_exception';
import type { ServerRow } from './quorvel_row';
import { FakeImportClient, IMPORT_SESSION } from './supplier_import_test_fakes';

// The expected texts are Portuguese and the duplicate check must carry `Codigo_Lingua` "PT", so
// the locale is fixed before the first test and handed back to the device after the last, whatever
// machine runs them.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * Turns a rejection into a value that can be compared. A promise that resolves yields undefined,
 * so an import that wrongly succeeds fails at the `toBeInstanceOf` check instead of passing
 * unnoticed, and so does an error of another class.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(QuorvelException);
  return (error as QuorvelException).rawMessage;
}

/**
 * Synchronous counterpart of `failureOf`. It gives undefined when nothing was thrown, so comparing
 * with a message then fails, and it turns a foreign error into a string so that the mismatch shows
 * what was really thrown.
 */
function thrown(run: () => unknown): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    return error instanceof QuorvelException ? error.rawMessage : String(error);
  }
}

describe('financeInvoiceTaxId', () => {
  it.each([
    ['PT 123.456.789', '123456789'],
    ['pt123-456-789', '123456789'],
    ['PTPT123', 'PT123'],
    [' 12.345.678/0001-95 ', '12345678000195'],
    ['ES-B12345678', 'ESB12345678'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    // Separators go and letters become capitals, but just one leading "PT" is dropped: "PTPT123"
    // keeps its second and gives "PT123". Another country's prefix stays, so "ES-B12345678"
    // becomes "ESB12345678".
    expect(financeInvoiceTaxId(text)).toBe(expected);
  });
});

describe('decodeInvoiceXml', () => {
  it.each([
    ['valid UTF-8', utf8('<a>ç€</a>'), '<a>ç€</a>'],
    ['windows-1252 "ç"', new Uint8Array([0x3c, 0x61, 0x3e, 0xe7, 0x3c, 0x2f, 0x61, 0x3e]), '<a>ç</a>'],
    ['0x80 as the euro sign', new Uint8Array([0x80]), '€'],
    ['an unassigned 0x81 as U+0081', new Uint8Array([0x81]), '\u0081'],
    ['0x9D as U+009D', new Uint8Array([0x9d]), '\u009d'],
    ['0x9F and 0xFF', new Uint8Array([0x9f, 0xff]), 'Ÿÿ'],
  ])('reads %s', (_name, bytes, text) => {
    // The byte 0xE7 followed by "<" cannot be UTF-8, so the text is read as windows-1252 instead.
    // Bytes that code page leaves unassigned, 0x81 and 0x9D, must come out as the control
    // character of the same number, not as an error or a replacement character.
    expect(decodeInvoiceXml(bytes)).toBe(text);
  });
});

describe('financeSaftInvoices', () => {
  // The second argument is the importing company's tax number. An invoice counts when its customer
  // entry carries that number, so the tests vary either side of the comparison.
  const read = (file: Parameters<typeof saftXml>[0], company = '500000000') =>
    financeSaftInvoices(parseNsXml(saftXml(file)), company);

  it('takes the normal invoices of the listed types to the company, in file order, with the ten keys', () => {
    // Each entry but the first and "FR A/1" breaks one condition: status A, F or S, the unlisted
    // type NC, a customer with another tax number (C2), a customer missing from the table (C9), or
    // a type in small letters, since types are compared by exact case.
    const invoices: SaftInvoice[] = [
      { number: 'FT A/1' },
      { number: 'FT A/2', status: 'A' },
      { number: 'FT A/6', status: 'F' },
      { number: 'FT A/7', status: 'S' },
      { number: 'NC A/1', type: 'NC' },
      { number: 'FT A/3', customer: 'C2' },
      { number: 'FT A/4', customer: 'C9' },
      { number: 'FR A/1', type: 'FR', atcud: null },
      { number: 'ft a/5', type: 'ft' },
    ];
    const records = read({
      invoices,
      customers: [
        ['C1', 'PT 500 000 000'],
        ['C2', '599999999'],
      ],
    });
    expect(records.map((r) => r['numero_externo'])).toEqual(['FT A/1', 'FR A/1']);
    // Comparing the key list as an array fixes the order of the keys as well as their names, which
    // `toMatchObject` below would not notice.
    expect(Object.keys(records[0]!)).toEqual([
      'numero_externo',
      'fornecedor_nif',
      'fornecedor_nome',
      'data_documento',
      'moeda',
      'tipo_documento',
      'base',
      'iva',
      'total',
      'observacoes',
    ]);
    expect(records[0]).toMatchObject({ fornecedor_nif: '509888777', base: '100.00', observacoes: 'ATCUD: ATC-FT A/1' });
    // An invoice without an ATCUD keeps the label with nothing after it; the field is neither left
    // out nor emptied.
    expect(records[1]!['observacoes']).toBe('ATCUD: ');
  });

  it('lets a later customer of the same identifier replace an earlier one', () => {
    // If the first C1 won, the invoice would belong to 599999999 and the result would be empty.
    // One record therefore proves that the second entry took its place.
    const records = read({
      invoices: [{ number: 'FT 1' }],
      customers: [
        ['C1', '599999999'],
        ['C1', '500000000'],
      ],
    });
    expect(records).toHaveLength(1);
  });

  it('finds prefixed elements like unprefixed ones', () => {
    expect(read({ prefix: 'saft', invoices: [{ number: 'FT 1' }] })).toHaveLength(1);
  });

  it('does not look below the paths: an invoice nested one level deeper is not found', () => {
    // Wraps the whole content of `SalesInvoices` in one extra element. The invoice itself is
    // unchanged, so the empty result comes from its depth alone: the reader follows fixed child
    // steps and does not search descendants.
    const text = saftXml({ invoices: [{ number: 'FT 1' }] }).replace(
      /<SalesInvoices>([\s\S]*)<\/SalesInvoices>/,
      '<SalesInvoices><Lote>$1</Lote></SalesInvoices>',
    );
    expect(financeSaftInvoices(parseNsXml(text), '500000000')).toEqual([]);
  });

  it.each([
    ['the 1.03_01 namespace', () => read({ namespace: SAFT_NS_103, invoices: [] }), 'Resposta não disponível'],
    [
      'another root',
      () => financeSaftInvoices(parseNsXml('<AuditFileX xmlns="urn:OECD:StandardAuditFile-Tax:PT_1.04_01"/>'), '1'),
      'Resposta não disponível',
    ],
    [
      "the company's own file",
      () => read({ supplierTaxId: 'PT500000000', invoices: [] }),
      'Não foi possível confirmar a identidade.',
    ],
    [
      "the company's own file without the country prefix",
      () => read({ supplierTaxId: '500000000', invoices: [] }),
      'Não foi possível confirmar a identidade.',
    ],
    ['no company tax number', () => read({ invoices: [] }, ' '), 'Não foi possível confirmar a identidade.'],
    [
      'two invoices of one number',
      () => read({ invoices: [{ number: 'FT 1' }, { number: 'FT 1', type: 'FS' }] }),
      'O documento já foi importado.',
    ],
  ])('fails on %s', (_name, run, message) => {
    // The company's own file is refused because its invoices are sales, not purchases; the number
    // is compared without its "PT", hence the two spellings. The repeated number fails although
    // one invoice is FT and the other FS, so the type does not tell them apart. Several cases pass
    // no invoices, showing that the file is checked even when there is nothing to take from it.
    expect(thrown(run)).toBe(message);
  });
});

describe('receivedNfe', () => {
  const read = (nfe: NfeProc = {}, cnpj = '11222333000181') => receivedNfe(parseNsXml(nfeProcXml(nfe)), cnpj);

  it('reads an authorised NF-e to the company: the date before its "T", the first instalment due', () => {
    // The due date is the first in file order, not the earliest: 2027-02-10 is taken although
    // 2027-01-10 follows it. Status 150 is accepted as authorised, and `iva` stays empty even
    // though the total exceeds the base by 180.00.
    expect(read({ dueDates: ['2027-02-10', '2027-01-10'], status: '150' })).toEqual({
      chave: NFE_KEY,
      numero_externo: 'NF-e 1/1234',
      fornecedor_nif: '12345678000195',
      fornecedor_nome: 'Metalúrgica Paulista Ltda',
      data_documento: '2026-12-04',
      data_vencimento: '2027-02-10',
      moeda: 'BRL',
      tipo_documento: '55',
      base: '1000.00',
      iva: '',
      total: '1180.00',
      observacoes: `Chave NF-e: ${NFE_KEY}`,
    });
    // Without instalments the due date is left empty here; the draft later falls back to the
    // document date. An issue date that has no "T" is kept whole.
    expect(read({ dueDates: [], issued: '2026-12-04' })).toMatchObject({
      data_documento: '2026-12-04',
      data_vencimento: '',
    });
  });

  it('gives an issuer by CPF an empty tax number', () => {
    // The note is still returned, so the refusal comes later: `consultSefaz` fails on a complete
    // note whose issuer has no CNPJ.
    expect(read({ issuerCnpj: null })?.['fornecedor_nif']).toBe('');
  });

  it.each<[string, NfeProc, string]>([
    ['an NFC-e', { model: '65' }, '11222333000181'],
    ['a denied NF-e', { status: '110' }, '11222333000181'],
    ['another addressee', { destCnpj: '99888777000166' }, '11222333000181'],
    ['an addressee by CPF', { destCnpj: null }, '11222333000181'],
    ['an "Id" of another key', { idKey: NFE_KEY.replace(/5$/, '6') }, '11222333000181'],
    ['a short key', { key: '3526', idKey: '3526' }, '11222333000181'],
    ['a punctuated company CNPJ', {}, '11.222.333/0001-81'],
  ])('gives nothing for %s', (_name, nfe, cnpj) => {
    // These notes give undefined instead of an error, which lets `consultSefaz` pass over them and
    // go on with the rest. The short key agrees with its "Id", so its length alone rules it out,
    // and the company CNPJ must arrive as bare digits because it is compared without removing
    // punctuation.
    expect(read(nfe, cnpj)).toBeUndefined();
  });

  it('gives nothing for another root or namespace', () => {
    // `replace` with a string pattern changes just the first occurrence, so a single altered
    // namespace is enough to make the reader give nothing.
    expect(
      receivedNfe(parseNsXml(nfeProcXml().replace('http://www.portalfiscal.inf.br/nfe', 'urn:x')), '11222333000181'),
    ).toBeUndefined();
  });
});

describe('FinanceInvoiceSummary.draft', () => {
  // Builds a summary from a complete record in which a test overrides single fields. The defaults
  // are deliberately untidy, with a spaced tax number, a small-letter currency and a decimal
  // comma, so the draft has to normalise them.
  const summary = (record: Record<string, unknown>, entity = '0') => {
    const made = new FinanceInvoiceSummary(
      {
        numero_externo: 'FT 1',
        fornecedor_nif: 'PT 509 888 777',
        fornecedor_nome: 'Madeiras',
        data_documento: '2026-11-03',
        moeda: 'eur',
        tipo_documento: 'FT',
        base: '100',
        iva: '',
        total: '123,5',
        ...record,
      },
      'f.xml',
      'ab'.repeat(32),
      'SAF-T PT',
    );
    // The entity is set after construction, as it becomes known only through the supplier search.
    // "0" stands for no matched supplier, and `draft` words the description differently for it.
    made.entity = entity;
    return made;
  };

  it('gives the eighteen fields in order, the tax "0.0000" when the invoice has none', () => {
    const draft = summary({ observacoes: 'ATCUD: X' }).draft();
    // The order of the fields is part of the expectation, not just their presence.
    expect(Object.keys(draft)).toEqual([
      'Descricao',
      'Observacoes',
      'Entidade',
      'Nome',
      'Despesa',
      'Valor',
      'Juros',
      'Multa',
      'Impostos',
      'Data_Objecto',
      'Data_Vencimento',
      'Situacao',
      'Prestacoes',
      'Dias',
      'Projecto',
      'Projecto_Sequencia',
      'Agenda',
      'Interno',
    ]);
    // "123,5" becomes "123.5000", with a point and four decimals. The record has no due date, so
    // the document date is used for it.
    expect(draft).toMatchObject({
      Descricao: 'FT 1 | Madeiras',
      Valor: '123.5000',
      Impostos: '0.0000',
      Data_Vencimento: '2026-11-03',
    });
    // The note mixes both forms: currency, tax number and total are normalised, while base and tax
    // are shown as the record holds them, even when empty. The invoice's own remarks go before the
    // file line.
    expect(draft['Observacoes']!.split('\n')).toEqual([
      'Documento: FT 1 | Fornecedor: Madeiras | NIF: 509888777 | Origem: SAF-T PT',
      'Tipo: FT | Data: 2026-11-03 | Moeda: EUR',
      'Base: 100 | IVA:  | Total: 123.5000',
      'ATCUD: X',
      `Ficheiro: f.xml | SHA256: ${'ab'.repeat(32)}`,
    ]);
  });

  it('names the tax number without a supplier name, the number alone once a supplier matched', () => {
    // With no name to show, the description takes the tax number as written in the record, spaces
    // and prefix included, unlike the note, which shows 509888777.
    expect(summary({ fornecedor_nome: '' }).draft()['Descricao']).toBe('FT 1 | PT 509 888 777');
    expect(summary({}, '301').draft()['Descricao']).toBe('FT 1');
  });

  // The supplier's name comes from the invoice file: it may end in an emoji or carry its accents as marks.
  it.each([
    ['an emoji counted as one character', `${'N'.repeat(98)}😀😀😀`, `${'N'.repeat(98)}😀😀`],
    ['an emoji with its skin tone across the limit', `${'N'.repeat(99)}👍🏽`, 'N'.repeat(99)],
    ['an accent across the limit', `${'N'.repeat(99)}e\u0301`, 'N'.repeat(99)],
  ])('cuts the description between whole characters: %s', (_case, number, description) => {
    // The limit is 100 characters as a reader sees them. After 98 letters two emoji fit, although
    // each takes two UTF-16 units. After 99 letters, the thumb with its skin tone, or the "e" with
    // its combining accent, would be split at 100, so the whole character is dropped and 99
    // letters remain. Entity 301 keeps the supplier name out of the description.
    expect(summary({ numero_externo: number }, '301').draft()['Descricao']).toBe(description);
  });

  it('cuts the description at 100 characters and refuses a note past 2,000', () => {
    expect(summary({ numero_externo: 'N'.repeat(120) }, '301').draft()['Descricao']).toBe('N'.repeat(100));
    // `base` is the length of a note without remarks. Remarks add their own text plus one line
    // break, so 2000 - base - 1 letters fill the note to exactly 2,000, and one letter more makes
    // 2,001 and is refused. Unlike the description, the note is not cut, so nothing is lost
    // silently.
    const base = summary({}).draft()['Observacoes']!.length;
    const fits = summary({ observacoes: 'x'.repeat(2000 - base - 1) });
    expect(fits.draft()['Observacoes']).toHaveLength(2000);
    expect(thrown(() => summary({ observacoes: 'x'.repeat(2000 - base) }).draft())).toBe(
      'Preencha os campos e escolha um valor válido das listas.',
    );
  });
});

/**
 * The prefix and the small-letter currency check that the settings are normalised before they are
 * compared with a file.
 */
const settings: ServerRow[] = [{ NIF: 'PT500000000', Moeda: 'eur' }];

/**
 * Scripts a server on which a plain import succeeds. Answers are keyed by path, or by path and
 * operation, and a later `answer` for the same key replaces the earlier one; the failure tests
 * rely on that to change a single step.
 */
function importClient() {
  return new FakeImportClient()
    .answer('Finance', (sent) => {
      const operation = sent.fields[0]?.[1];
      if (operation === 'ImportSettings') return settings;
      // Only "FT 2" is reported as already imported. The number is looked up by field name, so
      // this answer does not depend on where the field stands in the request.
      if (operation === 'ImportCheck')
        return [{ Duplicado: sent.fields.find(([n]) => n === 'Numero')?.[1] === 'FT 2' ? '1' : '0' }];
      return [];
    })
    .answer('Supplier.Document.Import:FindSupplier', [
      { Entidade: '301', Contribuinte: '509888777', Nome: 'Madeiras do Minho' },
    ])
    .answer('Supplier.Document.Import:Analyze', [
      {
        Json: JSON.stringify({
          cabecalho: {
            numero_externo: 'FT 9',
            fornecedor_nif: '509888777',
            data_documento: '2026-11-05',
            moeda: 'EUR',
            tipo_documento: 'FT',
            total: 61.5,
          },
          linhas: [],
        }),
      },
    ]);
}

describe('FinanceInvoiceImport.analyze', () => {
  it.each([
    ['empty', 'a.pdf', 0],
    ['past the size', 'a.pdf', 30_000_001],
    ['named .xml.bak', 'a.xml.bak', 10],
    ['named .txt', 'a.txt', 10],
  ])('refuses a file %s before any request', async (_name, name, size) => {
    const client = importClient();
    // The bytes are all zero, so only name and size can cause the refusal, and the last extension
    // is the one that counts. The empty request list proves that the check comes before the
    // settings are fetched.
    const message = await failureOf(
      new FinanceInvoiceImport(client, IMPORT_SESSION).analyze(name, new Uint8Array(size)),
    );
    expect(message).toBe('Preencha os campos e escolha um valor válido das listas.');
    expect(client.sent).toEqual([]);
  });

  it('takes a file of exactly 30,000,000 bytes', async () => {
    const client = importClient();
    // Together with the refusal of 30,000,001 bytes above, this fixes the limit as inclusive. The
    // zero bytes also show that a ".pdf" goes to the converter by its name, without a look at its
    // content.
    const summaries = await new FinanceInvoiceImport(client, IMPORT_SESSION).analyze(
      'a.pdf',
      new Uint8Array(30_000_000),
    );
    expect(summaries).toHaveLength(1);
  });

  it('reads twelve invoices of one supplier with one supplier search and twelve duplicate checks', async () => {
    const client = importClient();
    const invoices = Array.from({ length: 12 }, (_, i) => ({ number: `FT ${i + 1}` }));
    const summaries = await new FinanceInvoiceImport(client, IMPORT_SESSION).analyze(
      'saft.XML',
      utf8(saftXml({ invoices })),
    );
    expect(summaries).toHaveLength(12);
    // Fixes the exact sequence: settings come first because they identify the company, then one
    // search for the shared supplier, then one check per invoice. The capital ".XML" must also be
    // accepted.
    expect(client.steps).toEqual([
      'Finance:ImportSettings',
      'Supplier.Document.Import:FindSupplier',
      ...Array.from({ length: 12 }, () => 'Finance:ImportCheck'),
    ]);
    // The first "Finance" request is the settings one, so it is skipped to leave the duplicate
    // checks in invoice order.
    const checks = client.of('Finance').slice(1);
    expect(checks[0]?.fields).toEqual([
      ['Operation', 'ImportCheck'],
      ['Codigo_Lingua', 'PT'],
      ['Numero', 'FT 1'],
      ['NIF', '509888777'],
    ]);
    expect(summaries[0]).toMatchObject({
      origin: 'SAF-T PT',
      entity: '301',
      supplierName: 'Madeiras do Minho',
      fileName: 'saft.XML',
    });
    // A duplicate is marked on its summary and does not stop the import of the others.
    expect(summaries[1]?.duplicate).toBe(true);
    expect(summaries[0]?.fingerprint).toMatch(/^[0-9a-f]{64}$/);
    // The fingerprint belongs to the file, so invoices read from the same file share it.
    expect(summaries[5]?.fingerprint).toBe(summaries[0]?.fingerprint);
  });

  it('matches the supplier of many invoices against its search once, however many rows the search gave', async () => {
    // Each row counts how often its tax number is read: once per invoice would grow with invoices times rows.
    const reads = new Map<object, number>();
    // The proxy passes reads through unchanged and counts those of `Contribuinte`. `receiver` is
    // the proxy itself, which keeps a separate count for each row.
    const counted = (row: ServerRow): ServerRow =>
      new Proxy(row, {
        get(target, name, receiver) {
          if (name === 'Contribuinte') reads.set(receiver as object, (reads.get(receiver as object) ?? 0) + 1);
          return Reflect.get(target, name, receiver) as unknown;
        },
      });
    // The one matching row stands after 300 others, so a search that starts again for each invoice
    // would have to pass them all.
    const found = [
      ...Array.from({ length: 300 }, (_, i) => counted({ Entidade: `${400 + i}`, Contribuinte: '509888000' })),
      counted({ Entidade: '301', Contribuinte: '509888777', Nome: 'Madeiras do Minho' }),
    ];
    const client = importClient().answer('Supplier.Document.Import:FindSupplier', found);
    const invoices = Array.from({ length: 60 }, (_, i) => ({ number: `FT ${i + 1}` }));
    const summaries = await new FinanceInvoiceImport(client, IMPORT_SESSION).analyze(
      's.xml',
      utf8(saftXml({ invoices })),
    );
    expect(summaries.map((s) => s.entity)).toEqual(Array.from({ length: 60 }, () => '301'));
    expect(client.of('Supplier.Document.Import:FindSupplier')).toHaveLength(1);
    // Takes the highest count of any row. Matching anew for each of the 60 invoices would read a
    // row 60 times; the limit of 2 leaves room for a second look at a row but not for growth with
    // the invoices.
    expect([...reads.values()].reduce((most, n) => Math.max(most, n), 0)).toBeLessThanOrEqual(2);
  });

  it.each([
    ['a PDF', 'x.xml.pdf', utf8('%PDF-1.4')],
    ['an NF-e file', 'nota.xml', utf8(nfeProcXml())],
    ['a UBL file', 'ubl.xml', utf8('<Invoice xmlns="urn:oasis:names:specification:ubl:schema:xsd:Invoice-2"/>')],
  ])('sends %s to the converter and takes its header', async (_name, name, bytes) => {
    // XML that is not SAF-T takes the same way as a PDF. That includes an uploaded NF-e, which is
    // not read locally as `consultSefaz` does.
    const client = importClient();
    const [summary, ...more] = await new FinanceInvoiceImport(client, IMPORT_SESSION).analyze(name, bytes);
    expect(more).toEqual([]);
    expect(summary).toMatchObject({ origin: 'OCR/XML', entity: '301' });
    // The converter gives the total as the JSON number 61.5, which must come out in the same
    // four-decimal form as a text amount.
    expect(summary?.draft()['Valor']).toBe('61.5000');
    expect(client.of('Supplier.Document.Import:Analyze')[0]?.fields[1]).toEqual(['Nome_Ficheiro', name]);
  });

  it.each<[string, ServerRow[]]>([
    [
      'two suppliers of one number',
      [
        { Entidade: '301', Contribuinte: '509888777' },
        { Entidade: '302', NIF: 'PT 509 888 777' },
      ],
    ],
    ['a supplier numbered 0', [{ Entidade: '0', Contribuinte: '509888777' }]],
    ['another tax number', [{ Entidade: '301', Contribuinte: '509888778' }]],
  ])('leaves the supplier to the editor with %s', async (_name, rows) => {
    // The rows found are compared again with the invoice's tax number, in either `Contribuinte` or
    // `NIF` and without prefix or spaces. Two matches are ambiguous, and entity "0" already means
    // no supplier, so each of these cases ends as "0" with an empty name.
    const client = importClient().answer('Supplier.Document.Import:FindSupplier', rows);
    const [summary] = await new FinanceInvoiceImport(client, IMPORT_SESSION).analyze(
      's.xml',
      utf8(saftXml({ invoices: [{ number: 'FT 1' }] })),
    );
    expect([summary?.entity, summary?.supplierName]).toEqual(['0', '']);
  });

  it.each([
    ['the 30th of February', { date: '2026-02-30' }],
    ['a date day first', { date: '03/11/2026' }],
    ['a date with a time', { date: '2026-11-03T10:00:00' }],
    ['a zero total', { gross: '0.00' }],
  ])('fails the whole analysis for one invoice with %s', async (_name, invoice) => {
    const client = importClient();
    // "FT 1" is valid, so the failure shows that one bad invoice rejects the file as a whole
    // instead of returning a partial list. The 30th of February has the right shape and fails as a
    // calendar date; a date with a time is refused here, whereas the NF-e reader cuts it at the
    // "T".
    const file = saftXml({ invoices: [{ number: 'FT 1' }, { number: 'FT 3', ...invoice }] });
    expect(await failureOf(new FinanceInvoiceImport(client, IMPORT_SESSION).analyze('s.xml', utf8(file)))).toBe(
      'Preencha os campos e escolha um valor válido das listas.',
    );
  });

  it.each<
    [
      string,
      string,
      ServerRow[] | ((sent: { fields: ReadonlyArray<readonly [string, string]> }) => ServerRow[]),
      string,
    ]
  >([
    ['no settings row', 'Finance', [], 'Não foi possível confirmar a identidade.'],
    [
      'a settings row without currency',
      'Finance',
      [{ NIF: '500000000', Moeda: ' ' }],
      'Não foi possível confirmar a identidade.',
    ],
    [
      'a duplicate check without a clear answer',
      'Finance',
      (sent) => (sent.fields[0]?.[1] === 'ImportSettings' ? settings : [{ Duplicado: 'x' }]),
      'O servidor não confirmou a alteração.',
    ],
    [
      'a converter reply without header',
      'Supplier.Document.Import:Analyze',
      [{ Json: '{"linhas":[]}' }],
      'O conversor não devolveu dados.',
    ],
  ])('fails on %s', async (_name, key, reply, message) => {
    // Replacing one answer decides where the import stops: at the settings, the converter or the
    // duplicate check. A currency of one space counts as missing, and a duplicate flag of "x" is
    // an error, not a "no".
    const client = importClient().answer(key, reply);
    expect(await failureOf(new FinanceInvoiceImport(client, IMPORT_SESSION).analyze('a.pdf', utf8('%PDF-')))).toBe(
      message,
    );
  });

  it("says a converter reply that is not JSON in the clerk's words, not the parser's", async () => {
    // The JSON is cut off after the key, so parsing throws. The test reads `message`, not the
    // `rawMessage` used by `failureOf`, as that is where a parser's own text would appear.
    const client = importClient().answer('Supplier.Document.Import:Analyze', [{ Json: '{"cabecalho":' }]);
    const failure = await new FinanceInvoiceImport(client, IMPORT_SESSION)
      .analyze('a.pdf', utf8('%PDF-'))
      .catch((error: unknown) => error);
    expect((failure as Error).message).toBe('O conversor não devolveu dados.');
  });

  it('finds nothing in a SAF-T file without invoices to the company', async () => {
    const file = saftXml({ invoices: [{ number: 'FT 1', customer: 'C2' }], customers: [['C2', '599999999']] });
    // A readable file with nothing for the company is a failure here, unlike an empty answer from
    // `consultSefaz`, which gives an empty list.
    expect(await failureOf(new FinanceInvoiceImport(importClient(), IMPORT_SESSION).analyze('s.xml', utf8(file)))).toBe(
      'Nenhum documento encontrado.',
    );
  });
});

describe('FinanceInvoiceImport.consultSefaz', () => {
  const BRAZIL = { NIF: '11222333000181', Moeda: 'BRL' };
  // A note travels as gzipped XML in base64, and its `Motivo` holds the schema name. That name
  // tells a complete note ("procNFe") from a summary ("resNFe").
  const note = (nfe: NfeProc = {}, motivo = 'procNFe_v4.00.xsd'): ServerRow => ({
    Registo: 'Nota',
    Motivo: motivo,
    Conteudo: gzipSync(Buffer.from(nfeProcXml(nfe))).toString('base64'),
  });
  // The `Meta` row carries the status of the query and the CNPJ against which the addressees of
  // the notes are compared.
  const meta = (estado: string, extra: Record<string, string> = {}): ServerRow => ({
    Registo: 'Meta',
    Estado: estado,
    Motivo: 'Documento localizado',
    CNPJ: '11222333000181',
    ...extra,
  });
  const sefaz = (rows: ServerRow[]) => {
    const client = importClient()
      .answer('Finance.Sefaz', rows)
      .answer('Supplier.Document.Import:FindSupplier', [
        { Entidade: '77', Contribuinte: '12345678000195', Nome: 'Metalúrgica' },
      ]);
    // Replaces the Portuguese settings by Brazilian ones and answers each duplicate check with
    // "0", so the outcome depends on the rows under test.
    client.answer('Finance', (sent) => (sent.fields[0]?.[1] === 'ImportSettings' ? [BRAZIL] : [{ Duplicado: '0' }]));
    return { client, importer: new FinanceInvoiceImport(client, IMPORT_SESSION) };
  };

  it('returns nothing for "137" without notes', async () => {
    expect(await sefaz([meta('137')]).importer.consultSefaz()).toEqual([]);
  });

  it('reads the complete notes once each, passing over summaries, other addressees and NFC-e', async () => {
    const second = NFE_KEY.replace(/12345$/, '12346');
    // Of the six notes two remain. The one marked as a summary holds the same full XML as the
    // first, so its schema name alone excludes it, and the repeated first note is taken once.
    const { importer, client } = sefaz([
      meta('138'),
      note(),
      note({}, 'resNFe_v1.01.xsd'),
      note({ destCnpj: '99888777000166' }),
      note({ model: '65' }),
      note(),
      note({ key: second, idKey: second, number: '1235' }),
    ]);
    const summaries = await importer.consultSefaz();
    expect(summaries.map((s) => s.text('numero_externo'))).toEqual(['NF-e 1/1234', 'NF-e 1/1235']);
    expect(summaries[0]).toMatchObject({ origin: 'SEFAZ', fileName: 'NF-e.xml', entity: '77' });
    expect(summaries[0]?.draft()['Data_Vencimento']).toBe('2027-01-10');
    // Two notes of the same issuer make two searches here, whereas the SAF-T path above shares one
    // search among its invoices.
    expect(client.of('Supplier.Document.Import:FindSupplier')).toHaveLength(2);
  });

  it('returns the notes of "656" when it brought some, else says the authority limited the queries', async () => {
    // Status 656 is an error only when it comes empty-handed; notes delivered with it are still
    // imported.
    expect(await sefaz([meta('656'), note()]).importer.consultSefaz()).toHaveLength(1);
    expect(await failureOf(sefaz([meta('656')]).importer.consultSefaz())).toBe(
      'A SEFAZ limitou as consultas. Aguarde uma hora.',
    );
  });

  it.each<[string, ServerRow[], string]>([
    [
      'only summaries',
      [meta('138'), note({}, 'resNFe_v1.01.xsd')],
      'Não há NF-e completas disponíveis para importar nesta consulta.',
    ],
    [
      'a punctuated company CNPJ',
      [meta('138', { CNPJ: '11.222.333/0001-81' }), note()],
      'Não há NF-e completas disponíveis para importar nesta consulta.',
    ],
    ['no Meta row', [note()], 'O servidor não confirmou a consulta à SEFAZ.'],
    ['two Meta rows', [meta('138'), meta('138'), note()], 'O servidor não confirmou a consulta à SEFAZ.'],
    ['a refused state with its reason', [meta('999', { Motivo: 'Certificado expirado' })], 'Certificado expirado'],
    ['a refused state without reason', [meta('999', { Motivo: '' })], 'A SEFAZ não confirmou a consulta.'],
    [
      'a complete note from a CPF issuer',
      [
        meta('138'),
        note(),
        note({ issuerCnpj: null, key: NFE_KEY.replace(/5$/, '7'), idKey: NFE_KEY.replace(/5$/, '7') }),
      ],
      'Preencha os campos e escolha um valor válido das listas.',
    ],
  ])('fails on %s', async (_name, rows, message) => {
    // The punctuated CNPJ in the `Meta` row matches no addressee, so the complete note is passed
    // over and none remains. Exactly one `Meta` row is required. The CPF issuer fails the whole
    // query although a good note precedes it, as with a bad invoice in a SAF-T file.
    expect(await failureOf(sefaz(rows).importer.consultSefaz())).toBe(message);
  });

  it('fails on a note that does not decompress', async () => {
    // "AAAA" is valid base64 for three zero bytes, which are not gzip data, so the failure comes
    // from decompressing and not from decoding the text.
    const { importer } = sefaz([meta('138'), { Registo: 'Nota', Motivo: 'procNFe_v4.00.xsd', Conteudo: 'AAAA' }]);
    await expect(importer.consultSefaz()).rejects.toThrow();
  });
});
