/*
 * Names each selectable language and its country in Catalan, for the labels part of the Catalan
 * tables.
 */
import type { PosLanguageLabelTable } from './pt';

/**
 * The country in brackets is needed because one language name can serve several codes: 'fr-fr',
 * 'fr-ch' and 'fr-be' are all "Francès".
 */
export const languageLabelsCa = {
  'pt-pt': 'Portuguès (Portugal)',
  'pt-br': 'Portuguès (Brasil)',
  'es-es': 'Castellà (Espanya)',
  'es-ga': 'Gallec (Espanya)',
  'es-ca': 'Català (Espanya)',
  'eu-es': 'Basc (Espanya)',
  'fr-fr': 'Francès (França)',
  'it-it': 'Italià (Itàlia)',
  'de-de': 'Alemany (Alemanya)',
  'en-uk': 'Anglès (Regne Unit)',
  'en-us': 'Anglès (Estats Units)',
  'it-ch': 'Italià (Suïssa)',
  'de-ch': 'Alemany (Suïssa)',
  'fr-ch': 'Francès (Suïssa)',
  'nl-nk': 'Neerlandès (Països Baixos)',
  'fr-be': 'Francès (Bèlgica)',
  'nl-be': 'Neerlandès (Bèlgica)',
  'ei-ie': 'Irlandès (Irlanda)',
  'de-au': 'Alemany (Àustria)',
  'es-419': 'Castellà (Amèrica Llatina)',
} as const satisfies PosLanguageLabelTable;
