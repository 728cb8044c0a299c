/*
 * Builds sample invoice data for tests, with amounts as ready-formatted decimal-comma strings.
 * makeInvoice hands its overrides to invoiceFields, which lays them over a default set of fields,
 * and wraps the result in a PosInvoice. invoiceItem does the same for one line, and part makes a
 * payment part to put into a payment's paymentParts. Nothing is recalculated, so a test that
 * overrides one amount must also override the others that depend on it.
 */
import {
  PosInvoice,
  PosInvoiceCompany,
  PosInvoiceCustomer,
  type PosInvoiceFields,
  PosInvoiceItem,
  type PosInvoiceItemFields,
  PosInvoicePayment,
  PosInvoicePaymentPart,
  PosInvoiceTaxSummary,
} from './pos_invoice';

/** A small closed simplified invoice; tests override what they look at. */
export function invoiceFields(overrides: Partial<PosInvoiceFields> = {}): PosInvoiceFields {
  // Overrides are spread last and shallowly: passing payment or items replaces the whole default
  // object or list, not single fields inside it.
  return {
    company: new PosInvoiceCompany({ name: 'Loja X', address: 'Rua do Sol, 5', nif: '500000000', header: '' }),
    customer: new PosInvoiceCustomer({ name: 'Maria', vat: '123456789' }),
    items: [invoiceItem()],
    taxSummary: [new PosInvoiceTaxSummary({ rate: '23,00', law: '', taxable: '10,00', vat: '2,30' })],
    title: 'FATURA SIMPLIFICADA',
    internalId: '42',
    documentType: 'FS',
    number: '123',
    hash: 'abcd',
    uniqueId: 'FS A/123',
    creditReference: '',
    creditReason: '',
    table: '7',
    date: new Date(2024, 2, 5, 14, 3, 5),
    notes: '',
    grossSubtotal: '10,00',
    subtotal: '10,00',
    discounts: '0,00',
    serviceCharge: '0,00',
    taxes: '2,30',
    total: '12,30',
    atcud: 'ABCD1234-123',
    qrCode: 'A:500000000*B:123456789*H:ABCD1234-123*I1:PT*I7:10.00*I8:2.30*N:2.30*O:12.30*Q:abcd',
    payment: new PosInvoicePayment({
      code: 'N',
      method: 'Dinheiro',
      amount: '20,00',
      status: 'Totalmente pago',
      paymentParts: [],
    }),
    footer: 'Obrigado pela sua visita',
    certification: 'Processado por programa certificado n.º 0000/AT',
    atSubmission: 'Enviado para a AT às 2024-03-05 14:03:05.',
    ...overrides,
  };
}

export function invoiceItem(overrides: Partial<PosInvoiceItemFields> = {}): PosInvoiceItem {
  // The defaults agree with each other, 2 × 5,00 = 10,00, but changing quantity leaves lineTotal
  // at 10,00.
  return new PosInvoiceItem({
    reference: 'CAF01',
    description: 'Cafe',
    quantity: '2',
    unitPrice: '5,00',
    vatRate: '23',
    lineTotal: '10,00',
    detail: '',
    law: '',
    ...overrides,
  });
}

export function makeInvoice(overrides: Partial<PosInvoiceFields> = {}): PosInvoice {
  return new PosInvoice(invoiceFields(overrides));
}

export function part(code: string, amount: string, method = ''): PosInvoicePaymentPart {
  return new PosInvoicePaymentPart({ code, method, amount, installments: 1 });
}
