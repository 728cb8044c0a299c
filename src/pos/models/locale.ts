// Deprecated subtags still seen on older devices and in stored settings,
// mapped to their current forms so that "iw" and "he" meet the same entry.
const LANGUAGE_REPLACEMENTS: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

const REGION_REPLACEMENTS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

function canonicalLanguage(code: string): string {
  const lower = code.trim().toLowerCase();
  return (Object.hasOwn(LANGUAGE_REPLACEMENTS, lower) ? LANGUAGE_REPLACEMENTS[lower] : undefined) ?? lower;
}

function canonicalScript(code: string | undefined): string | undefined {
  const trimmed = code?.trim() ?? '';
  if (trimmed === '') return undefined;
  return trimmed.charAt(0).toUpperCase() + trimmed.slice(1).toLowerCase();
}

function canonicalCountry(code: string | undefined): string | undefined {
  const upper = code?.trim().toUpperCase() ?? '';
  if (upper === '') return undefined;
  return (Object.hasOwn(REGION_REPLACEMENTS, upper) ? REGION_REPLACEMENTS[upper] : undefined) ?? upper;
}

/**
 * A language with an optional script and country, in canonical form: the
 * language lower case, the script title case, the country upper case, and
 * deprecated subtags replaced.
 */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | undefined;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, options: { scriptCode?: string; countryCode?: string } = {}) {
    this.languageCode = canonicalLanguage(languageCode);
    this.scriptCode = canonicalScript(options.scriptCode);
    this.countryCode = canonicalCountry(options.countryCode);
  }

  /**
   * Reads a BCP 47 or underscore tag ("pt-BR", "zh_Hant_TW", "es-419").
   * Variants and extensions after the region are ignored; an empty tag gives
   * the undetermined language "und".
   */
  static parse(tag: string | null | undefined): Locale {
    const parts = (tag ?? '')
      .trim()
      .split(/[-_]/)
      .filter((part) => part !== '');
    if (parts.length === 0) return new Locale('und');
    const [language = 'und', ...rest] = parts;
    let scriptCode: string | undefined;
    let countryCode: string | undefined;
    let index = 0;
    const next = () => rest[index] ?? '';
    if (/^[A-Za-z]{4}$/.test(next())) scriptCode = rest[index++];
    if (/^([A-Za-z]{2}|[0-9]{3})$/.test(next())) countryCode = rest[index];
    return new Locale(language, { scriptCode, countryCode });
  }

  /** "zh-Hant-TW", "pt-BR", "la". */
  toLanguageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((part) => part !== undefined).join('-');
  }

  equals(other: Locale | null | undefined): boolean {
    return (
      other != null &&
      other.languageCode === this.languageCode &&
      other.scriptCode === this.scriptCode &&
      other.countryCode === this.countryCode
    );
  }

  toString(): string {
    return this.toLanguageTag();
  }
}
