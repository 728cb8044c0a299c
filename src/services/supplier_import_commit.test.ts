/*
 * Runs supplier imports against a scripted client and checks which requests the commit sends,
 * their order and fields, and the state the model keeps when a step fails. The commit and
 * validation tests first run a whole analysis, so the model already holds supplier, series,
 * article and VAT codes, and then empty the request log, so the assertions see only what came
 * afterwards. Replacing one answer on the client steers a single step into an edge case. The two
 * fields that matter after a failure are `document`, set once the server names the created
 * document, and `imported`, set only when the commit went through to its end. The tests of the
 * notes need no analysis and fill the model directly.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../config/build_config';
import { QuorvelException } from './quorvel_exception';
import { SupplierImport } from './supplier_import';
import {
  IMPORT_SESSION,
  smoothImportClient,
  twoLineAnalysis,
  type FakeImportClient,
} from './supplier_import_test_fakes';

/**
 * Eight bytes, which is where the size "8" and the Base64 text "JVBERi0xLjQ=" expected for the
 * attachment come from.
 */
const pdf = new TextEncoder().encode('%PDF-1.4');

/**
 * Gives a model that is ready to commit. The defaults are evaluated left to right, so a test that
 * passes only an analysis gets a client that answers with that same analysis.
 */
async function analysed(
  analysis: Record<string, unknown> = twoLineAnalysis(),
  client: FakeImportClient = smoothImportClient(analysis),
): Promise<{ model: SupplierImport; client: FakeImportClient }> {
  const model = new SupplierImport(client, IMPORT_SESSION);
  await model.analyze('fatura.pdf', pdf);
  // Drops the requests of the analysis itself, so that index 0 and the comparisons of the whole
  // list start at the first request of the commit.
  client.sent.length = 0;
  return { model, client };
}

/**
 * Turns a rejection into a value whose message and code can be compared. A promise that resolves
 * yields undefined and fails the instance check, so an operation that wrongly succeeds cannot pass
 * unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<QuorvelException> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(QuorvelException);
  return error as QuorvelException;
}

/**
 * Looks fields up by name and so loses their order; tests that care about the order compare the
 * `fields` list directly. A request that was never sent gives an empty object.
 */
const fieldsOf = (client: FakeImportClient, key: string, index = 0) =>
  Object.fromEntries(client.of(key)[index]?.fields ?? []);

