/*
 * Pins down what the invoice model prints: the copy of a delivery note without amounts, the cash
 * to give back, the company's header lines and the customer's name. Invoices, items and payment
 * parts come from the fixture, and each case overrides only what it is about. Amounts go in and
 * come out as text, with a comma in printed results and a point in the QR code. The last test
 * checks that an invoice cannot be changed through the objects it was built from.
 */
import { describe, expect, it } from 'vitest';
import { PosInvoice, PosInvoiceCompany, PosInvoiceCustomer, PosInvoicePayment, posHtmlToLines } from './pos_invoice';
import { invoiceItem, makeInvoice, part } from './pos_invoice_test_fixture';

/**
 * The status is the same in all cases; code, method, amount and parts are what vary.
 */
function paid(code: string, method: string, amount: string, parts: ReturnType<typeof part>[] = []): PosInvoicePayment {
  return new PosInvoicePayment({ code, method, amount, status: 'Totalmente pago', paymentParts: parts });
}

describe('PosInvoice.forPrinting', () => {
  it.each([
    ['type tl', { documentType: 'tl' }],
    ['type TL with blanks', { documentType: ' TL ' }],
    ['title in any case', { documentType: 'FS', title: 'Talao de Entrega' }],
  ])('prints a delivery note (%s) without any amount', (_name, overrides) => {
    // Notes, law, discounts and service charge are filled so that clearing or keeping them shows
    // in the copy.
    const source = makeInvoice({
      ...overrides,
      notes: 'Entregar a tarde',
      items: [invoiceItem({ detail: 'sem acucar', law: 'M07' })],
      discounts: '1,00',
      serviceCharge: '0,50',
    });
    const copy = source.forPrinting();
    expect(copy).not.toBe(source);
    // Prices become "0,00", while the VAT rate and law become empty; quantity and detail stay,
    // since the note still says what is delivered.
    expect(copy.items.map((i) => ({ ...i }))).toEqual([
      {
        reference: 'CAF01',
        description: 'Cafe',
        quantity: '2',
        unitPrice: '0,00',
        vatRate: '',
        lineTotal: '0,00',
        detail: 'sem acucar',
        law: '',
      },
    ]);
    expect(copy.taxSummary).toEqual([]);
    expect([copy.grossSubtotal, copy.subtotal, copy.discounts, copy.serviceCharge, copy.taxes, copy.total]).toEqual(
      Array(6).fill('0,00'),
    );
    expect(copy.payment).toBeNull();
    // The change goes along with the payment: without one there is nothing to work it out from.
    expect(copy.cashChange).toBeNull();
    const kept = (i: PosInvoice) => [i.notes, i.atcud, i.certification, i.atSubmission, i.uniqueId, i.table, i.date];
    expect(kept(copy)).toEqual(kept(source));
    // Applying it to the copy again changes nothing, so a document may pass through it more than
    // once.
    expect(copy.forPrinting()).toEqual(copy);
  });

  it('returns any other document itself', () => {
    const invoice = makeInvoice();
    // toBe demands the very same object, so other documents are not even copied.
    expect(invoice.forPrinting()).toBe(invoice);
  });

  // Fields are separated by "*" and judged by the key before the colon: I7:3.74 becomes I7:0.00,
  // while I1:PT stays. A text that lacks the leading "A:" or an O field is left whole, even its N
  // amount.
  it.each([
    [
      'amounts zeroed, regions and identity kept',
      'A:500000000*B:999999990*H:AB-1*I1:PT*I7:3.74*I8:0.86*N:4.60*O:24.60*Q:x1',
      'A:500000000*B:999999990*H:AB-1*I1:PT*I7:0.00*I8:0.00*N:0.00*O:0.00*Q:x1',
    ],
    [
      'every amount key',
      'A:1*J2:1*K8:2*L:3*M:4*N:5*O:6*P:7*J1:PT-AC',
      'A:1*J2:0.00*K8:0.00*L:0.00*M:0.00*N:0.00*O:0.00*P:0.00*J1:PT-AC',
    ],
    ['a field without colon passes', 'A:1*N:5*odd*O:6', 'A:1*N:0.00*odd*O:0.00'],
    ['no O field: unchanged', 'A:1*B:2*N:4.60', 'A:1*B:2*N:4.60'],
    ['not beginning with A:', 'B:2*N:4.60*O:24.60', 'B:2*N:4.60*O:24.60'],
  ])('zeroes the QR amounts of a delivery note: %s', (_name, qr, expected) => {
    expect(makeInvoice({ documentType: 'TL', qrCode: qr }).forPrinting().qrCode).toBe(expected);
  });

  it('keeps a missing QR code missing', () => {
    expect(makeInvoice({ documentType: 'TL', qrCode: null }).forPrinting().qrCode).toBeNull();
  });
});

