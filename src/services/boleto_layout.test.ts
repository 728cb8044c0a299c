/*
 * Checks the boleto page from its smallest pieces up to the request that fetches its rows: money
 * text, barcode, QR drawing, stylesheet, instalment label, the whole report and then the load
 * call. The expected drawings are rebuilt here from a second table of digit patterns and from the
 * qrcode package, so a change in the production code alone breaks the comparison. One complete
 * layout row is the base of the report and load cases, and each case overrides just the fields it
 * is about. Logos come from an in-memory loader, and the service is a stub that records the fields
 * it is sent.
 */
import { create } from 'qrcode';
import { describe, expect, it } from 'vitest';
import { MemoryAssetLoader } from '../platform/assets';
import {
  BOLETO_STYLESHEET,
  boletoBarcodeSvg,
  BoletoLayoutService,
  boletoMoney,
  boletoParcelLabel,
  boletoQrSvg,
  buildBoletoHtmlReport,
} from './boleto_layout';
import { QuorvelException } from './quorvel_exception';
import type { ServerRow } from './quorvel_row';
import type { QuorvelService } from './quorvel_service';
import { brazilTestSession } from './brazil_test_fakes';

const NOT_FOUND = ['Boleto não encontrado.', 'SERVICE_ERROR'];
/**
 * Reduces a failure to the pair that NOT_FOUND is written as. Another kind of error passes through
 * untouched, so an unexpected TypeError fails the comparison and shows itself in the output.
 */
const code = (error: unknown) => (error instanceof QuorvelException ? [error.rawMessage, error.errorCode] : error);

describe('boletoMoney', () => {
  // A comma reads as the decimal point, so "12,5" is 12.5, while "1.234,56" ends up with two
  // points, does not read and shows as zero. The last case rounds before the thousands are
  // grouped: 999.999 becomes 1000.00 and then 1.000,00.
  it.each([
    ['1234.5', '1.234,50'],
    ['1234', '1.234,00'],
    ['-1234567.891', '-1.234.567,89'],
    ['12,5', '12,50'],
    ['0', '0,00'],
    ['', '0,00'],
    ['abc', '0,00'],
    ['1.234,56', '0,00'],
    ['999.999', '1.000,00'],
  ])('%j is %s', (text, shown) => {
    expect(boletoMoney(text)).toBe(shown);
  });
});

/**
 * This line has 47 digits, and the drawing looks just at length and digits, so its first 44 are
 * enough as input.
 */
const BARCODE = '23793381286000782713695000063305975520000370000';
const DIGITS44 = BARCODE.slice(0, 44);

