/**
 * The printable point-of-sale document: everything a closed ticket, a table
 * preview or a reopened document shows on paper, on screen or in a PDF, with
 * every amount already written as display text ("12,50"). Immutable; the
 * builder is its only producer and every renderer reads it through
 * `forPrinting()`, so a delivery note never shows an amount.
 */
import { withoutTags } from '../../services/html_tags';

const ZERO = '0,00';
const THANKS = 'Obrigado pela sua visita';

/** One part of a split payment, as the payment screen and the close flows build it. */
export class PosInvoicePaymentPart {
  /** Payment type code: "N" cash, "M" debit card, "V" credit card, "C" cheque, or another the server knows. */
  readonly code: string;
  /** The label shown for the part; empty when the caller has none. */
  readonly method: string;
  /** The amount as decimal text ("12.50" from the payment screen; other callers may write "12,50"). */
  readonly amount: string;
  /** A whole number; 1 when the part is not split. */
  readonly installments: number;

  constructor(fields: { code: string; method: string; amount: string; installments: number }) {
    this.code = fields.code;
    this.method = fields.method;
    this.amount = fields.amount;
    this.installments = fields.installments;
    Object.freeze(this);
  }
}

export interface PosInvoiceItemFields {
  reference: string;
  description: string;
  quantity: string;
  unitPrice: string;
  vatRate: string;
  lineTotal: string;
  detail: string;
  law: string;
}

/** One printed line of the document. */
export class PosInvoiceItem implements PosInvoiceItemFields {
  readonly reference: string;
  readonly description: string;
  readonly quantity: string;
  readonly unitPrice: string;
  /** "23", "13.50", or empty when no rate is known. */
  readonly vatRate: string;
  readonly lineTotal: string;
  readonly detail: string;
  readonly law: string;

  constructor(fields: PosInvoiceItemFields) {
    this.reference = fields.reference;
    this.description = fields.description;
    this.quantity = fields.quantity;
    this.unitPrice = fields.unitPrice;
    this.vatRate = fields.vatRate;
    this.lineTotal = fields.lineTotal;
    this.detail = fields.detail;
    this.law = fields.law;
    Object.freeze(this);
  }
}

/** One row of the tax summary. */
export class PosInvoiceTaxSummary {
  readonly rate: string;
  readonly law: string;
  readonly taxable: string;
  readonly vat: string;

  constructor(fields: { rate: string; law: string; taxable: string; vat: string }) {
    this.rate = fields.rate;
    this.law = fields.law;
    this.taxable = fields.taxable;
    this.vat = fields.vat;
    Object.freeze(this);
  }
}

/** How the document was paid. */
export class PosInvoicePayment {
  /** The payment code; "X" for several parts. */
  readonly code: string;
  readonly method: string;
  readonly amount: string;
  /** "Totalmente pago" or "Pagamento parcial". */
  readonly status: string;
  /** Empty when the payment was read from the server's fields. */
  readonly paymentParts: readonly PosInvoicePaymentPart[];

  constructor(fields: {
    code: string;
    method: string;
    amount: string;
    status: string;
    paymentParts: readonly PosInvoicePaymentPart[];
  }) {
    this.code = fields.code;
    this.method = fields.method;
    this.amount = fields.amount;
    this.status = fields.status;
    this.paymentParts = Object.freeze([...fields.paymentParts]);
    Object.freeze(this);
  }
}

const PLACEHOLDER_NAMES: ReadonlySet<string> = new Set(['none', 'null', '0', 'entidade 0', 'cliente 0']);
const FINAL_CONSUMER = 'Consumidor final';

/** The customer block. */
export class PosInvoiceCustomer {
  readonly name: string;
  /** The customer's tax number; possibly empty. */
  readonly vat: string;

  constructor(fields: { name: string; vat: string }) {
    this.name = fields.name;
    this.vat = fields.vat;
    Object.freeze(this);
  }

  get displayName(): string {
    return PosInvoiceCustomer.normalizeName(this.name, this.vat);
  }

  /** The customer name to print: placeholders give "Consumidor final" for the final-consumer number, else nothing. */
  static normalizeName(name: string | null | undefined, vat: string | null | undefined): string {
    const trimmed = (name ?? '').trim();
    const lower = trimmed.toLowerCase();
    if (lower === 'consumidor final' || lower === 'consumidor final.') return FINAL_CONSUMER;
    if (trimmed !== '' && !PLACEHOLDER_NAMES.has(lower)) return trimmed;
    return PosInvoiceCustomer._isFinalConsumerVat(vat) ? FINAL_CONSUMER : '';
  }

  private static _isFinalConsumerVat(vat: string | null | undefined): boolean {
    return (vat ?? '').replace(/[^0-9]/g, '') === '999999990';
  }
}

/**
 * The text without its tags that open with a "p" ("<p class=…>", "<pre>"), as `<\s*p[^>]*>` drops them. One
 * pass: once such a tag has no ">" after it none later has, where the pattern went on to the text's end from each.
 */
