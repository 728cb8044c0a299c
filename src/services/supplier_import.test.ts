/*
 * Drives the supplier invoice import against a fake client that records each request and gives
 * prepared answers. The tests follow the import's own path: reading the file, analysing it,
 * matching supplier and lines, and comparing calculated totals with the printed ones. Most start
 * from the same two-line invoice and replace a single answer or field, so the expected result
 * follows from that one change. Failures are compared by raw message, which does not depend on the
 * interface language. The order of the recorded requests counts as behaviour too.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { QuorvelException } from './quorvel_exception';
import type { ServerRow } from './quorvel_row';
import { SUPPLIER_IMPORT_MAX_BYTES, SupplierImport, SupplierInvoiceSource } from './supplier_import';
import {
  FakeImportClient,
  IMPORT_SESSION,
  smoothImportClient,
  twoLineAnalysis,
  type ImportSent,
} from './supplier_import_test_fakes';

const ascii = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * Accepts a missing request so that a step that was never sent shows up as undefined in the
 * comparison instead of a type error.
 */
const field = (sent: ImportSent | undefined, name: string): string | undefined =>
  sent?.fields.find(([n]) => n === name)?.[1];

/** The raw message of what a call throws (the shown one depends on the interface language); undefined when none. */
function thrown(run: () => void): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    // Any other error comes back as its string, so an unexpected fault shows in the comparison
    // rather than passing for no failure.
    return error instanceof QuorvelException ? error.rawMessage : String(error);
  }
}

/** The failure a promise ends with. */
async function failureOf(promise: Promise<unknown>): Promise<QuorvelException> {
  // Success becomes undefined, which the instance check below rejects: a promise that should have
  // failed cannot slip through.
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(QuorvelException);
  return error as QuorvelException;
}

describe('SupplierInvoiceSource', () => {
  // The extension counts in any letter case. Five bytes, "%PDF-", are enough for a PDF, and only
  // an XML source carries its text in `xml`.
  it.each([
    ['a.PDF', '%PDF-1.4 x', true],
    ['fatura.pdf', '%PDF-', true],
    ['a.XML', '<fatura numero="1"/>', false],
  ])('%s is read as %s', (name, content, isPdf) => {
    const source = SupplierInvoiceSource.from(name, ascii(content));
    expect(source.isPdf).toBe(isPdf);
    expect(source.xml).toBe(isPdf ? undefined : content);
  });

  // "%PDF" lacks the fifth byte of the signature. The right signature does not help a `.txt` name,
  // and of `a.xml.pdf` only the last extension counts, so its content is held to the PDF signature
  // and refused.
  it.each([
    ['four bytes', 'a.pdf', '%PDF'],
    ['no signature', 'a.pdf', 'PDF-1.4 ....'],
    ['another extension', 'a.txt', '%PDF-1.4'],
    ['a PDF named as XML', 'a.xml.pdf', '<x/>'],
  ])('refuses %s with the file text', (_name, name, content) => {
    expect(() => SupplierInvoiceSource.from(name, ascii(content))).toThrow(
      new FormatError('Não foi possível abrir o PDF.'),
    );
  });

  it('refuses an XML file with broken UTF-8 or broken XML as a format failure', () => {
    // 0xFF cannot occur in UTF-8. Without strict decoding it could turn into a replacement
    // character, hiding that the file is damaged.
    expect(() => SupplierInvoiceSource.from('a.xml', new Uint8Array([0x3c, 0x61, 0xff, 0x2f, 0x3e]))).toThrow(
      FormatError,
    );
    expect(() => SupplierInvoiceSource.from('a.xml', ascii('<a><b></a>'))).toThrow(FormatError);
  });

  // The caller's array is overwritten after the source is made; 0x25 is the "%" the file began
  // with. Sharing the array would let a later change alter what gets sent.
  it('keeps its own copy of the bytes', () => {
    const bytes = ascii('%PDF-1.7');
    const source = SupplierInvoiceSource.from('a.pdf', bytes);
    bytes[0] = 0;
    expect(source.bytes[0]).toBe(0x25);
  });

  it('refuses a file above the size one request can carry', () => {
    // One byte over the limit and with a valid signature, so size is the only ground for refusal.
    const big = new Uint8Array(SUPPLIER_IMPORT_MAX_BYTES + 1);
    big.set(ascii('%PDF-'));
    expect(() => SupplierInvoiceSource.from('a.pdf', big)).toThrow('Não foi possível abrir o PDF.');
  });
});

