/*
 * Checks the invoice that PosInvoiceBuilder.fromPedido assembles from order values, ticket lines,
 * tax rows and the fiscal data of a server reply. Each test states the inputs it cares about, and
 * build fills in the rest from one consistent order: net 10,00 plus taxes 2,30 gives 12,30. Fiscal
 * data usually comes from parsing a small XML reply, so those tests also depend on
 * PosFiscalParser. Most groups settle which source wins when several give the same value, and what
 * is printed when none does.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../../config/build_config';
import { GlobalData } from '../models/global_data';
import { LinhaPos, type LinhaPosFields } from '../models/linha_pos';
import { type PosInvoice, PosInvoicePaymentPart } from '../models/pos_invoice';
import { PosInvoiceBuilder, type PosInvoiceBuilderOptions } from './pos_invoice_builder';
import { PosFiscalData, PosFiscalParser, PosIvaSummary } from './pos_fiscal_parser';
import { escaped } from '../../test_support/xml_text';

/** The fiscal data of a small reply holding one element per entry. */
function fiscal(elements: Record<string, string> = {}): PosFiscalData {
  // Element names go in unchanged, so they must be valid XML names; the values are escaped.
  const body = Object.entries(elements)
    .map(([name, value]) => `<${name}>${escaped(value)}</${name}>`)
    .join('');
  return PosFiscalParser.parse(`<Resposta><Documento_Fiscal>${body}</Documento_Fiscal><Fim>1</Fim></Resposta>`);
}

/**
 * The defaults agree with each other, 2 × 1,50 = 3,00, so a test that changes one amount creates
 * exactly the mismatch it wants. The underscores are there to show that they print as spaces.
 */
function line(fields: Partial<LinhaPosFields> = {}): LinhaPos {
  return new LinhaPos({
    numeroLinha: '1',
    numeroLinhaDocumento: '1',
    referencia: 'CAF01',
    descricao: 'Cafe_Expresso',
    quantidade: '2',
    valor: '1,50',
    valorLinhaTotal: '3,00',
    iva: '23',
    flavours: 'sem_acucar',
    lei: '',
    ...fields,
  });
}

/**
 * Consistent by default as well: 23 % of 10,00 is 2,30.
 */
function iva(fields: Partial<{ imposto: string; incidencia: string; taxa: string; lei: string; valor: string }> = {}) {
  return new PosIvaSummary({ imposto: 'IVA', incidencia: '10,00', taxa: '23', lei: '', valor: '2,30', ...fields });
}

/**
 * The header is blank by default, so company data comes from the description or the company code
 * unless a test supplies more.
 */
const context = (fields: Partial<ConstructorParameters<typeof GlobalData>[0]> = {}) =>
  new GlobalData({
    empresa: 'E1',
    sessao: 's',
    lingua: 'PT',
    pais: 'PT',
    utilizador: 'u',
    nivel: '9',
    descricao: 'Loja X',
    caminho: '',
    cabecalho: '',
    pos: '1',
    vendedor: '',
    apiUrl: '',
    ...fields,
  });

/**
 * Gives names to the positional arguments of fromPedido, so that a test can set one of them
 * without counting places.
 */
interface Order {
  customerVat?: string;
  globalData?: GlobalData;
  discounts?: string;
  documentType?: string;
  fiscalData?: PosFiscalData;
  taxes?: string;
  ivaRows?: PosIvaSummary[];
  lines?: LinhaPos[];
  /**
   * Null means that there is no table and is passed on as such; leaving the field out gives table
   * 5.
   */
  table?: string | null;
  paidAmount?: string;
  paymentCode?: string;
  net?: string;
  talao?: string;
  serviceCharge?: string;
  total?: string;
  options?: PosInvoiceBuilderOptions;
}

/**
 * Months count from zero, so this is 7 March 2025, 09:05:01 local time.
 */
const NOW = new Date(2025, 2, 7, 9, 5, 1);

/**
 * The clock is set before the options are spread, so a test may replace it. The default line is
 * worth 3,00 while the order says 12,30: in these tests the document amounts do not come from the
 * lines.
 */
