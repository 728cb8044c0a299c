/**
 * The ESC/POS tickets of a point-of-sale document (80 mm and 58 mm paper) and
 * of free text lines. Each is built whole, to bytes, before any printer is
 * reached, so a text the printer cannot take fails before anything is sent.
 */
import type { PrinterPaperSize } from '../models/app_config';
import type { PosDocumentLanguage } from '../models/pos_document_language';
import type { PosInvoice } from '../models/pos_invoice';
import { PosInvoiceLabels } from '../models/pos_invoice_labels';
import {
  ESC_POS_PAPER,
  ESC_POS_PROFILES,
  type EscPosColumn,
  EscPosGenerator,
  type EscPosStyle,
} from './escpos/escpos_generator';
import { PosInvoicePortugalTextFormatter } from './pos_invoice_portugal_text_formatter';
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
  isTablePreview,
  POS_INVOICE_THANKS,
  shouldShowTableNumber,
  translatedLabel,
} from './pos_invoice_print_rules';
import { posFixed, posMoneyValue } from './pos_decimal';

/**
 * Every style below except `default` names this code table; `default` leaves the choice to the
 * generator.
 */
const CP = 'CP1252';

/** The printer styles of the invoice tickets. */
export const TICKET_STYLES = {
  plain: { codeTable: CP },
  bold: { bold: true, codeTable: CP },
  right: { align: 'right', codeTable: CP },
  boldRight: { bold: true, align: 'right', codeTable: CP },
  centre: { align: 'center', codeTable: CP },
  boldCentre: { bold: true, align: 'center', codeTable: CP },
  smallCentre: { align: 'center', font: 'B', codeTable: CP },
  small: { font: 'B', codeTable: CP },
  smallBold: { bold: true, font: 'B', codeTable: CP },
  bigBold: { bold: true, height: 'double', codeTable: CP },
  bigBoldRight: { bold: true, align: 'right', height: 'double', codeTable: CP },
  default: {},
} as const satisfies Readonly<Record<string, EscPosStyle>>;

const S = TICKET_STYLES;

/** The width of an 80 mm line (footers, short rule) and of the 58 mm receipt lines. */
export const LINE_WIDTH_80 = 48;
export const LINE_WIDTH_58 = 32;

/** Free text is laid out by its caller to these widths. */
export function textLineWidth(paper: PrinterPaperSize): number {
  return paper === 'mm80' ? 48 : 42;
}

/**
 * Each builder takes a new generator from here and resets it before its first line, so no style or
 * bytes carry over from one ticket to the next.
 */
function generatorFor(paper: PrinterPaperSize): EscPosGenerator {
  return new EscPosGenerator(paper === 'mm80' ? ESC_POS_PAPER.mm80 : ESC_POS_PAPER.mm58, ESC_POS_PROFILES.default);
}

/** Blanks removed; with "," and "." the dots group thousands; unreadable gives 0. */
function parseNumber(text: string | null | undefined): number {
  return posMoneyValue(text);
}

/**
 * The comma is put in last because the check for a negative zero compares the form with a dot. A
 * value of -0.004 rounds to "-0.00" and prints "0,00"; 12.5 prints "12,50".
 */
function decimalText(text: string | null | undefined): string {
  const fixed = posFixed(parseNumber(text), 2);
  return (fixed === '-0.00' ? '0.00' : fixed).replace('.', ',');
}

function amountText(text: string | null | undefined, currency: boolean): string {
  return currency ? `${decimalText(text)} EUR` : decimalText(text);
}

/**
 * Both paper sizes take their QR size from here. The type is compared without outer blanks or
 * case, so " vm " also gives 6, and any other type gives 8.
 */
function qrSize(invoice: PosInvoice): number {
  return invoice.documentType.trim().toUpperCase() === 'VM' ? 6 : 8;
}

/**
 * The column widths of each row in these tickets add up to 12: 6+6, 4+4+4, or 1+4+6+1 in the total
 * row. Keep that sum when adding or resizing a column.
 */
function col(text: string, width: number, style: EscPosStyle): EscPosColumn {
  return { text, width, style };
}

/**
 * Writes the body of the ticket into a generator it is handed and keeps no output of its own. The
 * caller resets the generator first, passes the invoice already prepared by forPrinting(), and
 * adds the final feed and cut.
 */
class Ticket80 {
  constructor(
    private readonly _g: EscPosGenerator,
    private readonly _invoice: PosInvoice,
    private readonly _labels: PosInvoiceLabels,
  ) {}

