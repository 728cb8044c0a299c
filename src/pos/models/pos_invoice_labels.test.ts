/*
 * Checks the text that PosInvoiceLabels yields for each kind of caption, title and payment status.
 * The cases run against the real label tables, so a reworded translation that is sampled here
 * fails until its expected text changes too. The Portuguese list near the top serves twice: as
 * exact expectations when there is nothing to pair, and as the list of getters to read in every
 * language.
 */
import { describe, expect, it } from 'vitest';
import { PosDocumentLanguage as L } from './pos_document_language';
import { PosInvoiceLabels } from './pos_invoice_labels';
import { POS_INVOICE_LABEL_TABLE } from './pos_invoice_labels_data';

/**
 * Leaves out the members that are not plain captions, so that labels[getter] has the type string.
 * A new method or non-string member of the class has to be excluded here as well.
 */
type Getter = Exclude<
  keyof PosInvoiceLabels,
  'language' | 'invoice' | 'dual' | 'documentTitle' | 'paymentStatusValue' | 'hasSecondDocumentTitle'
>;

const portuguese: ReadonlyArray<readonly [Getter, string]> = [
  ['date', 'Data'],
  ['customerSection', 'CLIENTE'],
  ['itemsSection', 'ARTIGOS / SERVIÇOS'],
  ['taxSummarySection', 'RESUMO DE IMPOSTOS'],
  ['quantity', 'Qtd.'],
  ['price', 'Preço'],
  ['vat', 'IVA'],
  ['amount', 'Valor'],
  ['rate', 'Taxa'],
  ['taxable', 'Incidência'],
  ['law', 'Lei'],
  ['subtotal', 'Subtotal'],
  ['taxes', 'Impostos'],
  ['paymentSection', 'PAGAMENTO'],
  ['paymentMethod', 'Forma'],
  ['paidAmount', 'Valor pago'],
  ['change', 'Troco'],
  ['paymentStatus', 'Estado'],
  ['total', 'TOTAL EUR'],
  ['thermalTotal', 'TOTAL'],
];

describe('PosInvoiceLabels captions', () => {
  // The three languages reach the same result by two routes: none has no second text at all, while
  // the Portuguese locales have one that equals the caption apart from letter case and is dropped.
  it.each([L.none, L.ptPt, L.ptBr])('gives the Portuguese caption alone with %s', (language) => {
    const labels = new PosInvoiceLabels(language);
    for (const [getter, caption] of portuguese) expect(labels[getter], getter).toBe(caption);
  });

  // language, getter, caption
  it.each([
    [L.esEs, 'customerSection', 'CLIENTE'],
    [L.esEs, 'itemsSection', 'ARTIGOS / SERVIÇOS / ARTÍCULOS / SERVICIOS'],
    [L.esEs, 'subtotal', 'Subtotal'],
    [L.esEs, 'thermalTotal', 'TOTAL'],
    [L.frBe, 'vat', 'IVA / TVA'],
    [L.frBe, 'total', 'TOTAL EUR / TOTAL TTC'],
    [L.frFr, 'thermalTotal', 'TOTAL / TOTAL TTC'],
    [L.enUs, 'change', 'Troco / Change'],
    [L.enUs, 'thermalTotal', 'TOTAL'],
    [L.deDe, 'thermalTotal', 'TOTAL / GESAMT'],
    [L.deAt, 'subtotal', 'Subtotal / Zwischensumme'],
    [L.itCh, 'taxable', 'Incidência / Imponibile'],
    [L.nlBe, 'paidAmount', 'Valor pago / Betaald'],
    [L.gaIe, 'date', 'Data / Dáta'],
    [L.euEs, 'total', 'TOTAL EUR / GUZTIRA EUR'],
    [L.euEs, 'thermalTotal', 'TOTAL / GUZTIRA'],
    [L.glEs, 'vat', 'IVA / IVE'],
    [L.caEs, 'law', 'Lei / Llei'],
  ] as const)('%s: %s is %j', (language, getter, caption) => {
    // The thermalTotal rows show the currency cut: "GUZTIRA EUR" prints as "TOTAL / GUZTIRA",
    // while "TOTAL TTC" has no trailing " EUR" and stays whole.
    expect(new PosInvoiceLabels(language)[getter]).toBe(caption);
  });

  it('reads every getter of every language from its table row', () => {
    for (const language of L.values) {
      const labels = new PosInvoiceLabels(language);
      for (const [getter] of portuguese) expect(typeof labels[getter]).toBe('string');
    }
  });

  it('holds the same keys in every locale and the Portuguese texts for Brazil', () => {
    const keys = Object.keys(POS_INVOICE_LABEL_TABLE.pt_PT);
    // toEqual compares the key arrays position by position, so a locale must list its keys in the
    // same order as pt_PT, not just have the same set.
    for (const entry of Object.values(POS_INVOICE_LABEL_TABLE)) expect(Object.keys(entry)).toEqual(keys);
    expect(POS_INVOICE_LABEL_TABLE.pt_BR).toEqual(POS_INVOICE_LABEL_TABLE.pt_PT);
  });
});

