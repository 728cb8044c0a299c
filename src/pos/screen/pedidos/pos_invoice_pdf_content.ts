/**
 * What the roll-width PDF of a closed document holds, in order, as plain data:
 * texts with their type, spaces, rules, rows and the QR code. The PDF writer
 * lays this out; tests read it without any PDF library.
 */
import type { PosDocumentLanguage } from '../../models/pos_document_language';
import type { PosInvoice } from '../../models/pos_invoice';
import { PosInvoiceLabels } from '../../models/pos_invoice_labels';
import { PosInvoicePortugalTextFormatter } from '../../services/pos_invoice_portugal_text_formatter';
import { PosInvoicePaperText as T } from './pos_invoice_paper_text';

export type PosInvoicePdfPaperSize = 'mm58' | 'mm80';
export const PosInvoicePdfPaperSize = { mm58: 'mm58', mm80: 'mm80' } as const;

export interface PosInvoicePdfPageFormat {
  /** Points. */
  readonly width: number;
  /** Undefined: the page is as tall as its content. */
  readonly height: number | undefined;
  readonly margin: number;
}

/**
 * An inch is 72 points or 25.4 mm, so an 80 mm roll comes to about 226.8 points and a 58 mm roll
 * to about 164.4.
 */
const POINTS_PER_MM = 72 / 25.4;
/** 57 mm and 4 pt: only the 58 mm roll is at most this wide. */
const NARROW_MAX = 57 * POINTS_PER_MM + 4;

/**
 * Height stays undefined so the page grows with the document, and the margin is 0 because the
 * paddings are kept apart in POS_INVOICE_PDF_MARGINS.
 */
export function posInvoicePdfPageFormat(size: PosInvoicePdfPaperSize): PosInvoicePdfPageFormat {
  return { width: (size === 'mm80' ? 80 : 58) * POINTS_PER_MM, height: undefined, margin: 0 };
}

/**
 * Judged by width alone: the limit is about 165.6 points, so 58 mm (164.4) is narrow and 80 mm
 * (226.8) is wide. The 4 points of slack are what let the 58 mm roll pass a limit based on 57 mm.
 */
export function posInvoicePdfIsNarrow(format: PosInvoicePdfPageFormat): boolean {
  return format.width <= NARROW_MAX;
}

export const POS_INVOICE_PDF_MARGINS = { top: 14, bottom: 14, narrowSide: 10, wideSide: 14 } as const;

/**
 * Other sizes are taken from `title`, so changing it moves them too: the first header line is
 * title - 2 (13 wide, 11.5 narrow) and the total is title - 1 (14 wide, 12.5 narrow).
 */
const SIZES = {
  wide: { title: 15, body: 8.8, small: 7.6, tiny: 6.2, qr: 130 },
  narrow: { title: 13.5, body: 7.8, small: 6.8, tiny: 5.6, qr: 108 },
} as const;

export type PosInvoicePdfAlign = 'left' | 'center' | 'right';

export interface PosInvoicePdfLine {
  readonly text: string;
  readonly size: number;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly align: PosInvoicePdfAlign;
}

export type PosInvoicePdfPiece =
  | { readonly kind: 'text'; readonly line: PosInvoicePdfLine; readonly above?: number }
  | { readonly kind: 'gap'; readonly size: number }
  | { readonly kind: 'rule'; readonly thickness: number }
  /** Equal columns across the width. */
  | { readonly kind: 'columns'; readonly cells: readonly PosInvoicePdfLine[] }
  /** The label takes what the value leaves; the value sits at the right end. */
  | { readonly kind: 'pair'; readonly label: PosInvoicePdfLine; readonly value: PosInvoicePdfLine }
  /** As a pair, but the label stays on one line, shrunk as far as it must. */
  | { readonly kind: 'total'; readonly label: PosInvoicePdfLine; readonly value: PosInvoicePdfLine }
  | { readonly kind: 'qr'; readonly text: string; readonly side: number };

const RULE = 0.8;
const THIN_RULE = 0.45;
/** The footer's sentences are written for a line of this many characters. */
const FOOTER_COLUMNS = 80;

/**
 * Every style left out falls back to plain, upright and left-aligned, so callers name only what
 * differs.
 */
function line(
  text: string,
  size: number,
  style: { bold?: boolean; italic?: boolean; align?: PosInvoicePdfAlign } = {},
): PosInvoicePdfLine {
  return { text, size, bold: style.bold ?? false, italic: style.italic ?? false, align: style.align ?? 'left' };
}

