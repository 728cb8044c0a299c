// @vitest-environment node
import { PDFDocument, StandardFonts, type PDFPage } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { drawSvgInBox, readSvg, straightPath } from './quote_pdf_svg';

/**
 * Leaves coordinates as they are, so these cases show the parsing alone.
 */
const IDENTITY = { a: 1, d: 1, e: 0, f: 0 };

describe('straightPath', () => {
  // Expected paths follow the pen. The skipped curve ends at 3,3, so a move goes there and `l 2 2`
  // reaches 5,5; the relative arc ends 4,0 away from 1,1, hence `M 5 1`. With a scale and an
  // offset, x is 2 × 1 + 10 = 12 and y is 3 × 2 + 20 = 26. A missing number makes a coordinate
  // NaN, which empties the whole path.
  it.each<[string, string, { a: number; d: number; e: number; f: number }, string]>([
    ['absolute segments', 'M 0 0 L 10 0 H 20 V 5 Z', IDENTITY, 'M 0 0 L 10 0 L 20 0 L 20 5 Z'],
    ['relative segments', 'm 1 1 l 2 0 h 3 v 4 z', IDENTITY, 'M 1 1 L 3 1 L 6 1 L 6 5 Z'],
    ['implicit line after a move', 'M0,0 10,10 20,0', IDENTITY, 'M 0 0 L 10 10 L 20 0'],
    ['scaled and moved', 'M 1 2 L 3 4', { a: 2, d: 3, e: 10, f: 20 }, 'M 12 26 L 16 32'],
    ['a curve left out', 'M 0 0 C 1 1 2 2 3 3 l 2 2', IDENTITY, 'M 0 0 M 3 3 L 5 5'],
    ['an arc left out', 'M 1 1 a 1 1 0 0 1 4 0 H 9', IDENTITY, 'M 1 1 M 5 1 L 9 1'],
    ['numbers missing', 'M 0', IDENTITY, ''],
  ])('%s', (_name, d, t, path) => {
    expect(straightPath(d, t)).toBe(path);
  });
});

describe('readSvg', () => {
  // The flag tells whether a root comes back; every unreadable input must give `undefined` rather
  // than throw.
  it.each<[string, string, boolean]>([
    ['a drawing', '<svg viewBox="0 0 10 10"><rect width="1" height="1"/></svg>', true],
    ['not well-formed', '<svg><rect</svg>', false],
    ['another root', '<html><svg/></html>', false],
    ['a declared document type', '<!DOCTYPE svg><svg/>', false],
    ['empty', '', false],
  ])('%s', (_name, text, reads) => {
    expect(readSvg(text) !== undefined).toBe(reads);
  });
});

describe('drawSvgInBox', () => {
  async function drawn(svg: string): Promise<Array<[string, unknown]>> {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const calls: Array<[string, unknown]> = [];
    const page = {
      getHeight: () => 800,
      drawSvgPath: (path: string, options: { x: number; y: number }) =>
        calls.push(['path', [path, options.x, options.y]]),
      drawEllipse: (options: { x: number; y: number; xScale: number }) =>
        calls.push(['circle', [options.x, options.y, options.xScale]]),
      drawText: (text: string, options: { x: number; y: number; size: number }) =>
        calls.push(['text', [text, options.x, options.y, options.size]]),
    } as unknown as PDFPage;
    const root = readSvg(svg);
    // The box starts 50 below the top of an 800 high page, so its origin is y 750.
    if (!root || !drawSvgInBox(page, font, root, 100, 50, 168, 90)) return [];
    return calls;
  }

  it('fits the view box into the box, centred, through the transforms', async () => {
    // a 20 × 10 view box from x 10 scales by 8.4 to 168 × 84 and sits 3 pt down;
    // the group's translation takes its drawing back to the view box's left edge
    const calls = await drawn(
      '<svg viewBox="10 0 20 10"><g transform="translate(10,0) scale(0.5)">' +
        '<rect x="0" y="0" width="4" height="2" fill="#fff" stroke="red"/><circle cx="4" cy="4" r="2"/>' +
        '<text x="0" y="20" font-size="2" text-anchor="start">A</text></g>' +
        '<line x1="10" y1="0" x2="30" y2="10" stroke="black"/><foreignObject/><line x1="0" y1="0" x2="1" y2="1"/></svg>',
    );
    // The group's scale is 8.4 × 0.5 = 4.2, so the rectangle is 16.8 by 8.4 and the text size 2 ×
    // 4.2 = 8.4. Paths keep y downward from the origin, while circles and texts have it already
    // subtracted from 750. The last line has no stroke and leaves no call.
    expect(calls).toEqual([
      ['path', ['M 0 3 L 16.8 3 L 16.8 11.4 L 0 11.4 Z', 100, 750]],
      ['circle', [100 + 16.8, 750 - (3 + 16.8), 8.4]],
      ['text', ['A', 100, 750 - (3 + 84), 8.4]],
      ['path', ['M 0 3 L 168 87', 100, 750]],
    ]);
  });

  it('draws nothing for a drawing without an area', async () => {
    // Without a view box, width or height the area is 0 by 0, so `drawSvgInBox` returns false
    // before painting.
    expect(await drawn('<svg><rect width="1" height="1"/></svg>')).toEqual([]);
  });
});
