/*
 * Checks the Portuguese receipt formatter by comparing its output with literal lines, so widths,
 * padding and line order are part of what is asserted. Most cases take a complete default invoice,
 * override the few fields under test and look at the lines affected; the first case shows that
 * default in full. The remaining groups cover the kinds attached to lines, the check that blocks
 * an incomplete fiscal document, and the footer helpers at other widths. A change to the default
 * invoice or to the 32-column layout therefore shows up in many cases at once.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../../config/build_config';
import { PosDocumentLanguage as L } from '../models/pos_document_language';
import { PosInvoiceCompany, PosInvoiceCustomer, PosInvoicePayment, PosInvoiceTaxSummary } from '../models/pos_invoice';
import { invoiceItem, makeInvoice, part } from '../models/pos_invoice_test_fixture';
import { PosInvoicePortugalTextFormatter as F } from './pos_invoice_portugal_text_formatter';

/**
 * As wide as the paper layout: 32 characters.
 */
const RULE = '-'.repeat(32);
/**
 * Read from the same configuration as the product code, so the expected footer follows the
 * configured number.
 */
const cert = buildConfig.softwareCertificateNumber;

/**
 * Without a language argument the output is Portuguese alone; the bilingual cases pass one
 * explicitly.
 */
function lines(overrides: Parameters<typeof makeInvoice>[0] = {}, language = L.none): string[] {
  return F.format(makeInvoice(overrides), language);
}

