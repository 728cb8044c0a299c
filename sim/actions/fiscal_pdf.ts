/**
 * "Document.FiscalPdf": the A4 DANFSe of a Brazilian company's document, as a small one-page PDF in Base64 under
 * "PDFBase64"; no row for a document it does not know or a company outside Brazil. The same page is drawn on
 * the 58 and 80 mm rolls the web application serves.
 */
import { StandardFontEmbedder, StandardFonts } from 'pdf-lib';
import type { SimAnswer } from '../registry';
import type { SimSession } from '../world';

/** The embedder names the fonts by the font package's own enumeration, of the same names as pdf-lib's. */
type StandardFontName = Parameters<typeof StandardFontEmbedder.for>[0];
const HELVETICA = StandardFontEmbedder.for(StandardFonts.Helvetica as string as StandardFontName);

/** Below this page width the page is a roll (58 or 80 mm), with a narrow margin and smaller type. */
const ROLL_WIDTH = 400;

interface PlacedLine {
  readonly text: string;
  readonly size: number;
  readonly y: number;
}

/** Words set in lines no wider than `room` at `size`; a word wider than a line on its own is cut where it fills it. */
function wrapped(text: string, size: number, room: number): string[] {
  const fits = (candidate: string) => HELVETICA.widthOfTextAtSize(candidate, size) <= room;
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (fits(joined)) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    for (const char of word) {
      if (line !== '' && !fits(line + char)) {
        lines.push(line);
        line = '';
      }
      line += char;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/**
 * The page's text from its top margin down: the heading with the document, in smaller type when it would not
 * fit the line, then the note's full name wrapped to the width.
 */
function danfseLines(document: string, width: number, height: number, margin: number): PlacedLine[] {
  const roll = width < ROLL_WIDTH;
  const room = width - 2 * margin;
  const heading = `DANFSe ${document}`;
  const headingBase = roll ? 12 : 18;
  const headingSize = Math.min(headingBase, (headingBase * room) / HELVETICA.widthOfTextAtSize(heading, headingBase));
  const bodySize = roll ? 8 : 11;
  const placed: PlacedLine[] = [];
  let y = height - margin - headingSize;
  placed.push({ text: heading, size: headingSize, y });
  y -= headingSize * 0.6;
  for (const text of wrapped('Documento Auxiliar da Nota Fiscal de Serviço eletrônica', bodySize, room)) {
    y -= bodySize * 1.3;
    placed.push({ text, size: bodySize, y });
  }
  return placed;
}

/** A one-page PDF of that size that names the document, its text within the page's width, enough for a viewer to draw. */
export function simDanfsePdf(document: string, width = 595.28, height = 841.89): Uint8Array {
  const margin = width < ROLL_WIDTH ? 10 : 56;
  const shown = document.replace(/[^\x20-\x7e]/g, '');
  const text = danfseLines(shown, width, height, margin)
    .map(
      (line) =>
        `BT /F1 ${line.size.toFixed(2)} Tf ${margin} ${Math.max(0, line.y).toFixed(2)} Td ` +
        `${HELVETICA.encodeText(line.text).toString()} Tj ET`,
    )
    .join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>`,
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(body);
}

export function documentFiscalPdf(session: SimSession, query: string, supplier = false): SimAnswer {
  const id = query.trim();
  const list = supplier ? session.company.supplierDocuments : session.company.documents;
  if (session.company.country !== 'BR' || id === '' || !list.some((row) => row['Documento'] === id)) return [];
  return [{ Documento: id, PDFBase64: Buffer.from(simDanfsePdf(id)).toString('base64') }];
}