describe('PosInvoice.cashChange', () => {
  // Change is the amount paid less the total, but no more than the cash part. With a total of
  // 10,00 and parts of 12.00 by card and 3.00 in cash, the surplus is 5,00 and the change 3,00.
  // Without cash or surplus the result is null, not "0,00". The 0.285 case guards the rounding: in
  // binary, 0.285 times 100 falls just below 28.5, so simple rounding would give 0,28.
  it.each([
    ['one cash payment without parts', '10,00', paid('N', 'Dinheiro', '20,00'), '10,00'],
    ['cash and card parts', '10,00', paid('X', 'Multiplos', '15,00', [part('N', '5.00'), part('M', '10.00')]), '5,00'],
    [
      'change capped by the cash',
      '10,00',
      paid('X', 'Multiplos', '15,00', [part('M', '12.00'), part('N', '3.00')]),
      '3,00',
    ],
    ['only card parts', '10,00', paid('X', 'Multiplos', '15,00', [part('M', '12.00'), part('V', '3.00')]), null],
    ['paid exactly', '10,00', paid('N', 'Dinheiro', '10,00'), null],
    ['card overpayment', '10,00', paid('MB', 'Cartao debito', '20,00'), null],
    ['cash by its label', '10,00', paid('X', 'Multiplos', '12,00', [part('C', '12.00', 'Numerário')]), '2,00'],
    ['cash method without parts', '10,00', paid('Z', 'cash', '10,50'), '0,50'],
    ['thousands separators', '1.000,00', paid('N', 'Dinheiro', '1.000,25'), '0,25'],
    ['half a cent rounds away from zero', '0,00', paid('N', 'Dinheiro', '0.285'), '0,29'],
    ['a total that is no number counts 0', 'abc', paid('N', 'Dinheiro', '1,5'), '1,50'],
  ])('%s', (_name, total, payment, expected) => {
    expect(makeInvoice({ total, payment }).cashChange).toBe(expected);
  });

  it('is null without payment', () => {
    expect(makeInvoice({ payment: null }).cashChange).toBeNull();
  });

  it.each([
    ['1.000,25', '1000.25'],
    ['12.5', '12,50'],
    [' 1 234,5 ', '1234.50'],
    ['1e2', '100'],
  ])('reads %s and %s as the same cents', (a, b) => {
    // With a total of 0 the change equals the amount paid, which reveals how the text was read.
    const change = (amount: string) => makeInvoice({ total: '0', payment: paid('N', '', amount) }).cashChange;
    expect(change(a)).toBe(change(b));
    // Two unreadable amounts would both give null and pass as equal; this rules that out.
    expect(change(a)).not.toBeNull();
  });

  // "1e400" has the form of a number but overflows to Infinity, so it is refused like the rest,
  // whereas "1e2" above is read as 100.
  it.each(['', 'abc', '1.2.3', '.', 'Infinity', '1e400'])('gives no change for the non-number %j', (amount) => {
    expect(makeInvoice({ total: '0', payment: paid('N', '', amount) }).cashChange).toBeNull();
  });
});

