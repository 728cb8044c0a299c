/**
 * The lines of the main tab: the inline line creator over the lines table. The table draws only the rows the screen
 * shows (virtual rows, as the module tables draw theirs), and each row is memoised on its line, so typing in the
 * creator or in a header field repaints no row; only a new list of lines, the busy flag or the lookups repaint the
 * rows on screen.
 */
import { rowText } from '../../../services/quorvel_row';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, GlobalStyles, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { memo, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useControllerValue } from '../../../app/controller';
import {
  documentDeleteLineTitle,
  documentDisplayNumber,
  documentDisplayPositive,
  documentLineProductTitle,
} from '../../../services/document_display';
import { qvFormatValue } from '../../../services/qv_number_format';
import { qvTr } from '../../../services/qv_translations';
import { usePosLocale, type PosLocaleSnapshot } from '../../../pos/models/pos_locale_catalog';
import { DocumentTaxSelector } from '../../../widgets/document/document_tax_selector';
import type { _LookupValue } from '../../../widgets/qv_lookup';
import { DocumentInput, DocumentLookup, useFormContentWidth } from './document_form_controls';
import { useControllerText } from '../../../widgets/qv_text_controller';
import type { _DocumentFormDialogState } from './document_form_state';
import type { DocumentFieldKey } from './document_form_tables';
import type { DocumentLine } from './document_form_values';
import { lineTextFits } from './document_lines_cell_fit';
import { hiddenScrollbar, StickyScrollbar } from '../sticky_scrollbar';
import { HintedRowButton, RowHintLayer, RowHints, rowButtonStyles } from '../../../widgets/row_hints';
import { useVirtualRows } from '../../../widgets/virtual_rows';
import { Staged } from '../../../widgets/staged_mount';
import { isDecimalLiteral } from '../../../services/decimal_text';

type Form = { readonly form: _DocumentFormDialogState };

export const LINES_TABLE_MIN_WIDTH = 1100;
export const LINE_ROW_HEIGHT = 44;
const HEADER_HEIGHT = 40;
export const NO_LINES_TEXT = 'Nenhuma linha criada.';
/** From this width the creator stands in one row; below it its elements wrap. */
export const CREATOR_ROW_WIDTH = 1100;

const lineLook = {
  text: '#17435A',
  headerBand: '#D9F0F4',
  evenRow: '#F7F7F7',
  oddRow: '#FFFFFF',
  border: '#D6E2EA',
} as const;

/** `_lineTypeDescription`: the description of the line's type ("Tipo", else "Tipo_Linha"), compared ignoring case. */
export function _lineTypeDescription(
  line: Readonly<Record<string, string>>,
  lineTypes: readonly _LookupValue[],
): string {
  const type = rowText(line, 'Tipo', rowText(line, 'Tipo_Linha', '')).trim();
  if (type === '') return '';
  const folded = type.toLowerCase();
  return lineTypes.find((entry) => entry.code.toLowerCase() === folded)?.description ?? '';
}

/** Whether a cell's value reads as a number, with "," taken as the decimal mark. */
export function lineCellIsNumber(value: string): boolean {
  const plain = value.trim().replace(/,/g, '.');
  return isDecimalLiteral(plain) && Number.isFinite(Number(plain));
}

/**
 * The product cell: quantity times price read the way amounts are displayed, shown as its absolute value; the
 * line's total keeps the sign.
 */
export function lineProductText(line: Readonly<Record<string, string>>, languageCode: string): string {
  const quantity = documentDisplayNumber(rowText(line, 'Quantidade', ''));
  const price = documentDisplayNumber(rowText(line, 'Preco', ''));
  if (quantity === undefined || price === undefined) return '—';
  const product = quantity * price;
  if (!Number.isFinite(product)) return '—';
  return documentDisplayPositive(String(product), languageCode);
}

/** The tax column's value in tax-data mode: the saved description as held, else "Sem descrição". */
export function lineTaxDataText(line: Readonly<Record<string, string>>): string {
  return Object.prototype.hasOwnProperty.call(line, 'Dado_Tributario_Descricao')
    ? rowText(line, 'Dado_Tributario_Descricao', '')
    : qvTr('Sem descrição');
}

