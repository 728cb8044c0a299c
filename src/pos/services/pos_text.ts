import { Locale } from '../models/locale';
import {
  PosLocaleCatalog,
  PosLocaleController,
  type PosLocaleDefinition,
  usePosLocale,
} from '../models/pos_locale_catalog';
import { keptPerInterfaceLanguage, QvTranslations, qvTr, valueEntries } from '../../services/qv_translations';
import { posConfigTables } from './pos_text_tables/config_tables';
import { posLanguageLabelTables } from './pos_text_tables/language_label_tables';
import { posLoginTables } from './pos_text_tables/login_tables';
import type { PosTextTables } from './pos_text_tables/types';
import { posUiTables } from './pos_text_tables/ui_tables';
import { posOwnText, posTextLiteral, posTextMessage } from './pos_text_message';
import { posFillPlaceholders, type PosTextValues } from './pos_text_placeholders';
import { PosTranslationAssets } from './pos_translation_assets';

export type { PosTextValues } from './pos_text_placeholders';

type Section = 'ui' | 'config';

// The back end's older codes for a few languages, as its language labels are keyed.
const LEGACY_REQUESTED_CODES: Readonly<Record<string, string>> = {
  'gl-ES': 'es-ga',
  'ca-ES': 'es-ca',
  'en-GB': 'en-uk',
  'nl-NL': 'nl-nk',
  'ga-IE': 'ei-ie',
  'de-AT': 'de-au',
};

// French receipts name these amount lines by their customary abbreviations.
const FRENCH_AMOUNT_LABELS: Readonly<Record<string, string>> = { subtotal: 'HT', tax: 'TVA', vat: 'TVA', total: 'TTC' };

function legacyRequestedCode(code: string): string {
  return LEGACY_REQUESTED_CODES[code] ?? code.toLowerCase();
}

function beforeDash(code: string): string {
  return code.split('-')[0] ?? code;
}

function legacyStrings(tables: PosTextTables, code: string): Readonly<Record<string, string>> | undefined {
  return tables[code.replaceAll('-', '_')] ?? tables[beforeDash(code)];
}

function sectionTables(section: Section): PosTextTables {
  return section === 'ui' ? posUiTables() : posConfigTables();
}

// Screens ask for their texts on every draw; the locale they are drawn in is kept with the interface language.
// The configured locale is set together with the configured code, so the language's inputs cover it too.
const screenLocale = keptPerInterfaceLanguage(() =>
  PosLocaleCatalog.materialLocale(PosLocaleController.effectiveLocale().toLanguageTag()),
);

/**
 * Point-of-sale texts by key in one interface language. A small value with no
 * texts of its own: make one whenever texts are needed. Nothing here throws; a
 * key that no source holds comes back as the key.
 */
export class PosText {
  readonly locale: Locale;
  /** Absent or blank: the language follows the locale. */
  readonly requestedCode: string | undefined;

  constructor(locale: Locale, requestedCode?: string | null) {
    this.locale = locale;
    this.requestedCode = requestedCode ?? undefined;
  }

  /** The locale screens are drawn in: the configured one, else the device's, as the toolkit resolves it. */
  static screenLocale(): Locale {
    return screenLocale();
  }

  /** The texts of the current screen language (outside React; views use `usePosText`). */
  static of(): PosText {
    return PosText.ofLocale(PosText.screenLocale(), PosLocaleController.configuredCode || undefined);
  }

  static ofLocale(locale: Locale, requestedCode?: string | null): PosText {
    return new PosText(locale, requestedCode);
  }

  /** The texts of a given language; an absent code means the configured language, else the device's. */
  static fromCode(code?: string | null): PosText {
    const definition: PosLocaleDefinition = PosLocaleCatalog.tryResolve(code) ?? QvTranslations.definition(code);
    return new PosText(definition.locale, definition.code);
  }

