/*
 * Runs `NativeHttpClient` against a fake bridge call, so no device is needed. The first tests
 * follow a reply through `replyBody`, which decodes base64 or takes what the device has already
 * decoded, depending on status and headers. The later ones settle the exchange from outside, by
 * the timer or by `close()`, and check which error class the caller gets.
 */
import type { HttpOptions } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { HttpReplyError, HttpTimeoutError, HttpTransportError } from './http';
import { NativeHttpClient, type NativeHttpRequest } from './http_native';

const b64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64');

type Reply = Awaited<ReturnType<NativeHttpRequest>>;

/** A fake of the native call: records the options, answers with the given reply or leaves the call hanging. */
function fakeNative(answer?: Reply | Error) {
  const calls: HttpOptions[] = [];
  const request: NativeHttpRequest = (options) => {
    calls.push(options);
    // Never settles, so only the exchange's own timer or `close()` can end the post.
    if (answer === undefined) return new Promise(() => undefined);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return { calls, request };
}

/**
 * The á takes two bytes in UTF-8, so the body only comes back equal if the decoded base64 is read
 * as UTF-8.
 */
const soap = '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>olá</s:Body></s:Envelope>';

describe('NativeHttpClient', () => {
  it('posts through the native call as bytes, with redirects off, and gives the status and the UTF-8 body', async () => {
    const native = fakeNative({ status: 200, data: b64(soap), headers: { 'Content-Type': 'text/xml; charset=utf-8' } });
    const client = new NativeHttpClient(native.request);
    const headers = { SOAPAction: 'urn:a/Access', 'Content-Type': 'text/xml; charset=utf-8' };
    expect(await client.post('https://erp.example.com/service.asmx', '<q>olá</q>', headers, 30000)).toEqual({
      status: 200,
      body: soap,
    });
    // A partial match: the two native phase limits are passed as well but not compared here.
    expect(native.calls).toEqual([
      expect.objectContaining({
        url: 'https://erp.example.com/service.asmx',
        method: 'POST',
        headers,
        data: '<q>olá</q>',
        responseType: 'arraybuffer',
        disableRedirects: true,
      }),
    ]);
  });

  // Each case leaves `replyBody` by a different way: a status of 400 or more returns the text
  // untouched, parsed JSON is turned back into text, and an empty string decodes to no bytes. In
  // the last, 0xE1 opens a three-byte sequence that never continues; with a status other than 200
  // that gives an empty body instead of an error.
  it.each([
    [
      'an error status, decoded by the device',
      { status: 500, data: 'fault olá', headers: {} },
      { status: 500, body: 'fault olá' },
    ],
    [
      'a JSON reply, parsed by the device',
      { status: 200, data: { a: 1 }, headers: { 'content-type': 'application/json' } },
      { status: 200, body: '{"a":1}' },
    ],
    ['no body', { status: 204, data: '', headers: {} }, { status: 204, body: '' }],
    [
      'a non-200 body that is not UTF-8',
      { status: 201, data: b64(new Uint8Array([0x6f, 0x6c, 0xe1])), headers: {} },
      { status: 201, body: '' },
    ],
  ])('reads %s', async (_name, reply, expected) => {
    const client = new NativeHttpClient(fakeNative(reply).request);
    expect(await client.post('https://h/x', '', {}, 1000)).toEqual(expected);
  });

  // The redirect is refused before the body is read. The other two fail inside `replyBody`, whose
  // error passes through unchanged because it is already an `Error`; the same bad bytes that gave
  // an empty body under 201 are refused under 200.
  it.each([
    ['a redirect', { status: 302, data: '', headers: { Location: 'https://elsewhere.example/' } }],
    ['a 200 body that is not UTF-8', { status: 200, data: b64(new Uint8Array([0x6f, 0x6c, 0xe1])), headers: {} }],
    ['a 200 body that is not base64', { status: 200, data: '<not base64>', headers: {} }],
  ])('refuses %s as a reply fault', async (_name, reply) => {
    const client = new NativeHttpClient(fakeNative(reply).request);
    await expect(client.post('https://h/x', '', {}, 1000)).rejects.toBeInstanceOf(HttpReplyError);
  });

  it('times out over the whole exchange with its own timer, apart from other failures, and drops the late answer', async () => {
    vi.useFakeTimers();
    try {
      let answer: ((reply: Reply) => void) | undefined;
      const client = new NativeHttpClient(() => new Promise((resolve) => (answer = resolve)));
      const post = client.post('https://h/x', '', {}, 5000);
      // One millisecond short of the limit, so the timer is still pending when the answer comes.
      await vi.advanceTimersByTimeAsync(4999);
      answer?.({ status: 200, data: b64('late'), headers: {} });
      // The answer came in time: the post gives it.
      await expect(post).resolves.toEqual({ status: 200, body: 'late' });

      // The catch is attached before the clock moves; otherwise the rejection would come with no
      // handler and be reported as unhandled.
      const slow = client.post('https://h/x', '', {}, 5000).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(5000);
      // `answer` now belongs to the second call, since each request overwrites it; the time-out
      // has already settled that exchange.
      answer?.({ status: 200, data: b64('too late'), headers: {} });
      expect(await slow).toBeInstanceOf(HttpTimeoutError);
    } finally {
      vi.useRealTimers();
    }
    const refused = await new NativeHttpClient(fakeNative(new Error('Failed to connect')).request)
      .post('https://h/x', '', {}, 1000)
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HttpTransportError);
    expect(refused).not.toBeInstanceOf(HttpTimeoutError);
  });

  it('ends pending posts on close and refuses new ones', async () => {
    const native = fakeNative();
    const client = new NativeHttpClient(native.request);
    const pending = client.post('https://h/x', '', {}, 60000);
    client.close();
    await expect(pending).rejects.toBeInstanceOf(HttpTransportError);
    await expect(client.post('https://h/x', '', {}, 60000)).rejects.toBeInstanceOf(HttpTransportError);
    // The second post was refused before its request function ran, so the bridge saw only the
    // first.
    expect(native.calls).toHaveLength(1);
  });
});
