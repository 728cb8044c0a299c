/*
 * Runs the fetch client against real servers on the loopback address, so time-outs, decoding and
 * redirects go through an actual network exchange. The main server chooses its behaviour from the
 * request path: a body that never ends, bytes that are not UTF-8, or an echo of what was posted.
 * The redirect tests add a pair of servers, one sending the client towards the other, which
 * records whatever reaches it. Failures are mostly caught into values so that their class and
 * message can be checked.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, HttpReplyError, HttpTimeoutError, HttpTransportError } from './http';

describe('FetchHttpClient', () => {
  let server: Server;
  let base: string;
  // Shared by the tests and never reset, so a test that waits for its own request compares with
  // the value it read beforehand.
  let slowBodiesBegun = 0;

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/slow-body') {
        // Headers at once, the body never finishes: the time-out must still apply.
        slowBodiesBegun++;
        res.writeHead(200, { 'Content-Type': 'text/xml' });
        // Writing without ending sends the headers and a first chunk, which leaves the client
        // waiting for the rest of the body rather than for a response.
        res.write('<a>');
        return;
      }
      // The status is taken from the path, so /latin1/200 and /latin1/500 send the same bytes and
      // differ only in status.
      if (req.url?.startsWith('/latin1/')) {
        // "olá" in Latin-1: not a UTF-8 byte sequence.
        res.writeHead(Number(req.url.slice('/latin1/'.length)), { 'Content-Type': 'text/xml' });
        // In UTF-8 0xe1 opens a three-byte sequence; nothing follows it here, so a fatal decoder
        // throws.
        res.end(Buffer.from([0x6f, 0x6c, 0xe1]));
        return;
      }
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        res.writeHead(201, { 'Content-Type': 'text/plain' });
        res.end(`${req.headers['soapaction']}|${req.headers['content-type']}|${body}`);
      });
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun;
    // `base` must therefore be built after this wait.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `close` calls back only when the open connections have ended, so half-answered ones are cut
    // first.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  });

  it('posts the body and headers and gives the status and the body as UTF-8', async () => {
    const client = new FetchHttpClient();
    const reply = await client.post(
      `${base}/x`,
      'olá',
      { SOAPAction: 'urn:a/QV', 'Content-Type': 'text/xml; charset=utf-8' },
      5000,
    );
    expect(reply).toEqual({ status: 201, body: 'urn:a/QV|text/xml; charset=utf-8|olá' });
  });

  it('fails a status 200 whose body is not UTF-8 as a reply fault, and gives other statuses without such a body', async () => {
    const client = new FetchHttpClient();
    await expect(client.post(`${base}/latin1/200`, '', {}, 5000)).rejects.toBeInstanceOf(HttpReplyError);
    expect(await client.post(`${base}/latin1/500`, '', {}, 5000)).toEqual({ status: 500, body: '' });
  });

  it('times out over the whole exchange, body included, apart from other failures', async () => {
    const client = new FetchHttpClient();
    await expect(client.post(`${base}/slow-body`, '', {}, 200)).rejects.toBeInstanceOf(HttpTimeoutError);
    const refused = await client.post('http://127.0.0.1:1/', '', {}, 2000).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HttpTransportError);
    expect(refused).not.toBeInstanceOf(HttpTimeoutError);
  });

  it('ends pending posts on close and refuses new ones', async () => {
    const client = new FetchHttpClient();
    const begun = slowBodiesBegun;
    // The catch is attached at once, so the rejection caused by `close` is handled whenever it
    // arrives and becomes a value to inspect.
    const pending = client.post(`${base}/slow-body`, '', {}, 10000).catch((e: unknown) => e);
    // The server has begun its reply: the post is under way when the client closes.
    await vi.waitFor(() => expect(slowBodiesBegun).toBe(begun + 1), { timeout: 5000 });
    client.close();
    expect(await pending).toBeInstanceOf(HttpTransportError);
    await expect(client.post(`${base}/x`, '', {}, 1000)).rejects.toBeInstanceOf(HttpTransportError);
  });

  describe('redirects', () => {
    let other: Server;
    let otherBase: string;
    const reachedOther: string[] = [];
    let redirecting: Server;
    let redirectingBase: string;

    beforeAll(async () => {
      other = createServer((req, res) => {
        let body = '';
        req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        req.on('end', () => {
          reachedOther.push(`${req.method} ${req.url} ${body}`);
          res.writeHead(200, { 'Content-Type': 'text/xml' });
          // A successful, decodable answer: if the client followed the redirect, the post would
          // resolve with this reply and the check for `HttpReplyError` would fail.
          res.end('<soap:Envelope xmlns:soap="urn:s"><soap:Body/></soap:Envelope>');
        });
      });
      await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
      otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
      redirecting = createServer((req, res) => {
        // The path names the status to send, so /307 answers with 307.
        const status = Number(req.url?.slice(1));
        res.writeHead(status, { Location: `${otherBase}/elsewhere` });
        res.end();
      });
      await new Promise<void>((done) => redirecting.listen(0, '127.0.0.1', done));
      redirectingBase = `http://127.0.0.1:${(redirecting.address() as AddressInfo).port}`;
    });

    afterAll(async () => {
      for (const s of [other, redirecting]) {
        s.closeAllConnections();
        await new Promise((done) => s.close(done));
      }
    });

    it.each([301, 302, 303, 307, 308])(
      'fails a %i as a reply fault naming no other host, and never posts there',
      async (status) => {
        const client = new FetchHttpClient();
        const failure = await client
          .post(`${redirectingBase}/${status}`, '<Username>u</Username><Password>p</Password>', {}, 5000)
          .catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(HttpReplyError);
        expect((failure as Error).message).not.toContain(otherBase);
        // Allows a stray follow-up request time to arrive; checking at once could pass before the
        // other server had seen it.
        await new Promise((done) => setTimeout(done, 50));
        // The list is not cleared between statuses, so one followed redirect also fails the cases
        // after it.
        expect(reachedOther).toEqual([]);
      },
    );
  });
});
