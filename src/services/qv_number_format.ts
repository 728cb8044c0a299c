/**
 * Amounts and numbers in the interface language's number format.
 *
 * Amounts arrive as decimal text ("." as the mark, or whatever the user typed) and are rounded to cents in exact
 * integer arithmetic, half away from zero. The locale's symbols come from `Intl`, read once per number locale and
 * cached; the per-value path builds no `Intl` object. Grouping follows the locale's decimal pattern rather than
 * `Intl`'s output, because `Intl` leaves four-digit integers ungrouped in some locales (pt-PT, es).
 */
import type { PosLocaleDefinition } from '../pos/models/pos_locale_catalog';
import { keptPerInterfaceLanguage, QvTranslations } from './qv_translations';

/**
 * The regional number locales this app carries: those whose conventions differ from their language's, and the
 * variants of the back end's own countries. A regional entry of the catalog whose region is not listed here takes
 * its language's symbols ("de_DE" takes "de"), so the name says which conventions apply.
 */
const REGIONAL_NUMBER_LOCALES: ReadonlySet<string> = new Set([
  'ar_EG',
  'de_AT',
  'de_CH',
  'en_GB',
  'en_IN',
  'en_US',
  'es_ES',
  'es_MX',
  'fr_CH',
  'it_CH',
  'pt_BR',
  'pt_PT',
]);

/** Languages without number data of their own, besides any the platform lacks ("no" is read as "nb"). */
const LANGUAGES_WITHOUT_NUMBER_DATA: ReadonlySet<string> = new Set(['la', 'no']);

export interface QvNumberSymbols {
  /** The number locale's name: "pt_PT", "de", "en". */
  readonly name: string;
  readonly decimalMark: string;
  readonly groupSeparator: string;
  /** Code point of the locale's digit zero; the other digits follow it. */
  readonly zeroDigit: number;
  /** The decimal pattern in the usual notation ("#,##0.###", "#,##,##0.###"), as the locale groups. */
  readonly decimalPattern: string;
  readonly positivePrefix: string;
  readonly positiveSuffix: string;
  readonly negativePrefix: string;
  readonly negativeSuffix: string;
}

interface LocaleData extends QvNumberSymbols {
  readonly tag: string;
  readonly primaryGroup: number;
  readonly secondaryGroup: number;
  readonly numberFormats: Map<number, Intl.NumberFormat>;
}

const ASCII_ZERO = 48;
const availability = new Map<string, boolean>();
const dataByName = new Map<string, LocaleData>();
const dataByEntry = new Map<PosLocaleDefinition, LocaleData>();

function tagOf(name: string): string {
  return name.replace('_', '-');
}

/** Whether the app carries number data for a locale name and the platform has it. */
function hasNumberData(name: string): boolean {
  let known = availability.get(name);
  if (known === undefined) {
    const [language, region] = name.split('_');
    const carried =
      region === undefined ? !LANGUAGES_WITHOUT_NUMBER_DATA.has(language ?? '') : REGIONAL_NUMBER_LOCALES.has(name);
    // `Intl` falls back to the runtime's default locale for a locale it lacks; such a locale must not count.
    known = carried && Intl.NumberFormat.supportedLocalesOf([tagOf(name)]).length > 0;
    availability.set(name, known);
  }
  return known;
}

function numberLocaleOf(entry: PosLocaleDefinition): string {
  const language = entry.locale.languageCode;
  const candidates = [entry.localeKey, ...(language === 'no' ? ['nb'] : []), language];
  return candidates.find(hasNumberData) ?? 'en';
}

/**
 * Primary and secondary group sizes of a decimal pattern: taken from its positive part's integer part, split at
 * ","; 0 means no grouping.
 */