function build(order: Order = {}): PosInvoice {
  return PosInvoiceBuilder.fromPedido(
    order.customerVat ?? '',
    order.globalData ?? context(),
    order.discounts ?? '0',
    order.documentType ?? 'FS',
    order.fiscalData ?? fiscal(),
    order.taxes ?? '2,30',
    order.ivaRows ?? [],
    order.lines ?? [line()],
    order.table === undefined ? '5' : order.table,
    order.paidAmount ?? '',
    order.paymentCode ?? '',
    order.net ?? '10,00',
    order.talao ?? '',
    order.serviceCharge ?? '0',
    order.total ?? '12,30',
    { now: () => NOW, ...order.options },
  );
}

describe('PosInvoiceBuilder lines', () => {
  it('turns a ticket line into an item', () => {
    const [item] = build({ lines: [line({ lei: 'Isento_art_9' })] }).items;
    expect({ ...item }).toEqual({
      reference: 'CAF01',
      description: 'Cafe Expresso',
      quantity: '2',
      unitPrice: '1,50',
      vatRate: '23',
      lineTotal: '3,00',
      detail: 'sem acucar',
      law: 'Isento art 9',
    });
  });

  // The server's line total is kept when it lies within a cent of quantity times unit price: 3,01
  // passes against 3,00, while 3,10 is replaced by 3,00. A unit price of 0 gives 0,00 even beside
  // a total of 5,00. "1.234,50" and "1234.5" are read as the same amount and printed without a
  // thousands mark.
  it.each([
    ['agrees within a cent', { valorLinhaTotal: '3,01' }, '3,01'],
    ['differs by more', { valorLinhaTotal: '3,10' }, '3,00'],
    ['blank', { valorLinhaTotal: ' ' }, '3,00'],
    ['unit 0 with a total', { valor: '0', valorLinhaTotal: '5,00' }, '0,00'],
    ['thousands', { quantidade: '1', valor: '1.234,50', valorLinhaTotal: '1234.5' }, '1234,50'],
  ])('prints the line total when it %s', (_name, fields, expected) => {
    expect(build({ lines: [line(fields)] }).items[0]?.lineTotal).toBe(expected);
  });

  it('leaves lines of zero or negative quantity out', () => {
    // The 0,5 line shows that the limit is zero, not one: fractions of a unit are printed.
    const lines = [line({ quantidade: '0' }), line({ quantidade: '-1' }), line({ referencia: 'K', quantidade: '0,5' })];
    expect(build({ lines }).items.map((item) => item.reference)).toEqual(['K']);
  });

  // A line's own rate comes first; a blank rate or 0 falls back to the document's rate if there is
  // just one. Rates are compared as numbers, so "23" and "23,00" count as one. A fraction is
  // written with a dot and two decimals, unlike the amounts.
  it.each([
    ['its own whole rate', '23', [], '23'],
    ['its own fraction', '13,5', [], '13.50'],
    ['the document single rate', '', [iva({ taxa: '23,00' })], '23'],
    ['no rate with several in the document', '0', [iva({ taxa: '23' }), iva({ taxa: '6' })], ''],
    ['the same rate written twice', '', [iva({ taxa: '23' }), iva({ taxa: '23,00' })], '23'],
  ])('gives a line %s', (_name, rate, ivaRows, expected) => {
    expect(build({ lines: [line({ iva: rate })], ivaRows }).items[0]?.vatRate).toBe(expected);
  });
});

