import type { Locale } from '../pos/models/locale';

// The MUI locale texts to use for each language the catalog offers and MUI
// carries; a language missing here gets its texts through the translation
// catalog instead. Keys: language, or language-country / language-script for
// the variants MUI keeps apart.
const TOOLKIT_LOCALES = {
  ar: 'arSA',
  az: 'azAZ',
  be: 'beBY',
  bg: 'bgBG',
  ca: 'caES',
  cs: 'csCZ',
  da: 'daDK',
  de: 'deDE',
  el: 'elGR',
  en: 'enUS',
  es: 'esES',
  et: 'etEE',
  fi: 'fiFI',
  fr: 'frFR',
  he: 'heIL',
  hr: 'hrHR',
  hu: 'huHU',
  hy: 'hyAM',
  is: 'isIS',
  it: 'itIT',
  ja: 'jaJP',
  mk: 'mkMK',
  nl: 'nlNL',
  no: 'nbNO',
  nb: 'nbNO',
  pl: 'plPL',
  pt: 'ptPT',
  'pt-BR': 'ptBR',
  ro: 'roRO',
  ru: 'ruRU',
  sk: 'skSK',
  sr: 'srRS',
  sv: 'svSE',
  tr: 'trTR',
  uk: 'ukUA',
  zh: 'zhCN',
  'zh-Hans': 'zhCN',
  'zh-Hant': 'zhTW',
  'zh-HK': 'zhHK',
  'zh-TW': 'zhTW',
} as const;

export type ToolkitLocaleName = (typeof TOOLKIT_LOCALES)[keyof typeof TOOLKIT_LOCALES];

const table: Readonly<Record<string, ToolkitLocaleName>> = TOOLKIT_LOCALES;

/** Whether MUI carries its own component texts for the locale's language. */
export function toolkitSupportsLocale(locale: Locale): boolean {
  return table[locale.languageCode] !== undefined;
}

/** The name of MUI's locale object for a locale, or undefined when MUI has none for its language. */
export function toolkitLocaleName(locale: Locale): ToolkitLocaleName | undefined {
  const language = locale.languageCode;
  if (locale.scriptCode) {
    const byScript = table[`${language}-${locale.scriptCode}`];
    if (byScript) return byScript;
  }
  if (locale.countryCode) {
    const byCountry = table[`${language}-${locale.countryCode}`];
    if (byCountry) return byCountry;
  }
  return table[language];
}
