import { platform } from '../platform';
import { Locale } from '../pos/models/locale';
import { PosLocaleCatalog, PosLocaleController, type PosLocaleDefinition } from '../pos/models/pos_locale_catalog';
import { loadQvTables, qvTables, type QvTable } from './qv_translation_tables';
import { templatePattern } from './template_pattern';

export { QV_TRANSLATIONS_ASSET } from './qv_translation_tables';

/** Placeholder values by name: a Map or a plain object. */
export type QvValues = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

interface Template {
  readonly key: string;
  readonly names: readonly string[];
  readonly values: (text: string) => string[] | undefined;
  readonly letters: number;
}

const PLACEHOLDER = /\{([A-Za-z][A-Za-z0-9_]*)\}/g;
const LETTER = /[A-Za-z\u00C0-\u017E]/g;
const BARE_COUNTRY_CODES: Readonly<Record<string, string>> = { GB: 'en-GB', US: 'en-US', BR: 'pt-BR', PT: 'pt-PT' };

let _templates: readonly Template[] = [];
let _templatesOf: QvTable | undefined;

/**
 * The interface language worked out from what it depends on: the configured code,
 * the device's tag (read only while none is configured) and the tables loaded so
 * far. A screen's first draw asks for it hundreds of times, so it is kept and
 * worked out again only when one of those differs from the ones it was made from.
 */
export interface QvInterfaceLanguage {
  readonly configured: string;
  readonly deviceTag: string;
  readonly tables: ReadonlyMap<string, QvTable>;
  readonly definition: PosLocaleDefinition;
  readonly code: string;
  /** The language's own table, else the English one. */
  readonly table: QvTable | undefined;
}

let _interface: QvInterfaceLanguage | undefined;

function interfaceLanguage(): QvInterfaceLanguage {
  const configured = PosLocaleController.configuredCode;
  const deviceTag = configured === '' ? platform().deviceLocale.languageTag() : '';
  const tables = qvTables();
  const kept = _interface;
  if (kept !== undefined && kept.configured === configured && kept.deviceTag === deviceTag && kept.tables === tables) {
    return kept;
  }
  const definition = definitionOf(configured !== '' ? configured : Locale.parse(deviceTag).toLanguageTag());
  const code = PosLocaleCatalog.translationCode(definition.code);
  _interface = { configured, deviceTag, tables, definition, code, table: tables.get(code) ?? tables.get('en') };
  return _interface;
}

/**
 * A value worked out from the interface language (its number symbols, the screens' locale…), kept while the
 * language's inputs stay as they were: the returned reader works it out again on the first call after one differs.
 */
export function keptPerInterfaceLanguage<T>(derive: (language: QvInterfaceLanguage) => T): () => T {
  let kept: { readonly from: QvInterfaceLanguage; readonly value: T } | undefined;
  return () => {
    const language = interfaceLanguage();
    if (kept === undefined || kept.from !== language) kept = { from: language, value: derive(language) };
    return kept.value;
  };
}

// The translation codes of languages asked for by name; the catalog they come from never changes.
const _codesOf = new Map<string, string>();
const MAX_KEPT_CODES = 64;

/** The translation code of a language named by the caller; the interface language's when none is named. */
function translationCodeOf(languageCode: string | null | undefined): string {
  if (languageCode == null) return interfaceLanguage().code;
  let code = _codesOf.get(languageCode);
  if (code === undefined) {
    code = PosLocaleCatalog.translationCode(definitionOf(languageCode).code);
    if (_codesOf.size >= MAX_KEPT_CODES) _codesOf.clear();
    _codesOf.set(languageCode, code);
  }
  return code;
}

function definitionOf(given: string): PosLocaleDefinition {
  const trimmed = given.trim();
  const bare = trimmed.toUpperCase();
  const candidate = (Object.hasOwn(BARE_COUNTRY_CODES, bare) ? BARE_COUNTRY_CODES[bare] : undefined) ?? trimmed;
  return PosLocaleCatalog.tryResolve(candidate) ?? PosLocaleCatalog.enGb;
}

/** The templates of the Portuguese table, in its order; compiled again when another table arrives. */
function templates(): readonly Template[] {
  const sources = qvTables().get('pt');
  if (sources !== _templatesOf) {
    _templates = sources ? [...sources.keys()].map(compileTemplate).filter((t) => t !== undefined) : [];
    _templatesOf = sources;
  }
  return _templates;
}

/** The text form of a placeholder value: empty for an absent value. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

export function valueEntries(values: QvValues | undefined): Array<[string, unknown]> {
  if (!values) return [];
  return values instanceof Map ? [...values.entries()] : Object.entries(values);
}

/**
 * Replaces `{name}` for every name the values hold, in one pass over the text; other placeholders stay as written.
 * A value is put in as it stands: a "{name}" or a "$&" in it is never read as a placeholder or a pattern.
 */
