/**
 * The sales screen's keypad model: four fields (quantity, unit price,
 * discount percent, reference), the field the keys go to, and the typing
 * rules (digits only, at most nine characters, two decimals, a discount of at
 * most 100). Observable: subscribers hear of every change, and a key that is
 * ignored notifies no one.
 */
import { Controller } from '../../../app/controller';

export const ClassicField = {
  quantity: 'quantity',
  value: 'value',
  discount: 'discount',
  reference: 'reference',
} as const;
export type ClassicField = (typeof ClassicField)[keyof typeof ClassicField];

export const classicFields: readonly ClassicField[] = ['quantity', 'value', 'discount', 'reference'] as const;

/** The cycle of the "KeyPad" key; the reference field goes back to the quantity. */
const NEXT_FOR_MESA_ZERO = {
  quantity: 'value',
  value: 'discount',
  discount: 'quantity',
  reference: 'quantity',
} as const satisfies Record<ClassicField, ClassicField>;

const MAX_CHARACTERS = 9;
const MAX_DECIMALS = 2;
const MAX_DISCOUNT = 100;

/** "1,2,3" → "1,23"; "," alone → "0,"; decimals cut to two. A text without "," is unchanged. */
export function _formatDecimal(text: string): string {
  const comma = text.indexOf(',');
  if (comma < 0) return text;
  const integer = comma === 0 ? '0' : text.slice(0, comma);
  const decimals = text.slice(comma + 1).replaceAll(',', '');
  return `${integer},${decimals.length >= 3 ? decimals.slice(0, MAX_DECIMALS) : decimals}`;
}

function readNumber(text: string): number {
  const value = Number(text.replaceAll(',', '.'));
  return Number.isFinite(value) ? value : 0;
}

export class ClassicKeypad extends Controller {
  private _selected: ClassicField = 'quantity';
  private _chosen: ClassicField = 'quantity';
  private readonly _values: Record<ClassicField, string> = { quantity: '', value: '', discount: '', reference: '' };

  get selected(): ClassicField {
    return this._selected;
  }

  value(field: ClassicField): string {
    return this._values[field];
  }

  press(key: string): void {
    const field = this._selected;
    const next = this._typed(field, this._values[field], key);
    if (next === undefined) return;
    this.setState(() => {
      this._values[field] = next;
    });
  }

  clear(): void {
    this.setState(() => {
      for (const field of classicFields) this._values[field] = '';
    });
  }

  select(field: ClassicField): void {
    this.setState(() => {
      this._selected = field;
      this._chosen = field;
    });
  }

  /** The "*" key: a quantity of 1 when none is typed, then toggles between the price and the field chosen before. */
  multiplyTarget(): ClassicField {
    this.setState(() => {
      if (this._values.quantity === '') this._values.quantity = '1';
      this._selected = this._selected === 'value' ? this._chosen : 'value';
    });
    return this._selected;
  }

  /** The "KeyPad" key: quantity → price → discount → quantity. */
  selectNextForMesaZero(): ClassicField {
    this.select(NEXT_FOR_MESA_ZERO[this._selected]);
    return this._selected;
  }

  /** The reference as typed in its text field; no typing rule applies. */
  setReference(text: string): void {
    this.setState(() => {
      this._values.reference = text;
    });
  }

  /** The field's text after the key, or undefined when the key is ignored. */
  private _typed(field: ClassicField, text: string, key: string): string | undefined {
    let next: string;
    if (key === 'C') next = '';
    else if (key === 'backspace') next = text.slice(0, -1);
    else if (key === ',') {
      if (field === 'reference' || text.includes(',')) return undefined;
      next = text === '' ? '0,' : `${text},`;
    } else if (/^[0-9]$/.test(key)) {
      const base = field === 'quantity' && text === '0' ? '' : text;
      if (base.length >= MAX_CHARACTERS) return undefined;
      const comma = base.lastIndexOf(',');
      if (comma >= 0 && base.length - comma - 1 >= MAX_DECIMALS) return undefined;
      next = base + key;
      if (field === 'value' || field === 'discount') next = _formatDecimal(next);
    } else return undefined;
    if (field === 'discount' && readNumber(next) > MAX_DISCOUNT) return undefined;
    return next;
  }
}