describe('SupplierImport.analyze', () => {
  it('runs the steps one after the other, "Operation" first and empty fields sent', async () => {
    const client = smoothImportClient();
    const model = new SupplierImport(client, IMPORT_SESSION);
    await model.analyze('fatura.pdf', ascii('%PDF-1.4'));

    // The order is part of the contract. Catalog, VAT and classification run as a group for the
    // first line and then again for the second; the warehouse comes after all lines. The currency
    // and series lookups carry no supplier prefix, the same division
    // `SupplierDocumentService.contractAction` makes.
    expect(client.steps).toEqual([
      'Supplier.Document.Import:Available',
      'Supplier.Document.Import:Analyze',
      'Supplier.Document.Import:FindSupplier',
      'Supplier.Lookup.DocumentType',
      'Lookup.Currency',
      'Lookup.DocumentSeries',
      'Supplier.Document.Import:FindCatalog',
      'Supplier.Document.Import:Vat',
      'Supplier.Document.Import:Classify',
      'Supplier.Document.Import:FindCatalog',
      'Supplier.Document.Import:Vat',
      'Supplier.Document.Import:Classify',
      'Supplier.Document.Import:FindWarehouse',
    ]);
    const analyze = client.of('Supplier.Document.Import:Analyze')[0]!;
    // The list is compared in order, with "Operation" first. The last value is the Base64 form of
    // the eight bytes passed to `analyze`, the same eight that `fileSize` reports below.
    expect(analyze.fields).toEqual([
      ['Operation', 'Analyze'],
      ['Nome_Ficheiro', 'fatura.pdf'],
      ['Conteudo_Base64', 'JVBERi0xLjQ='],
    ]);
    expect(analyze.includeEmptyFields).toBe(true);
    // Rates go out as text with a decimal point and at least one decimal: "23.0" here, and "6.5"
    // and "0.0" in later tests.
    expect(client.of('Supplier.Document.Import:Vat').map((s) => field(s, 'Percentagem'))).toEqual(['23.0', '23.0']);
    // The series are asked for by document type, so the type has to be settled before this
    // request.
    expect(client.of('Lookup.DocumentSeries')[0]?.query).toBe('FacF');

    expect(model.supplier).toBe('301');
    // A type row may name its type under either column, so both are read.
    expect(model.documentTypeRows.map((r) => r['Tipo_Documento'] ?? r['Codigo'])).toEqual(['FacF', 'NCF']);
    expect(model.documentType).toBe('FacF');
    expect(model.series).toBe('A');
    expect(model.warehouse).toBe('1');
    // Keys are line positions counted from zero, as in `vatCodes`; messages to the user count from
    // one.
    expect([...model.references]).toEqual([
      [0, 'ART-P-100'],
      [1, 'ART-V-50'],
    ]);
    expect(model.vatCodes.get(1)).toBe('NOR');
    // The classification answer is written into the line itself, beside the analysed fields.
    expect(model.lines[0]).toMatchObject({ categoria_financeira: 'CF1', centro_custo: 'CC1', chave: 'K1' });
    expect(model.trainingAvailable).toBe(true);
    expect(model.fileSize).toBe(8);
  });

  // Training is offered only on one single row with the expected contract and the session's
  // company. Each case breaks one of these conditions, while "Disponivel" stays 1 so that the
  // import itself goes on.
  it.each<[string, ServerRow[]]>([
    [
      'one row for another company',
      [{ Disponivel: '1', Training_Contract: 'SUPPLIER.OCR.TRAINING.1', Empresa: 'Y', Training_Disponivel: '1' }],
    ],
    [
      'two rows',
      [
        { Disponivel: '1', Training_Contract: 'SUPPLIER.OCR.TRAINING.1', Empresa: 'X', Training_Disponivel: '1' },
        { Disponivel: '1' },
      ],
    ],
    [
      'another contract',
      [{ Disponivel: '1', Training_Contract: 'SUPPLIER.OCR.TRAINING.2', Empresa: 'X', Training_Disponivel: '1' }],
    ],
  ])('offers no training with %s, and still imports', async (_name, rows) => {
    const client = smoothImportClient().answer('Supplier.Document.Import:Available', rows);
    const model = new SupplierImport(client, IMPORT_SESSION);
    await model.analyze('a.pdf', ascii('%PDF-'));
    expect(model.trainingAvailable).toBe(false);
    expect(model.supplier).toBe('301');
  });

  // A missing row and an explicit 0 mean the same to the user, and an empty "Json" counts as no
  // data. Each step has its own message, so the text tells where the import stopped.
  it.each([
    [
      'no row',
      'Supplier.Document.Import:Available',
      [],
      'A importação de fornecedor não está disponível nesta instalação. Atualize o servidor.',
    ],
    [
      '"Disponivel" 0',
      'Supplier.Document.Import:Available',
      [{ Disponivel: '0' }],
      'A importação de fornecedor não está disponível nesta instalação. Atualize o servidor.',
    ],
    ['no converter row', 'Supplier.Document.Import:Analyze', [], 'O conversor não devolveu dados.'],
    ['an empty "Json"', 'Supplier.Document.Import:Analyze', [{ Json: '' }], 'O conversor não devolveu dados.'],
    ['no supplier', 'Supplier.Document.Import:FindSupplier', [], 'Não foi possível identificar o fornecedor.'],
  ])('stops with %s', async (_name, key, rows, message) => {
    const client = smoothImportClient().answer(key, rows);
    const model = new SupplierImport(client, IMPORT_SESSION);
    expect((await failureOf(model.analyze('a.pdf', ascii('%PDF-')))).rawMessage).toBe(message);
  });

  // The kinds differ: text that does not parse ends in a SyntaxError, while valid JSON of the
  // wrong shape ends in a FormatError.
  it.each([
    ['not JSON', '{"cabecalho":', SyntaxError],
    ['a list', '[1]', FormatError],
    ['lines that are no list', '{"cabecalho":{},"linhas":{}}', FormatError],
    ['a line that is no object', '{"cabecalho":{},"linhas":[1]}', FormatError],
  ])('fails with a format failure on an analysis that is %s', async (_name, json, kind) => {
    const client = smoothImportClient().answer('Supplier.Document.Import:Analyze', [{ Json: json }]);
    await expect(new SupplierImport(client, IMPORT_SESSION).analyze('a.pdf', ascii('%PDF-'))).rejects.toBeInstanceOf(
      kind,
    );
  });

  it("says an analysis that is not JSON in the clerk's words, not the parser's", async () => {
    const client = smoothImportClient().answer('Supplier.Document.Import:Analyze', [{ Json: '{"cabecalho":' }]);
    // The rejection is turned into a value so that its message can be read. Had the call
    // succeeded, the value would be undefined and reading the message would fail the test.
    const failure = await new SupplierImport(client, IMPORT_SESSION)
      .analyze('a.pdf', ascii('%PDF-'))
      .catch((error: unknown) => error);
    expect((failure as Error).message).toBe('O conversor devolveu dados que não são um objeto JSON.');
  });

  // Nothing is recorded at all, so the refusal comes even before the availability request.
  it('refuses a file above the size cap before anything is sent or encoded', async () => {
    const client = smoothImportClient();
    const model = new SupplierImport(client, IMPORT_SESSION);
    const failure = await failureOf(model.analyze('a.pdf', new Uint8Array(SUPPLIER_IMPORT_MAX_BYTES + 1)));
    expect(failure.rawMessage).toBe('Não foi possível abrir o PDF.');
    expect(client.sent).toEqual([]);
  });

  // The second analysis has an empty header and no lines, so it fails after the reset. What
  // remains shows the split: matches, supplier and warehouse are emptied, the currency and the
  // user's `keepFile` choice survive, and the file name is already the new one.
  it('resets the former import but keeps the currency and the file choice', async () => {
    const client = smoothImportClient(twoLineAnalysis({ moeda: 'USD' }));
    const model = new SupplierImport(client, IMPORT_SESSION);
    await model.analyze('a.pdf', ascii('%PDF-'));
    model.keepFile = false;
    client.answer('Supplier.Document.Import:Analyze', [{ Json: '{"cabecalho":{}}' }]);
    await expect(model.analyze('b.pdf', ascii('%PDF-'))).rejects.toThrow();
    expect(model.references.size).toBe(0);
    expect(model.supplier).toBe('');
    expect(model.warehouse).toBe('');
    expect(model.currency).toBe('USD');
    expect(model.keepFile).toBe(false);
    expect(model.fileName).toBe('b.pdf');
  });
});