describe('boletoBarcodeSvg', () => {
  // Reads back position and width of each bar. One digit is enough for the width because bars are
  // 2 or 5 wide; a bar with another height or offset would not match and would shorten the list.
  const rects = (svg: string) =>
    [...svg.matchAll(/<rect x="(\d+)" y="0" width="(\d)" height="52"\/>/g)].map((m) => [Number(m[1]), Number(m[2])]);

  it('draws 44 digits as start, five bars a pair and stop, in a 721 by 52 box', () => {
    const svg = boletoBarcodeSvg(DIGITS44);
    expect(
      svg.startsWith(
        '<svg class="barcode" viewBox="0 0 721 52" preserveAspectRatio="none" aria-label="Código de barras">',
      ),
    ).toBe(true);
    const bars = rects(svg);
    // Two start bars, five for each of the 22 pairs and two stop bars make 114. The width adds up
    // the same way: 8 for the start, 22 times 32 for the pairs and 9 for the stop give 721, so the
    // last bar, 2 wide, begins at 719.
    expect(bars).toHaveLength(114);
    expect([bars[0]![0], bars[1]![0], bars.at(-1)![0]]).toEqual([0, 4, 719]);
  });

  it('follows the digit patterns: bars from the first digit of a pair, spaces from the second', () => {
    const patterns = ['nnwwn', 'wnnnw', 'nwnnw', 'wwnnn', 'nnwnw', 'wnwnn', 'nwwnn', 'nnnww', 'wnnwn', 'nwnwn'];
    const width = (c: string) => (c === 'w' ? 5 : 2);
    const expected: number[][] = [
      [0, 2],
      [4, 2],
    ];
    // The start takes two narrow bars and two narrow spaces, 2 units each, so the first pair
    // begins at 8.
    let x = 8;
    for (let i = 0; i < 44; i += 2) {
      const bars = patterns[Number(DIGITS44[i])]!;
      const spaces = patterns[Number(DIGITS44[i + 1])]!;
      for (let k = 0; k < 5; k++) {
        expected.push([x, width(bars[k]!)]);
        x += width(bars[k]!) + width(spaces[k]!);
      }
    }
    // The stop is a wide bar, then a narrow bar 7 further on: 5 for the wide bar and 2 for the
    // space between them.
    expected.push([x, 5], [x + 7, 2]);
    expect(rects(boletoBarcodeSvg(DIGITS44))).toEqual(expected);
  });

  // In turn 43 digits, 45 digits, and 44 characters of which the last is a letter.
  it.each([DIGITS44.slice(1), `${DIGITS44}0`, `${DIGITS44.slice(1)}x`])('refuses %s', (digits) => {
    expect(boletoBarcodeSvg(digits)).toBe('<p class="warning">Código de barras indisponível ou inválido.</p>');
  });
});

describe('boletoQrSvg', () => {
  it('draws every dark module of the byte-mode level M symbol inside a quiet zone of four', () => {
    const text =
      '00020126580014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-4266554400005204000053039865802BR5913Fulano de Tal6008BRASILIA62070503***63041D3D';
    // The bytes go in as one explicit byte segment. Given a plain string, the library may split it
    // into numeric and alphanumeric segments, which would produce a different symbol.
    const symbol = create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'M' });
    const n = symbol.modules.size;
    let path = '';
    // Row by row, then column by column: the whole path is compared as text, so the order of the
    // squares counts as much as their places.
    for (let row = 0; row < n; row++)
      for (let column = 0; column < n; column++)
        if (symbol.modules.get(row, column)) path += `M${column + 4} ${row + 4}h1v1h-1z`;
    const size = n + 8;
    expect(boletoQrSvg(text)).toBe(
      `<svg class="pix-qr" viewBox="0 0 ${size} ${size}" role="img" aria-label="QR Code Pix"><rect width="${size}" height="${size}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`,
    );
  });
});

describe('page pieces', () => {
  // The pinned length makes an accidental edit to a rule show up; a deliberate one has to update
  // the number here.
  it('keeps the stylesheet at its 2,572 characters, ending with a line feed', () => {
    expect(BOLETO_STYLESHEET.length).toBe(2572);
    expect(BOLETO_STYLESHEET.endsWith('}\n')).toBe(true);
    expect(BOLETO_STYLESHEET).toContain(
      '@media screen{body{padding:8px}.document,.carne-slip{max-width:100%;height:auto}}',
    );
  });

  // A total of "0" or a missing instalment number falls back to the boleto's own number.
  it.each([
    [{ NumeroParcelas: '2', TotalParcelas: '6', Boleto: '9' }, 'Parcela 2 de 6'],
    [{ NumeroParcelas: '3', TotalParcelas: '0', Boleto: '9' }, 'Boleto 9'],
    [{ TotalParcelas: '12', Boleto: '9' }, 'Boleto 9'],
  ])('parcel label of %j', (row, label) => {
    expect(boletoParcelLabel(row)).toBe(label);
  });
});

/**
 * A complete, valid row. The overrides are spread last, so they win over these values; the charged
 * amount and the PIX text are empty here, and a case that needs them must supply them.
 */
