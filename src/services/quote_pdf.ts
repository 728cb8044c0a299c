/**
 * The quote as an A4 PDF: header and footer on every page, the customer,
 * one card per quoted piece with its drawing and technical details, the tax
 * summary and the totals with the fiscal QR code. The fiscal marks are read
 * and checked first; a quote whose marks disagree is never built.
 */
import fontkit from '@pdf-lib/fontkit';
import {
  fill,
  PageSizes,
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  setFillingColor,
  type PDFFont,
  type PDFPage,
} from 'pdf-lib';
import { PLAIN_TEXT_FEATURES } from './pdf_fonts';
import { qrModuleMatrix, QrCapacityError, type QrModuleMatrix } from './qr_matrix';
import {
  QuoteFiscal,
  QuoteFiscalFormatError,
  quoteAmount,
  quoteReportFlag,
  quoteValueText,
  type QuoteReport,
} from './quote_fiscal';
import { drawSvgInBox, readSvg, type SvgElement } from './quote_pdf_svg';
import { draw, flowBlocks, hex, measure, type LayoutNode, type LayoutText } from './quote_pdf_layout';
import { withoutTags } from './html_tags';
import { isJsonObject } from './json_value';

/**
 * Values are unknown because details arrive untyped; they are read through `field` and
 * `quoteCleanValue`, which turn a value into printable text.
 */
export type QuoteDetails = Readonly<Record<string, unknown>>;
export type QuoteTranslate = (text: string) => string;
export type QuoteAmountFormat = (value: unknown) => string;

/**
 * Message of the `QuoteFiscalFormatError` that `quoteQrMatrix` throws when the text exceeds the
 * largest symbol.
 */
export const QUOTE_QR_TOO_LONG = 'Não foi possível representar o QR Code oficial.';
/**
 * Printed as it stands on every page, without going through `translate`, so it stays Portuguese in
 * every language.
 */
const NOT_AN_INVOICE = 'Este documento não serve de fatura';

const COLOURS = {
  ink: hex('#17384D'),
  accent: hex('#167C80'),
  muted: hex('#60717A'),
  fill: hex('#F2F6F6'),
  border: hex('#DCE5E7'),
  annulled: hex('#F44336'),
  white: rgb(1, 1, 1),
  black: rgb(0, 0, 0),
} as const;

const [PAGE_WIDTH, PAGE_HEIGHT] = PageSizes.A4;
/**
 * Sizes are in points. The side margins leave 595.28 − 72 = 523.28 for every block, header and
 * footer.
 */
const FRAME = { width: PAGE_WIDTH, height: PAGE_HEIGHT, marginX: 36, marginY: 32 } as const;
/**
 * The padding applies on each side, so a drawing gets 168 × 90 of the box. The width also fixes
 * the left part of each piece card.
 */
const DRAWING_BOX = { width: 178, height: 100, padding: 5 } as const;
const QR_SIDE = 85.04;
/**
 * White border added on each side of the symbol, so the whole square measures 85.04 + 2 × 7.09 =
 * 99.22.
 */
const QR_MARGIN = 7.09;
/** Space kept between the body and the footer. */
const FOOTER_GAP = 10;

/** A printed value: its text form, tags removed, trimmed. */
export function quoteCleanValue(value: unknown): string {
  // Trimming comes last, so blanks left at the ends once the tags are gone are dropped too.
  // Callers rely on this when they compare the result with an empty string.
  return withoutTags(quoteValueText(value)).trim();
}

/** The printed number of the line at `index` (from 0): at least two digits. */
export function quoteLineNumber(index: number): string {
  // Index 0 gives "01" and index 99 gives "100", since padding only lengthens.
  return String(index + 1).padStart(2, '0');
}

/** The smallest version from 9 to 40 whose level-M byte symbol holds the text's UTF-8 bytes. */
export function quoteQrVersion(text: string): number {
  // Builds the whole matrix to learn its version, so it fails with the same error as the document
  // when the text is too long.
  return quoteQrMatrix(text).version;
}

function quoteQrMatrix(text: string): QrModuleMatrix {
  try {
    return qrModuleMatrix(text, 'M', 9);
  } catch (error) {
    // Only the capacity error becomes a fiscal one; anything else is rethrown unchanged, so a
    // programming error isn't reported as bad quote data.
    if (error instanceof QrCapacityError) throw new QuoteFiscalFormatError(QUOTE_QR_TOO_LONG);
    throw error;
  }
}

