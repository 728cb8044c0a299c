/**
 * The DAMDFE of an authorised MDF-e of road transport, an A4 PDF drawn on the device from the XML the server
 * returns for printing. The XML is checked first to be the MDF-e asked for and of the one kind drawn here
 * (model 58, road, normal issue); anything else is refused before a page exists. The body flows over as many
 * pages as it needs, each with its "n/N" footer.
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';
import { buildConfig } from '../config/build_config';
import { platform } from '../platform';
import type { AssetLoader } from '../platform/assets';
import { drawCode128 } from './code128';
import { FormatError, ShapeCheckError } from './format_error';
import { MDFE_NS, nsChildFirst, parseNsXml, type XmlTreeElement } from './nfe_xml';
import { qrModuleMatrix } from './qr_matrix';
import { drawQrModules } from './qr_pdf';
import { draw, flowBlocks, measure, naturalWidth, type LayoutNode } from './quote_pdf_layout';
import { groupedThousands } from './decimal_text';

/**
 * The message shared by all refusals of a document; the caller cannot tell from it which check
 * failed.
 */
export const DAMDFE_REFUSED = 'MDF-e';
export const DAMDFE_FONTS = {
  regular: 'assets/classic/LiberationSans-Regular.ttf',
  bold: 'assets/classic/LiberationSans-Bold.ttf',
} as const;

export interface DamdfeOptions {
  /** The platform's asset bundle when absent. */
  readonly assets?: AssetLoader;
  /** The public consultation host; the build's setting when absent. */
  readonly consultationHost?: string;
}

/**
 * A4 in PDF points, with the same 25-point margin on each side; this leaves 545.28 points for the
 * content.
 */
const PAGE = { width: 595.28, height: 841.89, marginX: 25, marginY: 25 } as const;
const CONTENT_WIDTH = PAGE.width - 2 * PAGE.marginX;
/**
 * Width of the right-hand column in both the second and the third band, which keeps their edges
 * aligned down the page.
 */
const RIGHT_COLUMN = 255.12;
const QR_SIDE = 90;
const FOOTER_SIZE = 8;
const COLOURS = {
  black: rgb(0, 0, 0),
  border: rgb(158 / 255, 158 / 255, 158 / 255),
  header: rgb(235 / 255, 238 / 255, 238 / 255),
  identification: rgb(187 / 255, 223 / 255, 241 / 255),
  white: rgb(1, 1, 1),
} as const;

/**
 * Lookups accept and return undefined, so a path through a missing element ends in an empty text
 * instead of an exception.
 */
type El = XmlTreeElement | undefined;

const _find = (start: El, path: string): El => nsChildFirst(start, path, MDFE_NS);
/**
 * A missing element and a blank one both read as ''; the checks and the fallbacks below rely on
 * that.
 */
const _value = (start: El, path: string): string => _find(start, path)?.text.trim() ?? '';
/**
 * Direct children only, in document order; an element of the same name from another namespace is
 * passed over.
 */
function _children(element: El, name: string): XmlTreeElement[] {
  return element === undefined ? [] : element.children.filter((c) => c.name === name && c.namespace === MDFE_NS);
}

function refuse(): never {
  throw new FormatError(DAMDFE_REFUSED);
}

/** "yyyy-MM-ddTHH:mm:ss[.fff]rest" as "dd/MM/yyyy HH:mm:ssrest"; any other text unchanged. */
export function damdfeDate(text: string): string {
  // Only the digit layout is checked, not whether the month or hour exists. Whatever follows the
  // seconds is kept, so "2024-05-06T14:30:00.123-03:00" becomes "06/05/2024 14:30:00-03:00".
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}:\d{2}:\d{2})(?:\.\d+)?([\s\S]*)$/.exec(text);
  return match === null ? text : `${match[3]}/${match[2]}/${match[1]} ${match[4]}${match[5]}`;
}
export const _date = damdfeDate;

