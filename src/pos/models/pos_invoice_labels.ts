/*
 * Works out the caption texts of a document printed in Portuguese with an optional second
 * language. The caption getters pass a fixed Portuguese text and a table key to one helper, which
 * looks up the second text and joins the two; thermalTotal alone trims the second text in between.
 * Titles are chosen by server code instead, and payment statuses by language code and position in
 * a row. The language given at construction is the only state, so members can be read in any
 * order.
 */
import { PosDocumentLanguage } from './pos_document_language';
import {
  POS_INVOICE_LABEL_TABLE,
  POS_INVOICE_PAYMENT_STATUS_TABLE,
  type PosInvoiceLabelKey,
} from './pos_invoice_labels_data';

export type { PosInvoiceLabelKey } from './pos_invoice_labels_data';

type LabelTable = Readonly<Record<PosInvoiceLabelKey, string>>;

/**
 * Names, per language code, the locale whose captions stand in when the exact locale has no entry
 * of its own in the label table.
 */
const LOCALE_FALLBACK = {
  pt: 'pt_PT',
  es: 'es_ES',
  gl: 'gl_ES',
  ca: 'ca_ES',
  eu: 'eu_ES',
  en: 'en_GB',
  fr: 'fr_FR',
  it: 'it_IT',
  de: 'de_DE',
  ga: 'ga_IE',
  nl: 'nl_NL',
} as const;

/** The second title of a simplified invoice, by the second language's server code. */
const SIMPLIFIED_TITLE = {
  BR: 'Fatura Simplificada',
  PT: 'Fatura Simplificada',
  ES: 'Venta',
  GL: 'Factura simplificada',
  CA: 'Factura simplificada',
  EU: 'Faktura sinplifikatua',
  GB: 'Simplified Invoice - Coupon',
  GA: 'Simplified Invoice - Coupon',
  FR: 'Coupon',
  DE: 'Coupon',
  NL: 'Coupon',
  IT: "Fattura d'acconto Semplificata",
} as const;

/**
 * The values are positions in a row of the payment status table, so each row must hold the fully
 * paid text first and the partial one second. The keys are lower case because the lookup lowers
 * the status first.
 */
const STATUS_INDEX = { 'totalmente pago': 0, 'pagamento parcial': 1 } as const;

/**
 * Looks at own keys only, so a key such as "constructor" gives undefined and not something
 * inherited from Object.prototype. An undefined key also gives undefined, which lets callers chain
 * a fallback with ??.
 */
function entryOf<T extends object>(table: T, key: string | undefined): T[keyof T] | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key as keyof T] : undefined;
}

/**
 * The captions of a printed document: the Portuguese caption and, after
 * " / ", the second print language's caption where it differs.
 */
export class PosInvoiceLabels {
  /**
   * The language is compared with PosDocumentLanguage.none by identity further down, so it must be
   * one of that class's shared instances, not a lookalike.
   */
  constructor(readonly language: PosDocumentLanguage) {}

  /** The second language's text of a label key; null without a second language. */
  invoice(key: PosInvoiceLabelKey): string | null {
    const localeKey = this.language.localeKey;
    if (localeKey === undefined) return null;
    // The search goes from the exact locale to the main locale of its language and then to pt_PT.
    // A regional French locale without its own entry would read fr_FR; a language code absent from
    // the fallback map goes straight to pt_PT.
    const own: LabelTable | undefined = entryOf(POS_INVOICE_LABEL_TABLE, localeKey);
    if (own && Object.hasOwn(own, key)) return own[key];
    const fallbackKey = entryOf(LOCALE_FALLBACK, this.language.locale?.languageCode) ?? 'pt_PT';
    const fallback: LabelTable | undefined = entryOf(POS_INVOICE_LABEL_TABLE, fallbackKey);
    if (fallback && Object.hasOwn(fallback, key)) return fallback[key];
    const portuguese: LabelTable = POS_INVOICE_LABEL_TABLE.pt_PT;
    return Object.hasOwn(portuguese, key) ? portuguese[key] : null;
  }