interface LineColumn {
  readonly key: string;
  /** Fixed width, or the share of the free width. */
  readonly width?: number;
  readonly share?: number;
  readonly right?: boolean;
}

const COLUMNS = {
  number: { key: 'number', width: 52, right: true },
  type: { key: 'type', width: 112 },
  reference: { key: 'reference', share: 2 },
  description: { key: 'description', share: 4 },
  quantity: { key: 'quantity', width: 76, right: true },
  price: { key: 'price', width: 86, right: true },
  discount: { key: 'discount', width: 70, right: true },
  vat: { key: 'vat', width: 70, right: true },
  taxData: { key: 'taxData', width: 220, right: true },
  product: { key: 'product', width: 95, right: true },
  buttons: { key: 'buttons', width: 104, right: true },
} as const satisfies Record<string, LineColumn>;

const LINE = 'document-line';
const ROW_PADDING_X = 8;
const CELL_PADDING_X = 6;
const CELL_FONT_SIZE = 13;

/**
 * The least width a share column gets: the table at its narrowest, less the fixed columns with the wider of the two
 * tax columns (only one of them is drawn).
 */
const SHARE_WIDTH = (() => {
  const columns: readonly LineColumn[] = Object.values(COLUMNS);
  let fixed = -Math.min(COLUMNS.vat.width, COLUMNS.taxData.width);
  let shares = 0;
  for (const column of columns) {
    fixed += column.width ?? 0;
    shares += column.share ?? 0;
  }
  return (LINES_TABLE_MIN_WIDTH - 2 * ROW_PADDING_X - fixed) / shares;
})();

/** The room for a cell's text in the column at its narrowest, a pixel kept for the rounding of shared widths. */
function columnRoom(column: LineColumn): number {
  return (column.width ?? (column.share ?? 0) * SHARE_WIDTH) - 2 * CELL_PADDING_X - 1;
}

/**
 * The cells' looks as classes, one per kind of cell and one per column's width: rows set class names only. Only a
 * text that may not fit its cell is clipped and cut with "…" (`cut`): the buttons and the short texts need no clip.
 */
const cellStyles = {
  [`.${LINE}-box, .${LINE}-text`]: { minWidth: 0, padding: `0 ${CELL_PADDING_X}px`, boxSizing: 'border-box' },
  [`.${LINE}-box`]: { display: 'flex', alignItems: 'center', justifyContent: 'flex-start' },
  [`.${LINE}-box.${LINE}-right`]: { justifyContent: 'flex-end' },
  [`.${LINE}-text`]: {
    whiteSpace: 'nowrap',
    textAlign: 'left',
    color: lineLook.text,
    fontSize: CELL_FONT_SIZE,
    fontWeight: 400,
    lineHeight: `${LINE_ROW_HEIGHT - 1}px`,
  },
  [`.${LINE}-text.${LINE}-cut`]: { overflow: 'hidden', textOverflow: 'ellipsis' },
  [`.${LINE}-text.${LINE}-right`]: { textAlign: 'right' },
  [`.${LINE}-text.${LINE}-head`]: { fontWeight: 800, lineHeight: `${HEADER_HEIGHT}px` },
  [`.${LINE}-row`]: {
    display: 'flex',
    alignItems: 'stretch',
    height: LINE_ROW_HEIGHT,
    boxSizing: 'border-box',
    padding: `0 ${ROW_PADDING_X}px`,
    background: lineLook.oddRow,
    borderTop: `1px solid ${lineLook.border}`,
  },
  [`.${LINE}-row.${LINE}-even`]: { background: lineLook.evenRow },
  ...Object.fromEntries(
    Object.values(COLUMNS).map((column: LineColumn) => [
      `.${LINE}-col-${column.key}`,
      { flex: column.width !== undefined ? `0 0 ${column.width}px` : `${column.share} 1 0px` },
    ]),
  ),
} as const;

type CellKind = 'box' | 'text' | 'head' | 'cut' | 'headCut' | 'headBox';

/** A cell's class names by its kind, for one column. */
function columnClasses(column: LineColumn): Readonly<Record<CellKind, string>> {
  const names = (kind: 'box' | 'text', header: boolean, cut: boolean) => {
    let classes = `${LINE}-${kind} ${LINE}-col-${column.key}`;
    if (column.right) classes += ` ${LINE}-right`;
    if (header) classes += ` ${LINE}-head`;
    if (cut) classes += ` ${LINE}-cut`;
    return classes;
  };
  return {
    box: names('box', false, false),
    headBox: names('box', true, false),
    text: names('text', false, false),
    cut: names('text', false, true),
    head: names('text', true, false),
    headCut: names('text', true, true),
  };
}

