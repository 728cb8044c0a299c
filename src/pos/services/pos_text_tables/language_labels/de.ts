/*
 * German wording for the language label codes, which the German language tables pass on as their
 * labels.
 */
import type { PosLanguageLabelTable } from './pt';

/**
 * Codes are this table's own keys, not guesses from a country list: 'de-au' is German for Austria,
 * so it reads "Österreich", beside 'de-de' and 'de-ch'.
 */
export const languageLabelsDe = {
  'pt-pt': 'Portugiesisch (Portugal)',
  'pt-br': 'Portugiesisch (Brasilien)',
  'es-es': 'Spanisch (Spanien)',
  'es-ga': 'Galicisch (Spanien)',
  'es-ca': 'Katalanisch (Spanien)',
  'eu-es': 'Baskisch (Spanien)',
  'fr-fr': 'Französisch (Frankreich)',
  'it-it': 'Italienisch (Italien)',
  'de-de': 'Deutsch (Deutschland)',
  'en-uk': 'Englisch (Vereinigtes Königreich)',
  'en-us': 'Englisch (Vereinigte Staaten)',
  'it-ch': 'Italienisch (Schweiz)',
  'de-ch': 'Deutsch (Schweiz)',
  'fr-ch': 'Französisch (Schweiz)',
  'nl-nk': 'Niederländisch (Niederlande)',
  'fr-be': 'Französisch (Belgien)',
  'nl-be': 'Niederländisch (Belgien)',
  'ei-ie': 'Irisch (Irland)',
  'de-au': 'Deutsch (Österreich)',
  'es-419': 'Spanisch (Lateinamerika)',
} as const satisfies PosLanguageLabelTable;
