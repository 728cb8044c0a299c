/**
 * The login screen's reading of the device configuration, the connection list
 * and the remembered login of the active connection, as one value. It is a
 * value rather than steps on the screen so that the first reading can begin at
 * start-up, beside the translations, and the form be filled in on its first
 * frame.
 */
import { ConnectionConfig, type ConnectionStores } from '../../models/connection_config';
import type { AppConfig } from '../../pos/models/app_config';
import { ConfigService } from '../../pos/services/config_service';
import { LoginCredentials, type RememberedLogin } from '../../services/login_credentials';

export interface LoginConfiguration {
  /** The device configuration, when one is stored and readable. */
  readonly config: AppConfig | null;
  readonly connections: ConnectionConfig;
  readonly remembered: RememberedLogin | undefined;
  /** A remembered login was stored but could not be read; it counts as none. */
  readonly rememberedUnreadable: boolean;
  /**
   * The device configuration is stored but does not parse: the connections are
   * the legacy list or the built-in default, and the record is left as it is.
   */
  readonly configUnreadable: boolean;
  /** The legacy list was read but could not be written into the device configuration. */
  readonly mergeFailed: boolean;
}

/** The reading's outcome; `failed` when the configuration or the connection list could not be read. */
export type LoginConfigurationRead =
  { readonly status: 'read'; readonly configuration: LoginConfiguration } | { readonly status: 'failed' };

/** Reads everything the login form starts from. Never fails: a failure is its outcome. */
export async function readLoginConfiguration(
  stores: ConnectionStores = {},
  credentials: LoginCredentials = new LoginCredentials(),
): Promise<LoginConfigurationRead> {
  try {
    // The encrypted store opens while the configuration and the endpoint's digest are read.
    credentials.prepare();
    let mergeFailed = false;
    let configUnreadable = false;
    const config = await new ConfigService(stores.preferences).load();
    // The merged list serves this login even when it could not be written.
    const connections = await ConnectionConfig.load(stores, {
      onMergeFailure: () => (mergeFailed = true),
      onUnreadableRecord: () => (configUnreadable = true),
    });
    let remembered: RememberedLogin | undefined;
    let rememberedUnreadable = false;
    try {
      remembered = await credentials.load(connections.active.uri);
    } catch {
      // Not JSON, not decryptable, a store that fails: the user can still type a login.
      rememberedUnreadable = true;
    }
    return {
      status: 'read',
      configuration: { config, connections, remembered, rememberedUnreadable, configUnreadable, mergeFailed },
    };
  } catch {
    return { status: 'failed' };
  }
}