/** Each column's cell classes, made once: every row shares them. */
const CELL_CLASSES = new Map<LineColumn, Readonly<Record<CellKind, string>>>(
  Object.values(COLUMNS).map((column: LineColumn) => [column, columnClasses(column)]),
);

function classesOf(column: LineColumn): Readonly<Record<CellKind, string>> {
  return CELL_CLASSES.get(column) ?? columnClasses(column);
}

/*
 * The cells are drawn by plain functions, not components of their own: a row drawn while the table scrolls is then
 * one component over its elements (its buttons aside), and React makes, and later drops, a third fewer pieces for
 * it.
 */

function boxCell(column: LineColumn, children: ReactNode, header = false): ReactElement {
  const classes = classesOf(column);
  return (
    <div role={header ? 'columnheader' : 'cell'} className={header ? classes.headBox : classes.box}>
      {children}
    </div>
  );
}

function textCell(column: LineColumn, text: string, header = false): ReactElement {
  const cut = !lineTextFits(text, columnRoom(column), CELL_FONT_SIZE, header);
  const classes = classesOf(column);
  const className = header ? (cut ? classes.headCut : classes.head) : cut ? classes.cut : classes.text;
  return (
    <div role={header ? 'columnheader' : 'cell'} className={className}>
      {text}
    </div>
  );
}

/** A number cell's text: the amount formatted when the value reads as one, else the value itself, or "—". */
export function lineNumberText(value: string): string {
  if (lineCellIsNumber(value)) return qvFormatValue(value);
  return value === '' ? '—' : value;
}

/**
 * A number cell, drawn as the value text of the tables draws it (the amount in the interface language's format,
 * at the right end) but as a plain box: a long document scrolls through many of them, and the row takes the
 * language once for all its cells.
 */
function numberCell(column: LineColumn, value: string): ReactElement {
  return textCell(column, lineNumberText(value));
}

/** The two icons of a row, drawn as plain paths: a long document mounts many of them while it scrolls. */
const EDIT_ICON =
  'm14.06 9.02.92.92L5.92 19H5v-.92zM17.66 3c-.25 0-.51.1-.7.29l-1.83 1.83 3.75 3.75 1.83-1.83c.39-.39.39-1.02 0-1.41l-2.34-2.34c-.2-.2-.45-.29-.71-.29m-3.6 3.19L3 17.25V21h3.75L17.81 9.94z';
const DELETE_ICON = 'M16 9v10H8V9zm-1.5-6h-5l-1 1H5v2h14V4h-3.5zM18 7H6v12c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2z';
const ROW_BUTTON = 'document-line-button';

const lineButtonStyles = rowButtonStyles(ROW_BUTTON, {
  size: 30,
  margin: '0 2px',
  color: lineLook.text,
  hover: 'rgba(23, 67, 90, 0.08)',
  active: 'rgba(23, 67, 90, 0.16)',
  outline: lineLook.text,
  disabled: { opacity: 0.38 },
});

const lineTableStyles = { ...cellStyles, ...lineButtonStyles } as const;

interface LineRowProps {
  readonly line: DocumentLine;
  readonly position: number;
  readonly lineTypes: readonly _LookupValue[];
  readonly taxDataMode: boolean;
  readonly busy: boolean;
  readonly languageCode: string;
  readonly editTitle: string;
  readonly deleteTitle: string;
  readonly onEdit: (line: DocumentLine) => void;
  readonly onDelete: (line: DocumentLine) => void;
  readonly hints: RowHints;
  /** The interface language's number format, which the amounts follow: a new one redraws the row. */
  readonly locale: PosLocaleSnapshot;
}

/**
 * A line's row. It holds no hook: a row drawn as the table scrolls leaves no effect to run after the frame, so
 * nothing of the table's runs between the frames of a scroll.
 */