describe('SupplierImport.commit', () => {
  it('creates, fills, attaches, records and reads back the document, in that order', async () => {
    const { model, client } = await analysed();
    const row = await model.commit();

    // The order carries the rules: the search for an earlier import comes before any write, the
    // mappings and lines are sent once per invoice line, and everything after the creation needs
    // the number it returned. The total is asked for once the lines exist, and the read-back
    // closes the commit. Comparing the whole list also catches an extra request.
    expect(client.steps).toEqual([
      'Supplier.Document.Import:FindDocument',
      'Supplier.Document.Import:SaveMapping',
      'Supplier.Document.Import:SaveMapping',
      'Supplier.Document.Create',
      'Supplier.Document.Import:CreateLine',
      'Supplier.Document.Import:CreateLine',
      'Supplier.Document.Update',
      'Supplier.Document.File.Save',
      'Supplier.Document.Import:SaveValidation',
      'Supplier.Document.Import:Total',
      'Supplier.Document.Read',
    ]);
    expect(client.of('Supplier.Document.Import:FindDocument')[0]?.fields).toEqual([
      ['Operation', 'FindDocument'],
      ['Entidade', '301'],
      ['Tipo_Documento', 'FacF'],
      ['Referencia_Externa', 'FT 2026/118'],
      ['Documento', '0'],
    ]);
    const create = client.of('Supplier.Document.Create')[0]!;
    // The creation leaves empty fields out, unlike the import steps, which go through `call` and
    // send them too.
    expect(create.includeEmptyFields).toBe(false);
    expect(create.fields.map(([name]) => name)).toEqual([
      'Tipo',
      'Tipo_Documento',
      'Serie',
      'Entidade',
      'Moeda',
      'Armazem_Entrada',
      'Armazem_Saida',
      'Referencia_Externa',
      'Data_Documento',
      'Observacoes',
      'DescontoGeral1',
      'DescontoGeral2',
    ]);
    // The general discounts compound: 0.90 × 0.95 = 0.855. The lines add up to 150, so the base is
    // 128.25, the VAT at 23% is 34.50 × 0.855 = 29.50 after rounding, and the total is 157.75.
    expect(fieldsOf(client, 'Supplier.Document.Create')).toMatchObject({
      Serie: 'A',
      Armazem_Entrada: '1',
      Observacoes: 'Importado de fatura.pdf',
      DescontoGeral1: '10.0',
      DescontoGeral2: '5.0',
    });
    // The article and VAT code come from the model's maps by line index, the last three fields
    // from the line's classification. Whole quantities and prices still carry a decimal, so 2 is
    // sent as "2.0".
    expect(client.of('Supplier.Document.Import:CreateLine')[0]?.fields).toEqual([
      ['Operation', 'CreateLine'],
      ['Documento', '9001'],
      ['Referencia', 'ART-P-100'],
      ['Descricao', 'Perfil'],
      ['Quantidade', '2.0'],
      ['Preco', '50.0'],
      ['Desconto1', '0.0'],
      ['Acrescimo', '0'],
      ['Codigo_Iva_Empresa', 'NOR'],
      ['Categoria_Financeira', 'CF1'],
      ['Centro_Custo', 'CC1'],
      ['Chave', 'K1'],
    ]);
    // The document number travels both as the query and as a field. Only the last four fields are
    // pinned here; without a due date on the invoice, the document date is sent in its place.
    const update = client.of('Supplier.Document.Update')[0]!;
    expect(update.query).toBe('9001');
    expect(update.includeEmptyFields).toBe(true);
    expect(update.fields.slice(-4)).toEqual([
      ['Documento', '9001'],
      ['Data', '2026-12-01'],
      ['Data_Vencimento', '2026-12-01'],
      ['Referencia', 'FT 2026/118'],
    ]);
    // The size counts the raw bytes, not the twelve Base64 characters.
    expect(fieldsOf(client, 'Supplier.Document.File.Save')).toEqual({
      Documento: '9001',
      Ficheiro_Nome: 'fatura.pdf',
      Ficheiro_Tamanho: '8',
      Ficheiro_Descricao: 'fatura.pdf',
      Ficheiro_Tipo: 'application/pdf',
      Ficheiro_Conteudo: 'JVBERi0xLjQ=',
    });
    expect(JSON.parse(fieldsOf(client, 'Supplier.Document.Import:SaveValidation')['Json']!)).toEqual(model.analysis);
    expect(client.of('Supplier.Document.Read')[0]?.query).toBe('9001');

    expect(row['Documento']).toBe('9001');
    expect(model.document).toBe('9001');
    expect(model.imported).toBe(true);
    expect(model.validation?.validacao).toEqual({ subtotal: true, iva: true, total: true, resultado: true });

    // A finished import refuses both a second commit and a new analysis, each with its own
    // message. The check in `analyze` runs before it clears anything, so the refused call leaves
    // the model as it was.
    expect((await failureOf(model.commit())).rawMessage).toBe('O documento já foi importado.');
    expect((await failureOf(model.analyze('b.pdf', pdf))).rawMessage).toBe(
      'Abra o documento criado antes de iniciar outra importação.',
    );
  });

  it.each([
    [
      'a missing supplier',
      (m: SupplierImport) => (m.supplier = ''),
      'Indique fornecedor, tipo, série e armazém antes de importar.',
    ],
    [
      'a missing warehouse',
      (m: SupplierImport) => (m.warehouse = ''),
      'Indique fornecedor, tipo, série e armazém antes de importar.',
    ],
    [
      'a line without internal article',
      (m: SupplierImport) => m.references.set(1, ''),
      'Falta o artigo interno da linha 2.',
    ],
    [
      'a line whose VAT code is "0"',
      (m: SupplierImport) => m.vatCodes.set(0, '0'),
      'Não existe IVA de 23% configurado para o fornecedor.',
    ],
    [
      'a line without VAT code',
      (m: SupplierImport) => m.vatCodes.delete(1),
      'Não existe IVA de 23% configurado para o fornecedor.',
    ],
    [
      'totals that disagree',
      (m: SupplierImport) => (m.lines[0]!['preco'] = 60),
      'A base tributável calculada não corresponde ao PDF/XML.',
    ],
  ])('stops before any request at %s', async (_name, spoil, message) => {
    const { model, client } = await analysed();
    spoil(model);
    expect((await failureOf(model.commit())).rawMessage).toBe(message);
    expect(client.sent).toEqual([]);
  });

  // The rate is read as a number for the totals, but the message repeats the text of the line, so
  // "23,0" is not shortened to 23.
  it("names a line's rate as the analysis wrote it", async () => {
    const analysis = twoLineAnalysis();
    (analysis['linhas'] as Record<string, unknown>[])[1]!['iva_percentagem'] = '23,0';
    const { model } = await analysed(analysis);
    model.vatCodes.delete(1);
    expect((await failureOf(model.commit())).rawMessage).toBe('Não existe IVA de 23,0% configurado para o fornecedor.');
  });

  // The limit of 25 applies after trimming: the first reference has 27 characters with its spaces
  // and is accepted.
  it.each([
    ['25 characters', ` ${'R'.repeat(25)} `, false],
    ['26 characters', ` ${'R'.repeat(26)}`, true],
  ])('takes a trimmed external reference of %s or refuses it by its code', async (_name, reference, refused) => {
    const { model, client } = await analysed(twoLineAnalysis({ numero_externo: reference }));
    // The commit compares the read-back with the invoice's reference, so the answer has to repeat
    // the trimmed one for the accepted case to finish.
    client.answer('Supplier.Document.Read', [{ Referencia: reference.trim(), Data: '2026-12-01' }]);
    if (!refused) {
      await model.commit();
      expect(fieldsOf(client, 'Supplier.Document.Create')['Referencia_Externa']).toBe(reference.trim());
      return;
    }
    const failure = await failureOf(model.commit());
    expect([failure.rawMessage, failure.errorCode]).toEqual([
      'SUPPLIER_FINANCE_REFERENCE_TOO_LONG',
      'SUPPLIER_FINANCE_REFERENCE_TOO_LONG',
    ]);
    expect(client.sent).toEqual([]);
  });

  // `document` stays empty, so this refusal does not block the analysis of another file.
  it('writes nothing, not even the mappings, when the invoice was imported before', async () => {
    const { model, client } = await analysed();
    client.answer('Supplier.Document.Import:FindDocument', [{ Documento: '77' }]);
    expect((await failureOf(model.commit())).rawMessage).toBe(
      'Já existe um documento fornecedor não anulado para esta entidade e referência externa.',
    );
    expect(client.steps).toEqual(['Supplier.Document.Import:FindDocument']);
    expect(model.document).toBe('');
  });

  // The second case also shows that an empty "Documento" is passed over and does not end the
  // search for a number.
  it.each([
    ['"Numero"', [{ Numero: '55' }], '55'],
    ['"Codigo"', [{ Documento: '', Codigo: '56' }], '56'],
  ])('takes the number from %s of the create reply', async (_name, reply, number) => {
    const { model, client } = await analysed();
    client.answer('Supplier.Document.Create', reply);
    await model.commit();
    expect(model.document).toBe(number);
    expect(fieldsOf(client, 'Supplier.Document.Import:CreateLine')['Documento']).toBe(number);
  });

  it('has no document when the create reply names none', async () => {
    const { model, client } = await analysed();
    client.answer('Supplier.Document.Create', [{ Documento: '' }]);
    expect((await failureOf(model.commit())).rawMessage).toBe('O servidor não confirmou a criação do documento.');
    expect(model.document).toBe('');
    expect(client.steps.at(-1)).toBe('Supplier.Document.Create');
  });

  // The number is stored as soon as the creation is confirmed, before the lines are sent, so it
  // survives a failure half way.
  it('keeps the document when a line fails, and refuses a second import of it', async () => {
    const { model, client } = await analysed();
    let lines = 0;
    // The answer is a function run for each request, so the counter lets the first line through
    // and refuses the second.
    client.answer('Supplier.Document.Import:CreateLine', () =>
      ++lines === 2 ? new QuorvelException('Linha recusada.', 'SERVICE_ERROR', { fromServer: true }) : [],
    );
    await expect(model.commit()).rejects.toThrow();
    expect(model.document).toBe('9001');
    expect(model.imported).toBe(false);
    expect(client.of('Supplier.Document.File.Save')).toEqual([]);

    client.sent.length = 0;
    // With `document` set but `imported` still false, the message sends the user to the created
    // document; the one for a finished import is different.
    expect((await failureOf(model.commit())).rawMessage).toBe(
      'O documento foi criado. Abra-o para verificar as linhas; não repita a importação.',
    );
    expect((await failureOf(model.acceptAnalysis(twoLineAnalysis()))).rawMessage).toBe(
      'Abra o documento criado antes de iniciar outra importação.',
    );
    expect(client.sent).toEqual([]);
  });

  it('sends no file when it is not kept, and an XML file under its own type', async () => {
    const { model, client } = await analysed();
    model.keepFile = false;
    await model.commit();
    expect(client.of('Supplier.Document.File.Save')).toEqual([]);
    expect(model.imported).toBe(true);

    const xml = await analysed();
    // Only the name changes after the analysis while the bytes stay those of the PDF: the type
    // follows the extension, in either case.
    xml.model.fileName = 'fatura.XML';
    await xml.model.commit();
    expect(fieldsOf(xml.client, 'Supplier.Document.File.Save')['Ficheiro_Tipo']).toBe('application/xml');
  });

  // These steps all come after the creation, so the document number is kept while `imported` stays
  // false. The reference and the date of the read-back are each checked, and a difference of one
  // day is enough to refuse.
  it.each([
    [
      'the attachment names no file',
      'Supplier.Document.File.Save',
      [{ Ficheiro: '' }],
      'O servidor não confirmou o ficheiro anexado.',
    ],
    ['the read-back finds nothing', 'Supplier.Document.Read', [], 'Não foi possível confirmar o documento importado.'],
    [
      'the read-back has another reference',
      'Supplier.Document.Read',
      [{ Referencia_Externa: 'FT 2026/119', Data_Documento: '2026-12-01' }],
      'Os dados do documento importado não foram confirmados. Abra-o para conferir.',
    ],
    [
      'the read-back has another date',
      'Supplier.Document.Read',
      [{ Referencia: 'FT 2026/118', Data: '2026-11-30' }],
      'Os dados do documento importado não foram confirmados. Abra-o para conferir.',
    ],
    [
      'the server gives no total',
      'Supplier.Document.Import:Total',
      [],
      'Não foi possível obter o total calculado pelo servidor.',
    ],
  ])('leaves a created, unconfirmed document when %s', async (_name, key, reply, message) => {
    const { model, client } = await analysed();
    client.answer(key, reply);
    expect((await failureOf(model.commit())).rawMessage).toBe(message);
    expect(model.document).toBe('9001');
    expect(model.imported).toBe(false);
  });

  it('sends the due date when the invoice has one', async () => {
    const { model, client } = await analysed(twoLineAnalysis({ data_vencimento: '2027-01-31' }));
    await model.commit();
    expect(fieldsOf(client, 'Supplier.Document.Update')['Data_Vencimento']).toBe('2027-01-31');
  });
});

