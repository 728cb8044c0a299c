/*
 * Checks the colour class's text forms and the conversion between RGB and HSV in both directions.
 * Known colours pin the HSV numbers, a spread of others must survive the round trip, and
 * out-of-range input must be clamped.
 */
import { describe, expect, it } from 'vitest';
import { colorFromHsv, hsvFromColor, QvColor } from './qv_color';

describe('QvColor', () => {
  it('writes its value as upper-case hex without the opacity', () => {
    expect(new QvColor(10, 0, 255, 0.5).hex).toBe('#0A00FF');
    expect(new QvColor(10, 0, 255, 0.5).css).toBe('rgba(10, 0, 255, 0.5)');
    expect(new QvColor(10, 0, 255, 0.5).opaque.css).toBe('rgb(10, 0, 255)');
    // The top byte 0x12 is dropped, not read as opacity.
    expect(QvColor.fromRgb(0x12ff8800).hex).toBe('#FF8800');
  });
});

describe('HSV conversion', () => {
  it.each([
    ['#FF0000', 0, 1, 1],
    ['#00FF00', 120, 1, 1],
    ['#0000FF', 240, 1, 1],
    ['#FF00FF', 300, 1, 1],
    ['#FFFFFF', 0, 0, 1],
    ['#000000', 0, 0, 0],
    ['#808080', 0, 0, 128 / 255],
  ])('%s is hue %d, saturation %d, value %d', (hex, hue, saturation, value) => {
    const hsv = hsvFromColor(QvColor.fromRgb(Number.parseInt(hex.slice(1), 16)));
    expect(hsv.hue).toBeCloseTo(hue);
    expect(hsv.saturation).toBeCloseTo(saturation);
    expect(hsv.value).toBeCloseTo(value);
    expect(colorFromHsv(hsv).hex).toBe(hex);
  });

  it('comes back to every 24-bit colour it was given, on a sample', () => {
    // The step is 66309 × 37 = 2453433 (0x256FB9), so seven colours are tried, and red, green and
    // blue all change from one to the next.
    for (let rgb = 0; rgb <= 0xffffff; rgb += 0x010305 * 37) {
      const color = QvColor.fromRgb(rgb);
      expect(colorFromHsv(hsvFromColor(color)).hex).toBe(color.hex);
    }
  });

  it('treats hue 360 as red and clamps values outside their ranges', () => {
    expect(colorFromHsv({ hue: 360, saturation: 1, value: 1, alpha: 1 }).hex).toBe('#FF0000');
    expect(colorFromHsv({ hue: 500, saturation: 2, value: -1, alpha: 1 }).hex).toBe('#000000');
    // A negative hue is clamped to 0, not wrapped round to 340, so it gives pure red.
    expect(colorFromHsv({ hue: -20, saturation: 1, value: 1, alpha: 1 }).hex).toBe('#FF0000');
  });
});