/**
 * Reads own properties only, so a name inherited from the prototype counts as missing.
 */
function field(map: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The fiscal identifier, else type, series and number as "type series/number". */
export function quoteDocumentTitle(report: QuoteReport, fiscal: QuoteFiscal): string {
  if (fiscal.documentId !== '') return fiscal.documentId;
  const part = (key: string): string => quoteCleanValue(field(report, key));
  // "OR", "A" and "12" give "OR A/12"; with an empty type the trim removes the leading blank and
  // leaves "A/12".
  return `${part('Tipo_Documento')} ${part('Serie')}/${part('Numero_Documento')}`.trim();
}

/** The piece's information lines: dimensions, finish and opening, glass, shutter; empty ones left out. */
export function quotePieceInfoLines(line: QuoteDetails, details: QuoteDetails, translate: QuoteTranslate): string[] {
  const detail = (key: string): string => quoteCleanValue(field(details, key));
  // The cleaned value is always a string, so `||` is what lets an empty detail fall back to the
  // quote line's own measure.
  const width = detail('width') || quoteCleanValue(field(line, 'Largura'));
  const height = detail('height') || quoteCleanValue(field(line, 'Altura'));
  // Empty entries go before translation, so `translate` is never asked for an empty text.
  const finish = ['color', 'openingType', 'openingDirection']
    .map(detail)
    .filter((value) => value !== '')
    .map(translate);
  // Only the mode carries the label and is translated; the other glass values print as given, in
  // this order.
  const glassMode = detail('glassMode');
  const glass = [
    glassMode === '' ? '' : `${translate('Vidro')}: ${translate(glassMode)}`,
    detail('glassOuter'),
    detail('glassInner'),
    detail('glassGap'),
  ].filter((value) => value !== '');
  // The size line needs both measures: 1200 and 900 give "1200 × 900 mm", while a missing height
  // drops the line altogether.
  return [
    width !== '' && height !== '' ? `${width} × ${height} mm` : '',
    finish.join(' · '),
    glass.join(' · '),
    detail('shutter'),
  ].filter((value) => value !== '');
}

/**
 * Anything but an array counts as an empty list, so a report without lines or taxes still builds.
 */
function objectsOf(value: unknown): QuoteDetails[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject);
}

/**
 * What the node builders share. The fonts are embedded in one PDF document, so a kit must not be
 * reused for another.
 */
interface Kit {
  readonly bold: PDFFont;
  readonly regular: PDFFont;
  readonly t: QuoteTranslate;
  readonly format: QuoteAmountFormat;
  /** The formatted value, a blank and the currency. */
  readonly amount: (value: unknown) => string;
}

/**
 * In a row with a `{ fixed }` entry for the gap, that entry sets the width and the size given here
 * has no effect on it.
 */
const gap = (size: number): LayoutNode => ({ kind: 'gap', size });
/**
 * With `align` center or right, each child is placed at its natural width. Text that wraps also
 * needs its own `align`, which positions the separate lines.
 */
const column = (children: LayoutNode[], align?: 'left' | 'center' | 'right'): LayoutNode => ({
  kind: 'column',
  children,
  align,
});

function textNode(
  font: PDFFont,
  size: number,
  color: LayoutText['color'],
  text: string,
  align?: LayoutText['align'],
): LayoutText {
  return { kind: 'text', text, font, size, color, align };
}

/**
 * Translation comes before upper-casing, so `translate` receives the Portuguese text as written
 * here.
 */
function label(kit: Kit, text: string, align?: LayoutText['align']): LayoutNode {
  return textNode(kit.bold, 7, COLOURS.muted, kit.t(text).toUpperCase(), align);
}

function fieldNode(kit: Kit, name: string, value: string, align?: 'left' | 'right'): LayoutNode {
  return column([label(kit, name, align), gap(5), textNode(kit.regular, 10, COLOURS.ink, value, align)], align);
}

/**
 * Built once and drawn on every page, so nothing in it may depend on the page.
 */