/** The cargo weight in kilograms ("02" is tonnes), with two to four decimals in the Brazilian form. */
export function damdfeCargoWeight(qCarga: string, cUnid: string): string {
  // Accepts an optional sign, digits and one decimal point, so "5." and ".5" pass, while a comma
  // or an exponent does not.
  const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(qCarga.trim());
  // The pattern also matches an empty text, a lone sign or a lone point, so the absence of digits
  // on both sides needs its own test.
  if (match === null || (match[2] === '' && (match[3] ?? '') === '')) throw new ShapeCheckError('Invalid number');
  const [, sign = '', whole = '', fraction = ''] = match;
  const shift = cUnid === '02' ? 3 : 0;
  // The value in units of 10^-(fraction digits), then moved by the tonnes' three places.
  let digits = (whole || '0') + fraction;
  // For "12.5" tonnes the digits are "125" and the scale is 1 - 3 = -2, so two zeros are appended
  // and the value becomes 12500 with scale 0.
  let scale = fraction.length - shift;
  if (scale < 0) {
    digits += '0'.repeat(-scale);
    scale = 0;
  }
  // BigInt keeps each digit exact; a Number would lose the low digits of long values.
  let amount = BigInt(digits);
  // Rounded to four places, halves away from zero.
  if (scale > 4) {
    // For "0.12345" the amount is 12345 with scale 5: the divisor is 10, the rest 5, and 1234 goes
    // up to 1235. The sign is held apart, so a negative half also moves away from zero.
    const divisor = 10n ** BigInt(scale - 4);
    const rest = amount % divisor;
    amount = amount / divisor + (rest * 2n >= divisor ? 1n : 0n);
    scale = 4;
  }
  // Padding leaves at least one digit before the comma: 1235 with scale 4 becomes "01235", giving
  // "0" and "1235".
  const text = amount.toString().padStart(scale + 1, '0');
  // The cut is counted from the length because the scale can be 0, and a slice ending at -0 would
  // return an empty integer part.
  const integer = text.slice(0, text.length - scale);
  // "#,##0.00##": at least two decimals, up to four, no trailing zero past the second.
  let decimals = text.slice(text.length - scale).padEnd(4, '0');
  // For "0.0001" tonnes the decimals start as "1", are padded to "1000" and shrink to "10", which
  // gives "0,10".
  while (decimals.length > 2 && decimals.endsWith('0')) decimals = decimals.slice(0, -1);
  const grouped = groupedThousands(integer, '.');
  // Tested after rounding, so that "-0.00001" prints as "0,00" without a minus sign.
  const zero = amount === 0n;
  return `${sign === '-' && !zero ? '-' : ''}${grouped},${decimals}`;
}

/**
 * Fonts embedded with pdf-lib belong to one document, so a kit is made anew for each PDF and must
 * not be kept for the next.
 */
interface Kit {
  readonly regular: PDFFont;
  readonly bold: PDFFont;
}

function _text(
  kit: Kit,
  content: string,
  options: { size?: number; bold?: boolean; align?: 'left' | 'center' | 'right' } = {},
): LayoutNode {
  return {
    kind: 'text',
    text: content,
    font: options.bold ? kit.bold : kit.regular,
    size: options.size ?? 9,
    color: COLOURS.black,
    align: options.align,
  };
}

const gap = (size: number): LayoutNode => ({ kind: 'gap', size });
// A list as long as the XML's (vehicles, drivers) is passed whole: spread into a call it would overflow the stack.
const columnOf = (nodes: LayoutNode[]): LayoutNode => ({ kind: 'column', children: nodes });
const column = (...nodes: LayoutNode[]): LayoutNode => columnOf(nodes);

function _section(kit: Kit, title: string, content: LayoutNode): LayoutNode {
  return column(_text(kit, title, { size: 11, bold: true }), gap(4), content);
}

const CELL_PADDING = 3;

/**
 * A bordered table as wide as given: columns share the width by weight, or by their content without weights;
 * every cell of a row as tall as the row's tallest, aligned to the top.
 */
