/**
 * HTTP downloads of binary files (the report server's PDFs, product pictures).
 * A client sends a GET and gives the status, the content type and the body's
 * bytes; it takes the address as given, so each caller checks its scheme (the
 * report loader accepts HTTPS only, the picture cache also plain HTTP). Like the posting clients it
 * has one timer for the whole exchange, refuses redirects and ends what is
 * pending on `close()`. A body larger than the caller's limit fails while it
 * arrives, so a hostile server cannot fill the device's memory.
 *
 * On the web the client is `fetch` (no cookies sent); on a device the
 * Capacitor bridge's native HTTP, which no cross-origin rule limits.
 */
import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse as NativeReply } from '@capacitor/core';
import { base64ToBytes } from './crypto';
import { HttpExchanges, HttpReplyError, HttpTransportError } from './http_exchange';

export interface HttpBytesResponse {
  readonly status: number;
  /** The body of a 200 reply; empty for any other status. */
  readonly bytes: Uint8Array;
  /** The reply's Content-Type header as sent; absent when it sent none. */
  readonly contentType?: string;
}

function withContentType(reply: HttpBytesResponse, contentType: string | null | undefined): HttpBytesResponse {
  return contentType === null || contentType === undefined ? reply : { ...reply, contentType };
}

/** A header of a native reply, whose names keep the server's case. */
function nativeHeader(headers: Readonly<Record<string, string>> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

export interface HttpDownloadOptions {
  readonly timeoutMs: number;
  /** The largest body accepted, in bytes. */
  readonly maxBytes: number;
}

export interface HttpDownloadClient {
  get(url: string, options: HttpDownloadOptions): Promise<HttpBytesResponse>;
  /** Ends pending downloads and refuses new ones. */
  close(): void;
}

export interface HttpDownloadFactory {
  createClient(): HttpDownloadClient;
}

/** The body is larger than the caller accepts. */
export class HttpBodyTooLargeError extends HttpReplyError {
  constructor(readonly maxBytes: number) {
    super(`reply body exceeds ${maxBytes} bytes`);
    this.name = 'HttpBodyTooLargeError';
  }
}

async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > maxBytes) throw new HttpBodyTooLargeError(maxBytes);
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new HttpBodyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

export class FetchHttpDownloadClient implements HttpDownloadClient {
  private readonly _exchanges = new HttpExchanges('the server answered with a redirect');

  constructor(private readonly _fetch: typeof fetch = (input, init) => fetch(input, init)) {}

  get(url: string, options: HttpDownloadOptions): Promise<HttpBytesResponse> {
    return this._exchanges.fetch(options.timeoutMs, async (signal) => {
      const response = await this._fetch(url, {
        method: 'GET',
        signal,
        redirect: 'manual',
        credentials: 'omit',
        cache: 'no-store',
      });
      await this._exchanges.refuseFetchRedirect(response);
      const contentType = response.headers.get('content-type');
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        return withContentType({ status: response.status, bytes: new Uint8Array() }, contentType);
      }
      return withContentType({ status: 200, bytes: await readCapped(response, options.maxBytes) }, contentType);
    });
  }

  close(): void {
    this._exchanges.close();
  }
}

export type NativeDownloadRequest = (
  options: HttpOptions,
) => Promise<Pick<NativeReply, 'status' | 'data'> & Partial<Pick<NativeReply, 'headers'>>>;

const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

/** The native side hands a binary body over as base64; anything else is not the body we asked for. */
function nativeBytes(data: unknown, maxBytes: number): Uint8Array {
  if (typeof data !== 'string') throw new HttpReplyError('reply body is not the base64 the native HTTP sends');
  const compact = data.replace(/\s+/g, '');
  if (compact.length % 4 === 1 || !base64Pattern.test(compact)) {
    throw new HttpReplyError('reply body is not the base64 the native HTTP sends');
  }
  if (Math.floor((compact.length * 3) / 4) > maxBytes + 2) throw new HttpBodyTooLargeError(maxBytes);
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(compact);
  } catch (error) {
    throw new HttpReplyError('reply body is not the base64 the native HTTP sends', { cause: error });
  }
  if (bytes.length > maxBytes) throw new HttpBodyTooLargeError(maxBytes);
  return bytes;
}

export class NativeHttpDownloadClient implements HttpDownloadClient {
  private readonly _exchanges = new HttpExchanges('the server answered with a redirect');

  constructor(private readonly _request: NativeDownloadRequest = (options) => CapacitorHttp.request(options)) {}

  get(url: string, options: HttpDownloadOptions): Promise<HttpBytesResponse> {
    const { timeoutMs, maxBytes } = options;
    return this._exchanges.native(
      timeoutMs,
      () =>
        this._request({
          url,
          method: 'GET',
          responseType: 'arraybuffer',
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
          disableRedirects: true,
        }),
      (reply) =>
        withContentType(
          reply.status === 200
            ? { status: 200, bytes: nativeBytes(reply.data, maxBytes) }
            : { status: reply.status, bytes: new Uint8Array() },
          nativeHeader(reply.headers, 'content-type'),
        ),
    );
  }

  close(): void {
    this._exchanges.close();
  }
}

export class FetchHttpDownloadFactory implements HttpDownloadFactory {
  createClient(): HttpDownloadClient {
    return new FetchHttpDownloadClient();
  }
}

export class NativeHttpDownloadFactory implements HttpDownloadFactory {
  constructor(private readonly _request?: NativeDownloadRequest) {}

  createClient(): HttpDownloadClient {
    return new NativeHttpDownloadClient(this._request);
  }
}

/** The download clients of the platform the app runs on. */
export function platformHttpDownloads(): HttpDownloadFactory {
  return Capacitor.isNativePlatform() ? new NativeHttpDownloadFactory() : new FetchHttpDownloadFactory();
}

export interface RecordedDownload {
  readonly url: string;
  readonly options: HttpDownloadOptions;
}

export type ScriptedDownloadAnswer = HttpBytesResponse | Error;

/** In-memory downloads for tests: every GET recorded and answered by the responder; closes counted. */
export class ScriptedHttpDownloadFactory implements HttpDownloadFactory {
  readonly requests: RecordedDownload[] = [];
  created = 0;
  closed = 0;

  constructor(
    private readonly _respond: (request: RecordedDownload) => ScriptedDownloadAnswer | Promise<ScriptedDownloadAnswer>,
  ) {}

  createClient(): HttpDownloadClient {
    this.created++;
    let closed = false;
    return {
      get: async (url, options) => {
        if (closed) throw new HttpTransportError('HTTP client closed');
        const request = { url, options };
        this.requests.push(request);
        const answer = await this._respond(request);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      close: () => {
        if (!closed) this.closed++;
        closed = true;
      },
    };
  }
}
