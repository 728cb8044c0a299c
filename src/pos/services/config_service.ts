import { platform } from '../../platform';
import type { Preferences } from '../../platform/preferences';
import { AppConfig, isJsonRecord } from '../models/app_config';

export const APP_CONFIG_KEY = 'app_config';

/**
 * What reading the device configuration found. "none" covers both a missing
 * record and a stored text that is no usable record; "failed" means the store
 * itself could not be read, so a record may well exist.
 */
export type ConfigReadResult =
  | { readonly status: 'loaded'; readonly config: AppConfig }
  | { readonly status: 'none' }
  | { readonly status: 'failed'; readonly error: unknown };

/** The configuration in a stored text, or null when the text holds no usable record. */
export function decodeAppConfig(text: string | undefined): AppConfig | null {
  if (text === undefined || text.trim() === '') return null;
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonRecord(decoded) ? AppConfig.fromJson(decoded) : null;
  } catch {
    return null;
  }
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
    let text: string | undefined;
    try {
      text = await this._store.getString(APP_CONFIG_KEY);
    } catch (error) {
      return { status: 'failed', error };
    }
    const config = decodeAppConfig(text);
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