describe('PosInvoiceCompany.displayHeaderLines', () => {
  const company = (fields: Partial<ConstructorParameters<typeof PosInvoiceCompany>[0]>) =>
    new PosInvoiceCompany({ name: 'Loja X', address: 'Rua do Sol, 5', nif: '500000000', header: '', ...fields });

  // A header that yields lines replaces name, address and NIF altogether. In the fallback, the NIF
  // line is left out when the address already holds the number, so it is not printed twice.
  it.each([
    ['header lines as they are', { header: 'Loja X<br/>Rua A</p><p>Lisboa</p>' }, ['Loja X', 'Rua A', 'Lisboa']],
    ['name, address and NIF', {}, ['Loja X', 'Rua do Sol, 5', 'NIF: 500000000']],
    [
      'NIF already in the address',
      { address: 'Rua do Sol, 5 NIF 500000000' },
      ['Loja X', 'Rua do Sol, 5 NIF 500000000'],
    ],
    ['blank parts dropped', { name: '  ', address: ' ', nif: ' 5001 ' }, ['NIF: 5001']],
    ['no NIF', { nif: '' }, ['Loja X', 'Rua do Sol, 5']],
    ['a header of tags alone falls back', { header: '<p></p><br>' }, ['Loja X', 'Rua do Sol, 5', 'NIF: 500000000']],
  ])('%s', (_name, fields, expected) => {
    expect(company(fields).displayHeaderLines).toEqual(expected);
  });

  // A closing paragraph tag ends a line, while an opening one vanishes without a blank, hence
  // "CD". Tags go before entities are decoded, so the "<b>" made from "&lt;b&gt;" survives.
  // "&amp;" is decoded before "&lt;", so "&amp;lt;" ends as "<".
  it.each([
    ['line breaks and paragraphs in any case', 'A<BR >B< br/ ></P>C<p class="x">D', ['A', 'B', 'CD']],
    ['other tags become blanks', '<b>Loja</b><i>X</i>', ['Loja X']],
    ['entities in order', 'a&nbsp;&amp;&lt;b&gt;&quot;&amp;lt;', ['a &<b>"<']],
    ['script text stays text', '<script>alert(1)</script>', ['alert(1)']],
    ['white space runs and CR LF', ' x \t y \r\n\r\n z ', ['x y', 'z']],
    ['a "<>" kept, a paragraph tag inside another dropped', 'a<>b<p <p x>c', ['a<>bc']],
    // Each a text the patterns took minutes over: from every "<" to the end, or a run of blanks split every way.
    ['a long run of blanks in a line break', `A<br${' '.repeat(600_000)}/ >B`, ['A', 'B']],
    ['a long run of blanks and no ">"', `A<br${' '.repeat(600_000)}`, ['A<br']],
    ['many paragraph starts and no ">"', `A${'<p'.repeat(300_000)}`, [`A${'<p'.repeat(300_000)}`]],
    ['many "<" and no ">"', `A${'<'.repeat(600_000)}`, [`A${'<'.repeat(600_000)}`]],
  ])('turns HTML into lines: %s', (_name, html, expected) => {
    expect(posHtmlToLines(html)).toEqual(expected);
  });
});

describe('PosInvoiceCustomer.normalizeName', () => {
  // Placeholder names such as "NULL" or "cliente 0" count as no name; the tax number 999999990,
  // even with spaces or a PT prefix, then gives "Consumidor final", and other numbers give an
  // empty text. A real name is kept even with that number, and the ten digits of "9999999901" do
  // not match.
  it.each([
    ['  CONSUMIDOR FINAL ', '123', 'Consumidor final'],
    ['consumidor final.', '', 'Consumidor final'],
    ['', '999 999 990', 'Consumidor final'],
    ['cliente 0', '123456789', ''],
    ['NULL', '999999990', 'Consumidor final'],
    ['Entidade 0', '', ''],
    ['  Maria Silva ', '999999990', 'Maria Silva'],
    ['none', 'PT999999990', 'Consumidor final'],
    ['', '9999999901', ''],
  ])('%j with tax number %j prints %j', (name, vat, expected) => {
    expect(PosInvoiceCustomer.normalizeName(name, vat)).toBe(expected);
    // The getter must agree with the static method, so both are held to the same table.
    expect(new PosInvoiceCustomer({ name, vat }).displayName).toBe(expected);
  });
});

describe('PosInvoice immutability', () => {
  it('keeps its lists and date apart from the caller', () => {
    const items = [invoiceItem()];
    const date = new Date(2024, 0, 1);
    const invoice = makeInvoice({ items, date });
    // Both originals are changed after construction; the invoice must still show one item and the
    // year 2024.
    items.push(invoiceItem({ reference: 'B' }));
    date.setFullYear(1999);
    expect(invoice.items).toHaveLength(1);
    expect(invoice.date.getFullYear()).toBe(2024);
    expect(Object.isFrozen(invoice.items)).toBe(true);
    // The cast lifts readonly for the type checker; at run time, assigning to a frozen object in a
    // module throws.
    expect(() => ((invoice as { total: string }).total = '1')).toThrow();
  });
});
