/*
 * Starts the simulator's HTTP server over a small temporary build folder and checks how it sends
 * static files: compression, caching, protective headers and the settings written into the page.
 * One server and folder serve all the request tests, which only read from them through get. The
 * last two groups call pagePolicy and negotiateEncoding directly, so their edge cases need no
 * request.
 */
import { request } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type RunningSim } from './server';
import { negotiateEncoding, pagePolicy } from './static_files';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// Raw bytes as sent, so the encoding can be checked rather than undone by a client.
function get(base: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = request(new URL(path, base), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined only at the end, since a compressed body has to be decoded whole by
      // the synchronous zlib calls.
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Only a failed connection rejects; a 4xx or 5xx reply still resolves, so tests can check its
    // status and headers.
    req.on('error', fail);
    req.end();
  });
}

/**
 * One long run of the same letter, 4016 characters in all, so that either encoding shrinks it far
 * below the quarter checked later.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
/**
 * Written into the page's meta element and expected again in the reply header, so both sides
 * compare against one text.
 */
const POLICY = "default-src 'self'; script-src 'self' 'sha256-AAAA'; object-src 'none'";
let dist: string;
let sim: RunningSim;
let base: string;

// The folder is filled before the server starts, so the tests hold whether files are read at the
// start or on each request.
beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'zentor-static-'));
  await mkdir(join(dist, 'assets'));
  await writeFile(
    join(dist, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>t</title></head><body></body></html>`,
  );
  await writeFile(join(dist, 'assets', 'index-Ab_d12-Z.js'), script);
  await writeFile(join(dist, 'assets', 'logo-zentor.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(join(dist, 'assets', 'pos_translations.json'), '{"pt":{}}');
  await writeFile(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // The host holds the three characters that the settings block must escape.
  sim = await startSim({ distDir: dist, appConfig: { defaultEndpointHost: 'a<b>&c' } });
  base = sim.httpUrl!;
});

// The server is closed before its folder is removed, so it never serves from a folder that is half
// gone.
afterAll(async () => {
  await sim.close();
  await rm(dist, { recursive: true, force: true });
});

describe('static files', () => {
  // With equal weights br is chosen although it is listed last. In the third case gzip has the
  // implied weight 1, which beats 0.5 for br.
  it.each([
    ['br', 'gzip, deflate, br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['gzip', 'br;q=0.5, gzip', (body: Buffer) => gunzipSync(body)],
  ])('sends a script as %s for "%s", and says it varies by the header', async (encoding, accept, decode) => {
    const reply = await get(base, '/assets/index-Ab_d12-Z.js', { 'Accept-Encoding': accept });
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Without this header a shared cache could hand a br body to a client that cannot decode it.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the compressed bytes; the script's own length would leave the
    // client waiting for more.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(reply.body.length).toBeLessThan(script.length / 4);
    expect(decode(reply.body).toString('utf8')).toBe(script);
  });

  it('sends the file as it is to a client that accepts no compression', async () => {
    const reply = await get(base, '/assets/index-Ab_d12-Z.js', { 'Accept-Encoding': 'identity, br;q=0' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString('utf8')).toBe(script);
  });

  // Only the script with a build-specific name may be kept for a year (365 × 86,400 = 31,536,000
  // seconds). The others are checked with the server before reuse, or an old index.html could go
  // on naming an old script.
  it.each([
    ['/assets/index-Ab_d12-Z.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    // Copied from public/ under their own names: they may change between builds.
    ['/assets/logo-zentor.png', 'no-cache'],
    ['/assets/pos_translations.json', 'no-cache'],
    ['/favicon.svg', 'no-cache'],
  ])('%s is cached with "%s" and never sniffed', async (path, cache) => {
    const reply = await get(base, path, { 'Accept-Encoding': 'gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
  });

  // Browsers ignore frame-ancestors in a meta element, so that rule has to travel in the header.
  // The script's reply carries no policy.
  it("sends the page's own policy as a header, with no framing allowed", async () => {
    for (const path of ['/', '/index.html']) {
      const reply = await get(base, path, { 'Accept-Encoding': 'gzip' });
      expect(reply.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    }
    expect((await get(base, '/assets/index-Ab_d12-Z.js')).headers['content-security-policy']).toBeUndefined();
  });

  // The second path ends in an incomplete percent escape, so it cannot be decoded and must be
  // answered with an error status.
  it.each([['/missing.js'], ['/%E0%A4%A'], ['/../package.json']])(
    'a refused request for %s is not sniffed either',
    async (path) => {
      const reply = await get(base, path);
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('serves the icon as SVG and a picture without recompressing it', async () => {
    const icon = await get(base, '/favicon.svg');
    expect(icon.headers['content-type']).toBe('image/svg+xml');
    const picture = await get(base, '/assets/logo-zentor.png', { 'Accept-Encoding': 'br, gzip' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  it('writes the build settings into the page as a data block, escaped for HTML, also when compressed', async () => {
    const reply = await get(base, '/', { 'Accept-Encoding': 'br' });
    const page = brotliDecompressSync(reply.body).toString('utf8');
    // The JSON type keeps the browser from running the block as a script.
    expect(page).toContain('<head><script id="zentor-config" type="application/json">{');
    // The doubled backslashes stand for single ones in the page. JSON.parse turns the escapes back
    // into a<b>&c, while a raw "</script>" in a value would end the block early.
    expect(page).toContain('"defaultEndpointHost":"a\\u003cb\\u003e\\u0026c"');
  });

  // The encoding is still negotiated, so the headers match those a GET would get.
  it('answers HEAD with the headers and no body', async () => {
    const reply = await get(base, '/assets/index-Ab_d12-Z.js', { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.body.length).toBe(0);
  });
});

// The page's directives are trimmed, empty ones dropped and joined again with "; ", then the
// framing rule is added last. The meta name matches in either case, and entities are decoded
// because a header is not HTML.
describe('pagePolicy', () => {
  it.each([
    ['no policy of its own', '<html><head></head></html>', "frame-ancestors 'none'"],
    [
      'a policy ending in ";"',
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self';  img-src https: ;">`,
      "default-src 'self'; img-src https:; frame-ancestors 'none'",
    ],
    [
      'a framing rule of its own, which would win as the first',
      `<meta http-equiv="content-security-policy" content="frame-ancestors *; default-src 'self'">`,
      "default-src 'self'; frame-ancestors 'none'",
    ],
    [
      'quotes written as entities',
      `<meta http-equiv="Content-Security-Policy" content="script-src &#39;self&#39; &quot;x&quot;">`,
      `script-src 'self' "x"; frame-ancestors 'none'`,
    ],
  ])('for a page with %s', (_case, html, header) => {
    expect(pagePolicy(html)).toBe(header);
  });
});

// The highest weight wins, br wins a tie, and a weight of 0 rules an encoding out. In "*;q=0.5,
// br;q=0" the named entry overrides the star for br, leaving gzip at 0.5. Names and "Q" match in
// any case, and a header given as a list counts as one.
describe('negotiateEncoding', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['BR;Q=0.9, GZIP;Q=1', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    [['gzip', 'br;q=0.1'], 'gzip'],
  ])('%j → %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });
});
