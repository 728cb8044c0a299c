/*
 * Exercises the authorised DANFSe path of DocumentEmailExport against a hosted-service endpoint,
 * with no network. One fake client plays both channels: queued answers serve the SOAP reads and
 * the final export post, while a responder function serves the form posts that prepare recipients
 * and fetch the PDF. Both channels record what was sent, so a test can check the route taken as
 * well as the result. Queued answers are used in order, so they must be listed in the order in
 * which the send makes its requests.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedHttpClient, type ScriptedHttpAnswer, type ScriptedHttpResponder } from '../platform/http';
import type { HttpFormPoster, HttpFormResponse } from '../platform/http_form';
import { hostedServiceEndpoint } from './document_simple_access';
import { DocumentEmailExport } from './document_email_export';
import { QuorvelException } from './quorvel_exception';
import { fakeRowsXml } from './quorvel_ops_fake_host';
import { QuorvelService } from './quorvel_service';
import { QuorvelSession } from './quorvel_session';

/**
 * The company code must match the "Empresa" of the endpoint rows below, ignoring case; otherwise a
 * send stops before any attachment is loaded.
 */
const session = new QuorvelSession({
  sessionId: 'S-5',
  companyCode: 'BR01',
  description: '',
  user: 'ana@empresa.com.br',
  accessLanguage: 'PT',
});

const soap = (rows: ReadonlyArray<Record<string, string>>): ScriptedHttpAnswer => ({
  status: 200,
  body: fakeRowsXml(rows),
});

/** The hosted service's HTTP client: SOAP posts from a queue, form posts to the web application from a responder. */
class HostedHttp extends ScriptedHttpClient implements HttpFormPoster {
  readonly forms: string[][] = [];
  constructor(private readonly _form: (mode: string) => HttpFormResponse) {
    super();
  }
  async postForm(_url: string, fields: ReadonlyArray<readonly [string, string]>): Promise<HttpFormResponse> {
    // Kept as "key=value" texts so that a test can look for a single field without knowing its
    // position.
    this.forms.push(fields.map(([key, value]) => `${key}=${value}`));
    const mode = fields.find(([key]) => key === 'Modo')?.[1] ?? '';
    return this._form(mode);
  }
}

const json = (value: unknown, status = 200): HttpFormResponse => ({
  status,
  headers: [['content-type', 'application/json']],
  bytes: new TextEncoder().encode(JSON.stringify(value)),
});
const TICKET = 'abcdef0123456789abcdef0123456789';

function danfseExport(
  form: (mode: string) => HttpFormResponse,
  soapAnswers: Array<ScriptedHttpAnswer | ScriptedHttpResponder> = [],
) {
  const http = new HostedHttp(form).enqueue(...soapAnswers);
  const service = new QuorvelService({ api: hostedServiceEndpoint(), client: http });
  const exp = new DocumentEmailExport({
    service,
    session,
    origin: 'Fiscal',
    document: '123',
    mimeType: 'application/pdf',
    authorizedDanfse: true,
    // With a hosted endpoint the export loads the authorised PDF itself and must not reach this
    // loader, so a call here fails the send.
    loadAttachment: async () => {
      throw new Error('the hosted DANFSe is loaded from the web application');
    },
  });
  return { http, exp };
}

describe('the authorised DANFSe e-mail on the hosted service', () => {
  it("offers the web application's recipients, cleaned", async () => {
    // The first entry is trimmed, the second is the same address in another letter case and is
    // dropped, and the third fails the address pattern, which leaves one recipient.
    const { exp, http } = danfseExport(() =>
      json({ ok: true, ticket: TICKET, emails: [' rui@cliente.com.br ', 'RUI@cliente.com.br', 'not an address'] }),
    );
    expect(await exp.recipientLoader?.()).toEqual(['rui@cliente.com.br']);
    expect(http.forms[0]).toContain('Modo=4');
    expect(http.requests).toEqual([]);
  });

  it.each([
    [json({ ok: false, codigo: 'NO_NFSE' }), 'NFSE_EMAIL_NO_NFSE'],
    [json({}, 409), 'NFSE_EMAIL_ACCESS'],
    [json({ ok: true, ticket: 'x', emails: ['a@b.com'] }), 'NFSE_EMAIL_PREPARE_FAILED'],
  ])('turns a failed preparation into its code (%#)', async (answer, code) => {
    const { exp } = danfseExport(() => answer);
    // The rejection becomes a value here; a loader that wrongly succeeded would give an array and
    // fail the instance check.
    const error = await exp.recipientLoader?.().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(QuorvelException);
    expect([(error as QuorvelException).rawMessage, (error as QuorvelException).errorCode]).toEqual([
      'Não foi possível preparar o e-mail da NFS-e.',
      code,
    ]);
  });

  it('attaches the A4 DANFSe of the web application', async () => {
    const pdf = new TextEncoder().encode('%PDF-1.7 hosted');
    const endpoint = soap([{ Endpoint: 'https://web.example/login.aspx', Empresa: 'BR01' }]);
    // The second answer is a function because the request identifier is drawn at random inside the
    // send, and only a reply echoing it counts as confirmed.
    const { exp, http } = danfseExport(
      () => ({ status: 200, headers: [['Content-Type', 'application/pdf']], bytes: pdf }),
      [
        endpoint,
        (request) => ({
          status: 200,
          body: JSON.stringify({ ok: true, RequestId: new URLSearchParams(request.body).get('RequestId') }),
        }),
      ],
    );
    await exp.send('rui@cliente.com.br');
    expect(http.forms[0]).toEqual(expect.arrayContaining(['Modo=3', 'Documento=123', 'FormatoDanfse=A4']));
    // Request 0 is the endpoint lookup, so the export post with the Base64 document is request 1.
    expect(new URLSearchParams(http.requests[1]?.body).get('Conteudo')).toBe(btoa('%PDF-1.7 hosted'));
  });

  it('fails the send when neither route has the PDF', async () => {
    const endpoint = soap([{ Endpoint: 'https://web.example/login.aspx', Empresa: 'BR01' }]);
    // The form post fails and the SOAP read returns no rows, so the error is raised while the
    // attachment is being built, before the export post.
    const { exp } = danfseExport(() => json({}, 500), [endpoint, soap([])]);
    const error = await exp.send('rui@cliente.com.br').catch((failure: unknown) => failure);
    expect([(error as QuorvelException).rawMessage, (error as QuorvelException).errorCode]).toEqual([
      'O DANFSe autorizado ainda não está disponível.',
      'SERVICE_ERROR',
    ]);
  });
});
