/**
 * The Portuguese 32-column receipt: a point-of-sale document laid out as
 * lines of text, optionally with a second language beside the Portuguese
 * labels, and the check that a Portuguese fiscal document carries what the
 * tax authority requires before it is printed.
 */
import { buildConfig } from '../../config/build_config';
import type { PosDocumentLanguage } from '../models/pos_document_language';
import { type PosInvoice, PosInvoiceCustomer } from '../models/pos_invoice';
import { PosInvoiceLabels } from '../models/pos_invoice_labels';
import {
  atcudLine,
  cleanDetail,
  customerName,
  documentLabel,
  documentTitle,
  emitterName,
  formatDate,
  hasValue,
  isCreditNote,
  isDeliveryNote,
  isPortugueseFiscal,
  isTablePreview,
  POS_INVOICE_QR_MARKER,
  POS_INVOICE_THANKS,
  shouldShowTableNumber,
  translatedLabel,
} from './pos_invoice_print_rules';
import { isPlainDecimal } from '../../services/decimal_text';

/** A receipt line and what it is: plain text, the total line, or the place of the QR code. */
export interface PosReceiptLine {
  /**
   * Only the amount call that passes kind 'total' and the direct push of the QR marker give
   * anything but 'text'.
   */
  readonly kind: 'text' | 'total' | 'qr';
  readonly text: string;
}

/**
 * The column pairs must fill the line exactly: LABEL_WIDTH + VALUE_WIDTH is 18 + 14 = 32 and two
 * halves are 16 + 16 = 32. The tax summary has its own literal widths, 12 + 8 + 12, so a change of
 * WIDTH has to be carried into all of them.
 */
const WIDTH = 32;
const LABEL_WIDTH = 18;
const VALUE_WIDTH = 14;
const HALF = 16;

/**
 * Pads on the left only, so the line has no trailing blanks and an odd remainder falls to the
 * right. "NAO E DOCUMENTO FISCAL" has 22 characters: (32 - 22) / 2 gives 5 blanks before it.
 * Longer text is cut to the width, which also keeps the repeat count from going negative.
 */
function center(text: string, width: number): string {
  const cut = text.slice(0, width);
  return ' '.repeat(Math.floor((width - cut.length) / 2)) + cut;
}

/**
 * Cuts as well as pads, so the result is exactly the width and the column joined after it starts
 * where it should.
 */
function left(text: string, width: number): string {
  return text.slice(0, width).padEnd(width, ' ');
}

/**
 * The mirror of left: blanks go in front, so values of different lengths end at the same right
 * edge.
 */
function right(text: string, width: number): string {
  return text.slice(0, width).padStart(width, ' ');
}

/**
 * Fills each line with as many whole words as fit. Runs of blanks and line breaks inside the text
 * become single blanks.
 */
function wrap(text: string): string[] {
  const words = text.trim().split(/\s+/);
  const lines: string[] = [];
  let current = '';
  for (const word of words) {
    // A word that fits no line is cut into pieces of 32, so 70 characters give 32, 32 and 6. The
    // words gathered before it are pushed first to keep the order, and the next word starts a new
    // line instead of joining the last piece.
    if (word.length > WIDTH) {
      if (current !== '') lines.push(current);
      for (let at = 0; at < word.length; at += WIDTH) lines.push(word.slice(at, at + WIDTH));
      current = '';
    } else if (current === '') {
      // The + 1 below is the blank between the words: 20 + 1 + 11 = 32 still fits, while a word of
      // 12 goes to the next line.
      current = word;
    } else if (current.length + 1 + word.length <= WIDTH) {
      current = `${current} ${word}`;
    } else {
      lines.push(current);
      current = word;
    }
  }
  // Blank text still gives one empty line, so callers get at least one line back; wrapping ''
  // prints a blank row.
  if (current !== '' || lines.length === 0) lines.push(current);
  return lines;
}

/**
 * Null, undefined and blank all print as "0,00", for quantities and rates as well as for money.
 * Other text is printed as it came, only trimmed.
 */
