/**
 * Turns a closed point-of-sale order and the fiscal data the server returned
 * for it into the printable document: which amounts to trust when the server
 * and the order disagree, the tax rows, the customer and company blocks, the
 * payment and the fiscal sentences at the foot. It reads its arguments only.
 */
import { buildConfig } from '../../config/build_config';
import type { GlobalData } from '../models/global_data';
import type { LinhaPos } from '../models/linha_pos';
import {
  PosInvoice,
  PosInvoiceCompany,
  PosInvoiceCustomer,
  PosInvoiceItem,
  PosInvoicePayment,
  type PosInvoicePaymentPart,
  PosInvoiceTaxSummary,
  posHtmlToLines,
} from '../models/pos_invoice';
import { PosDocumentReference } from './pos_document_reference';
import type { PosFiscalData, PosIvaSummary } from './pos_fiscal_parser';
import { posFixed, posMoneyValue } from './pos_decimal';

export interface PosInvoiceBuilderOptions {
  /** The customer name; "CONSUMIDOR FINAL" unless given. */
  clienteNome?: string;
  /**
   * Comes before the server's own reason fields; a blank value falls through to them.
   */
  creditReason?: string | null;
  /**
   * Comes before the server's origin fields, but is still dropped when it equals the document's
   * own unique id.
   */
  creditReference?: string | null;
  /**
   * When this holds at least one part, the parts alone decide method, amount and status, and the
   * payment code and paid amount passed to the call are ignored.
   */
  paymentParts?: readonly PosInvoicePaymentPart[];
  /** The clock that dates a document the server gave no date; the system's unless given. */
  now?: () => Date;
}

/**
 * Amounts travel through the builder as display text with a decimal comma, so a zeroed amount is
 * this string and not a number.
 */
const ZERO = '0,00';
/** Comparisons of amounts read from decimal text allow for the binary rounding of those reads. */
const EPSILON = 1e-9;

/**
 * Compared with the digits of the number alone, so "999 999 990" matches too. Entries must
 * therefore be plain digits.
 */
const GENERIC_VATS: ReadonlySet<string> = new Set(['999999990', '999999999', '99999990', '11111111111']);
/**
 * Matched against the output of _normalizeKey, so an entry must be lower case and free of
 * punctuation or accents, or it can't match.
 */
const PLACEHOLDER_KEYS: ReadonlySet<string> = new Set(['none', 'null', 'consumidorfinal', 'contribuintefinal']);

/**
 * The order is the priority: the first of these fields with non-blank text gives the name. The
 * same holds for the lists below.
 */
const X_NOME = [
  'xNome',
  'XNome',
  'X_Nome',
  'Nome',
  'Nome_Cliente',
  'NomeCliente',
  'Cliente_Nome',
  'Nome_Entidade',
  'NomeEntidade',
  'Entidade_Nome',
  'Nome_Talao',
  'NomeTalao',
] as const;
const ENTITY = [
  'Entidade',
  'Entity',
  'Entidade_Cliente',
  'Cliente_Entidade',
  'Numero_Entidade',
  'NumeroEntidade',
  'CustomerId',
] as const;
const CREDIT_ORIGIN = [
  'Documento_Origem',
  'DocumentoOrigem',
  'Referencia_Documento',
  'ReferenciaDocumento',
  'uNike',
] as const;
const CREDIT_REASON = ['Motivo', 'Raison', 'Reason'] as const;
const PAYMENT_CODE = [
  'Payment_Type',
  'Tipo_Pagamento',
  'TipoPagamento',
  'Forma_Pagamento',
  'FormaPagamento',
  'Metodo_Pagamento',
  'MetodoPagamento',
] as const;
const PAID_AMOUNT = [
  'Valor_Pago',
  'ValorPago',
  'Pago',
  'Amount',
  'Payment_Amount',
  'Valor_Recebido',
  'ValorRecebido',
] as const;