function _grid(
  kit: Kit,
  width: number,
  headers: readonly string[],
  rows: ReadonlyArray<readonly string[]>,
  options: { fill?: RGB; weights?: readonly number[] } = {},
): LayoutNode[] {
  const headerCells = headers.map((h) => _text(kit, h, { size: 7 }));
  // The headers decide the number of cells: a short row is filled up with empty cells, and surplus
  // values are not drawn.
  const dataCells = rows.map((row) => headers.map((_, i) => _text(kit, row[i] ?? '', { bold: true })));
  // Without weights, a column's share is its widest unwrapped text plus 1. Shares are proportions,
  // not points: 50 and 150 in a width of 400 give columns of 100 and 300.
  const shares =
    options.weights ??
    headers.map(
      (_, i) => Math.max(naturalWidth(headerCells[i]!), ...dataCells.map((row) => naturalWidth(row[i]!))) + 1,
    );
  const total = shares.reduce((sum, share) => sum + share, 0);
  const widths = shares.map((share) => (width * share) / total);
  const line = (cells: readonly LayoutNode[], fill?: RGB): LayoutNode => {
    // Each cell is measured at its width inside the padding, where its text may wrap. The tallest
    // sets the height of all boxes in the row; otherwise the borders would end at different
    // depths.
    const height = Math.max(...cells.map((cell, i) => measure(cell, widths[i]! - 2 * CELL_PADDING))) + 2 * CELL_PADDING;
    return {
      kind: 'row',
      widths: widths.map((w) => ({ fixed: w })),
      children: cells.map((cell, i) => ({
        kind: 'box',
        child: cell,
        padding: [CELL_PADDING, CELL_PADDING, CELL_PADDING, CELL_PADDING],
        fill: fill ?? COLOURS.white,
        border: { width: 0.35, color: COLOURS.border },
        width: widths[i],
        height,
      })),
    };
  };
  // The header line always comes first; the voucher table depends on this when it splits the
  // header from the data lines.
  return [line(headerCells, options.fill ?? COLOURS.header), ...dataCells.map((cells) => line(cells))];
}

/**
 * The right part and the spacing have fixed widths and the left part takes the rest. A grid inside
 * the left part needs that rest as a number, so callers must work it out from the same spacing and
 * width.
 */
function row(left: LayoutNode, spacing: number, right: LayoutNode, rightWidth: number): LayoutNode {
  return { kind: 'row', children: [left, gap(spacing), right], widths: [1, { fixed: spacing }, { fixed: rightWidth }] };
}

/**
 * What readMdfe has accepted. The elements are typed as possibly missing, but after its checks all
 * four are present.
 */
interface Mdfe {
  readonly key: string;
  readonly infMDFe: El;
  readonly ide: El;
  readonly emit: El;
  readonly rodo: El;
  readonly qrCode: string;
}

/**
 * Turns the XML into the parts to draw or throws. Failures of the parser pass through as they are,
 * and each later mismatch ends in the same refusal.
 */
function readMdfe(key: string, protocol: string, xml: string): Mdfe {
  const root = parseNsXml(xml.trim());
  if (root.name !== 'MDFe' || root.namespace !== MDFE_NS) refuse();
  const infMDFe = _find(root, 'infMDFe');
  // The optional chaining lets a document without the element fail this same comparison.
  if (infMDFe?.attributes.Id !== `MDFe${key}`) refuse();
  // The Id comparison alone would accept any text that the caller and the document share, so the
  // key must also be 44 digits with the model in characters 21 and 22.
  if (!/^[0-9]{44}$/.test(key) || key.slice(20, 22) !== '58') refuse();
  const ide = _find(infMDFe, 'ide');
  const tpAmb = _value(ide, 'tpAmb');
  if (_value(ide, 'mod') !== '58' || _value(ide, 'modal') !== '1' || _value(ide, 'tpEmis') !== '1') refuse();
  // The drawing code treats whatever is not "2" as production, so any other value has to stop here
  // or the sheet would be printed without its warning.
  if (tpAmb !== '1' && tpAmb !== '2') refuse();
  const rodo = _find(infMDFe, 'infModal/rodo');
  if (_find(rodo, 'veicTracao') === undefined) refuse();
  const emit = _find(infMDFe, 'emit');
  if (_value(emit, 'xNome') === '') refuse();
  // Required in homologation too, although the protocol is printed only in production.
  if (protocol.trim() === '') refuse();
  const qrCode = _value(root, 'infMDFeSupl/qrCodMDFe');
  // A plain containment test: it ties the QR code to this key but does not look at the rest of its
  // text.
  if (!qrCode.includes(key)) refuse();
  return { key, infMDFe, ide, emit, rodo, qrCode };
}