function displayed(value: string | null | undefined): string {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? '0,00' : trimmed;
}

/**
 * Reads amounts with a point for thousands and a comma for decimals: "1.234,50" becomes "1234.50".
 * The points must go before the comma is turned into one, or the decimal point would be removed
 * too. Text that is no plain decimal counts as not positive, so its optional line is left out.
 */
function isPositive(value: string | null | undefined): boolean {
  const text = (value ?? '').trim().replaceAll('.', '').replaceAll(',', '.');
  if (!isPlainDecimal(text)) return false;
  return Number(text) > 0;
}

interface AmountOptions {
  currency?: boolean;
  splitBilingual?: boolean;
  kind?: PosReceiptLine['kind'];
}

/** Collects the receipt's lines with their kinds. */
class ReceiptLines {
  /**
   * The reference is fixed but the array is open: formatLines pushes the QR line straight into it
   * and finally returns this same array.
   */
  readonly lines: PosReceiptLine[] = [];

  text(line: string): void {
    this.lines.push({ kind: 'text', text: line });
  }

  all(lines: readonly string[]): void {
    for (const line of lines) this.text(line);
  }

  wrapped(text: string): void {
    this.all(wrap(text));
  }

  wrappedCenter(text: string): void {
    for (const line of wrap(text)) this.text(center(line, WIDTH));
  }

  /**
   * Draws nothing when the last line is already a run of more than five dashes or equals signs.
   * Sections can therefore ask for a rule both before and after themselves without knowing which
   * neighbours are printed. The test reads the text, so a header line made of dashes counts as a
   * rule too.
   */
  rule(): void {
    const last = this.lines[this.lines.length - 1]?.text.trim();
    if (last !== undefined && last.length > 5 && /^[-=]+$/.test(last)) return;
    this.text('-'.repeat(WIDTH));
  }

  /**
   * Label and value are wrapped as one text, so a long value runs on below from the left edge.
   */
  label(label: string, value: string): void {
    this.wrapped(`${label}: ${value}`);
  }

  amount(
    label: string,
    value: string,
    { currency = false, splitBilingual = false, kind = 'text' }: AmountOptions = {},
  ): void {
    // A bilingual label has the form "A / B". It is split when asked for or when it is longer than
    // its 18 columns: the first part shares the line with the amount, and the others follow below,
    // each led by "/ ". A long label without " / " stays one part and is cut to 18.
    const parts = splitBilingual || label.length > LABEL_WIDTH ? label.split(' / ') : [label];
    const first = parts[0] ?? '';
    // The suffix takes 4 of the 14 value columns: "12,50" becomes "12,50 EUR", 9 characters behind
    // 5 blanks.
    const shown = displayed(value) + (currency ? ' EUR' : '');
    // Only this line carries the given kind; the continuation lines are plain text, so a split
    // total still yields a single 'total' line.
    this.lines.push({ kind, text: left(first, LABEL_WIDTH) + right(shown, VALUE_WIDTH) });
    for (const part of parts.slice(1)) this.wrapped(`/ ${part}`);
  }
}

/**
 * Holds no state: each call fills its own ReceiptLines. Formatting does not run
 * validateFiscalPrint, so a caller that needs the check has to make it separately.
 */
export class PosInvoicePortugalTextFormatter {
  /** The receipt lines; the QR code's place is the marker line "__POS_INVOICE_QR_CODE__". */
  static format(invoice: PosInvoice, language: PosDocumentLanguage): string[] {
    return PosInvoicePortugalTextFormatter.formatLines(invoice, language).map((line) => line.text);
  }