  /** The Portuguese text, and the second one after " / " when it differs beyond letter case. */
  dual(text: string, second: string | null | undefined): string {
    const other = (second ?? '').trim();
    // Equal texts collapse to the first one in its own spelling: "Subtotal" with "SUBTOTAL" stays
    // "Subtotal". This is also what keeps Portuguese as second language from printing every
    // caption twice.
    if (other === '' || other.toUpperCase() === text.toUpperCase()) return text;
    return `${text} / ${other}`;
  }

  private _caption(portuguese: string, key: PosInvoiceLabelKey): string {
    return this.dual(portuguese, this.invoice(key));
  }

  get date(): string {
    return this._caption('Data', 'invoiceDate');
  }
  get customerSection(): string {
    return this._caption('CLIENTE', 'invoiceCustomer');
  }
  get itemsSection(): string {
    return this._caption('ARTIGOS / SERVIÇOS', 'invoiceItemsServices');
  }
  get taxSummarySection(): string {
    return this._caption('RESUMO DE IMPOSTOS', 'invoiceTaxSummary');
  }
  get quantity(): string {
    return this._caption('Qtd.', 'invoiceQty');
  }
  get price(): string {
    return this._caption('Preço', 'invoicePrice');
  }
  get vat(): string {
    return this._caption('IVA', 'invoiceVat');
  }
  get amount(): string {
    return this._caption('Valor', 'invoiceAmount');
  }
  get rate(): string {
    return this._caption('Taxa', 'invoiceRate');
  }
  get taxable(): string {
    return this._caption('Incidência', 'invoiceTaxable');
  }
  get law(): string {
    return this._caption('Lei', 'invoiceLaw');
  }
  get subtotal(): string {
    return this._caption('Subtotal', 'invoiceSubtotal');
  }
  get taxes(): string {
    return this._caption('Impostos', 'invoiceTaxes');
  }
  get paymentSection(): string {
    return this._caption('PAGAMENTO', 'invoicePayment');
  }
  get paymentMethod(): string {
    return this._caption('Forma', 'invoicePaymentMethod');
  }
  get paidAmount(): string {
    return this._caption('Valor pago', 'invoicePaidAmount');
  }
  get change(): string {
    return this._caption('Troco', 'invoiceChange');
  }
  get paymentStatus(): string {
    return this._caption('Estado', 'invoicePaymentStatus');
  }
  get total(): string {
    return this._caption('TOTAL EUR', 'invoiceTotalEur');
  }

  /** "TOTAL" paired with the second language's total caption without its currency. */
  get thermalTotal(): string {
    let second = (this.invoice('invoiceTotalEur') ?? '').trim();
    // The suffix includes its space, hence the four characters cut: "GUZTIRA EUR" becomes
    // "GUZTIRA". Without a second language the text is empty here and dual gives "TOTAL" alone.
    if (second.toUpperCase().endsWith(' EUR')) second = second.slice(0, -4).trim();
    return this.dual('TOTAL', second);
  }

  get hasSecondDocumentTitle(): boolean {
    return this.language !== PosDocumentLanguage.none;
  }

  /** The second-language title of a simplified invoice; any other title unchanged. */
  documentTitle(title: string): string {
    if (title.trim().toUpperCase() !== 'FATURA SIMPLIFICADA') return title;
    // Empty when the language has no title in the map, as with none; the Portuguese title is not
    // repeated in its place.
    return entryOf(SIMPLIFIED_TITLE, this.language.serverCode) ?? '';
  }

  /** The payment status paired with its translation; any other status unchanged. */
  paymentStatusValue(status: string): string {
    // Must come before the row lookup, whose English fallback could otherwise add a translation
    // although no second language was chosen.
    if (this.language === PosDocumentLanguage.none) return status;
    const index = entryOf(STATUS_INDEX, status.trim().toLowerCase());
    if (index === undefined) return status;
    // A language without a row falls back to English here, unlike the captions, which end at
    // Portuguese.
    const row =
      entryOf(POS_INVOICE_PAYMENT_STATUS_TABLE, this.language.locale?.languageCode) ??
      POS_INVOICE_PAYMENT_STATUS_TABLE.en;
    return this.dual(status, row[index]);
  }
}
