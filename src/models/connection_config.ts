import { buildConfig } from '../config/build_config';
import { platform } from '../platform';
import type { Preferences } from '../platform/preferences';
import {
  ApiConfiguration,
  AppConfig,
  bareServer,
  defaultServerAddress,
  isJsonRecord,
  type JsonRecord,
  TestCountry,
  firstConnection,
  uniqueConnectionIds,
} from '../pos/models/app_config';
import { memberByName } from '../pos/models/app_config_enums';
import { ConfigService } from '../pos/services/config_service';
import { FormatError } from '../services/format_error';

/** The key under which earlier versions kept the connection list on its own. */
export const LEGACY_CONNECTIONS_KEY = 'quorvel_connections';

/** A stored legacy record whose members do not have the expected types. */
export class ConnectionRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConnectionRecordError';
  }
}

function requireText(map: JsonRecord, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new ConnectionRecordError(`"${key}" is not a text`);
  return value;
}

/** One server connection as the login screen lists it. Immutable. */
export class ApiConnection {
  readonly id: string;
  readonly description: string;
  /** The server as entered; see `normalizeServer`. */
  readonly server: string;

  constructor(fields: { id: string; description: string; server: string }) {
    this.id = fields.id;
    this.description = fields.description;
    this.server = fields.server;
    Object.freeze(this);
  }

  /** The bare server address; letter case is kept as entered. */
  static normalizeServer(text: string): string {
    return bareServer(text);
  }

  get uri(): string {
    return `https://${ApiConnection.normalizeServer(this.server)}/service.asmx`;
  }

  /** Fails with `ConnectionRecordError` when a member is missing or not a text. */
  static fromJson(map: JsonRecord): ApiConnection {
    return new ApiConnection({
      id: requireText(map, 'id'),
      description: requireText(map, 'description'),
      server: requireText(map, 'server'),
    });
  }

  toJson(): { id: string; description: string; server: string } {
    return { id: this.id, description: this.description, server: ApiConnection.normalizeServer(this.server) };
  }
}

/**
 * The demonstration endpoint used when the test country resolves to Brazil.
 * The login calls it and the settings preview it, so both build it here.
 */
export function brazilDemoEndpoint(host: string = buildConfig.demoBrazilEndpointHost): string {
  return new ApiConnection({ id: 'demo', description: '', server: host }).uri;
}

export interface ConnectionStores {
  preferences?: Preferences;
  configService?: ConfigService;
}

function storesOf(stores: ConnectionStores): { preferences: Preferences; configService: ConfigService } {
  const preferences = stores.preferences ?? platform().preferences;
  return { preferences, configService: stores.configService ?? new ConfigService(preferences) };
}

/** The connection list of the login screen: never empty, with the active one and the demonstration country. */
export class ConnectionConfig {
  readonly connections: readonly ApiConnection[];
  readonly activeId: string;
  readonly testCountry: TestCountry;

  constructor(fields: { connections: readonly ApiConnection[]; activeId: string; testCountry?: TestCountry }) {
    if (fields.connections.length === 0) throw new RangeError('a connection list needs at least one connection');
    this.connections = Object.freeze([...fields.connections]);
    this.activeId = fields.activeId;
    this.testCountry = fields.testCountry ?? TestCountry.automatic;
    Object.freeze(this);
  }

  static builtInDefault(): ConnectionConfig {
    return new ConnectionConfig({
      connections: [new ApiConnection({ id: 'api_1', description: 'POS', server: defaultServerAddress() })],
      activeId: 'api_1',
      testCountry: TestCountry.automatic,
    });
  }

  static fromAppConfig(config: AppConfig): ConnectionConfig {
    return new ConnectionConfig({
      connections: config.normalizedApiConfigurations.map(
        (c) => new ApiConnection({ id: c.id, description: c.label, server: c.normalizedServer }),
      ),
      activeId: config.activeApi.id,
      testCountry: config.testCountry,
    });
  }

