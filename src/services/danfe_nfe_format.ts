/**
 * The text forms of the DANFE page: escaping, money, precise decimals, percentages, dates and times. Amounts
 * are rounded on their decimal digits, never through a binary float, so "1.005" prints "1,01".
 */

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#47;',
};

/** The text with the six characters that could change the page's markup written as references. */
export function danfeHtmlEscape(text: string): string {
  return text.replace(/[&<>"'/]/g, (c) => ESCAPES[c] ?? c);
}

const PLAIN_DECIMAL = /^([+-]?)(\d+)(?:\.(\d+))?$/;

/** Integer digits without leading zeros (a last zero stays), grouped by "." in threes. */
function groupDigits(digits: string): string {
  const plain = digits.replace(/^0+(?=\d)/, '');
  let out = '';
  for (let end = plain.length; end > 0; end -= 3) {
    const start = Math.max(0, end - 3);
    out = out === '' ? plain.slice(start, end) : `${plain.slice(start, end)}.${out}`;
  }
  return out;
}

/** A decimal rounded to two places, halves away from zero, in the Brazilian form; undefined when not a decimal. */
function twoDecimals(text: string): string | undefined {
  const match = PLAIN_DECIMAL.exec(text);
  if (match === null) return undefined;
  const [, sign = '', whole = '0', fraction = ''] = match;
  const cents = BigInt(whole + (fraction + '00').slice(0, 2));
  const rounded = (fraction.charCodeAt(2) || 0) >= 53 ? cents + 1n : cents;
  const digits = rounded.toString().padStart(3, '0');
  const text2 = `${groupDigits(digits.slice(0, -2))},${digits.slice(-2)}`;
  return sign === '-' && rounded !== 0n ? `-${text2}` : text2;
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
  const match = PLAIN_DECIMAL.exec(text);
  if (match === null) return text;
  const [, sign = '', whole = '0', fraction] = match;
  return `${sign}${groupDigits(whole)}${fraction === undefined ? '' : `,${fraction}`}`;
}

/** "18.0000" → "18,0000%". */
export function danfeHtmlPercent(text: string): string {
  return `${text.replaceAll('.', ',')}%`;
}

/** The "dd/MM/yyyy" of a text that starts with an ISO date; any other text unchanged. */
export function danfeHtmlDate(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return match === null ? text : `${match[3]}/${match[2]}/${match[1]}`;
}

/** The "HH:mm:ss" of an ISO date-time; "" for a shorter text. */
export function danfeHtmlTime(text: string): string {
  return text.length >= 19 ? text.slice(11, 19) : '';
}
