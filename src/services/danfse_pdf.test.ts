/*
 * Checks how a fiscal PDF's page box becomes a print format, which endpoints may be asked for roll
 * formats, and how the PDF and its e-mail recipients are fetched. Nothing reaches a network: a
 * scripted form poster stands for the hosted login page, and a stub client stands for the web
 * service. Both record what they were asked, so the tests judge the route taken as well as the
 * result. Each test builds its own poster and client, and helpers shared by the tests build the
 * replies and turn a rejection into its error code.
 */
import { describe, expect, it } from 'vitest';
import { HttpTimeoutError } from '../platform/http';
import { ScriptedHttpFormPoster, type HttpFormResponse } from '../platform/http_form';
import { hostedServiceEndpoint } from './document_simple_access';
import {
  A4_DANFSE_PAGE,
  DanfseEmail,
  DanfseEmailException,
  loadAuthorizedDanfse,
  NfsePrintFormat,
  pageFormatFor,
  supportsNfsePrintFormats,
} from './danfse_pdf';
import { BRAZIL_SESSION } from './hpt_test_fakes';
import { QuorvelException } from './quorvel_exception';
import type { ServerRow } from './quorvel_row';
import { QuorvelService, type QuorvelQueryOptions } from './quorvel_service';
import type { QuorvelSession } from './quorvel_session';

/**
 * Maps each character to one byte, so the text must stay within code 255; a higher code would wrap
 * modulo 256.
 */
const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const pdfWithBox = (box: string) => latin1(`%PDF-1.4\n1 0 obj << /Type /Page /MediaBox ${box} >> endobj`);

describe('pageFormatFor', () => {
  // Widths are compared in points with a small tolerance: 58 mm is 58 × 72 / 25.4 ≈ 164.41, so
  // 164.4 passes while 165.5, about 1.1 off, does not. A4 may lie on its side, a roll may be up to
  // 14400 high, and `-0` counts as zero. `5.95e2` equals 595 but is refused, because exponent
  // notation is not accepted in a box.
  it.each([
    ['a4', '[0 0 595 842]', [595, 842]],
    ['a4', '[0 0 842 595]', [842, 595]],
    ['a4', '[ 0 0 595.28 841.89 ]', [595.28, 841.89]],
    ['a4', '[0 0 595 850]', null],
    ['receipt58', '[0 0 164.4 600]', [164.4, 600]],
    ['receipt80', '[0 0 164.4 600]', null],
    ['receipt58', '[0 0 165.5 600]', null],
    ['receipt80', '[0 0 226.77 14400]', [226.77, 14400]],
    ['receipt80', '[0 0 226.77 14401]', null],
    ['a4', '[10 0 595.28 841.89]', null],
    ['receipt58', '[0 0 0 600]', null],
    ['receipt58', '[0 -0 164.4 600]', [164.4, 600]],
    ['a4', '[0 0 5.95e2 842]', null],
  ] as const)('%s with %s', (format, box, size) => {
    // A refused box gives null on both sides of the comparison, since `&&` passes null through. An
    // accepted one must keep its own size and get zero margins.
    const page = pageFormatFor(format, pdfWithBox(box));
    expect(page && [page.width, page.height, page.marginLeft, page.marginBottom]).toEqual(
      size && [size[0], size[1], 0, 0],
    );
  });

  // The last box has the exact 80 mm width, so for that format only the extra half point of height
  // can cause the refusal.
  it.each(['[10 0 595.28 841.89]', '[0 0 0 600]', '[0 0 226.77 14400.5]'])(
    'refuses a box %s that is off the origin, without width or too tall, for every format',
    (box) => {
      for (const format of NfsePrintFormat.values) expect(pageFormatFor(format, pdfWithBox(box))).toBeNull();
    },
  );

  it('takes the standard A4 with margins only for an A4 PDF without any page box', () => {
    const plain = latin1('%PDF-1.4\n1 0 obj << /Type /Page >> endobj');
    // `toBe` demands the shared constant itself, not an equal copy. Its top margin of 56.6929
    // points is 20 mm.
    expect(pageFormatFor('a4', plain)).toBe(A4_DANFSE_PAGE);
    expect(A4_DANFSE_PAGE.marginTop).toBeCloseTo(56.6929, 4);
    expect(pageFormatFor('receipt58', plain)).toBeNull();
    // A box with three numbers is present but unreadable, which is not the same as having none, so
    // the standard A4 does not step in.
    expect(pageFormatFor('a4', latin1('%PDF-1.4 /MediaBox [0 0 595]'))).toBeNull();
  });

  it('refuses a file past 32 MiB whatever it holds', () => {
    // One byte over 32 × 1024 × 1024 = 33,554,432. The valid box at the start shows that size
    // alone causes the refusal, and the view cut to exactly the limit is accepted.
    const big = new Uint8Array(33_554_433);
    big.set(pdfWithBox('[0 0 595 842]'));
    expect(pageFormatFor('a4', big)).toBeNull();
    expect(NfsePrintFormat.pageFormatFor('a4', big.subarray(0, 33_554_432))).not.toBeNull();
  });

  it('names the formats by code, label and text', () => {
    expect(NfsePrintFormat.values.map((f) => [NfsePrintFormat.code(f), NfsePrintFormat.label(f)])).toEqual([
      ['A4', 'A4'],
      ['58', '58 mm'],
      ['80', '80 mm'],
    ]);
    expect(NfsePrintFormat.text(NfsePrintFormat.receipt80)).toBe('NfsePrintFormat.receipt80');
  });
});