/**
 * Codes must be written in upper case, because the lookup upper-cases the incoming code first.
 * Accented and plain spellings need separate entries, as nothing strips accents.
 */
const PAYMENT_METHODS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['N', 'NUM', 'CASH', 'DINHEIRO'], 'Dinheiro'],
  [['M', 'MB', 'DEBIT', 'DEBITO', 'DÉBITO', 'CARTAO DEBITO', 'CARTÃO DÉBITO'], 'Cartao debito'],
  [['V', 'CC', 'CREDIT', 'CREDITO', 'CRÉDITO', 'CARTAO CREDITO', 'CARTÃO CRÉDITO'], 'Cartao credito'],
  [['T', 'TRANSF', 'TRANSFERENCIA', 'TRANSFERÊNCIA'], 'Transferencia'],
] as const;
/**
 * Flattens the rows to one entry per code. A code repeated in a later row would replace the
 * earlier label, so keep codes unique across rows.
 */
const PAYMENT_LABEL: ReadonlyMap<string, string> = new Map(
  PAYMENT_METHODS.flatMap(([codes, label]) => codes.map((code) => [code, label] as const)),
);

/**
 * Keys are upper-case type codes. A type not listed here is titled "FATURA SIMPLIFICADA" by
 * _documentTitle.
 */
const TITLES: ReadonlyMap<string, string> = new Map([
  ['DB', 'DEVOLUCAO BALCAO'],
  ['NC', 'DEVOLUCAO BALCAO'],
  ['TL', 'TALAO DE ENTREGA'],
  ['VM', 'VISUALIZACAO DE MESA'],
  ['VR', 'FACTURA RECIBO'],
  ['FR', 'FACTURA RECIBO'],
]);

/**
 * Holds no instance state: the methods are static and pass text amounts to each other, with
 * fromPedido as the one public entry.
 */