function headerNode(kit: Kit, report: QuoteReport, fiscal: QuoteFiscal, title: string): LayoutNode {
  const text = (key: string): string => quoteCleanValue(field(report, key));
  const company = text('Empresa_Nome');
  // Empty parts are removed before joining, otherwise the separator dots would stand next to
  // nothing.
  const companyInfo = [text('Empresa_NIF'), text('Empresa_Morada'), text('Empresa_Localidade')].filter((v) => v !== '');
  const left: LayoutNode[] = [
    textNode(kit.bold, 15, COLOURS.ink, company),
    gap(5),
    textNode(kit.regular, 8, COLOURS.muted, companyInfo.join(' · ')),
  ];
  const header = text('Cabecalho');
  // The heading text is left out when it equals the company name, which is already printed above
  // it.
  if (header !== '' && header !== company) left.push(textNode(kit.regular, 8, COLOURS.muted, header));
  const right: LayoutNode[] = [
    label(kit, 'Orçamento', 'right'),
    gap(5),
    textNode(kit.bold, 16, COLOURS.accent, title, 'right'),
    gap(4),
    textNode(kit.regular, 9, COLOURS.muted, text('Data_Documento'), 'right'),
  ];
  if (fiscal.atcud !== '') right.push(textNode(kit.bold, 8, COLOURS.ink, `ATCUD:${fiscal.atcud}`, 'right'));
  if (fiscal.draft) right.push(textNode(kit.bold, 10, COLOURS.ink, kit.t('Rascunho'), 'right'));
  const top: LayoutNode[] = [];
  // The mark is a line of its own above the row. It makes the header taller, and the body moves
  // down with it because the header is measured before the flow.
  if (quoteReportFlag(report, 'Anulado')) {
    top.push(textNode(kit.bold, 16, COLOURS.annulled, kit.t('Anulado').toUpperCase()));
  }
  // The right side takes its natural width and the company side gets the rest: with a title 150
  // wide, 523.28 − 20 − 150 = 353.28 is left for wrapping the company details.
  top.push(
    { kind: 'row', children: [column(left), gap(20), column(right, 'right')], widths: [1, { fixed: 20 }, undefined] },
    gap(14),
    { kind: 'rule', thickness: 2, color: COLOURS.accent },
    gap(18),
  );
  return column(top);
}

/**
 * Takes the page text as an argument, because a new footer is built for each page with its own
 * number.
 */
function footerNode(kit: Kit, report: QuoteReport, fiscal: QuoteFiscal, page: string): LayoutNode {
  const children: LayoutNode[] = [textNode(kit.bold, 8, COLOURS.ink, NOT_AN_INVOICE)];
  if (fiscal.certificationLine !== '') {
    children.push(textNode(kit.regular, 7, COLOURS.ink, fiscal.certificationLine));
  }
  // The page number keeps its natural width at the right edge and the report's footer text wraps
  // in what remains.
  children.push(gap(4), { kind: 'rule', thickness: 1, color: COLOURS.border }, gap(4), {
    kind: 'row',
    children: [
      textNode(kit.regular, 7, COLOURS.muted, quoteCleanValue(field(report, 'Rodape'))),
      gap(15),
      textNode(kit.regular, 8, COLOURS.muted, page, 'right'),
    ],
    widths: [1, { fixed: 15 }, undefined],
  });
  return column(children);
}

function customerNode(kit: Kit, report: QuoteReport): LayoutNode {
  const text = (key: string): string => quoteCleanValue(field(report, key));
  // An empty text node still takes the height of one line, 9 × 1.2 = 10.8 here, so missing values
  // must be filtered out to leave no hole.
  const lines = [text('Cliente_NIF'), text('Cliente_Morada'), text('Cliente_Localidade')]
    .filter((v) => v !== '')
    .map((v) => textNode(kit.regular, 9, COLOURS.muted, v));
  const customer = column([
    label(kit, 'Cliente'),
    gap(6),
    textNode(kit.bold, 12, COLOURS.ink, text('Nome')),
    gap(4),
    ...lines,
  ]);
  const notes = text('Observacoes');
  // With notes the two sides get equal shares, (523.28 − 24) / 2 = 249.64 each; without them the
  // customer has the full width.
  const row: LayoutNode =
    notes === ''
      ? { kind: 'row', children: [customer], widths: [1] }
      : {
          kind: 'row',
          children: [customer, gap(24), fieldNode(kit, 'Destino / obra', notes)],
          widths: [1, { fixed: 24 }, 1],
        };
  return column([row, gap(14)]);
}

/**
 * A paint node has a fixed size, so the card can be measured and placed before anything is drawn.
 */
