/*
 * Runs the encrypted web store first over an in-memory vault, whose key and records the tests can
 * inspect and spoil, then over IndexedDB as supplied by fake-indexeddb. That import works by side
 * effect: it installs the global `indexedDB` that the vault looks up when it opens. A store
 * remembers its key once it has one, so persistence and key loss are checked through a new store
 * over the same vault or database name.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { IndexedDbVault, MemoryVault, SecureStoreError, WebSecureStore, type SecureStoreVault } from './secure_store';

/**
 * Joins record names as well as values, so the checks for absent text cover both.
 */
function allStoredText(vault: MemoryVault): string {
  return [...vault.records.entries()].flat().join('\n');
}

describe('WebSecureStore over a memory vault', () => {
  it('round-trips texts, including non-ASCII and empty ones, and reports missing keys as undefined', async () => {
    const store = new WebSecureStore(new MemoryVault());
    expect(await store.read('a')).toBeUndefined();
    await store.write('a', ' palavra-passe çã ');
    await store.write('b', '');
    expect(await store.read('a')).toBe(' palavra-passe çã ');
    expect(await store.read('b')).toBe('');
    await store.write('a', 'outra');
    expect(await store.read('a')).toBe('outra');
    await store.delete('a');
    expect(await store.read('a')).toBeUndefined();
    await store.delete('never-there');
  });

  it('keeps no clear text and a non-extractable key', async () => {
    const vault = new MemoryVault();
    const store = new WebSecureStore(vault);
    await store.write('quorvel.login.v1.x', '{"user":"maria","password":"segredo-42"}');
    const stored = allStoredText(vault);
    expect(stored).not.toContain('segredo');
    expect(stored).not.toContain('maria');
    // Records hold base64, so a search for clear text alone would miss a value that was only
    // encoded. Eight base64 characters stand for six whole bytes, here `segred`, so no padding
    // enters the comparison.
    expect(stored).not.toContain(Buffer.from('segredo-42').toString('base64').slice(0, 8));
    expect(vault.key?.extractable).toBe(false);
    // A fresh IV each write: the same text never gives the same record.
    const first = vault.records.get('quorvel.login.v1.x');
    await store.write('quorvel.login.v1.x', '{"user":"maria","password":"segredo-42"}');
    expect(vault.records.get('quorvel.login.v1.x')).not.toBe(first);
  });

  it('a second instance reads what the first wrote, and both keep one key when they start at once', async () => {
    const vault = new MemoryVault();
    const a = new WebSecureStore(vault);
    const b = new WebSecureStore(vault);
    // Both writes find no key and each generates its own. `addKey` keeps the first and returns it
    // to both, so the third store can decrypt both records with the vault's single key.
    await Promise.all([a.write('one', '1'), b.write('two', '2')]);
    const c = new WebSecureStore(vault);
    expect(await c.read('one')).toBe('1');
    expect(await c.read('two')).toBe('2');
  });

  // Each case leaves a record under `other`, because a name without a record reads as undefined
  // instead of failing.
  it.each<[string, (v: MemoryVault) => void]>([
    ['a record moved to another key', (v) => v.records.set('other', v.records.get('k')!)],
    [
      'a tampered ciphertext',
      (v) =>
        v.records.set(
          'other',
          v.records.get('k')!.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
        ),
    ],
    ['a record of another format', (v) => v.records.set('other', 'plain text')],
    [
      'a lost key',
      (v) => {
        // The record is copied before the key goes, so the read gets past the missing-record check
        // and fails on the key.
        v.records.set('other', v.records.get('k')!);
        v.key = undefined;
      },
    ],
  ])('fails to read %s', async (_, spoil) => {
    const vault = new MemoryVault();
    await new WebSecureStore(vault).write('k', 'valor');
    spoil(vault);
    // The reading store must be new: the one that wrote still holds the key in memory and would
    // not notice its loss from the vault.
    await expect(new WebSecureStore(vault).read('other')).rejects.toBeInstanceOf(SecureStoreError);
  });

  it('surfaces a failing write and keeps the previous value', async () => {
    const vault = new MemoryVault();
    const store = new WebSecureStore(vault);
    await store.write('k', 'old');
    // The first write has already settled the key, so the second fails at `putRecord`, before the
    // map changes. The vault throws a plain Error, which the store wraps.
    vault.failWrites = true;
    await expect(store.write('k', 'new')).rejects.toBeInstanceOf(SecureStoreError);
    await expect(store.delete('k')).rejects.toBeInstanceOf(SecureStoreError);
    vault.failWrites = false;
    expect(await store.read('k')).toBe('old');
  });

  it('retries key creation after a failed first write', async () => {
    const vault = new MemoryVault();
    const store = new WebSecureStore(vault);
    vault.failWrites = true;
    // With no key yet, this failure comes from `addKey`. The store forgets the rejected key
    // promise; if it kept it, the next write would fail too.
    await expect(store.write('k', 'v')).rejects.toThrow();
    vault.failWrites = false;
    await store.write('k', 'v');
    expect(await new WebSecureStore(vault).read('k')).toBe('v');
  });
});

