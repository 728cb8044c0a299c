/*
 * English wording for the language label codes, used as the labels of the English tables.
 */
import type { PosLanguageLabelTable } from './pt';

/**
 * Keys must be spelled as in the Portuguese table: British English is 'en-uk', so asking this
 * table for 'en-gb' finds no entry.
 */
export const languageLabelsEn = {
  'pt-pt': 'Portuguese (Portugal)',
  'pt-br': 'Portuguese (Brazil)',
  'es-es': 'Spanish (Spain)',
  'es-ga': 'Galician (Spain)',
  'es-ca': 'Catalan (Spain)',
  'eu-es': 'Basque (Spain)',
  'fr-fr': 'French (France)',
  'it-it': 'Italian (Italy)',
  'de-de': 'German (Germany)',
  'en-uk': 'English (United Kingdom)',
  'en-us': 'English (United States)',
  'it-ch': 'Italian (Switzerland)',
  'de-ch': 'German (Switzerland)',
  'fr-ch': 'French (Switzerland)',
  'nl-nk': 'Dutch (Netherlands)',
  'fr-be': 'French (Belgium)',
  'nl-be': 'Dutch (Belgium)',
  'ei-ie': 'Irish (Ireland)',
  'de-au': 'German (Austria)',
  'es-419': 'Spanish (Latin America)',
} as const satisfies PosLanguageLabelTable;