describe('PosInvoiceBuilder amounts', () => {
  // The given net is checked against total minus taxes, 12,30 − 2,30 = 10,00: 10,01 is close
  // enough to stay, 15,00 is replaced. Tax rows outrank the order's net, 8,13 + 2,00 = 10,13
  // against 10,50. The fiscal net is used when the order has no net, total or taxes to work from.
  it.each([
    ['net 0: derived from total and taxes', { net: '0' }, '10,00'],
    ['net 15,00 inconsistent', { net: '15,00' }, '10,00'],
    ['net 10,01 within 0.02', { net: '10,01' }, '10,01'],
    [
      'official net of the tax rows wins',
      { net: '10,50', total: '0', ivaRows: [iva({ incidencia: '8,13' }), iva({ incidencia: '2,00' })] },
      '10,13',
    ],
    [
      'fiscal net comes last',
      { net: '', total: '0', taxes: '0', fiscalData: fiscal({ Valor_Liquido: '7,00' }) },
      '7,00',
    ],
  ])('subtotal: %s', (_name, order, subtotal) => {
    expect(build(order).subtotal).toBe(subtotal);
  });

  // A fiscal total must be positive to win over the order's. When both are missing or zero, the
  // total is rebuilt as 10,00 + 2,30.
  it.each([
    ['fiscal total negative: the order wins', { fiscalData: fiscal({ Valor_Total: '-12,30' }) }, '12,30'],
    ['both zero: net plus taxes', { total: '0' }, '12,30'],
    ['fiscal positive total wins', { fiscalData: fiscal({ Valor_Total: '20,00' }) }, '20,00'],
  ])('total: %s', (_name, order, total) => {
    expect(build(order).total).toBe(total);
  });

  it('prefers the fiscal taxes and discounts, and adds the discounts to the gross subtotal', () => {
    // The fiscal discount of 1,5 replaces the order's 9, and the gross subtotal is the net with it
    // added back: 10,00 + 1,50 = 11,50.
    const invoice = build({ discounts: '9', fiscalData: fiscal({ Valor_Impostos: '2,30', Valor_Descontos: '1,5' }) });
    expect([invoice.taxes, invoice.discounts, invoice.grossSubtotal]).toEqual(['2,30', '1,50', '11,50']);
    expect(build({ discounts: '0' }).grossSubtotal).toBe('10,00');
    expect(build({ serviceCharge: '0.5' }).serviceCharge).toBe('0,50');
  });

  // Server rows are kept and formatted, and a blank taxable amount stays blank. Without them, one
  // row is derived from the net and the taxes, taking its rate from the lines. Lines at 23 and 13
  // share no rate, so that cell stays empty. Zero taxes give no row at all.
  it.each([
    [
      'server rows',
      { ivaRows: [iva({ taxa: '23', lei: ' M07 ', incidencia: '', valor: '2,3' })] },
      [['23,00', 'M07', '', '2,30']],
    ],
    ['one derived row at a single rate', {}, [['23', '', '10,00', '2,30']]],
    [
      'a derived row without rate for mixed rates',
      { lines: [line(), line({ iva: '13' })] },
      [['', '', '10,00', '2,30']],
    ],
    ['none without taxes', { taxes: '0', fiscalData: fiscal(), total: '10,00' }, []],
  ])('tax rows: %s', (_name, order, rows) => {
    expect(build(order).taxSummary.map((r) => [r.rate, r.law, r.taxable, r.vat])).toEqual(rows);
  });
});

