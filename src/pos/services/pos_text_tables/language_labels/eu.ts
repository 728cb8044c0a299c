/*
 * Basque wording for the language label codes, handed on as the labels of the Basque tables.
 */
import type { PosLanguageLabelTable } from './pt';

/**
 * Two kinds of code meet here: the interface language that selects this table is "eu", while the
 * entry naming Basque inside it is 'eu-es'.
 */
export const languageLabelsEu = {
  'pt-pt': 'Portugesa (Portugal)',
  'pt-br': 'Portugesa (Brasil)',
  'es-es': 'Gaztelania (Espainia)',
  'es-ga': 'Galiziera (Espainia)',
  'es-ca': 'Katalana (Espainia)',
  'eu-es': 'Euskara (Espainia)',
  'fr-fr': 'Frantsesa (Frantzia)',
  'it-it': 'Italiera (Italia)',
  'de-de': 'Alemana (Alemania)',
  'en-uk': 'Ingelesa (Erresuma Batua)',
  'en-us': 'Ingelesa (Ameriketako Estatu Batuak)',
  'it-ch': 'Italiera (Suitza)',
  'de-ch': 'Alemana (Suitza)',
  'fr-ch': 'Frantsesa (Suitza)',
  'nl-nk': 'Nederlandera (Herbehereak)',
  'fr-be': 'Frantsesa (Belgika)',
  'nl-be': 'Nederlandera (Belgika)',
  'ei-ie': 'Irlandera (Irlanda)',
  'de-au': 'Alemana (Austria)',
  'es-419': 'Gaztelania (Latinoamerika)',
} as const satisfies PosLanguageLabelTable;
