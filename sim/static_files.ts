import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
};

// Formats that are already compressed gain nothing from another pass.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ico', '.ttf']);

// The build names its output "assets/<name>-<8-character hash>.<ext>"; such a
// file never changes under its name. Files copied from public/ keep their own names.
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';

type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(body);
  // A middling quality: most of brotli's gain at a small part of its top setting's time.
  return brotli(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } });
}

/** The encoding to answer with: the client's most preferred of brotli and gzip, brotli on a tie. */
export function negotiateEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br <= 0 && gz <= 0) return undefined;
  return br >= gz ? 'br' : 'gzip';
}

const META_POLICY = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"/i;

/**
 * The policy header for a page: the policy its own meta element states, so the two never differ, with
 * `frame-ancestors 'none'`, which only a header can carry (no one may frame the app). A frame-ancestors the
 * page states is dropped: the first of two directives would win.
 */
export function pagePolicy(html: string): string {
  const stated = (META_POLICY.exec(html)?.[1] ?? '')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '' && !/^frame-ancestors(\s|$)/i.test(directive));
  return [...stated, "frame-ancestors 'none'"].join('; ');
}

function escapeJsonForHtml(json: string): string {
  return json.replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

/**
 * Serves the built app from a folder: compressed when the client accepts it,
 * hashed build output cached for good, everything else revalidated, and never
 * a type guessed by the browser. The page gets the build settings as a data block.
 */
export function staticFiles(distDir: string, appConfig: () => Record<string, string>) {
  const root = resolve(distDir);
  // Compressed bodies by file, its version and encoding; the page is never kept (its settings may change).
  const compressed = new Map<string, Promise<Buffer>>();

  return async (req: IncomingMessage, urlPath: string, res: ServerResponse): Promise<void> => {
    // Never sniffed, never framed, and no address of the app leaks to the hosts it asks (tiles, geocoder).
    const base = { 'X-Content-Type-Options': 'nosniff', 'X-Frame-Options': 'DENY', 'Referrer-Policy': 'no-referrer' };
    let rel: string;
    try {
      rel = decodeURIComponent(urlPath.split('?')[0] ?? '');
    } catch {
      res.writeHead(400, base).end();
      return;
    }
    if (rel === '/' || rel === '') rel = '/index.html';
    const file = resolve(join(root, normalize(rel)));
    // Never serve anything outside the build folder.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403, base).end();
      return;
    }
    let body: Buffer;
    let version: string;
    try {
      const info = await stat(file);
      if (!info.isFile()) throw new Error('not a file');
      body = await readFile(file);
      version = `${info.mtimeMs}:${info.size}`;
    } catch {
      res.writeHead(404, { ...base, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const extension = extname(file).toLowerCase();
    const isPage = file === join(root, 'index.html');
    if (isPage) {
      const block = `<script id="zentor-config" type="application/json">${escapeJsonForHtml(JSON.stringify(appConfig()))}</script>`;
      body = Buffer.from(body.toString('utf8').replace('<head>', `<head>${block}`), 'utf8');
    }
    const headers: Record<string, string> = {
      ...base,
      'Content-Type': MIME[extension] ?? 'application/octet-stream',
      'Cache-Control': !isPage && HASHED_ASSET.test(rel) ? IMMUTABLE_CACHE : 'no-cache',
    };
    if (extension === '.html') headers['Content-Security-Policy'] = pagePolicy(body.toString('utf8'));
    if (COMPRESSIBLE.has(extension)) {
      headers.Vary = 'Accept-Encoding';
      const encoding = negotiateEncoding(req.headers['accept-encoding']);
      if (encoding !== undefined) {
        const key = `${file}\n${version}\n${encoding}`;
        let pending = isPage ? undefined : compressed.get(key);
        if (pending === undefined) {
          pending = compress(body, encoding);
          if (!isPage) {
            compressed.set(key, pending);
            // A failed pass is not kept: the next request tries again.
            pending.catch(() => compressed.delete(key));
          }
        }
        body = await pending;
        headers['Content-Encoding'] = encoding;
      }
    }
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}