/** The PDF's pieces in order, for the document's printable copy on a page of `format`. */
export function posInvoicePdfPieces(
  source: PosInvoice,
  format: PosInvoicePdfPageFormat,
  language: PosDocumentLanguage,
): PosInvoicePdfPiece[] {
  // All content below comes from this copy, not from `source`; reading `source` further down would
  // bypass whatever forPrinting changes.
  const document = source.forPrinting();
  const labels = new PosInvoiceLabels(language);
  const s = posInvoicePdfIsNarrow(format) ? SIZES.narrow : SIZES.wide;
  const out: PosInvoicePdfPiece[] = [];
  // Without extra space the piece has no `above` key at all, rather than one holding undefined.
  const text = (l: PosInvoicePdfLine, above?: number) =>
    out.push(above === undefined ? { kind: 'text', line: l } : { kind: 'text', line: l, above });
  const gap = (size: number) => out.push({ kind: 'gap', size });
  const rule = () => out.push({ kind: 'rule', thickness: RULE });
  const thinRule = () => out.push({ kind: 'rule', thickness: THIN_RULE });
  const pair = (label: string, value: string, size: number) =>
    out.push({ kind: 'pair', label: line(label, size), value: line(value, size, { align: 'right' }) });
  const centred = (t: string, size: number, bold = false) => text(line(t, size, { bold, align: 'center' }));

  // Only the first header line is large and bold; the lines after it are small, and an empty list
  // prints nothing here.
  T.companyHeaderLines(document).forEach((header, i) =>
    i === 0 ? centred(header, s.title - 2, true) : centred(header, s.small),
  );
  gap(7);
  rule();
  gap(8);
  const title = T.documentTitle(document);
  centred(title, s.title, true);
  // The title in the second language is printed only when there is one and it differs from the
  // first, ignoring case. "FATURA" under "Fatura" would be the same word twice, so it is dropped.
  const second = labels.documentTitle(document.title).trim();
  if (labels.hasSecondDocumentTitle && second !== '' && second.toLowerCase() !== title.toLowerCase()) {
    centred(second, s.small, true);
  }
  const number = T.documentNumber(document);
  if (number !== '') centred(`Documento: ${number}`, s.title, true);
  gap(6);
  pair(labels.date, T.date(document.date), s.body);
  gap(6);
  rule();
  gap(6);

  text(line(labels.customerSection, s.body, { bold: true }));
  text(line(T.customerName(document), s.body, { bold: true }));
  if (T.has(document.customer.vat)) text(line(`NIF: ${T.countryPrefix(document.customer.vat)}`, s.body));
  gap(8);
  rule();
  gap(6);

  text(line(labels.itemsSection, s.body, { bold: true }));
  gap(4);
  // These four headings and the four cells of each item row must keep the same count and order,
  // since columns are equal shares of the width and nothing else ties a value to its heading.
  out.push({
    kind: 'columns',
    cells: [
      line(labels.quantity, s.small, { align: 'center' }),
      line(labels.price, s.small, { align: 'center' }),
      line(labels.vat, s.small, { align: 'center' }),
      line(labels.amount, s.small, { align: 'right' }),
    ],
  });
  gap(4);
  // Trimmed and upper-cased first, so " tl " counts as well. The flag only holds back the law line
  // under each item; the one under the tax summary does not look at it.
  const deliveryNote = document.documentType.trim().toUpperCase() === 'TL';
  for (const item of document.items) {
    // Reference "A1" with description "Pão" gives "A1 - Pão"; without a description the line is
    // just "A1", and "-" stands in for a missing reference.
    const reference = T.has(item.reference) ? item.reference.trim() : '-';
    const name = T.has(item.description) ? `${reference} - ${item.description}` : reference;
    text(line(name, s.body, { bold: true }));
    out.push({
      kind: 'columns',
      cells: [
        line(T.qty(item.quantity), s.small, { align: 'center' }),
        line(T.money(item.unitPrice), s.small, { align: 'center' }),
        line(T.rate(item.vatRate), s.small, { align: 'center' }),
        line(T.money(item.lineTotal), s.small, { align: 'right' }),
      ],
    });
    // Tested after cleaning, so a detail that cleans down to nothing leaves no blank line. The 2
    // is extra space that sets the note off from the figures above it.
    const detail = T.cleanDetail(item.detail);
    if (detail !== '') text(line(detail, s.small, { italic: true }), 2);
    const law = T.cleanDetail(item.law);
    if (!deliveryNote && law !== '') text(line(`${labels.law}: ${law}`, s.small, { italic: true }), 2);
    gap(6);
  }

  rule();
  gap(6);
  text(line(labels.taxSummarySection, s.body, { bold: true }));
  // Three cells here against four for the items, so these columns are wider and do not line up
  // with the item table.
  out.push({
    kind: 'columns',
    cells: [
      line(labels.rate, s.small, { bold: true }),
      line(labels.taxable, s.small, { bold: true, align: 'right' }),
      line(labels.vat, s.small, { bold: true, align: 'right' }),
    ],
  });
  thinRule();
  const taxRow = (rate: string, taxable: string, vat: string) =>
    out.push({
      kind: 'columns',
      cells: [
        line(rate, s.small),
        line(T.money(taxable), s.small, { align: 'right' }),
        line(T.money(vat), s.small, { align: 'right' }),
      ],
    });
  // With no summary entries a single row with a blank rate carries the document's subtotal and
  // taxes, so the headings never stand over an empty table.
  if (document.taxSummary.length === 0) taxRow('', document.subtotal, document.taxes);
  for (const tax of document.taxSummary) taxRow(T.rate(tax.rate), tax.taxable, tax.vat);
  // Only the first entry that has a law text supplies the line under the table, however many rates
  // are listed.
  const taxLaw = document.taxSummary.find((tax) => T.has(tax.law));
  if (taxLaw) text(line(`${labels.law}: ${T.cleanDetail(taxLaw.law)}`, s.small));
  pair(labels.subtotal, T.money(document.subtotal), s.body);
  pair(labels.taxes, T.money(document.taxes), s.body);
  gap(4);
  rule();
  gap(4);
  out.push({
    kind: 'total',
    label: line(labels.total, s.title - 1, { bold: true }),
    value: line(T.money(document.total), s.title - 1, { bold: true, align: 'right' }),
  });

  const payment = document.payment;
  // Without a payment the whole section is left out, its thin rule and gaps included, and the
  // total is followed directly by the closing rule.
  if (payment) {
    gap(5);
    thinRule();
    gap(4);
    text(line(labels.paymentSection, s.body, { bold: true }));
    // A payment without parts prints one row with its own method and full amount; otherwise each
    // part gets a row. Parts of 10 and 5 thus give two rows, and the paid amount follows in either
    // case.
    if (payment.paymentParts.length === 0) pair(payment.method, T.money(payment.amount), s.body);
    for (const part of payment.paymentParts) pair(part.method, T.money(part.amount), s.body);
    pair(labels.paidAmount, T.money(payment.amount), s.body);
    const change = document.cashChange;
    // Only null hides the row, so a change of zero is still printed.
    if (change !== null) pair(labels.change, T.money(change), s.body);
    pair(labels.paymentStatus, labels.paymentStatusValue(payment.status), s.body);
  }
  gap(8);
  rule();
  gap(8);

  if (T.has(document.atcud)) centred(T.atcud(document.atcud ?? ''), s.body, true);
  // The code's text goes in unchanged, and its side follows the roll: 130 wide, 108 narrow.
  // Without a code the extra gap is left out as well.
  if (T.has(document.qrCode)) {
    gap(8);
    out.push({ kind: 'qr', text: document.qrCode ?? '', side: s.qr });
  }
  gap(8);
  const footer: string[] = [];
  // The stored certification only decides whether these lines appear; their wording comes from the
  // formatter. The submission lines below, by contrast, are made from the stored value.
  if (T.has(document.certification)) {
    footer.push(...PosInvoicePortugalTextFormatter.footerCertificationLines(FOOTER_COLUMNS));
  }
  if (T.has(document.atSubmission)) {
    footer.push(...PosInvoicePortugalTextFormatter.footerAtSubmissionLines(document.atSubmission, FOOTER_COLUMNS));
  }
  const emitter = T.emitterName(document);
  if (T.has(emitter)) footer.push(`Emitente: ${emitter}`);
  if (T.has(document.company.nif)) footer.push(`NIF do emitente: ${document.company.nif}`);
  if (T.has(document.company.address)) footer.push(document.company.address);
  // Entries are gathered first so that certification, submission and issuer details share one
  // style and keep the order in which they were pushed.
  for (const entry of footer) centred(entry, s.tiny);
  gap(6);
  rule();
  gap(5);
  // The closing line is always present: a thank-you text takes the place of a missing footer.
  centred(T.or(document.footer, 'Obrigado pela sua preferência'), s.tiny);
  return out;
}

/** The PDF's texts in order: each cell of a row one entry, left to right. */
export function posInvoicePdfLines(
  document: PosInvoice,
  size: PosInvoicePdfPaperSize,
  language: PosDocumentLanguage,
): PosInvoicePdfLine[] {
  const lines: PosInvoicePdfLine[] = [];
  for (const piece of posInvoicePdfPieces(document, posInvoicePdfPageFormat(size), language)) {
    // Gaps, rules and the QR code carry no line and are skipped, so the QR text does not appear in
    // the result. A pair or total gives its label first, then its value.
    if (piece.kind === 'text') lines.push(piece.line);
    else if (piece.kind === 'columns') for (const cell of piece.cells) lines.push(cell);
    else if (piece.kind === 'pair' || piece.kind === 'total') lines.push(piece.label, piece.value);
  }
  return lines;
}