/**
 * The matrix is worked out when the layout is built and only painted later. The padding of 5 on
 * each side makes the box 100 points wide, the QR_SIDE + 10 reserved by the header.
 */
function paintQr(qrCode: string): LayoutNode {
  const matrix = qrModuleMatrix(qrCode, 'M');
  return {
    kind: 'box',
    padding: [5, 5, 5, 5],
    child: {
      kind: 'paint',
      width: QR_SIDE,
      height: QR_SIDE,
      // The layout counts down from the top of the page and PDF counts up from the bottom, hence
      // the subtraction. A matrix of 45 modules gets squares of 2 points.
      paint: (page: PDFPage, x: number, top: number) => {
        drawQrModules(page, matrix, x, page.getHeight() - top, QR_SIDE / matrix.size);
      },
    },
  };
}

/**
 * The 18 taken off the width are the two side paddings of 9, so the box fills exactly the width
 * given.
 */
function paintBarcode(key: string, width: number): LayoutNode {
  return {
    kind: 'box',
    padding: [6, 9, 6, 9],
    child: {
      kind: 'paint',
      width: width - 18,
      height: 49,
      // The bars are placed by their lower edge: with a top of 200 on this page, y is 841.89 - 200
      // - 49 = 592.89. The wrapper adds the black fill to each rectangle.
      paint: (page: PDFPage, x: number, top: number) =>
        drawCode128({ drawRectangle: (r) => page.drawRectangle({ ...r, color: COLOURS.black }) }, key, {
          x,
          y: page.getHeight() - top - 49,
          width: width - 18,
          height: 49,
        }),
    },
  };
}

/**
 * Builds the layout nodes from top to bottom without touching a page. It assumes a document that
 * readMdfe has accepted and repeats none of its checks.
 */
