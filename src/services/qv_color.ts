/**
 * Holds an immutable sRGB colour and converts it to and from HSV. The constructor clamps and
 * rounds its input, so the text forms, the comparison and both conversions can rely on channels in
 * range. Conversion back from HSV ends in that constructor, whose rounding absorbs the
 * floating-point error of the trip.
 */
const HEX_BYTE = (value: number) => value.toString(16).padStart(2, '0').toUpperCase();

function clamp(value: number, low: number, high: number): number {
  // NaN would pass through Math.min and Math.max unchanged, so it is turned into the lower bound
  // first.
  return Number.isNaN(value) ? low : Math.min(high, Math.max(low, value));
}

/** An sRGB colour: red, green and blue as whole numbers 0 … 255, opacity 0 … 1. */
export class QvColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;

  constructor(red: number, green: number, blue: number, alpha = 1) {
    this.red = Math.round(clamp(red, 0, 255));
    this.green = Math.round(clamp(green, 0, 255));
    this.blue = Math.round(clamp(blue, 0, 255));
    this.alpha = clamp(alpha, 0, 1);
  }

  /** The opaque colour of a 24-bit value 0xRRGGBB; higher bits are ignored. */
  static fromRgb(value: number): QvColor {
    return new QvColor((value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff);
  }

  /** "#" and six upper-case hexadecimal digits; opacity is not included. */
  get hex(): string {
    return `#${HEX_BYTE(this.red)}${HEX_BYTE(this.green)}${HEX_BYTE(this.blue)}`;
  }

  /** The colour as CSS writes it: "rgb(255, 136, 0)", or "rgba(…)" when not opaque. */
  get css(): string {
    const rgb = `${this.red}, ${this.green}, ${this.blue}`;
    return this.alpha === 1 ? `rgb(${rgb})` : `rgba(${rgb}, ${this.alpha})`;
  }

  get opaque(): QvColor {
    // The instance can be shared because its fields are readonly.
    return this.alpha === 1 ? this : new QvColor(this.red, this.green, this.blue);
  }

  equals(other: QvColor | null | undefined): boolean {
    return (
      other != null &&
      other.red === this.red &&
      other.green === this.green &&
      other.blue === this.blue &&
      other.alpha === this.alpha
    );
  }

  toString(): string {
    return this.css;
  }
}

/** A colour in the HSV model: hue 0 … 360, saturation, value and opacity 0 … 1. */
export interface QvHsvColor {
  readonly hue: number;
  readonly saturation: number;
  readonly value: number;
  readonly alpha: number;
}

export function hsvFromColor(color: QvColor): QvHsvColor {
  const r = color.red / 255;
  const g = color.green / 255;
  const b = color.blue / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let hue = 0;
  if (delta > 0) {
    // The result is negative when blue exceeds green: #FF00FF gives 60 × -1 = -60, which the
    // correction below turns into 300. Greys have no delta and keep hue 0.
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  // Black has max 0, so its saturation is set to 0 instead of dividing by zero.
  return { hue, saturation: max === 0 ? 0 : delta / max, value: max, alpha: color.alpha };
}

export function colorFromHsv(hsv: QvHsvColor): QvColor {
  // Hue 360 becomes 0 here, which keeps the sector below within 0 … 5.
  const hue = ((clamp(hsv.hue, 0, 360) % 360) + 360) % 360;
  const saturation = clamp(hsv.saturation, 0, 1);
  const value = clamp(hsv.value, 0, 1);
  const chroma = value * saturation;
  // The middle channel, rising and falling within each pair of sectors. Hue 30 at full saturation
  // and value gives x = 0.5, so the colour is rgb(255, 128, 0).
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = value - chroma;
  const sector = Math.floor(hue / 60);
  const [r, g, b] =
    sector === 0
      ? [chroma, x, 0]
      : sector === 1
        ? [x, chroma, 0]
        : sector === 2
          ? [0, chroma, x]
          : sector === 3
            ? [0, x, chroma]
            : sector === 4
              ? [x, 0, chroma]
              : [chroma, 0, x];
  // Adding m lifts all three channels so that the largest equals the value; at saturation 0 they
  // are all equal, a grey.
  return new QvColor((r + m) * 255, (g + m) * 255, (b + m) * 255, hsv.alpha);
}