describe('supportsNfsePrintFormats', () => {
  // Taken from the real endpoint so that the cases vary one part at a time. Port 443 is the https
  // default and URL parsing drops it, hence that case matches; another port, scheme, path or a
  // query does not.
  const host = new URL(hostedServiceEndpoint()).host;
  it.each([
    [hostedServiceEndpoint(), true],
    [`https://${host}:443/service.asmx`, true],
    [`https://${host}:8443/service.asmx`, false],
    [`http://${host}/service.asmx`, false],
    [`https://${host}/service.asmx?x=1`, false],
    [`https://${host}/other.asmx`, false],
    ['https://other.example/service.asmx', false],
    ['not a uri', false],
  ])('%s: %s', (endpoint, expected) => {
    expect(supportsNfsePrintFormats(endpoint)).toBe(expected);
  });
});

/** A server client that answers "Document.FiscalPdf" from a list of rows and records its queries. */
class FiscalPdfClient extends QuorvelService {
  readonly queries: Array<[string, string]> = [];
  constructor(
    api: string,
    private readonly _rows: ServerRow[] = [],
  ) {
    // The transport rejects every post, so a request that bypassed the overridden `query` would
    // fail the test.
    super({ api, client: { post: () => Promise.reject(new Error('unused')), close: () => {} } });
  }
  /**
   * Answers the same rows whatever the session, action or search, and records an absent search as
   * an empty string.
   */
  override async query(_session: QuorvelSession, action: string, options: QuorvelQueryOptions = {}) {
    this.queries.push([action, options.search ?? '']);
    return this._rows;
  }
}

const PDF = latin1('%PDF-1.7 body');
const reply = (status: number, headers: Array<[string, string]>, bytes: Uint8Array = PDF): HttpFormResponse => ({
  status,
  headers,
  bytes,
});
/**
 * Without an argument the served-format header is left out altogether. The charset parameter
 * checks that the content type is not compared as a whole string.
 */
const pdfReply = (served?: string) =>
  reply(200, [
    ['Content-Type', 'application/pdf; charset=binary'],
    ...(served ? [['X-NFSe-Formato', served] as [string, string]] : []),
  ]);

/**
 * Turns a rejection into its code so that tests can compare plain strings. A run that succeeds
 * becomes an ordinary Error, which matches neither class and is thrown again, so an unexpected
 * success cannot pass as a failure code.
 */
async function codeOf(run: Promise<unknown>): Promise<string> {
  const error = await run.then(
    () => new Error('expected a failure'),
    (failure: unknown) => failure,
  );
  if (error instanceof QuorvelException) return error.errorCode;
  if (error instanceof DanfseEmailException) return error.code;
  throw error;
}

