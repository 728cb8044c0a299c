import { platform } from '../../platform';
import type { Preferences } from '../../platform/preferences';
import { FormatError } from '../../services/format_error';
import { AppConfig, isJsonRecord } from '../models/app_config';

export const APP_CONFIG_KEY = 'app_config';

/**
 * What reading the device configuration found. "none" means no record (or an
 * empty text); "failed" means a record may well exist but could not be seen:
 * the store could not be read, or the stored text does not parse as a record.
 */
export type ConfigReadResult =
  | { readonly status: 'loaded'; readonly config: AppConfig }
  | { readonly status: 'none' }
  | { readonly status: 'failed'; readonly error: unknown };

/**
 * The configuration in a stored text: null when there is none (no text, or
 * only blanks); fails with `FormatError` when the text is not a JSON object.
 */
export function decodeAppConfig(text: string | undefined): AppConfig | null {
  if (text === undefined || text.trim() === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new FormatError('Device configuration is not JSON');
  }
  if (!isJsonRecord(decoded)) throw new FormatError('Device configuration is not an object');
  return AppConfig.fromJson(decoded);
}

/**
 * Loads and saves the device configuration under "app_config". Stateless: a
 * caller makes one where it needs it and loads afresh each time.
 */
export class ConfigService {
  private readonly _preferences: Preferences | undefined;

  constructor(preferences?: Preferences) {
    this._preferences = preferences;
  }

  private get _store(): Preferences {
    return this._preferences ?? platform().preferences;
  }

  /**
   * The stored record, telling a record that is not there from one that could
   * not be read. Anything that loads in order to write a record back must use
   * this: writing after a failed read would replace a record nobody has seen.
   */
  async read(): Promise<ConfigReadResult> {
    let config: AppConfig | null;
    try {
      config = decodeAppConfig(await this._store.getString(APP_CONFIG_KEY));
    } catch (error) {
      return { status: 'failed', error };
    }
    return config ? { status: 'loaded', config } : { status: 'none' };
  }

  /** For readers only: the record, or null when there is none or it cannot be read. Never fails. */
  async load(): Promise<AppConfig | null> {
    const result = await this.read();
    return result.status === 'loaded' ? result.config : null;
  }

  /** Replaces the stored record; a failure of the store reaches the caller. */
  async save(config: AppConfig): Promise<void> {
    await this._store.setString(APP_CONFIG_KEY, JSON.stringify(config.toJson()));
  }
}
