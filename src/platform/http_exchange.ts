/**
 * What every HTTP client of the app shares: its failures, and the bookkeeping
 * of the exchanges one client has in flight. Each exchange runs under one timer
 * for the whole of it (connecting, sending, waiting and reading the body), a
 * redirect is refused rather than followed (following one would send the
 * request, and what it carries, to whatever host the reply names), any other
 * failure becomes an `HttpTransportError`, and `close()` ends every pending
 * exchange and refuses new ones.
 */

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

function closedError(): HttpTransportError {
  return new HttpTransportError('HTTP client closed');
}

function transportError(error: unknown): HttpTransportError {
  return new HttpTransportError(error instanceof Error ? error.message : 'HTTP exchange failed', { cause: error });
}

/** The exchanges one client has in flight. */
export class HttpExchanges {
  /** How each pending exchange is ended when the client closes. */
  private readonly _ends = new Set<() => void>();
  private _closed = false;

  /** @param _redirectMessage what a refused redirect says (it names no host). */
  constructor(private readonly _redirectMessage: string) {}

  /**
   * Runs a `fetch` exchange: `run` gets the signal that the timer and `close()`
   * abort. A time-out fails as `HttpTimeoutError`; a transport or reply fault
   * passes as it is; anything else becomes an `HttpTransportError`.
   */
  async fetch<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    if (this._closed) throw closedError();
    const controller = new AbortController();
    const end = () => controller.abort();
    this._ends.add(end);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      return await run(controller.signal);
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(timeoutMs);
      if (error instanceof HttpTransportError || error instanceof HttpReplyError) throw error;
      throw transportError(error);
    } finally {
      clearTimeout(timer);
      this._ends.delete(end);
    }
  }

  /** Fails a `fetch` reply that is a redirect, after dropping its body. */
  async refuseFetchRedirect(response: Response): Promise<void> {
    // A manual redirect reaches a browser as an opaque reply of status 0; Node gives the 3xx itself.
    if (response.type === 'opaqueredirect' || isRedirectStatus(response.status)) {
      await response.body?.cancel().catch(() => undefined);
      throw new HttpReplyError(this._redirectMessage);
    }
  }

  /**
   * Runs a native exchange, which cannot be aborted: the timer or `close()`
   * settles it, and its late answer is dropped. A redirect is refused before
   * `read` sees the reply; a fault `read` throws fails the exchange as it is.
   */
  native<R extends { readonly status: number }, T>(
    timeoutMs: number,
    request: () => Promise<R>,
    read: (reply: R) => T,
  ): Promise<T> {
    if (this._closed) return Promise.reject(closedError());
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const settle = (done: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this._ends.delete(end);
        done();
      };
      const fail = (error: Error) => settle(() => reject(error));
      const end = () => fail(closedError());
      const timer = setTimeout(() => fail(new HttpTimeoutError(timeoutMs)), timeoutMs);
      this._ends.add(end);
      let call: Promise<R>;
      try {
        call = request();
      } catch (error) {
        call = Promise.reject(error);
      }
      call.then(
        (reply) =>
          settle(() => {
            try {
              if (isRedirectStatus(reply.status)) throw new HttpReplyError(this._redirectMessage);
              resolve(read(reply));
            } catch (error) {
              reject(error instanceof Error ? error : new HttpReplyError('reply body cannot be read'));
            }
          }),
        (error: unknown) => fail(transportError(error)),
      );
    });
  }

  /** Ends every pending exchange with an `HttpTransportError` and refuses new ones. */
  close(): void {
    this._closed = true;
    for (const end of [...this._ends]) end();
    this._ends.clear();
  }
}
