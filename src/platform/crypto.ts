/**
 * Digest and randomness helpers over WebCrypto, which browsers, the Android
 * web view and Node all provide as `globalThis.crypto`.
 */

function webCrypto(): Crypto {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (!c?.subtle || typeof c.getRandomValues !== 'function') {
    throw new Error('WebCrypto is not available');
  }
  return c;
}

const utf8 = new TextEncoder();

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** SHA-256 of the bytes, as 64 lower-case hexadecimal digits. */
export async function sha256HexOfBytes(bytes: Uint8Array): Promise<string> {
  const digest = await webCrypto().subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return bytesToHex(new Uint8Array(digest));
}

/** SHA-256 of the UTF-8 bytes of the text, as 64 lower-case hexadecimal digits. */
export function sha256Hex(text: string): Promise<string> {
  return sha256HexOfBytes(utf8.encode(text));
}

/** `count` bytes from the platform's cryptographically secure generator. */
export function secureRandomBytes(count: number): Uint8Array {
  if (!Number.isInteger(count) || count < 0) throw new RangeError(`invalid byte count: ${count}`);
  const out = new Uint8Array(count);
  // getRandomValues fills at most 65536 bytes per call.
  for (let start = 0; start < count; start += 65536) {
    webCrypto().getRandomValues(out.subarray(start, Math.min(count, start + 65536)));
  }
  return out;
}

/** URL-safe Base64 with padding ("-" and "_" in place of "+" and "/"). */
export function base64UrlEncode(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/** A random version-4 UUID in the canonical lower-case 8-4-4-4-12 form. */
export function randomUuidV4(): string {
  const b = secureRandomBytes(16);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = bytesToHex(b);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Bytes per Base64 piece: a multiple of 3, so the pieces join without padding inside. */
const BASE64_CHUNK = 3 * 8192;

/** Standard Base64 of bytes, piece by piece, so a large file never becomes one huge argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  const pieces: string[] = [];
  for (let start = 0; start < bytes.length; start += BASE64_CHUNK) {
    const end = Math.min(bytes.length, start + BASE64_CHUNK);
    let binary = '';
    for (let i = start; i < end; i++) binary += String.fromCharCode(bytes[i]!);
    pieces.push(btoa(binary));
  }
  return pieces.join('');
}

/** The bytes of a standard Base64 text; throws as `atob` does on a text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
