/**
 * The device's plain key-value preference store: texts by key. A key that
 * holds nothing reads as undefined; a store that cannot be read rejects the
 * promise instead, so that callers never mistake a failed read for an empty
 * store (and, say, write defaults over a record they could not see).
 */
export interface Preferences {
  /** The text stored under the key, or undefined when there is none. */
  getString(key: string): Promise<string | undefined>;
  /** Stores the text under the key, replacing any previous one. */
  setString(key: string, value: string): Promise<void>;
  /** Removes the key; removing a key that is not there is not a failure. */
  remove(key: string): Promise<void>;
}

export class PreferencesError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PreferencesError';
  }
}

/**
 * In-memory store for tests. `failReads` / `failWrites` make every later call
 * of that kind fail; `failWhen` fails chosen calls only.
 */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  failWhen: ((op: 'get' | 'set' | 'remove', key: string) => boolean) | undefined;

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.values.set(k, v);
  }

  async getString(key: string): Promise<string | undefined> {
    if (this.failReads || this.failWhen?.('get', key)) throw new PreferencesError('preferences read failed');
    return this.values.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites || this.failWhen?.('set', key)) throw new PreferencesError('preferences write failed');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites || this.failWhen?.('remove', key)) throw new PreferencesError('preferences write failed');
    this.values.delete(key);
  }
}

/** Web: the origin's localStorage. Its access can throw (storage disabled, quota), which becomes a rejection. */
export class WebPreferences implements Preferences {
  private readonly _storage: () => Storage | undefined;

  constructor(storage: () => Storage | undefined = () => (globalThis as { localStorage?: Storage }).localStorage) {
    this._storage = storage;
  }

  async getString(key: string): Promise<string | undefined> {
    return this._run('read', (s) => s.getItem(key) ?? undefined);
  }

  async setString(key: string, value: string): Promise<void> {
    this._run('write', (s) => s.setItem(key, value));
  }

  async remove(key: string): Promise<void> {
    this._run('write', (s) => s.removeItem(key));
  }

  private _run<T>(what: string, run: (s: Storage) => T): T {
    try {
      const storage = this._storage();
      if (!storage) throw new Error('localStorage is not available');
      return run(storage);
    } catch (e) {
      throw new PreferencesError(`preferences ${what} failed`, { cause: e });
    }
  }
}

interface NativePreferences {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** Device: the preferences plugin (the platform's shared preferences). */
export class CapacitorPreferences implements Preferences {
  private _plugin: Promise<NativePreferences> | undefined;
  private readonly _load: () => Promise<NativePreferences>;

  constructor(load?: () => Promise<NativePreferences>) {
    this._load = load ?? (async () => (await import('@capacitor/preferences')).Preferences);
  }

  async getString(key: string): Promise<string | undefined> {
    const { value } = await this._run('read', async (p) => p.get({ key }));
    return value ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await this._run('write', (p) => p.set({ key, value }));
  }

  async remove(key: string): Promise<void> {
    await this._run('write', (p) => p.remove({ key }));
  }

  private async _run<T>(what: string, run: (p: NativePreferences) => Promise<T>): Promise<T> {
    try {
      this._plugin ??= this._load();
      // A failed load is not remembered, so the next call tries again.
      this._plugin.catch(() => {
        this._plugin = undefined;
      });
      return await run(await this._plugin);
    } catch (e) {
      throw new PreferencesError(`preferences ${what} failed`, { cause: e });
    }
  }
}
