import { type Localization, ptPT } from '@mui/material/locale';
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

// Each of MUI's locales is a chunk of its own, fetched when its language is
// used; the package exports only the whole set, so the files are reached directly.
const MODULES = import.meta.glob<Readonly<Record<string, Localization>>>([
  '/node_modules/@mui/material/locale/*.mjs',
  '!**/index.mjs',
  '!**/ptPT.mjs',
]);

// Portuguese, the source language, ships with the main script.
const _loaded = new Map<ToolkitLocaleName, Localization>([['ptPT', ptPT]]);

function moduleOf(name: ToolkitLocaleName) {
  return MODULES[`/node_modules/@mui/material/locale/${name}.mjs`];
}

/** MUI's texts for a locale once loaded; undefined before then, or when MUI has none. */
export function loadedToolkitLocalization(locale: Locale): Localization | undefined {
  const name = toolkitLocaleName(locale);
  return name === undefined ? undefined : _loaded.get(name);
}

/** Whether nothing is left to fetch for the locale's MUI texts. */
export function toolkitLocalizationLoaded(locale: Locale): boolean {
  const name = toolkitLocaleName(locale);
  return name === undefined || _loaded.has(name) || moduleOf(name) === undefined;
}

/** Fetches MUI's texts for a locale; rejects when the chunk cannot be fetched. */
export async function loadToolkitLocalization(locale: Locale): Promise<void> {
  const name = toolkitLocaleName(locale);
  if (name === undefined || _loaded.has(name)) return;
  const load = moduleOf(name);
  if (load === undefined) return;
  const localization = (await load())[name];
  if (localization !== undefined) _loaded.set(name, localization);
}

/** Fetches every locale the table names, for checks that read them all. */
export async function loadAllToolkitLocalizations(): Promise<void> {
  const names = new Set(Object.values(table));
  await Promise.all(
    [...names].map(async (name) => {
      const localization = (await moduleOf(name)?.())?.[name];
      if (localization !== undefined) _loaded.set(name, localization);
    }),
  );
}