describe('PosInvoiceBuilder documents', () => {
  // Several types share a title, and the lower-case "nc" shows that case does not matter.
  it.each([
    ['FS', 'FATURA SIMPLIFICADA'],
    ['FT', 'FATURA SIMPLIFICADA'],
    ['nc', 'DEVOLUCAO BALCAO'],
    ['DB', 'DEVOLUCAO BALCAO'],
    ['FR', 'FACTURA RECIBO'],
    ['VR', 'FACTURA RECIBO'],
    ['VM', 'VISUALIZACAO DE MESA'],
    ['TL', 'TALAO DE ENTREGA'],
  ])('titles type %s %j', (type, title) => {
    expect(build({ documentType: type }).title).toBe(title);
  });

  it('takes the server type over the requested one', () => {
    const invoice = build({ documentType: 'FT', fiscalData: fiscal({ Tipo_Documento: 'FS' }) });
    expect([invoice.documentType, invoice.title]).toEqual(['FS', 'FATURA SIMPLIFICADA']);
  });

  it('prints a delivery note without amounts but with its QR zeroed and its sentences', () => {
    // Payment, tax row and law are all supplied here on purpose, so their absence from the result
    // is due to the document type and not to missing input.
    const invoice = build({
      documentType: 'TL',
      paymentCode: 'N',
      paidAmount: '20',
      ivaRows: [iva()],
      lines: [line({ lei: 'M07' })],
      fiscalData: fiscal({ QRCode: 'A:1*N:2.30*O:12.30', Data_Documento: '2025-03-02 14:03:05' }),
    });
    expect([invoice.total, invoice.taxes, invoice.subtotal, invoice.grossSubtotal]).toEqual(Array(4).fill('0,00'));
    expect(invoice.taxSummary).toEqual([]);
    expect(invoice.payment).toBeNull();
    expect(invoice.items.map((i) => [i.vatRate, i.law, i.unitPrice, i.lineTotal])).toEqual([['', '', '0,00', '0,00']]);
    // Just the two amounts in the code are set to zero, written with a dot; the A part stays as
    // the server sent it.
    expect(invoice.qrCode).toBe('A:1*N:0.00*O:0.00');
    // The reply has no certification text, so the sentence is built from the configured
    // certificate number.
    expect(invoice.certification).toBe(
      `Processado por programa certificado n.º ${buildConfig.softwareCertificateNumber}/AT`,
    );
    // Built from the document date, as the reply has no submission sentence of its own.
    expect(invoice.atSubmission).toBe('Enviado para a AT às 2025-03-02 14:03:05.');
  });

  it('computes a table preview as usual, without payment or QR content', () => {
    // Payment and QR code are given so that the nulls below prove they are dropped for this type,
    // while the total is still computed.
    const invoice = build({
      documentType: 'VM',
      paymentCode: 'N',
      paidAmount: '20',
      fiscalData: fiscal({ QRCode: 'A:1' }),
    });
    expect([invoice.total, invoice.payment, invoice.qrCode]).toEqual(['12,30', null, null]);
  });

  // An identifier from the server is taken as it stands. Otherwise it is composed with the type in
  // upper case, "fs" becoming "FS A/123", and a missing series leaves it empty instead of half
  // built.
  it.each([
    ['the fiscal unique id', { fiscalData: fiscal({ uNike: 'FS A/9' }) }, 'FS A/9'],
    [
      'type, series and number',
      { documentType: 'fs', fiscalData: fiscal({ Serie: 'A', Numero_Documento: '123' }) },
      'FS A/123',
    ],
    ['nothing without a series', { fiscalData: fiscal({ Numero_Documento: '123' }) }, ''],
  ])('unique id from %s', (_name, order, uniqueId) => {
    expect(build(order).uniqueId).toBe(uniqueId);
  });

  // Identifiers are reduced to plain numbers, so "0042" becomes "42". Text that is no number
  // passes the choice on to the talão, and zero counts as no identifier.
  it.each([
    ['the fiscal id', { fiscalData: fiscal({ Documento: '0042' }), talao: '7' }, '42'],
    ['the talão when the fiscal id is no id', { fiscalData: fiscal({ Documento: 'X' }), talao: '007' }, '7'],
    ['none', { talao: '0' }, null],
  ])('internal id from %s', (_name, order, id) => {
    expect(build(order).internalId).toBe(id);
  });

  // A credit note must point to another document. The uNike element holds the note's own
  // identifier here, and so does an origin "NC A/5" when series A and number 5 compose the same
  // text; both give an empty reference. The reason is read independently of that.
  it.each([
    ['the argument first', { options: { creditReference: ' FS A/1 ', creditReason: 'Troca' } }, ['FS A/1', 'Troca']],
    ['the elements', { fiscalData: fiscal({ Documento_Origem: 'FS A/2', Motivo: 'Defeito' }) }, ['FS A/2', 'Defeito']],
    ['never the document itself', { fiscalData: fiscal({ uNike: 'NC A/5', Raison: 'x' }) }, ['', 'x']],
    [
      'nor an origin element naming the document itself',
      { fiscalData: fiscal({ Serie: 'A', Numero_Documento: '5', Referencia_Documento: 'NC A/5' }) },
      ['', ''],
    ],
  ])('credit-note origin and reason: %s', (_name, order, expected) => {
    const invoice = build({ documentType: 'NC', ...order });
    expect([invoice.creditReference, invoice.creditReason]).toEqual(expected);
  });

  it('dates a document the server left undated at the moment of building, with no submission sentence', () => {
    const invoice = build();
    // The fixed clock makes this comparison exact; with the real time it could not be.
    expect(invoice.date).toEqual(NOW);
    expect(invoice.atSubmission).toBe('');
  });

  it('keeps the server sentences and marks', () => {
    // Sentences supplied by the server replace the generated ones, and the notes are trimmed.
    const invoice = build({
      fiscalData: fiscal({
        Certificacao: 'Processado por programa certificado n.º 9/AT',
        EnvioAT: 'Enviado em 2025',
        ATCUD: 'AB-1',
        Hash: 'h',
        Numero_Documento: '12',
        Obs: ' Nota ',
      }),
      table: null,
    });
    expect([
      invoice.certification,
      invoice.atSubmission,
      invoice.atcud,
      invoice.hash,
      invoice.number,
      invoice.notes,
    ]).toEqual(['Processado por programa certificado n.º 9/AT', 'Enviado em 2025', 'AB-1', 'h', '12', 'Nota']);
    expect(invoice.table).toBeNull();
    expect(invoice.footer).toBe('Obrigado pela sua visita');
  });
});

