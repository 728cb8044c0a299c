/*
 * Checks the training session for invoice boxes against scripted server replies, from opening a
 * PDF through preview, marking and test to the one save that may follow. The builders at the top
 * make a valid reply for each of the three operations, and a case usually changes one value in it,
 * so the failure code it expects can be put down to that value. Failures are compared by code,
 * because the session throws a FormatError whose message is the code itself. Much of what is
 * checked is order: the preview sets the file fingerprint a test is compared with, a changed box
 * cancels a test, and a save needs a complete test of the current boxes.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import type { ServerRow } from './quorvel_row';
import { SUPPLIER_OCR_FIELDS, SupplierOcrPage, SupplierOcrRegion, SupplierOcrTraining } from './supplier_ocr_training';
import { FakeImportClient, IMPORT_SESSION, type ImportSent } from './supplier_import_test_fakes';
import { deferred } from '../test_support/deferred';

/**
 * The first five bytes are the signature the constructor looks for. The 13 bytes encode to 20
 * Base64 characters ending in "==", the text the preview request is expected to carry.
 */
const PDF = new TextEncoder().encode('%PDF-1.4 test');
/**
 * The repeated letters are valid lower-case hex, and each value has its own letter, so a file
 * fingerprint taken for a model fingerprint would fail a comparison.
 */
const FILE_SHA = 'a'.repeat(64);
const MODEL_SHA = 'b'.repeat(64);
const TICKET = 'c'.repeat(32);
/**
 * btoa takes each character as one byte, so the escapes give the real JPEG opening bytes FF D8 FF
 * E0. Its output is padded to a multiple of four, which the page reader requires.
 */
const JPEG = `data:image/jpeg;base64,${btoa('\xff\xd8\xff\xe0jpeg')}`;

/**
 * The content goes in as JSON text because the session parses it from the "Json" column. The extra
 * columns are spread last, so a case can replace the contract or the company.
 */
const reply = (json: Record<string, unknown>, row: Record<string, string> = {}): ServerRow[] => [
  { Training_Contract: 'SUPPLIER.OCR.TRAINING.1', Empresa: 'X', Json: JSON.stringify(json), ...row },
];
const page = (n: number, extra: Record<string, unknown> = {}) => ({
  pagina: n,
  largura: 1240,
  altura: 1754,
  imagem: JPEG,
  ...extra,
});
const previewReply = (pages: unknown[] = [page(1), page(2)]) =>
  reply({ ok: true, ficheiro_sha256: FILE_SHA, previsualizacao: { paginas: pages } });
/**
 * The extra values overwrite the defaults. One given as undefined vanishes when the reply is
 * turned into JSON, which is how a case leaves a key out.
 */
const testReply = (extra: Record<string, unknown> = {}) =>
  reply({
    ok: true,
    ficheiro_sha256: FILE_SHA,
    ticket: TICKET,
    modelo_sha256: MODEL_SHA,
    dados: { cabecalho: { numero_externo: 'FT 1' }, linhas: [] },
    diagnostico: { completo: true, em_falta: [] },
    ...extra,
  });
const saveReply = (extra: Record<string, unknown> = {}) =>
  reply({ ok: true, guardado: true, modelo_sha256: MODEL_SHA, ficheiro_sha256: FILE_SHA, ...extra });

/**
 * Answers are held per action and operation. A case calls answer again with the same key to put
 * its own reply in place of the default, even after the session has started.
 */
function trainingClient(): FakeImportClient {
  return new FakeImportClient()
    .answer('Supplier.Document.Import:Training.Preview', previewReply())
    .answer('Supplier.Document.Import:Training.Test', testReply())
    .answer('Supplier.Document.Import:Training.Save', saveReply());
}

const box = (page = 1) => new SupplierOcrRegion(page, { left: 0.1, top: 0.1, right: 0.5, bottom: 0.2 });

