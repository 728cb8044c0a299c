/*
 * Checks what the quote screen does with a finished quote: drawing its PDF, e-mailing it, opening
 * its cutting sheet and converting it into an invoice. Each test builds a `host` whose server
 * replies are canned by action name, runs one operation, and then reads the recorded requests,
 * busy changes, close results and opened links. The quote service, the session and the PDF drawing
 * are real; the server call, the editor page and the dialogs are replaced. Pure helpers, such as
 * the address test and the reading of a conversion reply, are called directly with tables of
 * cases.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it, vi } from 'vitest';
import { MemoryAssetLoader } from '../../platform/assets';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import { QuorvelSession } from '../../services/quorvel_session';
import { QuoteService, type QuotePayload } from '../../services/quote_service';
import { CREATE_UNCERTAIN, WRITE_OUTCOME_UNKNOWN } from '../../services/write_outcome';
import { deferred } from '../../test_support/deferred';
import { MemoryQuoteEditorPage } from './quote_editor_page';
import {
  isSingleQuoteEmail,
  quoteConversionResult,
  quoteCutLink,
  quoteEmail,
  quoteHistoryCut,
  quoteHistoryInvoice,
  quoteInvoiceTypes,
  quotePdf,
  quoteReport,
  quoteReportItems,
  type QuoteOutputDialogs,
  type QuoteOutputHost,
} from './quote_output';

const session = new QuorvelSession({
  sessionId: 'S-1',
  companyCode: 'DEMO',
  description: '',
  user: 'ana@zentor.example',
  accessLanguage: 'PT',
});
/**
 * The PDF is really drawn and read back in these tests, so the loader gets the app's actual font
 * files from the public folder.
 */
const font = (name: string) => new Uint8Array(readFileSync(join(__dirname, '../../../public/assets', name)));
const assets = () =>
  new MemoryAssetLoader(
    {},
    {
      'assets/Roboto-Regular.ttf': font('Roboto-Regular.ttf'),
      'assets/Roboto-Medium.ttf': font('Roboto-Medium.ttf'),
    },
  );

/**
 * A fixed list of rows, or a function of the sent fields; the function form can also throw, which
 * is how a lost or refused save is played.
 */
type Reply = readonly ServerRow[] | ((fields: Record<string, string>) => readonly ServerRow[]);

function host(replies: Record<string, Reply> = {}, dialogs: Partial<QuoteOutputDialogs> = {}) {
  const sent: Array<{ action: string; query: string; fields: Record<string, string> }> = [];
  const execute = vi.fn(
    async (_s: QuorvelSession, action: string, call: { query?: string; fields?: Record<string, string> } = {}) => {
      // Copied, so the record keeps the fields as they were at the time of the call.
      const fields = { ...(call.fields ?? {}) };
      sent.push({ action, query: call.query ?? '', fields });
      const reply = replies[action];
      // An action without a canned reply answers an empty list, which the operations under test
      // meet as a reply that confirms nothing.
      return typeof reply === 'function' ? [...reply(fields)] : [...(reply ?? [])];
    },
  );
  // `execute` is the one method present, hence the cast; code that called another method of the
  // service would fail here.
  const service = { execute } as unknown as QuorvelService;
  // Not started yet, so `exists` is false until a test calls `start`. Tests of the drawing through
  // the page have to do that first.
  const page = new MemoryQuoteEditorPage();
  const closed: Array<Readonly<Record<string, string>>> = [];
  const busy: boolean[] = [];
  const opened: string[] = [];
  const output: QuoteOutputHost & { dialogs: QuoteOutputDialogs } = {
    // A real `QuoteService` over the fake `execute`, so the recorded action names and fields are
    // what the service itself builds.
    api: () => new QuoteService(service, session),
    service,
    session,
    page,
    assets: assets(),
    dialogs: {
      emailAddress: vi.fn(async () => undefined),
      invoiceType: vi.fn(async () => undefined),
      snack: vi.fn(),
      preview: vi.fn(async () => {}),
      ...dialogs,
    },
    languageCode: 'pt',
    mounted: () => true,
    t: (text) => text,
    // The screen's chosen client, the fallback for a history row that carries no "Entidade".
    entity: () => '5',
    ensureEditor: async () => {},
    // Keeps every change in order: [true, false] shows that the flag was set once and cleared
    // afterwards, whereas a final value alone could not tell this from never being set.
    setBusy: (on) => void busy.push(on),
    close: (result) => void closed.push(result),
    openUri: async (uri) => void opened.push(uri),
  };
  return { output, sent, page, closed, busy, opened };
}