describe('SupplierImport validation and adjustment', () => {
  // The printed totals are negative and the lines positive; both the check before the commit and
  // the validation compare magnitudes. The total is given as text with a decimal comma, which is
  // read as 157.75.
  it('compares absolute cents: a credit note printed negative agrees with the server', async () => {
    const analysis = twoLineAnalysis({ base: -128.25, iva: -29.5, total: '-157,75' });
    const { model } = await analysed(analysis);
    await model.commit();
    expect(model.validation).toEqual({
      fornecedor: 'Fornecedor Norte, Lda',
      documento: '9001',
      pdf: analysis,
      pdf_calculado: { subtotal: 128.25, iva: 29.5, total: 157.75 },
      documento_calculado: { subtotal: 128.25, iva: 29.5, total: 157.75 },
      validacao: { subtotal: true, iva: true, total: true, resultado: true },
    });
    // The comparison above ignores the order of the keys, so it is pinned separately.
    expect(Object.keys(model.validation!)).toEqual([
      'fornecedor',
      'documento',
      'pdf',
      'pdf_calculado',
      'documento_calculado',
      'validacao',
    ]);
  });

  // The server's subtotal is debit less credit: 90 − 5.5 = 84.5, and with 19.44 VAT that makes
  // 103.94. The mismatch with 128.25 does not make the commit fail; it only turns `resultado`
  // false. The empty supplier name shows that the validation falls back to another value.
  it('shows a dropped line as a failed validation, and adjusts to the printed totals', async () => {
    const { model, client } = await analysed(twoLineAnalysis({ fornecedor_nome: '' }));
    client.answer('Supplier.Document.Import:Total', [
      { Valor_Debito: '90', Valor_Credito: '5.5', Valor_Impostos: '19.44', Valor_Total: '103.94' },
    ]);
    await model.commit();
    expect(model.validation?.fornecedor).toBe('500100200');
    expect(model.validation?.documento_calculado).toEqual({ subtotal: 84.5, iva: 19.44, total: 103.94 });
    expect(model.validation?.validacao.resultado).toBe(false);

    // This answer has no "Valor_Credito", which counts as zero, so the subtotal is the full
    // 128.25.
    client.answer('Supplier.Document.Import:Total', [
      { Valor_Debito: '128.25', Valor_Impostos: '29.5', Valor_Total: '157.75' },
    ]);
    client.sent.length = 0;
    await model.adjust();
    expect(client.steps).toEqual(['Supplier.Document.Import:Adjust', 'Supplier.Document.Import:Total']);
    // The amounts sent are the printed ones, not those worked out from the lines.
    expect(client.of('Supplier.Document.Import:Adjust')[0]?.fields).toEqual([
      ['Operation', 'Adjust'],
      ['Documento', '9001'],
      ['Base_PDF', '128.25'],
      ['IVA_PDF', '29.5'],
      ['Total_PDF', '157.75'],
    ]);
    expect(model.validation?.validacao.resultado).toBe(true);
  });

  it('keeps the former validation when the server gives no total', async () => {
    const { model, client } = await analysed();
    await model.commit();
    const before = model.validation;
    client.answer('Supplier.Document.Import:Total', []);
    await expect(model.refreshValidation()).rejects.toThrow();
    // Identity, not equality: the validation is replaced only once a new total has arrived.
    expect(model.validation).toBe(before);
  });
});

