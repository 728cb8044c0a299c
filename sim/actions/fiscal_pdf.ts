/**
 * "Document.FiscalPdf": the A4 DANFSe of a Brazilian company's document, as a small one-page PDF in Base64 under
 * "PDFBase64"; no row for a document it does not know or a company outside Brazil.
 */
import type { SimAnswer } from '../registry';
import type { SimSession } from '../world';

/** A one-page A4 PDF that names the document, enough for a viewer to draw. */
export function simDanfsePdf(document: string, width = 595.28, height = 841.89): Uint8Array {
  const text = `BT /F1 18 Tf 56 ${Math.max(20, height - 80)} Td (DANFSe ${document.replace(/[()\\]/g, '')}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>`,
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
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
