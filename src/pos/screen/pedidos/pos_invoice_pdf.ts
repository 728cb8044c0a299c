/**
 * The roll-width PDF of a closed document: one page as wide as the roll and
 * exactly as tall as its content (laid out and measured before the page is
 * made), fonts embedded as subsets, the QR code drawn as vector squares.
 * Loaded on demand: the PDF library comes with this module only.
 */
import { PDFDocument } from 'pdf-lib';
import { naturalWidth, textWidth, type LayoutNode, type LayoutText } from '../../../services/quote_pdf_layout';
import {
  embedPosRollFonts,
  POS_ROLL_BLACK as BLACK,
  POS_ROLL_BOLD_FONT,
  POS_ROLL_REGULAR_FONT,
  qrSquareNode,
  saveOnePagePdf,
  type PosRollFonts,
} from '../../services/pos_roll_pdf';
import type { PosDocumentLanguage } from '../../models/pos_document_language';
import type { PosInvoice } from '../../models/pos_invoice';
import {
  POS_INVOICE_PDF_MARGINS,
  posInvoicePdfIsNarrow,
  posInvoicePdfPageFormat,
  posInvoicePdfPieces,
  type PosInvoicePdfLine,
  type PosInvoicePdfPageFormat,
  type PosInvoicePdfPaperSize,
  type PosInvoicePdfPiece,
} from './pos_invoice_pdf_content';

export const POS_INVOICE_REGULAR_FONT = POS_ROLL_REGULAR_FONT;
export const POS_INVOICE_BOLD_FONT = POS_ROLL_BOLD_FONT;
const TOTAL_GAP = 6;

function textNode(fonts: PosRollFonts, l: PosInvoicePdfLine, size = l.size): LayoutText {
  return { kind: 'text', text: l.text, font: l.bold ? fonts.bold : fonts.regular, size, color: BLACK, align: l.align };
}

function pieceNode(fonts: PosRollFonts, piece: PosInvoicePdfPiece, width: number): LayoutNode {
  switch (piece.kind) {
    case 'text': {
      const node = textNode(fonts, piece.line);
      return piece.above === undefined
        ? node
        : { kind: 'column', children: [{ kind: 'gap', size: piece.above }, node] };
    }
    case 'gap':
      return { kind: 'gap', size: piece.size };
    case 'rule':
      return { kind: 'rule', thickness: piece.thickness, color: BLACK };
    case 'columns':
      return {
        kind: 'row',
        children: piece.cells.map((cell) => textNode(fonts, cell)),
        widths: piece.cells.map(() => 1),
      };
    case 'pair': {
      const label = textNode(fonts, piece.label);
      const value = textNode(fonts, piece.value);
      // A long value wraps in its half rather than crushing the label into a column of letters.
      const valueWidth = Math.min(naturalWidth(value), Math.max(width / 2, width - naturalWidth(label)));
      return { kind: 'row', children: [label, value], widths: [1, { fixed: valueWidth }] };
    }
    case 'total': {
      const value = textNode(fonts, piece.value);
      const room = Math.max(0, width - Math.min(naturalWidth(value), width) - TOTAL_GAP);
      const font = piece.label.bold ? fonts.bold : fonts.regular;
      const full = textWidth(font, piece.label.text, piece.label.size);
      const size = full > room && full > 0 ? (piece.label.size * room) / full : piece.label.size;
      return {
        kind: 'row',
        children: [textNode(fonts, piece.label, size), { kind: 'gap', size: TOTAL_GAP }, value],
        widths: [1, { fixed: TOTAL_GAP }, undefined],
      };
    }
    case 'qr':
      return { kind: 'column', align: 'center', children: [qrSquareNode(piece.text, piece.side, 'L')] };
  }
}

async function buildWithFormat(
  document: PosInvoice,
  format: PosInvoicePdfPageFormat,
  language: PosDocumentLanguage,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const fonts = await embedPosRollFonts(pdf);
  const side = posInvoicePdfIsNarrow(format) ? POS_INVOICE_PDF_MARGINS.narrowSide : POS_INVOICE_PDF_MARGINS.wideSide;
  const contentWidth = format.width - 2 * side;
  const nodes = posInvoicePdfPieces(document, format, language).map((piece) => pieceNode(fonts, piece, contentWidth));
  return saveOnePagePdf(pdf, nodes, format.width, {
    top: POS_INVOICE_PDF_MARGINS.top,
    bottom: POS_INVOICE_PDF_MARGINS.bottom,
    side,
  });
}

/** The document's roll-width PDF, with the second language's labels beside the Portuguese ones. */
export function buildPosInvoicePdf(
  document: PosInvoice,
  size: PosInvoicePdfPaperSize,
  language: PosDocumentLanguage,
): Promise<Uint8Array> {
  return buildWithFormat(document, posInvoicePdfPageFormat(size), language);
}
export const _buildPosInvoicePdf = buildPosInvoicePdf;