  /**
   * The same lines with their kinds, so that a printer finds the total line
   * and the QR code's place from the layout itself rather than from a line's
   * text, which a company name or a note could imitate.
   */
  static formatLines(source: PosInvoice, language: PosDocumentLanguage): PosReceiptLine[] {
    // Everything below reads the result of forPrinting; taking a field from source would mix two
    // readings of the same document.
    const invoice = source.forPrinting();
    const labels = new PosInvoiceLabels(language);
    const bilingual = labels.hasSecondDocumentTitle;
    const out = new ReceiptLines();

    for (const line of invoice.company.displayHeaderLines) out.wrappedCenter(line);
    out.rule();
    const title = documentTitle(invoice);
    out.wrappedCenter(title);
    if (bilingual) {
      const second = labels.documentTitle(invoice.title).trim();
      // The second title is dropped when it is blank or differs from the first only in letter
      // case, so the same title is not printed twice.
      if (second !== '' && second.toUpperCase() !== title.toUpperCase()) out.wrappedCenter(second);
    }
    if (isTablePreview(invoice)) out.text(center('NAO E DOCUMENTO FISCAL', WIDTH));
    out.rule();
    out.label('Documento', documentLabel(invoice));
    out.label(labels.date, formatDate(invoice.date));
    if (shouldShowTableNumber(invoice)) out.text(`Mesa/Comanda: ${invoice.table ?? ''}`);
    out.rule();

    out.wrapped(labels.customerSection);
    out.wrapped(customerName(invoice));
    if (hasValue(invoice.customer.vat)) out.text(`NIF: ${invoice.customer.vat}`);
    if (isCreditNote(invoice)) {
      if (hasValue(invoice.creditReference)) out.label('Doc. origem', invoice.creditReference);
      if (hasValue(invoice.creditReason)) out.label('Motivo', invoice.creditReason);
    }
    out.rule();

    PosInvoicePortugalTextFormatter._items(out, invoice, labels, bilingual);
    // A note of mere punctuation such as "-" prints no block. The closing rule separates the note
    // from the totals when there is no tax summary; when there is one, its own opening rule is
    // swallowed by this one.
    if (hasValue(invoice.notes)) {
      out.rule();
      out.label('Obs.', invoice.notes);
      out.rule();
    }
    PosInvoicePortugalTextFormatter._taxSummary(out, invoice, labels, bilingual);

    // The gross amount is shown only to explain a discount, so a discount of "0,00" leaves out
    // both lines.
    if (isPositive(invoice.discounts)) {
      out.amount('Total bruto', invoice.grossSubtotal);
      out.amount('Descontos', invoice.discounts);
    }
    out.amount(bilingual ? labels.subtotal : 'Sub Total', invoice.subtotal);
    out.amount(bilingual ? labels.taxes : 'IVA', invoice.taxes);
    if (isPositive(invoice.serviceCharge)) out.amount('Taxa servico', invoice.serviceCharge);
    // The one amount with currency and kind 'total'. In two languages the label is split even when
    // it would fit in 18 columns.
    out.amount(labels.thermalTotal, invoice.total, { currency: true, splitBilingual: bilingual, kind: 'total' });
    PosInvoicePortugalTextFormatter._payment(out, invoice, labels);
    out.rule();

    if (hasValue(invoice.atcud)) out.wrappedCenter(atcudLine(invoice.atcud));
    // Pushed directly because text() can only add lines of kind 'text'. It comes right after the
    // ATCUD line, so that code stands above the QR code.
    if (hasValue(invoice.qrCode)) out.lines.push({ kind: 'qr', text: POS_INVOICE_QR_MARKER });
    // The invoice's certification only decides whether the lines appear; the number printed comes
    // from the build configuration.
    if (hasValue(invoice.certification)) out.all(PosInvoicePortugalTextFormatter.footerCertificationLines(WIDTH));
    if (hasValue(invoice.atSubmission)) {
      out.all(PosInvoicePortugalTextFormatter.footerAtSubmissionLines(invoice.atSubmission, WIDTH));
    }
    const emitter = emitterName(invoice);
    if (hasValue(emitter)) out.wrappedCenter(`Emitente: ${emitter}`);
    if (hasValue(invoice.company.nif)) out.wrappedCenter(`NIF do emitente: ${invoice.company.nif.trim()}`);
    if (hasValue(invoice.company.address)) out.wrappedCenter(invoice.company.address.trim());
    out.wrappedCenter(POS_INVOICE_THANKS);
    return out.lines;
  }

