import { PosLocaleCatalog, PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { platform } from '../../platform';
import { isJsonObject } from '../../services/json_value';
import { QvTranslations } from '../../services/qv_translations';

export const POS_TRANSLATIONS_ASSET = 'assets/pos_translations.json';
export const POS_LANGUAGE_NAMES_ASSET = 'assets/pos_language_names.json';
export const POS_MESSAGE_KEYS_ASSET = 'assets/pos_message_keys.json';

type TextMap = ReadonlyMap<string, string>;

let _translations: ReadonlyMap<string, ReadonlyMap<string, TextMap>> = new Map();
let _languageNames: ReadonlyMap<string, TextMap> = new Map();
let _messageKeys: TextMap = new Map();

function objectAt(value: unknown, where: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new Error(`${where} is not a JSON object`);
  return value;
}

/** A text of the assets: null stands for the empty text, anything else is taken in its text form. */
function assetText(value: unknown, nullIsEmpty: boolean): string {
  if (value === null && nullIsEmpty) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function textMap(value: unknown, where: string, nullIsEmpty = true): TextMap {
  return new Map(Object.entries(objectAt(value, where)).map(([key, text]) => [key, assetText(text, nullIsEmpty)]));
}

function decodeTranslations(text: string): Map<string, Map<string, TextMap>> {
  const root = objectAt(JSON.parse(text), POS_TRANSLATIONS_ASSET);
  const result = new Map<string, Map<string, TextMap>>();
  for (const [code, sections] of Object.entries(root)) {
    const where = `${POS_TRANSLATIONS_ASSET} "${code}"`;
    const bySection = new Map<string, TextMap>();
    for (const [section, texts] of Object.entries(objectAt(sections, where))) {
      bySection.set(section, textMap(texts, `${where} "${section}"`));
    }
    result.set(code, bySection);
  }
  return result;
}

function decodeLanguageNames(text: string): Map<string, TextMap> {
  const root = objectAt(JSON.parse(text), POS_LANGUAGE_NAMES_ASSET);
  return new Map(
    Object.entries(root).map(([code, names]) => [code, textMap(names, `${POS_LANGUAGE_NAMES_ASSET} "${code}"`)]),
  );
}

function baseLanguage(code: string): string {
  const dash = code.indexOf('-');
  return dash < 0 ? code : code.slice(0, dash);
}

/** The point-of-sale texts, language names and message keys read from the app's assets. */
export class PosTranslationAssets {
  /**
   * Loads the general catalog, then the three point-of-sale assets, all fetched
   * at once; the text tables of the language in force load alongside.
   */
  static async load(): Promise<void> {
    // The general catalog first: the language's loading then finds its table under way.
    const general = QvTranslations.load();
    const language = PosLocaleController.loadCurrentLanguage();
    const assets = platform().assets;
    // Fetched together with the general catalog; applied only once it is in.
    const own = Promise.all([
      assets.loadString(POS_TRANSLATIONS_ASSET),
      assets.loadString(POS_LANGUAGE_NAMES_ASSET),
      assets.loadString(POS_MESSAGE_KEYS_ASSET),
    ]);
    // Each is awaited below; until then a failure must not count as unhandled.
    general.catch(() => undefined);
    language.catch(() => undefined);
    own.catch(() => undefined);
    await general;
    const [translations, languageNames, messageKeys] = await own;
    // Each map is swapped as soon as it decodes, in a fixed order.
    _translations = decodeTranslations(translations);
    _languageNames = decodeLanguageNames(languageNames);
    _messageKeys = textMap(JSON.parse(messageKeys), POS_MESSAGE_KEYS_ASSET, false);
    await language;
  }

  /** A text by language, section and key; a regional language falls back to its base language. */
  static text(languageCode: string | null | undefined, section: string, key: string): string | undefined {
    const code = PosLocaleCatalog.translationCode(languageCode);
    const own = _translations.get(code)?.get(section)?.get(key);
    if (own !== undefined) return own;
    return _translations.get(baseLanguage(code))?.get(section)?.get(key);
  }

  /** Every text of a language, all sections, in the asset's order. */
  static texts(languageCode: string | null | undefined): string[] {
    const sections = _translations.get(PosLocaleCatalog.translationCode(languageCode));
    if (!sections) return [];
    return [...sections.values()].flatMap((texts) => [...texts.values()]);
  }

  static get messageKeys(): ReadonlyMap<string, string> {
    return new Map(_messageKeys);
  }

  /** The key of a Portuguese message, looked up exactly as written. */
  static messageKey(message: string): string | undefined {
    return _messageKeys.get(message);
  }

  /** The name of a catalog language written in an interface language; English names stand in. */
  static languageName(
    uiLanguageCode: string | null | undefined,
    languageCode: string | null | undefined,
  ): string | undefined {
    const code = PosLocaleCatalog.translationCode(uiLanguageCode);
    const language = PosLocaleCatalog.normalizeConfiguredCode(languageCode);
    return (
      _languageNames.get(code)?.get(language) ??
      _languageNames.get(baseLanguage(code))?.get(language) ??
      _languageNames.get('en')?.get(language)
    );
  }
}
