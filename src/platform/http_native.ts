/**
 * The device's HTTP client: the native HTTP of the Capacitor bridge, which
 * the web view's cross-origin rules do not apply to, so a company's server on
 * any origin answers the app. Same contract as the fetch client: one timer
 * for the whole exchange, redirects refused, a 200 body that is not UTF-8
 * refused, and `close()` ending what is pending.
 */
import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeReply } from '@capacitor/core';
import { base64ToBytes } from './crypto';
import { decodeBody, type HttpClient, type HttpFactory, type HttpHeaders, type HttpResponse } from './http';
import { HttpExchanges, HttpReplyError } from './http_exchange';

export type NativeHttpRequest = (options: HttpOptions) => Promise<Pick<NativeReply, 'status' | 'data' | 'headers'>>;

const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

function base64Bytes(text: string): Uint8Array<ArrayBuffer> | undefined {
  const compact = text.replace(/\s+/g, '');
  if (compact.length % 4 === 1 || !base64Pattern.test(compact)) return undefined;
  try {
    return base64ToBytes(compact);
  } catch {
    return undefined;
  }
}

function isJsonReply(headers: Readonly<Record<string, string>> | undefined): boolean {
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() === 'content-type' && value.toLowerCase().includes('json')) return true;
  }
  return false;
}

/**
 * The reply's body as text. The native side sends a successful body as the
 * base64 of its bytes (asked for as an array buffer), which is decoded here as
 * strictly as the fetch client does. An error status's body (400 and up) and
 * a JSON reply arrive already decoded by the device, so they are taken as they come.
 */
function replyBody(reply: Pick<NativeReply, 'status' | 'data' | 'headers'>): string {
  const { status, data } = reply;
  if (data === undefined || data === null) return '';
  if (typeof data !== 'string') return JSON.stringify(data);
  if (status >= 400 || isJsonReply(reply.headers)) return data;
  const bytes = base64Bytes(data);
  if (bytes === undefined) {
    if (status === 200) throw new HttpReplyError('reply body is not the base64 the native HTTP sends');
    return '';
  }
  return decodeBody(status, bytes);
}

export class NativeHttpClient implements HttpClient {
  private readonly _exchanges = new HttpExchanges('the endpoint answered with a redirect');

  constructor(private readonly _request: NativeHttpRequest = (options) => CapacitorHttp.request(options)) {}

  post(url: string, body: string, headers: HttpHeaders, timeoutMs: number): Promise<HttpResponse> {
    return this._exchanges.native(
      timeoutMs,
      () =>
        this._request({
          url,
          method: 'POST',
          headers: { ...headers },
          data: body,
          responseType: 'arraybuffer',
          // The native phase limits only back up the exchange's own timer, which covers the whole of it.
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
          disableRedirects: true,
        }),
      (reply) => ({ status: reply.status, body: replyBody(reply) }),
    );
  }

  close(): void {
    this._exchanges.close();
  }
}

export class NativeHttpFactory implements HttpFactory {
  constructor(private readonly _request?: NativeHttpRequest) {}

  createClient(): HttpClient {
    return new NativeHttpClient(this._request);
  }
}