function drawingNode(kit: Kit, svg: SvgElement | undefined): LayoutNode {
  const { width, height, padding } = DRAWING_BOX;
  return {
    kind: 'paint',
    width,
    height,
    paint: (page, x, top) => {
      // Falls through to the placeholder both when there is no drawing and when `drawSvgInBox`
      // returns a falsy result.
      if (
        svg &&
        drawSvgInBox(page, kit.regular, svg, x + padding, top + padding, width - 2 * padding, height - 2 * padding)
      ) {
        return;
      }
      const placeholder = textNode(kit.regular, 9, COLOURS.muted, kit.t('Sem imagem'), 'center');
      // Centred by hand, as a paint callback gets no vertical alignment: a single line of 10.8 in
      // a height of 100 starts 44.6 below the top.
      draw(page, placeholder, x, top + (height - measure(placeholder, width)) / 2, width);
    },
  };
}

/**
 * Returns one node, and a block never splits, so a piece stays whole when it moves to the next
 * page. The gap below the card is part of that block's height.
 */
function pieceCard(
  kit: Kit,
  line: QuoteDetails,
  index: number,
  details: QuoteDetails,
  svg: SvgElement | undefined,
): LayoutNode {
  const info: LayoutNode[] = [];
  for (const text of quotePieceInfoLines(line, details, kit.t)) {
    info.push(textNode(kit.regular, 9, COLOURS.ink, text), gap(3));
  }
  // The empty column with share 1 takes all the free width of its row and pushes its neighbours to
  // the two edges.
  info.push(
    gap(4),
    {
      kind: 'row',
      children: [
        fieldNode(kit, 'Quantidade', quoteCleanValue(field(line, 'Quantidade'))),
        column([]),
        fieldNode(kit, 'Preço unitário', kit.amount(field(line, 'Preco')), 'right'),
      ],
      widths: [undefined, 1, undefined],
    },
    gap(5),
    { kind: 'rule', thickness: 1, color: COLOURS.border },
    gap(5),
    {
      kind: 'row',
      children: [
        textNode(kit.regular, 9, COLOURS.muted, kit.t('Total da linha')),
        column([]),
        textNode(kit.bold, 13, COLOURS.accent, kit.amount(field(line, 'Valor_Total')), 'right'),
      ],
      widths: [undefined, 1, undefined],
      center: true,
    },
  );
  // Uses the same radius as the card so the tinted fill follows the card's top corners; its bottom
  // stays square where it meets the body.
  const strip: LayoutNode = {
    kind: 'box',
    fill: COLOURS.fill,
    radius: 7,
    topRadiusOnly: true,
    padding: [7, 14, 7, 14],
    child: {
      kind: 'row',
      children: [
        textNode(kit.bold, 12, COLOURS.accent, quoteLineNumber(index)),
        gap(12),
        textNode(kit.bold, 11, COLOURS.ink, quoteCleanValue(field(line, 'Descricao'))),
      ],
      widths: [undefined, { fixed: 12 }, 1],
      center: true,
    },
  };
  // The information column gets what remains of 523.28 after the card's padding of 1, the body's
  // 20, the drawing's 178 and the gap of 18: 306.28.
  const body: LayoutNode = {
    kind: 'box',
    padding: [10, 10, 10, 10],
    child: {
      kind: 'row',
      children: [drawingNode(kit, svg), gap(18), column(info)],
      widths: [{ fixed: DRAWING_BOX.width }, { fixed: 18 }, 1],
      center: true,
    },
  };
  // The border is stroked centred on the outline, half of it inside, and is drawn before the
  // child. A padding of 0.5, half the border's width, keeps the strip's fill from covering it.
  const card: LayoutNode = {
    kind: 'box',
    border: { width: 1, color: COLOURS.border },
    radius: 7,
    padding: [0.5, 0.5, 0.5, 0.5],
    child: column([strip, body]),
  };
  return column([card, gap(12)]);
}

/**
 * Returns the heading and each row as separate blocks, so a long table can continue on the next
 * page. No taxes means no heading either.
 */
