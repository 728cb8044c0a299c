// @vitest-environment node
import { readFileSync } from 'node:fs';
import { PDFDocument } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../platform';
import { MemoryAssetLoader } from '../../../platform/assets';
import { PosDocumentLanguage } from '../../models/pos_document_language';
import {
  PosInvoice,
  PosInvoiceCustomer,
  PosInvoiceItem,
  PosInvoicePayment,
  PosInvoicePaymentPart,
  type PosInvoiceFields,
} from '../../models/pos_invoice';
import { invoiceFields, invoiceItem } from '../../models/pos_invoice_test_fixture';
import { buildPosInvoicePdf, POS_INVOICE_BOLD_FONT, POS_INVOICE_REGULAR_FONT } from './pos_invoice_pdf';
import { posInvoicePdfLines, posInvoicePdfPageFormat, type PosInvoicePdfLine } from './pos_invoice_pdf_content';

/**
 * Reads the real font file from the public assets, resolved against this module's own location, so
 * the result does not depend on the working directory.
 */
const font = (name: string): Uint8Array =>
  new Uint8Array(readFileSync(new URL(`../../../../public/assets/${name}`, import.meta.url)));

// The platform is shared global state, so it is configured afresh for each test. The loader holds
// the two fonts under the same names the PDF builder asks for.
beforeEach(() => {
  configurePlatform({
    assets: new MemoryAssetLoader(
      {},
      {
        [POS_INVOICE_REGULAR_FONT]: font('Roboto-Regular.ttf'),
        [POS_INVOICE_BOLD_FONT]: font('Roboto-Medium.ttf'),
      },
    ),
  });
});
// Undoes the configuration, including the empty loader that the missing-font test puts in, so
// nothing carries over to the next test.
afterEach(() => resetPlatform());

const invoice = (overrides: Partial<PosInvoiceFields> = {}) => new PosInvoice(invoiceFields(overrides));
const texts = (lines: readonly PosInvoicePdfLine[]) => lines.map((l) => l.text);
const L = PosDocumentLanguage;

/** The texts of one line after `start` up to (not including) the first one that is `end`. */
function between(lines: readonly PosInvoicePdfLine[], start: string, end: string): string[] {
  // Both markers must be present, as indexOf gives -1 for a missing one and the slice would then
  // cover the wrong range. The first occurrence of the start counts, which matters for a text such
  // as "IVA" that heads a column in both the item and the tax table.
  const all = texts(lines);
  const from = all.indexOf(start);
  const to = all.indexOf(end, from + 1);
  return all.slice(from + 1, to);
}

async function readBack(bytes: Uint8Array) {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const pdf = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false }).promise;
  const page = await pdf.getPage(1);
  const content = await page.getTextContent();
  // Entries without a string are markers rather than text, and blank runs are dropped. Index 4 of
  // the transform is the horizontal offset in points, which is what the margin check needs.
  const items = content.items.flatMap((item) =>
    'str' in item && item.str.trim() !== '' ? [{ text: item.str, x: item.transform[4] as number }] : [],
  );
  return { pages: pdf.numPages, items };
}

describe('the page', () => {
  // The widths are the roll's millimetres in points: 58 / 25.4 * 72 is about 164.41, and 80 / 25.4
  // * 72 about 226.77.
  it.each([
    ['mm58', 164.41, 10, 7.8],
    ['mm80', 226.77, 14, 8.8],
  ] as const)(
    '%s: %s pt wide, %s pt side margins, body %s pt, one page as tall as its content',
    async (size, width, side, body) => {
      // The height stays undefined in the format because it is known only after the content has
      // been laid out.
      expect(posInvoicePdfPageFormat(size)).toEqual({ width: expect.closeTo(width, 2), height: undefined, margin: 0 });
      const lines = posInvoicePdfLines(invoice(), size, L.none);
      expect(lines.find((l) => l.text === 'Data')?.size).toBe(body);

      const short = await PDFDocument.load(await buildPosInvoicePdf(invoice(), size, L.none));
      const long = await PDFDocument.load(
        await buildPosInvoicePdf(invoice({ items: Array.from({ length: 40 }, () => invoiceItem()) }), size, L.none),
      );
      expect([short.getPageCount(), long.getPageCount()]).toEqual([1, 1]);
      const [shortPage, longPage] = [short.getPage(0), long.getPage(0)];
      expect(shortPage.getWidth()).toBeCloseTo(width, 2);
      // The long invoice has 39 more items than the fixture's single one, so the page must grow by
      // more than 39 * 20 = 780 points, over 20 for each added item.
      expect(longPage.getHeight()).toBeGreaterThan(shortPage.getHeight() + 39 * 20);

      const { items } = await readBack(await buildPosInvoicePdf(invoice(), size, L.none));
      // "Data" is left-aligned, so the x where it starts is the side margin itself.
      expect(items.find((i) => i.text === 'Data')?.x).toBeCloseTo(side, 1);
    },
  );

  it('embeds the fonts and writes the texts so a reader gets them back', async () => {
    const { items } = await readBack(await buildPosInvoicePdf(invoice(), 'mm80', L.deDe));
    // The separator keeps neighbouring runs apart, so an expected text is found only if it comes
    // back in one piece.
    const all = items.map((i) => i.text).join('|');
    expect(all).toContain('Fatura Simplificada');
    expect(all).toContain('Documento: FS A/123');
    expect(all).toContain('NIF: PT 123456789');
    expect(all).toContain('12,30');
  });

  it('fails when a font asset cannot be read', async () => {
    // Replaces the loader from the setup with an empty one; the rejection has to carry the font's
    // name so that the missing asset can be identified.
    configurePlatform({ assets: new MemoryAssetLoader() });
    await expect(buildPosInvoicePdf(invoice(), 'mm58', L.none)).rejects.toThrow('Roboto');
  });
});

