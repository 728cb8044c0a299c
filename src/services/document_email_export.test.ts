/*
 * Runs the export against a scripted HTTP client, so one queue of answers stands for both the web
 * service and the web application. A normal send takes two answers in order, the endpoint row and
 * then the JSON reply, and the client's recorded requests show what was posted and whether
 * anything was posted at all. The later groups check which origins offer recipients, when closing
 * the export also closes its client, and the base64 encoding used for the attachment.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedHttpClient, type ScriptedHttpAnswer, type ScriptedHttpResponder } from '../platform/http';
import { bytesToBase64 } from '../platform/crypto';
import { DocumentEmailExport, type DocumentEmailExportOptions } from './document_email_export';
import { QuorvelException } from './quorvel_exception';
import { fakeRowsXml } from './quorvel_ops_fake_host';
import { QuorvelService } from './quorvel_service';
import { QuorvelSession } from './quorvel_session';
import { SupplierDocumentService } from './supplier_document_service';

/**
 * The export compares this company code with the endpoint row's "Empresa", posts the session
 * identifier as "Sessao", and uses the user as the fallback recipient.
 */
const session = new QuorvelSession({
  sessionId: 'S-77',
  companyCode: 'Demo',
  description: 'Demo',
  user: 'ana@empresa.pt',
  accessLanguage: 'PT',
});

const ENDPOINT = 'https://web.example.pt/login.aspx';
/**
 * The overrides are spread last, so a test changes just the field it is about and the rest of the
 * row stays acceptable.
 */
const endpointReply = (fields: Record<string, string> = {}): ScriptedHttpAnswer => ({
  status: 200,
  body: fakeRowsXml([{ Endpoint: ENDPOINT, Empresa: 'Demo', ...fields }]),
});
/** The application's answer, echoing the request identifier it received. */
const accepted: ScriptedHttpResponder = (request) => ({
  status: 200,
  body: JSON.stringify({ ok: true, RequestId: new URLSearchParams(request.body).get('RequestId') }),
});

/**
 * Builds an export over a fresh client and service for each call, so queued answers and recorded
 * requests don't leak between tests. The options are spread after the defaults and can replace any
 * of them, including the attachment loader.
 */
function exportOver(
  answers: ReadonlyArray<ScriptedHttpAnswer | ScriptedHttpResponder>,
  options: Partial<DocumentEmailExportOptions> = {},
) {
  const http = new ScriptedHttpClient().enqueue(...answers);
  const service = new QuorvelService({ api: 'https://erp.example/service.asmx', client: http });
  const exp = new DocumentEmailExport({
    service,
    session,
    origin: 'Divida',
    document: '42',
    mimeType: 'application/pdf',
    // These four bytes give the "Conteudo" expected below: 25 50 44 encodes as "JVBE", and the
    // lone 46 as "Rg==".
    loadAttachment: async () => new Uint8Array([0x25, 0x50, 0x44, 0x46]),
    ...options,
  });
  // Parsed when called, so it must come after the send. It keeps the fields as ordered pairs,
  // which lets a test check their order too; a request that was never made gives an empty list.
  const form = (i: number) => [...new URLSearchParams(http.requests[i]?.body ?? '')];
  return { exp, http, service, form };
}

/**
 * Turns the rejection into a value so that code and message can be compared together. A run that
 * completes yields undefined and fails the instance check instead of passing unnoticed.
 */
async function failure(run: Promise<unknown>): Promise<[string, string]> {
  const error = await run.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(QuorvelException);
  const { errorCode, rawMessage, fromServer } = error as QuorvelException;
  expect(fromServer).toBe(false);
  return [errorCode, rawMessage];
}