describe('SupplierImport.acceptAnalysis', () => {
  // The lines stay on the model although the analysis is refused, so they can still be shown.
  it.each([
    ['no number', { numero_externo: '' }],
    ['no date', { data_documento: '' }],
  ])('refuses an analysis with %s before any request', async (_name, header) => {
    const client = smoothImportClient();
    const model = new SupplierImport(client, IMPORT_SESSION);
    const failure = await failureOf(model.acceptAnalysis(twoLineAnalysis(header)));
    expect(failure.rawMessage).toBe('O ficheiro não tem número, data ou linhas reconhecíveis.');
    expect(client.sent).toEqual([]);
    expect(model.lines).toHaveLength(2);
  });

  // Two suppliers are no failure: `acceptAnalysis` ends normally with both rows kept and no line
  // matched, because matching needs the supplier. The rows name theirs under different columns,
  // "Entidade" and "Codigo".
  it('leaves the supplier to the user when two match, and matches nothing yet', async () => {
    const client = smoothImportClient().answer('Supplier.Document.Import:FindSupplier', [
      { Entidade: '301' },
      { Codigo: '302' },
    ]);
    const model = new SupplierImport(client, IMPORT_SESSION);
    // The printed base of 1 is deliberately wrong. It has no effect until `resolve` has matched
    // the lines and compares the totals.
    await model.acceptAnalysis(twoLineAnalysis({ base: 1 }));
    expect(model.supplier).toBe('');
    expect(model.supplierRows).toHaveLength(2);
    expect(client.of('Supplier.Document.Import:FindCatalog')).toEqual([]);

    // Setting the supplier sends the import on: `resolve` picks up the steps that were left out
    // above.
    model.supplier = '302';
    expect((await failureOf(model.resolve())).rawMessage).toBe(
      'A base tributável calculada não corresponde ao PDF/XML.',
    );
    // The matches found stay although the totals disagree.
    expect(model.references.get(1)).toBe('ART-V-50');
    expect(model.warehouse).toBe('1');
  });

  it('keeps a proposed type only when it is among the kept ones', async () => {
    const client = smoothImportClient();
    const model = new SupplierImport(client, IMPORT_SESSION);
    await model.acceptAnalysis(twoLineAnalysis({ tipo_documento: 'NCF' }));
    expect(model.documentType).toBe('NCF');
    // The same model is used again. "FT" is not among the kept types, so the first kept one is
    // chosen; the "NCF" of the previous analysis must not linger.
    await model.acceptAnalysis(twoLineAnalysis({ tipo_documento: 'FT' }));
    expect(model.documentType).toBe('FacF');
  });

  // "FT" is the only type offered and is not kept. With no type there is nothing to ask series
  // for, so that request is left out altogether.
  it('leaves the type and series empty when no supplier type is offered', async () => {
    const client = smoothImportClient().answer('Supplier.Lookup.DocumentType', [{ Tipo_Documento: 'FT' }]);
    const model = new SupplierImport(client, IMPORT_SESSION);
    await model.acceptAnalysis(twoLineAnalysis());
    expect(model.documentType).toBe('');
    expect(model.series).toBe('');
    expect(client.of('Lookup.DocumentSeries')).toEqual([]);
  });
});