/**
 * One "Quote.Report" row. Its "Payload" is JSON text, and the `json` inside is a text again, so
 * saved items are encoded twice. `extra` is spread last and can replace the defaults.
 */
const report = (json: string, extra: QuotePayload = {}): ServerRow[] => [
  { Payload: JSON.stringify({ Documento: '101', Moeda: 'EUR', json, ReportStamp: 'RS-9', ...extra }) },
];

describe('the quote PDF', () => {
  it('draws a report with no saved lines into one readable PDF, asking the page with an empty list', async () => {
    const { output, page } = host();
    page.start({ qvQuoteLocale: 'pt', qvQuoteTranslations: {} }, '', {
      request: async () => undefined,
      loadStarted: () => {},
      loadStopped: () => {},
      mainFrameFailed: () => {},
    });
    page.functions.set('qvQuoteDrawSaved', () => []);
    page.functions.set('qvQuoteSavedDetails', () => []);
    const bytes = await quotePdf(output, { Documento: '101', json: '' });
    // Loading the bytes with a PDF parser is the check that the result is readable.
    expect((await PDFDocument.load(bytes)).getPageCount()).toBeGreaterThanOrEqual(1);
    // The outer list holds the call's arguments and the inner one the saved items, so [[]] is one
    // argument that is an empty list. The order of the two calls is checked too.
    expect(page.calls).toEqual([
      { fn: 'qvQuoteDrawSaved', args: [[]] },
      { fn: 'qvQuoteSavedDetails', args: [[]] },
    ]);
  });

  // Two ways to have no usable answer: the page was never started, or it answers "x" and an object
  // where lists are expected. Both must fall back to the objects saved in the quote.
  it.each<[string, { draw: unknown; details: unknown } | undefined]>([
    ['without the editor page', undefined],
    ['when the page answers with no lists', { draw: 'x', details: { width: 1 } }],
  ])('takes the saved objects as the details and draws no picture %s', async (_case, answers) => {
    const { output, page } = host();
    if (answers) {
      page.start({ qvQuoteLocale: 'pt', qvQuoteTranslations: {} }, '', {
        request: async () => undefined,
        loadStarted: () => {},
        loadStopped: () => {},
        mainFrameFailed: () => {},
      });
      page.functions.set('qvQuoteDrawSaved', () => answers.draw);
      page.functions.set('qvQuoteSavedDetails', () => answers.details);
    }
    // The 7 among the items is not an object and must not stop the drawing. The expected "640 ×
    // 1400 mm" can come from the saved object alone, since the line says 10 and 20.
    const bytes = await quotePdf(output, {
      Documento: '101',
      json: JSON.stringify({ items: [7, { width: 640, height: 1400, color: 'Verde' }] }),
      Linhas: [{ Descricao: 'Janela', Largura: 10, Altura: 20 }],
    });
    // pdf.js may take over the buffer it is given, so it gets a copy.
    const pdf = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false }).promise;
    const content = await (await pdf.getPage(1)).getTextContent();
    // Some entries of the text content are markers without a `str`; they count as empty text. The
    // line break keeps neighbouring pieces from running together into a false match.
    const text = content.items.map((item) => ('str' in item ? item.str : '')).join('\n');
    // Released before the expectations, so a failing one does not leave the document open.
    await pdf.destroy();
    expect(text).toContain('640 × 1400 mm');
    expect(text).toContain('Verde');
    expect(text).toContain('Sem imagem');
  });

  it('refuses a "json" that is not an object, or whose items are not a list', async () => {
    // Both texts are valid JSON, so it is the shape that is refused: a list at the top, then an
    // object in place of the item list.
    const { output } = host();
    await expect(quotePdf(output, { json: '[1]' })).rejects.toThrow();
    await expect(quotePdf(output, { json: '{"items":{}}' })).rejects.toThrow();
  });
});