function bodyBlocks(kit: Kit, m: Mdfe, protocol: string, received: string, host: string): LayoutNode[] {
  const { infMDFe, ide, emit, rodo } = m;
  const address = _find(emit, 'enderEmit');
  const antt = _find(rodo, 'infANTT');
  const rntrc = _value(antt, 'RNTRC');
  const tot = _find(infMDFe, 'tot');
  // The 13 is the spacing given to the second and third bands; 545.28 - 255.12 - 13 leaves 277.16
  // points. Change them together, or the grids will no longer fit their column.
  const leftWidth = CONTENT_WIDTH - RIGHT_COLUMN - 13;

  // Empty parts are removed before joining, so an address without a complement has no stray comma.
  const street = ['xLgr', 'nro', 'xCpl']
    .map((p) => _value(address, p))
    .filter((t) => t !== '')
    .join(', ');
  // Mirrors the spacing of 10 and the QR column passed at the end of this row: 545.28 - 10 - 100 =
  // 435.28 points.
  const headerLeftWidth = CONTENT_WIDTH - 10 - (QR_SIDE + 10);
  const header: LayoutNode = row(
    column(
      _text(kit, _value(emit, 'xNome'), { size: 13, bold: true }),
      _text(kit, street),
      _text(kit, `${_value(address, 'xMun')} - ${_value(address, 'UF')}   CEP ${_value(address, 'CEP')}`),
      _text(
        kit,
        `CNPJ: ${_value(emit, 'CNPJ')}   IE: ${_value(emit, 'IE')}${rntrc !== '' ? `   RNTRC: ${rntrc}` : ''}`,
      ),
      gap(9),
      _text(kit, 'DAMDFE - Documento Auxiliar de Manifesto Eletrônico de Documentos Fiscais', { bold: true }),
      gap(5),
      ..._grid(
        kit,
        headerLeftWidth,
        ['Modelo', 'Série', 'Número', 'FL', 'Emissão', 'UF Carreg.', 'UF Descarreg.'],
        [
          [
            _value(ide, 'mod'),
            _value(ide, 'serie'),
            _value(ide, 'nMDF'),
            '1',
            damdfeDate(_value(ide, 'dhEmi')),
            _value(ide, 'UFIni'),
            _value(ide, 'UFFim'),
          ],
        ],
        { fill: COLOURS.identification, weights: [1.0, 0.8, 1.6, 0.55, 3.0, 1.35, 1.55] },
      ),
    ),
    10,
    paintQr(m.qrCode),
    QR_SIDE + 10,
  );

  const weight = damdfeCargoWeight(_value(tot, 'qCarga'), _value(tot, 'cUnid'));
  const test = _value(ide, 'tpAmb') === '2';
  const authorisation: LayoutNode = test
    ? {
        kind: 'box',
        padding: [5, 5, 5, 5],
        child: _text(kit, 'EMITIDO EM AMBIENTE DE HOMOLOGAÇÃO - SEM VALOR FISCAL', {
          size: 8,
          bold: true,
          align: 'center',
        }),
      }
    : _text(kit, [protocol.trim(), damdfeDate(received.trim())].filter((t) => t !== '').join(' - '));
  // Document counts that are missing show as 0, and the 44-digit key is printed in eleven groups
  // of four, with no space after the last.
  const second = row(
    column(
      _section(
        kit,
        'Modelo Rodoviário de Carga',
        column(
          ..._grid(
            kit,
            leftWidth,
            ['Qtd. CT-e', 'Qtd. NF-e', 'Peso total (kg)'],
            [[_value(tot, 'qCTe') || '0', _value(tot, 'qNFe') || '0', weight]],
          ),
        ),
      ),
      gap(12),
      _text(kit, 'Protocolo de autorização', { size: 8, bold: true }),
      authorisation,
    ),
    13,
    column(
      _text(kit, 'CONTROLE DO FISCO', { size: 7 }),
      paintBarcode(m.key, RIGHT_COLUMN),
      _text(kit, 'Chave de acesso', { size: 8, bold: true }),
      _text(kit, m.key.replace(/(.{4})(?=.)/g, '$1 ')),
      _text(kit, `Consulta: ${host}/MDFe/Consulta`, { size: 8 }),
    ),
    RIGHT_COLUMN,
  );

  const traction = _find(rodo, 'veicTracao');
  // The traction vehicle comes first, then the trailers in document order. A vehicle without an
  // RNTRC of its own shows the carrier's, which may itself be empty.
  const vehicles = [traction, ..._children(rodo, 'veicReboque')].map((v) => {
    const own = _value(v, 'prop/RNTRC');
    return [_value(v, 'placa'), own !== '' ? own : rntrc];
  });
  // Drivers are read from the traction vehicle only; with none, the table still shows its header
  // line.
  const drivers = _children(traction, 'condutor').map((d) => [_value(d, 'CPF'), _value(d, 'xNome')]);
  const third = row(
    _section(kit, 'Veículo', columnOf(_grid(kit, leftWidth, ['Placa', 'RNTRC'], vehicles))),
    13,
    _section(kit, 'Condutor', columnOf(_grid(kit, RIGHT_COLUMN, ['CPF', 'Nome'], drivers, { weights: [1.0, 2.5] }))),
    RIGHT_COLUMN,
  );

  const blocks: LayoutNode[] = [header, gap(14), second, gap(14), third];
  // The payer is identified by CNPJ, or by CPF when the CNPJ is missing or blank.
  const vouchers = _children(_find(antt, 'valePed'), 'disp').map((d) => {
    const payer = _value(d, 'CNPJPg');
    return [payer !== '' ? payer : _value(d, 'CPFPg'), _value(d, 'CNPJForn'), _value(d, 'nCompra')];
  });
  if (vouchers.length > 0) {
    // Each voucher row is a block of its own, so a long list flows over pages.
    const [head, ...lines] = _grid(
      kit,
      CONTENT_WIDTH,
      ['Responsável CNPJ/CPF', 'Fornecedor CNPJ', 'Nº Comprovante'],
      vouchers,
    );
    // The title and the header line form one block, with the first voucher following as the next.
    blocks.push(gap(12), _section(kit, 'Vale Pedágio', head!));
    for (const line of lines) blocks.push(line);
  }
  // The tax authority's notes come before the taxpayer's, each on a new line. The section is drawn
  // even when both are empty.
  const notes = ['infAdic/infAdFisco', 'infAdic/infCpl'].map((p) => _value(infMDFe, p)).filter((t) => t !== '');
  blocks.push(gap(14), _section(kit, 'Observações', _text(kit, notes.join('\n'), { size: 8 })));
  return blocks;
}

