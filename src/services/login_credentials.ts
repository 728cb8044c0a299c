import { sha256Hex } from '../platform/crypto';
import { platform } from '../platform';
import type { SecureStore } from '../platform/secure_store';
import { FormatError } from './format_error';
import { isJsonObject } from './json_value';

export interface RememberedLogin {
  readonly user: string;
  readonly password: string;
}

const loginPrefix = 'quorvel.login.v1.';
const lastCompanyPrefix = 'quorvel.last_company.v1.';

/**
 * The last login that worked per endpoint, and the last company per endpoint
 * and session user, in the encrypted store. Stateless: create one wherever
 * needed. Every store failure reaches the caller.
 */
export class LoginCredentials {
  private readonly _store: () => SecureStore;

  constructor(store?: SecureStore) {
    this._store = store ? () => store : () => platform().secureStore;
  }

  /** Begins opening the store, for a read that follows soon. */
  prepare(): void {
    this._store().prepare?.();
  }

  /** The digest covers the endpoint's exact text, letter case included. */
  static async loginKey(uri: string): Promise<string> {
    return loginPrefix + (await sha256Hex(uri));
  }

  static async lastCompanyKey(uri: string, user: string): Promise<string> {
    return lastCompanyPrefix + (await sha256Hex(JSON.stringify([uri, user])));
  }

  async save(uri: string, user: string, password: string): Promise<void> {
    // Member order matters to readers of the record: "user", then "password".
    const value = JSON.stringify({ user, password });
    await this._store().write(await LoginCredentials.loginKey(uri), value);
  }

  async load(uri: string): Promise<RememberedLogin | undefined> {
    const value = await this._store().read(await LoginCredentials.loginKey(uri));
    if (value === undefined) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      throw new FormatError('Remembered login is not JSON');
    }
    if (!isJsonObject(parsed)) throw new FormatError('Remembered login is not an object');
    const { user, password } = parsed;
    if (typeof user !== 'string' || typeof password !== 'string') {
      throw new FormatError('Remembered login lacks its texts');
    }
    return { user, password };
  }

  async saveCompany(uri: string, user: string, company: string): Promise<void> {
    await this._store().write(await LoginCredentials.lastCompanyKey(uri, user), company);
  }

  async loadCompany(uri: string, user: string): Promise<string | undefined> {
    return this._store().read(await LoginCredentials.lastCompanyKey(uri, user));
  }
}
