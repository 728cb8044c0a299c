/*
 * Galician wording for the language label codes, which the Galician tables carry as their labels.
 */
import type { PosLanguageLabelTable } from './pt';

/**
 * The interface language is "gl", but the key that names Galician is 'es-ga', so neither code can
 * be used in place of the other.
 */
export const languageLabelsGl = {
  'pt-pt': 'Portugués (Portugal)',
  'pt-br': 'Portugués (Brasil)',
  'es-es': 'Castelán (España)',
  'es-ga': 'Galego (España)',
  'es-ca': 'Catalán (España)',
  'eu-es': 'Éuscaro (España)',
  'fr-fr': 'Francés (Francia)',
  'it-it': 'Italiano (Italia)',
  'de-de': 'Alemán (Alemaña)',
  'en-uk': 'Inglés (Reino Unido)',
  'en-us': 'Inglés (Estados Unidos)',
  'it-ch': 'Italiano (Suíza)',
  'de-ch': 'Alemán (Suíza)',
  'fr-ch': 'Francés (Suíza)',
  'nl-nk': 'Neerlandés (Países Baixos)',
  'fr-be': 'Francés (Bélxica)',
  'nl-be': 'Neerlandés (Bélxica)',
  'ei-ie': 'Irlandés (Irlanda)',
  'de-au': 'Alemán (Austria)',
  'es-419': 'Castelán (América Latina)',
} as const satisfies PosLanguageLabelTable;