  private static _items(out: ReceiptLines, invoice: PosInvoice, labels: PosInvoiceLabels, bilingual: boolean): void {
    // These stay null on a receipt in one language, and also where the translation equals the
    // Portuguese word, so that no line is repeated for it.
    const qtyLabel = bilingual ? translatedLabel(labels, 'invoiceQty', 'Qtd.') : null;
    const priceLabel = bilingual ? translatedLabel(labels, 'invoicePrice', 'Preço') : null;
    const vatLabel = bilingual ? translatedLabel(labels, 'invoiceVat', 'IVA') : null;
    const amountLabel = bilingual ? translatedLabel(labels, 'invoiceAmount', 'Valor') : null;
    const deliveryNote = isDeliveryNote(invoice);
    for (const item of invoice.items) {
      // A reference such as "-" is dropped together with its separator; a real one is printed as
      // it stands, not in its cleaned form.
      const reference = cleanDetail(item.reference) === '' ? '' : `${item.reference} - `;
      out.wrapped(`${reference}${item.description}`);
      const quantity = displayed(item.quantity);
      const price = displayed(item.unitPrice);
      out.text(left(`Qtd. ${quantity}`, HALF) + right(`Preco ${price}`, HALF));
      // One differing word is enough for a second line; the other half then falls back to the
      // Portuguese word.
      if (qtyLabel !== null || priceLabel !== null) {
        out.text(left(`${qtyLabel ?? 'Qtd.'} ${quantity}`, HALF) + right(`${priceLabel ?? 'Preco'} ${price}`, HALF));
      }
      // A rate of "0" is a value and prints "IVA 0%". Only an empty or punctuation-only rate gives
      // null, which leaves the left half blank and the line total in its place on the right.
      const rate = cleanDetail(item.vatRate) === '' ? null : `${item.vatRate.trim()}%`;
      const lineTotal = displayed(item.lineTotal);
      out.text(left(rate === null ? '' : `IVA ${rate}`, HALF) + right(`Valor ${lineTotal}`, HALF));
      if (vatLabel !== null || amountLabel !== null) {
        const vat = rate === null ? '' : `${vatLabel ?? 'IVA'} ${rate}`;
        out.text(left(vat, HALF) + right(`${amountLabel ?? 'Valor'} ${lineTotal}`, HALF));
      }
      const detail = cleanDetail(item.detail);
      if (detail !== '') out.wrapped(detail);
      const law = cleanDetail(item.law);
      if (!deliveryNote && law !== '') out.wrapped(`${labels.law}: ${law}`);
    }
  }

  private static _taxSummary(out: ReceiptLines, invoice: PosInvoice, labels: PosInvoiceLabels, bilingual: boolean) {
    // Returns before the rule and the heading, so an empty summary leaves no trace.
    if (invoice.taxSummary.length === 0) return;
    out.rule();
    out.wrapped(bilingual ? labels.taxSummarySection : 'IVA');
    out.text(left('Incid.', 12) + right('Taxa%', 8) + right('IVA', 12));
    if (bilingual) {
      const taxable = translatedLabel(labels, 'invoiceTaxable', 'Incidência');
      const rate = translatedLabel(labels, 'invoiceRate', 'Taxa');
      const vat = translatedLabel(labels, 'invoiceVat', 'IVA');
      if (taxable !== null || rate !== null || vat !== null) {
        out.text(left(taxable ?? 'Incidencia', 12) + right(`${rate ?? 'Taxa'}%`, 8) + right(vat ?? 'IVA', 12));
      }
    }
    for (const row of invoice.taxSummary) {
      out.text(left(displayed(row.taxable), 12) + right(displayed(row.rate), 8) + right(displayed(row.vat), 12));
      const law = cleanDetail(row.law);
      if (law !== '') out.wrapped(`${labels.law}: ${law}`);
    }
    out.text('');
  }

