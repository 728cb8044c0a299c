/** The generic table of the workspace's table modules, its frame, results line and "Carregar mais". */
import { Box, Button, ButtonBase, GlobalStyles, Typography } from '@mui/material';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import UnfoldMoreIcon from '@mui/icons-material/UnfoldMore';
import {
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { secondaryText } from '../../../app/theme';
import { _canDeleteDocument } from '../../../services/document_delete_rule';
import { documentAmountLabel } from '../../../services/document_amount_labels';
import { documentDeleteText } from '../../../services/document_delete_text';
import { qvTr } from '../../../services/qv_translations';
import { hasField, type ServerRow } from '../../../services/quorvel_row';
import type { _LookupValue } from '../../../widgets/qv_lookup';
import { catalogDisplayRows, unsortedCatalog, type CatalogSortOrder } from './catalog_sort';
import { _moduleColumns, columnWidth, isDocumentTableModule, type _TableColumn } from './module_columns';
import { hiddenScrollbar, StickyScrollbar } from '../sticky_scrollbar';
import { _tableValue, tableValueContext, type TableValueContext } from './module_table_value';
import { panelBorder } from './qv_panel';
import { CATALOG_MODULE, CURRENT_ACCOUNT_MODULE } from '../workspace_modules';
import { keyboardFocus, rowHintHandlers, RowHintLayer, RowHints } from '../../../widgets/row_hints';
import { VirtualRowGroup } from '../../../widgets/virtual_row_group';

export const tableLook = {
  text: '#17435A',
  headerBand: '#D9F0F4',
  evenRow: '#F7F7F7',
  oddRow: '#FFFFFF',
  resultsLine: secondaryText,
  /** Rows have a fixed height, so a long list can be drawn only where it is seen. */
  rowHeight: 48,
  actionWidth: 48,
  minWidth: 1040,
} as const;

// A fixed column keeps its width; one without grows with its flex factor from flex × 180 px, never below it.
const cellFlex = (column: _TableColumn) =>
  column.width === undefined ? `${column.flex} 0 ${columnWidth(column)}px` : `0 0 ${column.width}px`;

const textStyle = (column: _TableColumn, header: boolean): CSSProperties => ({
  color: tableLook.text,
  fontSize: header ? 13 : 12,
  fontWeight: header ? 800 : 500,
  textAlign: column.numeric ? 'right' : 'left',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  lineHeight: 1.4,
});

// Plain styles computed once per column: a long list builds many cells, and they never change with the row.
const cellStyles = new WeakMap<_TableColumn, { body: CellStyle; header: CellStyle }>();
interface CellStyle {
  readonly box: CSSProperties;
  readonly text: CSSProperties;
}

function cellStyle(column: _TableColumn, header: boolean): CellStyle {
  let styles = cellStyles.get(column);
  if (styles === undefined) {
    const box: CSSProperties = {
      flex: cellFlex(column),
      minWidth: 0,
      padding: '0 10px',
      display: 'flex',
      alignItems: 'center',
      boxSizing: 'border-box',
    };
    styles = {
      body: { box, text: { ...textStyle(column, false), width: '100%' } },
      header: { box, text: { ...textStyle(column, true), width: '100%' } },
    };
    cellStyles.set(column, styles);
  }
  return header ? styles.header : styles.body;
}

export interface TableCellProps {
  readonly text: string;
  readonly column: _TableColumn;
  readonly header?: boolean;
}

/** One cell: the column's width, one line cut with an ellipsis, right-aligned in numeric columns. */
export function TableCell({ text, column, header = false }: TableCellProps) {
  const style = cellStyle(column, header);
  return (
    <div role={header ? 'columnheader' : 'cell'} style={style.box}>
      <span style={style.text}>{text}</span>
    </div>
  );
}

export function _tableCell(text: string, column: _TableColumn, { header = false } = {}): ReactElement {
  return <TableCell text={text} column={column} header={header} />;
}

/** The header title of a column: amounts by their French document captions in the document modules. */
export function tableHeaderLabel(module: number, label: string): string {
  return isDocumentTableModule(module) ? documentAmountLabel(label) : qvTr(label);
}

interface CatalogSortHeaderProps {
  readonly column: _TableColumn;
  readonly order: CatalogSortOrder;
  readonly onSort?: (label: string) => void;
}

function CatalogSortHeader({ column, order, onSort }: CatalogSortHeaderProps) {
  const sorted = order.label === column.label;
  const Icon = !sorted ? UnfoldMoreIcon : order.ascending ? ArrowUpwardIcon : ArrowDownwardIcon;
  return (
    <Box role="columnheader" sx={{ flex: cellFlex(column), minWidth: 0, px: '10px' }}>
      <ButtonBase
        data-testid={`catalog-sort-${column.keys[0] ?? column.label}`}
        aria-pressed={sorted}
        onClick={() => onSort?.(column.label)}
        sx={{
          height: 40,
          width: '100%',
          gap: '4px',
          justifyContent: column.numeric ? 'flex-end' : 'flex-start',
          borderRadius: 1,
        }}
      >
        <span style={{ ...textStyle(column, true), minWidth: 0 }}>{qvTr(column.label)}</span>
        <Icon sx={{ fontSize: 16, color: tableLook.text, flexShrink: 0 }} />
      </ButtonBase>
    </Box>
  );
}

/** The results line above the frame; in the current account with the status legend to its right. */
function ResultsLine({
  module,
  held,
  total,
  legend,
}: {
  module: number;
  held: number;
  total: number;
  legend?: ReactNode;
}) {
  const account = module === CURRENT_ACCOUNT_MODULE;
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', mb: '12px' }}
      data-testid={account ? 'account-results-line' : undefined}
    >
      <Typography sx={{ color: tableLook.resultsLine, fontSize: 13, flexShrink: 0 }} data-testid="module-results-line">
        {qvTr('{p0} de {p1} resultados', { values: { p0: held, p1: total } })}
      </Typography>
      {account && legend !== undefined && (
        <Box sx={{ ml: '16px', flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end', overflow: 'hidden' }}>
          {legend}
        </Box>
      )}
    </Box>
  );
}

export interface ModuleTableFrameProps {
  readonly module: number;
  /** Rows held. */
  readonly held: number;
  readonly total: number;
  /**
   * Rows remain to be loaded: the list's own judgement (`ModuleList.hasMore`), which also counts rows the server
   * holds but a type filter left out of the total. Without it, fewer rows held than the total.
   */
  readonly hasMore?: boolean;
  readonly loading: boolean;
  readonly onLoadMore?: () => void;
  /** The current account's status legend. */
  readonly legend?: ReactNode;
  /** Drawn right under the frame, outside its clipping: the table's sideways scrollbar. */
  readonly below?: ReactNode;
  readonly children: ReactNode;
}

/** The results line, the rounded frame around a table or grid, and "Carregar mais" while rows remain. */
export function ModuleTableFrame({
  module,
  held,
  total,
  hasMore = held < total,
  loading,
  onLoadMore,
  legend,
  below,
  children,
}: ModuleTableFrameProps) {
  return (
    <Box>
      <ResultsLine module={module} held={held} total={total} legend={legend} />
      <Box
        sx={{
          bgcolor: '#FFFFFF',
          border: `1px solid ${panelBorder}`,
          borderRadius: '14px',
          boxShadow: '0 4px 12px rgba(31, 78, 121, 0.141)',
          overflow: 'hidden',
        }}
      >
        {children}
      </Box>
      {below}
      {hasMore && (
        <Box sx={{ p: '16px' }}>
          <Button variant="outlined" disabled={loading} onClick={onLoadMore}>
            {qvTr('Carregar mais')}
          </Button>
        </Box>
      )}
    </Box>
  );
}

interface RowActions {
  readonly kind: 'catalog' | 'document' | null;
  readonly disabled: boolean;
  readonly tooltip: string;
  readonly canDelete: (row: ServerRow) => boolean;
  readonly onDelete?: (row: ServerRow) => void;
  readonly hints: RowHints;
}

interface TableRowProps {
  readonly row: ServerRow;
  readonly position: number;
  readonly columns: readonly _TableColumn[];
  readonly classes: readonly string[];
  readonly context: TableValueContext;
  readonly actions: RowActions;
  readonly onOpen?: (row: ServerRow) => void;
}

// The rows' look as classes: a long list mounts many rows while it scrolls, and a class costs a row nothing.
const ROW = 'module-table-body-row';
const ODD_ROW = 'module-table-odd-row';
const CELL = 'module-table-cell';
const NUMBER_CELL = 'module-table-number-cell';
const ACTION_CELL = 'module-table-action-cell';

const rowClassStyles = {
  [`.${ROW}`]: {
    display: 'flex',
    alignItems: 'center',
    height: tableLook.rowHeight,
    boxSizing: 'border-box',
    padding: '10px 12px',
    background: tableLook.evenRow,
    cursor: 'pointer',
    // A row paints inside its own box: a scroll step paints the rows it mounts, and the browser keeps the painting
    // of the rows that stay.
    contain: 'paint',
  },
  [`.${ODD_ROW}`]: { background: tableLook.oddRow },
  [`.${CELL}`]: {
    minWidth: 0,
    padding: '0 10px',
    boxSizing: 'border-box',
    color: tableLook.text,
    fontSize: 12,
    fontWeight: 500,
    lineHeight: 1.4,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  [`.${NUMBER_CELL}`]: { textAlign: 'right' },
  [`.${ACTION_CELL}`]: { flex: `0 0 ${tableLook.actionWidth}px`, display: 'flex', justifyContent: 'center' },
} as const;

/** The class of a column's cells, one per place: the table sets each column's width under it. */
const columnClass = (index: number) => `module-table-column-${index}`;

/**
 * The widths of a table's columns, one rule per column's class: a rule keyed by a class is only tried on the
 * elements that carry it, where one by place would be tried on every element a scroll step mounts.
 */
function columnRules(columns: readonly _TableColumn[]) {
  const rules: Record<string, { flex: string }> = {};
  columns.forEach((column, index) => {
    rules[`& .${columnClass(index)}`] = { flex: cellFlex(column) };
  });
  return rules;
}

/** Each column's cell classes, made once per column set. */
function cellClasses(columns: readonly _TableColumn[]): string[] {
  return columns.map((column, index) => `${column.numeric ? `${CELL} ${NUMBER_CELL}` : CELL} ${columnClass(index)}`);
}

/** The delete icon, drawn as a plain path: a long list mounts one per row while it scrolls. */
const DELETE_ICON = 'M16 9v10H8V9zm-1.5-6h-5l-1 1H5v2h14V4h-3.5zM18 7H6v12c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2z';
const DELETE_BUTTON = 'module-table-delete';
const DELETE_WRAP = 'module-table-delete-hint';

// The look of a small icon button: round, a light wash under the pointer, greyed when disabled.
const deleteButtonStyles = {
  [`.${DELETE_WRAP}`]: { display: 'inline-flex' },
  [`.${DELETE_BUTTON}`]: {
    width: 28,
    height: 28,
    padding: 0,
    border: 0,
    borderRadius: '50%',
    background: 'transparent',
    color: tableLook.text,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  [`.${DELETE_BUTTON}:hover:not(:disabled)`]: { background: 'rgba(0, 0, 0, 0.04)' },
  [`.${DELETE_BUTTON}:active:not(:disabled)`]: { background: 'rgba(0, 0, 0, 0.12)' },
  [`.${DELETE_BUTTON}:focus-visible`]: { outline: `2px solid ${tableLook.text}`, outlineOffset: 1 },
  [`.${DELETE_BUTTON}:disabled`]: { color: 'rgba(0, 0, 0, 0.26)', cursor: 'default' },
} as const;

function DeleteButton({ row, actions }: { row: ServerRow; actions: RowActions }) {
  const { hints, tooltip: title } = actions;
  // The hint listens on a span: a disabled button sends no pointer events, and its hint still names it.
  return (
    <span className={DELETE_WRAP} {...rowHintHandlers(hints, title)}>
      <button
        type="button"
        className={DELETE_BUTTON}
        aria-label={title}
        disabled={actions.disabled}
        onClick={(event) => {
          event.stopPropagation();
          hints.hide();
          actions.onDelete?.(row);
        }}
        onFocus={(event) => {
          const span = event.currentTarget.parentElement;
          if (span !== null && keyboardFocus(event.currentTarget)) hints.later(span, title, 100);
        }}
        onBlur={(event) => {
          const span = event.currentTarget.parentElement;
          if (span !== null) hints.hide(span);
        }}
      >
        <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true" focusable="false">
          <path d={DELETE_ICON} fill="currentColor" />
        </svg>
      </button>
    </span>
  );
}

const TableRow = memo(function TableRow({ row, position, columns, classes, context, actions, onOpen }: TableRowProps) {
  const deletable = actions.kind !== null && actions.canDelete(row);
  return (
    <div
      role="row"
      aria-rowindex={position + 2}
      data-testid="module-table-row"
      className={position % 2 === 0 ? ROW : `${ROW} ${ODD_ROW}`}
      onClick={() => onOpen?.(row)}
    >
      {columns.map((column, index) => (
        <div key={column.label} role="cell" className={classes[index]}>
          {_tableValue(row, column, context)}
        </div>
      ))}
      {actions.kind !== null && (
        <div role="cell" className={ACTION_CELL}>
          {deletable && <DeleteButton row={row} actions={actions} />}
        </div>
      )}
    </div>
  );
});

interface ModuleTableBodyProps {
  readonly rows: readonly ServerRow[];
  readonly columns: readonly _TableColumn[];
  readonly context: TableValueContext;
  readonly actions: RowActions;
  readonly onOpen?: (row: ServerRow) => void;
}

/** The rows drawn where the screen shows them: scrolling redraws this body alone, never the table around it. */
const ModuleTableBody = memo(function ModuleTableBody({
  rows,
  columns,
  context,
  actions,
  onOpen,
}: ModuleTableBodyProps) {
  const classes = useMemo(() => cellClasses(columns), [columns]);
  return (
    <VirtualRowGroup
      rows={rows}
      rowHeight={tableLook.rowHeight}
      drawRow={(row, position) => (
        <TableRow
          key={position}
          row={row}
          position={position}
          columns={columns}
          classes={classes}
          context={context}
          actions={actions}
          onOpen={onOpen}
        />
      )}
    />
  );
});

export interface ModuleTableProps {
  readonly module: number;
  readonly rows: readonly ServerRow[];
  readonly total: number;
  /** Whether "Carregar mais" is offered; see `ModuleTableFrameProps.hasMore`. */
  readonly hasMore?: boolean;
  readonly loading: boolean;
  /** Default: the module's columns. */
  readonly columns?: readonly _TableColumn[];
  /** The catalog categories, which describe rows that carry only their category code. */
  readonly categories?: readonly _LookupValue[];
  readonly catalogSort?: CatalogSortOrder;
  readonly onSort?: (label: string) => void;
  readonly catalogDeleting?: boolean;
  readonly onDeleteCatalog?: (row: ServerRow) => void;
  readonly documentDeleting?: boolean;
  readonly onDeleteDocument?: (row: ServerRow) => void;
  readonly canDeleteDocument?: (row: ServerRow) => boolean;
  /** The session's interface language, for the delete caption of the document flow. */
  readonly languageCode: string;
  readonly onOpen?: (row: ServerRow) => void;
  readonly onLoadMore?: () => void;
}

const hasDeletionVersion = (row: ServerRow) => hasField(row, 'VersaoEliminacao');

/** The module table of the documents, supplier documents, catalog and categories. */
export function ModuleTable({
  module,
  rows,
  total,
  hasMore,
  loading,
  columns: givenColumns,
  categories,
  catalogSort = unsortedCatalog,
  onSort,
  catalogDeleting = false,
  onDeleteCatalog,
  documentDeleting = false,
  onDeleteDocument,
  canDeleteDocument = _canDeleteDocument,
  languageCode,
  onOpen,
  onLoadMore,
}: ModuleTableProps) {
  const columns = givenColumns ?? _moduleColumns(module);
  const catalog = module === CATALOG_MODULE;
  const documents = isDocumentTableModule(module);
  const context = useMemo(() => tableValueContext(module, categories), [module, categories]);
  const shown = useMemo(
    () => (catalog ? catalogDisplayRows(rows, columns, catalogSort, context) : rows),
    [catalog, rows, columns, catalogSort, context],
  );
  const [hints] = useState(() => new RowHints());
  useEffect(() => () => hints.dispose(), [hints]);
  const actions = useMemo<RowActions>(() => {
    if (catalog) {
      const tooltip = qvTr('Eliminar artigo');
      return {
        kind: 'catalog',
        disabled: catalogDeleting,
        tooltip,
        canDelete: hasDeletionVersion,
        onDelete: onDeleteCatalog,
        hints,
      };
    }
    if (documents) {
      const tooltip = documentDeleteText('delete', languageCode);
      return {
        kind: 'document',
        disabled: documentDeleting,
        tooltip,
        canDelete: canDeleteDocument,
        onDelete: onDeleteDocument,
        hints,
      };
    }
    return { kind: null, disabled: true, tooltip: '', canDelete: () => false, hints };
  }, [
    hints,
    catalog,
    documents,
    catalogDeleting,
    onDeleteCatalog,
    documentDeleting,
    onDeleteDocument,
    canDeleteDocument,
    languageCode,
  ]);

  const scrollerRef = useRef<HTMLDivElement>(null);
  const rules = useMemo(() => columnRules(columns), [columns]);
  const width =
    columns.reduce((sum, column) => sum + columnWidth(column), 0) + (actions.kind ? tableLook.actionWidth : 0);
  const tableWidth = Math.max(tableLook.minWidth, width + 24);
  return (
    <ModuleTableFrame
      module={module}
      held={rows.length}
      total={total}
      hasMore={hasMore}
      loading={loading}
      onLoadMore={onLoadMore}
      below={<StickyScrollbar scrollerRef={scrollerRef} />}
    >
      <GlobalStyles styles={rowClassStyles} />
      {actions.kind !== null && <GlobalStyles styles={deleteButtonStyles} />}
      {actions.kind !== null && <RowHintLayer hints={hints} />}
      {/* Still a scroll container of its own, so a sideways swipe or wheel on the rows scrolls it. */}
      {/* Reachable by keyboard too, so its arrows scroll the columns a narrow screen hides. */}
      <Box ref={scrollerRef} data-testid="module-table-scroller" tabIndex={0} sx={hiddenScrollbar}>
        <Box
          role="table"
          aria-rowcount={shown.length + 1}
          // Painted apart from the filters above: a keystroke in the search box repaints no row.
          sx={[{ minWidth: tableWidth, contain: 'content' }, rules]}
          data-testid="module-table"
        >
          <Box
            role="row"
            sx={{ display: 'flex', alignItems: 'center', bgcolor: tableLook.headerBand, px: '12px', py: '11px' }}
          >
            {columns.map((column) =>
              catalog ? (
                <CatalogSortHeader key={column.label} column={column} order={catalogSort} onSort={onSort} />
              ) : (
                <TableCell key={column.label} text={tableHeaderLabel(module, column.label)} column={column} header />
              ),
            )}
            {actions.kind !== null && <Box role="columnheader" sx={{ flex: `0 0 ${tableLook.actionWidth}px` }} />}
          </Box>
          <ModuleTableBody rows={shown} columns={columns} context={context} actions={actions} onOpen={onOpen} />
        </Box>
      </Box>
    </ModuleTableFrame>
  );
}

export { ModuleTable as _qvModuleTable };