describe('SupplierImport.resolve and the line steps', () => {
  // The default client is built from the analysis given before it. `acceptAnalysis` receives the
  // analysis directly, so a client passed in by a test need not carry the same one.
  async function analysed(analysis = twoLineAnalysis(), client = smoothImportClient(analysis)) {
    const model = new SupplierImport(client, IMPORT_SESSION);
    await model.acceptAnalysis(analysis);
    return { model, client };
  }

  it("keeps a line's own internal reference and its own classification", async () => {
    const analysis = twoLineAnalysis();
    (analysis['linhas'] as Record<string, unknown>[])[0] = {
      referencia_externa: 'P-100',
      Referencia_Interna: 'MINE',
      quantidade: 2,
      preco: 50,
      iva_percentagem: '6,5',
      chave: 'OWN',
    };
    // The first line now has other figures, which the printed VAT and total no longer fit. Zero
    // counts as not printed and takes both out of the totals check.
    const { model, client } = await analysed({
      ...analysis,
      cabecalho: { ...(analysis['cabecalho'] as object), iva: 0, total: 0 },
    });
    // The reference from the file beats the catalog's and is also the one sent for classification.
    // The rate written "6,5" goes out as "6.5". The line keeps its own `chave`, and the answer
    // fills only the category it lacked.
    expect(model.references.get(0)).toBe('MINE');
    expect(field(client.of('Supplier.Document.Import:Vat')[0], 'Percentagem')).toBe('6.5');
    expect(field(client.of('Supplier.Document.Import:Classify')[0], 'Referencia')).toBe('MINE');
    expect(model.lines[0]).toMatchObject({ chave: 'OWN', categoria_financeira: 'CF1' });
  });

  it('names the line without a supplier reference', async () => {
    const analysis = twoLineAnalysis();
    (analysis['linhas'] as Record<string, unknown>[])[1] = { descricao: 'sem referência' };
    const client = smoothImportClient(analysis);
    const model = new SupplierImport(client, IMPORT_SESSION);
    const failure = await failureOf(model.acceptAnalysis(analysis));
    expect(failure.rawMessage).toBe('A linha 2 não tem referência externa.');
    expect(client.of('Supplier.Document.Import:FindCatalog')).toHaveLength(1);
  });

  it('sends a missing rate as 0.0, leaves the VAT code out without a row, classifies only matched lines', async () => {
    const client = smoothImportClient()
      .answer('Supplier.Document.Import:Vat', [])
      .answer('Supplier.Document.Import:FindCatalog', [])
      .answer('Supplier.Document.Import:FindWarehouse', []);
    // VAT and total are zeroed because the rate removed below changes the calculated VAT, and the
    // totals check would otherwise end the test early.
    const analysis = twoLineAnalysis({ iva: 0, total: 0 });
    delete (analysis['linhas'] as Record<string, unknown>[])[0]!['iva_percentagem'];
    const { model } = await analysed(analysis, client);
    expect(field(client.of('Supplier.Document.Import:Vat')[0], 'Percentagem')).toBe('0.0');
    expect(model.vatCodes.size).toBe(0);
    // A line that was looked up without a match gets an empty reference rather than none, whereas
    // a missing VAT row leaves no entry in `vatCodes`. An empty reference is not classified.
    expect(model.references.get(0)).toBe('');
    expect(client.of('Supplier.Document.Import:Classify')).toEqual([]);
    expect(model.warehouse).toBe('');
  });

  // The catalog is asked before the model changes, so an unknown reference leaves the former one
  // in place. After a valid choice, the last request sent carries the new reference.
  it('chooses a reference only once the catalog knows it', async () => {
    const { model, client } = await analysed();
    client.answer('Catalog.Read', []);
    const failure = await failureOf(model.chooseReference(1, 'NOPE'));
    expect(failure.rawMessage).toBe('O artigo interno não existe no catálogo.');
    expect(model.references.get(1)).toBe('ART-V-50');

    client.answer('Catalog.Read', [{ Referencia: 'VID-9' }]);
    await model.chooseReference(1, 'VID-9');
    expect(client.of('Catalog.Read').map((s) => s.query)).toEqual(['NOPE', 'VID-9']);
    expect(model.references.get(1)).toBe('VID-9');
    expect(field(client.sent.at(-1), 'Referencia')).toBe('VID-9');
  });

  it('loads the series of another type and picks its first, or none', async () => {
    const { model, client } = await analysed();
    // The answer depends on the query: "NCF" has one series, any other type none. The second load
    // must clear "C", which would otherwise stay behind as a series of the wrong type.
    client.answer('Lookup.DocumentSeries', (sent) => (sent.query === 'NCF' ? [{ Codigo: 'C' }] : []));
    model.documentType = 'NCF';
    await model.loadSeries();
    expect(model.series).toBe('C');
    model.documentType = 'VDF';
    await model.loadSeries();
    expect(model.series).toBe('');
  });

  // A change to one returned header must not show in the next, so callers cannot alter the
  // analysis through it.
  it('gives a fresh header each time', async () => {
    const { model } = await analysed();
    model.header['numero_externo'] = 'changed';
    expect(model.header['numero_externo']).toBe('FT 2026/118');
  });
});

