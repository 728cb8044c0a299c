/**
 * The device's encrypted key-value store: texts by key. Every failure to read
 * or write rejects the returned promise; callers decide what a failure means.
 */
import { base64ToBytes, bytesToBase64 } from './crypto';

export interface SecureStore {
  /** The text stored under the key, or undefined when there is none. */
  read(key: string): Promise<string | undefined>;
  /** Stores the text under the key, replacing any previous one. */
  write(key: string, value: string): Promise<void>;
  /** Removes the key; removing a key that is not there is not a failure. */
  delete(key: string): Promise<void>;
  /**
   * Begins opening the store, so that a first read soon after waits less (the
   * start-up opens it while it reads the configuration). Never fails: a store
   * that cannot be opened fails the call that needs it, as without this.
   */
  prepare?(): void;
}

export class SecureStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStoreError';
  }
}

/** In-memory store for tests; `failReads` / `failWrites` make the next calls fail. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.values.set(k, v);
  }

  async read(key: string): Promise<string | undefined> {
    if (this.failReads) throw new SecureStoreError('secure store read failed');
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new SecureStoreError('secure store write failed');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw new SecureStoreError('secure store write failed');
    this.values.delete(key);
  }
}

// ---------------------------------------------------------------------------
// Web: values are AES-GCM ciphertexts; the key is a non-extractable WebCrypto
// key, so script (or anyone reading the browser profile's database) can use it
// through WebCrypto in this origin but never read its bytes.

/** Where the web store keeps its key and its encrypted records. */
export interface SecureStoreVault {
  /** The stored key, or undefined before the first write. */
  loadKey(): Promise<CryptoKey | undefined>;
  /**
   * Stores the key unless one is already stored, and returns the stored one:
   * two stores starting at once must end up with the same key, or the values
   * one of them encrypts could never be read again.
   */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  getRecord(name: string): Promise<string | undefined>;
  putRecord(name: string, value: string): Promise<void>;
  deleteRecord(name: string): Promise<void>;
  /** Begins opening the vault; never fails (see `SecureStore.prepare`). */
  prepare?(): void;
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

const RECORD_VERSION = 'v1';

export class WebSecureStore implements SecureStore {
  private readonly _vault: SecureStoreVault;
  private readonly _subtle: SubtleCrypto;
  private readonly _random: (bytes: Uint8Array<ArrayBuffer>) => void;
  private _key: Promise<CryptoKey> | undefined;

  constructor(vault: SecureStoreVault = new IndexedDbVault(), cryptoImpl: Crypto = globalThis.crypto) {
    this._vault = vault;
    this._subtle = cryptoImpl.subtle;
    this._random = (bytes) => void cryptoImpl.getRandomValues(bytes);
  }

  async read(key: string): Promise<string | undefined> {
    const record = await this._wrap('read', () => this._vault.getRecord(key));
    if (record === undefined) return undefined;
    const cryptoKey = await this._existingKey();
    if (!cryptoKey) throw new SecureStoreError('secure store key is missing');
    const parts = record.split('.');
    if (parts.length !== 3 || parts[0] !== RECORD_VERSION) {
      throw new SecureStoreError('secure store record is malformed');
    }
    try {
      const clear = await this._subtle.decrypt(
        { name: 'AES-GCM', iv: base64ToBytes(parts[1]!), additionalData: utf8Encoder.encode(key) },
        cryptoKey,
        base64ToBytes(parts[2]!),
      );
      return utf8Decoder.decode(clear);
    } catch (e) {
      throw new SecureStoreError('secure store record cannot be decrypted', { cause: e });
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this._keyForWrite();
    const iv = new Uint8Array(12);
    this._random(iv);
    // The record's name is bound as additional data, so a ciphertext moved to
    // another name does not decrypt.
    const sealed = await this._wrap('encrypt', () =>
      this._subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: utf8Encoder.encode(key) },
        cryptoKey,
        utf8Encoder.encode(value),
      ),
    );
    const record = `${RECORD_VERSION}.${bytesToBase64(iv)}.${bytesToBase64(new Uint8Array(sealed))}`;
    await this._wrap('write', () => this._vault.putRecord(key, record));
  }

  async delete(key: string): Promise<void> {
    await this._wrap('delete', () => this._vault.deleteRecord(key));
  }

  prepare(): void {
    this._vault.prepare?.();
  }

  private async _existingKey(): Promise<CryptoKey | undefined> {
    if (this._key) return this._key;
    const stored = await this._wrap('read key', () => this._vault.loadKey());
    if (stored) this._key = Promise.resolve(stored);
    return stored;
  }

  private _keyForWrite(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey();
    // A failed attempt is not remembered, so the next write tries again.
    this._key.catch(() => {
      this._key = undefined;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this._wrap('read key', () => this._vault.loadKey());
    if (stored) return stored;
    const fresh = await this._wrap('create key', () =>
      this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    );
    return this._wrap('store key', () => this._vault.addKey(fresh));
  }

  private async _wrap<T>(what: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      if (e instanceof SecureStoreError) throw e;
      throw new SecureStoreError(`secure store ${what} failed`, { cause: e });
    }
  }
}

/** Vault for tests and for environments without IndexedDB: lives as long as the object. */
export class MemoryVault implements SecureStoreVault {
  key: CryptoKey | undefined;
  readonly records = new Map<string, string>();
  failWrites = false;