describe('WebSecureStore over IndexedDB', () => {
  const vaults: IndexedDbVault[] = [];
  // Gives each test its own database name, so no key or record carries over from another test.
  let dbCounter = 0;
  function vault(name: string): IndexedDbVault {
    const v = new IndexedDbVault(name);
    vaults.push(v);
    return v;
  }
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its vaults, so each connection is closed
    // after its own test and not again after the next.
    await Promise.all(vaults.splice(0).map((v) => v.close()));
  });

  it('persists the key and the encrypted records across instances of the database', async () => {
    const name = `store-${dbCounter++}`;
    await new WebSecureStore(vault(name)).write('quorvel.last_company.v1.abc', 'EMPRESA1');
    const again = new WebSecureStore(vault(name));
    expect(await again.read('quorvel.last_company.v1.abc')).toBe('EMPRESA1');
    // Reads through the vault directly, which skips decryption and shows the record as stored.
    const raw = await vault(name).getRecord('quorvel.last_company.v1.abc');
    expect(raw).toBeDefined();
    expect(raw).not.toContain('EMPRESA1');
    expect((await vault(name).loadKey())?.extractable).toBe(false);
  });

  it('keeps one key when two stores create it at once', async () => {
    const name = `store-${dbCounter++}`;
    const [a, b] = [new WebSecureStore(vault(name)), new WebSecureStore(vault(name))];
    // Each store has its own connection here, so the single key depends on the read-write
    // transaction in `addKey`: the second transaction sees the key the first stored.
    await Promise.all([a.write('x', 'from a'), b.write('y', 'from b')]);
    const c = new WebSecureStore(vault(name));
    expect([await c.read('x'), await c.read('y')]).toEqual(['from a', 'from b']);
  });

  it('opens the database once when prepared, and the reads and writes after it use that connection', async () => {
    const name = `store-${dbCounter++}`;
    let opens = 0;
    const counting = new IndexedDbVault(
      name,
      () => ({ open: (...args: Parameters<IDBFactory['open']>) => (opens++, indexedDB.open(...args)) }) as IDBFactory,
    );
    vaults.push(counting);
    const store = new WebSecureStore(counting);
    store.prepare();
    store.prepare();
    // The count is checked without awaiting because the open request is made synchronously, and
    // the second `prepare` finds the pending promise.
    expect(opens).toBe(1);
    expect(await store.read('k')).toBeUndefined();
    await store.write('k', 'v');
    expect(await store.read('k')).toBe('v');
    expect(opens).toBe(1);
  });

  it('rejects when IndexedDB is not there, also after a prepare (which itself never fails)', async () => {
    const missing: SecureStoreVault = new IndexedDbVault('none', () => undefined as unknown as IDBFactory);
    const store = new WebSecureStore(missing);
    expect(() => store.prepare()).not.toThrow();
    // `prepare` swallowed its failed open, so the write has to meet the failure itself and report
    // it wrapped.
    await expect(store.write('k', 'v')).rejects.toBeInstanceOf(SecureStoreError);
    await expect(store.read('k')).rejects.toBeInstanceOf(SecureStoreError);
  });
});