const LineRow = memo(function LineRow({
  line,
  position,
  lineTypes,
  taxDataMode,
  busy,
  languageCode,
  editTitle,
  deleteTitle,
  onEdit,
  onDelete,
  hints,
}: LineRowProps) {
  return (
    <div
      role="row"
      aria-rowindex={position + 2}
      data-testid="document-line-row"
      className={position % 2 === 0 ? `${LINE}-row ${LINE}-even` : `${LINE}-row`}
    >
      {textCell(COLUMNS.number, rowText(line, 'Linha', ''))}
      {textCell(COLUMNS.type, _lineTypeDescription(line, lineTypes))}
      {textCell(COLUMNS.reference, rowText(line, 'Referencia', ''))}
      {textCell(COLUMNS.description, rowText(line, 'Descricao', ''))}
      {numberCell(COLUMNS.quantity, rowText(line, 'Quantidade', ''))}
      {numberCell(COLUMNS.price, rowText(line, 'Preco', ''))}
      {numberCell(COLUMNS.discount, rowText(line, 'Desconto', rowText(line, 'Desconto1', '')))}
      {taxDataMode
        ? // A description, even one made of digits, is shown as written.
          textCell(COLUMNS.taxData, lineTaxDataText(line))
        : numberCell(COLUMNS.vat, rowText(line, 'Taxa_IVA', rowText(line, 'IVA', '')))}
      {textCell(COLUMNS.product, lineProductText(line, languageCode))}
      {boxCell(
        COLUMNS.buttons,
        <>
          <HintedRowButton
            className={ROW_BUTTON}
            title={editTitle}
            icon={EDIT_ICON}
            disabled={busy}
            hints={hints}
            onPress={() => onEdit(line)}
          />
          <HintedRowButton
            className={ROW_BUTTON}
            title={deleteTitle}
            icon={DELETE_ICON}
            disabled={busy}
            hints={hints}
            onPress={() => onDelete(line)}
          />
        </>,
      )}
    </div>
  );
});

function HeaderRow({ taxDataMode, languageCode }: { taxDataMode: boolean; languageCode: string }) {
  const header = (column: LineColumn, text: string) => textCell(column, text, true);
  return (
    <div
      role="row"
      style={{
        display: 'flex',
        alignItems: 'stretch',
        height: HEADER_HEIGHT,
        padding: `0 ${ROW_PADDING_X}px`,
        background: lineLook.headerBand,
      }}
    >
      {header(COLUMNS.number, '#')}
      {header(COLUMNS.type, qvTr('Tipo'))}
      {header(COLUMNS.reference, qvTr('Referência'))}
      {header(COLUMNS.description, qvTr('Descrição'))}
      {header(COLUMNS.quantity, qvTr('Qtd.'))}
      {header(COLUMNS.price, qvTr('Preço'))}
      {header(COLUMNS.discount, qvTr('Desc.%'))}
      {taxDataMode ? header(COLUMNS.taxData, qvTr('Dado tributário')) : header(COLUMNS.vat, qvTr('IVA%'))}
      {header(COLUMNS.product, documentLineProductTitle(languageCode))}
      {boxCell(COLUMNS.buttons, null, true)}
    </div>
  );
}

type LineRowsProps = Omit<LineRowProps, 'line' | 'position' | 'locale'> & { readonly lines: readonly DocumentLine[] };

/**
 * The table's body: the rows the screen shows. It alone redraws as the table scrolls, and it draws the rows a
 * scroll brings into view within the scroll's own frame.
 */
const LineRows = memo(function LineRows({ lines, ...row }: LineRowsProps) {
  const bodyRef = useRef<HTMLDivElement>(null);
  const range = useVirtualRows({
    list: bodyRef,
    count: lines.length,
    rowHeight: LINE_ROW_HEIGHT,
    drawInScrollFrame: true,
  });
  // The amounts follow the interface language's number format: the rows take it from here.
  const locale = usePosLocale();
  const drawn: ReactElement[] = [];
  for (let position = range.first; position < range.end; position++) {
    const line = lines[position];
    if (line === undefined) break;
    drawn.push(<LineRow key={position} {...row} line={line} position={position} locale={locale} />);
  }
  return (
    <div ref={bodyRef} role="rowgroup">
      {lines.length === 0 && (
        <Typography sx={{ p: 2, color: 'text.secondary', fontSize: 14 }} data-testid="document-lines-empty">
          {qvTr(NO_LINES_TEXT)}
        </Typography>
      )}
      {range.before > 0 && <div style={{ height: range.before }} />}
      {drawn}
      {range.after > 0 && <div style={{ height: range.after }} />}
    </div>
  );
});