describe('PosInvoiceBuilder customer', () => {
  // Built directly instead of parsed, so that the generic fiscal name and the xNome field are both
  // present and the entity decides between them.
  const data = (entity: string) =>
    new PosFiscalData({
      customerName: 'Consumidor final',
      customerVat: '',
      fields: new Map([
        ['Entidade', entity],
        ['xNome', 'Maria'],
      ]),
    });

  // Entity 0 stands for an unregistered customer, whose typed name in xNome is more telling than
  // the generic one.
  it.each([
    ['an unregistered customer takes xNome', '0', 'Maria'],
    ['a registered one the fiscal name', '123', 'Consumidor final'],
  ])('%s', (_name, entity, name) => {
    expect(build({ fiscalData: data(entity) }).customer.name).toBe(name);
  });

  // Name and printed name are separate results: with no name at all the stored one is in capitals
  // while the printed one is not. "ConsumidorFinal" is recognised despite the missing space, and a
  // real name is just trimmed.
  it.each([
    ['no name anywhere', {}, 'CONSUMIDOR FINAL', 'Consumidor final'],
    [
      'a name run together is a placeholder',
      { options: { clienteNome: 'ConsumidorFinal' } },
      'Consumidor final',
      'Consumidor final',
    ],
    ['the order name', { options: { clienteNome: ' Ana ' } }, 'Ana', 'Ana'],
  ])('%s', (_name, order, name, printed) => {
    const invoice = build(order);
    expect([invoice.customer.name, invoice.customer.displayName]).toEqual([name, printed]);
  });

  // Placeholders are recognised with or without spaces and in several lengths, and print as no tax
  // number. "123456789" is an ordinary number to this check and stays.
  it.each([
    ['999999990', ''],
    ['999 999 990', ''],
    ['999999999', ''],
    ['99999990', ''],
    ['11111111111', ''],
    ['123456789', '123456789'],
  ])('drops the generic tax number %j', (vat, kept) => {
    expect(build({ customerVat: vat }).customer.vat).toBe(kept);
  });

  it('takes the fiscal tax number over the order one', () => {
    expect(build({ customerVat: '1', fiscalData: fiscal({ Contribuinte: '2' }) }).customer.vat).toBe('2');
  });
});