describe('the page e-mail', () => {
  // The cases fix the rule: one "@" with text before it, no separators, and after it some point
  // with a character on both sides. "a@.b.c" passes through its second point, which has ".b"
  // before and "c" after; "a@.b" has nothing before its single point, and "a@b." nothing after.
  it.each([
    ['a@b.c', true],
    ['ana.silva@cliente.example', true],
    ['a@b', false],
    ['a@b.c;d@e.f', false],
    ['a@b.c d@e.f', false],
    ['a@b.c,d@e.f', false],
    ['@b.c', false],
    ['a@.b.c', true],
    ['a@b.', false],
    ['a@.b', false],
  ])('%s is one address: %s', (text, ok) => {
    expect(isSingleQuoteEmail(text)).toBe(ok);
  });

  // A pattern that started again from each point would need on the order of 600,000 squared steps.
  // The run without a second "@" is accepted because an inner point has other points on both
  // sides. The first column names the case, keeping the huge text out of the test title.
  it.each([
    ['a long run of points and a second "@"', `a@${'.'.repeat(600_000)}@`, false],
    ['a long run of points', `a@${'.'.repeat(600_000)}`, true],
  ])('reads %s in one pass', (_name, text, ok) => {
    expect(isSingleQuoteEmail(text)).toBe(ok);
  });

  it('sends nothing and answers false when cancelled; refuses two addresses before any request', async () => {
    const cancelled = host();
    // The default address dialog answers undefined, which is a cancel and not an error.
    expect(await quoteEmail(cancelled.output, '101')).toBe(false);
    expect(cancelled.sent).toEqual([]);
    const two = host({}, { emailAddress: async () => 'a@b.c;d@e.f' });
    await expect(quoteEmail(two.output, '101')).rejects.toThrow('Indique um email válido.');
    // Not even "Quote.Report" was asked for, so the address is checked before the PDF is prepared.
    expect(two.sent).toEqual([]);
  });

  it('sends the PDF with the report stamp, says so, and fails when the server does not confirm', async () => {
    const ok = host(
      { 'Quote.Report': report('{"items":[]}'), 'Quote.Email': [{ Confirmado: '1' }] },
      { emailAddress: async () => 'a@b.c' },
    );
    expect(await quoteEmail(ok.output, '101')).toBe(true);
    const email = ok.sent.find((r) => r.action === 'Quote.Email')!;
    // `Object.keys` follows insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(email.fields)).toEqual(['Documento', 'Email', 'Pdf', 'ReportStamp']);
    expect([email.fields['Documento'], email.fields['Email'], email.fields['ReportStamp']]).toEqual([
      '101',
      'a@b.c',
      'RS-9',
    ]);
    // The PDF travels as base64; decoded, it must begin with the signature of a PDF file.
    expect(atob(email.fields['Pdf']!).startsWith('%PDF-')).toBe(true);
    expect(ok.output.dialogs.snack).toHaveBeenCalledWith('Pedido de envio registado.');

    const refused = host(
      { 'Quote.Report': report(''), 'Quote.Email': [{ Confirmado: '0' }] },
      { emailAddress: async () => 'a@b.c' },
    );
    await expect(quoteEmail(refused.output, '101')).rejects.toThrow('O envio não foi confirmado.');
  });

  it("the preview's e-mail takes the document's recipients and has its own unconfirmed text", async () => {
    // Filled by the fake preview below with its fourth argument, the e-mail operations that the
    // real preview would offer to the user.
    let email: Parameters<QuoteOutputDialogs['preview']>[3] | undefined;
    const { output, sent } = host(
      {
        'Quote.Report': report(''),
        'Quote.Email': [],
        'Document.Print.Query': [{ Entidade: '5', E_Mail_Utilizador: '' }],
        'Entity.Read': [{ Entidade: '5', Email: 'cliente@example.com' }],
      },
      { preview: async (_bytes, _document, _report, given) => void (email = given) },
    );
    await quoteReport(output, '101');
    // The print query's row has an empty address, so this one has to come from the "Entity.Read"
    // reply.
    expect(await email!.recipients()).toContain('cliente@example.com');
    expect(sent.find((r) => r.action === 'Document.Print.Query')?.query).toBe('101');
    // "Quote.Email" answers no row here. The wording differs from the "O envio não foi
    // confirmado." of the page's own e-mail, so the two paths must keep separate texts.
    await expect(email!.send('cliente@example.com')).rejects.toThrow('O servidor não confirmou o envio.');
  });
});