/**
 * Gives undefined when nothing is thrown, so a table can list accepted and refused inputs side by
 * side. An error of another class fails the assertion instead of passing as a code.
 */
function codeOf(run: () => unknown): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
}

/**
 * The rejection is turned into a plain value. A promise that succeeds yields undefined, which is
 * no FormatError, so an expected failure that never comes fails the case.
 */
async function codeOfAsync(promise: Promise<unknown>): Promise<string> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FormatError);
  return (error as Error).message;
}

/**
 * The order matters: without the preview the file fingerprint is still empty and the test reply
 * would not match it, and marking after the test would drop the result. The single mark leaves the
 * session at version 1.
 */
async function tested(client = trainingClient()) {
  const training = new SupplierOcrTraining(client, IMPORT_SESSION, 'fatura.pdf', PDF);
  await training.preview();
  training.mark('total', box());
  await training.test({});
  return { training, client };
}

describe('SupplierOcrTraining file check', () => {
  // The extension is matched in any case, and the five signature bytes alone are enough. Four
  // bytes are too few, and a good signature does not help a name ending in .xml.
  it.each([
    ['X.PDF', PDF, undefined],
    ['x.pdf', new TextEncoder().encode('%PDF-'), undefined],
    ['x.pdf', new TextEncoder().encode('%PDF'), 'INVALID_PDF'],
    ['x.pdf', new TextEncoder().encode('PDF-1.4'), 'INVALID_PDF'],
    ['x.xml', PDF, 'INVALID_PDF'],
  ])('%s of %d bytes', (name, bytes, code) => {
    expect(codeOf(() => new SupplierOcrTraining(new FakeImportClient(), IMPORT_SESSION, name, bytes))).toBe(code);
  });
});

