/*
 * Checks the e-mail export at three depths: the app's exporter over an in-memory client, the form
 * handler called directly, and the login page of a running HTTPS server. In the first, SOAP calls
 * and the export post share one backend, so the session the exporter works with is the one the
 * handler looks up. Accepted exports are read back from the log kept for that backend's world.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpClient, HttpHeaders } from '../../src/platform/http';
import { DocumentEmailExport } from '../../src/services/document_email_export';
import { QuorvelException } from '../../src/services/quorvel_exception';
import { QuorvelService } from '../../src/services/quorvel_service';
import { startSim, type RunningSim } from '../server';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';
import { demoServiceSession } from './sim_test_session';
import {
  EMAIL_EXPORT_MAX_BYTES,
  EMAIL_EXPORT_PATH,
  emailExportLog,
  emailExportPost,
  setEmailExportHost,
} from './document_email_export';

/** The app's client over the sim in memory: SOAP to the back end, the export page to its handler. */
class SimExportClient implements HttpClient {
  private readonly _soap: SimHttpClient;
  constructor(private readonly _backend: SimBackend) {
    this._soap = new SimHttpClient(_backend);
  }
  async post(url: string, body: string, headers: HttpHeaders, timeoutMs: number) {
    // Only the path decides the route, so the host in the endpoint does not matter here. The
    // handler answers synchronously, and the async method wraps its answer in a promise.
    if (new URL(url).pathname === EMAIL_EXPORT_PATH) return emailExportPost(this._backend.world, body);
    return this._soap.post(url, body, headers, timeoutMs);
  }
  close() {
    this._soap.close();
  }
}

async function exportOf(bytes: number, origin = 'Divida') {
  // The host is module state that goes into the endpoint row, so it is set before an export can
  // read it, and it stays set for later tests.
  setEmailExportHost('sim.example');
  const { backend, session } = await demoServiceSession();
  const service = new QuorvelService({ api: 'https://sim.example/service.asmx', client: new SimExportClient(backend) });
  const exp = new DocumentEmailExport({
    service,
    session,
    origin,
    document: '1',
    mimeType: 'application/pdf',
    loadAttachment: async () => new Uint8Array(bytes).fill(0x25),
  });
  return { exp, backend, session };
}

describe("the sim's e-mail export", () => {
  it('names its own login page and accepts a well-formed export, echoing its request identifier', async () => {
    const { exp, backend } = await exportOf(1000);
    await exp.send('rui@cliente.pt');
    const [record] = emailExportLog(backend.world);
    // The log counts decoded bytes: 1000 bytes travel as 1336 Base64 characters and are recorded
    // as 1000 again.
    expect(record?.bytes).toBe(1000);
    expect(new Map(record?.fields).get('RequestId')).toBe(exp.requestId);
    expect(new Map(record?.fields).get('Endereco')).toBe('rui@cliente.pt');
  });

  it('refuses a document above its size with the size message', async () => {
    // The handler refuses only sizes strictly above the limit, so 2097152 bytes would pass and
    // 2097153 is the smallest refused size.
    const { exp, backend } = await exportOf(EMAIL_EXPORT_MAX_BYTES + 1);
    const error = await exp.send('rui@cliente.pt').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(QuorvelException);
    expect((error as QuorvelException).rawMessage).toBe(
      'O documento excede o tamanho permitido para envio por e-mail.',
    );
    expect(emailExportLog(backend.world)).toEqual([]);
  });

  it.each([
    ['no session', { Sessao: 'nobody' }, 403, 'ACCESS'],
    ['another company', { Empresa: 'DEMO2' }, 403, 'ACCESS'],
    ['a bad address', { Endereco: 'rui' }, 400, 'INVALID'],
    ['no document', { Conteudo: '' }, 200, 'PDF_UNAVAILABLE'],
  ])('answers a post with %s by its code', async (_case, change, status, codigo) => {
    const { backend, session } = await exportOf(0);
    // The change is spread last, so each case replaces one field of an otherwise valid form. The
    // handler checks the session and company, then the address, then the document, which lets each
    // case reach its own branch. A missing document is still a 200, with the refusal only in the
    // body.
    const form = new URLSearchParams({
      ZentorEmailExport: '1',
      Empresa: session.companyCode,
      Sessao: session.sessionId,
      Endereco: 'rui@cliente.pt',
      RequestId: 'r-1',
      Conteudo: 'JVBERg==',
      ...change,
    });
    const answer = emailExportPost(backend.world, form.toString());
    expect([answer.status, JSON.parse(answer.body)]).toEqual([status, { ok: false, codigo }]);
  });
});

describe('the login page of a running sim', () => {
  let sim: RunningSim;
  beforeAll(async () => {
    sim = await startSim({ httpPort: null });
  });
  afterAll(async () => {
    await sim.close();
  });

  it('answers JSON over HTTPS with the headers a page of another local port needs', async () => {
    const { request } = await import('node:https');
    const reply = await new Promise<{ status: number; cors: unknown; type: unknown }>((done, fail) => {
      // Certificate verification is off for this request, and the Origin header is set by hand to
      // stand for a page on another local port.
      const req = request(
        `${sim.httpsUrl.replace(/\/$/, '')}${EMAIL_EXPORT_PATH}`,
        {
          method: 'POST',
          rejectUnauthorized: false,
          headers: { Origin: 'http://localhost:5173', 'Content-Type': 'application/x-www-form-urlencoded' },
        },
        (res) => {
          // The body is not needed, but it must be drained for the response to finish and release
          // its socket.
          res.resume();
          done({
            status: res.statusCode ?? 0,
            cors: res.headers['access-control-allow-origin'],
            type: res.headers['content-type'],
          });
        },
      );
      req.on('error', fail);
      // The form flag is present, so the post gets past the first 400 check and is refused with
      // 403 for its unknown session.
      req.end('ZentorEmailExport=1&Sessao=nobody');
    });
    expect(reply).toEqual({ status: 403, cors: 'http://localhost:5173', type: 'application/json; charset=utf-8' });
  });
});
