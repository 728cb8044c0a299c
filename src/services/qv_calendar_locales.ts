import type { Locale as DateLocale } from 'date-fns';
import type { PickersLocaleText } from '@mui/x-date-pickers/locales';
import type { Locale } from '../pos/models/locale';

/** What a calendar needs to speak one interface language: month and day names, and the picker's own texts. */
export interface CalendarLocalization {
  /** The date library's locale; undefined means its built-in English. */
  readonly dateLocale: DateLocale | undefined;
  /** The picker's own texts; undefined when it carries none for the language. */
  readonly pickerTexts: Partial<PickersLocaleText> | undefined;
}

// Each language's month names and picker texts are a chunk of their own, fetched when a calendar first opens
// in that language. The packages export only the whole sets, so the files are reached directly.
const DATE_MODULES = import.meta.glob<DateLocale>(
  ['/node_modules/date-fns/locale/*.js', '!**/cdn.js', '!**/cdn.min.js', '!**/types.js'],
  { import: 'default' },
);
const PICKER_MODULES = import.meta.glob<Readonly<Record<string, PickerLocalization>>>([
  '/node_modules/@mui/x-date-pickers/locales/*.mjs',
  '!**/index.mjs',
]);

interface PickerLocalization {
  readonly components: { readonly MuiLocalizationProvider: { readonly defaultProps: { localeText: object } } };
}

const DATE_PREFIX = '/node_modules/date-fns/locale/';
const PICKER_PREFIX = '/node_modules/@mui/x-date-pickers/locales/';

// Languages whose plain code names no file of their own, read as the variant the interface means by them.
const DATE_ALIASES = {
  en: 'en-GB',
  zh: 'zh-CN',
  'zh-Hans': 'zh-CN',
  'zh-Hant': 'zh-TW',
  no: 'nb',
} as const;

const PICKER_ALIASES = {
  pt: 'ptPT',
  en: 'enUS',
  zh: 'zhCN',
  'zh-Hans': 'zhCN',
  'zh-Hant': 'zhTW',
  no: 'nbNO',
  nb: 'nbNO',
  nn: 'nnNO',
  kk: 'kzKZ',
} as const;

/** The month names a language with none of its own is shown in. */
export const CALENDAR_FALLBACK_DATE_LOCALE = 'pt';

const dateAliases: Readonly<Record<string, string>> = DATE_ALIASES;
const pickerAliases: Readonly<Record<string, string>> = PICKER_ALIASES;

/** The most specific of the locale's tags first: language-script, language-country, language. */
function candidateTags(locale: Locale): string[] {
  const language = locale.languageCode;
  const tags: string[] = [];
  if (locale.scriptCode) tags.push(`${language}-${locale.scriptCode}`);
  if (locale.countryCode) tags.push(`${language}-${locale.countryCode}`);
  tags.push(language);
  return tags;
}

/** The date library's locale file for a locale (e.g. "pt-BR", "ca"), or undefined when it has none. */
export function calendarDateLocaleName(locale: Locale): string | undefined {
  for (const tag of candidateTags(locale)) {
    const name = Object.hasOwn(dateAliases, tag) ? dateAliases[tag] : tag;
    if (name !== undefined && DATE_MODULES[`${DATE_PREFIX}${name}.js`] !== undefined) return name;
  }
  return undefined;
}

// The one picker locale of each language the picker keeps under a single country ("caES", "esES"…).
const pickerNameByLanguage = (() => {
  const byLanguage = new Map<string, string | null>();
  for (const path of Object.keys(PICKER_MODULES)) {
    const name = path.slice(PICKER_PREFIX.length, -'.mjs'.length);
    const language = /^[a-z]+/.exec(name)?.[0] ?? '';
    // Two countries of one language: neither is its plain code's without an alias.
    byLanguage.set(language, byLanguage.has(language) ? null : name);
  }
  const result = new Map<string, string>();
  for (const [language, name] of byLanguage) if (name !== null) result.set(language, name);
  return result;
})();

/** The picker's locale for a locale (e.g. "ptBR", "caES"), or undefined when it carries none. */
export function calendarPickerLocaleName(locale: Locale): string | undefined {
  for (const tag of candidateTags(locale)) {
    const [language = '', region = ''] = tag.split('-');
    const name = Object.hasOwn(pickerAliases, tag) ? pickerAliases[tag] : `${language}${region}`;
    if (name !== undefined && PICKER_MODULES[`${PICKER_PREFIX}${name}.mjs`] !== undefined) return name;
  }
  // A language the picker keeps under one country only ("caES", "deDE") is found by its plain code too.
  return pickerNameByLanguage.get(locale.languageCode);
}

const dateCache = new Map<string, Promise<DateLocale | undefined>>();
const pickerCache = new Map<string, Promise<Partial<PickersLocaleText> | undefined>>();

function loadDateLocale(name: string): Promise<DateLocale | undefined> {
  let loading = dateCache.get(name);
  if (loading === undefined) {
    const load = DATE_MODULES[`${DATE_PREFIX}${name}.js`];
    loading = load === undefined ? Promise.resolve(undefined) : load();
    // A chunk that could not be fetched is asked again next time.
    loading.catch(() => dateCache.delete(name));
    dateCache.set(name, loading);
  }
  return loading;
}

function loadPickerTexts(name: string): Promise<Partial<PickersLocaleText> | undefined> {
  let loading = pickerCache.get(name);
  if (loading === undefined) {
    const load = PICKER_MODULES[`${PICKER_PREFIX}${name}.mjs`];
    loading = (load === undefined ? Promise.resolve(undefined) : load()).then((module) => {
      const entry = module?.[name];
      return entry?.components.MuiLocalizationProvider.defaultProps.localeText as
        Partial<PickersLocaleText> | undefined;
    });
    loading.catch(() => pickerCache.delete(name));
    pickerCache.set(name, loading);
  }
  return loading;
}

/**
 * The calendar's texts for an interface locale, fetched on first use. Month and day names come in the
 * language's own, else in Portuguese, else (when neither can be fetched) in the date library's English; the
 * picker's texts in the language's own where the picker has them, else none.
 */
export async function loadCalendarLocalization(locale: Locale): Promise<CalendarLocalization> {
  const pickerName = calendarPickerLocaleName(locale);
  const [dateLocale, pickerTexts] = await Promise.all([
    loadDateLocaleWithFallback(calendarDateLocaleName(locale)),
    pickerName === undefined ? undefined : loadPickerTexts(pickerName).catch(() => undefined),
  ]);
  return { dateLocale, pickerTexts };
}

async function loadDateLocaleWithFallback(name: string | undefined): Promise<DateLocale | undefined> {
  if (name !== undefined && name !== CALENDAR_FALLBACK_DATE_LOCALE) {
    const own = await loadDateLocale(name).catch(() => undefined);
    if (own !== undefined) return own;
  }
  return loadDateLocale(CALENDAR_FALLBACK_DATE_LOCALE).catch(() => undefined);
}
