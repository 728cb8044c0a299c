/**
 * An HTTP POST whose reply body arrives as it is sent: the head within a time limit, then the body as chunks
 * the caller reads at its own pace (and may cancel). Redirects are refused, as by the other clients. The device's
 * native HTTP delivers a body only whole, so the web view's `fetch` serves on a device too.
 */
import { HttpReplyError, HttpTimeoutError, HttpTransportError, isRedirectStatus } from './http_exchange';

export interface StreamingResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: AsyncIterable<Uint8Array>;
  /** Ends the exchange: the body stops and the connection is released. */
  cancel(): void;
}

export interface StreamingHttpClient {
  post(
    url: string,
    body: string,
    headers: Readonly<Record<string, string>>,
    options: { readonly headTimeoutMs: number },
  ): Promise<StreamingResponse>;
}

/** The browser's (and the web view's) `fetch`, read through the body's stream reader. */
export class FetchStreamingHttpClient implements StreamingHttpClient {
  async post(
    url: string,
    body: string,
    headers: Readonly<Record<string, string>>,
    { headTimeoutMs }: { readonly headTimeoutMs: number },
  ): Promise<StreamingResponse> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, headTimeoutMs);
    let response: Response;
    try {
      response = await fetch(url, { method: 'POST', body, headers, redirect: 'manual', signal: abort.signal });
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(headTimeoutMs);
      throw new HttpTransportError('The request could not be sent', { cause: error });
    } finally {
      clearTimeout(timer);
    }
    if (response.type === 'opaqueredirect' || isRedirectStatus(response.status)) {
      abort.abort();
      throw new HttpReplyError('The server answered with a redirect');
    }
    const names: Record<string, string> = {};
    response.headers.forEach((value, name) => void (names[name.toLowerCase()] = value));
    const stream = response.body;
    return {
      status: response.status,
      headers: names,
      body: {
        async *[Symbol.asyncIterator]() {
          if (!stream) return;
          const reader = stream.getReader();
          try {
            for (;;) {
              const { done, value } = await reader.read();
              if (done) return;
              if (value) yield value;
            }
          } catch (error) {
            throw new HttpTransportError('The reply was cut off', { cause: error });
          } finally {
            reader.releaseLock();
          }
        },
      },
      cancel: () => abort.abort(),
    };
  }
}

export interface ScriptedStreamReply {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Body chunks in order: text (UTF-8 encoded), bytes, or a pause of that many milliseconds before the next. */
  readonly chunks?: ReadonlyArray<string | Uint8Array | { readonly pauseMs: number }>;
  /** The head never comes. */
  readonly hang?: boolean;
  /** The request fails before any head. */
  readonly fail?: Error;
}

export interface ScriptedStreamRequest {
  readonly url: string;
  readonly body: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly headTimeoutMs: number;
}

const utf8 = new TextEncoder();

/** Tests: every post takes the next scripted reply and is recorded; pauses wait on the (fake or real) timers. */
export class ScriptedStreamingHttpClient implements StreamingHttpClient {
  readonly requests: ScriptedStreamRequest[] = [];
  cancelled = 0;
  private readonly _replies: ScriptedStreamReply[];

  constructor(replies: readonly ScriptedStreamReply[] = []) {
    this._replies = [...replies];
  }

  reply(...replies: ScriptedStreamReply[]): void {
    this._replies.push(...replies);
  }

  async post(
    url: string,
    body: string,
    headers: Readonly<Record<string, string>>,
    { headTimeoutMs }: { readonly headTimeoutMs: number },
  ): Promise<StreamingResponse> {
    this.requests.push({ url, body, headers: { ...headers }, headTimeoutMs });
    const reply = this._replies.shift() ?? { status: 200, chunks: [] };
    if (reply.fail) throw reply.fail;
    if (reply.hang) {
      await new Promise((_, reject) => setTimeout(() => reject(new HttpTimeoutError(headTimeoutMs)), headTimeoutMs));
    }
    let stopped = false;
    const chunks = reply.chunks ?? [];
    return {
      status: reply.status ?? 200,
      headers: Object.fromEntries(Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v])),
      body: {
        async *[Symbol.asyncIterator]() {
          for (const chunk of chunks) {
            if (stopped) return;
            if (typeof chunk === 'object' && 'pauseMs' in chunk) {
              await new Promise((resolve) => setTimeout(resolve, chunk.pauseMs));
              continue;
            }
            yield typeof chunk === 'string' ? utf8.encode(chunk) : chunk;
          }
        },
      },
      cancel: () => {
        stopped = true;
        this.cancelled++;
      },
    };
  }
}