  /**
   * Decides whether second-language rows are printed. When false, `_translated` gives null for
   * each key and the subtotal and tax rows keep their fixed Portuguese words, while section titles
   * still come from the labels.
   */
  private get _bilingual(): boolean {
    return this._labels.hasSecondDocumentTitle;
  }

  private _amountRow80(label: string, value: string | null | undefined): void {
    this._g.row([col(label, 6, S.plain), col(decimalText(value), 6, S.right)], { wrap: false });
  }

  /**
   * Half of the 48 columns, so 24 dashes, centred in the small font. It separates parts more
   * lightly than the generator's full rule.
   */
  private _shortRule(): void {
    this._g.text('-'.repeat(LINE_WIDTH_80 / 2), S.smallCentre);
  }

  private _footerText(text: string): void {
    this._g.text(text, S.smallCentre);
  }

  /**
   * Null means there is nothing to add in a second language. Callers print the translated row when
   * at least one of its labels is not null, and fill the others with the Portuguese word.
   */
  private _translated(key: Parameters<typeof translatedLabel>[1], portuguese: string): string | null {
    return this._bilingual ? translatedLabel(this._labels, key, portuguese) : null;
  }

  /**
   * Each step only appends to the generator, so the order of the statements is the order on paper.
   * Optional parts are tested one by one and leave no blank line when absent.
   */
  build(): void {
    const g = this._g;
    const invoice = this._invoice;
    const labels = this._labels;
    invoice.company.displayHeaderLines.forEach((line, index) => {
      g.text(line.trim(), index === 0 ? S.boldCentre : S.centre);
    });
    g.rule();
    const title = documentTitle(invoice);
    g.text(title, S.boldCentre);
    if (this._bilingual) {
      // The second title is dropped when it is empty or differs from the first only in case, so
      // the same words are not printed twice.
      const second = labels.documentTitle(invoice.title).trim();
      if (second !== '' && second.toUpperCase() !== title.toUpperCase()) g.text(second, S.boldCentre);
    }
    if (isTablePreview(invoice)) g.text('NAO E DOCUMENTO FISCAL', S.smallCentre);
    if (hasValue(invoice.uniqueId)) g.text(`Documento: ${documentLabel(invoice)}`, S.plain);
    g.text(`${labels.date}: ${formatDate(invoice.date)}`, S.plain);
    if (shouldShowTableNumber(invoice)) g.text(`Mesa/Comanda: ${(invoice.table ?? '').trim()}`, S.plain);
    g.rule();

    g.text(labels.customerSection, S.bold);
    g.text(customerName(invoice), S.bold);
    if (hasValue(invoice.customer.vat)) g.text(`NIF: ${invoice.customer.vat.trim()}`, S.plain);
    // The origin and the reason are tested separately, so a credit note may show either one alone.
    // On other documents both are left out even when the fields are filled.
    if (isCreditNote(invoice)) {
      if (hasValue(invoice.creditReference)) {
        g.text('DOCUMENTO DE ORIGEM', S.bold);
        g.text(invoice.creditReference.trim(), S.plain);
      }
      if (hasValue(invoice.creditReason)) g.text(`Motivo: ${invoice.creditReason.trim()}`, S.plain);
    }
    g.rule();

    this._items();
    if (hasValue(invoice.notes)) {
      this._shortRule();
      g.text(`Obs.: ${invoice.notes.trim()}`, S.plain);
      g.rule();
    }
    this._taxSummary();

    // The gross subtotal only appears together with a discount above zero. An unreadable discount
    // counts as 0, so it drops both rows and the sums start at the subtotal.
    if (parseNumber(invoice.discounts) > 0) {
      this._amountRow80('Total bruto', invoice.grossSubtotal);
      this._amountRow80('Descontos', invoice.discounts);
    }
    this._amountRow80(this._bilingual ? labels.subtotal : 'Sub Total', invoice.subtotal);
    this._amountRow80(this._bilingual ? labels.taxes : 'IVA', invoice.taxes);
    if (parseNumber(invoice.serviceCharge) > 0) this._amountRow80('Taxa servico', invoice.serviceCharge);
    // The same total row serves both papers, despite the 58 in its name.
    totalRow58(g, invoice.total);
    if (this._bilingual) {
      const total = (labels.invoice('invoiceTotalEur') ?? '').trim();
      // The Portuguese row above already reads TOTAL with EUR after the amount, so a label saying
      // just that adds nothing and is skipped.
      if (total !== '' && total.toUpperCase() !== 'TOTAL EUR') g.text(total, S.boldCentre);
    }
    this._payment();
    this._shortRule();

    if (hasValue(invoice.atcud)) g.text(atcudLine(invoice.atcud), S.boldCentre);
    if (hasValue(invoice.qrCode)) g.qrCode(invoice.qrCode, qrSize(invoice));
    // The field only switches these lines on. Their text comes from the formatter, which is given
    // the line width but not the field's value.
    if (hasValue(invoice.certification)) {
      for (const line of PosInvoicePortugalTextFormatter.footerCertificationLines(LINE_WIDTH_80)) {
        g.text(line, S.smallCentre);
      }
    }
    if (hasValue(invoice.atSubmission)) {
      for (const line of PosInvoicePortugalTextFormatter.footerAtSubmissionLines(
        invoice.atSubmission,
        LINE_WIDTH_80,
        true,
      )) {
        g.text(line, S.smallCentre);
      }
    }
    const emitter = emitterName(invoice);
    if (hasValue(emitter)) this._footerText(`Emitente: ${emitter}`);
    if (hasValue(invoice.company.nif)) this._footerText(`NIF do emitente: ${invoice.company.nif.trim()}`);
    if (hasValue(invoice.company.address)) this._footerText(invoice.company.address.trim());
    this._footerText(POS_INVOICE_THANKS);
  }

