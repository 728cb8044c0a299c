/**
 * Fixed-decimal texts of the point of sale. A double is written from its
 * exact binary value, rounded to the nearest text with the given number of
 * decimals and, on an exact tie, to the even last digit: 0.125 gives "0.12"
 * and 0.625 "0.62", where `toFixed` gives "0.13" and "0.63". This is how the
 * C library's "%.Nf" writes them, and what the server and the printed
 * documents agree on.
 */
import { isDecimalLiteral } from '../../services/decimal_text';

const MANTISSA_BITS = 52n;
const EXPONENT_BIAS = 1075n;

/** The value as an odd-or-zero integer mantissa and a power of two: value = mantissa × 2^exponent. */
function decompose(value: number): { mantissa: bigint; exponent: bigint } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(value));
  const bits = view.getBigUint64(0);
  const biased = (bits >> MANTISSA_BITS) & 0x7ffn;
  const fraction = bits & ((1n << MANTISSA_BITS) - 1n);
  // Subnormals have no hidden bit and the smallest exponent.
  return biased === 0n
    ? { mantissa: fraction, exponent: 1n - EXPONENT_BIAS }
    : { mantissa: fraction | (1n << MANTISSA_BITS), exponent: biased - EXPONENT_BIAS };
}

/**
 * `value` with exactly `digits` decimals and "." as the decimal mark, from
 * the double's exact value, ties to even. A negative value keeps its sign
 * even when it rounds to zero ("-0.00"), as C writes it.
 */
export function posFixed(value: number, digits: number): string {
  if (!Number.isInteger(digits) || digits < 0 || digits > 20) throw new RangeError(`invalid digits: ${digits}`);
  if (Number.isNaN(value)) return 'nan';
  const negative = value < 0 || Object.is(value, -0);
  if (!Number.isFinite(value)) return negative ? '-inf' : 'inf';
  const { mantissa, exponent } = decompose(value);
  const scale = 10n ** BigInt(digits);
  let scaled: bigint;
  if (exponent >= 0n) {
    scaled = (mantissa << exponent) * scale;
  } else {
    const numerator = mantissa * scale;
    const denominator = 1n << -exponent;
    const quotient = numerator / denominator;
    const twice = (numerator % denominator) * 2n;
    const roundUp = twice > denominator || (twice === denominator && quotient % 2n === 1n);
    scaled = roundUp ? quotient + 1n : quotient;
  }
  const text = scaled.toString().padStart(digits + 1, '0');
  const whole = text.slice(0, text.length - digits);
  const decimals = text.slice(text.length - digits);
  return (negative ? '-' : '') + whole + (digits > 0 ? `.${decimals}` : '');
}

/**
 * `posFixed` for an amount shown to the clerk or the customer: a value that rounds to zero is written without a
 * sign, since a float sum just below zero (0.7 + 0.1 − 0.8) or a "-0" from a reply is no negative amount.
 */
export function posShownFixed(value: number, digits: number): string {
  const text = posFixed(value, digits);
  return text.startsWith('-') && !/[1-9]/.test(text) ? text.slice(1) : text;
}

/**
 * An amount or quantity text as the server, the order and the screens write it: blanks ignored; with both "." and ","
 * the dots group thousands and the comma is the decimal mark; a comma alone is the decimal mark. Empty, unreadable or
 * beyond a double ("1e400") gives 0. Every reader of such texts in the point of sale goes through this one.
 */
export function posMoneyValue(text: string | null | undefined): number {
  let s = (text ?? '').trim().replace(/\s+/g, '');
  if (s === '') return 0;
  if (s.includes('.') && s.includes(',')) s = s.replaceAll('.', '').replaceAll(',', '.');
  else if (s.includes(',')) s = s.replaceAll(',', '.');
  if (!isDecimalLiteral(s)) return 0;
  const value = Number(s);
  return Number.isFinite(value) ? value : 0;
}
