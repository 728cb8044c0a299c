/**
 * The reading rules that every printed form of a point-of-sale document
 * shares (the 32-column receipt and the 80 mm ticket): which values count as
 * present, the document kinds, and the texts of the head and foot lines.
 */
import { type PosInvoice, PosInvoiceCustomer } from '../models/pos_invoice';
import type { PosInvoiceLabelKey, PosInvoiceLabels } from '../models/pos_invoice_labels';

/** The marker line of the receipt where the fiscal QR code is printed. */
export const POS_INVOICE_QR_MARKER = '__POS_INVOICE_QR_CODE__';

export const POS_INVOICE_THANKS = 'Obrigado pela sua visita';

const EDGE_CHARACTER = /^[,;\s]$/;
const ONLY_PUNCTUATION = /^[-–—,;.\s]*$/;

/** The text without edge commas, semicolons and blanks; empty when only dashes and punctuation remain. */
export function cleanDetail(text: string | null | undefined): string {
  // Walked from both ends: an expression for the trailing run retries it from every comma or blank inside the
  // text, which takes quadratic time on a long run of them.
  const trimmed = (text ?? '').trim();
  let start = 0;
  let end = trimmed.length;
  while (start < end && EDGE_CHARACTER.test(trimmed.charAt(start))) start++;
  while (end > start && EDGE_CHARACTER.test(trimmed.charAt(end - 1))) end--;
  const kept = trimmed.slice(start, end);
  return ONLY_PUNCTUATION.test(kept) ? '' : kept;
}

/** A value that exists and is more than punctuation ("0" is present, "-" and "..." are not). */
export function hasValue(text: string | null | undefined): text is string {
  return cleanDetail(text) !== '';
}

function kindOf(invoice: PosInvoice): { type: string; title: string } {
  return { type: invoice.documentType.trim().toUpperCase(), title: invoice.title.trim().toUpperCase() };
}

export function isTablePreview(invoice: PosInvoice): boolean {
  const { type, title } = kindOf(invoice);
  return type === 'VM' || title === 'VISUALIZACAO DE MESA';
}

export function isDeliveryNote(invoice: PosInvoice): boolean {
  const { type, title } = kindOf(invoice);
  return type === 'TL' || title === 'TALAO DE ENTREGA';
}

export function isCreditNote(invoice: PosInvoice): boolean {
  const { type, title } = kindOf(invoice);
  return type === 'DB' || type === 'NC' || title === 'DEVOLUCAO BALCAO';
}

/** A document the Portuguese tax authority's QR code marks, other than a table preview. */
export function isPortugueseFiscal(invoice: PosInvoice): boolean {
  return (invoice.qrCode ?? '').trim().toUpperCase().startsWith('A:') && !isTablePreview(invoice);
}

export function documentTitle(invoice: PosInvoice): string {
  return invoice.title.trim() || invoice.documentType.trim() || 'Documento';
}

export function documentLabel(invoice: PosInvoice): string {
  return hasValue(invoice.uniqueId) ? invoice.uniqueId.trim() : '';
}

export function shouldShowTableNumber(invoice: PosInvoice): boolean {
  const table = (invoice.table ?? '').trim();
  return table !== '' && table !== '0';
}

/** Day/month/year: 05/03/2024. */
export function formatDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

export function customerName(invoice: PosInvoice): string {
  return PosInvoiceCustomer.normalizeName(invoice.customer.name, invoice.customer.vat).toUpperCase();
}

export function looksLikeCompanyCode(name: string): boolean {
  return /^[A-Za-z0-9_-]{1,4}$/.test(name);
}

/** The company's name, or when that is only a code, the first header line that is not a tax number line. */
export function emitterName(invoice: PosInvoice): string {
  const name = invoice.company.name.trim();
  if (name !== '' && !looksLikeCompanyCode(name)) return name;
  for (const line of invoice.company.displayHeaderLines) {
    if (!hasValue(line)) continue;
    const lower = line.trim().toLowerCase();
    if (lower.startsWith('nif') || lower.startsWith('contribuinte') || lower.startsWith('cnpj')) continue;
    return line.trim();
  }
  return name;
}

/** "ATCUD: " and the code, with any prefix the value already carries taken off. */
export function atcudLine(atcud: string): string {
  return `ATCUD: ${atcud.trim().replace(/^ATCUD\s*:?\s*/i, '')}`;
}

/** The trimmed translation of a label, unless it is empty or the Portuguese word itself. */
export function translatedLabel(labels: PosInvoiceLabels, key: PosInvoiceLabelKey, portuguese: string): string | null {
  const text = (labels.invoice(key) ?? '').trim();
  return text === '' || text.toUpperCase() === portuguese.toUpperCase() ? null : text;
}