  private static _payment(out: ReceiptLines, invoice: PosInvoice, labels: PosInvoiceLabels): void {
    const payment = invoice.payment;
    // Without a payment the change is not printed either, since it belongs to this block.
    if (!payment) return;
    out.rule();
    out.wrapped(labels.paymentSection);
    // Parts replace the single method: a split payment lists each method with its amount, and
    // payment.method is not shown.
    if (payment.paymentParts.length === 0) {
      out.label(labels.paymentMethod, payment.method);
    } else {
      for (const part of payment.paymentParts) {
        out.text(left(part.method, LABEL_WIDTH) + right(displayed(part.amount), VALUE_WIDTH));
      }
    }
    out.amount(labels.paidAmount, payment.amount);
    const change = invoice.cashChange;
    // Only null hides the change; a change of zero is still printed.
    if (change !== null) out.amount(labels.change, change);
    out.label(labels.paymentStatus, labels.paymentStatusValue(payment.status));
  }

  /** Fails when a Portuguese fiscal document lacks what the tax authority requires on its receipt. */
  static validateFiscalPrint(invoice: PosInvoice): void {
    if (!isPortugueseFiscal(invoice)) return;
    // Gathers the gaps before throwing, so one message names them all instead of stopping at the
    // first.
    const missing: string[] = [];
    if (!hasValue(invoice.uniqueId)) missing.push('uNike');
    if (invoice.company.displayHeaderLines.length === 0) missing.push('cabecalho da empresa');
    if (!hasValue(invoice.company.nif)) missing.push('NIF do emitente');
    // Tests the normalised name, the same one customerName puts on the receipt in capitals.
    if (!hasValue(PosInvoiceCustomer.normalizeName(invoice.customer.name, invoice.customer.vat))) {
      missing.push('nome do cliente');
    }
    if (missing.length === 0) return;
    throw new Error(
      `Impressao fiscal bloqueada: faltam ${missing.join(', ')}. Atualize os dados pelo Kulvan 2.0 antes de imprimir.`,
    );
  }

  static footerCertificationLines(width: number): string[] {
    return [
      center('Processado por programa', width),
      center(`Certificado n.º ${buildConfig.softwareCertificateNumber}/AT`, width),
    ];
  }

  /** "Enviado para a AT às" and the moment of submission, on one centred line or two. */
  static footerAtSubmissionLines(text: string, width: number, singleLine = false): string[] {
    // Repairs UTF-8 text that was read as Latin-1, where "º" turned into "Âº" and "à" into two
    // characters. This must precede the pattern for the leading words below, which looks for "às".
    let repaired = text.replaceAll('n.Âº', 'n.º').replaceAll('\u00C3\u00A0s', 'às').trim();
    if (repaired.endsWith('.')) repaired = repaired.slice(0, -1);
    // A moment found here is printed in the order it came, with any words around it dropped:
    // "Enviado para a AT às 2024-03-05 10:20:30." gives "2024-03-05 10:20:30". If neither form
    // matches, the text is kept without its leading "Enviado para a AT às".
    const iso = /(\d{4}-\d{2}-\d{2})\s+(\d{2}:\d{2}:\d{2})/.exec(repaired);
    const local = iso ? null : /(\d{2}\/\d{2}\/\d{4})\s+(\d{2}:\d{2}:\d{2})/.exec(repaired);
    const found = iso ?? local;
    const moment = found
      ? `${found[1]} ${found[2]}`
      : repaired.replace(/^enviado\s+para\s+a\s+at\s+(?:as|às)(?:\s+|$)/i, '').trim();
    const heading = 'Enviado para a AT às';
    // Heading and moment together need 20 + 1 + 19 = 40 columns, so one line suits only wider
    // paper; on 32 columns center would cut the time.
    if (singleLine) return [center(hasValue(moment) ? `${heading} ${moment}` : heading, width)];
    return hasValue(moment) ? [center(heading, width), center(moment, width)] : [center(heading, width)];
  }
}