describe('SupplierImport.validateCalculatedTotals', () => {
  // Sets the analysis and the lines directly, skipping the import steps, since the totals check
  // reads just these two.
  const model = (header: Record<string, unknown>, lines: Record<string, unknown>[]): SupplierImport => {
    const m = new SupplierImport(new FakeImportClient(), IMPORT_SESSION);
    m.analysis = { cabecalho: header };
    m.lines = lines;
    return m;
  };
  const line = (quantidade: number, preco: number, extra: Record<string, unknown> = {}) => ({
    quantidade,
    preco,
    iva_percentagem: 23,
    ...extra,
  });
  const invoice = [line(1, 100), line(1, 50)];
  // The discounts apply one after the other, not as a sum of 15 %: 150 less 10 % is 135, less 5 %
  // is 128.25. VAT at 23 % is 29.4975, rounded to 29.50, and the total is 157.75.
  const discounts = { desconto_geral1: 10, desconto_geral2: 5 };

  // Two cents of difference pass and three fail: 29.52 and 157.73 are accepted, 29.53 and 157.72
  // are not, and 29.525 counts as three cents off. Base, VAT and total are checked in that order,
  // so the first mismatch gives the message. Signs are ignored, which lets a negative credit note
  // match positive lines. A missing, zero or unreadable amount is skipped without stopping the
  // checks after it.
  it.each([
    ['the printed totals', { base: 128.25, iva: 29.5, total: 157.75 }, undefined],
    ['VAT two cents above', { iva: 29.52 }, undefined],
    ['VAT three cents above', { iva: 29.53 }, 'O IVA calculado não corresponde ao PDF/XML.'],
    [
      'VAT half a cent that rounds up to three cents off',
      { iva: 29.525 },
      'O IVA calculado não corresponde ao PDF/XML.',
    ],
    ['total two cents below', { total: 157.73 }, undefined],
    ['total three cents below', { total: 157.72 }, 'O total calculado não corresponde ao PDF/XML.'],
    [
      'a wrong base before a wrong VAT',
      { base: 120, iva: 1 },
      'A base tributável calculada não corresponde ao PDF/XML.',
    ],
    ['a credit note printed negative', { base: -128.25, iva: '-29,50', total: -157.75 }, undefined],
    ['no printed amounts', { base: 0, iva: 'n/a' }, undefined],
    ['a zero base, the VAT still checked', { base: 0, iva: 29.53 }, 'O IVA calculado não corresponde ao PDF/XML.'],
    ['no base, the total still checked', { total: 150 }, 'O total calculado não corresponde ao PDF/XML.'],
  ])('%s', (_name, printed, failure) => {
    const check = () => model({ ...discounts, ...printed }, invoice).validateCalculatedTotals();
    expect(thrown(check)).toBe(failure);
  });

  // A general discount may run from 0 to 100, with 100 itself allowed. The total of 0 keeps the
  // amount checks out, so only the discount rule can fail.
  it.each([
    [{ desconto_geral1: -1 }, true],
    [{ desconto_geral2: 100.5 }, true],
    [{ desconto_geral1: 100 }, false],
  ])('checks the general discounts first: %j', (header, refused) => {
    const check = () => model({ ...header, total: 0 }, invoice).validateCalculatedTotals();
    expect(thrown(check)).toBe(refused ? 'O desconto geral indicado no ficheiro não é válido.' : undefined);
  });

  // A full discount brings the calculated amounts to zero, so even a printed total of 1 is too far
  // off.
  it('makes every amount fail at a 100 % discount', () => {
    expect(thrown(() => model({ desconto_geral1: 100, total: 1 }, invoice).validateCalculatedTotals())).toBe(
      'O total calculado não corresponde ao PDF/XML.',
    );
  });

  // Two at 50 less 10 % make 90, but the line prints 80, and 80 is what the base is compared with.
  // With the printed amount left empty, the calculated 90 counts again.
  it('takes a printed line amount over quantity, price and discount', () => {
    const lines = [line(2, 50, { desconto1: 10, total_pdf: 80, iva_percentagem: 0 })];
    expect(thrown(() => model({ base: 80 }, lines).validateCalculatedTotals())).toBeUndefined();
    expect(thrown(() => model({ base: 90 }, lines).validateCalculatedTotals())).toBe(
      'A base tributável calculada não corresponde ao PDF/XML.',
    );
    const computed = [line(2, 50, { desconto1: 10, total_pdf: '', iva_percentagem: 0 })];
    expect(thrown(() => model({ base: 90 }, computed).validateCalculatedTotals())).toBeUndefined();
  });
});
