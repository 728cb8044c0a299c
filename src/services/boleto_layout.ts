/**
 * Boletos as one self-contained printable page: the server's layout rows ("Boleto.Layout") written as full boletos
 * (the payer's receipt above the cut, the compensation slip below) or as a carnê of compact instalment slips, with
 * the stylesheet, the bank logos as data URIs, the barcode drawn as SVG (Interleaved 2 of 5) and the PIX code as
 * an SVG QR code. The digits, the digitable line and the PIX text come from the server; nothing is computed here.
 */
import { platform } from '../platform';
import type { AssetLoader } from '../platform/assets';
import { bytesToBase64 } from '../platform/crypto';
import { escapeHtml } from './html_escape';
import { QuorvelException } from './quorvel_exception';
import type { ServerRow } from './quorvel_row';
import type { QuorvelService } from './quorvel_service';
import type { QuorvelSession } from './quorvel_session';
import { qrModuleMatrix } from './qr_matrix';

const NOT_FOUND = 'Boleto não encontrado.';
/**
 * A function and not a shared instance, so each throw gets an error with its own stack.
 */
const notFound = () => new QuorvelException(NOT_FOUND, 'SERVICE_ERROR');
/**
 * The sign is optional, so "-5" reads as a number, but load treats it as not given because it is
 * not above zero.
 */
const WHOLE = /^[+-]?\d+$/;

/** A whole number of any size ("  12 " is 12); empty or unreadable is 0. */
function wholeNumber(text: string): bigint {
  const value = text.trim();
  // The pattern is tested first because BigInt throws a SyntaxError on text such as "1.5" or
  // "abc".
  return WHOLE.test(value) ? BigInt(value) : 0n;
}

/** A field of a layout row, trimmed; missing is empty. */
function _v(row: ServerRow, name: string): string {
  // Trimming in this one place lets the later comparisons with an empty string also catch fields
  // that hold nothing but spaces.
  return (row[name] ?? '').trim();
}

const _e = escapeHtml;

/**
 * Fetches the rows and checks that each can be identified. Drawing is separate:
 * buildBoletoHtmlReport takes the rows as they are and makes its own check of the amounts.
 */
export class BoletoLayoutService {
  constructor(
    readonly service: QuorvelService,
    readonly session: QuorvelSession,
  ) {}

  /** The layout rows of one boleto or of one document's instalments; exactly one of the two is given. */
  async load(boleto: string, document: string, finance: string): Promise<ServerRow[]> {
    const boletoNumber = wholeNumber(boleto);
    const documentNumber = wholeNumber(document);
    // Compares two yes-or-no answers, so it refuses both "neither" and "both": "0" with "" gives
    // false and false, "5" with "7" gives true and true. Zero, negative and unreadable numbers all
    // count as not given.
    if (boletoNumber > 0n === documentNumber > 0n) {
      throw new QuorvelException('Indique um boleto ou um documento.', 'INVALID_REQUEST');
    }
    // The numbers go out as they were read, not as typed: "  12 " is sent as "12", and the one not
    // given as "0". The finance number is not checked, so an empty or unreadable one is also sent
    // as "0".
    const rows = await this.service.execute(this.session, 'Boleto.Layout', {
      fields: {
        Boleto: boletoNumber.toString(),
        Documento: documentNumber.toString(),
        Financeiro: wholeNumber(finance).toString(),
        Codigo_Lingua: this.session.accessLanguage,
      },
    });
    if (rows.length === 0) throw notFound();
    // One row without a whole boleto number or without a bank code refuses the whole reply, so a
    // carnê is not returned with an instalment quietly left out.
    for (const row of rows) {
      if (!WHOLE.test(_v(row, 'Boleto')) || _v(row, 'Codigo_Banco') === '') throw notFound();
    }
    return rows;
  }
}