  /** The key under which tables and assets hold this language ("pt", "pt-BR", "es-419"…). */
  get translationCode(): string {
    const requested = this.requestedCode?.trim() ?? '';
    if (requested !== '') return QvTranslations.code(requested);
    const { languageCode, scriptCode, countryCode } = this.locale;
    let tag = languageCode;
    if (scriptCode) tag = `${languageCode}-${scriptCode}`;
    else if (countryCode) tag = `${languageCode}-${countryCode}`;
    return PosLocaleCatalog.translationCode(tag);
  }

  ui(key: string, values?: PosTextValues): string {
    return this._sectionText('ui', key, values);
  }

  config(key: string, values?: PosTextValues): string {
    return this._sectionText('config', key, values);
  }

  get connectionError(): string {
    return this._value('connectionError');
  }

  get badLogin(): string {
    return this._value('badLogin');
  }

  get posAccessDenied(): string {
    return this._value('posAccessDenied');
  }

  get privacyTitle(): string {
    return this._value('privacyTitle');
  }

  get serverError(): string {
    return this._value('serverError');
  }

  /** A fixed Portuguese message in this language. */
  literal(message: string, values?: PosTextValues): string {
    return posTextLiteral(this, message, values);
  }

  /** The text to show for any point-of-sale failure. */
  message(failure: unknown): string {
    return posTextMessage(this, failure);
  }

  /**
   * A failure's own text, for a page that shows it as it stands; a fault of the program, a value that is no error
   * or an empty text is judged by `message` instead, which never shows the runtime's words.
   */
  ownText(failure: unknown): string {
    return posOwnText(this, failure);
  }

  /** Caption of an amount line; French uses its receipt abbreviations. */
  amountLabel(key: string): string {
    if (beforeDash(this.translationCode) === 'fr') {
      const label = FRENCH_AMOUNT_LABELS[key];
      if (label !== undefined) return label;
    }
    return this.ui(key);
  }

  /** The name of a catalog language, written in this text's locale language. */
  localeLabel(definition: PosLocaleDefinition): string {
    const language = this.locale.languageCode.toLowerCase();
    const country = this.locale.countryCode;
    const interfaceTag = country ? `${language}_${country.toUpperCase()}` : language;
    const labelCode = legacyRequestedCode(definition.code);
    const tables = posLanguageLabelTables();
    const label =
      PosTranslationAssets.languageName(this.translationCode, definition.code) ??
      tables[interfaceTag]?.[labelCode] ??
      tables[language]?.[labelCode];
    return label !== undefined && label.trim() !== '' ? label : definition.nativeName;
  }

  private _sectionText(section: Section, key: string, values: PosTextValues | undefined): string {
    const prepared: Array<[string, unknown]> = valueEntries(values).map(([name, value]) =>
      name === 'error' && value !== null && value !== undefined ? [name, this.message(value)] : [name, value],
    );
    const tables = sectionTables(section);
    const code = this.translationCode;
    const portuguese = tables.pt?.[key];
    if (portuguese !== undefined && QvTranslations.hasTranslation(portuguese, code)) {
      return QvTranslations.translate(portuguese, code, { values: new Map(prepared) });
    }
    const text =
      PosTranslationAssets.text(code, section, key) ??
      legacyStrings(tables, code)?.[key] ??
      tables.en?.[key] ??
      portuguese ??
      // Keys that only the assets carry would otherwise show bare in a language
      // the assets do not cover: take their English, then Portuguese, text.
      PosTranslationAssets.text('en', section, key) ??
      PosTranslationAssets.text('pt', section, key) ??
      key;
    return posFillPlaceholders(text, prepared);
  }

  private _value(key: string): string {
    const tables = posLoginTables();
    const code = this.translationCode;
    const portuguese = tables.pt?.[key];
    if (portuguese !== undefined && QvTranslations.hasTranslation(portuguese, code)) {
      return qvTr(portuguese, { languageCode: code });
    }
    return PosTranslationAssets.text(code, 'login', key) ?? legacyStrings(tables, code)?.[key] ?? portuguese ?? key;
  }
}

/** The texts of the current interface language; re-renders when the language changes. */
export function usePosText(): PosText {
  usePosLocale();
  return PosText.of();
}
