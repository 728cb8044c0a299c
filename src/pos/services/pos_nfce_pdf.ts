/** The DANFE NFC-e laid out on one roll page with 3 mm margins, as tall as its content. */
import { PDFDocument } from 'pdf-lib';
import { naturalWidth, type LayoutNode, type LayoutText } from '../../services/quote_pdf_layout';
import type { NfcePdfLine, NfcePdfPiece } from './pos_nfce_layout';
import {
  embedPosRollFonts,
  POINTS_PER_MM,
  POS_ROLL_BLACK,
  qrSquareNode,
  saveOnePagePdf,
  type PosRollFonts,
} from './pos_roll_pdf';

const MARGIN = 3 * POINTS_PER_MM;
const RULE_BAND = 12;
const RULE = 0.6;
const ROW_GAP = 4;

function textNode(fonts: PosRollFonts, line: NfcePdfLine): LayoutText {
  return {
    kind: 'text',
    text: line.text,
    font: line.bold ? fonts.bold : fonts.regular,
    size: line.size,
    color: POS_ROLL_BLACK,
    align: line.align,
  };
}

/** The pieces of `posNfcePdfPieces` written as the PDF of a roll `widthMm` wide. */
export async function writeNfcePdf(pieces: readonly NfcePdfPiece[], widthMm: number): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const fonts = await embedPosRollFonts(pdf);
  const width = widthMm * POINTS_PER_MM;
  // Rows are sized against this width: on an 80 mm roll it stands for 80 − 2 × 3 = 74 mm, held in
  // points like the rest of the layout.
  const contentWidth = width - 2 * MARGIN;
  const nodes: LayoutNode[] = pieces.map((piece): LayoutNode => {
    // There is no default branch: the declared return type makes strict type checking refuse a new
    // piece kind until it gets a case here.
    switch (piece.kind) {
      case 'text':
        return textNode(fonts, piece.line);
      case 'gap':
        return { kind: 'gap', size: piece.size };
      case 'rule': {
        // The line sits in the middle of its band: (12 − 0.6) / 2 = 5.7 points of blank above and
        // below, so a rule takes 12 points of height in total.
        const half = (RULE_BAND - RULE) / 2;
        return {
          kind: 'column',
          children: [
            { kind: 'gap', size: half },
            { kind: 'rule', thickness: RULE, color: POS_ROLL_BLACK },
            { kind: 'gap', size: half },
          ],
        };
      }
      case 'row': {
        const label = textNode(fonts, piece.label);
        const value = textNode(fonts, piece.value);
        // The value keeps its natural width up to a cap, the larger of half the content and what
        // the label leaves. With 200 points of content, a 60-point label caps the value at 140,
        // and a 150-point label caps it at 100, so a long label cannot squeeze the value below
        // half.
        const valueWidth = Math.min(
          naturalWidth(value),
          Math.max(contentWidth / 2, contentWidth - naturalWidth(label)),
        );
        return {
          kind: 'row',
          children: [label, { kind: 'gap', size: ROW_GAP }, value],
          widths: [1, { fixed: ROW_GAP }, { fixed: valueWidth }],
        };
      }
      case 'qr':
        return { kind: 'column', align: 'center', children: [qrSquareNode(piece.text, piece.side, 'L')] };
    }
  });
  return saveOnePagePdf(pdf, nodes, width, { top: MARGIN, bottom: MARGIN, side: MARGIN });
}
