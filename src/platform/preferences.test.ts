/*
 * Runs one shared contract over the memory, web and Capacitor stores, then failure cases for each.
 * Every store gets its backing from the test: a fake `Storage` or plugin, or its own map, so no
 * real device or browser storage is touched. The failure cases check that a failed call rejects
 * with `PreferencesError`, which a caller can tell from the undefined of a missing key.
 */
import { describe, expect, it } from 'vitest';
import {
  CapacitorPreferences,
  MemoryPreferences,
  type Preferences,
  PreferencesError,
  WebPreferences,
} from './preferences';

/**
 * Only `getItem`, `setItem` and `removeItem` obey `broken`; a test can still seed or inspect `map`
 * directly while they throw.
 */
class FakeStorage implements Storage {
  readonly map = new Map<string, string>();
  broken = false;
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    if (this.broken) throw new DOMException('denied', 'SecurityError');
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.broken) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    if (this.broken) throw new DOMException('denied', 'SecurityError');
    this.map.delete(key);
  }
}

/**
 * Hands out the map behind the plugin too, so a test can check what was written without reading
 * back through the store under test.
 */
function nativeFake(): {
  plugin: {
    get: (o: { key: string }) => Promise<{ value: string | null }>;
    set: (o: { key: string; value: string }) => Promise<void>;
    remove: (o: { key: string }) => Promise<void>;
  };
  map: Map<string, string>;
} {
  const map = new Map<string, string>();
  return {
    map,
    plugin: {
      // A missing key answers null, which `getString` turns into undefined with `??`; an empty
      // text passes through unchanged.
      get: async ({ key }) => ({ value: map.get(key) ?? null }),
      set: async ({ key, value }) => void map.set(key, value),
      remove: async ({ key }) => void map.delete(key),
    },
  };
}

describe.each<[string, () => Preferences]>([
  ['memory', () => new MemoryPreferences()],
  [
    'web',
    () => {
      // Created outside the supplier because `WebPreferences` calls it for every operation; a
      // storage made inside would lose the value between calls.
      const storage = new FakeStorage();
      return new WebPreferences(() => storage);
    },
  ],
  [
    'capacitor',
    () => {
      const { plugin } = nativeFake();
      return new CapacitorPreferences(async () => plugin);
    },
  ],
])('%s preferences', (_name, make) => {
  it('keeps an empty text apart from no record and removes keys', async () => {
    const prefs = make();
    expect(await prefs.getString('k')).toBeUndefined();
    await prefs.setString('k', '');
    expect(await prefs.getString('k')).toBe('');
    await prefs.setString('k', 'v');
    expect(await prefs.getString('k')).toBe('v');
    await prefs.remove('k');
    // The second removal finds no key and must still resolve.
    await prefs.remove('k');
    expect(await prefs.getString('k')).toBeUndefined();
  });
});

describe('preference store failures', () => {
  it('web: a storage that throws rejects instead of reading as empty', async () => {
    const storage = new FakeStorage();
    storage.map.set('k', 'v');
    storage.broken = true;
    const prefs = new WebPreferences(() => storage);
    await expect(prefs.getString('k')).rejects.toBeInstanceOf(PreferencesError);
    await expect(prefs.setString('k', 'w')).rejects.toBeInstanceOf(PreferencesError);
    // With no storage at all, `_run` throws inside its own `try`, so this case is wrapped like the
    // others.
    await expect(new WebPreferences(() => undefined).getString('k')).rejects.toBeInstanceOf(PreferencesError);
  });

  it('capacitor: a plugin that fails to load rejects, and a later call loads again', async () => {
    const fake = nativeFake();
    let attempts = 0;
    const prefs = new CapacitorPreferences(async () => {
      attempts += 1;
      // The first load rejects and `_run` clears its remembered promise, so `setString` loads
      // again as attempt 2 and gets the plugin.
      if (attempts === 1) throw new Error('not ready');
      return fake.plugin;
    });
    await expect(prefs.getString('k')).rejects.toBeInstanceOf(PreferencesError);
    await prefs.setString('k', 'v');
    expect(fake.map.get('k')).toBe('v');
  });

  it('memory: chosen calls fail and leave the value as it was', async () => {
    const prefs = new MemoryPreferences({ a: '1' });
    // Setting `a` throws before the map changes, so it stays '1', while `b` does not match and is
    // stored.
    prefs.failWhen = (op, key) => op === 'set' && key === 'a';
    await expect(prefs.setString('a', '2')).rejects.toBeInstanceOf(PreferencesError);
    await prefs.setString('b', '3');
    expect(Object.fromEntries(prefs.values)).toEqual({ a: '1', b: '3' });
    prefs.failReads = true;
    await expect(prefs.getString('b')).rejects.toBeInstanceOf(PreferencesError);
  });
});
