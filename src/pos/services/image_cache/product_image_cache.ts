/**
 * The one cache of product pictures: up to 64 in memory (least recently used
 * out first) and every downloaded picture in a `FileImageStore`. A picture is
 * keyed by the scope (session path and company) and its address, so two
 * companies never share a file. Loads of one key share one read; a failure
 * is not remembered, so the next load tries again.
 */
import {
  HttpBodyTooLargeError,
  type HttpDownloadClient,
  type HttpDownloadFactory,
  platformHttpDownloads,
} from '../../../platform/http_download';
import { sha256Hex } from '../../../platform/crypto';
import { FormatError } from '../../../services/format_error';
import { createImageStore, type FileImageStore } from './file_image_store';

export const IMAGE_URL_INVALID = 'URL de imagem inválida';
export const IMAGE_REPLY_INVALID = 'Resposta de imagem inválida';
export const IMAGE_MEMORY_ENTRIES = 64;
export const IMAGE_TIMEOUT_MS = 20_000;
export const IMAGE_MAX_BYTES = 10_485_760;

export interface ProductImageCacheOptions {
  readonly store?: FileImageStore;
  readonly http?: HttpDownloadFactory;
}

/** Scheme and authority as written: WHATWG parsing would invent a host for "https:///p.png" or "http:p.png". */
const AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#\\]*)/;

/** An absolute http or https address with a host and no user information. */
export function isPictureAddress(address: string): boolean {
  const written = AUTHORITY.exec(address.trim());
  if (!written) return false;
  const scheme = (written[1] ?? '').toLowerCase();
  const authority = written[2] ?? '';
  if ((scheme !== 'http' && scheme !== 'https') || authority === '' || authority.includes('@')) return false;
  try {
    const url = new URL(address);
    return url.hostname !== '' && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

export class ProductImageCache {
  private static _shared: ProductImageCache | undefined;

  /** The application's one cache, made at first use. */
  static get shared(): ProductImageCache {
    ProductImageCache._shared ??= new ProductImageCache();
    return ProductImageCache._shared;
  }

  private readonly _store: FileImageStore;
  private readonly _client: HttpDownloadClient;
  private readonly _inFlight = new Map<string, Promise<Uint8Array>>();
  /** Insertion order is the order of last use: the first key is the oldest. */
  private readonly _memory = new Map<string, Uint8Array>();

  constructor(options: ProductImageCacheOptions = {}) {
    this._store = options.store ?? createImageStore();
    this._client = (options.http ?? platformHttpDownloads()).createClient();
  }

  /** SHA-256 (lower-case hex) of the compact JSON pair [scope, address]. */
  static keyFor(scope: string, address: string): Promise<string> {
    return sha256Hex(JSON.stringify([scope, String(address)]));
  }

  keyFor(scope: string, address: string): Promise<string> {
    return ProductImageCache.keyFor(scope, address);
  }

  /** How many pictures memory holds (for tests and diagnostics). */
  get memoryCount(): number {
    return this._memory.size;
  }

  async load(scope: string, address: string): Promise<Uint8Array> {
    if (!isPictureAddress(address)) throw new FormatError(IMAGE_URL_INVALID);
    const key = await ProductImageCache.keyFor(scope, address);
    const remembered = this._memory.get(key);
    if (remembered !== undefined) {
      this._memory.delete(key);
      this._memory.set(key, remembered);
      return remembered;
    }
    const pending = this._inFlight.get(key);
    if (pending !== undefined) return pending;
    const reading = this._read(key, address);
    this._inFlight.set(key, reading);
    const leave = (): void => {
      if (this._inFlight.get(key) === reading) this._inFlight.delete(key);
    };
    reading.then(leave, leave);
    return reading;
  }

  /** Forgets every picture in memory and in the store. */
  async clearAll(): Promise<void> {
    this._inFlight.clear();
    this._memory.clear();
    await this._store.clearAll();
  }

  private async _read(key: string, address: string): Promise<Uint8Array> {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await this._store.read(key);
    } catch {
      bytes = undefined;
    }
    if (bytes === undefined || bytes.length === 0) {
      bytes = await this._download(address);
      try {
        await this._store.write(key, bytes);
      } catch {
        // The picture then lives in memory only.
      }
    }
    this._memory.delete(key);
    this._memory.set(key, bytes);
    while (this._memory.size > IMAGE_MEMORY_ENTRIES) {
      const oldest = this._memory.keys().next();
      if (oldest.done) break;
      this._memory.delete(oldest.value);
    }
    return bytes;
  }

  private async _download(address: string): Promise<Uint8Array> {
    let reply;
    try {
      reply = await this._client.get(address, { timeoutMs: IMAGE_TIMEOUT_MS, maxBytes: IMAGE_MAX_BYTES });
    } catch (error) {
      if (error instanceof HttpBodyTooLargeError) throw new FormatError(IMAGE_REPLY_INVALID);
      throw error;
    }
    const type = (reply.contentType ?? '').trim().toLowerCase();
    if (reply.status !== 200 || !type.startsWith('image/') || reply.bytes.length === 0) {
      throw new FormatError(IMAGE_REPLY_INVALID);
    }
    return reply.bytes;
  }
}
