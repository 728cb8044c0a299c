/**
 * The text rules the receipt preview's paper and its roll-width PDF share:
 * how a closed document's fields become printed text. Both renderers read the
 * document through these and nothing else, so the screen and the file agree.
 */
import type { PosInvoice } from '../../models/pos_invoice';
import { cleanDetail } from '../../services/pos_invoice_print_rules';
import { posMoneyValue } from '../../services/pos_decimal';

const COMPANY_CODE = /^[A-Za-z0-9_-]{1,4}$/;
const NINE_DIGITS = /^[0-9]{9}$/;
const NOT_AN_EMITTER = /^(nif|contribuinte|cnpj)/i;

function two(value: number): string {
  return String(value).padStart(2, '0');
}

export class PosInvoicePaperText {
  /** The text without the commas, semicolons and blanks at its ends; empty when only dashes and punctuation are left. */
  static cleanDetail(text: string | null | undefined): string {
    return cleanDetail(text);
  }

  static has(text: string | null | undefined): boolean {
    return text !== null && text !== undefined && PosInvoicePaperText.cleanDetail(text) !== '';
  }

  static or(text: string | null | undefined, fallback: string): string {
    return PosInvoicePaperText.has(text) ? (text ?? '').trim() : fallback;
  }

  /** A decimal text in either notation ("1.234,5", "12.5", "2"); 0 when it is no number. */
  static number(text: string | null | undefined): number {
    return posMoneyValue(text);
  }

  /** Two decimals with a decimal comma and no thousands separator: "1234,50". */
  static money(text: string | null | undefined): string {
    const fixed = PosInvoicePaperText.number(text).toFixed(2);
    // "-0.00" of a tiny negative prints as zero.
    return (fixed === '-0.00' ? '0.00' : fixed).replace('.', ',');
  }

  static qty(text: string | null | undefined): string {
    return PosInvoicePaperText.money(text);
  }

  static rate(text: string | null | undefined): string {
    return PosInvoicePaperText.has(text) ? `${PosInvoicePaperText.money(text)}%` : '';
  }

  static date(date: Date): string {
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  }

  static documentTitle(document: Pick<PosInvoice, 'title'>): string {
    const title = document.title.trim();
    if (title.toUpperCase() === 'FATURA SIMPLIFICADA') return 'Fatura Simplificada';
    return title
      .toLowerCase()
      .split(/\s+/)
      .filter((word) => word !== '')
      .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
      .join(' ');
  }

  static documentNumber(document: Pick<PosInvoice, 'uniqueId' | 'number'>): string {
    if (PosInvoicePaperText.has(document.uniqueId)) return document.uniqueId.trim();
    if (PosInvoicePaperText.has(document.number)) return (document.number ?? '').trim();
    return '';
  }

  static companyHeaderLines(document: Pick<PosInvoice, 'company'>): string[] {
    const lines = document.company.displayHeaderLines;
    return lines.length > 0 ? lines : [PosInvoicePaperText.or(document.company.name, 'Empresa')];
  }

  static customerName(document: Pick<PosInvoice, 'customer'>): string {
    return document.customer.displayName;
  }

  /**
   * "PT " before a Portuguese tax id of nine digits; any other id (one that already names its country, a
   * foreign one) as it is, so that a customer's id is never printed under another country's prefix.
   */
  static countryPrefix(vat: string): string {
    const trimmed = vat.trim();
    return NINE_DIGITS.test(trimmed.replace(/\s+/g, '')) ? `PT ${trimmed}` : trimmed;
  }

  static atcud(text: string): string {
    const trimmed = text.trim();
    return trimmed.toUpperCase().startsWith('ATCUD') ? trimmed : `ATCUD: ${trimmed}`;
  }

  static looksLikeCompanyCode(text: string): boolean {
    return COMPANY_CODE.test(text.trim());
  }

  /** The company's name, unless it is a short code: then the first header line that is not a tax-number line. */
  static emitterName(document: Pick<PosInvoice, 'company'>): string {
    const name = document.company.name.trim();
    if (name !== '' && !PosInvoicePaperText.looksLikeCompanyCode(name)) return name;
    for (const line of document.company.displayHeaderLines) {
      const trimmed = line.trim();
      if (PosInvoicePaperText.cleanDetail(trimmed) !== '' && !NOT_AN_EMITTER.test(trimmed)) return trimmed;
    }
    return name;
  }
}