describe('the cutting sheet', () => {
  const links = (...hl: string[]) => hl.map((HL) => ({ HL }));
  it.each([
    [
      'a link without a scheme opens as https',
      links('files.example/c/CORTE-101.pdf'),
      'corte-101',
      'https://files.example/c/CORTE-101.pdf',
    ],
    [
      'two rows with one link count once',
      links('https://f.example/corte-7.pdf', 'https://f.example/corte-7.pdf'),
      'CORTE-7',
      'https://f.example/corte-7.pdf',
    ],
    [
      'an http link is refused',
      links('http://f.example/corte-7.pdf'),
      'corte-7',
      'O servidor não devolveu uma ligação HTTPS válida para o ficheiro.',
    ],
    [
      'user information is refused',
      links('https://u@f.example/corte-7.pdf'),
      'corte-7',
      'O servidor não devolveu uma ligação HTTPS válida para o ficheiro.',
    ],
    ['no matching link', links('https://f.example/outro.pdf'), 'corte-7', 'Ficheiro não encontrado.'],
    [
      'two links',
      links('https://f.example/corte-7.pdf', 'https://g.example/corte-7.pdf'),
      'corte-7',
      'Ficheiro não encontrado.',
    ],
    ['no file name', links('https://f.example/corte-7.pdf'), '', 'Ficheiro não encontrado.'],
  ])('%s', (_name, rows, file, expected) => {
    if (expected.startsWith('https://')) expect(quoteCutLink(rows, file)).toBe(expected);
    else expect(() => quoteCutLink(rows, file)).toThrow(expected);
  });

  it("asks the row's client's files, else the chosen client's, and opens the one link", async () => {
    const { output, sent, opened } = host({ 'Entity.File.Query': links('HL.example/Corte-9.PDF') });
    await quoteHistoryCut(output, { Documento: '9', Corte_Ficheiro: 'corte-9.pdf' });
    expect(sent.map((r) => [r.action, r.query])).toEqual([['Entity.File.Query', '5']]);
    expect(opened).toEqual(['https://HL.example/Corte-9.PDF']);
    await expect(quoteHistoryCut(output, { Documento: '9' })).rejects.toThrow('Ficheiro não encontrado.');
    // Still the one request from above: a row without a file name is refused before the server is
    // asked.
    expect(sent).toHaveLength(1);
  });

  it('a screen closed while the files are read opens nothing', async () => {
    const files = deferred<ServerRow[]>();
    const { output, opened } = host();
    let shown = true;
    // Holds the next `execute` call open until the test resolves it, which gives time to close the
    // screen in between.
    vi.mocked(output.service.execute).mockReturnValueOnce(files.promise);
    // `mounted` reads the variable at each call, so the change on the next line is seen by the
    // operation already under way.
    const cut = quoteHistoryCut({ ...output, mounted: () => shown }, { Documento: '9', Corte_Ficheiro: 'corte-9.pdf' });
    shown = false;
    // The link matches the row's file, so it would be opened if the screen were still shown; that
    // makes the empty list below a meaningful result.
    files.resolve(links('https://f.example/corte-9.pdf'));
    await cut;
    expect(opened).toEqual([]);
  });
});