describe('SupplierImport.observations', () => {
  const site = buildConfig.supplierSalesConditionsSite;
  // The notes depend only on the header's text and the file name, so no request is needed.
  const observed = (notes: string, fileName = 'fatura.pdf'): string => {
    const model = new SupplierImport(smoothImportClient(), IMPORT_SESSION);
    model.analysis = { cabecalho: { Observacoes: notes } };
    model.fileName = fileName;
    return model.observations;
  };

  // The notice is recognised in either letter case, with or without some of its accents, and
  // across line breaks. Removing it from the middle leaves a single space between the remaining
  // sentences, and the file goes on a line of its own. The same sentence with another site is kept
  // whole.
  it.each([
    [
      'only the notice',
      `Condições Gerais de Venda disponível para consultar no nosso website: ${site}`,
      'Importado de fatura.pdf',
    ],
    [
      'the notice in capitals with a plain c and i',
      `  CONDICÕES GERAIS DE VENDA \n disponivel para consultar no nosso website:${site} `,
      'Importado de fatura.pdf',
    ],
    [
      'notes around the notice',
      `Entrega em obra.  Condições Gerais de Venda  disponível para consultar no nosso website: ${site}   Pago.`,
      'Entrega em obra. Pago.\nImportado de fatura.pdf',
    ],
    [
      'another site',
      'Condições Gerais de Venda disponível para consultar no nosso website: www.outro.example',
      'Condições Gerais de Venda disponível para consultar no nosso website: www.outro.example\nImportado de fatura.pdf',
    ],
  ])('%s', (_name, notes, expected) => {
    expect(observed(notes)).toBe(expected);
  });

  // An unescaped dot in a regular expression matches any character, so a site with "x" for each
  // dot would be removed along with its notice if the site were used as a pattern.
  it('reads the site as text, not as a pattern', () => {
    const lookalike = site.replaceAll('.', 'x');
    const notes = `Condições Gerais de Venda disponível para consultar no nosso website: ${lookalike}`;
    expect(observed(notes)).toBe(`${notes}\nImportado de fatura.pdf`);
  });

  // With neither part there is no stray line break and no file line without a name.
  it('is empty without notes and without a file', () => {
    expect(observed('', '')).toBe('');
  });
});
