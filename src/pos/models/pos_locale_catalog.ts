import { useSyncExternalStore } from 'react';
import { platform } from '../../platform';
import {
  loadToolkitLocalization,
  toolkitLocalizationLoaded,
  toolkitSupportsLocale,
} from '../../services/qv_toolkit_locales';
import { loadQvTable, qvTableLoaded } from '../../services/qv_translation_tables';
import { loadPosTextTables, posTextTablesLoaded } from '../services/pos_text_tables/loaded_tables';
import { Locale } from './locale';
import {
  posAccessLanguageCodes,
  posLocaleAliases,
  posPrivacyCodes,
  posRegionalDefaults,
  posSupportedLanguageRows,
} from './pos_locale_catalog_data';

type Code = string | null | undefined;

const privacyCodes: Readonly<Record<string, string>> = posPrivacyCodes;
const aliasTable: Readonly<Record<string, readonly string[]>> = posLocaleAliases;
const regionalDefaults: Readonly<Record<string, string>> = posRegionalDefaults;
const accessLanguageCodes: Readonly<Record<string, string>> = posAccessLanguageCodes;

/** Codes are compared trimmed, lower case, with "-" between their parts. */
export function normalizeLanguageCode(code: Code): string {
  return (code ?? '').trim().replaceAll('_', '-').toLowerCase();
}

/** One row of the catalog as tabled. */
export class PosSupportedLanguage {
  constructor(
    readonly code: string,
    readonly nativeName: string,
    readonly speechCode: string,
    readonly rightToLeft: boolean,
  ) {}

  get locale(): Locale {
    const [language = this.code, second] = this.code.split('-');
    if (second === undefined) return new Locale(language);
    if (second === 'Hans' || second === 'Hant') return new Locale(language, { scriptCode: second });
    // Latin-American Spanish has no country of its own; Mexico stands for it.
    if (second === '419') return new Locale('es', { countryCode: 'MX' });
    return new Locale(language, { countryCode: second });
  }
}

/** An interface language of the catalog, with every code that leads to it. */
export class PosLocaleDefinition {
  private readonly _accepted: ReadonlySet<string>;

  constructor(
    readonly code: string,
    readonly speechCode: string,
    readonly privacyCode: string,
    readonly nativeName: string,
    readonly locale: Locale,
    readonly rightToLeft: boolean,
    readonly aliases: readonly string[],
  ) {
    this._accepted = new Set([
      normalizeLanguageCode(speechCode),
      normalizeLanguageCode(this.localeKey),
      ...aliases.map(normalizeLanguageCode),
    ]);
  }

  /** "zh_Hans", "pt_PT", "es_MX", "la". */
  get localeKey(): string {
    const { languageCode, scriptCode, countryCode } = this.locale;
    if (scriptCode) return `${languageCode}_${scriptCode}`;
    if (countryCode) return `${languageCode}_${countryCode.toUpperCase()}`;
    return languageCode;
  }

  /** Whether an already normalised code leads to this entry besides its own code. */
  accepts(code: string): boolean {
    return this._accepted.has(code);
  }
}

let _options: readonly PosLocaleDefinition[] | undefined;
let _byCode: ReadonlyMap<string, PosLocaleDefinition> | undefined;
let _visibleOptions: readonly PosLocaleDefinition[] | undefined;

function buildOptions(): readonly PosLocaleDefinition[] {
  return Object.freeze(
    posSupportedLanguageRows.map(([code, nativeName, speechCode, rightToLeft]) => {
      const row = new PosSupportedLanguage(code, nativeName, speechCode, rightToLeft);
      return new PosLocaleDefinition(
        row.code,
        row.speechCode,
        privacyCodes[row.code] ?? row.code.toLowerCase(),
        row.nativeName,
        row.locale,
        row.rightToLeft,
        Object.freeze([...(aliasTable[row.code] ?? [])]),
      );
    }),
  );
}

function byCode(): ReadonlyMap<string, PosLocaleDefinition> {
  _byCode ??= new Map(PosLocaleCatalog.options.map((option) => [normalizeLanguageCode(option.code), option]));
  return _byCode;
}

function required(code: string): PosLocaleDefinition {
  const definition = byCode().get(normalizeLanguageCode(code));
  if (!definition) throw new Error(`Catalog entry ${code} is missing`);
  return definition;
}

// Translation tables keep these variants apart; every other language shares one table.
const WHOLE_TRANSLATION_CODES: ReadonlySet<string> = new Set(['zh-Hans', 'zh-Hant', 'pt-BR', 'es-419']);

/** The closed list of interface languages and the rules that lead any code to one of them. */
export class PosLocaleCatalog {
  static get options(): readonly PosLocaleDefinition[] {
    _options ??= buildOptions();
    return _options;
  }

