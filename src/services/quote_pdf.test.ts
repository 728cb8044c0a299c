// @vitest-environment node
import { readFileSync } from 'node:fs';
import { PDFDocument, PageSizes } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import {
  QUOTE_QR_TOO_LONG,
  buildQuotePdf,
  quoteCleanValue,
  quoteDocumentTitle,
  quoteLineNumber,
  quotePieceInfoLines,
  quoteQrVersion,
} from './quote_pdf';
import { QuoteFiscal, QuoteFiscalFormatError, type QuoteReport } from './quote_fiscal';
import { quoteSampleDrawing, quoteSampleReport } from './quote_pdf_sample';

/**
 * Resolved against this module's own URL, so the fonts load whatever the working directory is.
 */
const font = (name: string): Uint8Array =>
  new Uint8Array(readFileSync(new URL(`../../public/assets/${name}`, import.meta.url)));
const BOLD = font('Roboto-Medium.ttf');
const REGULAR = font('Roboto-Regular.ttf');
/**
 * Prints two decimals with a comma, so 23 becomes '23,00'; a value that is no finite number prints
 * as '0,00'.
 */
const format = (value: unknown): string => {
  const n = Number(value);
  return (Number.isFinite(n) && value !== null && value !== '' ? n : 0).toFixed(2).replace('.', ',');
};
/**
 * The tilde marks text that went through translation, which lets the tests tell translated labels
 * from text printed as given.
 */
const translate = (text: string): string => `~${text}`;

/**
 * Returns one string per page. Text runs are joined with line breaks, so a `toContain` on a phrase
 * succeeds only when the phrase lies within a single run.
 */
async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  // The reader gets a copy because pdf.js may transfer the buffer it is given to its worker, which
  // would leave the caller's bytes empty.
  const pdf = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false }).promise;
  const texts: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    // Marked-content items carry no `str`; they become empty text instead of 'undefined'.
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join('\n'));
  }
  await pdf.destroy();
  return texts;
}

describe('quote PDF parts', () => {
  // Only closed tags disappear; a lone "<" is ordinary text. The last case is 300,000 characters
  // long, so a scan that searched to the end again from each "<" would become very slow.
  it.each<[unknown, string]>([
    [' <b>Janela</b> de <i>correr</i> ', 'Janela de correr'],
    [123.5, '123.5'],
    [null, ''],
    [undefined, ''],
    ['a < b', 'a < b'],
    ['<br/>', ''],
    // A value the report nests where a text belongs prints as its JSON, never as "[object Object]".
    [{ nome: 'Janela' }, '{"nome":"Janela"}'],
    [['a', 'b'], '["a","b"]'],
    [true, 'true'],
    // A long text of "<" signs that close nothing stays as it is, read in one pass.
    ['a < b '.repeat(50_000), 'a < b '.repeat(50_000).trim()],
  ])('cleans %j to %j', (value, text) => {
    expect(quoteCleanValue(value)).toBe(text);
  });

  // The index counts from zero and the printed number from one, padded to two digits: 8 gives
  // '09', while 99 simply grows to '100'.
  it.each<[number, string]>([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [99, '100'],
  ])('numbers line index %i as %s', (index, text) => {
    expect(quoteLineNumber(index)).toBe(text);
  });

  // Capacity counts UTF-8 bytes, not characters: 90 times 'é' is 180 bytes and still fits version
  // 9, 91 times is 182 and needs 10. Ten bytes also give 9, so short texts do not shrink the code.
  // Version 40 ends at 2331 bytes.
  it.each<[string, number | string]>([
    ['a'.repeat(10), 9],
    ['a'.repeat(180), 9],
    ['a'.repeat(181), 10],
    ['é'.repeat(90), 9],
    ['é'.repeat(91), 10],
    ['a'.repeat(2331), 40],
    ['a'.repeat(2332), QUOTE_QR_TOO_LONG],
  ])('QR version of a %#th text', (text, expected) => {
    if (typeof expected === 'number') expect(quoteQrVersion(text)).toBe(expected);
    else expect(() => quoteQrVersion(text)).toThrow(new QuoteFiscalFormatError(expected));
  });

  // The identifier wins over type, series and number. Without it the parts are cleaned of tags and
  // joined, and a missing type leaves no leading blank.
  it.each<[string, QuoteReport, string]>([
    [
      'the identifier when there is one',
      { Documento_Unico: 'OR A/1', Tipo_Documento: 'OR', Serie: 'B', Numero_Documento: 2 },
      'OR A/1',
    ],
    [
      'type, series and number otherwise',
      { Tipo_Documento: '<b>OR</b>', Serie: '2026', Numero_Documento: 15 },
      'OR 2026/15',
    ],
    ['a trimmed title without type', { Serie: 'S', Numero_Documento: '3' }, 'S/3'],
  ])('document title: %s', (_name, report, title) => {
    // These reports have no QR text, so `read` makes no comparisons and merely supplies the
    // identifier.
    expect(quoteDocumentTitle(report, QuoteFiscal.read(report))).toBe(title);
  });

  // A detail replaces the line's value unless it is blank: width '800' wins, while height ' '
  // falls back to 900. Empty parts leave no separator behind. The glass label appears only with a
  // mode, and pane measures and the shutter text are not translated.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    ['nothing known', {}, {}, []],
    ['dimensions from the line', { Largura: 1200, Altura: '<b>900</b>' }, {}, ['1200 × 900 mm']],
    ['details before the line', { Largura: 1200, Altura: 900 }, { width: '800', height: ' ' }, ['800 × 900 mm']],
    ['one dimension alone prints none', { Largura: 1200 }, {}, []],
    [
      'every line, translated where named',
      {},
      {
        width: 1000,
        height: 2100,
        color: 'Branco',
        openingType: '',
        openingDirection: 'Esquerda',
        glassMode: 'Duplo',
        glassOuter: '4 mm',
        glassInner: '',
        glassGap: '16',
        shutter: ' <i>Estore</i> ',
      },
      ['1000 × 2100 mm', '~Branco · ~Esquerda', '~Vidro: ~Duplo · 4 mm · 16', 'Estore'],
    ],
    ['glass panes without a mode', {}, { glassOuter: '4', glassInner: '6' }, ['4 · 6']],
  ])('piece information: %s', (_name, line, details, lines) => {
    expect(quotePieceInfoLines(line, details, translate)).toEqual(lines);
  });
});

