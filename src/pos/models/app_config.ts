import { buildConfig } from '../../config/build_config';
import {
  AiMode,
  AiModelProfile,
  AiResource,
  aiResourceFromName,
  BiometricLoginMode,
  memberByName,
  PrinterPaperSize,
  PrinterType,
  ResponseMode,
  ScaleParity,
  ScaleProtocol,
  TestCountry,
  VoiceInputMode,
} from './app_config_enums';
import { PosLocaleCatalog } from './pos_locale_catalog';
import { PosTerminal, posTerminalFromName } from './pos_terminal';
import { isJsonObject, jsonText } from '../../services/json_value';
import { cutToCodePoints } from '../../services/whole_characters';

export {
  AiMode,
  AiModelProfile,
  AiResource,
  BiometricLoginMode,
  membersOf,
  PrinterPaperSize,
  PrinterType,
  resolveTestCountry,
  ResponseMode,
  ScaleParity,
  ScaleProtocol,
  TestCountry,
  VoiceInputMode,
} from './app_config_enums';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };
/** A decoded JSON object as it comes from storage: any member may hold anything. */
export type JsonRecord = Readonly<Record<string, unknown>>;

/** The server a connection gets when it has none: the host of the build's default endpoint. */
export function defaultServerAddress(): string {
  return buildConfig.defaultEndpointHost;
}

const SERVICE_PATH = '/service.asmx';
export const DEFAULT_BAUD_RATE = 9600;
const DESCRIPTION_MAX = 15;

/** Whether a decoded value is an object of keys; the configuration's own name for the project's guard. */
export const isJsonRecord: (value: unknown) => value is JsonRecord = isJsonObject;

function flagOr(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

function blankToNone(text: string | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

function stripTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text[end - 1] === '/') end -= 1;
  return text.slice(0, end);
}

/**
 * The bare server of an endpoint text: no scheme, no final "/service.asmx",
 * no trailing slashes. Slashes are stripped on both sides of the service path,
 * so that "host/service.asmx/" does not keep the path and later get a second
 * one appended.
 */
