/*
 * Dutch wording for the language label codes, which the Dutch tables carry as their labels.
 */
import type { PosLanguageLabelTable } from './pt';

/**
 * The key for Dutch in the Netherlands is 'nl-nk', as the Portuguese table declares it; respelling
 * it here alone would break the type check.
 */
export const languageLabelsNl = {
  'pt-pt': 'Portugees (Portugal)',
  'pt-br': 'Portugees (Brazilië)',
  'es-es': 'Spaans (Spanje)',
  'es-ga': 'Galicisch (Spanje)',
  'es-ca': 'Catalaans (Spanje)',
  'eu-es': 'Baskisch (Spanje)',
  'fr-fr': 'Frans (Frankrijk)',
  'it-it': 'Italiaans (Italië)',
  'de-de': 'Duits (Duitsland)',
  'en-uk': 'Engels (Verenigd Koninkrijk)',
  'en-us': 'Engels (Verenigde Staten)',
  'it-ch': 'Italiaans (Zwitserland)',
  'de-ch': 'Duits (Zwitserland)',
  'fr-ch': 'Frans (Zwitserland)',
  'nl-nk': 'Nederlands (Nederland)',
  'fr-be': 'Frans (België)',
  'nl-be': 'Nederlands (België)',
  'ei-ie': 'Iers (Ierland)',
  'de-au': 'Duits (Oostenrijk)',
  'es-419': 'Spaans (Latijns-Amerika)',
} as const satisfies PosLanguageLabelTable;
