import { type Localization, ptPT } from '@mui/material/locale';
import type { Locale } from '../pos/models/locale';
import { PosLocaleCatalog } from '../pos/models/pos_locale_catalog';
import {
  type QvMaterialLabelName,
  qvMaterialLabelsPt,
  qvMaterialTemplatesPt,
  qvMonthNamesPt,
  qvWeekdayNamesPt,
} from './qv_localizations_base';
import { loadedToolkitLocalization, toolkitLocaleName } from './qv_toolkit_locales';
import { QvTranslations, qvTr, type QvValues } from './qv_translations';

export type QvTextDirection = 'ltr' | 'rtl';

/** The toolkit texts MUI does not carry, plus its date captions, in one language. */
export type QvMaterialTexts = Readonly<Record<QvMaterialLabelName, string>> & {
  remainingTextFieldCharacterCount(remaining: number): string;
  tabLabel(index: number, count: number): string;
  pageRowsInfoTitle(first: number, last: number, count: number, approximate?: boolean): string;
  formatMediumDate(date: Date): string;
  formatMonthYear(date: Date): string;
  formatFullDate(date: Date): string;
  /** One character per weekday, Sunday first. */
  readonly narrowWeekdays: readonly string[];
  formatShortDate(date: Date): string;
  formatCompactDate(date: Date): string;
  formatYear(date: Date): string;
  formatDecimal(value: number): string;
  formatTimeOfDay(date: Date): string;
};

export interface QvBasicTexts {
  readonly share: string;
  readonly searchWeb: string;
  readonly lookUp: string;
  readonly direction: QvTextDirection;
}

export interface QvCupertinoTexts {
  readonly share: string;
  readonly searchWeb: string;
  readonly lookUp: string;
  readonly selectAll: string;
  readonly paste: string;
  readonly copy: string;
  readonly cut: string;
}

/** Everything the application frame needs to draw the toolkit in one interface language. */
export interface QvLocalizations {
  /** The catalog code these texts were built for; rebuild when it changes. */
  readonly code: string;
  readonly locale: Locale;
  readonly direction: QvTextDirection;
  /** Whether MUI carries its own texts for the language (used unchanged then). */
  readonly toolkitTexts: boolean;
  /** Second argument of MUI's `createTheme`. */
  readonly mui: Localization;
  readonly material: QvMaterialTexts;
  readonly basic: QvBasicTexts;
  readonly cupertino: QvCupertinoTexts;
}

type AnyFunction = (...args: never[]) => unknown;

/** MUI's Portuguese texts with every string, and every string a text function returns, passed through `tr`. */
function translatedLocalization(base: Localization, tr: (text: string) => string): Localization {
  const components: Record<string, { defaultProps: Record<string, unknown> }> = {};
  for (const [name, entry] of Object.entries(base.components ?? {})) {
    if (!entry) continue;
    const props: Record<string, unknown> = {};
    for (const [prop, value] of Object.entries(entry.defaultProps as Record<string, unknown>)) {
      if (typeof value === 'string') props[prop] = tr(value);
      else if (typeof value === 'function') {
        const format = value as AnyFunction;
        props[prop] = (...args: never[]) => {
          const result = format(...args);
          return typeof result === 'string' ? tr(result) : result;
        };
      } else props[prop] = value;
    }
    components[name] = { defaultProps: props };
  }
  return { components } as Localization;
}

function fillTemplate(template: string, values: QvValues): string {
  return template.replace(/\{([A-Za-z][A-Za-z0-9_]*)\}/g, (whole, name: string) =>
    name in values ? String((values as Record<string, unknown>)[name]) : whole,
  );
}

function firstCharacter(text: string): string {
  return Array.from(text)[0] ?? '';
}

const pad2 = (value: number) => String(value).padStart(2, '0');

function dateCaptions(
  code: string,
  locale: Locale,
  toolkitTexts: boolean,
): Pick<
  QvMaterialTexts,
  'formatMediumDate' | 'formatMonthYear' | 'formatFullDate' | 'narrowWeekdays' | 'formatShortDate'
