// Names of the languages offered by the settings screen, keyed by the back
// end's lower-case label codes ("en-uk", "es-ga", "ei-ie"…), as a Portuguese
// interface shows them. Every other interface language names the same codes.
export const languageLabelsPt = {
  'pt-pt': 'Português (Portugal)',
  'pt-br': 'Português (Brasil)',
  'es-es': 'Castelhano (Espanha)',
  'es-ga': 'Galego (Espanha)',
  'es-ca': 'Catalão (Espanha)',
  'eu-es': 'Basco (Espanha)',
  'fr-fr': 'Francês (França)',
  'it-it': 'Italiano (Itália)',
  'de-de': 'Alemão (Alemanha)',
  'en-uk': 'Inglês (Reino Unido)',
  'en-us': 'Inglês (Estados Unidos)',
  'it-ch': 'Italiano (Suíça)',
  'de-ch': 'Alemão (Suíça)',
  'fr-ch': 'Francês (Suíça)',
  'nl-nk': 'Holandês (Países Baixos)',
  'fr-be': 'Francês (Bélgica)',
  'nl-be': 'Holandês (Bélgica)',
  'ei-ie': 'Irlandês (Irlanda)',
  'de-au': 'Alemão (Áustria)',
  'es-419': 'Castelhano (América Latina)',
} as const;

export type PosLanguageLabelCode = keyof typeof languageLabelsPt;

export type PosLanguageLabelTable = Readonly<Record<PosLanguageLabelCode, string>>;