/**
 * `_linesTable`: the header and one row per line, at least 1100 pixels wide (the width there is when wider) and
 * scrolled sideways when the screen is narrower.
 */
export function DocumentLinesTable({ form }: Form) {
  const lines = useControllerValue(form, (f) => f._lines);
  const busy = useControllerValue(form, (f) => f._linesLocked);
  const lineTypes = useControllerValue(form, (f) => f._lineTypes);
  const taxDataMode = useControllerValue(form, (f) => f._taxDataMode);
  const { languageCode } = form;
  const deleteTitle = useMemo(() => documentDeleteLineTitle(languageCode), [languageCode]);
  const editTitle = qvTr('Editar linha');
  const onEdit = useMemo(() => (line: DocumentLine) => void form._openLine(line), [form]);
  const onDelete = useMemo(() => (line: DocumentLine) => void form._deleteLine(line), [form]);
  const [hints] = useState(() => new RowHints());
  useEffect(() => () => hints.dispose(), [hints]);
  const scrollerRef = useRef<HTMLDivElement>(null);
  return (
    <Box>
      <Box
        ref={scrollerRef}
        data-testid="document-lines-scroller"
        sx={{ ...hiddenScrollbar, border: `1px solid ${lineLook.border}`, borderRadius: '10px', bgcolor: '#fff' }}
      >
        <Box
          role="table"
          aria-rowcount={lines.length + 1}
          data-testid="document-lines-table"
          // Kept apart from the rest of the form's painting: a keystroke in the creator above repaints no line.
          sx={{ minWidth: LINES_TABLE_MIN_WIDTH, contain: 'content' }}
        >
          <GlobalStyles styles={lineTableStyles} />
          <RowHintLayer hints={hints} />
          <HeaderRow taxDataMode={taxDataMode} languageCode={languageCode} />
          <LineRows
            lines={lines}
            lineTypes={lineTypes}
            taxDataMode={taxDataMode}
            busy={busy}
            languageCode={languageCode}
            editTitle={editTitle}
            deleteTitle={deleteTitle}
            onEdit={onEdit}
            onDelete={onDelete}
            hints={hints}
          />
        </Box>
      </Box>
      {/* A long document's rows run far below the screen: its sideways bar stays in sight. */}
      <Staged>
        <StickyScrollbar scrollerRef={scrollerRef} testId="document-lines-scrollbar" />
      </Staged>
    </Box>
  );
}

/** How a creator element takes its width: fixed in the row; in the wrapping layout at most 300 pixels. */
function useCreatorLayout(): { readonly wide: boolean; readonly freeWidth: number } {
  const available = useFormContentWidth();
  return { wide: available >= CREATOR_ROW_WIDTH, freeWidth: Math.min(300, available) };
}

/** A creator text that takes the free width of the row. */
function FreeText({
  form,
  field,
  label,
  wide,
  freeWidth,
  onTyped,
  end,
  minWidth,
}: Form & {
  field: DocumentFieldKey;
  label: string;
  wide: boolean;
  freeWidth: number;
  minWidth: number;
  onTyped?: (text: string) => void;
  end?: ReactNode;
}) {
  const controller = form.controller(field);
  const text = useControllerText(controller);
  return (
    <Box sx={wide ? { flex: '1 1 0px', minWidth } : { width: freeWidth, maxWidth: '100%' }}>
      <TextField
        label={qvTr(label)}
        size="small"
        fullWidth
        value={text}
        onChange={(event) => {
          controller.text = event.target.value;
          onTyped?.(event.target.value);
        }}
        slotProps={{
          input:
            end === undefined ? undefined : { endAdornment: <InputAdornment position="end">{end}</InputAdornment> },
          htmlInput: { 'data-field': field },
        }}
      />
    </Box>
  );
}

function ProductSearchButton({ form }: Form) {
  const busy = useControllerValue(form, (f) => f._linesLocked);
  const title = qvTr('Pesquisar produto/serviço');
  return (
    <Tooltip title={title}>
      <span>
        <IconButton
          size="small"
          edge="end"
          aria-label={title}
          disabled={busy}
          onClick={() => void form._pickInlineProduct()}
        >
          <SearchIcon fontSize="small" />
        </IconButton>
      </span>
    </Tooltip>
  );
}

