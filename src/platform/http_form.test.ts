import { describe, expect, it } from 'vitest';
import { HttpReplyError } from './http';
import { FetchHttpFormPoster, formHeader, formPosterOf, type HttpFormPoster } from './http_form';

describe('FetchHttpFormPoster', () => {
  it('posts the fields URL-encoded in order and gives status, headers and bytes', async () => {
    const seen: Array<[string, RequestInit | undefined]> = [];
    const poster = new FetchHttpFormPoster(async (input, init) => {
      seen.push([String(input), init]);
      // The 0 and 255 show that the body stays bytes: 255 is never valid in UTF-8, so decoding to
      // text would lose it.
      return new Response(new Uint8Array([37, 80, 68, 70, 0, 255]), {
        status: 200,
        headers: { 'Content-Type': 'application/pdf', 'X-NFSe-Formato': ' 58 ' },
      });
    });
    const reply = await poster.postForm(
      'https://app.example/login.aspx',
      [
        ['Modo', '3'],
        ['Sessao', 'a&b =ç'],
      ],
      1000,
    );
    // In the second value `&` becomes %26, the space +, `=` %3D, and ç its two UTF-8 bytes,
    // %C3%A7.
    expect(seen[0]?.[1]?.body).toBe('Modo=3&Sessao=a%26b+%3D%C3%A7');
    expect(seen[0]?.[1]?.redirect).toBe('manual');
    expect([reply.status, formHeader(reply, 'x-nfse-formato'), [...reply.bytes]]).toEqual([
      200,
      '58',
      [37, 80, 68, 70, 0, 255],
    ]);
    expect(formHeader(reply, 'x-missing')).toBeUndefined();
  });

  it('refuses a redirect', async () => {
    const poster = new FetchHttpFormPoster(
      async () => new Response(null, { status: 302, headers: { Location: 'https://x/' } }),
    );
    await expect(poster.postForm('https://app.example/login.aspx', [], 1000)).rejects.toBeInstanceOf(HttpReplyError);
  });

  it("uses a client's own form post when it has one", () => {
    const own: HttpFormPoster & { post(): never; close(): void } = {
      postForm: () => Promise.reject(new Error('unused')),
      post: () => {
        throw new Error('unused');
      },
      close: () => {},
    };
    expect(formPosterOf(own)).toBe(own);
    // Without `postForm` the `typeof` test fails, so a new poster is made.
    expect(formPosterOf({ post: own.post, close: own.close })).toBeInstanceOf(FetchHttpFormPoster);
  });
});
