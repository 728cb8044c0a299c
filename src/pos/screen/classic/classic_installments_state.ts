/** The instalments keypad: the typed number, replaced by the first digit, up to five characters. */
import { Controller } from '../../../app/controller';

const MAX_LENGTH = 5;
const MAX_INSTALLMENTS = 32767;

export class CreditInstallmentsState extends Controller {
  text: string;
  private _replace = true;

  constructor(current: number) {
    super();
    this.text = String(current);
  }

  /** The typed number; an empty or unreadable text is 0. */
  get value(): number {
    return /^\d+$/.test(this.text) ? Number(this.text) : 0;
  }

  /** What the display shows: the text, or "0" while it is empty. */
  get display(): string {
    return this.text === '' ? '0' : this.text;
  }

  get confirmEnabled(): boolean {
    const value = this.value;
    return value >= 1 && value <= MAX_INSTALLMENTS;
  }

  /** A key of the keypad: "0"–"9", "C" (empty) or "⌫" (last character off). */
  press(key: string): void {
    this.setState(() => {
      if (key === 'C') {
        this.text = '';
        this._replace = false;
      } else if (key === '⌫') {
        this.text = this.text.slice(0, -1);
        this._replace = false;
      } else if (/^\d$/.test(key)) {
        if (this._replace) {
          this.text = key;
          this._replace = false;
        } else if (this.text.length < MAX_LENGTH) {
          this.text += key;
        }
      }
    });
  }
}

export const INSTALLMENT_KEYS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['C', '0', '⌫'],
] as const;