describe('PosInvoicePortugalTextFormatter.format', () => {
  it('lays a paid simplified invoice out in 32 columns', () => {
    // Centred lines have floor((32 - length) / 2) spaces before them and none after: "Loja X" has
    // 6 characters, so 13 spaces. Two-column lines fill all 32. The change is 20,00 - 12,30 =
    // 7,70. The certificate line is written with four leading spaces, which suits a number of four
    // or five characters; another length would shift the centring.
    expect(lines()).toEqual([
      '             Loja X',
      '         Rua do Sol, 5',
      '         NIF: 500000000',
      RULE,
      '      FATURA SIMPLIFICADA',
      RULE,
      'Documento: FS A/123',
      'Data: 05/03/2024',
      'Mesa/Comanda: 7',
      RULE,
      'CLIENTE',
      'MARIA',
      'NIF: 123456789',
      RULE,
      'CAF01 - Cafe',
      'Qtd. 2                Preco 5,00',
      'IVA 23%              Valor 10,00',
      RULE,
      'IVA',
      'Incid.         Taxa%         IVA',
      '10,00          23,00        2,30',
      '',
      'Sub Total                  10,00',
      'IVA                         2,30',
      'TOTAL                  12,30 EUR',
      RULE,
      'PAGAMENTO',
      'Forma: Dinheiro',
      'Valor pago                 20,00',
      'Troco                       7,70',
      'Estado: Totalmente pago',
      RULE,
      '      ATCUD: ABCD1234-123',
      '__POS_INVOICE_QR_CODE__',
      '    Processado por programa',
      `    Certificado n.º ${cert}/AT`.slice(0, 32),
      '      Enviado para a AT às',
      '      2024-03-05 14:03:05',
      '        Emitente: Loja X',
      '   NIF do emitente: 500000000',
      '         Rua do Sol, 5',
      '    Obrigado pela sua visita',
    ]);
  });

  it('keeps every line within 32 columns except the table and customer NIF lines', () => {
    // Longer than a line without a single space, so word wrapping alone couldn't bring it within
    // the width.
    const long = 'x'.repeat(40);
    const out = lines({ notes: `${long} ${long}`, table: '1234567890123456789012345', title: long });
    for (const line of out) {
      // The exemptions go by how a line starts. The issuer's tax number is centred in the default
      // layout and so begins with spaces, which leaves it under the limit.
      if (!line.startsWith('Mesa/Comanda: ') && !line.startsWith('NIF: ')) expect(line.length).toBeLessThanOrEqual(32);
    }
  });

  it('prints one rule between a notes block and the tax summary', () => {
    const out = lines({ notes: 'Sem cebola' });
    const at = out.indexOf('Obs.: Sem cebola');
    // The slice takes the line before the note and two after it, so a doubled rule would push
    // "IVA" out and fail.
    expect(out.slice(at - 1, at + 3)).toEqual([RULE, 'Obs.: Sem cebola', RULE, 'IVA']);
  });

  it('cuts a 70-character word into 32, 32 and 6 characters, the next word on a new line', () => {
    const word = 'a'.repeat(70);
    const out = lines({ items: [invoiceItem({ reference: '', description: `Bolo ${word} fim` })] });
    const at = out.indexOf('Bolo');
    // "Bolo" stands alone because the long word starts on its own line. The last piece has 6
    // characters, and "fim" would fit beside it, but it is expected below.
    expect(out.slice(at, at + 5)).toEqual(['Bolo', 'a'.repeat(32), 'a'.repeat(32), 'aaaaaa', 'fim']);
  });

  // language, the lines expected in a row
  it.each([
    ['German subtotal split', L.deDe, ['Subtotal                   10,00', '/ Zwischensumme']],
    ['German total', L.deDe, ['TOTAL                  12,30 EUR', '/ GESAMT', RULE]],
    ['Spanish total alone', L.esEs, ['TOTAL                  12,30 EUR', RULE]],
    ['an 18-character label stays on its line', L.deDe, ['Impostos / Steuern          2,30']],
    ['German second title', L.deDe, ['      FATURA SIMPLIFICADA', '             Coupon']],
    [
      'English item labels',
      L.enGb,
      [
        'Qtd. 2                Preco 5,00',
        'Qty. 2                Price 5,00',
        'IVA 23%              Valor 10,00',
        'VAT 23%             Amount 10,00',
      ],
    ],
    ['French second tax header', L.frFr, ['Incid.         Taxa%         IVA', 'Base HT        Taux%         TVA']],
  ])('bilingual: %s', (_name, language, expected) => {
    // Finds the first expected line, then compares the run that follows, so adjacency is tested as
    // well as presence. That is why some rows end with the rule: it shows that no second label
    // line comes between.
    const out = lines({}, language);
    const at = out.indexOf(expected[0]!);
    // Fails here when the first line is absent; otherwise the index -1 would make the slice start
    // at the last line and give a confusing difference.
    expect(at).toBeGreaterThanOrEqual(0);
    expect(out.slice(at, at + expected.length)).toEqual(expected);
  });

  it.each([
    ['Portuguese', L.ptPt],
    ['Spanish', L.esEs],
  ])('prints no second item line when the %s labels repeat the Portuguese ones', (_name, language) => {
    const out = lines({}, language);
    // Counts the quantity lines: one for Portuguese, and two for Spanish, whose "Cant." line is
    // printed besides "Qtd.".
    expect(out.filter((line) => line.startsWith('Qtd.') || line.startsWith('Cant.'))).toHaveLength(
      language === L.esEs ? 2 : 1,
    );
  });

  it('shows a table preview as not fiscal and lets it through the fiscal check', () => {
    // Has a QR code but lacks the id, the issuer and the customer, so it would be blocked as a
    // fiscal document if its type were not "VM".
    const preview = makeInvoice({
      documentType: 'VM',
      title: 'VISUALIZACAO DE MESA',
      qrCode: 'A:1*B:2',
      uniqueId: '',
      company: new PosInvoiceCompany({ name: '', address: '', nif: '', header: '' }),
      customer: new PosInvoiceCustomer({ name: '', vat: '' }),
    });
    const out = F.format(preview, L.none);
    // With the company blank nothing is printed above the first rule, so the output opens with it.
    expect(out.slice(0, 4)).toEqual([RULE, '      VISUALIZACAO DE MESA', '     NAO E DOCUMENTO FISCAL', RULE]);
    expect(() => F.validateFiscalPrint(preview)).not.toThrow();
  });

  it('leaves the item law lines out of a delivery note and prints no amounts', () => {
    // The total isn't overridden, yet it prints as 0,00 where the default invoice shows 12,30: the
    // document type brings that about.
    const out = lines({
      documentType: 'TL',
      items: [invoiceItem({ law: 'Artigo 9' })],
      taxSummary: [new PosInvoiceTaxSummary({ rate: '0,00', law: 'M07', taxable: '1,00', vat: '0,00' })],
    });
    expect(out.some((line) => line.includes('Artigo 9'))).toBe(false);
    expect(out).toContain('Qtd. 2                Preco 0,00');
    expect(out).toContain('TOTAL                   0,00 EUR');
    expect(out).not.toContain('PAGAMENTO');
  });

  it('prints item and tax-row laws, details and the credit-note origin', () => {
    // The untidy values are deliberate input: a reference of just " - " must leave "Cafe" without
    // a prefix, and the detail must lose its leading comma and closing semicolon.
    const out = lines({
      documentType: 'NC',
      title: 'DEVOLUCAO BALCAO',
      creditReference: 'FS A/100',
      creditReason: 'Troca',
      items: [invoiceItem({ reference: ' - ', detail: ', sem gelo;', law: 'Isento art. 9' })],
      taxSummary: [new PosInvoiceTaxSummary({ rate: '', law: 'M07', taxable: '', vat: '' })],
    });
    const expected = ['Doc. origem: FS A/100', 'Motivo: Troca', 'Cafe', 'sem gelo', 'Lei: Isento art. 9', 'Lei: M07'];
    // Tests presence, not order or position.
    for (const line of expected) expect(out).toContain(line);
    // Blank rate, base and tax in a tax row are printed as zeros.
    expect(out).toContain('0,00            0,00        0,00');
  });

  it.each([
    ['no unique id: the label alone', { uniqueId: '-' }, 'Documento:'],
    ['an empty unique id: the label alone', { uniqueId: '' }, 'Documento:'],
    ['table 0 is not shown', { table: '0' }, null],
    ['prefixed ATCUD', { atcud: 'atcud: XYZ-9' }, '          ATCUD: XYZ-9'],
    [
      'discounts give gross and discount lines',
      { discounts: '1,50', grossSubtotal: '11,50' },
      'Descontos                   1,50',
    ],
    ['service charge', { serviceCharge: '0,50' }, 'Taxa servico                0,50'],
    [
      'a company code takes the header name',
      {
        company: new PosInvoiceCompany({ name: 'E1', address: '', nif: '', header: 'NIF 1<br>Loja Sol' }),
      },
      '       Emitente: Loja Sol',
    ],
  ])('%s', (_name, overrides, expected) => {
    const out = lines(overrides);
    // A null expectation is tied to the table line. Another row with null would test that same
    // line and nothing else, so a new "not shown" case needs its own check.
    if (expected === null) expect(out.some((line) => line.startsWith('Mesa/Comanda'))).toBe(false);
    else expect(out).toContain(expected);
  });

  it('lists split payment parts with the change from their cash', () => {
    // Paid 12,00 by card and 3,00 in cash, 15,00 in all. Against a total of 10,00 the surplus is
    // 5,00, but the change expected is 3,00, because no more than the cash part can be handed
    // back.
    const payment = new PosInvoicePayment({
      code: 'X',
      method: 'Multiplos',
      amount: '15,00',
      status: 'Totalmente pago',
      paymentParts: [part('M', '12.00', 'Multibanco'), part('N', '3.00', 'Dinheiro')],
    });
    const out = lines({ payment, total: '10,00' });
    const at = out.indexOf('PAGAMENTO');
    // The parts keep the decimal point they were given, while the computed amounts below use a
    // comma.
    expect(out.slice(at, at + 6)).toEqual([
      'PAGAMENTO',
      'Multibanco                 12.00',
      'Dinheiro                    3.00',
      'Valor pago                 15,00',
      'Troco                       3,00',
      'Estado: Totalmente pago',
    ]);
  });
});

