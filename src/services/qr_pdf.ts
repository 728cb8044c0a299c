/** QR modules drawn into a pdf-lib page as black squares: one rectangle per dark run of a row. */
import { rgb, type PDFPage } from 'pdf-lib';
import type { QrModuleMatrix } from './qr_matrix';

/** Draws the matrix with its top-left corner at (left, top) in the page's upward coordinates. */
export function drawQrModules(page: PDFPage, matrix: QrModuleMatrix, left: number, top: number, module: number): void {
  const black = rgb(0, 0, 0);
  for (let row = 0; row < matrix.size; row++) {
    let column = 0;
    while (column < matrix.size) {
      if (!matrix.dark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < matrix.size && matrix.dark(row, column)) column++;
      page.drawRectangle({
        x: left + start * module,
        y: top - (row + 1) * module,
        width: (column - start) * module,
        height: module,
        color: black,
        borderWidth: 0,
      });
    }
  }
}
