import { platform } from '../../platform';
import { base64UrlEncode, secureRandomBytes, sha256Hex } from '../../platform/crypto';
import type { Preferences } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secure_store';

export const PIN_SALT_KEY = 'pos.config.pin.salt.v1';
export const PIN_HASH_KEY = 'pos.config.pin.hash.v1';
export const PIN_FAILED_KEY = 'pos.config.pin.failed.v1';
export const PIN_LOCK_UNTIL_KEY = 'pos.config.pin.lock_until.v1';

const SALT_BYTES = 24;
const MAX_FAILURES = 5;
const LOCK_MS = 30_000;

export const ConfigurationPinStatus = Object.freeze({
  valid: 'valid',
  invalid: 'invalid',
  locked: 'locked',
  notConfigured: 'notConfigured',
} as const);
export type ConfigurationPinStatus = (typeof ConfigurationPinStatus)[keyof typeof ConfigurationPinStatus];

export interface ConfigurationPinResult {
  readonly status: ConfigurationPinStatus;
  /** Milliseconds left of the lock when locked; 0 otherwise. */
  readonly remaining: number;
}

export const PIN_FORMAT_MESSAGE = 'O PIN deve ter exatamente 4 dígitos.';

export class PinFormatError extends Error {
  constructor() {
    super(PIN_FORMAT_MESSAGE);
    this.name = 'PinFormatError';
  }
}

export interface ConfigurationPinDependencies {
  secureStore?: SecureStore;
  preferences?: Preferences;
  /** Wall-clock time in milliseconds since the epoch. */
  now?: () => number;
  randomBytes?: (count: number) => Uint8Array;
  sha256Hex?: (text: string) => Promise<string>;
}

function result(status: ConfigurationPinStatus, remaining = 0): ConfigurationPinResult {
  return Object.freeze({ status, remaining });
}

/** Same length and no differing character, looking at every position whatever the first difference. */
function constantTimeEquals(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** A stored count or time: 0 when missing, undefined when it does not read as a whole number of ours. */
function storedWhole(text: string | undefined): number | undefined {
  if (text === undefined) return 0;
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

/**
 * The device's settings PIN: a salted hash in the encrypted store, the failed
 * attempts and the lock in the preference store. Holds no state: every call
 * reads the stores, so count and lock survive a restart.
 */
export class ConfigurationPinService {
  private readonly _deps: ConfigurationPinDependencies;

  constructor(deps: ConfigurationPinDependencies = {}) {
    this._deps = deps;
  }

  static isValidPin(pin: string): boolean {
    return /^[0-9]{4}$/.test(pin);
  }

  private get _secure(): SecureStore {
    return this._deps.secureStore ?? platform().secureStore;
  }

  private get _prefs(): Preferences {
    return this._deps.preferences ?? platform().preferences;
  }

  private _now(): number {
    return (this._deps.now ?? Date.now)();
  }

  private _hash(salt: string, pin: string): Promise<string> {
    return (this._deps.sha256Hex ?? sha256Hex)(`${salt}:${pin}`);
  }

  /** A PIN counts only when both halves are stored; a lone salt or hash can never be matched. */
  async isEnabled(): Promise<boolean> {
    const [hash, salt] = await Promise.all([this._secure.read(PIN_HASH_KEY), this._secure.read(PIN_SALT_KEY)]);
    return !!hash && !!salt;
  }

  /**
   * Stores a new PIN. When either write fails, the previous salt and hash are
   * put back, so that a half-written pair (new salt, old hash) can never lock
   * the settings for good; the failure still reaches the caller.
   */
  async setPin(pin: string): Promise<void> {
    if (!ConfigurationPinService.isValidPin(pin)) throw new PinFormatError();
    const salt = base64UrlEncode((this._deps.randomBytes ?? secureRandomBytes)(SALT_BYTES));
    const hash = await this._hash(salt, pin);
    const [oldSalt, oldHash] = await Promise.all([this._secure.read(PIN_SALT_KEY), this._secure.read(PIN_HASH_KEY)]);
    try {
      await this._secure.write(PIN_SALT_KEY, salt);
      await this._secure.write(PIN_HASH_KEY, hash);
    } catch (error) {
      await this._restore(oldSalt, oldHash);
      throw error;
    }
    await this._clearFailures();
  }

  private async _restore(oldSalt: string | undefined, oldHash: string | undefined): Promise<void> {
    const put = (key: string, value: string | undefined): Promise<void> =>
      value === undefined ? this._secure.delete(key) : this._secure.write(key, value);
    try {
      await put(PIN_SALT_KEY, oldSalt);
      await put(PIN_HASH_KEY, oldHash);
    } catch {
      // The pair may now be mismatched, which no PIN would ever match; without
      // its hash it reads as no PIN instead, and the user can set one again.
      await this._secure.delete(PIN_HASH_KEY).catch(() => undefined);
    }
  }

  async verify(pin: string): Promise<ConfigurationPinResult> {
    const now = this._now();
    const lockUntil = storedWhole(await this._prefs.getString(PIN_LOCK_UNTIL_KEY));
    if (lockUntil === undefined || lockUntil > now + LOCK_MS) {
      // A lock end that does not read as a time, or lies further ahead than a lock ever runs (a damaged
      // record, a clock put back), would either drop the lock or keep the settings shut for good: it
      // becomes a lock that starts now.
      const lockEnd = Math.floor(now + LOCK_MS);
      await this._prefs.setString(PIN_LOCK_UNTIL_KEY, String(lockEnd));
      return result(ConfigurationPinStatus.locked, lockEnd - now);
    }
    if (lockUntil > now) return result(ConfigurationPinStatus.locked, lockUntil - now);
    if (lockUntil > 0) await this._clearFailures();

    const [hash, salt] = await Promise.all([this._secure.read(PIN_HASH_KEY), this._secure.read(PIN_SALT_KEY)]);
    if (!hash || !salt) return result(ConfigurationPinStatus.notConfigured);

    // The attempt is recorded before the PIN is compared: an attempt that
    // cannot be counted (or, for the last one, locked) is refused unchecked,
    // so a broken store never grants unlimited tries.
    // A count that does not read as one (negative, damaged) leaves a single try before the lock, rather
    // than starting the tries afresh.
    const failed = storedWhole(await this._prefs.getString(PIN_FAILED_KEY)) ?? MAX_FAILURES - 1;
    const locksIfWrong = failed + 1 >= MAX_FAILURES;
    const lockEnd = String(Math.floor(now + LOCK_MS));
    if (locksIfWrong) await this._prefs.setString(PIN_LOCK_UNTIL_KEY, lockEnd);
    else await this._prefs.setString(PIN_FAILED_KEY, String(failed + 1));

    if (constantTimeEquals(await this._hash(salt, pin), hash)) {
      await this._clearFailures();
      return result(ConfigurationPinStatus.valid);
    }
    if (!locksIfWrong) return result(ConfigurationPinStatus.invalid);
    await this._prefs.setString(PIN_FAILED_KEY, '0');
    return result(ConfigurationPinStatus.locked, LOCK_MS);
  }

  async disable(): Promise<void> {
    await this._secure.delete(PIN_HASH_KEY);
    await this._secure.delete(PIN_SALT_KEY);
    await this._clearFailures();
  }

  private async _clearFailures(): Promise<void> {
    await this._prefs.remove(PIN_FAILED_KEY);
    await this._prefs.remove(PIN_LOCK_UNTIL_KEY);
  }
}