export class PosInvoiceBuilder {
  /**
   * The steps build on each other: net and taxes are settled before the total, which may be their
   * sum, and the total before the subtotal, which may be derived back from it. The items come
   * first because the fallback tax row takes its rate from them, and the unique id must exist
   * before the credit reference is compared with it.
   */
  static fromPedido(
    customerVat: string,
    globalData: GlobalData,
    discounts: string,
    documentType: string,
    fiscalData: PosFiscalData,
    taxes: string,
    ivaRows: readonly PosIvaSummary[],
    lines: readonly LinhaPos[],
    table: string | null,
    paidAmount: string,
    paymentCode: string,
    net: string,
    talao: string,
    serviceCharge: string,
    total: string,
    options: PosInvoiceBuilderOptions = {},
  ): PosInvoice {
    const B = PosInvoiceBuilder;
    const fiscal = fiscalData;
    // The server's type wins over the caller's. The code keeps its own letter case in the result;
    // the upper-case copy serves the comparisons below.
    const code = B._firstNonEmpty([fiscal.documentType, documentType]);
    const upper = code.toUpperCase();
    // For this type, prices, taxes, total, subtotal and service charge become "0,00", the VAT
    // rates, item laws and tax rows are left out, and there is no payment.
    const deliveryNote = upper === 'TL';
    // A preview keeps its amounts but carries neither a QR code nor a payment.
    const tablePreview = upper === 'VM';

    // Lines whose quantity reads as zero or less are dropped, and that includes a blank or
    // unreadable quantity, since such text reads as 0.
    const items = lines
      .filter((line) => B._readMoney(line.quantidade) > 0)
      .map(
        (line) =>
          new PosInvoiceItem({
            reference: line.referencia,
            description: B._clean(line.descricao),
            quantity: B._displayOrZero(line.quantidade),
            unitPrice: deliveryNote ? ZERO : B._displayMoney(line.valor),
            vatRate: deliveryNote ? '' : B._displayLineVat(line.iva, ivaRows),
            lineTotal: deliveryNote ? ZERO : B._displayMoney(B._lineTotal(line)),
            detail: B._clean(line.flavours),
            law: deliveryNote ? '' : B._clean(line.lei),
          }),
      );

    // Unlike the amounts below, any non-blank server discount wins, even a zero: server "0,00"
    // against "2,00" in the order gives "0,00". The order's value is used only when the server's
    // is blank.
    const shownDiscounts = B._displayMoney(B._firstNonEmpty([fiscal.discountAmount]) || discounts);
    // A server tax of zero doesn't count as an answer here: the order's taxes are taken instead,
    // whatever they hold.
    const shownTaxes = deliveryNote ? ZERO : B._displayMoney(B._preferPositive(fiscal.taxAmount, taxes));
    // The tax rows come first, then the order's net, then the server's. Rows with bases 10,00 and
    // 5,00 give 15,00 even if the order says otherwise.
    const shownNet = B._displayMoney(
      B._preferPositive(B._officialNetSubtotal(ivaRows), B._preferPositive(net, fiscal.netAmount ?? '')),
    );
    // Tries the server's total, then the order's, then the sum of the amounts already settled: net
    // 10,00 and taxes 2,30 give 12,30.
    const shownTotal = deliveryNote
      ? ZERO
      : B._displayMoney(
          B._preferPositive(fiscal.totalAmount, B._preferPositive(total, B._sumMoney(shownNet, shownTaxes))),
        );
    // Works on the displayed texts, not the raw inputs, so the printed subtotal is checked against
    // the very figures printed beside it.
    const subtotal = deliveryNote ? ZERO : B._netSubtotal(shownNet, shownTaxes, shownTotal);

    let vat = B._firstNonEmpty([fiscal.customerVat, customerVat]);
    const name = B._customerName(options.clienteNome ?? 'CONSUMIDOR FINAL', fiscal);
    // Blanks a generic consumer number when the document has a usable customer name, so it isn't
    // printed as that customer's tax number.
    if (B._meaningfulCustomerName(name) !== '' && GENERIC_VATS.has(B._digits(vat))) vat = '';

    // The header is settled before the number and the address, because both may be extracted from
    // it.
    const header = B._firstNonEmpty([fiscal.companyHeader, globalData.cabecalho]);
    const companyName = B._firstNonEmpty([fiscal.companyName, globalData.descricao, globalData.empresa]);
    const companyNif = B._firstNonEmpty([fiscal.companyVat, B._companyNifFromHeader(header)]);
    // The address needs the name and the number found above: header lines that repeat either are
    // left out of it.
    const company = new PosInvoiceCompany({
      name: companyName,
      address: B._bestCompanyAddress(companyName, companyNif, fiscal.companyAddress ?? '', header),
      nif: companyNif,
      header,
    });

    const taxSummary = deliveryNote ? [] : B._buildTaxSummary(ivaRows, items, subtotal, shownTaxes);
    const uniqueId = B._documentUniqueId(fiscal, code);
    const fields = fiscal.fields;
    const field = (name: string) => fields.get(name);
    let creditReference = B._firstNonEmpty([options.creditReference, ...CREDIT_ORIGIN.map(field)]);
    // The element "uNike" also carries the document's own id: a credit note never names itself as its origin.
    if (uniqueId.trim() !== '' && creditReference === uniqueId.trim()) creditReference = '';
    // The caller's reason first, then the server's fields in list order; an empty string when none
    // has text.
    const creditReason = B._firstNonEmpty([options.creditReason, ...CREDIT_REASON.map(field)]);

    const certificate = buildConfig.softwareCertificateNumber;
    // Built from the server's date alone. A document dated by the local clock gets no submission
    // sentence from here, as that clock says nothing about a submission.
    const submission = fiscal.date ? `Enviado para a AT às ${B._formatDateTime(fiscal.date)}.` : null;

    // The clock is called only when the server gave no date, which lets a caller fix the time
    // through the options. For the certification and submission sentences the server's text comes
    // first and the locally built one is the fallback. The caller receives what forPrinting
    // returns, not the object constructed here.
    return new PosInvoice({
      company,
      customer: new PosInvoiceCustomer({ name, vat }),
      items,
      taxSummary,
      title: B._documentTitle(code),
      internalId: PosDocumentReference.resolveInternalId(fiscal.documentId, talao) ?? null,
      documentType: code,
      number: fiscal.number ?? null,
      hash: fiscal.hash ?? null,
      uniqueId,
      creditReference,
      creditReason,
      table,
      date: fiscal.date ?? (options.now ?? (() => new Date()))(),
      notes: B._firstNonEmpty([fiscal.notes]),
      grossSubtotal: deliveryNote ? ZERO : B._grossSubtotal(subtotal, shownDiscounts),
      subtotal,
      discounts: shownDiscounts,
      serviceCharge: deliveryNote ? ZERO : B._displayMoney(serviceCharge),
      taxes: shownTaxes,
      total: shownTotal,
      atcud: fiscal.atcud ?? null,
      qrCode: tablePreview ? null : (fiscal.qrCode ?? null),
      payment:
        deliveryNote || tablePreview
          ? null
          : B._buildPayment(fiscal, paidAmount, options.paymentParts ?? [], paymentCode, shownTotal),
      footer: 'Obrigado pela sua visita',
      certification: B._firstNonEmpty([
        fiscal.certificationText,
        `Processado por programa certificado n.º ${certificate}/AT`,
      ]),
      atSubmission: B._firstNonEmpty([fiscal.atSubmission, submission]),
    }).forPrinting();
  }