  /**
   * Prints each item as a bold name, a quantity and price row, a VAT and amount row, then its
   * detail and legal text. The labels are looked up once before the loop because they are the same
   * for all items.
   */
  private _items(): void {
    const g = this._g;
    const labels = this._labels;
    const qty = this._translated('invoiceQty', 'Qtd.');
    const price = this._translated('invoicePrice', 'Preço');
    const vat = this._translated('invoiceVat', 'IVA');
    const amount = this._translated('invoiceAmount', 'Valor');
    const deliveryNote = isDeliveryNote(this._invoice);
    for (const item of this._invoice.items) {
      const reference = item.reference.trim();
      const description = item.description.trim();
      g.text(reference === '' ? description : `${reference} - ${description}`, S.bold);
      const quantity = decimalText(item.quantity);
      const unit = decimalText(item.unitPrice);
      g.row([col(`Qtd. ${quantity}`, 6, S.plain), col(`Preco ${unit}`, 6, S.right)]);
      // If only the price has a translation, say "Price", an item of 2 at 1.5 gets a second row
      // "Qtd. 2,00" and "Price 1,50".
      if (qty !== null || price !== null) {
        g.row([col(`${qty ?? 'Qtd.'} ${quantity}`, 6, S.plain), col(`${price ?? 'Preco'} ${unit}`, 6, S.right)]);
      }
      const rate = parseNumber(item.vatRate);
      // A zero or unreadable rate leaves the left cell empty instead of printing "0,00%". The cell
      // itself stays in the row, which keeps the line total in the right half.
      const rateText = rate === 0 ? null : `${decimalText(item.vatRate)}%`;
      const lineTotal = decimalText(item.lineTotal);
      g.row([col(rateText === null ? '' : `IVA ${rateText}`, 6, S.plain), col(`Valor ${lineTotal}`, 6, S.boldRight)]);
      if (vat !== null || amount !== null) {
        g.row([
          col(rateText === null ? '' : `${vat ?? 'IVA'} ${rateText}`, 6, S.plain),
          col(`${amount ?? 'Valor'} ${lineTotal}`, 6, S.boldRight),
        ]);
      }
      const detail = cleanDetail(item.detail);
      if (detail !== '') g.text(detail, S.small);
      const law = cleanDetail(item.law);
      // Only the legal text is held back on a delivery note; the item's detail is printed on every
      // kind of document.
      if (!deliveryNote && law !== '') g.text(`${labels.law}: ${law}`, S.small);
    }
  }

  private _taxSummary(): void {
    const g = this._g;
    const labels = this._labels;
    const rows = this._invoice.taxSummary;
    // Returning before the rule keeps a document without tax rows from showing a heading with
    // nothing under it.
    if (rows.length === 0) return;
    this._shortRule();
    g.text(this._bilingual ? labels.taxSummarySection : 'IVA', S.bold);
    // The percent sign stands in the heading because the rates below are printed as bare numbers,
    // such as "23,00".
    g.row([col('Incid.', 4, S.bold), col('Taxa%', 4, S.boldRight), col('IVA', 4, S.boldRight)]);
    const taxable = this._translated('invoiceTaxable', 'Incidência');
    const rate = this._translated('invoiceRate', 'Taxa');
    const vat = this._translated('invoiceVat', 'IVA');
    if (taxable !== null || rate !== null || vat !== null) {
      g.row([
        col(taxable ?? 'Incid.', 4, S.bold),
        col(`${rate ?? 'Taxa'}%`, 4, S.boldRight),
        col(vat ?? 'IVA', 4, S.boldRight),
      ]);
    }
    for (const row of rows) {
      g.row([
        col(decimalText(row.taxable), 4, S.plain),
        col(decimalText(row.rate), 4, S.right),
        col(decimalText(row.vat), 4, S.right),
      ]);
      const law = cleanDetail(row.law);
      if (law !== '') g.text(`${labels.law}: ${law}`, S.small);
    }
    g.feed(1);
  }

