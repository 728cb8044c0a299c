import type { PDFPage } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import type { QrModuleMatrix } from './qr_matrix';
import { drawQrModules } from './qr_pdf';

/** A 3×3 symbol: a full top row, a lone dark centre, and the bottom row dark at both ends. */
const PATTERN = ['###', '.#.', '#.#'];
const matrix: QrModuleMatrix = {
  version: 1,
  size: PATTERN.length,
  dark: (row, column) => PATTERN[row]?.[column] === '#',
};

function drawn(left: number, top: number, module: number) {
  const rectangles: { x: number; y: number; width: number; height: number }[] = [];
  const page = {
    drawRectangle: (options: { x: number; y: number; width: number; height: number }) => {
      rectangles.push({ x: options.x, y: options.y, width: options.width, height: options.height });
    },
  } as unknown as PDFPage;
  drawQrModules(page, matrix, left, top, module);
  return rectangles;
}

describe('drawQrModules', () => {
  // The page's y grows upward: row 0 hangs just below `top`, and each run is one rectangle.
  it.each([
    [
      'at the origin, unit modules',
      0,
      3,
      1,
      [
        { x: 0, y: 2, width: 3, height: 1 },
        { x: 1, y: 1, width: 1, height: 1 },
        { x: 0, y: 0, width: 1, height: 1 },
        { x: 2, y: 0, width: 1, height: 1 },
      ],
    ],
    [
      'moved and scaled',
      10,
      100,
      2,
      [
        { x: 10, y: 98, width: 6, height: 2 },
        { x: 12, y: 96, width: 2, height: 2 },
        { x: 10, y: 94, width: 2, height: 2 },
        { x: 14, y: 94, width: 2, height: 2 },
      ],
    ],
  ])('draws one rectangle per dark run, %s', (_name, left, top, module, expected) => {
    expect(drawn(left, top, module)).toEqual(expected);
  });
});