function taxBlocks(kit: Kit, report: QuoteReport): LayoutNode[] {
  const rows = objectsOf(field(report, 'Impostos'));
  if (rows.length === 0) return [];
  // Shared by heading and rows so that their columns line up. The shares split 523.28 − 12 =
  // 511.28 into three columns of about 102.3 and one of about 204.5.
  const cells = (texts: readonly string[], font: PDFFont): LayoutNode => ({
    kind: 'box',
    padding: [4, 6, 4, 6],
    child: {
      kind: 'row',
      children: texts.map((text, i) => ({
        kind: 'box',
        padding: [0, 4, 0, 4],
        child: textNode(font, 8, COLOURS.ink, text, i < 3 ? 'right' : 'left'),
      })),
      widths: [1, 1, 1, 2],
    },
  });
  const heading = cells(['IVA', 'Incidência', 'Valor', 'Motivo de isenção'].map(kit.t), kit.bold);
  const blocks: LayoutNode[] = [
    column([gap(6), { kind: 'box', fill: COLOURS.fill, padding: [0, 0, 0, 0], child: heading }]),
  ];
  rows.forEach((row, i) => {
    const values = [
      `${kit.format(field(row, 'Taxa'))}%`,
      kit.amount(field(row, 'Incidencia')),
      kit.amount(field(row, 'Valor')),
      quoteCleanValue(field(row, 'Lei')),
    ];
    const cellsRow = cells(values, kit.regular);
    // The rule belongs to the row below it, so the two move to a new page together; the first row
    // follows the tinted heading and needs none.
    blocks.push(i === 0 ? cellsRow : column([{ kind: 'rule', thickness: 1, color: COLOURS.border }, cellsRow]));
  });
  return blocks;
}

function qrNode(matrix: QrModuleMatrix): LayoutNode {
  const side = QR_SIDE + 2 * QR_MARGIN;
  return {
    kind: 'paint',
    width: side,
    height: side,
    paint: (page: PDFPage, x, top) => {
      // PDF coordinates grow upward and a rectangle starts at its lower edge, hence the
      // subtraction of both `top` and the full side.
      const y0 = page.getHeight() - top - side;
      page.drawRectangle({ x, y: y0, width: side, height: side, color: COLOURS.white });
      // The dark runs of each row as rectangles of one path, filled once.
      const module = QR_SIDE / matrix.size;
      // The saved state confines the black fill to the symbol, so what is drawn afterwards keeps
      // its own colour.
      page.pushOperators(pushGraphicsState(), setFillingColor(COLOURS.black));
      for (let row = 0; row < matrix.size; row++) {
        let run = -1;
        // Goes one column past the end, where `dark` is false, so a run that reaches the right
        // edge is closed too. Dark columns 0 to 6 open a run at 0 and close it at 7, giving one
        // rectangle seven modules wide.
        for (let col = 0; col <= matrix.size; col++) {
          const dark = col < matrix.size && matrix.dark(row, col);
          if (dark && run < 0) run = col;
          if (!dark && run >= 0) {
            // Lower edge of the row, hence `row + 1`: the first row ends one module below the
            // margin.
            const rowY = page.getHeight() - top - QR_MARGIN - (row + 1) * module;
            page.pushOperators(rectangle(x + QR_MARGIN + run * module, rowY, (col - run) * module, module));
            run = -1;
          }
        }
      }
      page.pushOperators(fill(), popGraphicsState());
    },
  };
}

function totalsNode(kit: Kit, report: QuoteReport, fiscal: QuoteFiscal, qr: QrModuleMatrix | undefined): LayoutNode {
  const total = quoteAmount(quoteReportText(report, 'Valor_Total'));
  const taxes = quoteAmount(quoteReportText(report, 'Valor_Impostos'));
  // The net amount is derived, total 123 less taxes 23 giving 100, and is shown only when both
  // parse. The empty column otherwise keeps its place, so the children still match `widths`.
  const net =
    total !== undefined && taxes !== undefined
      ? column([label(kit, 'Valor sem IVA'), gap(5), textNode(kit.regular, 11, COLOURS.ink, kit.amount(total - taxes))])
      : column([]);
  const children: LayoutNode[] = [
    net,
    fieldNode(kit, 'IVA', kit.amount(field(report, 'Valor_Impostos'))),
    column(
      [
        label(kit, 'Valor total', 'right'),
        gap(5),
        textNode(kit.bold, qr ? 17 : 21, COLOURS.accent, kit.amount(field(report, 'Valor_Total')), 'right'),
      ],
      'right',
    ),
  ];
  // Goes by index with `children`; whatever is added to one must be added to the other, as the QR
  // part does below.
  const widths: (number | { fixed: number } | undefined)[] = [1, 1, 2];
  // The code keeps its natural width and narrows the shares of the amounts, which is why the total
  // is set in 17 instead of 21 when it is present.
  if (qr) {
    children.push(
      gap(14),
      column([textNode(kit.bold, 8, COLOURS.ink, `ATCUD:${fiscal.atcud || '0'}`, 'center'), qrNode(qr)], 'center'),
    );
    widths.push({ fixed: 14 }, undefined);
  }
  return column([
    gap(6),
    {
      kind: 'box',
      fill: COLOURS.fill,
      radius: 7,
      padding: [12, 12, 12, 12],
      child: { kind: 'row', children, widths, center: true },
    },
  ]);
}