describe('SupplierOcrRegion', () => {
  const size = { width: 400, height: 600 };

  // On the 400 by 600 canvas, x from 40 to 240 gives 0.1 to 0.6 and y from 60 to 120 gives 0.1 to
  // 0.2. In the third drag -50 and 900 are clamped to 0 and 400, so the box covers the full width.
  it.each([
    ['a plain drag', { x: 40, y: 60 }, { x: 240, y: 120 }, { left: 0.1, top: 0.1, right: 0.6, bottom: 0.2 }],
    ['the same drag backwards', { x: 240, y: 120 }, { x: 40, y: 60 }, { left: 0.1, top: 0.1, right: 0.6, bottom: 0.2 }],
    ['a drag past the edges', { x: -50, y: 540 }, { x: 900, y: 700 }, { left: 0, top: 0.9, right: 1, bottom: 1 }],
    ['eight pixels exactly', { x: 0, y: 0 }, { x: 8, y: 8 }, { left: 0, top: 0, right: 0.02, bottom: 8 / 600 }],
  ])('takes %s', (_name, start, end, rect) => {
    const region = SupplierOcrRegion.fromDrag(2, start, end, size);
    expect(region.page).toBe(2);
    for (const [key, value] of Object.entries(rect)) {
      // The right edge is the sum of two quotients, here 0.1 + 0.5, so it is compared to 12
      // decimals rather than exactly.
      expect(region.rect[key as keyof typeof rect]).toBeCloseTo(value, 12);
    }
  });

  // The size is measured after clamping: a drag from x 500 to 600 has both ends moved to 400 and
  // is 0 wide. The canvas is checked first, in a form that also refuses NaN, since NaN > 0 is
  // false.
  it.each([
    ['7 pixels wide', { x: 10, y: 10 }, { x: 17, y: 100 }, size],
    ['7 pixels high', { x: 10, y: 10 }, { x: 100, y: 3 }, size],
    ['a tap', { x: 10, y: 10 }, { x: 10, y: 10 }, size],
    ['all past one edge', { x: 500, y: 10 }, { x: 600, y: 100 }, size],
    ['an empty canvas', { x: 0, y: 0 }, { x: 50, y: 50 }, { width: 0, height: 600 }],
    ['a canvas of no number', { x: 0, y: 0 }, { x: 50, y: 50 }, { width: Number.NaN, height: 600 }],
  ])('refuses %s', (_name, start, end, canvas) => {
    expect(codeOf(() => SupplierOcrRegion.fromDrag(1, start, end, canvas))).toBe('INVALID_REGION');
  });

  // The limit for right and bottom is 1.000001, so 1.0000005 passes and 1.00001 does not; left and
  // top have no such allowance below 0. An infinite top also makes the height infinite.
  it.each([
    ['page 0', 0, { left: 0, top: 0, right: 0.5, bottom: 0.5 }, 'INVALID_REGION'],
    ['page 1.5', 1.5, { left: 0, top: 0, right: 0.5, bottom: 0.5 }, 'INVALID_REGION'],
    ['no width', 1, { left: 0.5, top: 0, right: 0.5, bottom: 0.5 }, 'INVALID_REGION'],
    ['a negative left', 1, { left: -0.01, top: 0, right: 0.5, bottom: 0.5 }, 'INVALID_REGION'],
    ['a bottom past the tolerance', 1, { left: 0, top: 0, right: 0.5, bottom: 1.00001 }, 'INVALID_REGION'],
    ['a right within the tolerance', 1, { left: 0, top: 0, right: 1.0000005, bottom: 1 }, undefined],
    ['an infinite top', 1, { left: 0, top: -Infinity, right: 0.5, bottom: 0.5 }, 'INVALID_REGION'],
  ])('checks a box with %s', (_name, page, rect, code) => {
    expect(codeOf(() => new SupplierOcrRegion(page, rect))).toBe(code);
  });

  // The keys are compared apart because toEqual ignores their order. The sizes are written as
  // subtractions because 0.3 - 0.1 is not exactly 0.2 in binary, and the unrounded result is
  // expected.
  it('writes its JSON with the keys in order, numbers unrounded', () => {
    const json = new SupplierOcrRegion(3, { left: 0.1, top: 0.2, right: 0.3, bottom: 0.7 }).toJson();
    expect(Object.keys(json)).toEqual(['pagina', 'x', 'y', 'w', 'h']);
    expect(json).toEqual({ pagina: 3, x: 0.1, y: 0.2, w: 0.3 - 0.1, h: 0.7 - 0.2 });
  });
});