  // Small helpers.

  private static _firstNonEmpty(values: ReadonlyArray<string | null | undefined>): string {
    // Blank text counts as missing, and the result is trimmed, so callers can test it against ''
    // without trimming again.
    for (const value of values) {
      const trimmed = (value ?? '').trim();
      if (trimmed !== '') return trimmed;
    }
    return '';
  }

  private static _clean(text: string): string {
    // Underscores stand for spaces in the order's texts: "Sem_cebola" prints as "Sem cebola".
    return text.replaceAll('_', ' ').trim();
  }

  private static _displayOrZero(text: string): string {
    // Trims the quantity but doesn't reformat it, so "2" stays "2" and gains no decimals.
    const trimmed = text.trim();
    return trimmed === '' ? '0' : trimmed;
  }

  /** An amount as the server or the order writes it: "1.234,50", "12,5" and "12.5"; anything else is 0. */
  private static _readMoney(text: string | null | undefined): number {
    return posMoneyValue(text);
  }

  /** Two decimals and a comma: "12,50"; no negative zero. */
  private static _writeMoney(value: number): string {
    // A small negative such as -0.004 rounds to "-0.00", which is caught as text because the
    // number itself isn't zero. There is no thousands separator, so the one point is the decimal
    // point.
    const fixed = posFixed(value, 2);
    return (fixed === '-0.00' ? '0.00' : fixed).replace('.', ',');
  }

  private static _displayMoney(text: string | null | undefined): string {
    // Brings either notation to one form: "12.5" and "12,5" both become "12,50". Blank text
    // becomes "0,00", so a caller that must keep a blank has to test for it first.
    const trimmed = (text ?? '').trim();
    if (trimmed === '') return ZERO;
    return PosInvoiceBuilder._writeMoney(PosInvoiceBuilder._readMoney(trimmed));
  }

  private static _preferPositive(a: string | null | undefined, b: string): string {
    // Returns the first text as written, not reformatted. The fallback is returned unchecked, so
    // in a nested chain the last candidate may be blank or zero.
    const trimmed = (a ?? '').trim();
    return trimmed !== '' && PosInvoiceBuilder._readMoney(trimmed) > 0 ? trimmed : b;
  }