function withoutParagraphTags(text: string): string {
  let out = '';
  let from = 0;
  for (const start of text.matchAll(/<\s*p/gi)) {
    if (start.index < from) continue;
    const close = text.indexOf('>', start.index + start[0].length);
    if (close < 0) break;
    out += text.slice(from, start.index);
    from = close + 1;
  }
  return out + text.slice(from);
}

/**
 * The lines of an HTML document header, as plain text. Text work only: the
 * result is never put into a page, so no markup survives it to be run.
 */
export function posHtmlToLines(html: string | null | undefined): string[] {
  // The blanks of a "<br />" are one run or two around the "/", never two runs side by side: two runs split a
  // long run of blanks every way before giving up. The tags go in one pass each (see withoutParagraphTags).
  let text = withoutParagraphTags((html ?? '').replace(/<\s*br\s*(?:\/\s*)?>/gi, '\n').replace(/<\/\s*p\s*>/gi, '\n'));
  text = withoutTags(text, ' ', true);
  text = text
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"');
  const lines: string[] = [];
  for (const piece of text.split(/[\r\n]+/)) {
    const line = piece.replace(/\s+/g, ' ').trim();
    if (line !== '') lines.push(line);
  }
  return lines;
}

/** The issuing company. */
export class PosInvoiceCompany {
  readonly name: string;
  /** One line, parts joined by ", ". */
  readonly address: string;
  readonly nif: string;
  /** The document header as HTML; possibly empty. */
  readonly header: string;

  constructor(fields: { name: string; address: string; nif: string; header: string }) {
    this.name = fields.name;
    this.address = fields.address;
    this.nif = fields.nif;
    this.header = fields.header;
    Object.freeze(this);
  }

  /** The header's own lines when it has any (taken as they are); else name and address, with the NIF when neither holds it. */
  get displayHeaderLines(): string[] {
    const fromHeader = PosInvoiceCompany._htmlToLines(this.header);
    if (fromHeader.length > 0) return fromHeader;
    return PosInvoiceCompany._withNifIfMissing([this.name.trim(), this.address.trim()], this.nif);
  }

  private static _htmlToLines(html: string): string[] {
    return posHtmlToLines(html);
  }

  private static _withNifIfMissing(lines: readonly string[], nif: string): string[] {
    const kept = lines.map((line) => line.trim()).filter((line) => line !== '');
    const trimmedNif = nif.trim();
    if (trimmedNif === '') return kept;
    const wanted = trimmedNif.toUpperCase();
    if (!kept.some((line) => line.toUpperCase().includes(wanted))) kept.push(`NIF: ${trimmedNif}`);
    return kept;
  }
}

export interface PosInvoiceFields {
  company: PosInvoiceCompany;
  customer: PosInvoiceCustomer;
  items: readonly PosInvoiceItem[];
  taxSummary: readonly PosInvoiceTaxSummary[];
  title: string;
  internalId: string | null;
  documentType: string;
  number: string | null;
  hash: string | null;
  uniqueId: string;
  creditReference: string;
  creditReason: string;
  table: string | null;
  date: Date;
  notes: string;
  grossSubtotal: string;
  subtotal: string;
  discounts: string;
  serviceCharge: string;
  taxes: string;
  total: string;
  atcud: string | null;
  qrCode: string | null;
  payment: PosInvoicePayment | null;
  footer: string;
  certification: string;
  atSubmission: string;
}

/** The amount fields of the fiscal QR code that a delivery note carries as zero. */
const QR_AMOUNT_KEYS: ReadonlySet<string> = new Set([
  ...['I', 'J', 'K'].flatMap((region) => [2, 3, 4, 5, 6, 7, 8].map((n) => `${region}${n}`)),
  'L',
  'M',
  'N',
  'O',
  'P',
]);

const CASH_CODES: ReadonlySet<string> = new Set(['N', 'NUM', 'CASH', 'DINHEIRO']);
const CASH_METHODS: ReadonlySet<string> = new Set(['DINHEIRO', 'NUMERÁRIO', 'NUMERARIO', 'CASH']);

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** The printable document. */
export class PosInvoice implements PosInvoiceFields {
  readonly company: PosInvoiceCompany;
  readonly customer: PosInvoiceCustomer;
  readonly items: readonly PosInvoiceItem[];
  readonly taxSummary: readonly PosInvoiceTaxSummary[];
  readonly title: string;
  readonly internalId: string | null;
  readonly documentType: string;
  readonly number: string | null;
  readonly hash: string | null;
  readonly uniqueId: string;
  readonly creditReference: string;
  readonly creditReason: string;
  readonly table: string | null;
  readonly date: Date;
  readonly notes: string;
  readonly grossSubtotal: string;
  readonly subtotal: string;
  readonly discounts: string;
  readonly serviceCharge: string;
  readonly taxes: string;
  readonly total: string;
  readonly atcud: string | null;
  readonly qrCode: string | null;
  readonly payment: PosInvoicePayment | null;
  readonly footer: string;
  readonly certification: string;
  readonly atSubmission: string;