/** The DAMDFE's PDF bytes; refuses, with the format failure "MDF-e", an XML that is not the MDF-e asked for. */
export async function buildDamdfe(
  key: string,
  protocol: string,
  received: string,
  xml: string,
  options: DamdfeOptions = {},
): Promise<Uint8Array> {
  // Validation comes before the fonts are loaded, so a refused document costs no asset reads and
  // leaves no half-made PDF.
  const mdfe = readMdfe(key, protocol, xml);
  const tot = _find(mdfe.infMDFe, 'tot');
  // The result is dropped on purpose: the call makes an unreadable weight fail here, before the
  // fonts load, and bodyBlocks formats the weight again for the table.
  damdfeCargoWeight(_value(tot, 'qCarga'), _value(tot, 'cUnid'));
  // The platform is consulted only when no loader is passed, which lets the tests run with a
  // loader of their own.
  const assets = options.assets ?? platform().assets;
  const [regularBytes, boldBytes] = await Promise.all([
    assets.loadBytes(DAMDFE_FONTS.regular),
    assets.loadBytes(DAMDFE_FONTS.bold),
  ]);
  const doc = await PDFDocument.create();
  // pdf-lib needs fontkit registered before it can embed a custom font, so this must stay ahead of
  // the embedFont calls.
  doc.registerFontkit(fontkit);
  doc.setTitle(`DAMDFE ${key}`);
  // Subsetting stores only the glyphs that are used, which keeps the file small.
  const kit: Kit = {
    regular: await doc.embedFont(regularBytes, { subset: true }),
    bold: await doc.embedFont(boldBytes, { subset: true }),
  };
  const host = options.consultationHost ?? buildConfig.mdfeConsultationHost;
  const blocks = bodyBlocks(kit, mdfe, protocol, received, host);
  const footerHeight = FOOTER_SIZE * 1.2;
  const pages = flowBlocks(() => doc.addPage([PAGE.width, PAGE.height]), PAGE, blocks, 0, footerHeight + 6);
  // Footers wait until the body has been laid out, because the total in "n/N" is unknown before
  // then.
  pages.forEach((page, i) => {
    const footer = _text(kit, `${i + 1}/${pages.length}`, { size: FOOTER_SIZE, align: 'right' });
    // The footer's top edge lies at 841.89 - 25 - 9.6 = 807.29 points from the top, so its line
    // ends at the bottom margin.
    draw(page, footer, PAGE.marginX, PAGE.height - PAGE.marginY - footerHeight, CONTENT_WIDTH);
  });
  // With no limit on objects per tick, pdf-lib writes the file in one go instead of pausing
  // between batches.
  return doc.save({ objectsPerTick: Number.POSITIVE_INFINITY });
}
