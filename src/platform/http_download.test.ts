import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpReplyError, HttpTimeoutError, HttpTransportError } from './http';
import {
  FetchHttpDownloadClient,
  HttpBodyTooLargeError,
  NativeHttpDownloadClient,
  type NativeDownloadRequest,
} from './http_download';

/**
 * The cap sits between the replies used here: the 6-byte PDF fits, while bodies of 100, 200 and
 * 1000 bytes do not.
 */
const limits = { timeoutMs: 2000, maxBytes: 64 };

describe('FetchHttpDownloadClient', () => {
  let server: Server;
  let base: string;
  let slowBodiesBegun = 0;

  beforeAll(async () => {
    server = createServer((req, res) => {
      const url = req.url ?? '';
      if (url === '/pdf') {
        res.writeHead(200, { 'Content-Type': 'application/pdf' });
        // The zero byte and 0xff, which never occurs in UTF-8, would show up any detour through
        // text.
        res.end(Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]));
      } else if (url === '/redirect') {
        // The target exists on this server and answers 200, so following the redirect would make
        // the download succeed and the test fail.
        res.writeHead(302, { Location: '/pdf' }).end();
      } else if (url === '/declared-large') {
        res.writeHead(200, { 'Content-Length': '1000' });
        res.end(Buffer.alloc(1000));
      } else if (url === '/streamed-large') {
        // No length header: the cap must hold while the body arrives.
        res.writeHead(200, { 'Transfer-Encoding': 'chunked' });
        // Ten chunks of 20 bytes make 200; the running total goes 20, 40, 60, 80 and so passes 64
        // at the fourth chunk.
        for (let i = 0; i < 10; i++) res.write(Buffer.alloc(20));
        res.end();
      } else if (url === '/slow') {
        slowBodiesBegun++;
        res.writeHead(200);
        // The reply is never ended, so a download of this path can finish only by time-out or by
        // closing the client.
        res.write('%PDF');
      } else {
        res.writeHead(404).end('not here');
      }
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  });

  it('gives the bytes of a 200 reply as they came, binary included', async () => {
    const reply = await new FetchHttpDownloadClient().get(`${base}/pdf`, limits);
    expect(reply.status).toBe(200);
    expect([...reply.bytes]).toEqual([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);
    expect(reply.contentType).toBe('application/pdf');
  });

  it('gives another status with no body', async () => {
    const reply = await new FetchHttpDownloadClient().get(`${base}/missing`, limits);
    // The server does send text with its 404, so the empty array shows that the body is dropped.
    // `toEqual` ignores properties that are undefined, so an undefined content type passes too.
    expect(reply).toEqual({ status: 404, bytes: new Uint8Array() });
  });

  it('refuses a redirect instead of following it', async () => {
    await expect(new FetchHttpDownloadClient().get(`${base}/redirect`, limits)).rejects.toBeInstanceOf(HttpReplyError);
  });

  it.each(['/declared-large', '/streamed-large'])('fails a body over the cap (%s)', async (path) => {
    const failure = await new FetchHttpDownloadClient().get(`${base}${path}`, limits).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpBodyTooLargeError);
  });

  it('times out over the whole exchange, body included', async () => {
    const failure = await new FetchHttpDownloadClient()
      .get(`${base}/slow`, { ...limits, timeoutMs: 150 })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpTimeoutError);
  });

  it('ends a pending download on close and refuses new ones', async () => {
    const client = new FetchHttpDownloadClient();
    // The time-out test has already raised this counter, so the wait below looks for one more than
    // the current value.
    const begun = slowBodiesBegun;
    const pending = client.get(`${base}/slow`, limits).catch((e: unknown) => e);
    // The server has begun its reply: the download is under way when the client closes.
    await vi.waitFor(() => expect(slowBodiesBegun).toBe(begun + 1), { timeout: 5000 });
    client.close();
    expect(await pending).toBeInstanceOf(HttpTransportError);
    await expect(client.get(`${base}/pdf`, limits)).rejects.toBeInstanceOf(HttpTransportError);
  });
});

describe('NativeHttpDownloadClient', () => {
  // Builds a request function that gives a fixed reply and adds its options to `seen`, an array
  // the caller can keep to inspect them. `data` is unknown so that malformed bodies can be passed
  // in.
  const answering =
    (
      reply: { status: number; data: unknown },
      seen: Parameters<NativeDownloadRequest>[0][] = [],
    ): NativeDownloadRequest =>
    async (options) => {
      seen.push(options);
      return reply as { status: number; data: string };
    };

  it('asks for the bytes without redirects and decodes the base64 body', async () => {
    const seen: Parameters<NativeDownloadRequest>[0][] = [];
    const client = new NativeHttpDownloadClient(answering({ status: 200, data: btoa('%PDF-1') }, seen));
    const reply = await client.get('https://r.example.com/a', limits);
    expect(new TextDecoder().decode(reply.bytes)).toBe('%PDF-1');
    expect(seen[0]).toMatchObject({ method: 'GET', responseType: 'arraybuffer', disableRedirects: true });
  });

  // The second body holds characters outside the base64 alphabet, such as % and the full stop. The
  // third is valid base64 of 136 characters that decodes to 100 bytes, over the cap of 64 either
  // way.
  it.each([
    ['a redirect', { status: 301, data: '' }, HttpReplyError],
    ['a body that is not base64', { status: 200, data: '%PDF-1.4 raw' }, HttpReplyError],
    ['a body over the cap', { status: 200, data: btoa('x'.repeat(100)) }, HttpBodyTooLargeError],
  ])('fails %s', async (_case, reply, kind) => {
    const failure = await new NativeHttpDownloadClient(answering(reply)).get('https://r/a', limits).catch((e) => e);
    expect(failure).toBeInstanceOf(kind);
  });

  // The header name is matched whatever its case, while the value keeps the case it came with;
  // without the header the type is undefined.
  it.each([
    [{ 'Content-Type': 'IMAGE/PNG' }, 'IMAGE/PNG'],
    [{ 'content-type': 'image/gif' }, 'image/gif'],
    [{}, undefined],
  ])('gives the content type of headers %j as sent', async (headers, expected) => {
    const request: NativeDownloadRequest = async () => ({ status: 200, data: btoa('GIF8'), headers });
    const reply = await new NativeHttpDownloadClient(request).get('http://pictures.example.com/a.gif', limits);
    expect(reply.contentType).toBe(expected);
  });

  it('gives an error status with no body', async () => {
    // The text "oops" is itself valid base64, so an empty result shows the body was left out
    // rather than failing to decode.
    const reply = await new NativeHttpDownloadClient(answering({ status: 500, data: 'oops' })).get('https://r', limits);
    expect(reply).toEqual({ status: 500, bytes: new Uint8Array() });
  });

  it('settles on its own timer when the native call never answers', async () => {
    // This promise never settles and ignores any abort, so only the client's 30 ms timer can end
    // the call.
    const client = new NativeHttpDownloadClient(() => new Promise(() => {}));
    const failure = await client.get('https://r', { ...limits, timeoutMs: 30 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpTimeoutError);
  });
});
