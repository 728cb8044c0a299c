/*
 * Checks the code set C symbol values first, then the bar layout built from them and the two
 * drawings built from that layout. Expected counts follow from the symbol structure, so a change
 * in patterns or quiet zones shows up here.
 */
import { describe, expect, it } from 'vitest';
import { code128Bars, code128C, code128Svg, drawCode128 } from './code128';
import { FormatError } from './format_error';

describe('code128C', () => {
  it.each([
    // 105 + 1·12 + 2·34 = 185; 185 mod 103 = 82.
    ['1234', [105, 12, 34, 82, 106]],
    // 105 + 1·0 + 2·0 = 105; 105 mod 103 = 2.
    ['0000', [105, 0, 0, 2, 106]],
    // 105 + 1·99 + 2·99 + 3·1 = 405; 405 mod 103 = 96.
    ['999901', [105, 99, 99, 1, 96, 106]],
  ])('gives the start, the pairs, the check worked by hand and the stop for %s', (digits, values) => {
    expect(code128C(digits)).toEqual(values);
  });

  // The last case holds full-width digits, which the ASCII-only pattern refuses.
  it.each(['123', '', '12a4', '12 4', '１２'])('refuses %j as a format failure', (digits) => {
    expect(() => code128C(digits)).toThrow(FormatError);
  });
});

describe('the drawings', () => {
  const key = '35240112345678000195550010000012341000012345';

  it('lays out 11 modules a symbol and 13 for the stop between quiet zones, bars never touching', () => {
    const { bars, modules } = code128Bars(key);
    // The 44 digits give 22 pairs, plus the start and check symbols: 24. That makes 10 + 264 + 13
    // + 10 = 297 modules and 3 · 24 + 4 = 76 bars.
    const symbols = key.length / 2 + 2;
    expect(modules).toBe(10 + 11 * symbols + 13 + 10);
    expect(bars).toHaveLength(3 * symbols + 4);
    for (let i = 1; i < bars.length; i++) expect(bars[i]![0]).toBeGreaterThan(bars[i - 1]![0] + bars[i - 1]![1] - 1);
    // The stop ends on a bar of two modules at the quiet zone.
    const last = bars[bars.length - 1]!;
    expect(last[0] + last[1]).toBe(modules - 10);
  });

  it('writes an SVG of black bars only at the size asked', () => {
    const svg = code128Svg(key, { width: 450, height: 52 });
    expect(svg).toMatch(/^<svg [^>]*width="450" height="52"/);
    expect(svg).not.toMatch(/<text/);
    // Each bar is one closed subpath, so counting them counts the bars.
    expect(svg.match(/M\d+ 0h\d+v1h-\d+z/g)).toHaveLength(code128Bars(key).bars.length);
  });

  it('draws the bars into the box of a PDF page', () => {
    const drawn: Array<{ x: number; width: number; y: number; height: number }> = [];
    // "1234" takes 10 + 4 · 11 + 13 + 10 = 77 modules, so a box 77 wide makes one module one unit.
    // The first bar then starts at 10 + 10 = 20, after the quiet zone.
    drawCode128({ drawRectangle: (r) => void drawn.push(r) }, '1234', { x: 10, y: 20, width: 77, height: 30 });
    expect(drawn).toHaveLength(code128Bars('1234').bars.length);
    expect(drawn[0]).toMatchObject({ x: 20, y: 20, width: 2, height: 30 });
  });
});
