/**
 * HTTP posts for the server clients. A client posts a text body and gives the
 * status and the body decoded as UTF-8; the time-out covers the whole exchange
 * (connecting, sending, waiting and reading the body), and a time-out fails
 * apart from every other transport failure so callers can tell the user which.
 *
 * On the web the client is `fetch` with an `AbortController`; on a device it is
 * the native HTTP (http_native.ts), which no cross-origin rule limits.
 *
 * A SOAP endpoint never redirects. Following one would post the user name and
 * password to whatever host it names and take that host's answer as the
 * server's, so every implementation refuses redirects: it does not follow
 * them and fails the post with `HttpReplyError`, naming no other host.
 */

export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

export type HttpHeaders = Readonly<Record<string, string>>;

export interface HttpClient {
  post(url: string, body: string, headers: HttpHeaders, timeoutMs: number): Promise<HttpResponse>;
  /** Ends pending posts and refuses new ones. */
  close(): void;
}

export interface HttpFactory {
  createClient(): HttpClient;
}

/** The exchange did not complete within its time-out. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`HTTP exchange exceeded ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** Any other failure of the exchange: no connection, name resolution, TLS, a cut body, a closed client. */
export class HttpTransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpTransportError';
  }
}

/**
 * A reply arrived but is not one a client may read: a redirect, or a body
 * that is not UTF-8. It is the server's fault, not a lost connection.
 */
export class HttpReplyError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpReplyError';
  }
}

/** Whether a status is a redirect, which no client follows. */
export function isRedirectStatus(status: number): boolean {
  return status >= 300 && status < 400;
}

// Fatal: a body that is not UTF-8 must fail, not reach the reader with replacement characters in it.
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The body as text. An undecodable body with status 200 is a broken exchange;
 * with any other status it is taken as no body at all, so that the status decides.
 */
export function decodeBody(status: number, bytes: ArrayBuffer | Uint8Array<ArrayBuffer>): string {
  try {
    return utf8.decode(bytes);
  } catch (error) {
    if (status === 200) throw new HttpReplyError('reply body is not UTF-8', { cause: error });
    return '';
  }
}

export class FetchHttpClient implements HttpClient {
  private readonly _pending = new Set<AbortController>();
  private _closed = false;

  constructor(private readonly _fetch: typeof fetch = (input, init) => fetch(input, init)) {}

  async post(url: string, body: string, headers: HttpHeaders, timeoutMs: number): Promise<HttpResponse> {
    if (this._closed) throw new HttpTransportError('HTTP client closed');
    const controller = new AbortController();
    this._pending.add(controller);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await this._fetch(url, {
        method: 'POST',
        body,
        headers,
        signal: controller.signal,
        redirect: 'manual',
      });
      // A manual redirect reaches a browser as an opaque reply of status 0; Node gives the 3xx itself.
      if (response.type === 'opaqueredirect' || isRedirectStatus(response.status)) {
        await response.body?.cancel().catch(() => undefined);
        throw new HttpReplyError('the endpoint answered with a redirect');
      }
      const bytes = await response.arrayBuffer();
      return { status: response.status, body: decodeBody(response.status, bytes) };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(timeoutMs);
      if (error instanceof HttpTransportError || error instanceof HttpReplyError) throw error;
      throw new HttpTransportError(error instanceof Error ? error.message : 'HTTP exchange failed', { cause: error });
    } finally {
      clearTimeout(timer);
      this._pending.delete(controller);
    }
  }

  close(): void {
    this._closed = true;
    for (const controller of this._pending) controller.abort();
    this._pending.clear();
  }
}

export class FetchHttpFactory implements HttpFactory {
  createClient(): HttpClient {
    return new FetchHttpClient();
  }
}

export interface RecordedHttpRequest {
  readonly url: string;
  readonly body: string;
  readonly headers: HttpHeaders;
  readonly timeoutMs: number;
}

/** What a scripted client answers: a response, or an error to fail with. */
export type ScriptedHttpAnswer = HttpResponse | Error;
export type ScriptedHttpResponder = (request: RecordedHttpRequest) => ScriptedHttpAnswer | Promise<ScriptedHttpAnswer>;

/**
 * In-memory client for tests: records every post and answers from a queue of
 * answers, then from the fallback responder (status 500, empty body, when none).
 */
export class ScriptedHttpClient implements HttpClient {
  readonly requests: RecordedHttpRequest[] = [];
  private readonly _queue: Array<ScriptedHttpAnswer | ScriptedHttpResponder> = [];
  closed = false;

  constructor(private readonly _fallback: ScriptedHttpResponder = () => ({ status: 500, body: '' })) {}

  /** Queues the answers of the next posts, in order. */
  enqueue(...answers: Array<ScriptedHttpAnswer | ScriptedHttpResponder>): this {
    this._queue.push(...answers);
    return this;
  }

  async post(url: string, body: string, headers: HttpHeaders, timeoutMs: number): Promise<HttpResponse> {
    if (this.closed) throw new HttpTransportError('HTTP client closed');
    const request = { url, body, headers: { ...headers }, timeoutMs };
    this.requests.push(request);
    const next = this._queue.shift() ?? this._fallback;
    const answer = typeof next === 'function' ? await next(request) : next;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  close(): void {
    this.closed = true;
  }
}

export class ScriptedHttpFactory implements HttpFactory {
  readonly clients: ScriptedHttpClient[] = [];

  constructor(private readonly _fallback?: ScriptedHttpResponder) {}

  createClient(): ScriptedHttpClient {
    const client = new ScriptedHttpClient(this._fallback);
    this.clients.push(client);
    return client;
  }
}
