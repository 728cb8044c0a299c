/**
 * The text forms of the DANFE page: escaping, money, precise decimals, percentages, dates and times. Amounts
 * are rounded on their decimal digits, never through a binary float, so "1.005" prints "1,01". A page of a
 * thousand items asks for tens of thousands of these: each reads its text once and builds only its result.
 */

const ZERO = 0x30;
const NINE = 0x39;
const PLUS = 0x2b;
const MINUS = 0x2d;
const POINT = 0x2e;

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

/** 1 when the text opens with a sign, else 0: where its digits start. */
function signLength(text: string): number {
  const first = text.charCodeAt(0);
  return first === PLUS || first === MINUS ? 1 : 0;
}

/**
 * Where the "." of a plain decimal stands, or the text's length when it has none; -1 when the text is not one.
 * A plain decimal is an optional "+" or "-", digits, and optionally "." and digits.
 */
function decimalPoint(text: string): number {
  const length = text.length;
  let at = signLength(text);
  const digits = at;
  while (at < length && isDigit(text.charCodeAt(at))) at++;
  if (at === digits) return -1;
  if (at === length) return at;
  if (text.charCodeAt(at) !== POINT) return -1;
  const point = at++;
  while (at < length && isDigit(text.charCodeAt(at))) at++;
  return at === point + 1 || at !== length ? -1 : point;
}

/** Integer digits without leading zeros (a last zero stays), grouped by "." in threes. */
function groupDigits(digits: string): string {
  let start = 0;
  while (start < digits.length - 1 && digits.charCodeAt(start) === ZERO) start++;
  let end = start + ((digits.length - start) % 3 || 3);
  let out = digits.slice(start, end);
  for (; end < digits.length; end += 3) out += `.${digits.slice(end, end + 3)}`;
  return out;
}

/** The digits plus one, carried leftwards ("0199" gives "0200", "99" gives "100"). */
function incremented(digits: string): string {
  let at = digits.length - 1;
  while (at >= 0 && digits.charCodeAt(at) === NINE) at--;
  const zeros = '0'.repeat(digits.length - 1 - at);
  return at < 0 ? `1${zeros}` : `${digits.slice(0, at)}${String.fromCharCode(digits.charCodeAt(at) + 1)}${zeros}`;
}

function allZeros(digits: string): boolean {
  for (let i = 0; i < digits.length; i++) if (digits.charCodeAt(i) !== ZERO) return false;
  return true;
}

/** A decimal rounded to two places, halves away from zero, in the Brazilian form; undefined when not a decimal. */
function twoDecimals(text: string): string | undefined {
  const point = decimalPoint(text);
  if (point < 0) return undefined;
  const fractionLength = Math.max(0, text.length - point - 1);
  let whole = text.slice(signLength(text), point);
  let cents =
    fractionLength >= 2 ? text.slice(point + 1, point + 3) : fractionLength === 1 ? `${text[point + 1]}0` : '00';
  // Rounded on the third fraction digit, on the digits themselves: exact at any length.
  if (fractionLength > 2 && text.charCodeAt(point + 3) >= ZERO + 5) {
    const up = incremented(whole + cents);
    whole = up.slice(0, -2);
    cents = up.slice(-2);
  }
  const formatted = `${groupDigits(whole)},${cents}`;
  return text.charCodeAt(0) === MINUS && !(allZeros(whole) && allZeros(cents)) ? `-${formatted}` : formatted;
}

/** A decimal in money form ("1234.5" → "1.234,50"); any other text unchanged. */
export function danfeHtmlMoney(text: string): string {
  return twoDecimals(text) ?? text;
}

/** As `danfeHtmlMoney`, but a text that is not a decimal counts as 0. */
export function danfeHtmlMoneyOrZero(text: string): string {
  return twoDecimals(text) ?? '0,00';
}

/** Every digit kept: the sign, the grouped integer digits and, when there was one, "," and the fraction. */
export function danfeHtmlPreciseDecimal(text: string): string {
  const point = decimalPoint(text);
  if (point < 0) return text;
  const sign = signLength(text);
  const whole = groupDigits(text.slice(sign, point));
  const fraction = point === text.length ? '' : `,${text.slice(point + 1)}`;
  return `${text.slice(0, sign)}${whole}${fraction}`;
}

/** "18.0000" → "18,0000%". */
export function danfeHtmlPercent(text: string): string {
  const point = text.indexOf('.');
  if (point < 0) return `${text}%`;
  // A rate has one ".": slices instead of a replacement pass.
  return text.indexOf('.', point + 1) < 0
    ? `${text.slice(0, point)},${text.slice(point + 1)}%`
    : `${text.replaceAll('.', ',')}%`;
}

/** The "dd/MM/yyyy" of a text that starts with an ISO date; any other text unchanged. */
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

export function danfeHtmlDate(text: string): string {
  const match = ISO_DATE.exec(text);
  return match === null ? text : `${match[3]}/${match[2]}/${match[1]}`;
}

/** The "HH:mm:ss" of an ISO date-time; "" for a shorter text. */
export function danfeHtmlTime(text: string): string {
  return text.length >= 19 ? text.slice(11, 19) : '';
}