  private static _sumMoney(a: string, b: string): string {
    return PosInvoiceBuilder._writeMoney(PosInvoiceBuilder._readMoney(a) + PosInvoiceBuilder._readMoney(b));
  }

  private static _digits(text: string | null | undefined): string {
    // Joins the digits across any separators: "500 000 000" becomes "500000000".
    return (text ?? '').replace(/[^0-9]/g, '');
  }

  private static _normalizeKey(text: string): string {
    // Whatever isn't a plain letter or digit becomes one space, so "NIF: 500" becomes "nif 500".
    // An accented letter also acts as a separator ("São" gives "s o"), so compare only texts that
    // have both passed through here.
    return text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
  }

  private static _htmlToLines(html: string): string[] {
    return posHtmlToLines(html);
  }

  private static _formatDateTime(date: Date): string {
    // Uses the local getters, so the printed hour depends on the machine's time zone. Months count
    // from 0, hence the added 1.
    const two = (n: number) => String(n).padStart(2, '0');
    return (
      `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
      `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
    );
  }

  // Lines and rates.

  /** The server's line total only when it agrees with quantity times unit value to within a cent. */
  private static _lineTotal(line: LinhaPos): string {
    const B = PosInvoiceBuilder;
    const product = B._readMoney(line.quantidade) * B._readMoney(line.valor);
    if (line.valorLinhaTotal.trim() === '') return B._writeMoney(product);
    const unit = B._readMoney(line.valor);
    const given = B._readMoney(line.valorLinhaTotal);
    // A line priced at zero with a non-zero total contradicts itself; quantity times price wins
    // and gives "0,00".
    if (unit === 0 && given !== 0) return B._writeMoney(product);
    // For 3 at 3,33 the product is 9,99: a given 10,00 is one cent off and stays, while 10,05 is
    // replaced by "9,99". The extra tolerance keeps a difference of exactly one cent from failing
    // through binary rounding.
    if (product !== 0 && Math.abs(given - product) > 0.01 + EPSILON) return B._writeMoney(product);
    return line.valorLinhaTotal;
  }

  private static _displayLineVat(rate: string, ivaRows: readonly PosIvaSummary[]): string {
    const B = PosInvoiceBuilder;
    if (B._readMoney(rate) > 0) return B._displayVat(rate);
    const single = B._singleRate(ivaRows.map((row) => row.taxa));
    return single === undefined ? '' : B._displayVat(single);
  }

  /** The one distinct rate above zero among the texts, if there is exactly one. */
  private static _singleRate(rates: readonly string[]): string | undefined {
    // Keyed by the numeric value, so "23" and "23,00" count as one rate while "23" and "6" count
    // as two and give no answer. The first spelling met is the one returned.
    const seen = new Map<number, string>();
    for (const rate of rates) {
      const value = PosInvoiceBuilder._readMoney(rate);
      if (value > 0 && !seen.has(value)) seen.set(value, rate.trim());
    }
    return seen.size === 1 ? seen.values().next().value : undefined;
  }

  /** 23 for a whole rate, 13.50 otherwise. */
  private static _displayVat(text: string): string {
    const value = PosInvoiceBuilder._readMoney(text);
    return Number.isInteger(value) ? String(value) : posFixed(value, 2);
  }

  // Tax rows and amounts.

