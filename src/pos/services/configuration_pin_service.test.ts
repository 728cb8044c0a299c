/*
 * Checks the PIN that guards the configuration: setting, verifying and removing it, and the lock
 * after repeated wrong tries. Salt and hash live in the secure store, while the count of failures
 * and the end of the lock live in the preferences, so the tests make each store fail separately.
 * Each test starts with empty stores and a clock it can move by hand. Many tests look at the
 * stored keys directly, which makes the key names and text formats part of what is fixed here.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, PreferencesError } from '../../platform/preferences';
import { MemorySecureStore, SecureStoreError } from '../../platform/secure_store';
import { ConfigurationPinService, PinFormatError } from './configuration_pin_service';

/**
 * Fails the next write of chosen keys (every write while `sticky`), either
 * before storing or after it (a write whose outcome the caller cannot know).
 */
class FlakySecureStore extends MemorySecureStore {
  failingWrites = new Map<string, 'before' | 'after'>();
  sticky = false;

  override async write(key: string, value: string): Promise<void> {
    const mode = this.failingWrites.get(key);
    if (!mode) return super.write(key, value);
    // Dropped before the throw, so a second write of the same key succeeds. That is what lets a
    // rollback put the old value back.
    if (!this.sticky) this.failingWrites.delete(key);
    // The new value is in the store although the caller sees a failure, so the caller cannot
    // assume that the old value survived.
    if (mode === 'after') await super.write(key, value);
    throw new SecureStoreError('secure store write failed');
  }
}

let secure: FlakySecureStore;
let prefs: MemoryPreferences;
let clock: number;
let service: ConfigurationPinService;

beforeEach(() => {
  secure = new FlakySecureStore();
  prefs = new MemoryPreferences();
  // The fraction is deliberate in effect: it shows that the stored end of a lock is rounded down
  // to whole milliseconds.
  clock = 1_700_000_000_000.6;
  // The function reads the variable at each call, so assigning to clock moves the service's time.
  service = new ConfigurationPinService({ secureStore: secure, preferences: prefs, now: () => clock });
});

async function statuses(pins: string[]): Promise<string[]> {
  const out: string[] = [];
  // One after the other, never in parallel: each try depends on the count the one before it
  // stored.
  for (const pin of pins) out.push((await service.verify(pin)).status);
  return out;
}