  /** The list the settings screen offers: the bare codes that stand for a regional entry are left out. */
  static get visibleOptions(): readonly PosLocaleDefinition[] {
    _visibleOptions ??= Object.freeze(PosLocaleCatalog.options.filter((option) => !(option.code in regionalDefaults)));
    return _visibleOptions;
  }

  static get ptPt(): PosLocaleDefinition {
    return required('pt-PT');
  }

  static get enGb(): PosLocaleDefinition {
    return required('en-GB');
  }

  static isExcludedLanguageCode(code: Code): boolean {
    const normalized = normalizeLanguageCode(code);
    return normalized === 'se' || normalized.startsWith('se-');
  }

  static tryResolve(code: Code): PosLocaleDefinition | undefined {
    const normalized = normalizeLanguageCode(code);
    if (normalized === '') return undefined;
    if (PosLocaleCatalog.isExcludedLanguageCode(normalized)) return PosLocaleCatalog.enGb;
    const exact = byCode().get(normalized);
    if (exact) return exact;
    return PosLocaleCatalog.options.find((option) => option.accepts(normalized));
  }

  static resolve(code: Code): PosLocaleDefinition {
    return PosLocaleCatalog.tryResolve(code) ?? PosLocaleCatalog.ptPt;
  }

  static tryResolveLocale(locale: Locale | null | undefined): PosLocaleDefinition | undefined {
    if (!locale) return undefined;
    const language = locale.languageCode;
    const script = locale.scriptCode?.trim() ?? '';
    if (script !== '') {
      const hit = PosLocaleCatalog.tryResolve(`${language}-${script}`);
      if (hit) return hit;
    }
    const country = locale.countryCode?.trim() ?? '';
    const hit = PosLocaleCatalog.tryResolve(country !== '' ? `${language}-${country}` : language);
    return hit ?? PosLocaleCatalog.tryResolve(language);
  }

  static resolveLocale(locale: Locale | null | undefined): PosLocaleDefinition {
    return PosLocaleCatalog.tryResolveLocale(locale) ?? PosLocaleCatalog.ptPt;
  }

  /** The key of the language in translation tables: "pt", "en", "pt-BR", "es-419", "zh-Hant"… */
  static translationCode(code: Code): string {
    const resolved = PosLocaleCatalog.resolve(code).code;
    return WHOLE_TRANSLATION_CODES.has(resolved) ? resolved : (resolved.split('-')[0] ?? resolved);
  }

  /** The interface language for a server access-language code ("PT", "BR", "ESC"…). */
  static uiCodeForAccessLanguage(code: Code): string {
    const trimmed = (code ?? '').trim();
    const upper = trimmed.toUpperCase();
    // The code is the server's: looked up as a key of the table only, never as an inherited name.
    const value = (Object.hasOwn(accessLanguageCodes, upper) ? accessLanguageCodes[upper] : undefined) ?? trimmed;
    const direct = PosLocaleCatalog.tryResolve(value);
    if (direct) return direct.code;
    if (value.toLowerCase().startsWith('pt-')) return 'pt-PT';
    const language = PosLocaleCatalog.tryResolve(value.split(/[-_]/)[0]);
    return language ? language.code : 'en-GB';
  }

  static normalizeConfiguredCode(code: Code): string {
    return PosLocaleCatalog.resolve(code).code;
  }

  static normalizeVisibleConfiguredCode(code: Code): string {
    const configured = PosLocaleCatalog.normalizeConfiguredCode(code);
    return regionalDefaults[configured] ?? configured;
  }

  static normalizeSpeechCode(code: Code): string {
    return PosLocaleCatalog.resolve(code).speechCode;
  }

  /** The locale handed to the UI toolkit: the entry's own when MUI has texts for it, else English. */
  static materialLocale(code: Code): Locale {
    const locale = PosLocaleCatalog.resolve(code).locale;
    if (toolkitSupportsLocale(locale)) return locale;
    const language = new Locale(locale.languageCode);
    if (toolkitSupportsLocale(language)) return language;
    return new Locale('en');
  }

  /** The distinct locales of the catalog whose language MUI has texts for, in catalog order. */
  static get supportedLocales(): Locale[] {
    const result: Locale[] = [];
    for (const option of PosLocaleCatalog.options) {
      if (!toolkitSupportsLocale(option.locale)) continue;
      if (!result.some((locale) => locale.equals(option.locale))) result.push(option.locale);
    }
    return result;
  }
}

type Listener = () => void;

/** A value with listeners; setting an equal value notifies nobody. */
export class ListenableValue<T> {
  private readonly _listeners = new Set<Listener>();

  constructor(
    private _value: T,
    private readonly _equals: (a: T, b: T) => boolean = Object.is,
  ) {}

  get value(): T {
    return this._value;
  }