  private static _buildTaxSummary(
    ivaRows: readonly PosIvaSummary[],
    items: readonly PosInvoiceItem[],
    subtotal: string,
    taxes: string,
  ): PosInvoiceTaxSummary[] {
    const B = PosInvoiceBuilder;
    // Server rows are taken one for one and in their order; neither the items nor the totals are
    // consulted.
    if (ivaRows.length > 0) {
      return ivaRows.map(
        (row) =>
          new PosInvoiceTaxSummary({
            rate: B._displayIvaTaxRate(row.taxa),
            law: row.lei.trim(),
            taxable: B._normalizedIvaBase(row),
            vat: B._displayIvaTaxRate(row.valor),
          }),
      );
    }
    // Without server rows a single row is made from the document's totals, and only when both are
    // above zero.
    if (B._readMoney(taxes) <= 0 || B._readMoney(subtotal) <= 0) return [];
    // If the items show more than one rate, the row is still made but its rate stays blank,
    // because the tax can't be split from here.
    const single = B._singleRate(items.map((item) => item.vatRate));
    return [
      new PosInvoiceTaxSummary({
        rate: single === undefined ? '' : B._displayVat(single),
        law: '',
        taxable: B._displayMoney(subtotal),
        vat: B._displayMoney(taxes),
      }),
    ];
  }

  /**
   * Keeps a blank cell blank, where _displayMoney would turn it into "0,00". It serves the tax and
   * base amounts as well as the rate.
   */
  private static _displayIvaTaxRate(text: string): string {
    return text.trim() === '' ? '' : PosInvoiceBuilder._displayMoney(text);
  }

  private static _normalizedIvaBase(row: PosIvaSummary): string {
    return PosInvoiceBuilder._displayIvaTaxRate(row.incidencia);
  }

  /** The sum of the tax rows' bases, each rounded to cents; empty when no row has a base or the sum is not positive. */
  private static _officialNetSubtotal(ivaRows: readonly PosIvaSummary[]): string {
    const B = PosInvoiceBuilder;
    let sum = 0;
    let any = false;
    for (const row of ivaRows) {
      if (row.incidencia.trim() === '') continue;
      any = true;
      // Rounding before adding makes the sum match the bases as printed: 1,004 twice gives 2,00,
      // where adding first would give 2,008 and print 2,01.
      sum += B._readMoney(B._writeMoney(B._readMoney(row.incidencia)));
    }
    return any && sum > 0 ? B._writeMoney(sum) : '';
  }

  /** The net, replaced by total minus taxes when it is missing or makes the total inconsistent. */
  private static _netSubtotal(net: string, taxes: string, total: string): string {
    const B = PosInvoiceBuilder;
    let n = B._readMoney(net);
    const x = B._readMoney(taxes);
    const t = B._readMoney(total);
    const derived = t - x;
    // With total 12,30 and taxes 2,30 the derived net is 10,00. A net of 0 or 12,30 is replaced by
    // it; 10,02 is within the two-cent margin and stays, and so does a net below 10,00. Nothing is
    // derived when the total is zero or the taxes exceed it.
    if (t > 0 && derived >= -EPSILON && (n <= 0 || n - derived > 0.02 + EPSILON)) n = derived;
    return B._writeMoney(n);
  }

  private static _grossSubtotal(subtotal: string, discounts: string): string {
    const B = PosInvoiceBuilder;
    // The subtotal is after discounts, so the gross adds them back: 10,00 with a discount of 1,50
    // gives 11,50. With no positive discount the two are the same text.
    if (B._readMoney(discounts) <= 0) return subtotal;
    return B._writeMoney(B._readMoney(subtotal) + B._readMoney(discounts));
  }

  // Customer.

  private static _customerName(clienteNome: string, fiscal: PosFiscalData): string {
    const B = PosInvoiceBuilder;
    const a = B._meaningfulCustomerName(fiscal.customerName);
    const x = B._meaningfulCustomerName(B._xNome(fiscal));
    const g = B._meaningfulCustomerName(clienteNome);
    const entity = B._entity(fiscal);
    // An entity whose digits are just "0" doesn't count as a registered customer.
    const registered = entity !== '' && B._digits(entity) !== '0';
    // The server's customer name leads for a registered customer, the free name field for others.
    // The caller's name comes after both, and the last literal ensures the result isn't empty.
    return B._firstNonEmpty(registered ? [a, x, g, 'Consumidor final'] : [x, a, g, 'Consumidor final']);
  }

