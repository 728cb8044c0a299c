/**
 * The roll-width PDF of a closed document: one page as wide as the roll and
 * exactly as tall as its content (laid out and measured before the page is
 * made), fonts embedded as subsets, the QR code drawn as vector squares.
 * Loaded on demand: the PDF library comes with this module only.
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, PDFHexString, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { platform } from '../../../platform';
import { qrModuleMatrix } from '../../../services/qr_matrix';
import {
  draw,
  measure,
  naturalWidth,
  textWidth,
  type LayoutNode,
  type LayoutText,
} from '../../../services/quote_pdf_layout';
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

export const POS_INVOICE_REGULAR_FONT = 'assets/Roboto-Regular.ttf';
export const POS_INVOICE_BOLD_FONT = 'assets/Roboto-Medium.ttf';

/** Shaping features off: widths are then the sum of the advances the layout measures. */
const PLAIN_TEXT = { liga: false, clig: false, calt: false, rlig: false, rclt: false, ccmp: false, kern: false };
const BLACK = rgb(0, 0, 0);
const TOTAL_GAP = 6;

/** The parts of pdf-lib's subset embedder that its text encoding uses. */
interface SubsetEmbedder {
  font: { glyphsForString(text: string): Array<{ id: number }> };
  subset: { includeGlyph(glyph: { id: number }): number };
  glyphs: unknown[];
  glyphIdMap: Map<number, number>;
  glyphCache: { invalidate(): void };
  encodeText(text: string): unknown;
}

function isSubsetEmbedder(value: unknown): value is SubsetEmbedder {
  const e = value as Partial<SubsetEmbedder> | null;
  return (
    typeof e?.font?.glyphsForString === 'function' &&
    typeof e.subset?.includeGlyph === 'function' &&
    Array.isArray(e.glyphs) &&
    e.glyphIdMap instanceof Map &&
    typeof e.glyphCache?.invalidate === 'function'
  );
}

/**
 * Encodes text by the font's character map alone, as pdf-lib does after shaping, but without the shaping pass:
 * with every feature off it changes no glyph, and it is most of a long receipt's build time. Each text is
 * encoded once; its glyphs are in the subset from the first time on.
 */
function encodeWithoutShaping(font: PDFFont): void {
  const embedder: unknown = font.embedder;
  if (!isSubsetEmbedder(embedder)) return;
  const known = new Map<string, unknown>();
  const encode = embedder.encodeText.bind(embedder);
  embedder.encodeText = (text: string) => {
    let encoded = known.get(text);
    if (encoded === undefined) {
      const glyphs = embedder.font.glyphsForString(text);
      let hex = '';
      for (const glyph of glyphs) {
        const id = embedder.subset.includeGlyph(glyph);
        embedder.glyphs[id - 1] = glyph;
        embedder.glyphIdMap.set(glyph.id, id);
        hex += id.toString(16).padStart(4, '0');
      }
      embedder.glyphCache.invalidate();
      encoded = glyphs.length === 0 ? encode(text) : PDFHexString.of(hex);
      known.set(text, encoded);
    }
    return encoded;
  };
}

export interface PosRollFonts {
  readonly regular: PDFFont;
  readonly bold: PDFFont;
}

/** Embeds the two faces the roll PDFs print in, read afresh from the app's assets. */
export async function embedPosRollFonts(pdf: PDFDocument): Promise<PosRollFonts> {
  const assets = platform().assets;
  const [regularBytes, boldBytes] = await Promise.all([
    assets.loadBytes(POS_INVOICE_REGULAR_FONT),
    assets.loadBytes(POS_INVOICE_BOLD_FONT),
  ]);
  pdf.registerFontkit(fontkit);
  const regular = await pdf.embedFont(regularBytes, { subset: true, features: PLAIN_TEXT });
  const bold = await pdf.embedFont(boldBytes, { subset: true, features: PLAIN_TEXT });
  encodeWithoutShaping(regular);
  encodeWithoutShaping(bold);
  return { regular, bold };
}

/** A square of QR modules, each dark run of a row one filled rectangle. */
export function qrSquareNode(text: string, side: number, level: 'L' | 'M'): LayoutNode {
  const matrix = qrModuleMatrix(text, level);
  const module = side / matrix.size;
  return {
    kind: 'paint',
    width: side,
    height: side,
    paint: (page: PDFPage, x: number, top: number) => {
      const pageHeight = page.getHeight();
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
            x: x + start * module,
            y: pageHeight - top - (row + 1) * module,
            width: (column - start) * module,
            height: module,
            color: BLACK,
          });
        }
      }
    },
  };
}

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

/** Lays the nodes out in one column on one page exactly as tall as they are, and returns the saved bytes. */
export async function saveOnePagePdf(
  pdf: PDFDocument,
  nodes: readonly LayoutNode[],
  width: number,
  margins: { top: number; bottom: number; side: number },
): Promise<Uint8Array> {
  const content: LayoutNode = { kind: 'column', children: nodes };
  const contentWidth = width - 2 * margins.side;
  const height = margins.top + measure(content, contentWidth) + margins.bottom;
  const page = pdf.addPage([width, height]);
  draw(page, content, margins.side, margins.top, contentWidth);
  return pdf.save({ objectsPerTick: Number.POSITIVE_INFINITY });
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
