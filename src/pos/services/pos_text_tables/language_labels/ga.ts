/*
 * Irish wording for the language label codes, handed on as the labels of the Irish tables.
 */
import type { PosLanguageLabelTable } from './pt';

/**
 * "ga" means Irish only as the interface language that selects this table; among the keys, 'es-ga'
 * is Galician and Irish itself is 'ei-ie'.
 */
export const languageLabelsGa = {
  'pt-pt': 'Portaingéilis (An Phortaingéil)',
  'pt-br': 'Portaingéilis (An Bhrasaíl)',
  'es-es': 'Spáinnis (An Spáinn)',
  'es-ga': 'Gailísis (An Spáinn)',
  'es-ca': 'Catalóinis (An Spáinn)',
  'eu-es': 'Bascais (An Spáinn)',
  'fr-fr': 'Fraincis (An Fhrainc)',
  'it-it': 'Iodáilis (An Iodáil)',
  'de-de': 'Gearmáinis (An Ghearmáin)',
  'en-uk': 'Béarla (An Ríocht Aontaithe)',
  'en-us': 'Béarla (Stáit Aontaithe Mheiriceá)',
  'it-ch': 'Iodáilis (An Eilvéis)',
  'de-ch': 'Gearmáinis (An Eilvéis)',
  'fr-ch': 'Fraincis (An Eilvéis)',
  'nl-nk': 'Ollainnis (An Ísiltír)',
  'fr-be': 'Fraincis (An Bheilg)',
  'nl-be': 'Ollainnis (An Bheilg)',
  'ei-ie': 'Gaeilge (Éire)',
  'de-au': 'Gearmáinis (An Ostair)',
  'es-419': 'Spáinnis (Meiriceá Laidineach)',
} as const satisfies PosLanguageLabelTable;