describe('the lines', () => {
  it('lists the sections in order with their type', () => {
    const lines = posInvoicePdfLines(invoice(), 'mm80', L.none);
    expect(lines.slice(0, 6)).toEqual([
      { text: 'Loja X', size: 13, bold: true, italic: false, align: 'center' },
      { text: 'Rua do Sol, 5', size: 7.6, bold: false, italic: false, align: 'center' },
      { text: 'NIF: 500000000', size: 7.6, bold: false, italic: false, align: 'center' },
      { text: 'Fatura Simplificada', size: 15, bold: true, italic: false, align: 'center' },
      { text: 'Documento: FS A/123', size: 15, bold: true, italic: false, align: 'center' },
      { text: 'Data', size: 8.8, bold: false, italic: false, align: 'left' },
    ]);
    // Each cell of a row and each half of a label and value pair is a line of its own here, so a
    // label is directly followed by its value. Gaps and rules do not appear.
    expect(between(lines, 'Data', 'ARTIGOS / SERVIÇOS')).toEqual([
      '2024-03-05',
      'CLIENTE',
      'Maria',
      'NIF: PT 123456789',
    ]);
    expect(between(lines, 'ARTIGOS / SERVIÇOS', 'RESUMO DE IMPOSTOS')).toEqual([
      'Qtd.',
      'Preço',
      'IVA',
      'Valor',
      'CAF01 - Cafe',
      '2,00',
      '5,00',
      '23,00%',
      '10,00',
    ]);
    expect(between(lines, 'RESUMO DE IMPOSTOS', 'PAGAMENTO')).toEqual([
      'Taxa',
      'Incidência',
      'IVA',
      '23,00%',
      '10,00',
      '2,30',
      'Subtotal',
      '10,00',
      'Impostos',
      '2,30',
      'TOTAL EUR',
      '12,30',
    ]);
    expect(lines.find((l) => l.text === 'TOTAL EUR')).toMatchObject({ size: 14, bold: true });
    // The change is what was paid less the total: 20,00 - 12,30 = 7,70.
    expect(between(lines, 'PAGAMENTO', 'ATCUD: ABCD1234-123')).toEqual([
      'Dinheiro',
      '20,00',
      'Valor pago',
      '20,00',
      'Troco',
      '7,70',
      'Estado',
      'Totalmente pago',
    ]);
    const footer = texts(lines).slice(texts(lines).indexOf('ATCUD: ABCD1234-123') + 1);
    // The texts are trimmed first, so padding around them is not pinned, and the certificate line
    // is matched by its shape so that its number can vary.
    expect(footer.map((t) => t.trim())).toEqual([
      'Processado por programa',
      expect.stringMatching(/^Certificado n\.º .+\/AT$/),
      'Enviado para a AT às',
      '2024-03-05 14:03:05',
      'Emitente: Loja X',
      'NIF do emitente: 500000000',
      'Rua do Sol, 5',
      'Obrigado pela sua visita',
    ]);
    expect(lines.at(-1)).toMatchObject({ size: 6.2, align: 'center' });
  });

  it('a document without tax rows prints one row of the subtotal and taxes with an empty rate', () => {
    const lines = posInvoicePdfLines(invoice({ taxSummary: [] }), 'mm58', L.none);
    // The first "IVA" is the item table's column heading, so the range also takes in the items;
    // the last three texts are the tax row just before "Subtotal".
    expect(between(lines, 'IVA', 'Subtotal').slice(-3)).toEqual(['', '10,00', '2,30']);
  });

  it('a delivery note prints quantities, zero amounts, no law line, one zero tax row and no payment', () => {
    // The item carries a law and a detail on purpose: on a delivery note the detail still prints
    // while the law does not.
    const items = [invoiceItem({ law: 'M07', detail: 'frio' })];
    const lines = posInvoicePdfLines(invoice({ documentType: 'TL', title: 'TALAO DE ENTREGA', items }), 'mm58', L.none);
    const all = texts(lines);
    // The quantity keeps its 2,00, while the price and value become 0,00 and the rate is left
    // empty.
    expect(between(lines, 'Valor', 'RESUMO DE IMPOSTOS')).toEqual(['CAF01 - Cafe', '2,00', '0,00', '', '0,00', 'frio']);
    expect(all.some((t) => t.startsWith('Lei'))).toBe(false);
    expect(all).not.toContain('PAGAMENTO');
    expect(between(lines, 'IVA', 'Subtotal').slice(-3)).toEqual(['', '0,00', '0,00']);
  });

  it.each([
    [{ uniqueId: '', number: '123' }, 'Documento: 123'],
    [{ uniqueId: '', number: null }, undefined],
  ])('the number line of %j', (fields, shown) => {
    const all = texts(posInvoicePdfLines(invoice(fields), 'mm58', L.none));
    expect(all.find((t) => t.startsWith('Documento'))).toBe(shown);
  });

  it('item details and laws are cleaned and italic; the tax law takes the first row that has one', () => {
    // Each item has one usable text and one made only of separators, so exactly two italic lines
    // may remain: the first item's detail and the second item's law.
    const items = [invoiceItem({ detail: ' ;, sem açúcar ,', law: '--' }), invoiceItem({ detail: '-,-', law: 'M07' })];
    const taxSummary = [
      { rate: '23', law: '', taxable: '1', vat: '1' },
      { rate: '0', law: ' Isento art. 9 ;', taxable: '1', vat: '0' },
      { rate: '6', law: 'outra', taxable: '1', vat: '0' },
    ];
    const lines = posInvoicePdfLines(invoice({ items, taxSummary }), 'mm80', L.none);
    expect(lines.filter((l) => l.italic).map((l) => l.text)).toEqual(['sem açúcar', 'Lei: M07']);
    // The first tax row has an empty law and is passed over, the second supplies the text without
    // its outer blank and semicolon, and the third is never reached. This line is not italic,
    // unlike an item's law.
    expect(texts(lines)).toContain('Lei: Isento art. 9');
    expect(texts(lines)).not.toContain('Lei: outra');
  });

  it('a split payment prints each part, then the paid amount, the change and the status', () => {
    const payment = new PosInvoicePayment({
      code: 'X',
      method: 'Vários',
      amount: '15,00',
      status: 'Totalmente pago',
      paymentParts: [
        new PosInvoicePaymentPart({ code: 'M', method: 'Multibanco', amount: '5.00', installments: 1 }),
        new PosInvoicePaymentPart({ code: 'N', method: 'Dinheiro', amount: '10', installments: 1 }),
      ],
    });
    const lines = posInvoicePdfLines(invoice({ payment }), 'mm80', L.none);
    // The parts come in as "5.00" and "10" and print in the comma form. The change is again worked
    // out against the total: 15,00 - 12,30 = 2,70.
    expect(between(lines, 'PAGAMENTO', 'ATCUD: ABCD1234-123')).toEqual([
      'Multibanco',
      '5,00',
      'Dinheiro',
      '10,00',
      'Valor pago',
      '15,00',
      'Troco',
      '2,70',
      'Estado',
      'Totalmente pago',
    ]);
  });

  it('a second language adds its labels and the second title; none leaves them Portuguese', () => {
    const german = texts(posInvoicePdfLines(invoice(), 'mm80', L.deDe));
    const plain = texts(posInvoicePdfLines(invoice(), 'mm80', L.none));
    // The second title has a line of its own right below the Portuguese one, whereas labels such
    // as "Data" get the translation after a slash on the same line.
    expect(german[german.indexOf('Fatura Simplificada') + 1]).toBe('Coupon');
    expect(german.some((t) => t.startsWith('Data / '))).toBe(true);
    expect(plain[plain.indexOf('Fatura Simplificada') + 1]).toBe('Documento: FS A/123');
    expect(plain.filter((t) => t.includes(' / ')).length).toBe(1); // "ARTIGOS / SERVIÇOS" itself
  });

  it('leaves out the customer tax id, ATCUD and footer lines that have no value', () => {
    const lines = posInvoicePdfLines(
      invoice({ atcud: ' ', qrCode: null, certification: '', atSubmission: '', footer: ' ' }),
      'mm58',
      L.none,
    );
    const all = texts(lines);
    expect(all.some((t) => t.startsWith('ATCUD') || t.includes('Processado') || t.includes('Enviado'))).toBe(false);
    // A blank footer does not leave the end empty: a default thank-you text takes its place and
    // stays the last line.
    expect(all.at(-1)).toBe('Obrigado pela sua preferência');
    const customer = new PosInvoiceCustomer({ name: 'Ana', vat: '' });
    // With an empty tax id nothing follows the customer's name before the items begin, not even a
    // bare "NIF:" label.
    expect(between(posInvoicePdfLines(invoice({ customer }), 'mm58', L.none), 'CLIENTE', 'ARTIGOS / SERVIÇOS')).toEqual(
      ['Ana'],
    );
  });

  it('prints "-" for an item without a reference', () => {
    // The description is emptied too, so the dash stands alone and can be matched as a whole line.
    const items = [new PosInvoiceItem({ ...invoiceItem(), reference: ' ', description: '' })];
    expect(texts(posInvoicePdfLines(invoice({ items }), 'mm58', L.none))).toContain('-');
  });
});