describe('PosInvoiceBuilder company', () => {
  // Header lines are separated by br tags. The first equals the company name of the default
  // context, which is why it does not show up in the address.
  const header = 'Loja X<br>Rua do Sol, 5<br>NIF 500 000 000';

  it('reads the tax number and address from a header', () => {
    const { company } = build({ globalData: context({ cabecalho: header }) });
    expect({ ...company }).toEqual({ name: 'Loja X', address: 'Rua do Sol, 5', nif: '500000000', header });
  });

  // A labelled number is accepted as written, even with eight digits. An unlabelled one must pass
  // its check digit: for 501964843 the weighted sum is 184, the remainder by 11 is 8, and 11 − 8 =
  // 3 is the last digit. For 213456780 the sum is 157, the remainder 3 and the expected digit 8,
  // so the telephone number is refused. The last two CNPJ-length cases are refused as well.
  it.each([
    ['a labelled line first', 'Loja<br>Tel 213456789<br>Contribuinte: 12345678', '12345678'],
    ['an unlabelled valid NIF', 'Loja<br>500000000', '500000000'],
    ['a telephone number is no NIF', 'Loja<br>Tel. 213 456 780', ''],
    ['a valid NIF after a telephone', 'Loja<br>213456780<br>501 964 843', '501964843'],
    ['a valid CNPJ', 'Loja<br>11.222.333/0001-81', '11222333000181'],
    ['an invalid CNPJ', 'Loja<br>11.222.333/0001-80', ''],
    ['a run of one digit', 'Loja<br>11111111111111', ''],
  ])('company tax number from the header: %s', (_name, cabecalho, nif) => {
    expect(build({ globalData: context({ cabecalho }) }).company.nif).toBe(nif);
  });

  // The fiscal tax number "999" is taken without a validity check. The address from the header
  // beats the fiscal "Rua" because it is longer, and it now includes "Loja X", which is no longer
  // the company's name.
  it('prefers the fiscal company data and the longer address', () => {
    const invoice = build({
      globalData: context({ cabecalho: header }),
      fiscalData: fiscal({ Nome_Empresa: 'Loja Y', NIF_Empresa: '999', Morada: 'Rua' }),
    });
    expect([invoice.company.name, invoice.company.nif, invoice.company.address]).toEqual([
      'Loja Y',
      '999',
      'Loja X, Rua do Sol, 5',
    ]);
  });

  it('falls back to the company code for the name', () => {
    expect(build({ globalData: context({ descricao: '' }) }).company.name).toBe('E1');
  });
});

describe('PosInvoiceBuilder payment', () => {
  // Amounts use a dot here, as the parts carry them, while the invoice prints a comma.
  const part = (code: string, amount: string, method = '') =>
    new PosInvoicePaymentPart({ code, method, amount, installments: 1 });

  // A single part keeps its own code and method. Several are summed under the code X, and 5,00 +
  // 5,00 = 10,00 falls short of 12,50, so the payment is partial. Paying 20,00 counts as fully
  // paid.
  it.each([
    ['one part', [part('N', '20.00', 'Dinheiro')], ['N', 'Dinheiro', '20,00', 'Totalmente pago']],
    [
      'several parts short of the total',
      [part('N', '5.00'), part('M', '5.00')],
      ['X', 'Multiplos', '10,00', 'Pagamento parcial'],
    ],
  ])('with %s', (_name, paymentParts, expected) => {
    const payment = build({ total: '12,50', taxes: '0', options: { paymentParts } }).payment;
    expect([payment?.code, payment?.method, payment?.amount, payment?.status]).toEqual(expected);
    // The parts themselves must come through unchanged, next to the combined figures.
    expect(payment?.paymentParts).toEqual(paymentParts);
  });

  // The paid amount is rounded to cents, so 12,496 becomes 12,50 and covers the total. The code is
  // kept as entered, accent included, and a code without a known name is printed as its own
  // method.
  it.each([
    ['MB', '12,50', ['MB', 'Cartao debito', '12,50', 'Totalmente pago']],
    ['N', '12,496', ['N', 'Dinheiro', '12,50', 'Totalmente pago']],
    ['V', '10', ['V', 'Cartao credito', '10,00', 'Pagamento parcial']],
    ['transferência', '12,5', ['transferência', 'Transferencia', '12,50', 'Totalmente pago']],
    ['C', '12,50', ['C', 'C', '12,50', 'Totalmente pago']],
  ])('code %s paid %s', (paymentCode, paidAmount, expected) => {
    const payment = build({ total: '12,50', taxes: '0', paymentCode, paidAmount }).payment;
    expect([payment?.code, payment?.method, payment?.amount, payment?.status]).toEqual(expected);
  });

  // Without a code, a positive amount is enough for a payment with an empty method, which explains
  // the leading space in " 3,00". A zero amount without a code gives no payment.
  it.each([
    ['nothing known', {}, null],
    ['the fiscal fields', { fiscalData: fiscal({ Tipo_Pagamento: 'N', Valor_Pago: '15' }) }, 'Dinheiro 15,00'],
    ['a paid amount without code', { paidAmount: '3' }, ' 3,00'],
    ['a zero amount without code', { paidAmount: '0' }, null],
  ])('without parts: %s', (_name, order, expected) => {
    const payment = build(order).payment;
    expect(payment === null ? null : `${payment.method} ${payment.amount}`).toBe(expected);
  });
});