const layoutRow = (over: Record<string, string> = {}): ServerRow => ({
  Boleto: '41',
  Codigo_Banco: '237-2',
  Banco: 'Bradesco',
  Linha_Digitavel: '23793.38128 60007.827136 95000.063305 9 75520000370000',
  Linha_Barras: DIGITS44,
  NumeroParcelas: '1',
  TotalParcelas: '3',
  DataVencimento: '10/06/2024',
  DataDocumento: '10/05/2024',
  Beneficiario_Nome: 'Comércio Paulista Ltda',
  Beneficiario_Documento: '12.345.678/0001-90',
  Agencia_Codigo: '1234 / 56789-0',
  Pagador_Nome: 'Silva & <Filhos>',
  Pagador_Documento: '123.456.789-00',
  Pagador_Endereco: 'Rua A, 1',
  NossoNumero: '09/00000000041-7',
  NumeroDocumento: 'NF 41',
  Carteira: '09',
  LocalPagamento: 'Pagável em qualquer banco',
  Valor: '370.00',
  ValorCobrado: '',
  Instrucoes1: 'Não receber após o vencimento',
  emv: '',
  ...over,
});

/**
 * Just the SVG exists for bank 237, so the report has to get past a failed PNG read to find it.
 */
const svgLogo = new MemoryAssetLoader({}, { 'assets/boleto/237.svg': new TextEncoder().encode('<svg/>') });

describe('buildBoletoHtmlReport', () => {
  it('writes the boleto form with its header, cells in order and the escaped payer', async () => {
    const report = await buildBoletoHtmlReport(false, [layoutRow()], undefined, { assets: svgLogo });
    expect(report.title).toBe('Boleto bancário');
    expect(
      report.html.startsWith('<!doctype html><html><head><meta charset="utf-8"><title>Boleto bancário</title><style>'),
    ).toBe(true);
    expect(report.html).toContain(
      '<body class="boleto"><article class="document"><section class="slip payer"><header class="bank-header"><img class="bank-logo" src="data:image/svg+xml;base64,PHN2Zy8+" alt="Bradesco"><strong class="bank-code">237-2</strong>',
    );
    expect(report.bodyContent).toContain(
      '<h2>Recibo do Pagador</h2><div class="grid"><div class="field span6"><small>Beneficiário</small><strong>Comércio Paulista Ltda</strong></div><div class="field span2"><small>CPF&#47;CNPJ</small>',
    );
    expect(report.bodyContent).toContain('<small>Valor do documento</small><strong>R$ 370,00</strong>');
    // An empty charged amount prints as zero, without the currency sign that the document amount
    // carries.
    expect(report.bodyContent).toContain('<small>(=) Valor cobrado</small><strong>0,00</strong>');
    expect(report.bodyContent).toContain('<strong>Silva &amp; &lt;Filhos&gt; — 123.456.789-00</strong><p>Rua A, 1</p>');
    // The quote is left open on purpose, so this rules out the block, its compact form and the QR
    // drawing at once.
    expect(report.bodyContent).not.toContain('class="pix');
    expect(report.html.endsWith(`${report.bodyContent}</body></html>`)).toBe(true);
  });

  it('selects no logo for a bank code of two digits and names the bank instead', async () => {
    const svg = new TextEncoder().encode('<svg/>');
    // Both the bare and the zero-padded file exist, which proves that a two-digit code is neither
    // used as it stands nor padded.
    const assets = new MemoryAssetLoader({}, { 'assets/boleto/23.svg': svg, 'assets/boleto/023.svg': svg });
    const report = await buildBoletoHtmlReport(false, [layoutRow({ Codigo_Banco: '23' })], undefined, { assets });
    expect(report.bodyContent).not.toContain('class="bank-logo"');
    expect(report.bodyContent).toContain('<strong class="bank-name">Bradesco</strong>');
  });

  it('writes an instructions cell with all five fields empty as an empty strong element', async () => {
    const report = await buildBoletoHtmlReport(false, [layoutRow({ Instrucoes1: '' })], undefined, {
      assets: svgLogo,
    });
    expect(report.bodyContent).toContain(
      '<small>Instruções de responsabilidade do BENEFICIÁRIO</small><strong></strong></div>',
    );
  });

  it('writes a carnê of several slips, or one chosen instalment titled as a boleto', async () => {
    // The second row differs in having a PIX text and a bank code too short for a logo, so
    // choosing it exercises both.
    const rows = [layoutRow(), layoutRow({ NumeroParcelas: '2', emv: 'PIX-TEXT', Codigo_Banco: '23' })];
    const all = await buildBoletoHtmlReport(true, rows, undefined, { assets: svgLogo });
    // Splitting on the tag gives one part more than there are slips, hence the subtraction.
    expect([all.title, all.bodyContent.split('<article class="carne-slip">').length - 1]).toEqual([
      'Carnê de boletos',
      2,
    ]);
    // The index counts from zero, so 1 picks the second instalment. The title follows the number
    // of slips drawn, while the body class still follows the carnê flag.
    const one = await buildBoletoHtmlReport(true, rows, 1, { assets: svgLogo });
    expect(one.title).toBe('Boleto bancário');
    expect(one.html).toContain('<body class="carne">');
    expect(one.bodyContent).toContain('<strong class="bank-name">Bradesco</strong>');
    expect(one.bodyContent).toContain('<aside class="pix compact"><svg class="pix-qr"');
    expect(one.bodyContent).toContain('<small>Nosso Número</small>');
  });

  // The unreadable amount is refused here although boletoMoney alone would show it as 0,00.
  it.each<[string, ServerRow[], number | undefined]>([
    ['no rows', [], undefined],
    ['an index past the rows', [layoutRow()], 1],
    ['an amount that does not read', [layoutRow({ Valor: '1.234,56' })], undefined],
  ])('refuses %s', async (_case, rows, index) => {
    expect(await buildBoletoHtmlReport(false, rows, index, { assets: svgLogo }).catch(code)).toEqual(NOT_FOUND);
  });
});

