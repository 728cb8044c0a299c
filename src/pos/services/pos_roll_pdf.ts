/**
 * What the point of sale's roll-width PDFs share: the two Roboto faces read
 * from the app's assets and embedded as subsets, the QR code as vector
 * squares, and one page laid out and measured first so that it is exactly as
 * tall as its content. Loaded on demand with the PDF library.
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, PDFHexString, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { platform } from '../../platform';
import { qrDarkRuns, qrModuleMatrix } from '../../services/qr_matrix';
import { draw, measure, type LayoutNode } from '../../services/quote_pdf_layout';

export const POS_ROLL_REGULAR_FONT = 'assets/Roboto-Regular.ttf';
export const POS_ROLL_BOLD_FONT = 'assets/Roboto-Medium.ttf';
export const POS_ROLL_BLACK = rgb(0, 0, 0);
export const POINTS_PER_MM = 72 / 25.4;

/** Shaping features off: widths are then the sum of the advances the layout measures. */
const PLAIN_TEXT = { liga: false, clig: false, calt: false, rlig: false, rclt: false, ccmp: false, kern: false };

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
  const embedder: unknown = (font as unknown as { embedder: unknown }).embedder;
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
    assets.loadBytes(POS_ROLL_REGULAR_FONT),
    assets.loadBytes(POS_ROLL_BOLD_FONT),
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
      for (const { row, start, end } of qrDarkRuns(matrix)) {
        page.drawRectangle({
          x: x + start * module,
          y: pageHeight - top - (row + 1) * module,
          width: (end - start) * module,
          height: module,
          color: POS_ROLL_BLACK,
        });
      }
    },
  };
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