describe('SupplierOcrTraining exchanges', () => {
  it('sends the contract and company first, and reads the pages in the server order', async () => {
    // Page 2 comes before page 1 to show that nothing sorts them, and 5000 by 10000 is the largest
    // size a page may have.
    const client = trainingClient().answer(
      'Supplier.Document.Import:Training.Preview',
      previewReply([page(2), page(1, { largura: 5000, altura: 10000 })]),
    );
    const training = new SupplierOcrTraining(client, IMPORT_SESSION, 'fatura.pdf', PDF);
    const pages = await training.preview();
    expect(client.sent[0]?.fields).toEqual([
      ['Operation', 'Training.Preview'],
      ['Training_Contract', 'SUPPLIER.OCR.TRAINING.1'],
      ['Empresa_Esperada', 'X'],
      ['Nome_Ficheiro', 'fatura.pdf'],
      ['Conteudo_Base64', 'JVBERi0xLjQgdGVzdA=='],
    ]);
    expect(client.sent[0]?.includeEmptyFields).toBe(true);
    expect(pages.map((p) => [p.page, p.width, p.height])).toEqual([
      [2, 1240, 1754],
      [1, 5000, 10000],
    ]);
    expect(pages[0]?.image.slice(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(training.fileSha256).toBe(FILE_SHA);
  });

  // A missing page list is read as an empty one and fails for having no pages. "A*==" has a valid
  // length of four and is stopped by the character check, while 10001 is one past the height
  // limit.
  it.each([
    ['two pages numbered 1', previewReply([page(1), page(1)])],
    ['no pages', previewReply([])],
    ['no page list', reply({ ok: true, ficheiro_sha256: FILE_SHA })],
    ['a PNG page', previewReply([page(1, { imagem: 'data:image/png;base64,AAAA' })])],
    ['broken Base64', previewReply([page(1, { imagem: 'data:image/jpeg;base64,A*==' })])],
    ['a fractional width', previewReply([page(1, { largura: 12.5 })])],
    ['a page too high', previewReply([page(1, { altura: 10001 })])],
    [
      'an upper-case fingerprint',
      reply({ ok: true, ficheiro_sha256: 'A'.repeat(64), previsualizacao: { paginas: [page(1)] } }),
    ],
  ])('refuses a preview with %s', async (_name, rows) => {
    const client = trainingClient().answer('Supplier.Document.Import:Training.Preview', rows);
    const training = new SupplierOcrTraining(client, IMPORT_SESSION, 'fatura.pdf', PDF);
    expect(await codeOfAsync(training.preview())).toBe('INVALID_PREVIEW');
    // The fingerprint is stored only after every page has been read and the page numbers compared,
    // so a refused preview leaves it empty.
    expect(training.fileSha256).toBe('');
  });

  // These checks sit in the call shared by the three operations; the preview is just the shortest
  // way to reach them. The row, contract and company are checked before the JSON is parsed, and
  // "ok" must be the boolean true, so the text "true" counts as a failure.
  it.each<[string, ServerRow[], string]>([
    ['no row', [], 'INVALID_TRAINING_RESPONSE'],
    ['two rows', [...previewReply(), ...previewReply()], 'INVALID_TRAINING_RESPONSE'],
    [
      'another contract',
      reply({ ok: true }, { Training_Contract: 'SUPPLIER.OCR.TRAINING.2' }),
      'INVALID_TRAINING_RESPONSE',
    ],
    ['another company', reply({ ok: true }, { Empresa: 'Y' }), 'INVALID_TRAINING_RESPONSE'],
    ['no "Json"', [{ Training_Contract: 'SUPPLIER.OCR.TRAINING.1', Empresa: 'X' }], 'INVALID_TRAINING_RESPONSE'],
    [
      'a "Json" that is a list',
      [{ Training_Contract: 'SUPPLIER.OCR.TRAINING.1', Empresa: 'X', Json: '[]' }],
      'INVALID_TRAINING_RESPONSE',
    ],
    ['"ok" false', reply({ ok: false }), 'TRAINING_FAILED'],
    ['"ok" as text', reply({ ok: 'true' }), 'TRAINING_FAILED'],
  ])('refuses a reply with %s', async (_name, rows, code) => {
    const client = trainingClient().answer('Supplier.Document.Import:Training.Preview', rows);
    const training = new SupplierOcrTraining(client, IMPORT_SESSION, 'fatura.pdf', PDF);
    expect(await codeOfAsync(training.preview())).toBe(code);
  });

  it('drops a reply that arrives after the endpoint changed, and sends nothing after', async () => {
    const client = trainingClient();
    const held = deferred<ServerRow[]>();
    client.answer('Supplier.Document.Import:Training.Preview', () => held.promise);
    const training = new SupplierOcrTraining(client, IMPORT_SESSION, 'fatura.pdf', PDF);
    const preview = training.preview();
    // The request is already out, so the check before sending has passed. The session compares the
    // address again once the reply arrives, and that second check refuses it.
    client.api = 'https://other.example/service.asmx';
    held.resolve(previewReply());
    expect(await codeOfAsync(preview)).toBe('INVALID_TRAINING_RESPONSE');
    expect(training.fileSha256).toBe('');
    expect(training.current).toBe(false);
    // This time the check before sending fails, hence the other code and still only one request
    // recorded.
    expect(await codeOfAsync(training.test({}))).toBe('CONTEXT_CHANGED');
    expect(client.sent).toHaveLength(1);
  });
});

describe('SupplierOcrTraining boxes, model and test', () => {
  it('keeps a re-marked field in its place and raises the version at each change', () => {
    const training = new SupplierOcrTraining(new FakeImportClient(), IMPORT_SESSION, 'fatura.pdf', PDF);
    training.mark('numero_externo', box(1));
    training.mark('total', box(2));
    training.mark('numero_externo', box(3));
    // Clearing a field that has no box still counts as a change, which brings three marks and one
    // clear to version 4.
    training.clear('iva');
    expect(training.version).toBe(4);
    // The numeric tax number comes out as text. The "versao" in the template is a fixed 1 and does
    // not follow the session's version counter.
    const model = training.model({ fornecedor_nome: 'Perfis do Norte', fornecedor_nif: 507000001 });
    expect(Object.keys(model)).toEqual(['schema', 'versao', 'nome', 'fornecedor_nif', 'ancoras', 'regioes']);
    expect(model).toMatchObject({
      schema: 1,
      versao: 1,
      nome: 'Perfis do Norte',
      fornecedor_nif: '507000001',
      ancoras: ['Perfis do Norte'],
    });
    expect(Object.keys(model['regioes'] as object)).toEqual(['numero_externo', 'total']);
    expect((model['regioes'] as Record<string, { pagina: number }>)['numero_externo']?.pagina).toBe(3);
  });

  // The name is trimmed only to decide whether it can serve as an anchor; the template keeps the
  // three spaces as they came.
  it('gives an empty name and no anchor for a header without a supplier name', () => {
    const training = new SupplierOcrTraining(new FakeImportClient(), IMPORT_SESSION, 'fatura.pdf', PDF);
    expect(training.model({ fornecedor_nome: '   ' })).toMatchObject({ nome: '   ', ancoras: [] });
    expect(training.model({})).toMatchObject({ nome: '', fornecedor_nif: '', ancoras: [], regioes: {} });
  });

  it('refuses a key outside the eighteen fields', () => {
    const training = new SupplierOcrTraining(new FakeImportClient(), IMPORT_SESSION, 'fatura.pdf', PDF);
    // A lookup in a plain object would find "constructor" by inheritance; the set of keys does
    // not. The refusal comes before the version is raised, so it stays 0.
    expect(codeOf(() => training.mark('constructor', box()))).toBe('INVALID_FIELD');
    expect(SUPPLIER_OCR_FIELDS).toHaveLength(18);
    expect(training.version).toBe(0);
  });

  it('sends the template and keeps the test on the version it ran on', async () => {
    const { training, client } = await tested();
    const sent = client.of('Supplier.Document.Import:Training.Test')[0] as ImportSent;
    expect(sent.fields.map(([name]) => name)).toEqual([
      'Operation',
      'Training_Contract',
      'Empresa_Esperada',
      'Nome_Ficheiro',
      'Conteudo_Base64',
      'Modelo_Json',
    ]);
    // The boxes have not changed since the request, so building the template again must give the
    // same content.
    expect(JSON.parse(sent.fields[5]![1])).toEqual(training.model({}));
    expect(training.lastTest).toMatchObject({ ticket: TICKET, modelSha256: MODEL_SHA, version: 1, complete: true });
  });

  it('fails a test whose boxes changed while it ran, or whose file is another', async () => {
    const client = trainingClient();
    const held = deferred<ServerRow[]>();
    client.answer('Supplier.Document.Import:Training.Test', () => held.promise);
    const training = new SupplierOcrTraining(client, IMPORT_SESSION, 'fatura.pdf', PDF);
    await training.preview();
    const running = training.test({});
    // The test started at version 0 and this mark makes it 1 while the reply is held. The reply
    // itself is valid, so the version alone makes it fail.
    training.mark('iva', box());
    held.resolve(testReply());
    expect(await codeOfAsync(running)).toBe('CONTEXT_CHANGED');
    expect(training.lastTest).toBeUndefined();

    // No box changes during this second run; only the file fingerprint differs from the one stored
    // by the preview.
    client.answer('Supplier.Document.Import:Training.Test', testReply({ ficheiro_sha256: 'd'.repeat(64) }));
    expect(await codeOfAsync(training.test({}))).toBe('CONTEXT_CHANGED');
  });

  // Each reply keeps the right file fingerprint, which is checked earlier; otherwise these cases
  // would end in CONTEXT_CHANGED.
  it.each([
    ['a short ticket', { ticket: 'c'.repeat(31) }],
    ['an upper-case model fingerprint', { modelo_sha256: 'B'.repeat(64) }],
    ['data that is a list', { dados: [] }],
    ['no diagnosis', { diagnostico: undefined }],
  ])('refuses a test reply with %s', async (_name, extra) => {
    const client = trainingClient().answer('Supplier.Document.Import:Training.Test', testReply(extra));
    const training = new SupplierOcrTraining(client, IMPORT_SESSION, 'fatura.pdf', PDF);
    await training.preview();
    expect(await codeOfAsync(training.test({}))).toBe('INVALID_TRAINING_RESPONSE');
  });
});

describe('SupplierOcrTraining.save', () => {
  it('saves a complete test once, with its ticket', async () => {
    const { training, client } = await tested();
    await training.save();
    expect(client.of('Supplier.Document.Import:Training.Save')[0]?.fields.at(-1)).toEqual(['Ticket', TICKET]);
    // A successful save leaves the attempt marked, so the same ticket cannot be sent twice.
    expect(await codeOfAsync(training.save())).toBe('RETEST_REQUIRED');
  });

  // The test object is frozen and "complete" is a getter, so the last case installs a copy: the
  // spread takes the stored fields, not the getter, and a plain false takes its place.
  it.each([
    ['without a test', (t: SupplierOcrTraining) => (t.lastTest = undefined)],
    ['after a box changed', (t: SupplierOcrTraining) => t.clear('total')],
    [
      'after an incomplete test',
      (t: SupplierOcrTraining) => Object.assign(t, { lastTest: { ...t.lastTest, complete: false } }),
    ],
  ])('needs a new test %s', async (_name, change) => {
    const { training, client } = await tested();
    change(training);
    expect(await codeOfAsync(training.save())).toBe('RETEST_REQUIRED');
    // The refusal must come before anything is sent.
    expect(client.of('Supplier.Document.Import:Training.Save')).toEqual([]);
  });

  it.each([
    ['"guardado" false', { guardado: false }],
    ['another template', { modelo_sha256: 'e'.repeat(64) }],
    ['another file', { ficheiro_sha256: 'e'.repeat(64) }],
  ])('fails unconfirmed with %s, and a new test on the same boxes does not allow another', async (_name, extra) => {
    const client = trainingClient().answer('Supplier.Document.Import:Training.Save', saveReply(extra));
    const { training } = await tested(client);
    expect(await codeOfAsync(training.save())).toBe('UNCONFIRMED_TRAINING_SAVE');
    expect(training.saveAttempted).toBe(true);
    // The attempt is recorded before the request goes out, and a new test does not reset it. The
    // server may have stored the template despite the unclear reply, so the same boxes stay
    // blocked.
    await training.test({});
    expect(await codeOfAsync(training.save())).toBe('RETEST_REQUIRED');
    // Marking a box is what lifts the block: it raises the version, drops the last test and resets
    // the attempt. A fresh test is then needed before the final save, which passes by not
    // rejecting.
    training.mark('total', box(2));
    await training.test({});
    client.answer('Supplier.Document.Import:Training.Save', saveReply());
    await training.save();
  });
});

describe('SupplierOcrPage.read', () => {
  // The page keeps decoded bytes, so the address is encoded anew on reading and must equal the
  // original text exactly.
  it('gives the image back as a JPEG data address', () => {
    expect(SupplierOcrPage.read(page(1)).dataUri).toBe(JPEG);
  });
});