export function qvGroupSizes(pattern: string): { primary: number; secondary: number } {
  const positive = pattern.split(';', 1)[0] ?? '';
  const pieces = (positive.split('.', 1)[0] ?? '').split(',');
  if (pieces.length < 2) return { primary: 0, secondary: 0 };
  const digitsIn = (piece: string | undefined): number => (piece ?? '').replace(/[^#0]/g, '').length;
  const primary = digitsIn(pieces[pieces.length - 1]);
  const secondary = pieces.length >= 3 ? digitsIn(pieces[pieces.length - 2]) : primary;
  return { primary, secondary };
}

/** Writes the locale's grouping as a pattern, from the group lengths of a number long enough to show both sizes. */
function patternOf(groupLengths: readonly number[]): string {
  const primary = groupLengths[groupLengths.length - 1] ?? 0;
  if (groupLengths.length < 2 || primary === 0) return '#0.###';
  const secondary = groupLengths.length >= 3 ? (groupLengths[groupLengths.length - 2] ?? primary) : primary;
  const tail = `${'#'.repeat(primary - 1)}0.###`;
  return secondary === primary ? `#,${tail}` : `#,${'#'.repeat(secondary)},${tail}`;
}

interface Affixes {
  prefix: string;
  suffix: string;
  groupLengths: number[];
  decimalMark: string;
  groupSeparator: string;
}

const NUMBER_PARTS: ReadonlySet<string> = new Set(['integer', 'group', 'decimal', 'fraction']);

function affixesOf(parts: readonly Intl.NumberFormatPart[]): Affixes {
  const first = parts.findIndex((part) => NUMBER_PARTS.has(part.type));
  let last = first;
  for (let i = first; i < parts.length; i++) if (NUMBER_PARTS.has(parts[i]?.type ?? '')) last = i;
  const join = (from: number, to: number): string =>
    parts
      .slice(from, to)
      .map((part) => part.value)
      .join('');
  const number = parts.slice(first, last + 1);
  return {
    prefix: join(0, first),
    suffix: join(last + 1, parts.length),
    groupLengths: number.filter((part) => part.type === 'integer').map((part) => [...part.value].length),
    decimalMark: number.find((part) => part.type === 'decimal')?.value ?? '.',
    groupSeparator: number.find((part) => part.type === 'group')?.value ?? '',
  };
}

function localeData(name: string): LocaleData {
  let data = dataByName.get(name);
  if (data) return data;
  const tag = tagOf(name);
  const format = new Intl.NumberFormat(tag, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  // Ten integer digits show both group sizes; every locale groups a number that long.
  const positive = affixesOf(format.formatToParts(1234567890.12));
  const negative = affixesOf(format.formatToParts(-1234567890.12));
  const zero =
    format
      .formatToParts(0)
      .find((part) => part.type === 'integer')
      ?.value.codePointAt(0) ?? ASCII_ZERO;
  const decimalPattern = patternOf(positive.groupLengths);
  const { primary, secondary } = qvGroupSizes(decimalPattern);
  data = {
    name,
    tag,
    decimalMark: positive.decimalMark,
    groupSeparator: positive.groupSeparator,
    zeroDigit: zero,
    decimalPattern,
    positivePrefix: positive.prefix,
    positiveSuffix: positive.suffix,
    negativePrefix: negative.prefix,
    negativeSuffix: negative.suffix,
    primaryGroup: primary,
    secondaryGroup: secondary,
    numberFormats: new Map(),
  };
  dataByName.set(name, data);
  return data;
}

const MAX_CACHED_CODES = 64;
const dataByCode = new Map<string, LocaleData>();

function dataForEntry(entry: PosLocaleDefinition): LocaleData {
  let data = dataByEntry.get(entry);
  if (!data) {
    data = localeData(numberLocaleOf(entry));
    dataByEntry.set(entry, data);
  }
  return data;
}

// Every amount drawn in the interface language asks for its data: kept with the language, not worked out per call.
const interfaceData = keptPerInterfaceLanguage((language) => dataForEntry(language.definition));

function dataForLanguage(languageCode: string | null | undefined): LocaleData {
  if (languageCode == null) return interfaceData();
  // Resolving a code costs more than formatting an amount, so results are kept by the code as given.
  let data = dataByCode.get(languageCode);
  if (data) return data;
  data = dataForEntry(QvTranslations.definition(languageCode));
  if (dataByCode.size >= MAX_CACHED_CODES) dataByCode.clear();
  dataByCode.set(languageCode, data);
  return data;
}

export interface QvLanguageOptions {
  /** A language code; absent means the interface language. */
  languageCode?: string | null;
}

/** The number locale of a language ("pt_PT", "es_MX", "de", "en"). */
export function qvNumberLocale(languageCode?: string | null): string {
  return dataForLanguage(languageCode).name;
}

/** The symbols of the number locale that a language uses. */
export function qvNumberSymbols(options: QvLanguageOptions = {}): QvNumberSymbols {
  return dataForLanguage(options.languageCode);
}

function group(integer: string, data: LocaleData): string {
  const { primaryGroup: primary, secondaryGroup: secondary } = data;
  if (primary <= 0 || integer.length <= primary) return integer;
  const groups: string[] = [];
  let end = integer.length;
  groups.push(integer.slice(end - primary, end));
  end -= primary;
  const size = secondary > 0 ? secondary : primary;
  while (end > size) {
    groups.push(integer.slice(end - size, end));
    end -= size;
  }
  groups.push(integer.slice(0, end));
  return groups.reverse().join(data.groupSeparator);
}

function localDigits(text: string, zero: number): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out += code >= ASCII_ZERO && code <= ASCII_ZERO + 9 ? String.fromCodePoint(zero + code - ASCII_ZERO) : text[i];
  }
  return out;
}

/** Left-pads the absolute cents to at least 3 digits, so "0,05" keeps its integer zero. */
function padCents(digits: string): string {
  return digits.length >= 3 ? digits : '0'.repeat(3 - digits.length) + digits;
}

function formatCentsWith(data: LocaleData, negative: boolean, absDigits: string): string {
  const padded = padCents(absDigits);
  let text = `${group(padded.slice(0, -2), data)}${data.decimalMark}${padded.slice(-2)}`;
  if (data.zeroDigit !== ASCII_ZERO) text = localDigits(text, data.zeroDigit);
  return negative
    ? `${data.negativePrefix}${text}${data.negativeSuffix}`
    : `${data.positivePrefix}${text}${data.positiveSuffix}`;
}

/** An amount in cents with two decimals, grouped, in the language's number format. */
export function qvFormatCents(cents: bigint, options: QvLanguageOptions = {}): string {
  const negative = cents < 0n;
  return formatCentsWith(dataForLanguage(options.languageCode), negative, (negative ? -cents : cents).toString());
}

const WHITE_SPACE = /\s/;
const WHITE_SPACE_ALL = /\s+/g;
const EXPONENT = /^([+-]?)(\d+)(?:\.(\d+))?[eE]([+-]?)(\d+)$/;
const PLAIN = /^([+-]?)(\d+)(?:\.(\d+))?$/;
const MAX_EXPONENT = 1000;

/** One decimal mark, written "."; see `qvFormatValue`. */
function normalizeMarks(text: string): string {
  const comma = text.lastIndexOf(',');
  const dot = text.lastIndexOf('.');
  if (comma >= 0 && dot >= 0) {
    return dot > comma ? text.replaceAll(',', '') : text.replaceAll('.', '').replaceAll(',', '.');
  }
  return comma >= 0 ? text.replaceAll(',', '.') : text;
}

/** The same number without exponent; undefined when the exponent's magnitude passes the bound. */
function expandExponent(match: RegExpExecArray): string | undefined {
  const [, sign = '', integer = '', fraction = '', exponentSign, exponentDigits = ''] = match;
  const magnitudeDigits = exponentDigits.replace(/^0+/, '');
  // More than four digits exceeds the bound; checking the length first keeps a huge exponent from being parsed.
  if (magnitudeDigits.length > 4) return undefined;
  const magnitude = Number(magnitudeDigits || '0');
  if (magnitude > MAX_EXPONENT) return undefined;
  const digits = integer + fraction;
  const point = (exponentSign === '-' ? -magnitude : magnitude) + integer.length;
  let plain: string;
  if (point > 0 && point < digits.length) plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  else if (point > 0) plain = digits + '0'.repeat(point - digits.length);
  else plain = `0.${'0'.repeat(-point)}${digits}`;
  return sign + plain;
}

interface Amount {
  readonly negative: boolean;
  /** The absolute cents as decimal digits, without leading zeros ("0" for zero). */
  readonly digits: string;
}

/** Adds one to a text of decimal digits. */
function incremented(digits: string): string {
  let end = digits.length - 1;
  while (end >= 0 && digits.charCodeAt(end) === ASCII_ZERO + 9) end--;
  if (end < 0) return `1${'0'.repeat(digits.length)}`;
  return digits.slice(0, end) + String.fromCharCode(digits.charCodeAt(end) + 1) + '0'.repeat(digits.length - end - 1);
}

/** The text with one "." mark and no exponent, or undefined when it is no number; see `qvFormatValue`. */
function plainNumber(text: string): string | undefined {
  let value = WHITE_SPACE.test(text) ? text.replace(WHITE_SPACE_ALL, '') : text;
  value = normalizeMarks(value);
  const start = value.startsWith('+') || value.startsWith('-') ? 1 : 0;
  if (value[start] === '.') value = `${value.slice(0, start)}0${value.slice(start)}`;
  if (value.includes('e') || value.includes('E')) {
    const match = EXPONENT.exec(value);
    return match ? expandExponent(match) : undefined;
  }
  return value;
}

/**
 * Cents of a decimal text, rounded half away from zero at the third decimal; exact for any length, since the
 * digits are handled as text. A value that rounds to zero carries no sign.
 */
function parseAmount(text: string): Amount | undefined {
  // Replies write plain numbers; only other texts need the mark, blank and exponent rules.
  let match = PLAIN.exec(text);
  if (!match) {
    const plain = plainNumber(text);
    match = plain === undefined ? null : PLAIN.exec(plain);
    if (!match) return undefined;
  }
  const [, sign, integer = '0', fraction = ''] = match;
  let digits = integer + (fraction.length >= 2 ? fraction.slice(0, 2) : fraction.padEnd(2, '0'));
  let first = 0;
  while (first < digits.length - 1 && digits.charCodeAt(first) === ASCII_ZERO) first++;
  if (first > 0) digits = digits.slice(first);
  if (fraction.charCodeAt(2) >= ASCII_ZERO + 5) digits = incremented(digits);
  return { negative: sign === '-' && digits !== '0', digits };
}

/** Cents of a decimal text as `qvFormatValue` reads it; undefined when the text is no number. */
export function qvParseCents(text: string): bigint | undefined {
  const amount = parseAmount(text);
  if (amount === undefined) return undefined;
  const cents = BigInt(amount.digits);
  return amount.negative ? -cents : cents;
}

export interface QvFormatValueOptions extends QvLanguageOptions {
  /** The plain editing form: no grouping, ASCII digits, the locale's "," or else ".". */
  editing?: boolean;
}

/**
 * A decimal text as an amount with two decimals. "," or "." may be the decimal mark: with both present, the last
 * one is; blanks are ignored. A text that is no number comes back unchanged.
 */
export function qvFormatValue(text: string, options: QvFormatValueOptions = {}): string {
  const amount = parseAmount(text);
  if (amount === undefined) return text;
  const data = dataForLanguage(options.languageCode);
  if (!options.editing) return formatCentsWith(data, amount.negative, amount.digits);
  const padded = padCents(amount.digits);
  const mark = data.decimalMark === ',' ? ',' : '.';
  return `${amount.negative ? '-' : ''}${padded.slice(0, -2)}${mark}${padded.slice(-2)}`;
}

export interface QvFormatNumberOptions extends QvLanguageOptions {
  /** Exactly this many decimals (default 2). */
  decimals?: number;
}

/** A number with a fixed count of decimals in the language's number format, rounded as `Intl` rounds. */
export function qvFormatNumber(number: number | bigint, options: QvFormatNumberOptions = {}): string {
  const { decimals = 2 } = options;
  const data = dataForLanguage(options.languageCode);
  let format = data.numberFormats.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat(data.tag, {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      // As the decimal pattern groups: four-digit integers too.
      useGrouping: 'always',
      // A value that rounds to zero is shown without a sign, as amounts are.
      signDisplay: 'negative',
    });
    data.numberFormats.set(decimals, format);
  }
  return format.format(number);
}

/**
 * A typed decimal in the plain form a server reads ("1.234,5" → "1234.5", "12,5" → "12.5"): the later of "," and
 * "." is the decimal mark, earlier marks and blanks are dropped; undefined when the text is no number, and when it
 * is too large for a double ("1e400" written out is 401 digits that no numeric column holds).
 */
export function qvDecimalText(text: string): string | undefined {
  const plain = plainNumber(text);
  return plain !== undefined && PLAIN.test(plain) && Number.isFinite(Number(plain)) ? plain : undefined;
}