> {
  if (toolkitTexts) {
    const tag = locale.toLanguageTag();
    const format = (options: Intl.DateTimeFormatOptions) => (date: Date) =>
      new Intl.DateTimeFormat(tag, options).format(date);
    const narrow = new Intl.DateTimeFormat(tag, { weekday: 'narrow' });
    // 7 January 2024 was a Sunday.
    const narrowWeekdays = Array.from({ length: 7 }, (_, day) => narrow.format(new Date(2024, 0, 7 + day)));
    return {
      formatMediumDate: format({ day: 'numeric', month: 'short', year: 'numeric' }),
      formatMonthYear: format({ month: 'long', year: 'numeric' }),
      formatFullDate: format({ weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }),
      narrowWeekdays,
      formatShortDate: format({ day: 'numeric', month: 'numeric', year: 'numeric' }),
    };
  }
  const month = (date: Date) => qvTr(qvMonthNamesPt[date.getMonth()] ?? '', { languageCode: code });
  const weekdayName = (mondayFirst: number) => qvTr(qvWeekdayNamesPt[mondayFirst] ?? '', { languageCode: code });
  const sundayFirst = [6, 0, 1, 2, 3, 4, 5];
  return {
    formatMediumDate: (date) => `${date.getDate()} ${month(date)} ${date.getFullYear()}`,
    formatMonthYear: (date) => `${month(date)} ${date.getFullYear()}`,
    formatFullDate: (date) =>
      `${weekdayName((date.getDay() + 6) % 7)}, ${date.getDate()} ${month(date)} ${date.getFullYear()}`,
    // An empty translation would leave a blank column head: keep the Portuguese initial then.
    narrowWeekdays: sundayFirst.map(
      (index) => firstCharacter(weekdayName(index)) || firstCharacter(qvWeekdayNamesPt[index] ?? ''),
    ),
    formatShortDate: (date) => `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`,
  };
}

function materialTexts(
  code: string,
  locale: Locale,
  toolkitTexts: boolean,
  tr: (text: string) => string,
): QvMaterialTexts {
  const labels = Object.fromEntries(
    Object.entries(qvMaterialLabelsPt).map(([name, text]) => [name, tr(text)]),
  ) as Record<QvMaterialLabelName, string>;
  return {
    ...labels,
    remainingTextFieldCharacterCount: (remaining) =>
      tr(
        remaining === 1
          ? qvMaterialTemplatesPt.remainingOne
          : fillTemplate(qvMaterialTemplatesPt.remainingMany, { count: remaining }),
      ),
    tabLabel: (index, count) => tr(fillTemplate(qvMaterialTemplatesPt.tabLabel, { index, count })),
    pageRowsInfoTitle: (first, last, count, approximate = false) =>
      tr(
        fillTemplate(
          approximate ? qvMaterialTemplatesPt.pageRowsInfoTitleApproximate : qvMaterialTemplatesPt.pageRowsInfoTitle,
          { first, last, count },
        ),
      ),
    ...dateCaptions(code, locale, toolkitTexts),
    ...numberCaptions(locale, toolkitTexts, tr),
  };
}

function numberCaptions(
  locale: Locale,
  toolkitTexts: boolean,
  tr: (text: string) => string,
): Pick<QvMaterialTexts, 'formatCompactDate' | 'formatYear' | 'formatDecimal' | 'formatTimeOfDay'> {
  if (toolkitTexts) {
    // A language MUI carries keeps its own number and date forms, as its other texts.
    const tag = locale.toLanguageTag();
    const date = (options: Intl.DateTimeFormatOptions) => (value: Date) =>
      new Intl.DateTimeFormat(tag, options).format(value);
    const decimal = new Intl.NumberFormat(tag);
    return {
      formatCompactDate: date({ day: 'numeric', month: 'numeric', year: 'numeric' }),
      formatYear: date({ year: 'numeric' }),
      formatDecimal: (value) => decimal.format(value),
      formatTimeOfDay: date({ hour: 'numeric', minute: '2-digit' }),
    };
  }
  const decimal = new Intl.NumberFormat('pt-PT');
  return {
    formatCompactDate: (date) => tr(`${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`),
    formatYear: (date) => tr(String(date.getFullYear())),
    formatDecimal: (value) => tr(decimal.format(value)),
    formatTimeOfDay: (date) => tr(`${pad2(date.getHours())}:${pad2(date.getMinutes())}`),
  };
}