describe('buildQuotePdf', () => {
  it('lays a long quote over pages with header, footer and count on each', async () => {
    const report = quoteSampleReport(9, { Fechado: '0', Impostos: [] });
    // Nine lines get eight drawings, and the one at index 3 is broken markup. Neither may stop the
    // build; each leaves the placeholder text, so splitting on it below gives three pieces.
    const drawings = Array.from({ length: 8 }, (_, i) => (i === 3 ? '<svg><rect' : quoteSampleDrawing(i)));
    const bytes = await buildQuotePdf(
      BOLD,
      report,
      drawings,
      [{ width: 640, color: 'Branco' }],
      format,
      REGULAR,
      translate,
    );

    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(3);
    for (const page of doc.getPages()) {
      expect([page.getWidth(), page.getHeight()]).toEqual(PageSizes.A4);
    }
    const texts = await pageTexts(bytes);
    // Header, footer, draft mark and certification line repeat on every page, and the count must
    // already know the total, as in '1 / 3'.
    texts.forEach((text, i) => {
      expect(text).toContain('Caixilharia Exemplo, Lda.');
      expect(text).toContain('OR 2026/7');
      expect(text).toContain('~Rascunho');
      expect(text).toContain('Este documento não serve de fatura');
      expect(text).toContain('x1Y2-Processado por programa certificado n.º 1234/AT');
      expect(text).toContain(`${i + 1} / 3`);
    });
    const all = texts.join('\n');
    expect(all).toContain('09');
    // The single details entry belongs to the first line and gives only a width, so 640 comes from
    // there and 1400 from the report line.
    expect(all).toContain('640 × 1400 mm');
    expect(all).toContain('~Branco');
    // line 4's drawing does not read, line 9 has none
    expect(all.split('~Sem imagem')).toHaveLength(3);
    expect(all).toContain('ATCUD:ABCD-7');
    // The legal notice must print without the tilde, that is, untranslated.
    expect(all).not.toContain('~Este documento');
  });

  it('prints no QR code part without a QR text, and the larger total', async () => {
    // Both lists contain an entry that is no object, which the build has to tolerate. No fiscal
    // mark is present, so nothing is compared with a QR code.
    const report: QuoteReport = {
      Empresa_Nome: 'Empresa',
      Cabecalho: 'Empresa',
      Moeda: 'EUR',
      Valor_Total: '50',
      Linhas: [{ Descricao: 'Vidro', Largura: 500, Altura: 400, Valor_Total: 50 }, 'not a line'],
      Anulado: 'true',
      Impostos: [{ Taxa: 23, Incidencia: 40, Valor: 10, Lei: 'M07 <i>Isento</i>' }, 7],
    };
    const bytes = await buildQuotePdf(BOLD, report, [], [], format, REGULAR, translate);
    const [text = ''] = await pageTexts(bytes);
    expect(text).not.toContain('ATCUD');
    expect(text).not.toContain('~VALOR SEM IVA');
    expect(text).toContain('~ANULADO');
    expect(text).toContain('0,00 EUR');
    expect(text).toContain('500 × 400 mm');
    expect(text).toContain('23,00%');
    expect(text).toContain('M07 Isento');
    // Two pieces mean that the name occurs once, although `Empresa_Nome` and `Cabecalho` both hold
    // it; a heading equal to the name is not printed again.
    expect(text.split('Empresa')).toHaveLength(2);
    expect(text).toContain('1 / 1');
  });

  // The total prints smaller when it shares its space with the QR code: 17 pt instead of 21.
  it.each<[string, QuoteReport, number]>([
    ['without a QR code', { Moeda: 'EUR', Valor_Total: '50' }, 21],
    ['beside the QR code', { ...quoteSampleReport(1), Valor_Total: '123' }, 17],
  ])('prints the total %s in %i pt', async (_name, report, size) => {
    const bytes = await buildQuotePdf(BOLD, report, [], [], format, REGULAR, translate);
    const pdf = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false }).promise;
    const content = await (await pdf.getPage(1)).getTextContent();
    await pdf.destroy();
    const amount = `${format(report['Valor_Total'])} EUR`;
    // For upright text the first entry of the transform is the font size. The same amount may also
    // print elsewhere in another size, so all exact matches are collected and one of them has to
    // fit.
    const sizes = content.items.flatMap((item) => ('str' in item && item.str === amount ? [item.transform[0]] : []));
    expect(sizes.map((value) => Math.round(Number(value)))).toContain(size);
  });

  it('marks an annulled quote on every page', async () => {
    const report = quoteSampleReport(9, { Anulado: 'true', Impostos: [] });
    const drawings = Array.from({ length: 9 }, (_, i) => quoteSampleDrawing(i));
    const texts = await pageTexts(await buildQuotePdf(BOLD, report, drawings, [], format, REGULAR, translate));
    // Guards the loop below: on a single page it would pass without showing that the mark repeats.
    expect(texts.length).toBeGreaterThan(1);
    for (const text of texts) expect(text).toContain('~ANULADO');
  });

  // In the second case the ATCUD and H both become '0', and the series is no longer registered;
  // otherwise the fiscal checks would refuse the quote. The header then prints no ATCUD, and only
  // the one beside the QR code remains, as 'ATCUD:0'.
  it.each<[string, QuoteReport, string[]]>([
    ['a registered series', quoteSampleReport(1), ['ATCUD:ABCD-7', 'ATCUD:ABCD-7']],
    [
      'a QR code without ATCUD',
      {
        ...quoteSampleReport(1),
        ATCUD: '0',
        Serie_Registada: '0',
        QrCode: (quoteSampleReport(1).QrCode as string).replace('*H:ABCD-7*', '*H:0*'),
      },
      ['ATCUD:0'],
    ],
  ])(
    'prints the ATCUD of %s right after its colon, in the header and beside the QR code',
    async (_name, report, marks) => {
      const bytes = await buildQuotePdf(BOLD, report, [], [], format, REGULAR, translate);
      const [text = ''] = await pageTexts(bytes);
      // The pattern lets blanks and line breaks follow the colon, so a value printed as a separate
      // run would be captured with its break and would not equal the expected mark.
      expect(text.match(/ATCUD:\s*\S+/g)).toEqual(marks);
    },
  );

  // The two failures arise at different stages. The hash disagrees while the marks are read; the
  // added Z field is well formed and passes that reading, but its 2400 characters exceed the 2331
  // bytes of the largest QR version.
  it.each<[string, QuoteReport, string]>([
    [
      'disagreeing fiscal marks',
      { ...quoteSampleReport(1), Hash4: 'zzzz' },
      'A assinatura não corresponde ao QR Code oficial.',
    ],
    [
      'a QR text too long for any version',
      { QrCode: `${quoteSampleReport(1).QrCode as string}*Z:${'a'.repeat(2400)}` },
      QUOTE_QR_TOO_LONG,
    ],
  ])('builds nothing on %s', async (_name, report, message) => {
    await expect(buildQuotePdf(BOLD, report, [], [], format, REGULAR, translate)).rejects.toThrow(
      new QuoteFiscalFormatError(message),
    );
  });
});
