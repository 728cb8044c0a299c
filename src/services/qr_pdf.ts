/** QR modules drawn into a pdf-lib page as black squares: one rectangle per dark run of a row. */
import { rgb, type PDFPage } from 'pdf-lib';
import { qrDarkRuns, type QrModuleMatrix } from './qr_matrix';

/** Draws the matrix with its top-left corner at (left, top) in the page's upward coordinates. */
export function drawQrModules(page: PDFPage, matrix: QrModuleMatrix, left: number, top: number, module: number): void {
  const black = rgb(0, 0, 0);
  for (const { row, start, end } of qrDarkRuns(matrix)) {
    page.drawRectangle({
      x: left + start * module,
      y: top - (row + 1) * module,
      width: (end - start) * module,
      height: module,
      color: black,
      borderWidth: 0,
    });
  }
}