describe('PosInvoiceLabels.invoice and dual', () => {
  // Here the second text comes back unpaired, so Brazilian Portuguese gives its own word instead
  // of collapsing, and null is kept for having no second language.
  it.each([
    [L.none, 'invoiceVat', null],
    [L.enUs, 'invoiceCustomer', 'CUSTOMER'],
    [L.frCh, 'invoiceSubtotal', 'Total HT'],
    [L.nlBe, 'invoiceRate', 'Tarief'],
    [L.ptBr, 'invoiceTaxable', 'Incidência'],
  ] as const)('%s reads %s as %j', (language, key, text) => {
    expect(new PosInvoiceLabels(language).invoice(key)).toBe(text);
  });

  // A blank second text counts as missing, a difference in case alone keeps the first text's
  // spelling, and the second text is trimmed before joining.
  it.each([
    ['IVA', null, 'IVA'],
    ['IVA', '  ', 'IVA'],
    ['Subtotal', 'SUBTOTAL', 'Subtotal'],
    ['CLIENTE', ' CUSTOMER ', 'CLIENTE / CUSTOMER'],
  ])('pairs %j with %j as %j', (text, second, expected) => {
    expect(new PosInvoiceLabels(L.none).dual(text, second)).toBe(expected);
  });
});

describe('PosInvoiceLabels titles and payment status', () => {
  // The title is matched without regard to case or outer spaces. With none, a simplified invoice
  // gives an empty string, not the title that was passed in.
  it.each([
    [L.esEs, ' fatura simplificada ', 'Venta'],
    [L.ptBr, 'FATURA SIMPLIFICADA', 'Fatura Simplificada'],
    [L.ptPt, 'FATURA SIMPLIFICADA', 'Fatura Simplificada'],
    [L.glEs, 'FATURA SIMPLIFICADA', 'Factura simplificada'],
    [L.caEs, 'FATURA SIMPLIFICADA', 'Factura simplificada'],
    [L.euEs, 'FATURA SIMPLIFICADA', 'Faktura sinplifikatua'],
    [L.enUs, 'FATURA SIMPLIFICADA', 'Simplified Invoice - Coupon'],
    [L.gaIe, 'FATURA SIMPLIFICADA', 'Simplified Invoice - Coupon'],
    [L.frBe, 'FATURA SIMPLIFICADA', 'Coupon'],
    [L.deAt, 'FATURA SIMPLIFICADA', 'Coupon'],
    [L.nlNl, 'FATURA SIMPLIFICADA', 'Coupon'],
    [L.itCh, 'FATURA SIMPLIFICADA', "Fattura d'acconto Semplificata"],
    [L.none, 'FATURA SIMPLIFICADA', ''],
    [L.deDe, 'FACTURA RECIBO', 'FACTURA RECIBO'],
  ])('%s titles %j as %j', (language, title, expected) => {
    expect(new PosInvoiceLabels(language).documentTitle(title)).toBe(expected);
  });

  it('leaves a title other than the simplified invoice unchanged in every language', () => {
    for (const language of L.values) {
      expect(new PosInvoiceLabels(language).documentTitle('FACTURA RECIBO'), String(language.serverCode)).toBe(
        'FACTURA RECIBO',
      );
    }
  });

  it('has a second title unless the language is none', () => {
    // The expectation relies on none being the first entry of L.values; a language placed before
    // it would break this test.
    expect(L.values.filter((l) => new PosInvoiceLabels(l).hasSecondDocumentTitle)).toEqual(L.values.slice(1));
  });

  // "totalmente PAGO" is recognised despite its case and printed as it came, because the
  // Portuguese row differs from it only in case. Without a Portuguese row the English fallback
  // would add "Fully paid". "Pago" is no known status, so it gets no translation.
  it.each([
    [L.none, 'Totalmente pago', 'Totalmente pago'],
    [L.enGb, 'Totalmente pago', 'Totalmente pago / Fully paid'],
    [L.deDe, 'Pagamento parcial', 'Pagamento parcial / Teilweise bezahlt'],
    [L.ptPt, 'totalmente PAGO', 'totalmente PAGO'],
    [L.gaIe, 'Pagamento parcial', 'Pagamento parcial / Íoctha go páirteach'],
    [L.frCh, 'Totalmente pago', 'Totalmente pago / Entièrement payé'],
    [L.esEs, 'Pago', 'Pago'],
  ])('%s gives %j as %j', (language, status, expected) => {
    expect(new PosInvoiceLabels(language).paymentStatusValue(status)).toBe(expected);
  });
});
