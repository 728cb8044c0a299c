/**
 * Where downloaded product pictures are kept between runs: one entry a key
 * (64 lower-case hexadecimal digits), holding the picture's bytes exactly as
 * they were downloaded. On a device with the Filesystem plugin the entries are
 * files in the app's data folder "pos_product_images_v1", written to a
 * temporary file and renamed over the key's file so a reader never sees half
 * a picture; in a browser (and on a device without the plugin) they are one
 * IndexedDB record each, written in one put; tests use the in-memory store.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from './crypto';

export const IMAGE_STORE_FOLDER = 'pos_product_images_v1';

export interface FileImageStore {
  /** The stored bytes, or undefined when there is no entry. */
  read(key: string): Promise<Uint8Array | undefined>;
  write(key: string, bytes: Uint8Array): Promise<void>;
  /** Removes every entry; the store is usable (and empty) afterwards. */
  clearAll(): Promise<void>;
}

const KEY_PATTERN = /^[0-9a-f]{64}$/;

/** Keys name files: anything but a digest is refused before it reaches a path. */
function checkedKey(key: string): string {
  if (!KEY_PATTERN.test(key)) throw new Error('invalid picture key');
  return key;
}

export class MemoryFileImageStore implements FileImageStore {
  readonly entries = new Map<string, Uint8Array>();
  reads = 0;
  writes = 0;

  async read(key: string): Promise<Uint8Array | undefined> {
    this.reads++;
    const bytes = this.entries.get(checkedKey(key));
    return bytes === undefined ? undefined : bytes.slice();
  }

  async write(key: string, bytes: Uint8Array): Promise<void> {
    this.writes++;
    this.entries.set(checkedKey(key), bytes.slice());
  }

  async clearAll(): Promise<void> {
    this.entries.clear();
  }
}

const STORE_NAME = 'pictures';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Browser store: a database of the folder's name with one record a key. */
export class IndexedDbFileImageStore implements FileImageStore {
  constructor(private readonly _factory: IDBFactory | undefined = globalThis.indexedDB) {}

  private async _open(): Promise<IDBDatabase> {
    const factory = this._factory;
    if (!factory) throw new Error('IndexedDB is not available');
    const opening = factory.open(IMAGE_STORE_FOLDER, 1);
    opening.onupgradeneeded = () => {
      if (!opening.result.objectStoreNames.contains(STORE_NAME)) opening.result.createObjectStore(STORE_NAME);
    };
    return request(opening);
  }

  private async _with<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const db = await this._open();
    try {
      const transaction = db.transaction(STORE_NAME, mode);
      const finished = done(transaction);
      const result = await work(transaction.objectStore(STORE_NAME));
      await finished;
      return result;
    } finally {
      db.close();
    }
  }

  async read(key: string): Promise<Uint8Array | undefined> {
    const name = checkedKey(key);
    return this._with('readonly', async (store) => {
      const value: unknown = await request(store.get(name));
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      if (value instanceof Uint8Array) return value;
      return undefined;
    });
  }

  async write(key: string, bytes: Uint8Array): Promise<void> {
    const name = checkedKey(key);
    const copy = bytes.slice().buffer;
    return this._with('readwrite', async (store) => {
      await request(store.put(copy, name));
    });
  }

  clearAll(): Promise<void> {
    return this._with('readwrite', async (store) => {
      await request(store.clear());
    });
  }
}

/** The part of the device's Filesystem plugin this store uses. */
export interface FilesystemPluginLike {
  readFile(options: { path: string; directory: string }): Promise<{ data: string | Blob }>;
  writeFile(options: { path: string; directory: string; data: string; recursive?: boolean }): Promise<unknown>;
  rename(options: { from: string; to: string; directory: string; toDirectory: string }): Promise<void>;
  mkdir(options: { path: string; directory: string; recursive?: boolean }): Promise<void>;
  rmdir(options: { path: string; directory: string; recursive?: boolean }): Promise<void>;
  stat(options: { path: string; directory: string }): Promise<unknown>;
}

const DATA_DIRECTORY = 'DATA';

function isMissing(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /not exist|no such file|not found|does not exist/i.test(text);
}

/** Device store: files under the app's data folder, each written through a temporary file and a rename. */
export class CapacitorFileImageStore implements FileImageStore {
  constructor(
    private readonly _fs: FilesystemPluginLike,
    private readonly _nowMicros: () => number = () => Date.now() * 1000,
  ) {}

  private async _folder(): Promise<void> {
    try {
      await this._fs.stat({ path: IMAGE_STORE_FOLDER, directory: DATA_DIRECTORY });
    } catch {
      await this._fs.mkdir({ path: IMAGE_STORE_FOLDER, directory: DATA_DIRECTORY, recursive: true });
    }
  }

  async read(key: string): Promise<Uint8Array | undefined> {
    const path = `${IMAGE_STORE_FOLDER}/${checkedKey(key)}`;
    await this._folder();
    try {
      const { data } = await this._fs.readFile({ path, directory: DATA_DIRECTORY });
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async write(key: string, bytes: Uint8Array): Promise<void> {
    const path = `${IMAGE_STORE_FOLDER}/${checkedKey(key)}`;
    await this._folder();
    const temporary = `${path}.${Math.trunc(this._nowMicros())}.tmp`;
    await this._fs.writeFile({ path: temporary, directory: DATA_DIRECTORY, data: bytesToBase64(bytes) });
    await this._fs.rename({ from: temporary, to: path, directory: DATA_DIRECTORY, toDirectory: DATA_DIRECTORY });
  }

  async clearAll(): Promise<void> {
    try {
      await this._fs.stat({ path: IMAGE_STORE_FOLDER, directory: DATA_DIRECTORY });
      await this._fs.rmdir({ path: IMAGE_STORE_FOLDER, directory: DATA_DIRECTORY, recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    await this._fs.mkdir({ path: IMAGE_STORE_FOLDER, directory: DATA_DIRECTORY, recursive: true });
  }
}

/** The store of the platform the app runs on. */
export function platformImageStore(): FileImageStore {
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Filesystem')) {
    return new CapacitorFileImageStore(registerPlugin<FilesystemPluginLike>('Filesystem'));
  }
  return new IndexedDbFileImageStore();
}