/**
 * Unlike `quoteCleanValue` it leaves tags in place; its result goes to `quoteAmount` for parsing
 * and is not printed.
 */
function quoteReportText(report: QuoteReport, key: string): string {
  return quoteValueText(field(report, key)).trim();
}

/**
 * The quote's PDF bytes. Fonts are TrueType bytes (embedded as subsets);
 * `drawings` and `details` go by line index and may be shorter than the
 * lines; `format` gives a value's amount text and `translate` a Portuguese
 * text in the user's language. Fails with `QuoteFiscalFormatError` before
 * building anything when the fiscal marks disagree or the QR text is too long.
 */
export async function buildQuotePdf(
  boldFont: Uint8Array,
  report: QuoteReport,
  drawings: readonly string[],
  details: readonly QuoteDetails[],
  format: QuoteAmountFormat,
  regularFont: Uint8Array,
  translate: QuoteTranslate,
): Promise<Uint8Array> {
  const fiscal = QuoteFiscal.read(report);
  // Encoded before the document is created, so a text that is too long fails early. Without a text
  // the totals are laid out with no code.
  const qr = fiscal.qrText === '' ? undefined : quoteQrMatrix(fiscal.qrText);
  const title = quoteDocumentTitle(report, fiscal);

  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  // `textWidth` adds up single character advances, which matches the drawn text only without
  // kerning and ligatures. Both fonts need these features, or lines could come out wider than
  // measured.
  const bold = await doc.embedFont(boldFont, { subset: true, features: PLAIN_TEXT_FEATURES });
  const regular = await doc.embedFont(regularFont, { subset: true, features: PLAIN_TEXT_FEATURES });
  const currency = quoteCleanValue(field(report, 'Moeda'));
  const kit: Kit = {
    bold,
    regular,
    t: translate,
    format,
    // The trim drops the trailing blank when the report names no currency.
    amount: (value) => `${format(value)} ${currency}`.trim(),
  };

  const lines = objectsOf(field(report, 'Linhas'));
  const blocks: LayoutNode[] = [customerNode(kit, report)];
  lines.forEach((line, i) => {
    const drawing = drawings[i];
    const detail = details[i];
    // An index beyond the shorter list gives undefined; the empty object then lets the card fall
    // back to the line's own measures.
    const pieceDetails = typeof detail === 'object' && detail !== null ? detail : {};
    blocks.push(pieceCard(kit, line, i, pieceDetails, typeof drawing === 'string' ? readSvg(drawing) : undefined));
  });
  blocks.push(...taxBlocks(kit, report), totalsNode(kit, report, fiscal, qr));

  const contentWidth = FRAME.width - 2 * FRAME.marginX;
  const header = headerNode(kit, report, fiscal, title);
  const headerHeight = measure(header, contentWidth);
  // The number of pages is unknown until the body has flowed, so a sample page text stands in for
  // measuring.
  const footerHeight = measure(footerNode(kit, report, fiscal, '1 / 1'), contentWidth);
  const pages = flowBlocks(
    () => doc.addPage([FRAME.width, FRAME.height]),
    FRAME,
    blocks,
    headerHeight,
    footerHeight + FOOTER_GAP,
  );
  // Header and footer are drawn after the body because only now is the page count known; the flow
  // has kept their space free.
  pages.forEach((page, i) => {
    draw(page, header, FRAME.marginX, FRAME.marginY, contentWidth);
    const footer = footerNode(kit, report, fiscal, `${i + 1} / ${pages.length}`);
    // Starts a footer's height above the bottom margin, so its last line ends at the margin.
    draw(page, footer, FRAME.marginX, FRAME.height - FRAME.marginY - footerHeight, contentWidth);
  });
  // pdf-lib normally pauses between batches of objects; an infinite batch writes the file without
  // those pauses.
  return doc.save({ objectsPerTick: Number.POSITIVE_INFINITY });
}
