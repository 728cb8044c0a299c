import { Controller } from '../app/controller';
import { kanbanColorValue } from '../services/kanban_colors';
import { colorFromHsv, hsvFromColor, QvColor, type QvHsvColor } from '../services/qv_color';
import { QuorvelErrorText } from '../services/quorvel_error_text';

/** Exactly "#" and six hexadecimal digits: no blanks, no names. */
const HEX_FIELD = /^#[0-9a-fA-F]{6}$/;

export const SYSTEM_COLOR_INVALID_TEXT = 'Indique uma cor válida.';

function clamp01(value: number): number {
  return Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
}

/** The field's text of a colour: "#RRGGBB", opacity left out. */
export function _hexValue(color: QvColor): string {
  return color.hex;
}

/** The opaque colour of a field text already checked against the field's pattern. */
export function _parseHex(text: string): QvColor {
  return QvColor.fromRgb(Number.parseInt(text.trim().slice(1), 16));
}

export interface SystemColorPickerOptions {
  readonly initial: QvColor;
}

/**
 * State of the colour dialog. The result is always the colour written in the
 * field, so every change made with the square, the strip or the palette
 * rewrites the field first; typing moves the colour only while the text is a
 * valid value, and never rewrites what the user typed.
 */
export class SystemColorPickerController extends Controller {
  private _hsv: QvHsvColor;
  private _hex: string;
  private _edited = false;

  constructor(options: SystemColorPickerOptions) {
    super();
    // The dialog offers opaque colours only: the initial colour's opacity is dropped.
    const initial = options.initial.opaque;
    this._hsv = hsvFromColor(initial);
    this._hex = _hexValue(initial);
  }

  get hsv(): QvHsvColor {
    return this._hsv;
  }

  /** The current colour, from the square, strip and palette or the last valid text. */
  get color(): QvColor {
    return colorFromHsv(this._hsv);
  }

  get hex(): string {
    return this._hex;
  }

  get valid(): boolean {
    return HEX_FIELD.test(this._hex);
  }

  /** The field's error, once the user has edited it (or tried to save). */
  get error(): string | undefined {
    if (!this._edited || this.valid) return undefined;
    return QuorvelErrorText.localize(SYSTEM_COLOR_INVALID_TEXT, { code: 'INVALID_REQUEST' });
  }

  private _setHsv(hsv: QvHsvColor): void {
    this.setState(() => {
      this._hsv = {
        hue: Math.min(360, Math.max(0, Number.isNaN(hsv.hue) ? 0 : hsv.hue)),
        saturation: clamp01(hsv.saturation),
        value: clamp01(hsv.value),
        alpha: 1,
      };
      this._hex = _hexValue(colorFromHsv(this._hsv));
    });
  }

  /** A touch at `x` on a strip `width` wide; outside the strip clamps to its ends. */
  _setHue(x: number, width: number): void {
    if (!(width > 0)) return;
    this._setHsv({ ...this._hsv, hue: 360 * clamp01(x / width) });
  }

  /** A touch at (`x`, `y`) on a square of that size; outside it clamps to its edges. */
  _setSaturationValue(x: number, y: number, width: number, height: number): void {
    if (!(width > 0) || !(height > 0)) return;
    this._setHsv({ ...this._hsv, saturation: clamp01(x / width), value: 1 - clamp01(y / height) });
  }

  /** Keyboard steps on the square: saturation to the right, value upwards. */
  nudgeSaturationValue(saturationStep: number, valueStep: number): void {
    this._setHsv({
      ...this._hsv,
      saturation: this._hsv.saturation + saturationStep,
      value: this._hsv.value + valueStep,
    });
  }

  nudgeHue(step: number): void {
    this._setHsv({ ...this._hsv, hue: this._hsv.hue + step });
  }

  /** A swatch's "#RRGGBB" value. */
  selectSwatch(value: string): void {
    const color = kanbanColorValue(value);
    if (color) this._setHsv(hsvFromColor(color));
  }

  /** What the user typed in the field. */
  setHex(text: string): void {
    this.setState(() => {
      this._hex = text;
      this._edited = true;
      if (HEX_FIELD.test(text)) this._hsv = hsvFromColor(_parseHex(text));
    });
  }

  /** The colour to return, or undefined with the error now shown. */
  save(): QvColor | undefined {
    if (this.valid) return _parseHex(this._hex);
    this.setState(() => {
      this._edited = true;
    });
    return undefined;
  }
}