  async loadKey(): Promise<CryptoKey | undefined> {
    return this.key;
  }
  async addKey(key: CryptoKey): Promise<CryptoKey> {
    if (this.failWrites) throw new Error('vault write failed');
    this.key ??= key;
    return this.key;
  }
  async getRecord(name: string): Promise<string | undefined> {
    return this.records.get(name);
  }
  async putRecord(name: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('vault write failed');
    this.records.set(name, value);
  }
  async deleteRecord(name: string): Promise<void> {
    if (this.failWrites) throw new Error('vault write failed');
    this.records.delete(name);
  }
}

const KEY_STORE = 'key';
const RECORD_STORE = 'records';
const KEY_ID = 'aes-gcm';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** IndexedDB holds the CryptoKey itself (structured clone keeps it non-extractable) and the records. */
export class IndexedDbVault implements SecureStoreVault {
  private readonly _name: string;
  private readonly _factory: () => IDBFactory;
  private _db: Promise<IDBDatabase> | undefined;

  constructor(name = 'zentor.secure_store', factory: () => IDBFactory = () => globalThis.indexedDB) {
    this._name = name;
    this._factory = factory;
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this._factory();
      if (!factory) {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const request = factory.open(this._name, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(RECORD_STORE)) db.createObjectStore(RECORD_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    this._db.catch(() => {
      this._db = undefined;
    });
    return this._db;
  }

  prepare(): void {
    // A failed open is forgotten by `_open`; the next call tries again and reports it.
    this._open().catch(() => undefined);
  }

  async loadKey(): Promise<CryptoKey | undefined> {
    const db = await this._open();
    const value: unknown = await requestResult(
      db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
    );
    return value === undefined ? undefined : (value as CryptoKey);
  }

  async addKey(key: CryptoKey): Promise<CryptoKey> {
    const db = await this._open();
    // The get and the put run in one read-write transaction (callbacks, not
    // awaits, so it stays active): only the first key ever stored is kept.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    let kept: CryptoKey = key;
    const get = store.get(KEY_ID);
    get.onsuccess = () => {
      if (get.result === undefined) store.put(key, KEY_ID);
      else kept = get.result as CryptoKey;
    };
    await transactionDone(tx);
    return kept;
  }

  async getRecord(name: string): Promise<string | undefined> {
    const db = await this._open();
    const value: unknown = await requestResult(
      db.transaction(RECORD_STORE, 'readonly').objectStore(RECORD_STORE).get(name),
    );
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw new SecureStoreError('secure store record is malformed');
    return value;
  }

  async putRecord(name: string, value: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(RECORD_STORE, 'readwrite');
    tx.objectStore(RECORD_STORE).put(value, name);
    await transactionDone(tx);
  }

  async deleteRecord(name: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(RECORD_STORE, 'readwrite');
    tx.objectStore(RECORD_STORE).delete(name);
    await transactionDone(tx);
  }

  /** Closes the connection (tests that delete the database need this). */
  async close(): Promise<void> {
    const db = this._db;
    this._db = undefined;
    if (db) (await db).close();
  }
}

// ---------------------------------------------------------------------------
// Device: the secure-storage plugin keeps the values encrypted under a key held
// by the Android Keystore. One fixed prefix for every read and write. The
// plugin has no other store options on Android: it encrypts each value with
// AES-GCM under its own Keystore key (no key wrapping, no cipher choice) and
// keeps the ciphertexts in the app's private shared preferences. A value that
// cannot be decrypted fails the read and is left in place: the store never
// resets itself, so a fault shows instead of silently forgetting logins.

const NATIVE_PREFIX = 'zentor.';

interface NativeSecureStorage {
  setKeyPrefix(prefix: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export class CapacitorSecureStore implements SecureStore {
  private _plugin: Promise<NativeSecureStorage> | undefined;
  private readonly _load: () => Promise<NativeSecureStorage>;

  constructor(load?: () => Promise<NativeSecureStorage>) {
    this._load =
      load ?? (async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage as NativeSecureStorage);
  }

  private _ready(): Promise<NativeSecureStorage> {
    this._plugin ??= (async () => {
      const plugin = await this._load();
      await plugin.setKeyPrefix(NATIVE_PREFIX);
      return plugin;
    })();
    this._plugin.catch(() => {
      this._plugin = undefined;
    });
    return this._plugin;
  }

  async read(key: string): Promise<string | undefined> {
    const plugin = await this._ready();
    const value = await plugin.getItem(key);
    return value ?? undefined;
  }

  async write(key: string, value: string): Promise<void> {
    const plugin = await this._ready();
    await plugin.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    const plugin = await this._ready();
    await plugin.removeItem(key);
  }

  prepare(): void {
    this._ready().catch(() => undefined);
  }
}
