/**
 * An HTTP client that posts straight into a simulated back end in the same
 * process: the app's real request and reply code runs, without a socket.
 * The time-out is honoured as a real client would, so scripted delays test it.
 */
import {
  HttpTimeoutError,
  HttpTransportError,
  type HttpClient,
  type HttpHeaders,
  type HttpResponse,
} from '../src/platform/http';
import type { SimBackend } from './soap';

export class SimHttpClient implements HttpClient {
  private _closed = false;

  constructor(readonly backend: SimBackend) {}

  async post(_url: string, body: string, headers: HttpHeaders, timeoutMs: number): Promise<HttpResponse> {
    if (this._closed) throw new HttpTransportError('HTTP client closed');
    const lowered = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError(timeoutMs)), timeoutMs);
    });
    try {
      const reply = await Promise.race([this.backend.handle(body, lowered), timeout]);
      if (reply.cut) throw new HttpTransportError('connection cut after the request was handled');
      return { status: reply.status, body: reply.body };
    } finally {
      clearTimeout(timer);
    }
  }

  close(): void {
    this._closed = true;
  }
}
