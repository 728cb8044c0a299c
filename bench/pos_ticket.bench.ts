/**
 * Thermal tickets of a long point-of-sale document: 300 items, a tax summary
 * and a fiscal QR code, built to bytes for 80 mm and for 58 mm paper. The
 * figure of each is the median of 20 builds, each on a collected heap.
 */
import { PosDocumentLanguage } from '../src/pos/models/pos_document_language';
import {
  PosInvoice,
  PosInvoiceCompany,
  PosInvoiceCustomer,
  PosInvoiceItem,
  PosInvoicePayment,
  PosInvoiceTaxSummary,
} from '../src/pos/models/pos_invoice';
import { buildInvoiceTicket58, buildInvoiceTicket80 } from '../src/pos/services/thermal_printer_service_tickets';
import { collectGarbage, median, type BenchResult } from './timing';

/**
 * Creates one fixed invoice in memory and passes it to the 80 mm and 58 mm ticket builders in
 * turn. Each builder gets its own untimed warm-up builds, then its timed samples, whose median
 * must stay below the bound. The size in bytes is reported beside the time but doesn't affect the
 * verdict.
 */
const runs = 20;
const warmUps = 3;
const boundMs = 20;
const itemCount = 300;

/**
 * Everything derives from the item index or is a literal, so each run formats the same document.
 * The totals and tax summary are fixed text: changing the item count leaves them as they are.
 */
function longInvoice(): PosInvoice {
  // The moduli vary the rows: every fifth item has a detail, every eleventh a law text, every
  // third the 6 rate. Item 8 has quantity 2 and unit price "9,25"; its total, 2 × 9.25 = 18.5,
  // becomes "18,5", without padding to two decimals.
  const items = Array.from(
    { length: itemCount },
    (_, i) =>
      new PosInvoiceItem({
        reference: `ART${String(i).padStart(5, '0')}`,
        description: `Artigo de teste número ${i} com uma descrição longa que ocupa mais de uma linha`,
        quantity: String((i % 7) + 1),
        unitPrice: `${(i % 50) + 1},25`,
        vatRate: i % 3 === 0 ? '6' : '23',
        lineTotal: `${((i % 7) + 1) * ((i % 50) + 1.25)}`.replace('.', ','),
        detail: i % 5 === 0 ? 'sem gelo, com limão' : '',
        law: i % 11 === 0 ? 'Isento artigo 9.º do CIVA' : '',
      }),
  );
  // Months count from zero in the Date constructor, so the 2 in the date is March, agreeing with
  // 20250307 in the QR text.
  return new PosInvoice({
    company: new PosInvoiceCompany({
      name: 'Loja Exemplo, Lda',
      address: 'Rua do Sol, 5, 1000-001 Lisboa',
      nif: '500000000',
      header: 'Loja Exemplo, Lda<br>Rua do Sol, 5<br>1000-001 Lisboa<br>NIF 500000000',
    }),
    customer: new PosInvoiceCustomer({ name: 'Maria Silva', vat: '123456789' }),
    items,
    taxSummary: [
      new PosInvoiceTaxSummary({ rate: '23,00', law: '', taxable: '4321,00', vat: '993,83' }),
      new PosInvoiceTaxSummary({ rate: '6,00', law: '', taxable: '1234,00', vat: '74,04' }),
      new PosInvoiceTaxSummary({ rate: '0,00', law: 'M07', taxable: '100,00', vat: '0,00' }),
    ],
    title: 'FATURA SIMPLIFICADA',
    internalId: '4242',
    documentType: 'FS',
    number: '4242',
    hash: 'abcd',
    uniqueId: 'FS A/4242',
    creditReference: '',
    creditReason: '',
    table: '12',
    date: new Date(2025, 2, 7, 9, 5, 1),
    notes: 'Entregar na porta lateral',
    grossSubtotal: '5655,00',
    subtotal: '5655,00',
    discounts: '0,00',
    serviceCharge: '0,00',
    taxes: '1067,87',
    total: '6722,87',
    atcud: 'ABCD1234-4242',
    qrCode:
      'A:500000000*B:123456789*C:PT*D:FS*E:N*F:20250307*G:FS A/4242*H:ABCD1234-4242*I1:PT*I3:1234.00*I4:74.04*' +
      'I7:4321.00*I8:993.83*N:1067.87*O:6722.87*Q:abcd*R:0000',
    payment: new PosInvoicePayment({
      code: 'N',
      method: 'Dinheiro',
      amount: '6800,00',
      status: 'Totalmente pago',
      paymentParts: [],
    }),
    footer: 'Obrigado pela sua visita',
    certification: 'Processado por programa certificado n.º 0000/AT',
    atSubmission: 'Enviado para a AT às 2025-03-07 09:05:01.',
  });
}

/**
 * The byte count comes from the last warm-up, so at least one warm-up is needed for it to be other
 * than 0. The builders are synchronous, so the clock spans the whole build.
 */
function measure(build: () => Uint8Array): { ms: number; bytes: number } {
  let bytes = 0;
  for (let i = 0; i < warmUps; i++) bytes = build().length;
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Collected before the clock starts, so garbage left by the previous build isn't charged to
    // this sample.
    collectGarbage();
    const start = performance.now();
    build();
    samples.push(performance.now() - start);
  }
  return { ms: median(samples), bytes };
}

export function posTicketBench(): BenchResult[] {
  // Built once, outside the timing, and shared by both paper widths, so the figures compare the
  // same content.
  const invoice = longInvoice();
  const cases: Array<[string, () => Uint8Array]> = [
    ['80 mm', () => buildInvoiceTicket80(invoice, PosDocumentLanguage.deDe)],
    ['58 mm', () => buildInvoiceTicket58(invoice, PosDocumentLanguage.deDe)],
  ];
  return cases.map(([paper, build]) => {
    const { ms, bytes } = measure(build);
    return {
      line: `${paper} ticket of ${itemCount} items, tax summary and QR code: ${ms.toFixed(2)} ms (median of ${runs}), ${bytes} bytes`,
      ok: ms < boundMs,
      bound: `< ${boundMs} ms`,
    };
  });
}