/** The amount with two decimals, "." between thousands and "," before the decimals. */
export function boletoMoney(text: string): string {
  // Turning commas into points makes "12,5" read as 12.5. Text with both separators does not
  // survive: "1.234,56" becomes "1.234.56", which is not a number and falls to zero on the next
  // line.
  const parsed = Number(text.replaceAll(',', '.'));
  const value = text.trim() === '' || !Number.isFinite(parsed) ? 0 : parsed;
  // Rounding comes before grouping because it can add a digit: 999.999 becomes "1000.00", which
  // then needs a thousands point.
  const fixed = value.toFixed(2);
  // The sign is set aside so that the grouping sees digits alone; it is put back in front at the
  // end.
  const negative = fixed.startsWith('-');
  const [whole = '0', decimals = '00'] = (negative ? fixed.slice(1) : fixed).split('.');
  // Places a point wherever the digits left to the end form full groups of three: 1234567 becomes
  // 1.234.567. The \B keeps a point from landing before the first digit, so 123 stays as it is.
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${negative ? '-' : ''}${grouped},${decimals}`;
}
const _money = boletoMoney;

/**
 * Indexed by digit, with w for wide and n for narrow. Each pattern has two wide and three narrow
 * elements, so each digit takes the same 16 units: 2 times 5 plus 3 times 2.
 */
const PATTERNS = ['nnwwn', 'wnnnw', 'nwnnw', 'wwnnn', 'nnwnw', 'wnwnn', 'nwwnn', 'nnnww', 'wnnwn', 'nwnwn'] as const;
/**
 * Widths are in viewBox units, not millimetres. Only their ratio of 2 to 5 survives on paper,
 * since the stylesheet sets the printed size.
 */
const NARROW = 2;
const WIDE = 5;
const HEIGHT = 52;

/** The boleto's 44 digits as an Interleaved 2 of 5 drawing; a warning in its place for any other text. */
export function boletoBarcodeSvg(digits: string): string {
  const text = digits.trim();
  // Digits are drawn in pairs, so an odd count would leave the last one without a partner; after
  // this check both lookups in the loop are sure to find a pattern. The warning is returned and
  // not thrown, so the rest of the slip still prints.
  if (!/^\d{44}$/.test(text)) return '<p class="warning">Código de barras indisponível ou inválido.</p>';
  const bars: Array<readonly [number, number]> = [];
  // The pen position, moved by both bar and space. Spaces leave no other trace, and the final
  // value becomes the width of the viewBox.
  let x = 0;
  const bar = (width: number) => {
    bars.push([x, width]);
    x += width;
  };
  const space = (width: number) => void (x += width);
  // The start: narrow bar, space, bar and space, which leaves x at 8.
  bar(NARROW);
  space(NARROW);
  bar(NARROW);
  space(NARROW);
  // The two digits of a pair are interleaved, the first in the bars and the second in the spaces
  // between them. For "23" the bars are 2, 5, 2, 2, 5 and the spaces 5, 5, 2, 2, 2, together 32
  // units.
  for (let i = 0; i < text.length; i += 2) {
    const first = PATTERNS[Number(text[i])]!;
    const second = PATTERNS[Number(text[i + 1])]!;
    for (let k = 0; k < 5; k++) {
      bar(first[k] === 'w' ? WIDE : NARROW);
      space(second[k] === 'w' ? WIDE : NARROW);
    }
  }
  // The stop differs from the start in its wide bar, and it ends on a bar with no space after it.
  // It adds 9 units, so the drawing is 8 + 22 × 32 + 9 = 721 wide.
  bar(WIDE);
  space(NARROW);
  bar(NARROW);
  const rects = bars.map(([at, width]) => `<rect x="${at}" y="0" width="${width}" height="${HEIGHT}"/>`).join('');
  // With preserveAspectRatio set to none, the stylesheet can stretch width and height separately;
  // the bars keep their proportions to one another.
  return `<svg class="barcode" viewBox="0 0 ${x} ${HEIGHT}" preserveAspectRatio="none" aria-label="Código de barras">${rects}</svg>`;
}
const _barcode = boletoBarcodeSvg;

/** The PIX text as a QR drawing: byte mode, level M, a quiet zone of four modules. */
export function boletoQrSvg(text: string): string {
  // A failure of the matrix is not caught here. A caller that must go on without the drawing has
  // to catch it, as _pix does.
  const matrix = qrModuleMatrix(text, 'M');
  // Four modules on each side make 8. The same 4 is added to each coordinate below, so the two
  // have to change together.
  const size = matrix.size + 8;
  const modules: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    for (let column = 0; column < matrix.size; column++) {
      // Each dark module is a closed unit square in one shared path: row 0, column 0 becomes M4
      // 4h1v1h-1z. Column is the horizontal coordinate and row the vertical one.
      if (matrix.dark(row, column)) modules.push(`M${column + 4} ${row + 4}h1v1h-1z`);
    }
  }
  return (
    `<svg class="pix-qr" viewBox="0 0 ${size} ${size}" role="img" aria-label="QR Code Pix">` +
    `<rect width="${size}" height="${size}" fill="#fff"/><path d="${modules.join('')}" fill="#000"/></svg>`
  );
}
const _qrSvg = boletoQrSvg;

/** "Parcela 2 de 6", or "Boleto" and its number without an instalment count. */
export function boletoParcelLabel(row: ServerRow): string {
  const number = _v(row, 'NumeroParcelas');
  const total = _v(row, 'TotalParcelas');
  // A total of "0" counts as no instalment plan, so such a row is labelled with its boleto number.
  return number !== '' && total !== '' && total !== '0'
    ? `Parcela ${number} de ${total}`
    : `Boleto ${_v(row, 'Boleto')}`;
}

/**
 * Escapes both label and value, so callers pass plain text; markup handed in would show up as
 * text. The classes go in unescaped and have to stay literals from this code.
 */
function _field(label: string, value: string, classes = ''): string {
  return `<div class="field ${classes}"><small>${_e(label)}</small><strong>${_e(value)}</strong></div>`;
}

/**
 * Returns markup, not text: each line is escaped first and then joined with line breaks. That is
 * why the instruction cells are written by hand and not through _field, which would escape the
 * breaks too. Empty lines drop out, and five empty fields give an empty string.
 */
function _instructions(row: ServerRow): string {
  return ['Instrucoes1', 'Instrucoes2', 'Instrucoes3', 'Instrucoes4', 'MensagemEmpresa']
    .map((name) => _v(row, name))
    .filter((line) => line !== '')
    .map(_e)
    .join('<br>');
}

/**
 * The first three digits, whatever the punctuation: "237-2" gives "2372" and then "237". A shorter
 * code such as "23" is not padded; it gives undefined, and the header shows the bank's name.
 */
function bankCode(row: ServerRow): string | undefined {
  const digits = _v(row, 'Codigo_Banco').replace(/\D/g, '');
  return digits.length < 3 ? undefined : digits.slice(0, 3);
}

/**
 * From three-digit bank code to a finished data URI. A bank whose logo could not be read has no
 * entry.
 */
type Logos = ReadonlyMap<string, string>;

/**
 * The URI goes into the attribute as it is, because logoTable builds it from a fixed type and
 * base64 text. The bank's name comes from the server and is escaped in both branches.
 */
function _logo(row: ServerRow, logos: Logos): string {
  const code = bankCode(row);
  const uri = code === undefined ? undefined : logos.get(code);
  return uri === undefined
    ? `<strong class="bank-name">${_e(_v(row, 'Banco'))}</strong>`
    : `<img class="bank-logo" src="${uri}" alt="${_e(_v(row, 'Banco'))}">`;
}

/**
 * Writes three children in a fixed order, matching the three grid columns of the header rule: logo
 * or name, bank code, digitable line.
 */
function _header(row: ServerRow, logos: Logos): string {
  return (
    `<header class="bank-header">${_logo(row, logos)}<strong class="bank-code">${_e(_v(row, 'Codigo_Banco'))}</strong>` +
    `<strong class="digit-line">${_e(_v(row, 'Linha_Digitavel'))}</strong></header>`
  );
}

/**
 * Gives an empty string when the row has no PIX text, so the caller can append the result without
 * a check.
 */
function _pix(row: ServerRow, compact: boolean): string {
  const payload = _v(row, 'emv');
  if (payload === '') return '';
  let drawing = '';
  try {
    // If this throws, drawing keeps its empty string and the block is written with the text alone.
    drawing = _qrSvg(payload);
  } catch {
    // A text no QR version holds: the block still gives the text to copy.
  }
  // The payload is escaped for the paragraph only; the QR code above is drawn from the raw text,
  // since escaping would change what a phone reads.
  return `<aside class="pix${compact ? ' compact' : ''}">${drawing}<div><h3>Pix Copia e Cola</h3><p>${_e(payload)}</p></div></aside>`;
}

const AUTH = '<div class="auth">Autenticação Mecânica — Ficha de Compensação</div>';

/**
 * Receipt and compensation slip are written from the same row. The spans in each grid row add up
 * to 12, for example 3 + 2 + 3 + 4 in the slip, so a change to one span has to be balanced by its
 * neighbours or the fields below shift.
 */
function _boleto(row: ServerRow, logos: Logos): string {
  const v = (name: string) => _v(row, name);
  // Formatted once for both halves, so they cannot show different amounts. An empty amount prints
  // as R$ 0,00.
  const amount = `R$ ${_money(v('Valor'))}`;
  return (
    `<article class="document"><section class="slip payer">${_header(row, logos)}<h2>Recibo do Pagador</h2><div class="grid">` +
    _field('Beneficiário', v('Beneficiario_Nome'), 'span6') +
    _field('CPF/CNPJ', v('Beneficiario_Documento'), 'span2') +
    _field('Agência / Código', v('Agencia_Codigo'), 'span2') +
    _field('Vencimento', v('DataVencimento'), 'span2 emphasis') +
    _field('Pagador', v('Pagador_Nome'), 'span6') +
    _field('CPF/CNPJ', v('Pagador_Documento'), 'span2') +
    _field('Nosso número', v('NossoNumero'), 'span2') +
    _field('Valor do documento', amount, 'span2 emphasis') +
    _field('Número do documento', v('NumeroDocumento'), 'span3') +
    _field('Parcela', boletoParcelLabel(row), 'span3') +
    _field('Data do documento', v('DataDocumento'), 'span3') +
    _field('Carteira', v('Carteira'), 'span3') +
    `</div></section><div class="cut">Corte na linha pontilhada</div><section class="slip bank">${_header(row, logos)}<div class="grid">` +
    _field('Local de pagamento', v('LocalPagamento'), 'span9') +
    _field('Vencimento', v('DataVencimento'), 'span3 emphasis') +
    _field('Beneficiário', v('Beneficiario_Nome'), 'span6') +
    _field('CPF/CNPJ', v('Beneficiario_Documento'), 'span3') +
    _field('Agência / Código', v('Agencia_Codigo'), 'span3') +
    _field('Número do documento', v('NumeroDocumento'), 'span3') +
    _field('Carteira', v('Carteira'), 'span2') +
    _field('Nosso número', v('NossoNumero'), 'span3') +
    _field('(=) Valor do documento', amount, 'span4 emphasis') +
    `<div class="field span9 instructions"><small>${_e('Instruções de responsabilidade do BENEFICIÁRIO')}</small><strong>${_instructions(row)}</strong></div>` +
    _field('(=) Valor cobrado', _money(v('ValorCobrado')), 'span3') +
    `<div class="field span12"><small>Pagador</small><strong>${_e(v('Pagador_Nome'))} — ${_e(v('Pagador_Documento'))}</strong><p>${_e(v('Pagador_Endereco'))}</p></div></div>` +
    _barcode(v('Linha_Barras')) +
    AUTH +
    _pix(row, false) +
    '</section></article>'
  );
}

/**
 * The stub's fields carry no span because the stub is not a twelve-column grid; they simply stack.
 * The slip beside it follows the same rule as the full boleto, with spans that add up to 12 in
 * each row.
 */
function _carne(row: ServerRow, logos: Logos): string {
  const v = (name: string) => _v(row, name);
  const amount = `R$ ${_money(v('Valor'))}`;
  return (
    '<article class="carne-slip"><aside class="stub"><h2>Recibo do Pagador</h2>' +
    _field('Parcela', boletoParcelLabel(row)) +
    _field('Vencimento', v('DataVencimento')) +
    _field('Beneficiário', v('Beneficiario_Nome')) +
    _field('Agência / Código', v('Agencia_Codigo')) +
    _field('Nosso Número', v('NossoNumero')) +
    _field('Valor do Documento', amount) +
    _field('Pagador', v('Pagador_Nome')) +
    _field('Autenticação Mecânica', '') +
    `</aside><section class="carne-bank">${_header(row, logos)}<div class="grid">` +
    _field('Local de pagamento', v('LocalPagamento'), 'span9') +
    _field('Vencimento', v('DataVencimento'), 'span3 emphasis') +
    _field('Beneficiário', v('Beneficiario_Nome'), 'span6') +
    _field('Agência / Código', v('Agencia_Codigo'), 'span3') +
    _field('Número do documento', v('NumeroDocumento'), 'span3') +
    _field('Parcela', boletoParcelLabel(row), 'span3') +
    _field('Nosso número', v('NossoNumero'), 'span3') +
    _field('(=) Valor', amount, 'span3 emphasis') +
    `<div class="field span9 instructions"><small>Instruções</small><strong>${_instructions(row)}</strong></div>` +
    _field('(=) Valor cobrado', _money(v('ValorCobrado')), 'span3') +
    '</div>' +
    _barcode(v('Linha_Barras')) +
    AUTH +
    _pix(row, true) +
    '</section></article>'
  );
}

/**
 * Order matters where selectors weigh the same, because the later rule wins: .instructions has to
 * follow .field for its 21mm to replace the 11mm, and .carne-bank .instructions has to follow
 * .carne-bank .field in the same way.
 */
const RULES: ReadonlyArray<readonly [string, string]> = [
  ['@page', 'size:A4 portrait;margin:7mm'],
  ['*', 'box-sizing:border-box'],
  ['body', 'margin:0;background:#fff;color:#000;font:11px Arial,sans-serif'],
  ['.document', 'width:196mm;margin:0 auto 9mm;page-break-after:always'],
  ['.document:last-child', 'page-break-after:auto'],
  ['.slip', 'border:1px solid #111'],
  ['.payer', 'margin-bottom:3mm'],
  [
    '.bank-header',
    'height:15mm;display:grid;grid-template-columns:42mm 22mm 1fr;align-items:center;border-bottom:2px solid #111',
  ],
  ['.bank-logo', 'max-width:37mm;max-height:11mm;margin-left:3mm'],
  ['.bank-name', 'padding-left:3mm;font-size:15px'],
  [
    '.bank-code',
    'height:10mm;display:flex;align-items:center;justify-content:center;border-left:2px solid #111;border-right:2px solid #111;font-size:17px',
  ],
  ['.digit-line', 'text-align:right;padding-right:3mm;font-size:14px;letter-spacing:.4px'],
  ['.slip h2', 'font-size:12px;text-align:right;margin:2mm 3mm'],
  ['.grid', 'display:grid;grid-template-columns:repeat(12,1fr)'],
  [
    '.field',
    'min-height:11mm;padding:1.2mm 2mm;border-right:1px solid #111;border-top:1px solid #111;overflow-wrap:anywhere',
  ],
  ['.field small', 'display:block;font-size:8px'],
  ['.field strong', 'display:block;margin-top:1mm'],
  ['.field p', 'margin:1mm 0'],
  ['.span2', 'grid-column:span 2'],
  ['.span3', 'grid-column:span 3'],
  ['.span4', 'grid-column:span 4'],
  ['.span6', 'grid-column:span 6'],
  ['.span9', 'grid-column:span 9'],
  ['.span12', 'grid-column:span 12'],
  ['.emphasis strong', 'font-size:13px'],
  ['.instructions', 'min-height:21mm'],
  ['.cut', 'border-top:1px dashed #555;text-align:right;font-size:8px;margin:3mm 0;padding-top:1mm'],
  ['.barcode', 'display:block;width:105mm;height:14mm;margin:3mm'],
  ['.auth', 'text-align:right;margin:1mm 3mm 3mm'],
  ['.warning', 'color:#900;font-weight:bold;padding:3mm'],
  [
    '.pix',
    'display:grid;grid-template-columns:31mm 1fr;gap:3mm;align-items:start;border:1px solid #111;margin:3mm;padding:3mm;overflow-wrap:anywhere',
  ],
  ['.pix-qr', 'width:28mm;height:28mm'],
  ['.pix h3', 'margin:0 0 2mm'],
  ['.pix p', 'margin:0;font-size:8px;word-break:break-all'],
  ['.pix.compact', 'grid-template-columns:23mm 1fr;margin:2mm;padding:2mm'],
  ['.pix.compact .pix-qr', 'width:20mm;height:20mm'],
  [
    '.carne-slip',
    'display:grid;grid-template-columns:46mm 1fr;width:196mm;min-height:87mm;margin:0 auto 4mm;border:1px solid #111;page-break-inside:avoid',
  ],
  ['.stub', 'border-right:1px dashed #111;padding:2mm'],
  ['.stub h2', 'font-size:11px;margin:0 0 2mm'],
  ['.stub .field', 'border:0;border-top:1px solid #777;min-height:9mm;padding:1mm 0'],
  ['.carne-bank .bank-header', 'grid-template-columns:35mm 20mm 1fr'],
  ['.carne-bank .bank-logo', 'max-width:31mm'],
  ['.carne-bank .field', 'min-height:9mm'],
  ['.carne-bank .instructions', 'min-height:17mm'],
  ['.carne-bank .barcode', 'height:11mm;margin:2mm'],
  ['.carne-bank .auth', 'margin-bottom:2mm'],
];

/**
 * Adds no spaces or line breaks between rules, and also serves the two media blocks, so the sheet
 * has one form throughout.
 */
const rule = ([selector, declarations]: readonly [string, string]) => `${selector}{${declarations}}`;

/** The page's fixed stylesheet, rule after rule, ending with a line feed. */
export const BOLETO_STYLESHEET =
  RULES.map(rule).join('') +
  `@media screen{${rule(['body', 'padding:8px'])}${rule(['.document,.carne-slip', 'max-width:100%;height:auto'])}}` +
  `@media print{${rule(['body', 'padding:0'])}}\n`;

/**
 * The html stands on its own, with stylesheet and logos inside it. The bodyContent has neither the
 * stylesheet nor the body class, so whoever shows it alone has to supply the styles.
 */
export interface BoletoHtmlReport {
  readonly html: string;
  /**
   * Plain text; it is escaped only where it enters the html.
   */
  readonly title: string;
  /** What stands between the body's start tag and its end: the slips, as the preview shows them. */
  readonly bodyContent: string;
}

/** The logos of the rows' banks as data URIs: "assets/boleto/<code>.png", else ".svg"; none when neither reads. */
async function logoTable(rows: readonly ServerRow[], assets: AssetLoader): Promise<Map<string, string>> {
  const logos = new Map<string, string>();
  for (const row of rows) {
    const code = bankCode(row);
    // Instalments of one bank share a single logo, so a code already in the table is not read
    // again.
    if (code === undefined || logos.has(code)) continue;
    // PNG is tried before SVG, and the first one that reads wins.
    for (const [extension, type] of [
      ['png', 'image/png'],
      ['svg', 'image/svg+xml'],
    ] as const) {
      try {
        // The entry is set only after the read succeeds, so a failure leaves the table without
        // that code and the loop moves to the next extension.
        const bytes = await assets.loadBytes(`assets/boleto/${code}.${extension}`);
        logos.set(code, `data:${type};base64,${bytesToBase64(bytes)}`);
        // Leaves the loop over extensions only; the next row is still handled.
        break;
      } catch {
        // The next file, else the bank's name in the header.
      }
    }
  }
  return logos;
}

/** The page of the rows (or of the instalment at `index`): boletos, or a carnê. */
export async function buildBoletoHtmlReport(
  carne: boolean,
  rows: readonly ServerRow[],
  index?: number,
  { assets = platform().assets }: { assets?: AssetLoader } = {},
): Promise<BoletoHtmlReport> {
  if (rows.length === 0) throw notFound();
  // The index counts from zero. Negative, fractional and NaN values are refused here along with
  // those past the end, which is what allows the unchecked access on the next line.
  if (index !== undefined && (index < 0 || index >= rows.length || !Number.isInteger(index))) throw notFound();
  const used = index === undefined ? rows : [rows[index]!];
  for (const row of used) {
    // An amount that does not read would print R$ 0,00 on a slip whose barcode carries the real amount.
    const amount = _v(row, 'Valor');
    // Reads the amount by the same comma rule as boletoMoney, so an amount that passes is one that
    // prints as its own value: "370,00" passes, "1.234,56" is refused. An empty amount passes too.
    if (amount !== '' && !Number.isFinite(Number(amount.replaceAll(',', '.')))) throw notFound();
  }
  // The logos are loaded before any slip is drawn, because the drawing functions are synchronous
  // and can only look them up.
  const logos = await logoTable(used, assets);
  const slips = used.map((row) => (carne ? _carne(row, logos) : _boleto(row, logos))).join('');
  // Depends on the slips actually drawn: a single instalment picked from a carnê is titled as a
  // boleto, though it keeps the carnê layout.
  const title = carne && used.length > 1 ? 'Carnê de boletos' : 'Boleto bancário';
  const html =
    `<!doctype html><html><head><meta charset="utf-8"><title>${_e(title)}</title><style>${BOLETO_STYLESHEET}</style></head>` +
    `<body class="${carne ? 'carne' : 'boleto'}">${slips}</body></html>`;
  return { html, title, bodyContent: slips };
}
