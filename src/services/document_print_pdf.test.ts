/*
 * Checks the PDF download against a scripted factory, which answers in place of a report server
 * and counts the clients created and closed. Those counters carry the main rule: a client that was
 * made is closed once, whether the call gives bytes, refuses the reply or passes on a client
 * error. An address that is not HTTPS is refused before a client exists.
 */
import { describe, expect, it } from 'vitest';
import { HttpReplyError, HttpTimeoutError } from '../platform/http';
import { ScriptedHttpDownloadFactory, type ScriptedDownloadAnswer } from '../platform/http_download';
import { FormatError } from './format_error';
import { loadDocumentPdf } from './document_print_pdf';

/**
 * Only the first four bytes are tested, so this tiny text passes as a PDF.
 */
const pdf = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');
const uri = 'https://reports.example.com/print?s=S&d=1';

/**
 * An Error given as the answer comes out as a rejection of the request.
 */
function server(answer: ScriptedDownloadAnswer) {
  return new ScriptedHttpDownloadFactory(() => answer);
}

describe('loadDocumentPdf', () => {
  it('gets the address with a fresh client, 30 s and a size cap, and gives the bytes', async () => {
    const http = server({ status: 200, bytes: pdf });
    // toBe asks for the very array the client delivered, not an equal copy.
    expect(await loadDocumentPdf(uri, { http })).toBe(pdf);
    // No limits are passed in, so these are the defaults: 30 seconds and 33,554,432 bytes.
    expect(http.requests).toEqual([{ url: uri, options: { timeoutMs: 30_000, maxBytes: 32 * 1024 * 1024 } }]);
    expect([http.created, http.closed]).toEqual([1, 1]);
  });

  // The 404 and 500 bodies are empty and would fail the signature test too, so their messages show
  // that the status is judged first. "%PD" is one byte short of the signature.
  it.each([
    ['a 404', { status: 404, bytes: new Uint8Array() }, 'O servidor de impressão respondeu com o código HTTP 404.'],
    ['a 500', { status: 500, bytes: new Uint8Array() }, 'O servidor de impressão respondeu com o código HTTP 500.'],
    [
      'a three-byte body',
      { status: 200, bytes: new TextEncoder().encode('%PD') },
      'O servidor não devolveu um PDF válido.',
    ],
    [
      'an HTML page',
      { status: 200, bytes: new TextEncoder().encode('<html><body>Erro</body></html>') },
      'O servidor não devolveu um PDF válido.',
    ],
    ['an empty body', { status: 200, bytes: new Uint8Array() }, 'O servidor não devolveu um PDF válido.'],
  ])('fails %s with a format error, closing the client', async (_case, answer, message) => {
    const http = server(answer);
    const failure = await loadDocumentPdf(uri, { http }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatError);
    expect((failure as Error).message).toBe(message);
    expect(http.closed).toBe(1);
  });

  // Client errors must arrive as the same object, not wrapped in a FormatError, so a caller can
  // still tell a time-out from a bad document.
  it.each([
    ['a time-out', new HttpTimeoutError(30_000)],
    ['a refused redirect', new HttpReplyError('the server answered with a redirect')],
  ])('passes %s on and still closes the client', async (_case, error) => {
    const http = server(error);
    await expect(loadDocumentPdf(uri, { http })).rejects.toBe(error);
    expect(http.closed).toBe(1);
  });

  // "not an address" makes the URL parser throw, which counts as not HTTPS and gives the same
  // message.
  it.each(['http://reports.example.com/print', 'file:///etc/passwd', 'javascript:alert(1)', 'not an address'])(
    'sends nothing to %s',
    async (address) => {
      const http = server({ status: 200, bytes: pdf });
      const failure = await loadDocumentPdf(address, { http }).catch((e: unknown) => e);
      expect((failure as Error).message).toBe('Servidor de impressão HTTPS inválido.');
      expect(http.created).toBe(0);
    },
  );
});