describe('ConfigurationPinService.isValidPin', () => {
  // Just four ASCII digits pass. Full-width and Arabic-Indic digits are refused although they are
  // digits too, and a trailing newline is not trimmed away.
  it.each([
    ['1234', true],
    ['0000', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    ['12 4', false],
    ['１２３４', false],
    ['١٢٣٤', false],
    ['1234\n', false],
  ])('%j -> %s', (pin, expected) => {
    expect(ConfigurationPinService.isValidPin(pin)).toBe(expected);
  });
});

describe('setPin', () => {
  it('stores a 24-byte URL-safe salt and the SHA-256 of salt, ":" and PIN', async () => {
    await service.setPin('1234');
    const salt = secure.values.get('pos.config.pin.salt.v1')!;
    // 24 bytes are 192 bits, which at 6 bits a character make 32 characters with no padding.
    expect(salt).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(Buffer.from(salt, 'base64url')).toHaveLength(24);
    // The hash covers the salt's text as stored, not its decoded bytes. Changing that would make
    // PINs already stored stop matching.
    expect(secure.values.get('pos.config.pin.hash.v1')).toBe(
      createHash('sha256').update(`${salt}:1234`, 'utf8').digest('hex'),
    );
    expect(await service.isEnabled()).toBe(true);
    expect((await service.verify('1234')).status).toBe('valid');
  });

  it('draws a fresh salt each time', async () => {
    await service.setPin('1234');
    const first = secure.values.get('pos.config.pin.salt.v1');
    await service.setPin('1234');
    expect(secure.values.get('pos.config.pin.salt.v1')).not.toBe(first);
  });

  it.each(['123', '12345', '12a4'])('refuses %j and leaves the stored PIN as it was', async (pin) => {
    await service.setPin('1111');
    // A copy, since the store's own map would change along with any write and compare equal to
    // itself.
    const before = new Map(secure.values);
    await expect(service.setPin(pin)).rejects.toThrow(new PinFormatError());
    await expect(service.setPin(pin)).rejects.toThrow('O PIN deve ter exatamente 4 dígitos.');
    expect(secure.values).toEqual(before);
    expect((await service.verify('1111')).status).toBe('valid');
  });

  it('replaces an existing PIN and clears the count and the lock', async () => {
    await service.setPin('1111');
    await statuses(['0000', '0000', '0000', '0000', '0000']);
    expect(prefs.values.has('pos.config.pin.lock_until.v1')).toBe(true);
    await service.setPin('2222');
    expect(prefs.values.has('pos.config.pin.lock_until.v1')).toBe(false);
    expect(prefs.values.has('pos.config.pin.failed.v1')).toBe(false);
    // "invalid" rather than "locked" for the old PIN shows that the lock really ended with the
    // change.
    expect(await statuses(['1111', '2222'])).toEqual(['invalid', 'valid']);
  });
});

describe('setPin when the second write fails', () => {
  it.each(['before', 'after'] as const)('keeps the old PIN working (hash write fails %s storing)', async (mode) => {
    await service.setPin('1111');
    // Both outcomes need undoing. Failing before storing leaves the old hash beside a new salt, so
    // 1111 would no longer match; failing after storing leaves a complete new pair, so 2222 would
    // work although setPin reported failure.
    secure.failingWrites.set('pos.config.pin.hash.v1', mode);
    await expect(service.setPin('2222')).rejects.toBeInstanceOf(SecureStoreError);
    secure.failingWrites.clear();
    expect(await service.isEnabled()).toBe(true);
    expect(await statuses(['2222', '1111'])).toEqual(['invalid', 'valid']);
  });

  it('leaves no PIN behind when there was none before', async () => {
    secure.failingWrites.set('pos.config.pin.hash.v1', 'before');
    await expect(service.setPin('2222')).rejects.toBeInstanceOf(SecureStoreError);
    // Not even the salt may remain, though its write had succeeded before the hash failed.
    expect(secure.values.size).toBe(0);
    expect(await service.isEnabled()).toBe(false);
  });

  it('drops the hash when the old pair cannot be put back, so the settings are not locked for good', async () => {
    await service.setPin('1111');
    // The new salt lands, the hash write and every restoring write fail.
    secure.sticky = true;
    secure.failingWrites.set('pos.config.pin.hash.v1', 'before');
    secure.failingWrites.set('pos.config.pin.salt.v1', 'after');
    await expect(service.setPin('2222')).rejects.toBeInstanceOf(SecureStoreError);
    secure.failingWrites.clear();
    // A hash next to a salt it was not made with matches no PIN, not even 1111, yet would still
    // look like a PIN that is set. Without the hash the pair counts as not configured, so a new
    // PIN can be set.
    expect(secure.values.has('pos.config.pin.hash.v1')).toBe(false);
    expect(await service.isEnabled()).toBe(false);
    expect((await service.verify('1111')).status).toBe('notConfigured');
  });
});

describe('verify', () => {
  beforeEach(async () => {
    await service.setPin('4321');
  });

  it('answers invalid four times, then valid, and starts counting again', async () => {
    expect(await statuses(['0000', '1111', '2222', '3333'])).toEqual(['invalid', 'invalid', 'invalid', 'invalid']);
    expect(prefs.values.get('pos.config.pin.failed.v1')).toBe('4');
    expect(await service.verify('4321')).toEqual({ status: 'valid', remaining: 0 });
    expect(prefs.values.has('pos.config.pin.failed.v1')).toBe(false);
    // Had the right PIN not cleared the count of 4, the first of these tries would be the fifth
    // failure and would lock.
    expect(await statuses(['0000', '0000', '0000', '0000'])).toEqual(['invalid', 'invalid', 'invalid', 'invalid']);
  });

  it('locks for 30 seconds on the fifth failure, refuses even the right PIN meanwhile, and judges normally after', async () => {
    expect(await statuses(['0000', '0000', '0000', '0000'])).toEqual(['invalid', 'invalid', 'invalid', 'invalid']);
    expect(await service.verify('0000')).toEqual({ status: 'locked', remaining: 30_000 });
    // The count starts over once the lock is stored, so after the lock has run out there are again
    // five tries before the next one.
    expect(prefs.values.get('pos.config.pin.failed.v1')).toBe('0');
    // The stored end is 1700000030000, or 0.6 ms short of the full 30 seconds that the locking
    // call itself reports.
    expect(prefs.values.get('pos.config.pin.lock_until.v1')).toBe(String(Math.floor(clock + 30_000)));

    clock += 12_700;
    const lockEnd = Math.floor(1_700_000_000_000.6 + 30_000);
    // From here on the rest is worked out from the stored end: 1700000030000 less 1700000012700.6
    // leaves about 17299.4 ms.
    expect(await service.verify('4321')).toEqual({ status: 'locked', remaining: lockEnd - clock });
    expect(await service.verify('0000')).toMatchObject({ status: 'locked' });
    // Tries made during the lock are not counted and do not extend it.
    expect(prefs.values.get('pos.config.pin.failed.v1')).toBe('0');

    // The end is exclusive: at exactly this millisecond the lock is over, and the wrong PIN counts
    // as failure 1.
    clock = lockEnd;
    expect(await service.verify('0000')).toEqual({ status: 'invalid', remaining: 0 });
    expect(prefs.values.has('pos.config.pin.lock_until.v1')).toBe(false);
    expect(prefs.values.get('pos.config.pin.failed.v1')).toBe('1');
    expect((await service.verify('4321')).status).toBe('valid');
  });

  it('keeps the lock across a new service instance (a restart)', async () => {
    await statuses(['0000', '0000', '0000', '0000', '0000']);
    // The new instance shares just the two stores, so the lock must come from there and not from a
    // field. One second has passed, which leaves about 29.
    const restarted = new ConfigurationPinService({ secureStore: secure, preferences: prefs, now: () => clock + 1000 });
    expect(await restarted.verify('4321')).toMatchObject({ status: 'locked' });
  });

  it('does not check the PIN’s form: another form simply does not match', async () => {
    expect((await service.verify('43210')).status).toBe('invalid');
  });

  it('passes store failures on', async () => {
    // The preferences fail first and the secure store second, each alone, to show that neither
    // failure is turned into "invalid" or "notConfigured".
    prefs.failReads = true;
    await expect(service.verify('4321')).rejects.toBeInstanceOf(PreferencesError);
    prefs.failReads = false;
    secure.failReads = true;
    await expect(service.verify('4321')).rejects.toBeInstanceOf(SecureStoreError);
  });
});

describe('verify when the count or the lock cannot be stored', () => {
  beforeEach(async () => {
    await service.setPin('4321');
  });

  it.each([
    ['the attempt count', 'pos.config.pin.failed.v1', 0],
    ['the lock', 'pos.config.pin.lock_until.v1', 4],
  ])(
    'refuses the attempt unchecked, even with the right PIN, while %s cannot be written',
    async (_what, key, before) => {
      // Four wrong tries bring the next one to the point where the lock is written; with none, the
      // next one just writes the count.
      await statuses(Array.from({ length: before }, () => '0000'));
      // Just writes of this one key fail, while reads and the other key keep working.
      prefs.failWhen = (op, k) => op === 'set' && k === key;
      for (const pin of ['0000', '0000', '4321', '0000']) {
        // The right PIN is refused as well, so the failure must be recorded before the PIN is
        // compared. On the fifth try this holds for the lock too, which a right PIN then has to
        // clear again.
        await expect(service.verify(pin)).rejects.toBeInstanceOf(PreferencesError);
      }
      prefs.failWhen = undefined;
      // The next wrong PIN once the store works again locks (or counts) as due: nothing was forgotten.
      expect((await service.verify('0000')).status).toBe(before === 4 ? 'locked' : 'invalid');
    },
  );
});

describe('verify over a count or a lock that does not read as ours', () => {
  const FAILED = 'pos.config.pin.failed.v1';
  const LOCK = 'pos.config.pin.lock_until.v1';
  beforeEach(async () => {
    await service.setPin('4321');
  });

  // An unreadable count is taken as 4, so one more wrong try locks. Taken as 0 it would give five
  // fresh tries, and a literal -100 would put the lock 105 wrong tries away.
  it.each([['abc'], ['-100'], ['2.5'], ['']])(
    'takes the count %j as one try short of the lock, and still lets the right PIN in',
    async (stored) => {
      prefs.values.set(FAILED, stored);
      expect((await service.verify('4321')).status).toBe('valid');
      expect(prefs.values.has(FAILED)).toBe(false);
      // Put back because the right PIN has just removed it.
      prefs.values.set(FAILED, stored);
      expect(await service.verify('0000')).toEqual({ status: 'locked', remaining: 30_000 });
    },
  );

  it.each([
    ['no time', 'soon'],
    ['a negative time', '-5'],
    ['a time further ahead than a lock runs', String(1_700_000_000_000 + 3_600_000)],
    ['a time too large for a number', '9'.repeat(400)],
  ])('takes a lock holding %s as a lock starting now, which runs out as any other', async (_name, stored) => {
    prefs.values.set(LOCK, stored);
    const lockEnd = Math.floor(clock + 30_000);
    expect(await service.verify('4321')).toEqual({ status: 'locked', remaining: lockEnd - clock });
    // The replacement has to be stored. Otherwise each verify would find the damaged text again
    // and start another 30 seconds, and the lock would never run out.
    expect(prefs.values.get(LOCK)).toBe(String(lockEnd));
    clock = lockEnd;
    expect((await service.verify('4321')).status).toBe('valid');
  });

  it('refuses the attempt when a damaged lock cannot be replaced', async () => {
    prefs.values.set(LOCK, 'soon');
    prefs.failWhen = (op, k) => op === 'set' && k === LOCK;
    // Without a stored end the lock could not run out, so the call fails instead of answering
    // "locked".
    await expect(service.verify('4321')).rejects.toBeInstanceOf(PreferencesError);
  });
});

describe('a PIN that is only half there', () => {
  it.each([
    ['only a salt', { ['pos.config.pin.salt.v1']: 'c2FsdHNhbHRzYWx0c2FsdHNhbHRzYWx0' }],
    ['only a hash', { ['pos.config.pin.hash.v1']: 'a'.repeat(64) }],
    [
      'an empty hash',
      { ['pos.config.pin.salt.v1']: 'c2FsdHNhbHRzYWx0c2FsdHNhbHRzYWx0', ['pos.config.pin.hash.v1']: '' },
    ],
  ])('with %s is not enabled and verifies as not configured', async (_name, stored) => {
    // Written straight into the store, since setPin would not leave half a pair.
    for (const [k, v] of Object.entries(stored)) secure.values.set(k, v);
    expect(await service.isEnabled()).toBe(false);
    expect(await statuses(['0000', '1234'])).toEqual(['notConfigured', 'notConfigured']);
    // With no PIN to compare against, a try is not a failure, so no count builds up that could
    // lock a PIN set later.
    expect(prefs.values.has('pos.config.pin.failed.v1')).toBe(false);
  });
});

describe('disable', () => {
  it('removes the PIN, the count and the lock', async () => {
    await service.setPin('1234');
    // Puts a count into the preferences, so that the empty store below shows a removal and not
    // just a fresh start.
    await statuses(['0000', '0000']);
    await service.disable();
    expect(await service.isEnabled()).toBe(false);
    expect(secure.values.size).toBe(0);
    expect(prefs.values.size).toBe(0);
    expect((await service.verify('1234')).status).toBe('notConfigured');
  });
});