  private static _fieldOf(fiscal: PosFiscalData, names: readonly string[]): string {
    return PosInvoiceBuilder._firstNonEmpty(names.map((name) => fiscal.fields.get(name)));
  }

  private static _xNome(fiscal: PosFiscalData): string {
    return PosInvoiceBuilder._fieldOf(fiscal, X_NOME);
  }

  private static _entity(fiscal: PosFiscalData): string {
    return PosInvoiceBuilder._fieldOf(fiscal, ENTITY);
  }

  /** The trimmed name, or nothing for a placeholder ("null", "ConsumidorFinal" written without a separator). */
  private static _meaningfulCustomerName(name: string | null | undefined): string {
    const trimmed = (name ?? '').trim();
    // The key serves the test alone; the name is returned with its own case and accents. A name
    // made of punctuation, such as "---", has an empty key and counts as missing.
    const key = PosInvoiceBuilder._normalizeKey(trimmed);
    return key === '' || PLACEHOLDER_KEYS.has(key) ? '' : trimmed;
  }

  // Company.

  private static _bestCompanyAddress(name: string, nif: string, address: string, header: string): string {
    const fiscalAddress = address.trim();
    const fromHeader = PosInvoiceBuilder._addressFromHeader(header, name, nif);
    // The longer text is taken as the fuller address; on equal length the server's stays.
    return fromHeader.length > fiscalAddress.length ? fromHeader : fiscalAddress;
  }

  /** The header lines that are neither the company name nor a tax number line, joined by ", ". */
  private static _addressFromHeader(header: string, name: string, nif: string): string {
    const B = PosInvoiceBuilder;
    const nameKey = B._normalizeKey(name);
    const nifDigits = B._digits(nif);
    return B._htmlToLines(header)
      .filter((line) => {
        const key = B._normalizeKey(line);
        // Compares whole keys, so a line that merely contains the company name remains in the
        // address.
        if (key === '' || (nameKey !== '' && key === nameKey)) return false;
        if (key.startsWith('nif') || key.startsWith('contribuinte')) return false;
        // Also drops an unlabelled line holding the tax number, even when it is written in groups
        // like "500 000 000".
        return nifDigits === '' || !B._digits(line).includes(nifDigits);
      })
      .join(', ');
  }

  /**
   * The company's tax number from its header: a labelled line first; else an
   * unlabelled one only when its digits are a valid Portuguese NIF or CNPJ, so
   * that a telephone number is never printed as the issuer's tax number.
   */
  private static _companyNifFromHeader(header: string): string {
    const B = PosInvoiceBuilder;
    const lines = B._htmlToLines(header);
    // This pass covers every line before the unlabelled one starts, so a labelled number lower in
    // the header beats a bare one above it.
    for (const line of lines) {
      const key = B._normalizeKey(line);
      const digits = B._digits(line);
      const labelled = key.startsWith('nif') || key.startsWith('contribuinte') || key.startsWith('cnpj');
      // Eight digits or more are enough behind a label; the check digit isn't tested here.
      if (labelled && digits.length >= 8) return digits;
    }
    for (const line of lines) {
      const digits = B._digits(line);
      if ((digits.length === 9 && isPortugueseNif(digits)) || (digits.length === 14 && isCnpj(digits))) return digits;
    }
    return '';
  }

  // Document.

  private static _documentTitle(code: string): string {
    return TITLES.get(code.trim().toUpperCase()) ?? 'FATURA SIMPLIFICADA';
  }

  private static _documentUniqueId(fiscal: PosFiscalData, code: string): string {
    const unique = (fiscal.uniqueId ?? '').trim();
    // Without a server id one is composed: type "fs", series "A" and number "123" give "FS A/123".
    // If any of the three is blank the result is empty rather than a partial id.
    if (unique !== '') return unique;
    const type = code.trim().toUpperCase();
    const series = (fiscal.series ?? '').trim();
    const number = (fiscal.number ?? '').trim();
    return type !== '' && series !== '' && number !== '' ? `${type} ${series}/${number}` : '';
  }