  private _payment(): void {
    const g = this._g;
    const labels = this._labels;
    const payment = this._invoice.payment;
    if (!payment) return;
    this._shortRule();
    g.text(labels.paymentSection, S.bold);
    // Without parts, the single method is named on one line. With parts, each gets its own row
    // with its amount, and the paid amount follows in both cases.
    if (payment.paymentParts.length === 0) {
      g.text(`${labels.paymentMethod}: ${payment.method.trim()}`, S.default);
    } else {
      for (const part of payment.paymentParts) {
        g.row([col(part.method.trim(), 6, S.plain), col(decimalText(part.amount), 6, S.right)]);
      }
    }
    g.row([col(labels.paidAmount, 6, S.plain), col(decimalText(payment.amount), 6, S.right)]);
    const change = this._invoice.cashChange;
    // Only null leaves the row out. A change of zero is still printed, as "0,00".
    if (change !== null) this._amountRow80(labels.change, change);
    g.text(`${labels.paymentStatus}: ${labels.paymentStatusValue(payment.status).trim()}`, S.default);
  }
}

/**
 * The empty columns of width 1 inset the row on both sides. A total of "1234.5" prints as "1234,50
 * EUR" in double height.
 */
function totalRow58(g: EscPosGenerator, total: string): void {
  g.row(
    [
      col('', 1, S.plain),
      col('TOTAL', 4, S.bigBold),
      col(amountText(total, true), 6, S.bigBoldRight),
      col('', 1, S.plain),
    ],
    { wrap: false },
  );
}

/**
 * Picks bold for headings by comparing the text, so a heading reworded in the formatter loses its
 * bold unless this list follows. "ATCUD:" matches as a prefix because its code stands on the same
 * line, whereas "IVA" must be the whole line, so "IVA 23,00%" stays light. The comparison is
 * case-sensitive.
 */
function styles58(line: string): EscPosStyle {
  const trimmed = line.trim();
  const heading =
    ['CLIENTE', 'RESUMO DE IMPOSTOS', 'PAGAMENTO', 'ATCUD:'].some((start) => trimmed.startsWith(start)) ||
    trimmed === 'IVA' ||
    trimmed === 'FATURA SIMPLIFICADA';
  return heading ? S.smallBold : S.small;
}

/** The 80 mm ticket of a document, composed line by line with printer styles and column rows. */
export function buildInvoiceTicket80(invoice: PosInvoice, language: PosDocumentLanguage): Uint8Array {
  const g = generatorFor('mm80').reset();
  const printable = invoice.forPrinting();
  new Ticket80(g, printable, new PosInvoiceLabels(language)).build();
  return g.feed(3).cut().bytes();
}

/** The 58 mm ticket: the 32-column receipt in the small font, with its total row and QR code. */
export function buildInvoiceTicket58(invoice: PosInvoice, language: PosDocumentLanguage): Uint8Array {
  const g = generatorFor('mm58').reset();
  const printable = invoice.forPrinting();
  for (const line of PosInvoicePortugalTextFormatter.formatLines(printable, language)) {
    // For the "qr" and "total" kinds the formatter's line only marks the place: its text is
    // ignored and the content is taken from the invoice.
    if (line.kind === 'qr') {
      // The cleaned text only decides whether there is a code to print. The QR code itself is made
      // from the uncleaned value, so cleaning cannot change what a scanner reads.
      const qr = cleanDetail(printable.qrCode);
      if (qr !== '') g.setStyle({ ...S.default, align: 'center' }).qrCode(printable.qrCode ?? '', qrSize(printable));
    } else if (line.kind === 'total') {
      totalRow58(g, printable.total);
    } else {
      g.text(line.text, styles58(line.text));
    }
  }
  return g.feed(3).cut().bytes();
}

/** A ticket of free text lines, printed as given in the default style. */
export function buildTextTicket(lines: readonly string[], paper: PrinterPaperSize): Uint8Array {
  const g = generatorFor(paper).reset();
  // Lines go to the generator one by one without being cut here. An empty list still gives a
  // ticket, made of the reset, the feed and the cut.
  for (const line of lines) g.text(line, S.default);
  return g.feed(3).cut().bytes();
}