  set(value: T): void {
    if (this._equals(this._value, value)) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

export interface PosLocaleSnapshot {
  /** The configured interface locale; null while the device's locale applies. */
  readonly current: Locale | null;
  /** The configured catalog code; "" while the device's locale applies. */
  readonly configuredCode: string;
  /** Counts the languages whose texts have arrived; a change means texts may read differently now. */
  readonly loaded: number;
}

const currentValue = new ListenableValue<Locale | null>(null, (a, b) => (a === null ? b === null : a.equals(b)));
const configuredCodeValue = new ListenableValue<string>('');
const loadedValue = new ListenableValue<number>(0);
let snapshot: PosLocaleSnapshot = { current: null, configuredCode: '', loaded: 0 };
const refreshSnapshot = (): void => {
  snapshot = { current: currentValue.value, configuredCode: configuredCodeValue.value, loaded: loadedValue.value };
};
currentValue.subscribe(refreshSnapshot);
configuredCodeValue.subscribe(refreshSnapshot);
loadedValue.subscribe(refreshSnapshot);

/** The translation codes whose tables a language's texts read ("pt-BR", "es", "en"…). */
function translationCodesOf(tag: string): string[] {
  const catalog = PosLocaleCatalog.translationCode(tag);
  // Languages outside the catalog read the general catalog's English.
  const general = PosLocaleCatalog.tryResolve(tag) ? catalog : 'en';
  return catalog === general ? [catalog] : [catalog, general];
}

/** The language's text tables and MUI texts; rejects when a chunk cannot be fetched. */
async function loadLanguage(tag: string): Promise<void> {
  const codes = translationCodesOf(tag);
  const toolkit = PosLocaleCatalog.materialLocale(tag);
  if (codes.every(posTextTablesLoaded) && codes.every(qvTableLoaded) && toolkitLocalizationLoaded(toolkit)) return;
  try {
    await Promise.all([
      ...codes.map(loadPosTextTables),
      // The general catalog's texts fall back until their table comes; the start-up reads it itself.
      ...codes.map((code) => loadQvTable(code).catch(() => undefined)),
      loadToolkitLocalization(toolkit),
    ]);
  } finally {
    // Whatever arrived (also with a later language already chosen) is worth a redraw:
    // the screens read the language in force then.
    loadedValue.set(loadedValue.value + 1);
  }
}

/** The interface language the user configured, application-wide. */
export class PosLocaleController {
  /** Listeners of `current` hear a change before those of `configuredCode`. */
  static readonly currentListenable: ListenableValue<Locale | null> = currentValue;
  static readonly configuredCodeListenable: ListenableValue<string> = configuredCodeValue;

  static get current(): Locale | null {
    return currentValue.value;
  }

  static get configuredCode(): string {
    return configuredCodeValue.value;
  }

  static get snapshot(): PosLocaleSnapshot {
    return snapshot;
  }

  /**
   * Configures the entry `resolve(code)`; an empty or unknown code configures
   * "pt-PT". The language applies at once; its texts arrive with its tables, and
   * until then a text reads as a missing key does. Settles once they are loaded;
   * never rejects: a failed fetch keeps the fallback texts and the next call tries again.
   */
  static useConfiguredCode(code: Code): Promise<void> {
    const definition = PosLocaleCatalog.resolve(code);
    currentValue.set(definition.locale);
    configuredCodeValue.set(definition.code);
    return loadLanguage(definition.code).catch(() => undefined);
  }

  /** Loads the texts of the language in force (the configured one, else the device's); rejects on a failed fetch. */
  static loadCurrentLanguage(): Promise<void> {
    const configured = configuredCodeValue.value;
    return loadLanguage(configured !== '' ? configured : PosLocaleController.deviceLocale().toLanguageTag());
  }

  /** Back to the device's language. */
  static followDevice(): void {
    currentValue.set(null);
    configuredCodeValue.set('');
  }

  /** Hears every change of either value, and every arrival of a language's texts. */
  static subscribe(listener: Listener): () => void {
    const offCurrent = currentValue.subscribe(listener);
    const offCode = configuredCodeValue.subscribe(listener);
    const offLoaded = loadedValue.subscribe(listener);
    return () => {
      offCurrent();
      offCode();
      offLoaded();
    };
  }

  /** The device's own locale, as the platform reports it. */
  static deviceLocale(): Locale {
    return Locale.parse(platform().deviceLocale.languageTag());
  }

  /** The configured locale, else the device's. */
  static effectiveLocale(): Locale {
    return currentValue.value ?? PosLocaleController.deviceLocale();
  }
}

const subscribeLocale = (listener: Listener): (() => void) => PosLocaleController.subscribe(listener);
const readSnapshot = (): PosLocaleSnapshot => snapshot;

/** The configured interface language; re-renders the caller when it changes. */
export function usePosLocale(): PosLocaleSnapshot {
  return useSyncExternalStore(subscribeLocale, readSnapshot, readSnapshot);
}
