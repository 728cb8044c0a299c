import { PosLocaleCatalog } from '../pos/models/pos_locale_catalog';
import {
  DOCUMENT_DELETE_ERROR_KEYS,
  DOCUMENT_DELETE_TEXTS,
  type DocumentDeleteTextKey,
} from './document_delete_text_table';
import { fillPlaceholders, QvTranslations } from './qv_translations';

export type { DocumentDeleteTextKey } from './document_delete_text_table';

type DeleteTexts = Readonly<Record<DocumentDeleteTextKey, string>>;

const TEXTS: Readonly<Record<string, DeleteTexts>> = DOCUMENT_DELETE_TEXTS;
const ENGLISH: DeleteTexts = DOCUMENT_DELETE_TEXTS.en;
const PORTUGUESE: DeleteTexts = DOCUMENT_DELETE_TEXTS.pt;
// Server and country spellings of a language that the table keeps under its language.
const LANGUAGE_ALIASES: Readonly<Record<string, string>> = { gb: 'en', us: 'en', br: 'pt', ptm: 'pt' };
// Bare country codes that the translation catalog reads as a language of its own.
const CATALOG_COUNTRY_CODES: ReadonlySet<string> = new Set(['gb', 'us', 'br', 'pt']);

function isKey(key: string): key is DocumentDeleteTextKey {
  return Object.hasOwn(PORTUGUESE, key);
}

/**
 * Whether the catalog reads the code as one of its languages. A code it does not know falls back to the
 * English table there, which would hide this flow's own column for it (a server code such as "ptm").
 */
function catalogKnows(code: string): boolean {
  return CATALOG_COUNTRY_CODES.has(code.trim().toLowerCase()) || PosLocaleCatalog.tryResolve(code) !== undefined;
}

function tableLanguage(code: string): string {
  const language = code.toLowerCase().replaceAll('_', '-').split('-')[0] ?? '';
  return (Object.hasOwn(LANGUAGE_ALIASES, language) ? LANGUAGE_ALIASES[language] : undefined) ?? language;
}

/**
 * A text of the document-delete flow in a language, with the document identifier in place of `{document}`.
 * The general catalog's translation wins where it has one; otherwise the flow's own table, in English for a
 * language it lacks. An unknown key gives the "notConfirmed" text.
 */
export function documentDeleteText(key: string, languageCode: string, document = ''): string {
  if (isKey(key) && catalogKnows(languageCode)) {
    const source = PORTUGUESE[key];
    if (QvTranslations.hasTranslation(source, languageCode)) {
      return QvTranslations.translate(source, languageCode, { values: { document } });
    }
  }
  const language = tableLanguage(languageCode);
  const column = (Object.hasOwn(TEXTS, language) ? TEXTS[language] : undefined) ?? ENGLISH;
  const text = isKey(key) ? column[key] : column.notConfirmed;
  return fillPlaceholders(text, { document });
}

/** The text key of the first delete failure code that occurs in a failure's text, if any. */
export function documentDeleteErrorKey(text: string): DocumentDeleteTextKey | undefined {
  return DOCUMENT_DELETE_ERROR_KEYS.find(([code]) => text.includes(code))?.[1];
}