  constructor(fields: PosInvoiceFields) {
    this.company = fields.company;
    this.customer = fields.customer;
    this.items = Object.freeze([...fields.items]);
    this.taxSummary = Object.freeze([...fields.taxSummary]);
    this.title = fields.title;
    this.internalId = fields.internalId;
    this.documentType = fields.documentType;
    this.number = fields.number;
    this.hash = fields.hash;
    this.uniqueId = fields.uniqueId;
    this.creditReference = fields.creditReference;
    this.creditReason = fields.creditReason;
    this.table = fields.table;
    // A copy, so that nobody holding the caller's Date can change the document's.
    this.date = new Date(fields.date.getTime());
    this.notes = fields.notes;
    this.grossSubtotal = fields.grossSubtotal;
    this.subtotal = fields.subtotal;
    this.discounts = fields.discounts;
    this.serviceCharge = fields.serviceCharge;
    this.taxes = fields.taxes;
    this.total = fields.total;
    this.atcud = fields.atcud;
    this.qrCode = fields.qrCode;
    this.payment = fields.payment;
    this.footer = fields.footer;
    this.certification = fields.certification;
    this.atSubmission = fields.atSubmission;
    Object.freeze(this);
  }

  private get _isDeliveryNote(): boolean {
    return this.documentType.trim().toUpperCase() === 'TL' || this.title.trim().toUpperCase() === 'TALAO DE ENTREGA';
  }

  /** The document itself, or for a delivery note a copy without any amount. */
  forPrinting(): PosInvoice {
    if (!this._isDeliveryNote) return this;
    return new PosInvoice({
      ...this,
      items: this.items.map(
        (item) =>
          new PosInvoiceItem({
            reference: item.reference,
            description: item.description,
            quantity: item.quantity,
            unitPrice: ZERO,
            vatRate: '',
            lineTotal: ZERO,
            detail: item.detail,
            law: '',
          }),
      ),
      taxSummary: [],
      grossSubtotal: ZERO,
      subtotal: ZERO,
      discounts: ZERO,
      serviceCharge: ZERO,
      taxes: ZERO,
      total: ZERO,
      payment: null,
      qrCode: PosInvoice._deliveryQr(this.qrCode),
      footer: THANKS,
    });
  }

  private static _deliveryQr(qrCode: string | null): string | null {
    if (qrCode === null || !qrCode.startsWith('A:')) return qrCode;
    const fields = qrCode.split('*');
    if (!fields.some((f) => f.startsWith('N:')) || !fields.some((f) => f.startsWith('O:'))) return qrCode;
    return fields
      .map((field) => {
        const colon = field.indexOf(':');
        if (colon < 0) return field;
        const key = field.slice(0, colon);
        return QR_AMOUNT_KEYS.has(key) ? `${key}:0.00` : field;
      })
      .join('*');
  }

  /** The change to hand back in cash, never more than the cash given; null when there is none. */
  get cashChange(): string | null {
    const payment = this.payment;
    if (!payment) return null;
    const total = PosInvoice._moneyCents(this.total);
    let paid = 0;
    let cash = 0;
    if (payment.paymentParts.length === 0) {
      paid = PosInvoice._moneyCents(payment.amount);
      cash = PosInvoice._isCash(payment.code, payment.method) ? paid : 0;
    } else {
      for (const part of payment.paymentParts) {
        const cents = PosInvoice._moneyCents(part.amount);
        paid += cents;
        if (PosInvoice._isCash(part.code, part.method)) cash += cents;
      }
    }
    const over = paid - total;
    if (over <= 0 || cash <= 0) return null;
    const change = Math.min(over, cash);
    return `${Math.trunc(change / 100)},${String(change % 100).padStart(2, '0')}`;
  }

  private static _isCash(code: string, method: string): boolean {
    return CASH_CODES.has(code.trim().toUpperCase()) || CASH_METHODS.has(method.trim().toUpperCase());
  }

  /**
   * Whole cents of an amount text, worked out on its digits so that no binary
   * fraction moves a half cent ("0.285" is 29 cents); halves away from zero.
   * Anything that is not a finite number is 0.
   */
  private static _moneyCents(text: string): number {
    let s = text.trim().replace(/\s+/g, '');
    if (s.includes(',') && s.includes('.')) s = s.replaceAll('.', '');
    s = s.replaceAll(',', '.');
    const match = DECIMAL_TEXT.exec(s);
    if (!match || !Number.isFinite(Number(s))) return 0;
    const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
    if (whole === '' && fraction === '') return 0;
    const digits = `${whole}${fraction}`;
    const point = whole.length + Number(exponent) + 2;
    if (point < 0) return 0;
    const kept = point >= digits.length ? digits.padEnd(point, '0') : digits.slice(0, point);
    const next = point < digits.length ? (digits[point] ?? '0') : '0';
    let cents = BigInt(kept === '' ? '0' : kept);
    if (next >= '5') cents += 1n;
    const value = Number(cents);
    return sign === '-' && value !== 0 ? -value : value;
  }
}
