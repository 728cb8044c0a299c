/*
 * Spanish wording for the language label codes, registered under "es" alone and not under
 * "es_419".
 */
import type { PosLanguageLabelTable } from './pt';

/**
 * Here 'es-419' is a language being named, not an interface language; its label differs from
 * 'es-es' only in the region in brackets.
 */
export const languageLabelsEs = {
  'pt-pt': 'Portugués (Portugal)',
  'pt-br': 'Portugués (Brasil)',
  'es-es': 'Castellano (España)',
  'es-ga': 'Gallego (España)',
  'es-ca': 'Catalán (España)',
  'eu-es': 'Euskera (España)',
  'fr-fr': 'Francés (Francia)',
  'it-it': 'Italiano (Italia)',
  'de-de': 'Alemán (Alemania)',
  'en-uk': 'Inglés (Reino Unido)',
  'en-us': 'Inglés (Estados Unidos)',
  'it-ch': 'Italiano (Suiza)',
  'de-ch': 'Alemán (Suiza)',
  'fr-ch': 'Francés (Suiza)',
  'nl-nk': 'Neerlandés (Países Bajos)',
  'fr-be': 'Francés (Bélgica)',
  'nl-be': 'Neerlandés (Bélgica)',
  'ei-ie': 'Irlandés (Irlanda)',
  'de-au': 'Alemán (Austria)',
  'es-419': 'Castellano (América Latina)',
} as const satisfies PosLanguageLabelTable;
