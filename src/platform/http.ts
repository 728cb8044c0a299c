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

import { HttpExchanges, HttpReplyError, HttpTransportError } from './http_exchange';

// The failures live beside the exchange bookkeeping that raises them; callers keep importing them from here.
export { HttpReplyError, HttpTimeoutError, HttpTransportError, isRedirectStatus } from './http_exchange';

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
  private readonly _exchanges = new HttpExchanges('the endpoint answered with a redirect');

  constructor(private readonly _fetch: typeof fetch = (input, init) => fetch(input, init)) {}

  post(url: string, body: string, headers: HttpHeaders, timeoutMs: number): Promise<HttpResponse> {
    return this._exchanges.fetch(timeoutMs, async (signal) => {
      const response = await this._fetch(url, { method: 'POST', body, headers, signal, redirect: 'manual' });
      await this._exchanges.refuseFetchRedirect(response);
      const bytes = await response.arrayBuffer();
      return { status: response.status, body: decodeBody(response.status, bytes) };
    });
  }

  close(): void {
    this._exchanges.close();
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