describe('PosInvoicePortugalTextFormatter.formatLines', () => {
  it('marks the layout’s own total and QR lines, not lines that only look like them', () => {
    // Company name, note and item text each imitate a special line, so anything that recognised
    // those lines by their text would pick too many.
    const out = F.formatLines(
      makeInvoice({
        company: new PosInvoiceCompany({ name: 'TOTAL SERVICOS LDA', address: '', nif: '5', header: '' }),
        notes: 'TOTAL a pagar na entrega',
        items: [invoiceItem({ reference: '', description: '__POS_INVOICE_QR_CODE__' })],
      }),
      L.none,
    );
    expect(out.filter((line) => line.kind === 'total').map((line) => line.text)).toEqual([
      'TOTAL                  12,30 EUR',
    ]);
    expect(out.filter((line) => line.kind === 'qr')).toHaveLength(1);
    expect(out.map((line) => line.text)).toContain('__POS_INVOICE_QR_CODE__');
    // Two lines have the marker's text but one has the kind "qr"; code that draws the image must
    // go by the kind.
    expect(out.filter((line) => line.text === '__POS_INVOICE_QR_CODE__')).toHaveLength(2);
  });

  it('has no QR line without a QR code', () => {
    // The line is left out altogether, not printed as an empty placeholder.
    expect(F.formatLines(makeInvoice({ qrCode: null }), L.none).some((line) => line.kind === 'qr')).toBe(false);
  });
});

