import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { SIM_VIES_PATH, simViesAnswer } from './actions/pos_vies';
import { handleSoap, SimBackend, type SimScriptStep, type SoapReply } from './soap';
import { staticFiles } from './static_files';
import { setEntityFileLinkHost, storedEntityFile } from './actions/entity_contacts_files';
import { PRINT_REPORT_PATH, printReport, setPrintServerHost } from './actions/document_print';
import { CURRENT_ACCOUNT_PRINT_PATH, currentAccountPdf } from './actions/current_account';
import { setEmailExportHost } from './actions/document_email_export';
import { webApplicationRequest } from './actions/web_application';
import { posPicture, setPosWebHost } from './actions/pos';
import { aiHandler } from './ai';

export interface SimOptions {
  /** Folder of the built app; nothing is served but the SOAP endpoint when absent. */
  distDir?: string;
  /** Interface to listen on; loopback by default. */
  host?: string;
  /** 0 picks a free port. */
  httpsPort?: number;
  /** Plain HTTP is offered on loopback only; 0 picks a free port, null turns it off. */
  httpPort?: number | null;
  /** Build settings injected into the served page (endpoint hosts and the like). */
  appConfig?: Record<string, string>;
  /** The back end answering "/service.asmx"; a fresh one with the seeded world when absent. */
  backend?: SimBackend;
  /** The assistant service's own HTTPS port on loopback; 0 (the default) picks a free one. */
  aiPort?: number;
  /**
   * The served app's hosted service is this sim under the name "localhost", while "127.0.0.1", the other name
   * in its certificate, stands for a server that is not hosted. By default the app signs in on the latter;
   * with this set, on the hosted one.
   */
  hostedSignIn?: boolean;
}

export interface RunningSim {
  readonly httpsUrl: string;
  readonly httpUrl: string | null;
  /** host:port of the HTTPS listener, the form the app's connections use. */
  readonly httpsHost: string;
  /** The assistant service's address (its own port), as the served app is told it. */
  readonly aiUrl: string;
  /** The back end of this sim: its world, its request log and its script. */
  readonly backend: SimBackend;
  /** Queues scripted answers for the next SOAP requests. */
  script(...steps: SimScriptStep[]): void;
  close(): Promise<void>;
}

// An entity file upload carries up to 25 MiB as Base64 inside the request.
const MAX_BODY = 40 * 1024 * 1024;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  // The sim is a local test peer: let a page served from another local port call it.
  if (typeof origin === 'string' && /^https?:\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/.test(origin)) {
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
      'Access-Control-Allow-Headers': 'Content-Type, SOAPAction',
      Vary: 'Origin',
    };
  }
  return {};
}

type StaticFiles = ReturnType<typeof staticFiles>;

function soapHeaders(reply: SoapReply, cors: Record<string, string>): Record<string, string> {
  return { 'Content-Type': reply.contentType ?? 'text/xml; charset=utf-8', ...cors };
}

/**
 * A reply lost after the request was applied: its head and the start of its body leave, then the connection is
 * cut. Cut before any byte of the reply, a kept-alive connection reads to a browser as one the server had closed
 * while idle, and the browser sends the same request again by itself: the write would be applied twice and the
 * app would see the second reply, never the loss.
 */
function cutShort(res: ServerResponse, reply: SoapReply, cors: Record<string, string>): void {
  const body = Buffer.from(reply.body, 'utf8');
  res.writeHead(reply.status, { ...soapHeaders(reply, cors), 'Content-Length': String(body.length + 1) });
  res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
}

