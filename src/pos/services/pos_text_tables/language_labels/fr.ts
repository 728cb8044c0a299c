/*
 * French wording for the language label codes, which the French tables carry as their labels.
 */
import type { PosLanguageLabelTable } from './pt';

/**
 * The type check demands an entry for each code of the Portuguese table, so a code added there
 * stops this table compiling until it has a French name.
 */
export const languageLabelsFr = {
  'pt-pt': 'Portugais (Portugal)',
  'pt-br': 'Portugais (Brésil)',
  'es-es': 'Castillan (Espagne)',
  'es-ga': 'Galicien (Espagne)',
  'es-ca': 'Catalan (Espagne)',
  'eu-es': 'Basque (Espagne)',
  'fr-fr': 'Français (France)',
  'it-it': 'Italien (Italie)',
  'de-de': 'Allemand (Allemagne)',
  'en-uk': 'Anglais (Royaume-Uni)',
  'en-us': 'Anglais (États-Unis)',
  'it-ch': 'Italien (Suisse)',
  'de-ch': 'Allemand (Suisse)',
  'fr-ch': 'Français (Suisse)',
  'nl-nk': 'Néerlandais (Pays-Bas)',
  'fr-be': 'Français (Belgique)',
  'nl-be': 'Néerlandais (Belgique)',
  'ei-ie': 'Irlandais (Irlande)',
  'de-au': 'Allemand (Autriche)',
  'es-419': 'Castillan (Amérique latine)',
} as const satisfies PosLanguageLabelTable;
