/**
 * Form posts to the back end's web application, whose replies are files: the caller needs the status, the
 * headers and the body's bytes, not a decoded text. Fields go URL-encoded, in the order given. Redirects are
 * refused as in every other post of the app, so a reply always comes from the address posted to.
 */
import { HttpExchanges } from './http_exchange';
import type { HttpClient } from './http';

export type HttpFormFields = ReadonlyArray<readonly [string, string]>;

export interface HttpFormResponse {
  readonly status: number;
  /** The headers as received; names in any case. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly bytes: Uint8Array;
}

export interface HttpFormPoster {
  postForm(url: string, fields: HttpFormFields, timeoutMs: number): Promise<HttpFormResponse>;
}

/** The value of the first header of that name, compared without case; undefined when there is none. */
export function formHeader(response: HttpFormResponse, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return response.headers.find(([key]) => key.toLowerCase() === wanted)?.[1];
}

export function formBody(fields: HttpFormFields): string {
  return new URLSearchParams(fields.map(([key, value]) => [key, value])).toString();
}

export class FetchHttpFormPoster implements HttpFormPoster {
  private readonly _exchanges = new HttpExchanges('the web application answered with a redirect');

  constructor(private readonly _fetch: typeof fetch = (input, init) => fetch(input, init)) {}

  postForm(url: string, fields: HttpFormFields, timeoutMs: number): Promise<HttpFormResponse> {
    return this._exchanges.fetch(timeoutMs, async (signal) => {
      const response = await this._fetch(url, {
        method: 'POST',
        body: formBody(fields),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        signal,
        redirect: 'manual',
        credentials: 'omit',
      });
      await this._exchanges.refuseFetchRedirect(response);
      const headers: Array<readonly [string, string]> = [];
      response.headers.forEach((value, key) => headers.push([key, value]));
      return { status: response.status, headers, bytes: new Uint8Array(await response.arrayBuffer()) };
    });
  }

  close(): void {
    this._exchanges.close();
  }
}

/** The poster of a server client's HTTP client: its own when it has one (a device client), else a fetch one. */
export function formPosterOf(client: HttpClient): HttpFormPoster {
  const own = client as Partial<HttpFormPoster>;
  return typeof own.postForm === 'function' ? (own as HttpFormPoster) : new FetchHttpFormPoster();
}

export interface RecordedFormPost {
  readonly url: string;
  readonly fields: HttpFormFields;
  readonly timeoutMs: number;
}

/** In-memory poster for tests: records each post and answers from a responder. */
export class ScriptedHttpFormPoster implements HttpFormPoster {
  readonly posts: RecordedFormPost[] = [];

  constructor(private readonly _answer: (post: RecordedFormPost) => HttpFormResponse | Error) {}

  async postForm(url: string, fields: HttpFormFields, timeoutMs: number): Promise<HttpFormResponse> {
    const post = { url, fields: [...fields], timeoutMs };
    this.posts.push(post);
    await Promise.resolve();
    const answer = this._answer(post);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