describe('loadAuthorizedDanfse', () => {
  // The spaces around the base64 text must not hinder decoding.
  const fallbackRow = { PDFBase64: ` ${btoa('%PDF-fallback')} ` };

  it('posts the hosted form with mode 3, the document and the format code, for 30 seconds', async () => {
    const forms = new ScriptedHttpFormPoster(() => pdfReply('80'));
    const client = new FiscalPdfClient(hostedServiceEndpoint());
    // `toBe` compares references: the hosted bytes are handed back as received, not copied.
    expect(await loadAuthorizedDanfse(client, BRAZIL_SESSION, '123', { format: 'receipt80', forms })).toBe(PDF);
    expect(forms.posts).toEqual([
      {
        url: expect.stringMatching(/^https:\/\/[^/]+\/login\.aspx$/) as string,
        fields: [
          ['ZentorDocumentosSimples', '1'],
          ['Sessao', 'S-1'],
          ['Empresa', 'BR01'],
          ['Modo', '3'],
          ['Documento', '123'],
          ['FormatoDanfse', '80'],
        ],
        timeoutMs: 30_000,
      },
    ]);
    expect(client.queries).toEqual([]);
  });

  // None of these falls back to the web service, not even the A4 cases: a reply with the wrong
  // format or a body that is not a PDF is final. A body of just `%PDF` is too short to count as
  // one.
  it.each([
    ['80 mm without the served format', 'receipt80', pdfReply(), 'OFFICIAL_UNAVAILABLE'],
    ['58 mm served as 80', 'receipt58', pdfReply('80'), 'OFFICIAL_UNAVAILABLE'],
    ['A4 served as 58', 'a4', pdfReply('58'), 'OFFICIAL_UNAVAILABLE'],
    [
      'a body that is not a PDF',
      'a4',
      reply(200, [['content-type', 'application/pdf']], latin1('%PDF')),
      'OFFICIAL_UNAVAILABLE',
    ],
    ['80 mm with status 500', 'receipt80', reply(500, [['content-type', 'application/pdf']]), 'OFFICIAL_UNAVAILABLE'],
    ['58 mm as a web page', 'receipt58', reply(200, [['content-type', 'text/html']]), 'OFFICIAL_UNAVAILABLE'],
  ] as const)('fails for %s', async (_name, format, answer, code) => {
    const forms = new ScriptedHttpFormPoster(() => answer);
    // The client holds a usable row, so the empty query list proves that the fallback was not
    // tried, rather than tried in vain.
    const client = new FiscalPdfClient(hostedServiceEndpoint(), [fallbackRow]);
    expect(await codeOf(loadAuthorizedDanfse(client, BRAZIL_SESSION, '123', { format, forms }))).toBe(code);
    expect(client.queries).toEqual([]);
  });

  it('accepts an A4 without the served format, and falls back to the web service when the hosted one fails', async () => {
    const client = new FiscalPdfClient(hostedServiceEndpoint(), [fallbackRow]);
    const accepted = new ScriptedHttpFormPoster(() => pdfReply());
    expect(await loadAuthorizedDanfse(client, BRAZIL_SESSION, '123', { forms: accepted })).toBe(PDF);
    const failing = new ScriptedHttpFormPoster(() => reply(500, [['content-type', 'application/pdf']]));
    const loaded = await loadAuthorizedDanfse(client, BRAZIL_SESSION, '123', { forms: failing });
    expect(new TextDecoder().decode(loaded ?? new Uint8Array())).toBe('%PDF-fallback');
    // Both loads share this client, so a single query shows that the accepted A4 made none and
    // only the status 500 led to the web service.
    expect(client.queries).toEqual([['Document.FiscalPdf', '123']]);
  });

  it.each([
    ['two rows', [{ PDFBase64: btoa('a') }, { PDFBase64: btoa('b') }]],
    ['a blank PDF', [{ PDFBase64: '  ' }]],
    ['no row', []],
  ])('off the hosted service asks the web service only, and %s is no PDF', async (_name, rows) => {
    // The poster would answer a valid PDF, so a null result with no posts shows that the hosted
    // route is closed to other servers.
    const forms = new ScriptedHttpFormPoster(() => pdfReply());
    const client = new FiscalPdfClient('https://other.example/service.asmx', rows);
    expect(await loadAuthorizedDanfse(client, BRAZIL_SESSION, '9', { forms })).toBeNull();
    expect(forms.posts).toEqual([]);
  });

  // A roll exists only on the hosted service, so elsewhere it fails before anything is posted. A
  // time-out is not treated like a status 500: it reaches the caller unchanged even for A4,
  // without the fallback.
  it('refuses a roll off the hosted service at once and passes a time-out through', async () => {
    const forms = new ScriptedHttpFormPoster(() => new HttpTimeoutError(30_000));
    const other = new FiscalPdfClient('https://other.example/service.asmx');
    expect(await codeOf(loadAuthorizedDanfse(other, BRAZIL_SESSION, '9', { format: 'receipt58', forms }))).toBe(
      'OFFICIAL_UNAVAILABLE',
    );
    expect(forms.posts).toEqual([]);
    const hosted = new FiscalPdfClient(hostedServiceEndpoint());
    await expect(loadAuthorizedDanfse(hosted, BRAZIL_SESSION, '9', { forms })).rejects.toBeInstanceOf(HttpTimeoutError);
  });
});