export function fillPlaceholders(text: string, values: QvValues | undefined): string {
  const entries = valueEntries(values);
  if (entries.length === 0) return text;
  const byName = new Map(entries);
  return text.replace(PLACEHOLDER, (whole, name: string) => (byName.has(name) ? valueText(byName.get(name)) : whole));
}

function compileTemplate(key: string): Template | undefined {
  const compiled = templatePattern(key, PLACEHOLDER);
  if (compiled === undefined) return undefined;
  const letters = key.replace(PLACEHOLDER, '').match(LETTER)?.length ?? 0;
  return { key, ...compiled, letters };
}

export interface TranslateMessageOptions {
  /** Use the English table where the language lacks a text (default true). */
  allowEnglishFallback?: boolean;
  /** Recognise templates with as little as one letter outside their placeholders (default false). */
  allowShortTemplates?: boolean;
  languageCode?: string | null;
}

/** The general translation catalog: Portuguese source texts to every interface language. */
export class QvTranslations {
  /**
   * Reads the Portuguese table and the interface language's afresh and swaps them
   * in at once; on failure the previous tables stay. Another language's table
   * comes with the language (`PosLocaleController.useConfiguredCode`).
   */
  static load(): Promise<void> {
    return loadQvTables(QvTranslations.code());
  }

  /** The catalog entry of a language code; absent means the configured language, else the device's. */
  static definition(code?: string | null): PosLocaleDefinition {
    return code == null ? interfaceLanguage().definition : definitionOf(code);
  }

  /** The translation code ("pt", "en", "pt-BR"…) of a language code. */
  static code(code?: string | null): string {
    return translationCodeOf(code);
  }

  static translate(text: string, languageCode?: string | null, { values }: { values?: QvValues } = {}): string {
    const tables = qvTables();
    const table =
      languageCode == null
        ? interfaceLanguage().table
        : (tables.get(translationCodeOf(languageCode)) ?? tables.get('en'));
    const translated = table?.get(text) ?? tables.get('en')?.get(text) ?? text;
    return fillPlaceholders(translated, values);
  }

  static hasTranslation(text: string, languageCode?: string | null): boolean {
    if (PosLocaleCatalog.isExcludedLanguageCode(languageCode)) return false;
    return qvTables().get(translationCodeOf(languageCode))?.has(text) ?? false;
  }

  static contains(text: string): boolean {
    return qvTables().get('pt')?.has(text) ?? false;
  }

  /** Compiles the message templates now, so that the first message translated later does not wait for them. */
  static prepareMessages(): void {
    templates();
  }

  /**
   * Translates a message that was already filled in, by finding the Portuguese
   * template it was made from and putting the captured parts back into the
   * template's translation. Undefined when no template matches.
   */
  static translateMessage(text: string, options: TranslateMessageOptions = {}): string | undefined {
    const { allowEnglishFallback = true, allowShortTemplates = false, languageCode } = options;
    const language = languageCode ?? QvTranslations.code();
    if (QvTranslations.contains(text)) {
      if (allowEnglishFallback || QvTranslations.hasTranslation(text, language)) {
        return QvTranslations.translate(text, languageCode);
      }
      return undefined;
    }
    const excluded = PosLocaleCatalog.isExcludedLanguageCode(language);
    const ownTable = qvTables().get(translationCodeOf(language));
    const minimumLetters = allowShortTemplates ? 1 : 8;
    for (const template of templates()) {
      if (!allowEnglishFallback && (excluded || !ownTable?.has(template.key))) continue;
      if (template.letters < minimumLetters) continue;
      const filled = template.values(text);
      if (!filled) continue;
      const captured = new Map<string, string>();
      let consistent = true;
      template.names.forEach((name, index) => {
        const part = filled[index] ?? '';
        const earlier = captured.get(name);
        if (earlier !== undefined && earlier !== part) consistent = false;
        else captured.set(name, part);
      });
      if (!consistent) continue;
      return QvTranslations.translate(template.key, languageCode, { values: captured });
    }
    return undefined;
  }
}

export interface QvTrOptions {
  languageCode?: string | null;
  values?: QvValues;
}

/** A Portuguese source text in the interface language (or the one given). */
export function qvTr(text: string, options: QvTrOptions = {}): string {
  return QvTranslations.translate(text, options.languageCode, { values: options.values });
}

export function qvTrNullable(text: string | null | undefined): string | undefined {
  return text == null ? undefined : qvTr(text);
}

/** A noun to put inside a sentence: Portuguese interfaces write it in lower case. */
export function qvUiNoun(text: string): string {
  const translated = qvTr(text);
  const code = QvTranslations.code();
  return code === 'pt' || code === 'pt-BR' ? translated.toLowerCase() : translated;
}