/** Translates a toolkit text through the catalog, recognising filled-in texts by their templates. */
function catalogTranslator(code: string): (text: string) => string {
  return (text) => QvTranslations.translateMessage(text, { allowShortTemplates: true, languageCode: code }) ?? text;
}

function muiLocalization(locale: Locale, tr: (text: string) => string): Localization {
  // Until MUI's own texts for the language arrive, its Portuguese ones are translated as for a language it lacks.
  return loadedToolkitLocalization(locale) ?? translatedLocalization(ptPT, tr);
}

/**
 * The toolkit texts for an interface language (a catalog code; absent means
 * the configured language, else the device's). Where MUI has texts for the
 * language they are used as they are; otherwise MUI's European-Portuguese
 * texts are translated through the catalog, recognising filled-in texts such
 * as "1–10 de 100" by their templates.
 */
export function qvToolkitLocalizations(code?: string | null): QvLocalizations {
  const entry = QvTranslations.definition(code);
  const locale = entry.locale;
  const direction: QvTextDirection = PosLocaleCatalog.resolveLocale(locale).rightToLeft ? 'rtl' : 'ltr';
  const muiName = toolkitLocaleName(locale);
  const tr = catalogTranslator(entry.code);
  const mui = muiLocalization(locale, tr);
  const localeTag = locale.toLanguageTag();
  const english = (text: string, languageCode: string) => qvTr(text, { languageCode });
  return {
    code: entry.code,
    locale,
    direction,
    toolkitTexts: muiName !== undefined,
    mui,
    material: materialTexts(entry.code, locale, muiName !== undefined, tr),
    basic: {
      share: english('Share', localeTag),
      searchWeb: english('Search Web', localeTag),
      lookUp: english('Look Up', localeTag),
      direction,
    },
    cupertino: {
      share: english('Share...', entry.code),
      searchWeb: english('Search Web', entry.code),
      lookUp: english('Look Up', entry.code),
      selectAll: english('Select All', entry.code),
      paste: english('Paste', entry.code),
      copy: english('Copy', entry.code),
      cut: english('Cut', entry.code),
    },
  };
}

/** MUI's locale texts for `createTheme(options, qvLocalizations(code))`. */
export function qvLocalizations(code?: string | null): Localization {
  // Only MUI's part: the date and number captions' formatters are not made for nothing at start-up.
  const entry = QvTranslations.definition(code);
  return muiLocalization(entry.locale, catalogTranslator(entry.code));
}

/**
 * One kind of the toolkit's texts for the interface language it was made for. The locale a caller passes to `load`
 * is not used: the texts follow the catalog code the delegate holds, so a new code means new texts.
 */
abstract class QvLocalizationsDelegate<Texts> {
  constructor(readonly code: string) {}

  abstract load(locale?: Locale): Promise<Texts>;

  shouldReload(old: { readonly code: string }): boolean {
    return old.code !== this.code;
  }
}

/** The material texts: MUI's own for a language it carries, else its Portuguese ones through the catalog. */
export class QvMaterialLocalizationsDelegate extends QvLocalizationsDelegate<QvMaterialTexts> {
  load(_locale?: Locale): Promise<QvMaterialTexts> {
    return Promise.resolve(qvToolkitLocalizations(this.code).material);
  }
}

/** The basic texts: the three text-selection labels and the text direction. */
export class QvWidgetsLocalizationsDelegate extends QvLocalizationsDelegate<QvBasicTexts> {
  load(_locale?: Locale): Promise<QvBasicTexts> {
    return Promise.resolve(qvToolkitLocalizations(this.code).basic);
  }
}

/** The iOS-style texts: share, search, look up and the edit menu's labels. */
export class QvCupertinoLocalizationsDelegate extends QvLocalizationsDelegate<QvCupertinoTexts> {
  load(_locale?: Locale): Promise<QvCupertinoTexts> {
    return Promise.resolve(qvToolkitLocalizations(this.code).cupertino);
  }
}
