/**
 * The text functions of the repair workshop's screens and reports: a text is
 * first read as a message (a filled-in template finds its translation), then
 * as a plain catalogue text; templates take their values by position.
 */
import { usePosLocale } from '../pos/models/pos_locale_catalog';
import { QvTranslations } from './qv_translations';

export interface OvekTextOptions {
  /** A language code; absent means the interface language. */
  readonly languageCode?: string | null;
}

/** Languages whose dotted and dotless i keep their own capitals. */
const DOTTED_CAPITAL_LANGUAGES: ReadonlySet<string> = new Set(['tr', 'az']);

export const OvekText = {
  tr(text: string, options: OvekTextOptions = {}): string {
    const languageCode = options.languageCode;
    return (
      QvTranslations.translateMessage(text, { languageCode }) ?? QvTranslations.translate(text, languageCode ?? null)
    );
  },

  /** The translated text in capitals; Turkish and Azerbaijani keep "i" dotted ("İ") and "ı" plain ("I"). */
  upper(text: string): string {
    const translated = OvekText.tr(text);
    if (!DOTTED_CAPITAL_LANGUAGES.has(QvTranslations.code())) return translated.toUpperCase();
    return translated.replaceAll('i', 'İ').replaceAll('ı', 'I').toUpperCase();
  },

  /** The translation of a template whose placeholders are "{p0}", "{p1}", …, filled by position. */
  format(text: string, values: readonly unknown[], options: OvekTextOptions = {}): string {
    const named = new Map<string, unknown>();
    values.forEach((value, index) => named.set(`p${index}`, value));
    return QvTranslations.translate(text, options.languageCode ?? null, { values: named });
  },
} as const;

/** `OvekText` for a component: it draws again whenever the interface language, or its texts, change. */
export function useOvekText(): typeof OvekText {
  usePosLocale();
  return OvekText;
}
