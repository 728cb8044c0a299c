/*
 * Checks that `qrDarkRuns` turns a real encoded symbol into runs that cover its dark modules and
 * nothing else.
 */
import { describe, expect, it } from 'vitest';
import { qrDarkRuns, qrModuleMatrix } from './qr_matrix';

describe('qrDarkRuns', () => {
  it.each([
    ['a short text at L', 'ABC', 'L'],
    ['a fiscal QR text at M', 'A:500000000*B:123456789*H:ABCD1234-123*N:2.30*O:12.30*Q:abcd', 'M'],
  ] as const)('covers exactly the dark modules of %s, each run maximal', (_name, text, level) => {
    const matrix = qrModuleMatrix(text, level);
    const covered = new Set<string>();
    for (const { row, start, end } of qrDarkRuns(matrix)) {
      expect(end).toBeGreaterThan(start);
      // A run is maximal when the module on either side is light or lies off the symbol; two
      // touching runs in a row would fail here.
      expect(start === 0 || !matrix.dark(row, start - 1)).toBe(true);
      expect(end === matrix.size || !matrix.dark(row, end)).toBe(true);
      for (let c = start; c < end; c++) covered.add(`${row},${c}`);
    }
    for (let r = 0; r < matrix.size; r++) {
      for (let c = 0; c < matrix.size; c++) expect(covered.has(`${r},${c}`)).toBe(matrix.dark(r, c));
    }
  });
});