export function bareServer(text: string): string {
  let s = text.trim().replace(/^https?:\/\//i, '');
  s = stripTrailingSlashes(s);
  if (s.toLowerCase().endsWith(SERVICE_PATH)) s = s.slice(0, s.length - SERVICE_PATH.length);
  return stripTrailingSlashes(s);
}

/**
 * Final identifiers for connections read from storage, given their trimmed
 * stored identifiers ('' for none). A blank or repeated identifier gets
 * "api_n", n counted as the settings screen counts a new connection (the
 * connections so far plus one, raised past any identifier in use), so that
 * editing one connection can never overwrite another that shared its name.
 */
export function uniqueConnectionIds(givenIds: readonly string[]): string[] {
  const inUse = new Set(givenIds.filter((id) => id !== ''));
  const assigned = new Set<string>();
  const out: string[] = [];
  for (const given of givenIds) {
    let id = given;
    if (id === '' || assigned.has(id)) {
      let n = out.length + 1;
      while (inUse.has(`api_${n}`) || assigned.has(`api_${n}`)) n += 1;
      id = `api_${n}`;
    }
    assigned.add(id);
    out.push(id);
  }
  return out;
}

export interface ApiConfigurationJson {
  id: string;
  description: string;
  server: string;
  useHttps: boolean;
}

/** One server connection of the device. Immutable. */
export class ApiConfiguration {
  readonly id: string;
  readonly description: string;
  readonly server: string;
  readonly useHttps: boolean;

  constructor(fields: { id: string; description: string; server: string; useHttps: boolean }) {
    this.id = fields.id;
    this.description = fields.description;
    this.server = fields.server;
    this.useHttps = fields.useHttps;
    Object.freeze(this);
  }

  static normalizeServer(text: string): string {
    return bareServer(text).trim();
  }

  get normalizedServer(): string {
    return ApiConfiguration.normalizeServer(this.server);
  }

  get apiUrl(): string {
    return `${this.useHttps ? 'https' : 'http'}://${this.normalizedServer}${SERVICE_PATH}`;
  }

  get label(): string {
    const description = this.description.trim();
    return description === '' ? 'Configuração' : description;
  }

  normalized(options: { fallbackId?: string } = {}): ApiConfiguration {
    const id = this.id.trim();
    return new ApiConfiguration({
      id: id !== '' ? id : (options.fallbackId ?? 'api_1'),
      // Cut by code points, between whole characters: an emoji is never split in two, nor an accent off its letter.
      description: cutToCodePoints(this.description.trim(), DESCRIPTION_MAX),
      server: ApiConfiguration.normalizeServer(this.server),
      useHttps: this.useHttps,
    });
  }

  /**
   * A connection from an address as typed. A full http(s) address decides the
   * scheme itself and loses its port, query and fragment.
   */
  static fromUrl(
    address: string,
    description?: string | null,
    useHttps: boolean = true,
    id?: string | null,
  ): ApiConfiguration {
    let text = address.trim();
    let https = useHttps;
    const parsed = parseHttpUrl(text);
    if (parsed) {
      https = parsed.protocol === 'https:';
      text = parsed.hostname + parsed.pathname;
    }
    const server = ApiConfiguration.normalizeServer(text);
    return new ApiConfiguration({
      id: blankToNone(id ?? undefined) ?? 'api_1',
      description: blankToNone(description ?? undefined) ?? 'POS',
      server: server !== '' ? server : defaultServerAddress(),
      useHttps: https,
    }).normalized();
  }

  static fromJson(map: JsonRecord): ApiConfiguration {
    const server = map.server ?? map.apiUrl;
    return ApiConfiguration.fromUrl(
      jsonText(server) ?? '',
      jsonText(map.description),
      flagOr(map.useHttps, true),
      jsonText(map.id),
    );
  }

  toJson(): ApiConfigurationJson {
    const n = this.normalized();
    return { id: n.id, description: n.description, server: n.server, useHttps: n.useHttps };
  }
}

function parseHttpUrl(text: string): URL | undefined {
  if (!/^https?:/i.test(text)) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The connection list of a stored record; never empty. */
/** The first entry of a connection list, which its builders never leave empty. */
export function firstConnection<T>(list: readonly T[]): T {
  const first = list[0];
  if (first === undefined) throw new RangeError('a connection list needs at least one connection');
  return first;
}

function connectionsFromJson(map: JsonRecord): ApiConfiguration[] {
  const entries: { config: ApiConfiguration; givenId: string }[] = [];
  const stored = map.apiConfigurations;
  if (Array.isArray(stored)) {
    for (const element of stored) {
      if (!isJsonObject(element)) continue;
      entries.push({ config: ApiConfiguration.fromJson(element), givenId: (jsonText(element.id) ?? '').trim() });
    }
  }
  if (entries.length > 0) {
    const ids = uniqueConnectionIds(entries.map((e) => e.givenId));
    return entries.map(({ config }, i) => {
      const id = ids[i] ?? config.id;
      return config.id === id ? config : new ApiConfiguration({ ...config, id });
    });
  }
  // The older single-server form.
  const address = jsonText(map.server ?? map.apiUrl) ?? '';
  return [ApiConfiguration.fromUrl(address, 'POS', flagOr(map.useHttps, true), 'api_1')];
}

export interface AppConfigFields {
  server: string;
  useHttps: boolean;
  showUpdates: boolean;
  allowBiometricLogin: boolean;
  biometricLoginMode: BiometricLoginMode;
  testCountry: TestCountry;
  apiConfigurations: readonly ApiConfiguration[];
  activeApiId: string | null;
  printerType: PrinterType;
  printerPaperSize: PrinterPaperSize;
  bluetoothPrinterName: string | null;
  bluetoothPrinterMac: string | null;
  printerIp: string | null;
  terminal: PosTerminal;
  aiMode: AiMode;
  aiModelProfile: AiModelProfile;
  speechLocale: string;
  aiResource: AiResource;
  inputMode: VoiceInputMode;
  responseMode: ResponseMode;
  ttsVoiceName: string | null;
  ttsVoiceLocale: string | null;
  scaleComPort: string;
  scaleBaudRate: number;
  scaleParity: ScaleParity;
  scaleProtocol: ScaleProtocol;
}

/**
 * The stored form: 27 keys in a fixed order (the order `toJson` writes). The
 * fields are the record's, but for the connection list stored as plain
 * objects, the active connection's id always written, and the address.
 */
export type AppConfigJson = { apiUrl: string } & Omit<AppConfigFields, 'apiConfigurations' | 'activeApiId'> & {
    apiConfigurations: ApiConfigurationJson[];
    activeApiId: string;
  };

/** A stored or typed speed: a whole number (as a number or a text), else the default. */
export function baudRateOf(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const text = (jsonText(value) ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return DEFAULT_BAUD_RATE;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : DEFAULT_BAUD_RATE;
}

/** The device configuration. Immutable: a change makes a new record. */
export class AppConfig implements AppConfigFields {
  readonly server: string;
  readonly useHttps: boolean;
  readonly showUpdates: boolean;
  readonly allowBiometricLogin: boolean;
  readonly biometricLoginMode: BiometricLoginMode;
  readonly testCountry: TestCountry;
  readonly apiConfigurations: readonly ApiConfiguration[];
  readonly activeApiId: string | null;
  readonly printerType: PrinterType;
  readonly printerPaperSize: PrinterPaperSize;
  readonly bluetoothPrinterName: string | null;
  readonly bluetoothPrinterMac: string | null;
  readonly printerIp: string | null;
  readonly terminal: PosTerminal;
  readonly aiMode: AiMode;
  readonly aiModelProfile: AiModelProfile;
  readonly speechLocale: string;
  readonly aiResource: AiResource;
  readonly inputMode: VoiceInputMode;
  readonly responseMode: ResponseMode;
  readonly ttsVoiceName: string | null;
  readonly ttsVoiceLocale: string | null;
  readonly scaleComPort: string;
  readonly scaleBaudRate: number;
  readonly scaleParity: ScaleParity;
  readonly scaleProtocol: ScaleProtocol;

  /** Fields left out take the defaults a record without them reads with. */
  constructor(fields: Partial<AppConfigFields> = {}) {
    this.server = fields.server ?? defaultServerAddress();
    this.useHttps = fields.useHttps ?? true;
    this.showUpdates = fields.showUpdates ?? true;
    this.allowBiometricLogin = fields.allowBiometricLogin ?? true;
    this.biometricLoginMode = fields.biometricLoginMode ?? BiometricLoginMode.button;
    this.testCountry = fields.testCountry ?? TestCountry.automatic;
    this.apiConfigurations = Object.freeze([...(fields.apiConfigurations ?? [])]);
    this.activeApiId = fields.activeApiId ?? null;
    this.printerType = fields.printerType ?? PrinterType.bluetooth;
    this.printerPaperSize = fields.printerPaperSize ?? PrinterPaperSize.mm58;
    this.bluetoothPrinterName = fields.bluetoothPrinterName ?? null;
    this.bluetoothPrinterMac = fields.bluetoothPrinterMac ?? null;
    this.printerIp = fields.printerIp ?? null;
    this.terminal = fields.terminal ?? PosTerminal.restaurante;
    this.aiMode = fields.aiMode ?? AiMode.app7;
    this.aiModelProfile = fields.aiModelProfile ?? AiModelProfile.rapido;
    this.speechLocale = fields.speechLocale ?? 'pt-PT';
    this.aiResource = fields.aiResource ?? AiResource.googleSpeech;
    this.inputMode = fields.inputMode ?? VoiceInputMode.button;
    this.responseMode = fields.responseMode ?? ResponseMode.voiceAndText;
    this.ttsVoiceName = fields.ttsVoiceName ?? null;
    this.ttsVoiceLocale = fields.ttsVoiceLocale ?? null;
    this.scaleComPort = fields.scaleComPort ?? '';
    this.scaleBaudRate = fields.scaleBaudRate ?? DEFAULT_BAUD_RATE;
    this.scaleParity = fields.scaleParity ?? ScaleParity.none;
    this.scaleProtocol = fields.scaleProtocol ?? ScaleProtocol.genericAsciiStable;
    Object.freeze(this);
  }

  /** The record a device without a stored configuration starts from. */
  static defaults(): AppConfig {
    return AppConfig.fromJson({});
  }

  static fromJson(map: JsonRecord): AppConfig {
    const connections = connectionsFromJson(map);
    const wantedId = jsonText(map.activeApiId);
    const active = connections.find((c) => c.id === wantedId) ?? firstConnection(connections);
    return new AppConfig({
      server: active.server,
      useHttps: active.useHttps,
      showUpdates: flagOr(map.showUpdates, true),
      allowBiometricLogin: flagOr(map.allowBiometricLogin, true),
      biometricLoginMode: memberByName(BiometricLoginMode, jsonText(map.biometricLoginMode), BiometricLoginMode.button),
      testCountry: memberByName(TestCountry, jsonText(map.testCountry), TestCountry.automatic),
      apiConfigurations: connections,
      activeApiId: active.id,
      printerType: memberByName(PrinterType, jsonText(map.printerType), PrinterType.bluetooth),
      printerPaperSize: memberByName(PrinterPaperSize, jsonText(map.printerPaperSize), PrinterPaperSize.mm58),
      bluetoothPrinterName: jsonText(map.bluetoothPrinterName) ?? null,
      bluetoothPrinterMac: jsonText(map.bluetoothPrinterMac) ?? null,
      printerIp: jsonText(map.printerIp) ?? null,
      terminal: posTerminalFromName(jsonText(map.terminal)),
      aiMode: memberByName(AiMode, jsonText(map.aiMode), AiMode.app7),
      aiModelProfile: memberByName(AiModelProfile, jsonText(map.aiModelProfile), AiModelProfile.rapido),
      speechLocale: PosLocaleCatalog.normalizeConfiguredCode(jsonText(map.speechLocale)),
      aiResource: aiResourceFromName(jsonText(map.aiResource)),
      inputMode: memberByName(VoiceInputMode, jsonText(map.inputMode), VoiceInputMode.button),
      responseMode: memberByName(ResponseMode, jsonText(map.responseMode), ResponseMode.voiceAndText),
      ttsVoiceName: blankToNone(jsonText(map.ttsVoiceName)),
      ttsVoiceLocale: blankToNone(jsonText(map.ttsVoiceLocale)),
      scaleComPort: jsonText(map.scaleComPort) ?? '',
      scaleBaudRate: baudRateOf(map.scaleBaudRate),
      scaleParity: memberByName(ScaleParity, jsonText(map.scaleParity), ScaleParity.none),
      scaleProtocol: memberByName(ScaleProtocol, jsonText(map.scaleProtocol), ScaleProtocol.genericAsciiStable),
    });
  }

  /** The connections with a server, normalised; never empty. */
  get normalizedApiConfigurations(): ApiConfiguration[] {
    const list = this.apiConfigurations.filter((c) => c.normalizedServer !== '').map((c) => c.normalized());
    if (list.length > 0) return list;
    return [
      new ApiConfiguration({
        id: 'api_1',
        description: 'POS',
        server: this.server,
        useHttps: this.useHttps,
      }).normalized(),
    ];
  }

  get activeApi(): ApiConfiguration {
    const list = this.normalizedApiConfigurations;
    const wanted = (this.activeApiId ?? '').trim();
    return (wanted !== '' ? list.find((c) => c.id === wanted) : undefined) ?? firstConnection(list);
  }

  get apiUrl(): string {
    return this.activeApi.apiUrl;
  }

  get isComplete(): boolean {
    return this.activeApi.normalizedServer.trim() !== '';
  }

  get isPrinterConfigured(): boolean {
    const target = this.printerType === PrinterType.ip ? this.printerIp : this.bluetoothPrinterMac;
    return (target ?? '').trim() !== '';
  }

  get normalizedConfiguredLocale(): string {
    return PosLocaleCatalog.normalizeConfiguredCode(this.speechLocale);
  }

  /**
   * A copy with another connection list; the connection's scheme becomes
   * HTTPS. Used when the older connection list is merged in.
   */
  copyWith(changes: {
    server?: string;
    apiConfigurations?: readonly ApiConfiguration[];
    activeApiId?: string | null;
    testCountry?: TestCountry;
  }): AppConfig {
    return new AppConfig({
      ...this,
      server: changes.server ?? this.server,
      useHttps: true,
      apiConfigurations: changes.apiConfigurations ?? this.apiConfigurations,
      activeApiId: 'activeApiId' in changes ? (changes.activeApiId ?? null) : this.activeApiId,
      testCountry: changes.testCountry ?? this.testCountry,
      speechLocale: PosLocaleCatalog.normalizeConfiguredCode(this.speechLocale),
    });
  }

  toJson(): AppConfigJson {
    const active = this.activeApi;
    return {
      apiUrl: active.apiUrl,
      server: active.server,
      useHttps: active.useHttps,
      showUpdates: this.showUpdates,
      allowBiometricLogin: this.allowBiometricLogin,
      biometricLoginMode: this.biometricLoginMode,
      testCountry: this.testCountry,
      apiConfigurations: this.normalizedApiConfigurations.map((c) => c.toJson()),
      activeApiId: active.id,
      printerType: this.printerType,
      printerPaperSize: this.printerPaperSize,
      bluetoothPrinterName: this.bluetoothPrinterName,
      bluetoothPrinterMac: this.bluetoothPrinterMac,
      printerIp: this.printerIp,
      terminal: this.terminal,
      aiMode: this.aiMode,
      aiModelProfile: this.aiModelProfile,
      speechLocale: this.normalizedConfiguredLocale,
      aiResource: this.aiResource,
      inputMode: this.inputMode,
      responseMode: this.responseMode,
      ttsVoiceName: this.ttsVoiceName,
      ttsVoiceLocale: this.ttsVoiceLocale,
      scaleComPort: this.scaleComPort,
      scaleBaudRate: this.scaleBaudRate,
      scaleParity: this.scaleParity,
      scaleProtocol: this.scaleProtocol,
    };
  }
}