describe('PosInvoicePortugalTextFormatter.validateFiscalPrint', () => {
  // Builds the complete message from the missing names, which must be given in the order they are
  // reported.
  const blocked = (names: string) =>
    `Impressao fiscal bloqueada: faltam ${names}. Atualize os dados pelo Kulvan 2.0 antes de imprimir.`;
  // A null message means the invoice must pass. An invoice without a QR code passes even with a
  // blank id, whereas with one, ids such as " " and "..." count as missing. The name "cliente 0"
  // counts as missing too.
  it.each([
    ['complete', {}, null],
    ['no QR code: not fiscal', { qrCode: null, uniqueId: '' }, null],
    [
      'an empty customer without the final-consumer number',
      {
        customer: new PosInvoiceCustomer({ name: '', vat: '123456789' }),
      },
      blocked('nome do cliente'),
    ],
    [
      'everything missing',
      {
        uniqueId: ' ',
        company: new PosInvoiceCompany({ name: '', address: '', nif: '', header: '' }),
        customer: new PosInvoiceCustomer({ name: 'cliente 0', vat: '' }),
      },
      blocked('uNike, cabecalho da empresa, NIF do emitente, nome do cliente'),
    ],
    ['a lower-case QR prefix still counts', { qrCode: ' a:1', uniqueId: '...' }, blocked('uNike')],
  ])('%s', (_name, overrides, message) => {
    // Wrapped in a function so that the matcher makes the call and can catch the error.
    const check = () => F.validateFiscalPrint(makeInvoice(overrides));
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(new Error(message));
  });
});

describe('PosInvoicePortugalTextFormatter footers', () => {
  it.each([
    ['ISO date and time', 'Enviado para a AT às 2024-03-01 10:20:30.', '2024-03-01 10:20:30'],
    ['day/month/year', 'Comunicado 01/03/2024   10:20:30', '01/03/2024 10:20:30'],
    ['mis-decoded accent', 'Enviado para a AT \u00C3\u00A0s ontem.', 'ontem'],
    ['any case, no date', 'ENVIADO  PARA A at AS  hoje', 'hoje'],
  ])('finds the moment in a submission text: %s', (_name, text, moment) => {
    // At width 32 the heading and the moment take a line each, and the closing full stop is gone.
    // A moment of 19 characters gets floor(13 / 2) = 6 spaces.
    const two = F.footerAtSubmissionLines(text, 32);
    expect(two).toEqual(['      Enviado para a AT às', ' '.repeat(Math.floor((32 - moment.length) / 2)) + moment]);
    // The third argument asks for a single line: 21 characters of heading and space plus 19 of
    // date make 40, so 4 spaces at width 48.
    const one = F.footerAtSubmissionLines(text, 48, true);
    const full = `Enviado para a AT às ${moment}`;
    expect(one).toEqual([' '.repeat(Math.floor((48 - full.length) / 2)) + full]);
  });

  it('prints the heading alone when the text holds nothing more', () => {
    // No empty second line may follow the heading when nothing is left after it.
    expect(F.footerAtSubmissionLines('Enviado para a AT às.', 32)).toEqual(['      Enviado para a AT às']);
  });

  it('centres the certification at the width asked, cutting what is too long', () => {
    // The text has 23 characters, so floor((48 - 23) / 2) = 12 spaces.
    expect(F.footerCertificationLines(48)[0]).toBe(`${' '.repeat(12)}Processado por programa`);
    // Text that is too long is cut, not wrapped, so the result stays at two lines: "Certificado"
    // has 11 characters and loses its last.
    expect(F.footerCertificationLines(10)).toEqual(['Processado', 'Certificad']);
  });
});