describe('the conversion into an invoice', () => {
  it('offers only active FT, FR and FS types with a document type, in reply order', () => {
    // Each of the middle three rows breaks one condition: type NC, the flag at 0, and an empty
    // document type. FR comes before FT in the result because the reply had it first.
    const types = quoteInvoiceTypes([
      { Quote_Invoice: '1', InvoiceType: 'FR', Tipo_Documento: 'FR' },
      { Quote_Invoice: '1', InvoiceType: 'NC', Tipo_Documento: 'NC' },
      { Quote_Invoice: '0', InvoiceType: 'FT', Tipo_Documento: 'FT2' },
      { Quote_Invoice: '1', InvoiceType: 'FT', Tipo_Documento: '' },
      { Quote_Invoice: '1', InvoiceType: 'FT', Tipo_Documento: 'FT' },
    ]);
    expect(types.map((row) => row['Tipo_Documento'])).toEqual(['FR', 'FT']);
  });

  // A reply that confirms without naming exactly one created document may have made one: it is uncertain,
  // not refused, so the panel holds the quote instead of inviting a second conversion.
  const REFUSED = { message: 'O servidor não confirmou a operação.', code: 'SERVICE_ERROR' };
  const UNCERTAIN = { message: WRITE_OUTCOME_UNKNOWN, code: CREATE_UNCERTAIN };
  // A text as outcome is the number of the created document; an object is the message and code of
  // the expected error. Unconfirmed rows are set aside first: "0" beside "1" still gives 7, while
  // a "Documento_Criado" on an unconfirmed row counts for nothing.
  it.each<[string, ServerRow[], string | typeof REFUSED]>([
    ['one confirmed row', [{ Confirmado: '1', Documento_Criado: '812' }], '812'],
    [
      'a confirmed row beside an unconfirmed one',
      [{ Confirmado: '0' }, { Confirmado: '1', Documento_Criado: '7' }],
      '7',
    ],
    [
      'two confirmed rows',
      [
        { Confirmado: '1', Documento_Criado: '7' },
        { Confirmado: '1', Documento_Criado: '8' },
      ],
      UNCERTAIN,
    ],
    ['"Documento_Criado" "0"', [{ Confirmado: '1', Documento_Criado: '0' }], UNCERTAIN],
    ['a confirmed row without "Documento_Criado"', [{ Confirmado: '1' }], UNCERTAIN],
    ['no row', [], REFUSED],
    ['only unconfirmed rows', [{ Confirmado: '0', Documento_Criado: '9' }], REFUSED],
  ])('%s', (_name, rows, outcome) => {
    // The created number also stands under "Documento", where the screen that receives the result
    // reads the document.
    if (typeof outcome === 'string') {
      expect(quoteConversionResult(rows)).toMatchObject({ Documento: outcome, Documento_Criado: outcome });
      return;
    }
    // Stays undefined when nothing is thrown, and the instance check below then fails, so a
    // missing error cannot pass unnoticed.
    let failure: unknown;
    try {
      quoteConversionResult(rows);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(QuorvelException);
    const { rawMessage, errorCode } = failure as QuorvelException;
    expect({ message: rawMessage, code: errorCode }).toEqual(outcome);
  });

  // The first three failures leave open whether the invoice was made, so they become the uncertain
  // code. A refusal that came from the server is a definite no and keeps its own code.
  it.each([
    ['a time-out', new QuorvelException('TIMEOUT', 'TIMEOUT'), CREATE_UNCERTAIN],
    ['a cut connection', new QuorvelException('CONNECTION', 'CONNECTION'), CREATE_UNCERTAIN],
    ['an unreadable reply', new QuorvelException('x', 'SERVER_REPLY'), CREATE_UNCERTAIN],
    [
      'a refusal of the server',
      new QuorvelException('Orçamento bloqueado', 'Erro_Bloqueado', { fromServer: true }),
      'Erro_Bloqueado',
    ],
  ])('a conversion save lost to %s fails as %s and keeps the screen open', async (_name, failure, code) => {
    const { output, busy, closed } = host(
      {
        'Quote.Query': [{ Quote_Invoice: '1', InvoiceType: 'FT', Tipo_Documento: 'FT' }],
        'Quote.Save': () => {
          // Thrown inside the async `execute`, so the service sees a rejected request.
          throw failure;
        },
      },
      { invoiceType: async () => 'FT' },
    );
    await expect(quoteHistoryInvoice(output, { Documento: '101' })).rejects.toMatchObject({ errorCode: code });
    // The flag is cleared although the save failed, and no close result was sent.
    expect([busy, closed]).toEqual([[true, false], []]);
  });

  it('fails with no active type; a cancelled dialog changes nothing', async () => {
    // The single type is NC, which the filter drops, leaving nothing to offer.
    const none = host({ 'Quote.Query': [{ Quote_Invoice: '1', InvoiceType: 'NC', Tipo_Documento: 'NC' }] });
    await expect(quoteHistoryInvoice(none.output, { Documento: '101' })).rejects.toThrow(
      'Não existem tipos de faturação ativos para esta empresa.',
    );
    const cancelled = host({ 'Quote.Query': [{ Quote_Invoice: '1', InvoiceType: 'FT', Tipo_Documento: 'FT' }] });
    await quoteHistoryInvoice(cancelled.output, { Documento: '101', Entidade: '9' });
    expect(cancelled.sent.map((r) => r.action)).toEqual(['Quote.Query']);
    // The row's own client, 9, goes before the screen's client, 5.
    expect(cancelled.sent[0]!.fields).toEqual({ Entidade: '9', Opcoes: 'Facturar' });
    // Busy never changed: the flag is raised for the save, not while the types are read or the
    // dialog is open.
    expect([cancelled.busy, cancelled.closed]).toEqual([[], []]);
  });

  it('saves the chosen type in order under the busy flag and closes with the created document', async () => {
    const { output, sent, busy, closed } = host(
      {
        'Quote.Query': [{ Quote_Invoice: '1', InvoiceType: 'FT', Tipo_Documento: 'FT' }],
        'Quote.Save': [{ Confirmado: '1', Documento_Criado: '812' }],
      },
      { invoiceType: async () => 'FT' },
    );
    await quoteHistoryInvoice(output, { Documento: '101', ReportStamp: 'RS-1' });
    const save = sent.find((r) => r.action === 'Quote.Save')!;
    // Compared as a list of pairs, because comparing objects would ignore the order of the fields.
    expect(Object.entries(save.fields)).toEqual([
      ['Accao', 'Facturar'],
      ['Documento', '101'],
      ['Tipo_Documento', 'FT'],
      ['ReportStamp', 'RS-1'],
    ]);
    expect(busy).toEqual([true, false]);
    // The result is the confirmed row with "Documento" added, so the caller gets 812 and not the
    // quote's own 101.
    expect(closed).toEqual([{ Confirmado: '1', Documento_Criado: '812', Documento: '812' }]);
  });

  it('clears the busy flag when the save is not confirmed', async () => {
    const { output, busy, closed } = host(
      {
        'Quote.Query': [{ Quote_Invoice: '1', InvoiceType: 'FT', Tipo_Documento: 'FT' }],
        'Quote.Save': [{ Confirmado: '1', Documento_Criado: '0' }],
      },
      { invoiceType: async () => 'FT' },
    );
    // Confirmed, but with "0" as the created document, so the error is the uncertain one and not a
    // plain refusal.
    await expect(quoteHistoryInvoice(output, { Documento: '101' })).rejects.toThrow(WRITE_OUTCOME_UNKNOWN);
    expect([busy, closed]).toEqual([[true, false], []]);
  });
});

describe("a report's saved items", () => {
  // A "json" that is not JSON fails in the clerk's words, not in the parser's token and position.
  it.each<[string, string, unknown]>([
    ['no items', '{}', []],
    ['a list of items', '{"items":[{"a":1}]}', [{ a: 1 }]],
    ['a text that is not JSON', '{"items":[', 'O conteúdo do orçamento não é um objeto JSON.'],
    ['a list, not an object', '[1]', 'O conteúdo do orçamento não é um objeto JSON.'],
  ])('%s', (_name, json, expected) => {
    // Takes either the items or the error message, so one comparison serves both kinds of case. An
    // object without "items" is a valid quote with an empty list.
    let read: unknown;
    try {
      read = quoteReportItems({ json });
    } catch (error) {
      read = (error as Error).message;
    }
    expect(read).toEqual(expected);
  });
});
