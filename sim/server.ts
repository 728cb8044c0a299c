import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { handleSoap, SimBackend, type SimScriptStep } from './soap';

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
}

export interface RunningSim {
  readonly httpsUrl: string;
  readonly httpUrl: string | null;
  /** host:port of the HTTPS listener, the form the app's connections use. */
  readonly httpsHost: string;
  /** The back end of this sim: its world, its request log and its script. */
  readonly backend: SimBackend;
  /** Queues scripted answers for the next SOAP requests. */
  script(...steps: SimScriptStep[]): void;
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
};

const MAX_BODY = 8 * 1024 * 1024;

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

function escapeJsonForHtml(json: string): string {
  return json.replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

async function serveStatic(
  distDir: string,
  urlPath: string,
  res: ServerResponse,
  appConfig: Record<string, string>,
): Promise<void> {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    res.writeHead(400).end();
    return;
  }
  if (rel === '/' || rel === '') rel = '/index.html';
  const root = resolve(distDir);
  const file = resolve(join(root, normalize(rel)));
  // Never serve anything outside the build folder.
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  try {
    const info = await stat(file);
    if (!info.isFile()) throw new Error('not a file');
    let body: Buffer | string = await readFile(file);
    const type = MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (file.endsWith('index.html')) {
      const block = `<script id="zentor-config" type="application/json">${escapeJsonForHtml(JSON.stringify(appConfig))}</script>`;
      body = body.toString('utf8').replace('<head>', `<head>${block}`);
    }
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
    res.end(body);
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
  }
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

function handler(options: SimOptions, backend: SimBackend) {
  return async (req: IncomingMessage, res: ServerResponse) => {
    const cors = corsHeaders(req);
    const path = (req.url ?? '/').split('?')[0];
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
        res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'text/xml; charset=utf-8', ...cors });
        res.end(reply.body);
        return;
      }
      if (options.distDir && (req.method === 'GET' || req.method === 'HEAD')) {
        await serveStatic(options.distDir, path, res, options.appConfig ?? {});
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
  const config = (): SimOptions => ({
    ...options,
    // The served app talks to this sim for its default and its Brazilian demonstration endpoint.
    appConfig: {
      defaultEndpointHost: httpsHostHolder.value,
      demoBrazilEndpointHost: httpsHostHolder.value,
      ...options.appConfig,
    },
  });
  const httpsServer = createHttpsServer({ key: pems.private, cert: pems.cert }, (req, res) => handler(config(), backend)(req, res));
  const httpsPort = await listen(httpsServer, options.httpsPort ?? 0, host);
  httpsHostHolder.value = urlHost(host, httpsPort);

  let httpServer: Server | null = null;
  let httpPort = 0;
  if (options.httpPort !== null) {
    httpServer = createHttpServer((req, res) => handler(config(), backend)(req, res));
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
    backend,
    script: (...steps: SimScriptStep[]) => backend.script(...steps),
    async close() {
      await Promise.all([close(httpsServer), ...(httpServer ? [close(httpServer)] : [])]);
    },
  };
}