describe('BoletoLayoutService.load', () => {
  // Answers with the same rows each time and keeps the fields of each request, so a test can also
  // prove that nothing was sent.
  function service(reply: ServerRow[]) {
    const sent: Array<Record<string, string>> = [];
    const client = {
      execute: async (_s: unknown, action: string, options: { fields: Record<string, string> }) => {
        expect(action).toBe('Boleto.Layout');
        sent.push(options.fields);
        return reply;
      },
    } as unknown as QuorvelService;
    const session = brazilTestSession;
    return { sent, layout: new BoletoLayoutService(client, session) };
  }

  // Neither number given, both given, and two texts that do not read and so count as not given.
  it.each([
    ['0', ''],
    ['5', '7'],
    ['abc', ' '],
  ])('refuses boleto %j with document %j unsent', async (boleto, document) => {
    const { sent, layout } = service([layoutRow()]);
    expect(await layout.load(boleto, document, '').catch(code)).toEqual([
      'Indique um boleto ou um documento.',
      'INVALID_REQUEST',
    ]);
    expect(sent).toEqual([]);
  });

  // The twenty-digit number is beyond what a JavaScript number holds exactly, so it arrives intact
  // only if it is read as a bigint. The empty document goes out as "0".
  it('sends the numbers read whole, in order', async () => {
    const { sent, layout } = service([layoutRow()]);
    await layout.load('  12 ', '', '99999999999999999999');
    expect(Object.entries(sent[0]!)).toEqual([
      ['Boleto', '12'],
      ['Documento', '0'],
      ['Financeiro', '99999999999999999999'],
      ['Codigo_Lingua', 'BR'],
    ]);
  });

  // In the second case the first row is good: one bad row refuses the whole reply.
  it.each([
    ['no rows', []],
    ['a blank bank code', [layoutRow(), layoutRow({ Codigo_Banco: ' ' })]],
    ['a boleto number that is not whole', [layoutRow({ Boleto: '1.5' })]],
  ])('refuses a reply with %s', async (_case, reply) => {
    expect(await service(reply).layout.load('', '7', '').catch(code)).toEqual(NOT_FOUND);
  });
});