function handler(options: SimOptions, backend: SimBackend, files: StaticFiles | undefined) {
  return async (req: IncomingMessage, res: ServerResponse) => {
    const cors = corsHeaders(req);
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    try {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors).end();
        return;
      }
      if (path.toLowerCase() === '/service.asmx') {
        if (req.method !== 'POST') {
          res.writeHead(405, cors).end();
          return;
        }
        const body = await readBody(req);
        const reply = await handleSoap(body, req.headers, backend);
        if (reply.cut) {
          cutShort(res, reply, cors);
          return;
        }
        res.writeHead(reply.status, soapHeaders(reply, cors));
        res.end(reply.body);
        return;
      }
      if (path === SIM_VIES_PATH && req.method === 'POST') {
        const answer = simViesAnswer(await readBody(req));
        res.writeHead(answer.status, { 'Content-Type': 'text/xml; charset=utf-8', ...cors });
        res.end(answer.body);
        return;
      }
      const stored = req.method === 'GET' && path.startsWith('/entity-files/') ? storedEntityFile(path) : undefined;
      if (stored) {
        res.writeHead(200, { 'Content-Type': stored.type, 'Content-Length': stored.bytes.length, ...cors });
        res.end(stored.bytes);
        return;
      }
      if (req.method === 'GET' && path === CURRENT_ACCOUNT_PRINT_PATH) {
        const url = req.url ?? '';
        const pdf = currentAccountPdf(backend.world, url.includes('?') ? url.slice(url.indexOf('?')) : '');
        res.writeHead(pdf.status, { 'Content-Type': pdf.type, 'Content-Length': pdf.body.length, ...cors });
        res.end(pdf.body);
        return;
      }
      if (req.method === 'GET' && path === PRINT_REPORT_PATH) {
        const url = req.url ?? '';
        const report = printReport(backend.world, path, url.includes('?') ? url.slice(url.indexOf('?')) : '');
        res.writeHead(report.status, { 'Content-Type': report.type, 'Content-Length': report.body.length, ...cors });
        res.end(report.body);
        return;
      }
      const url = req.url ?? '';
      const web = await webApplicationRequest(
        backend.world,
        req.method ?? 'GET',
        path,
        url.includes('?') ? url.slice(url.indexOf('?')) : '',
        () => readBody(req),
      );
      if (web) {
        res.writeHead(web.status, { ...web.headers, ...cors });
        res.end(web.body);
        return;
      }
      // The point of sale's article pictures, under each company's web folder.
      const picture =
        req.method === 'GET' && path.startsWith('/Empresas/') ? posPicture(backend.world, path) : undefined;
      if (picture) {
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': picture.length, ...cors });
        res.end(picture);
        return;
      }
      if (files && (req.method === 'GET' || req.method === 'HEAD')) {
        await files(req, path, res);
        return;
      }
      res.writeHead(404, cors).end();
    } catch {
      if (!res.headersSent) res.writeHead(500, cors);
      res.end();
    }
  };
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolveListen((server.address() as AddressInfo).port));
  });
}

function urlHost(host: string, port: number): string {
  const h = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `${h}:${port}`;
}

export async function startSim(options: SimOptions = {}): Promise<RunningSim> {
  const host = options.host ?? '127.0.0.1';
  const backend = options.backend ?? new SimBackend();
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  const httpsHostHolder = { value: '' };
  const hostedHost = () => httpsHostHolder.value.replace(/^\[[^\]]*\]|^[^:]+/, 'localhost');
  const aiHolder = { value: '' };
  const config = (): SimOptions => ({
    ...options,
    // The served app talks to this sim for its default and its Brazilian demonstration endpoint.
    appConfig: {
      defaultEndpointHost: options.hostedSignIn ? hostedHost() : httpsHostHolder.value,
      demoBrazilEndpointHost: options.hostedSignIn ? hostedHost() : httpsHostHolder.value,
      hostedServiceHost: hostedHost(),
      // The web application shares the app's origin, so the app can show its pages in a frame it scripts.
      hostedWebAppAddress: `https://${httpsHostHolder.value}/`,
      // The EU VAT-number check goes to the sim's stand-in, never to the real service.
      viesEndpoint: `https://${httpsHostHolder.value}${SIM_VIES_PATH}`,
      // The assistant answers on its own port; its ratings go to the sim's web service.
      aiServiceAddress: aiHolder.value,
      aiFeedbackAddress: `https://${httpsHostHolder.value}/service.asmx`,
      ...options.appConfig,
    },
  });
  // One file server per sim, so compressed files are made once.
  const files = options.distDir ? staticFiles(options.distDir, () => config().appConfig ?? {}) : undefined;
  const httpsServer = createHttpsServer({ key: pems.private, cert: pems.cert }, (req, res) =>
    handler(config(), backend, files)(req, res),
  );
  const httpsPort = await listen(httpsServer, options.httpsPort ?? 0, host);
  httpsHostHolder.value = urlHost(host, httpsPort);
  setEntityFileLinkHost(httpsHostHolder.value);
  setPrintServerHost(httpsHostHolder.value);
  setEmailExportHost(httpsHostHolder.value);
  setPosWebHost(httpsHostHolder.value);

  // The assistant answers on a port of its own, as the real service does.
  const aiServer = createHttpsServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    void aiHandler(backend.world)(req, res).catch(() => res.destroy());
  });
  const aiPort = await listen(aiServer, options.aiPort ?? 0, '127.0.0.1');
  aiHolder.value = `https://${urlHost('127.0.0.1', aiPort)}/`;

  let httpServer: Server | null = null;
  let httpPort = 0;
  if (options.httpPort !== null) {
    httpServer = createHttpServer((req, res) => handler(config(), backend, files)(req, res));
    httpPort = await listen(httpServer, options.httpPort ?? 0, '127.0.0.1');
  }

  const close = (server: Server) =>
    new Promise<void>((done) => {
      server.closeAllConnections?.();
      server.close(() => done());
    });

  return {
    httpsUrl: `https://${httpsHostHolder.value}/`,
    httpUrl: httpServer ? `http://127.0.0.1:${httpPort}/` : null,
    httpsHost: httpsHostHolder.value,
    aiUrl: aiHolder.value,
    backend,
    script: (...steps: SimScriptStep[]) => backend.script(...steps),
    async close() {
      await Promise.all([close(httpsServer), close(aiServer), ...(httpServer ? [close(httpServer)] : [])]);
    },
  };
}