describe('DanfseEmail.prepare', () => {
  // Sends no headers, so a successful answer here also shows that the content type is not
  // required.
  const json = (value: unknown, status = 200) => reply(status, [], new TextEncoder().encode(JSON.stringify(value)));
  // 32 lower-case hexadecimal digits; the same digits in upper case are refused below.
  const ticket = '0123456789abcdef0123456789abcdef';
  // The request starts as soon as this is called; `run` is its promise and must be awaited before
  // `forms` is inspected.
  const prepare = (answer: HttpFormResponse | Error, api = hostedServiceEndpoint()) => {
    const forms = new ScriptedHttpFormPoster(() => answer);
    return { forms, run: new DanfseEmail(new FiscalPdfClient(api), BRAZIL_SESSION, '123', forms).prepare() };
  };

  it('posts mode 4 for 45 seconds and answers the recipients as received', async () => {
    const { forms, run } = prepare(json({ ok: true, ticket, emails: [' ana@example.com', 'rui@example.com'] }));
    expect(await run).toEqual({ recipients: [' ana@example.com', 'rui@example.com'], ticket });
    // Skips the first three fields and compares all the rest, so an additional field such as the
    // print format would fail here.
    expect(forms.posts[0]?.fields.slice(3)).toEqual([
      ['Modo', '4'],
      ['Documento', '123'],
    ]);
    expect(forms.posts[0]?.timeoutMs).toBe(45_000);
  });

  // A numeric refusal code comes out as text, 7 as '7', and one blank address spoils the whole
  // list. Statuses 403 and 409 mean no access, while a time-out becomes a preparation failure here
  // instead of passing through as it does when loading the PDF.
  it.each([
    ['an upper-case ticket', json({ ok: true, ticket: ticket.toUpperCase(), emails: ['a@b.c'] }), 'PREPARE_FAILED'],
    ['no recipients', json({ ok: true, ticket, emails: [] }), 'PREPARE_FAILED'],
    ['a blank recipient', json({ ok: true, ticket, emails: ['a@b.c', ' '] }), 'PREPARE_FAILED'],
    ['a refusal with a code', json({ ok: false, codigo: 7 }), '7'],
    ['a refusal without a code', json({ ok: 'true' }), 'PREPARE_FAILED'],
    ['a list', json([]), 'PREPARE_FAILED'],
    ['a body that is not JSON', reply(200, [], latin1('<html>')), 'PREPARE_FAILED'],
    ['status 409', json({}, 409), 'ACCESS'],
    ['status 403', json({}, 403), 'ACCESS'],
    ['status 500', json({}, 500), 'PREPARE_FAILED'],
    ['a time-out', new HttpTimeoutError(45_000), 'PREPARE_FAILED'],
  ])('fails for %s', async (_name, answer, code) => {
    expect(await codeOf(prepare(answer).run)).toBe(code);
  });

  it('refuses a server that is not hosted without posting', async () => {
    const { forms, run } = prepare(json({}), 'https://other.example/service.asmx');
    expect(await codeOf(run)).toBe('ACCESS');
    expect(forms.posts).toEqual([]);
  });
});
