/*
 * Drives `HttpExchanges.native` with hand-made promises in place of a bridge call and checks how
 * an exchange settles: by `close()`, by a failed call or by a redirect. Fake timers go in before
 * each exchange starts, so the count of pending timers shows whether `settle` cleared the one it
 * was given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpExchanges, HttpReplyError, HttpTimeoutError, HttpTransportError } from './http_exchange';

afterEach(() => {
  vi.useRealTimers();
});

describe('HttpExchanges.native', () => {
  const read = (reply: { status: number }) => reply.status;

  it('ends a pending exchange on close, drops its late answer and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const exchanges = new HttpExchanges('redirected');
    let answer: ((reply: { status: number }) => void) | undefined;
    const pending = exchanges.native(
      5000,
      () => new Promise<{ status: number }>((resolve) => (answer = resolve)),
      read,
    );
    exchanges.close();
    // `close()` has already rejected the promise through `settle`, so this answer finds `settled`
    // true and is dropped without reaching `read`.
    answer?.({ status: 200 });
    await expect(pending).rejects.toBeInstanceOf(HttpTransportError);
    expect(vi.getTimerCount()).toBe(0);
    await expect(exchanges.native(5000, () => Promise.resolve({ status: 200 }), read)).rejects.toBeInstanceOf(
      HttpTransportError,
    );
  });

  it.each([
    [
      'a native call that throws at once',
      () => {
        // Thrown before any promise exists; `native` turns it into a rejected call, so it ends as
        // a transport error like the next case.
        throw new Error('bridge missing');
      },
      HttpTransportError,
    ],
    ['a native call that fails', () => Promise.reject(new Error('Failed to connect')), HttpTransportError],
    ['a redirect, before the reader sees it', () => Promise.resolve({ status: 307 }), HttpReplyError],
  ])('fails %s and clears its timer', async (_case, request, kind) => {
    vi.useFakeTimers();
    const reader = vi.fn(read);
    const failure = await new HttpExchanges('redirected').native(5000, request, reader).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    expect(failure).not.toBeInstanceOf(HttpTimeoutError);
    expect(reader).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
