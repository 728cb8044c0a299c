/**
 * The purchaser-collected tax amount: a whole number of ten-thousandths, exact at any size, capped by the largest
 * value the server's money column holds.
 */
import { FormatError } from './format_error';

const AMOUNT = /^\d+(?:[.,]\d{1,4})?$/;
const SCALE = 10000n;
/** 922337203685477.5807, the largest money value of the server's database. */
const MAX_UNITS = 9223372036854775807n;

export class HptMoney {
  private constructor(readonly units: bigint) {}

  static readonly zero = new HptMoney(0n);

  /** Digits with up to four decimals after "." or ","; blanks around are ignored. */
  static parse(text: string): HptMoney {
    const trimmed = text.trim();
    if (!AMOUNT.test(trimmed)) throw new FormatError('Invalid monetary amount');
    const [whole = '', fraction = ''] = trimmed.replace(',', '.').split('.');
    const units = BigInt(whole) * SCALE + BigInt(fraction.padEnd(4, '0') || '0');
    if (units > MAX_UNITS) throw new FormatError('Amount exceeds SQL Money');
    return new HptMoney(units);
  }

  /** The amount, or undefined when the text is not one. */
  static tryParse(text: string): HptMoney | undefined {
    try {
      return HptMoney.parse(text);
    } catch {
      return undefined;
    }
  }

  /** The integer part, a point and exactly four decimals. */
  get canonical(): string {
    return `${this.units / SCALE}.${(this.units % SCALE).toString().padStart(4, '0')}`;
  }

  equals(other: HptMoney | undefined): boolean {
    return other !== undefined && other.units === this.units;
  }

  compareTo(other: HptMoney): number {
    return this.units < other.units ? -1 : this.units > other.units ? 1 : 0;
  }

  toString(): string {
    return this.canonical;
  }
}