function CreatorTax({ form }: Form) {
  const taxDataMode = useControllerValue(form, (f) => f._taxDataMode);
  const vatCodes = useControllerValue(form, (f) => f._vatCodes);
  const busy = useControllerValue(form, (f) => f._linesLocked);
  if (!taxDataMode) return <DocumentLookup form={form} field="LinhaIVA" label="IVA" values={vatCodes} width={120} />;
  return (
    <DocumentTaxSelector
      referenceController={form.controller('LinhaProduto')}
      valueController={form.controller('LinhaDadoTributario')}
      loader={form._loadTaxData}
      savedDescription=""
      enabled={!busy}
      timers={form.timers}
    />
  );
}

function CreatorButtons({ form }: Form) {
  const busy = useControllerValue(form, (f) => f._linesLocked);
  return (
    <>
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => void form._createInlineLine()}
        sx={{ flexShrink: 0, height: 40 }}
      >
        {qvTr('CRIAR LINHA')}
      </Button>
      <Button
        variant="outlined"
        disabled={busy}
        onClick={() => form._clearLineInputs()}
        sx={{ flexShrink: 0, height: 40 }}
      >
        {qvTr('LIMPAR')}
      </Button>
    </>
  );
}

/** A fixed-width element of the row, which keeps its width while the free ones share the rest. */
function Fixed({ width, children }: { width?: number; children: ReactNode }) {
  return <Box sx={{ flexShrink: 0, width, maxWidth: '100%' }}>{children}</Box>;
}

/**
 * `_lineCreatorInline`: the inputs of a new line, "CRIAR LINHA" and "LIMPAR". From 1100 pixels they stand in one
 * row, the product and the description sharing the free width; narrower, they wrap, centred, and those two take at
 * most 300 pixels. The amount fields keep their own small widths in both.
 */
export function DocumentLineCreator({ form }: Form) {
  const { wide, freeWidth } = useCreatorLayout();
  const onTyped = useMemo(() => (text: string) => form._scheduleInlineProductSearch(text), [form]);
  return (
    <Box
      data-testid="document-line-creator"
      sx={{
        display: 'flex',
        // Even in one row the elements may wrap: the product and description keep a width worth typing in, and
        // the buttons go under them when the row is short of it (the tax-data selector is wide).
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: wide ? 'flex-start' : 'center',
        gap: '8px',
      }}
    >
      <Fixed width={110}>
        <DocumentInput form={form} field="LinhaEAN" label="EAN" width={110} />
      </Fixed>
      <FreeText
        form={form}
        field="LinhaProduto"
        label="Produto/Serviço"
        wide={wide}
        freeWidth={freeWidth}
        onTyped={onTyped}
        end={<ProductSearchButton form={form} />}
        minWidth={200}
      />
      <FreeText form={form} field="LinhaDescricao" label="Descrição" wide={wide} freeWidth={freeWidth} minWidth={180} />
      <Fixed width={70}>
        <DocumentInput form={form} field="LinhaQuantidade" label="Qtd." width={70} keyboardType="decimal" />
      </Fixed>
      <Fixed width={90}>
        <DocumentInput form={form} field="LinhaPreco" label="Preço" width={90} keyboardType="decimal" />
      </Fixed>
      <Fixed width={100}>
        <DocumentInput form={form} field="LinhaDesconto" label="Desconto" width={100} keyboardType="decimal" />
      </Fixed>
      <Fixed>
        <CreatorTax form={form} />
      </Fixed>
      <CreatorButtons form={form} />
    </Box>
  );
}

/** The main tab's lines: the creator over the table. */
export function DocumentLines({ form }: Form) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {/* The lines come first; the creator's fields, a long first draw, follow in the next frame. */}
      <Staged fallback={<Box sx={{ minHeight: 40 }} />}>
        <DocumentLineCreator form={form} />
      </Staged>
      <DocumentLinesTable form={form} />
    </Box>
  );
}

export const _linesTable = DocumentLinesTable;
export const _lineCreatorInline = DocumentLineCreator;