  /**
   * The list from the legacy record's text; null when the text is no valid
   * record (or lists no connection), which means the built-in default.
   */
  static decodeLegacy(text: string): ConnectionConfig | null {
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonRecord(decoded)) throw new ConnectionRecordError('not an object');
      const list = decoded.connections;
      if (!Array.isArray(list)) throw new ConnectionRecordError('"connections" is not a list');
      const connections = list.map((entry) => {
        if (!isJsonRecord(entry)) throw new ConnectionRecordError('a connection is not an object');
        return ApiConnection.fromJson(entry);
      });
      const activeId = requireText(decoded, 'activeId');
      if (connections.length === 0) return null;
      // Entries without an identifier, or sharing one, would be edited as one connection.
      const ids = uniqueConnectionIds(connections.map((c) => c.id.trim()));
      return new ConnectionConfig({
        connections: connections.map((c, i) => {
          const id = ids[i] ?? c.id;
          return c.id === id ? c : new ApiConnection({ ...c, id });
        }),
        activeId,
        testCountry: memberByName(
          TestCountry,
          typeof decoded.testCountry === 'string' ? decoded.testCountry : undefined,
          TestCountry.automatic,
        ),
      });
    } catch (e) {
      if (e instanceof SyntaxError || e instanceof ConnectionRecordError) return null;
      throw e;
    }
  }

  /**
   * The list from the device configuration; only when there is none, from the
   * legacy record, which is then merged into a new device configuration once
   * (the legacy record itself stays as it is). A store that cannot be read
   * fails the load rather than passing for an empty one: merging then would
   * write over a device configuration that may exist. A device configuration
   * that was read but does not parse will never read, so it counts as none
   * and the user can still log in, but nothing is merged over it (the record
   * stays for the settings screen to show or replace) and it is told to
   * `onUnreadableRecord`. A merge that cannot be written still gives the
   * legacy list (it is tried again on the next load) and is told to
   * `onMergeFailure`.
   */
  static async load(
    stores: ConnectionStores = {},
    {
      onMergeFailure,
      onUnreadableRecord,
    }: { onMergeFailure?: (error: unknown) => void; onUnreadableRecord?: (error: FormatError) => void } = {},
  ): Promise<ConnectionConfig> {
    const { preferences, configService } = storesOf(stores);
    const current = await configService.read();
    if (current.status === 'loaded') return ConnectionConfig.fromAppConfig(current.config);
    const unreadable = current.status === 'failed';
    if (unreadable) {
      if (!(current.error instanceof FormatError)) throw current.error;
      onUnreadableRecord?.(current.error);
    }
    const legacyText = await preferences.getString(LEGACY_CONNECTIONS_KEY);
    if (legacyText === undefined) return ConnectionConfig.builtInDefault();
    const legacy = ConnectionConfig.decodeLegacy(legacyText);
    if (!legacy) return ConnectionConfig.builtInDefault();
    if (unreadable) return legacy;
    try {
      await legacy.save({ preferences, configService });
    } catch (error) {
      onMergeFailure?.(error);
    }
    return legacy;
  }

  /** The connection whose identifier is `activeId`, else the first. */
  get active(): ApiConnection {
    return this.connections.find((c) => c.id === this.activeId) ?? firstConnection(this.connections);
  }

  /** Writes the list into the device configuration, keeping every other setting of it. */
  async save(stores: ConnectionStores = {}): Promise<void> {
    const { configService } = storesOf(stores);
    const current = await configService.read();
    if (current.status === 'failed') throw current.error;
    const base = current.status === 'loaded' ? current.config : AppConfig.defaults();
    const updated = base.copyWith({
      apiConfigurations: this.connections.map(
        (c) => new ApiConfiguration({ id: c.id, description: c.description, server: c.server, useHttps: true }),
      ),
      activeApiId: this.activeId,
      server: this.active.server,
      testCountry: this.testCountry,
    });
    await configService.save(updated);
  }
}
