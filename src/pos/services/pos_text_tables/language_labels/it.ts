/*
 * Italian wording for the language label codes, handed on as the labels of the Italian tables.
 */
import type { PosLanguageLabelTable } from './pt';

/**
 * The check against the shared table type covers keys and not wording: a missing code fails to
 * compile, but a name left in another language does not.
 */
export const languageLabelsIt = {
  'pt-pt': 'Portoghese (Portogallo)',
  'pt-br': 'Portoghese (Brasile)',
  'es-es': 'Castigliano (Spagna)',
  'es-ga': 'Galiziano (Spagna)',
  'es-ca': 'Catalano (Spagna)',
  'eu-es': 'Basco (Spagna)',
  'fr-fr': 'Francese (Francia)',
  'it-it': 'Italiano (Italia)',
  'de-de': 'Tedesco (Germania)',
  'en-uk': 'Inglese (Regno Unito)',
  'en-us': 'Inglese (Stati Uniti)',
  'it-ch': 'Italiano (Svizzera)',
  'de-ch': 'Tedesco (Svizzera)',
  'fr-ch': 'Francese (Svizzera)',
  'nl-nk': 'Olandese (Paesi Bassi)',
  'fr-be': 'Francese (Belgio)',
  'nl-be': 'Olandese (Belgio)',
  'ei-ie': 'Irlandese (Irlanda)',
  'de-au': 'Tedesco (Austria)',
  'es-419': 'Castigliano (America Latina)',
} as const satisfies PosLanguageLabelTable;