describe('DocumentEmailExport.send', () => {
  it('asks for the endpoint, then posts the form in order with a fresh version-4 request identifier', async () => {
    const { exp, http, form } = exportOver([endpointReply(), accepted, endpointReply(), accepted], {
      accessKey: 'K1',
    });
    await exp.send('rui@cliente.pt');
    // Read before the second send, which overwrites the identifier held by the export.
    const first = exp.requestId;
    await exp.send('rui@cliente.pt');
    expect(http.requests.map((r) => r.url)).toEqual([
      'https://erp.example/service.asmx',
      ENDPOINT,
      'https://erp.example/service.asmx',
      ENDPOINT,
    ]);
    expect(http.requests[0]!.body).toContain('Email.Export.Endpoint');
    expect(http.requests[1]!.headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(http.requests[1]!.timeoutMs).toBe(60_000);
    expect(form(1)).toEqual([
      ['ZentorEmailExport', '1'],
      ['Empresa', 'Demo'],
      ['Sessao', 'S-77'],
      ['Origem', 'Divida'],
      ['Documento', '42'],
      ['Chave', 'K1'],
      ['Endereco', 'rui@cliente.pt'],
      ['RequestId', first],
      ['Mime', 'application/pdf'],
      ['Accao', 'Enviar'],
      ['Conteudo', 'JVBERg=='],
    ]);
    // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the
    // variant.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(exp.requestId).not.toBe(first);
  });

  it('sends the source address instead of the document, and "Verificar" when only verifying', async () => {
    let loaded = false;
    // This reply has no "RequestId" and is still accepted: when verifying, status 200 with a true
    // "ok" is enough. The same body fails a real send in the table of replies further down.
    const { exp, form } = exportOver([endpointReply(), { status: 200, body: '{"ok":true}' }], {
      sourceUri: 'https://reports.example.pt/r?d=1',
      loadAttachment: async () => {
        loaded = true;
        return new Uint8Array();
      },
    });
    await exp.send('rui@cliente.pt', { verifyOnly: true });
    const fields = new Map(form(1));
    expect(fields.get('SourceUri')).toBe('https://reports.example.pt/r?d=1');
    expect(fields.get('Accao')).toBe('Verificar');
    expect(fields.has('Conteudo')).toBe(false);
    expect(loaded).toBe(false);
  });

  it('accepts the company in another letter case', async () => {
    const { exp } = exportOver([endpointReply({ Empresa: 'DEMO' }), accepted]);
    await expect(exp.send('rui@cliente.pt')).resolves.toBeUndefined();
  });

  // Each row breaks one condition and all end in the same error. With dot segments, the text after
  // the host is "/x/../login.aspx", which is not the expected path although a URL parser would
  // resolve it to "/login.aspx". Two rows are refused even when identical, because exactly one is
  // required.
  it.each<[string, ScriptedHttpAnswer]>([
    ['a path in other letter case', endpointReply({ Endpoint: 'https://web.example.pt/Login.aspx' })],
    ['a query', endpointReply({ Endpoint: `${ENDPOINT}?a=1` })],
    ['a fragment', endpointReply({ Endpoint: `${ENDPOINT}#x` })],
    ['plain http', endpointReply({ Endpoint: 'http://web.example.pt/login.aspx' })],
    ['user information', endpointReply({ Endpoint: 'https://u:p@web.example.pt/login.aspx' })],
    ['dot segments', endpointReply({ Endpoint: 'https://web.example.pt/x/../login.aspx' })],
    ['another company', endpointReply({ Empresa: 'Outra' })],
    ['no address', endpointReply({ Endpoint: '' })],
    [
      'two rows',
      {
        status: 200,
        body: fakeRowsXml([
          { Endpoint: ENDPOINT, Empresa: 'Demo' },
          { Endpoint: ENDPOINT, Empresa: 'Demo' },
        ]),
      },
    ],
    ['no row', { status: 200, body: fakeRowsXml([]) }],
  ])('posts nothing when the endpoint row has %s', async (_case, answer) => {
    const { exp, http } = exportOver([answer]);
    expect(await failure(exp.send('rui@cliente.pt'))).toEqual([
      'OFFICIAL_UNAVAILABLE',
      'O servidor não disponibilizou o envio por e-mail.',
    ]);
    // The single request is the question for the endpoint, so the form with the session identifier
    // and the document never left.
    expect(http.requests).toHaveLength(1);
  });

  // The address is matched as given: the leading space is not trimmed away, and ";" is excluded
  // from the pattern, so two addresses cannot pass as one. The empty queue is enough because the
  // check comes before any request.
  it.each(['', 'sem arroba', ' rui@cliente.pt', 'a@x.pt;b@x.pt'])(
    'refuses the address "%s" before asking',
    async (address) => {
      const { exp, http } = exportOver([]);
      expect(await failure(exp.send(address))).toEqual(['INVALID_REQUEST', 'Indique um endereço de e-mail válido.']);
      expect(http.requests).toEqual([]);
    },
  );

  const unconfirmed = 'O servidor de e-mail não confirmou a entrega. Confirme antes de repetir.';
  // Replies written as functions echo the right identifier, so that only the text "ok" or the
  // status 202 can cause the failure. A body that is not a JSON object gives SEND_UNCONFIRMED; an
  // object that doesn't confirm gives SERVICE_ERROR, with its message chosen by "codigo" and not
  // by the status.
  it.each<[string, ScriptedHttpAnswer | ScriptedHttpResponder, string, string]>([
    ['ok without the identifier', { status: 200, body: '{"ok":true}' }, 'SERVICE_ERROR', unconfirmed],
    ['another identifier', { status: 200, body: '{"ok":true,"RequestId":"x"}' }, 'SERVICE_ERROR', unconfirmed],
    [
      '"ok" as a text',
      (r) => ({
        status: 200,
        body: JSON.stringify({ ok: 'true', RequestId: new URLSearchParams(r.body).get('RequestId') }),
      }),
      'SERVICE_ERROR',
      unconfirmed,
    ],
    [
      'a status other than 200',
      (r) => ({
        status: 202,
        body: JSON.stringify({ ok: true, RequestId: new URLSearchParams(r.body).get('RequestId') }),
      }),
      'SERVICE_ERROR',
      unconfirmed,
    ],
    [
      '413 too large',
      { status: 413, body: '{"ok":false,"codigo":"FILE_TOO_LARGE"}' },
      'SERVICE_ERROR',
      'O documento excede o tamanho permitido para envio por e-mail.',
    ],
    [
      'not authorised',
      { status: 200, body: '{"ok":false,"codigo":"FISCAL_NOT_AUTHORIZED"}' },
      'SERVICE_ERROR',
      'O documento fiscal não foi autorizado. Consulte o erro antes de enviar.',
    ],
    [
      'no PDF',
      { status: 200, body: '{"ok":false,"codigo":"PDF_UNAVAILABLE"}' },
      'SERVICE_ERROR',
      'O servidor não devolveu um PDF válido.',
    ],
    [
      'no access',
      { status: 403, body: '{"codigo":"ACCESS"}' },
      'SERVICE_ERROR',
      'O servidor não aceitou o pedido. Verifique o acesso.',
    ],
    ['an unknown code', { status: 500, body: '{"codigo":"OTHER"}' }, 'SERVICE_ERROR', unconfirmed],
    ['an HTML page', { status: 200, body: '<html></html>' }, 'SEND_UNCONFIRMED', unconfirmed],
    ['a JSON list', { status: 200, body: '[{"ok":true}]' }, 'SEND_UNCONFIRMED', unconfirmed],
    ['no body', { status: 502, body: '' }, 'SEND_UNCONFIRMED', unconfirmed],
  ])('fails on a reply with %s', async (_case, answer, code, message) => {
    const { exp } = exportOver([endpointReply(), answer]);
    expect(await failure(exp.send('rui@cliente.pt'))).toEqual([code, message]);
  });

  // The caller gets the very same error object, not a QuorvelException, so the helper above cannot
  // be used here. Two requests mean the endpoint question and one post.
  it('passes a lost post on unchanged and does not repeat it', async () => {
    const lost = new Error('cut');
    const { exp, http } = exportOver([endpointReply(), lost]);
    await expect(exp.send('rui@cliente.pt')).rejects.toBe(lost);
    expect(http.requests).toHaveLength(2);
  });
});

describe('DocumentEmailExport.recipientLoader', () => {
  it.each([
    ['MDFE', false],
    ['Divida', false],
    ['ContaCorrente', false],
    ['Documento', true],
    ['Fiscal', true],
  ])('an export of origin %s has a loader: %s', (origin, has) => {
    // Reading the loader sends nothing, since requests start when the returned function is called;
    // an empty queue is therefore enough.
    expect(exportOver([], { origin }).exp.recipientLoader !== undefined).toBe(has);
  });

  it('reads the fiscal print row for a fiscal document, with the session user as the fallback address', async () => {
    // One answer suffices: entity "0" returns the user's address at once, without reading an
    // entity or its contacts. The row has no "E_Mail_Utilizador" field, so the session user is
    // taken; a field present but empty would have won.
    const { exp, http } = exportOver([{ status: 200, body: fakeRowsXml([{ Entidade: '0' }]) }], {
      origin: 'Fiscal',
      document: '9',
    });
    expect(await exp.recipientLoader!()).toEqual(['ana@empresa.pt']);
    expect(http.requests[0]!.body).toContain('Fiscal.Document.Print.Query');
  });
});

describe('DocumentEmailExport.close', () => {
  // The columns are whether the service is a supplier one, whether the export owns it, and whether
  // the HTTP client ends up closed. Ownership alone is not enough, as the last row shows.
  it.each([
    ['an owned workspace client is closed', false, true, true],
    ['a shared client is kept', false, false, false],
    ['an owned supplier client is kept', true, true, false],
  ])('%s', (_case, supplier, ownsService, closed) => {
    const http = new ScriptedHttpClient();
    const inner = new QuorvelService({ api: 'https://erp.example/service.asmx', client: http });
    const service = supplier ? new SupplierDocumentService(inner) : inner;
    new DocumentEmailExport({
      service,
      session,
      origin: 'MDFE',
      document: '1',
      mimeType: 'application/pdf',
      ownsService,
    }).close();
    expect(http.closed).toBe(closed);
  });
});

describe('bytesToBase64', () => {
  // Base64 turns three bytes into four characters, so 0 to 3 cover the empty input and each
  // padding length. The lengths 24,575 to 24,577 sit around a multiple of three, where encoding in
  // pieces could put padding in the middle of the text.
  it.each([0, 1, 2, 3, 3 * 8192 - 1, 3 * 8192, 3 * 8192 + 1, 200_001])(
    'matches the whole-text encoding for %s bytes',
    (length) => {
      const bytes = new Uint8Array(length);
      // Because 31 is odd, the pattern runs through all 256 byte values before it repeats,
      // starting 7, 38, 69.
      for (let i = 0; i < length; i++) bytes[i] = (i * 31 + 7) & 0xff;
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});
