/*
 * Checks the digest, random and Base64 helpers against known answers, text patterns and a round
 * trip. Random output has no fixed expected value, so those cases look at length, shape and
 * whether two draws differ.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, base64UrlEncode, bytesToBase64, randomUuidV4, secureRandomBytes, sha256Hex } from './crypto';

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // Non-ASCII text is hashed as UTF-8, not as UTF-16 code units or Latin-1.
    ['ç', '8bfa829b8119a6f39b91fd8decec63830b556e4d88a9da29334d7b0558829f2d'],
  ])('hashes %j', async (text, hex) => {
    expect(await sha256Hex(text)).toBe(hex);
  });
});

describe('secure random helpers', () => {
  it('draws the requested number of bytes, differently each time', () => {
    const a = secureRandomBytes(24);
    const b = secureRandomBytes(24);
    expect(a).toHaveLength(24);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
    // 70000 is past the 65536 bytes one getRandomValues call may fill, so the helper has to fill
    // 65536 and then 4464.
    expect(secureRandomBytes(70000)).toHaveLength(70000);
  });

  it('encodes URL-safe Base64: 24 bytes give 32 characters without + or /', () => {
    // The bits regroup as 62, 63, 62, 63, which standard Base64 writes "+/+/", so both
    // replacements are exercised.
    expect(base64UrlEncode(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('-_-_');
    expect(base64UrlEncode(secureRandomBytes(24))).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });

  it('makes version-4 UUIDs', () => {
    const id = randomUuidV4();
    // The fixed 4 is the high half of byte 6; byte 8 keeps its top bits at 10, which leaves only
    // 8, 9, a or b there.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(randomUuidV4()).not.toBe(id);
  });
});

describe('Base64', () => {
  // Past one piece of the encoder, so that the pieces must join into one text.
  const long = Uint8Array.from({ length: 3 * 8192 + 7 }, (_, i) => (i * 37) % 256);

  // The long case has 24583 bytes, encoded as pieces of 24576 and 7; only the last may carry
  // padding.
  it.each<[string, Uint8Array, string | undefined]>([
    ['no bytes', new Uint8Array(), ''],
    ['one byte, padded', Uint8Array.of(0xff), '/w=='],
    ['two bytes, padded', Uint8Array.of(0xfb, 0xff), '+/8='],
    ['three bytes, unpadded', Uint8Array.of(0x4d, 0x61, 0x6e), 'TWFu'],
    ['more bytes than one piece', long, undefined],
  ])('writes and reads back %s', (_, bytes, text) => {
    const written = bytesToBase64(bytes);
    if (text !== undefined) expect(written).toBe(text);
    else expect(written).toBe(btoa(String.fromCharCode(...bytes)));
    expect(base64ToBytes(written)).toEqual(bytes);
  });

  it('refuses a text that is not Base64', () => {
    expect(() => base64ToBytes('a')).toThrow();
  });
});