  // Payment.

  private static _buildPayment(
    fiscal: PosFiscalData,
    paidAmount: string,
    paymentParts: readonly PosInvoicePaymentPart[],
    paymentCode: string,
    total: string,
  ): PosInvoicePayment | null {
    const B = PosInvoiceBuilder;
    const totalValue = B._readMoney(total);
    // Up to half a cent short still counts as paid: against 10,00, a payment of 9,99 is partial.
    // Paying more than the total is fully paid.
    const status = (paid: number) => (totalValue - paid > 0.005 + EPSILON ? 'Pagamento parcial' : 'Totalmente pago');
    if (paymentParts.length > 0) {
      // A lone part keeps its own code and method; several parts share the code "X" and one
      // collective label, with the details left in the parts.
      const single = paymentParts.length === 1 ? paymentParts[0] : undefined;
      const sum = paymentParts.reduce((acc, part) => acc + B._readMoney(part.amount), 0);
      return new PosInvoicePayment({
        code: single ? single.code : 'X',
        method: single ? single.method : 'Multiplos',
        amount: B._writeMoney(sum),
        status: status(sum),
        paymentParts,
      });
    }
    // The caller's code and amount come before the server's fields, and each falls back on its
    // own, so the two may come from different sources.
    const code = B._firstNonEmpty([paymentCode, B._fieldOf(fiscal, PAYMENT_CODE)]);
    const paid = B._firstNonEmpty([paidAmount, B._fieldOf(fiscal, PAID_AMOUNT)]);
    if (code === '' && paid === '') return null;
    const method = B._paymentMethod(code);
    const paidValue = B._readMoney(paid);
    // The method is empty only when the code is, so an amount without a code makes a payment only
    // if it is above zero.
    if (method === '' && paidValue <= 0) return null;
    return new PosInvoicePayment({
      code,
      method,
      amount: B._writeMoney(paidValue),
      status: status(paidValue),
      paymentParts: [],
    });
  }

  private static _paymentMethod(code: string): string {
    const trimmed = code.trim();
    // Case doesn't matter: "mb" gives "Cartao debito". A code not in the table is printed as it
    // came.
    return PAYMENT_LABEL.get(trimmed.toUpperCase()) ?? trimmed;
  }
}

/** Nine digits whose last is the mod-11 check digit of the first eight (weights 9 to 2). */
function isPortugueseNif(digits: string): boolean {
  if (!/^\d{9}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < 8; i++) sum += Number(digits[i]) * (9 - i);
  const rest = sum % 11;
  // For 123456789 the weighted sum is 156, the rest 2 and the check digit 11 - 2 = 9, which
  // matches. Rests 0 and 1 would give 11 and 10, which are no single digits, so both map to 0.
  return (rest < 2 ? 0 : 11 - rest) === Number(digits[8]);
}

/** Fourteen digits with both CNPJ check digits right; a run of one digit is no CNPJ. */
function isCnpj(digits: string): boolean {
  // Fourteen zeros would otherwise pass, since their sum of 0 yields 0 for both check digits.
  if (!/^\d{14}$/.test(digits) || /^(\d)\1{13}$/.test(digits)) return false;
  const check = (length: number): number => {
    let sum = 0;
    // Starts at 5 for twelve digits and at 6 for thirteen, falls to 2 and restarts at 9, so that
    // the last digit has weight 2 in both cases.
    let weight = length - 7;
    for (let i = 0; i < length; i++) {
      sum += Number(digits[i]) * weight;
      weight = weight === 2 ? 9 : weight - 1;
    }
    const rest = sum % 11;
    return rest < 2 ? 0 : 11 - rest;
  };
  // The second check digit is computed over thirteen digits, the first check digit included.
  return check(12) === Number(digits[12]) && check(13) === Number(digits[13]);
}
