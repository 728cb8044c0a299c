/**
 * The document search's results grid: the local filter, the seven columns with their state marker and print
 * button, and the footer with the rows per page and paging. Under "Todos" only the rows on screen are drawn.
 */
import { Box, Button, CircularProgress, LinearProgress, MenuItem, TextField, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { useController, useControllerValue } from '../../../app/controller';
import { useOwnedController } from '../../../app/use_owned_controller';
import { documentAmountLabel } from '../../../services/document_amount_labels';
import {
  documentSearchCanPrint,
  documentSearchFlag,
  documentSearchIsReceipt,
  documentSearchPrintKey,
  documentSearchStatus,
} from '../../../services/document_search';
import { rowText, type ServerRow } from '../../../services/quorvel_row';
import { qvTr } from '../../../services/qv_translations';
import {
  CellHintsContext,
  cellHintHandlers,
  HintedCell,
  HintedRowButton,
  rowButtonStyles,
  RowHintLayer,
  RowHints,
} from '../../../widgets/row_hints';
import { VirtualRowGroup } from '../../../widgets/virtual_row_group';
import type { WorkspaceController } from '../shell/workspace_controller';
import { DocumentSearchArea, ModuleListArea, WorkspacePrintingArea } from '../workspace_area_keys';
import { DOCUMENT_SEARCH_MODULE } from '../workspace_modules';
import { _moduleColumns } from './module_columns';
import { _tableValue, tableValueContext } from './module_table_value';
import {
  DOCUMENT_SEARCH_COLUMNS,
  DOCUMENT_SEARCH_PAGE_SIZES,
  DocumentSearchResults,
  type DocumentSearchRow,
} from './document_search_results';

/**
 * The header, the row class and `VirtualRowGroup` all take this height. They have to agree, since
 * the group is told the height and the class is what sets it.
 */
const ROW_HEIGHT = 44;
const MARKER_WIDTH = 38;
/**
 * Also the marker column's distance from the right edge: pinned at 48 while the print column is
 * pinned at 0, the two sit side by side without overlapping.
 */
const PRINT_WIDTH = 48;
const TEXT = '#174B64';
const OWES = '#B00020';
/**
 * Both shades are opaque. The pinned cells carry them too, and document columns scrolling beneath
 * would show through a transparent one.
 */
const SHADES = ['#FFFFFF', '#F1F7F9'] as const;
// The state marks' images, drawn by scripts/make_document_search_marks.mjs.
const MARK_IMAGES = 'assets/document_search/';
/**
 * `other` is the fallback, so a row with neither flag still gets an image.
 */
const MARKS = { cancelled: 'ball_glass_redS.gif', internal: 'ball_blueS.gif', other: 'ball_greenS.gif' } as const;
const MARK_SIZE = 18;
/**
 * The seven widths add up to 1214 pixels, the fixed width of each row's document part.
 */
const TABLE_WIDTH = DOCUMENT_SEARCH_COLUMNS.reduce((sum, c) => sum + c.width, 0);

/**
 * Matches "Valor Doc." and "Valor Dívida" by their prefix and decides alignment only. Sorting by
 * number is set apart from this, through `sortFields`, so a new amount column needs both.
 */
const amountColumn = (key: string) => key.startsWith('Valor ');

/** The state mark of a row: cancelled, internal, or any other (closed and open differ by their label). */
export function DocumentSearchStateMarker({ row, label }: { row: ServerRow; label: string }) {
  // A row with document number 0, such as a receipt, has no state to show. The surrounding cell
  // takes its width from its class, so the columns stay aligned without an image.
  if (rowText(row, 'Documento', '').trim() === '0') return <div style={NO_MARK} />;
  // The order decides: a row that is both cancelled and internal shows the cancelled mark.
  const image = DocumentSearchStateMarker.flag(row, 'Anulado')
    ? MARKS.cancelled
    : DocumentSearchStateMarker.flag(row, 'Interno')
      ? MARKS.internal
      : MARKS.other;
  return (
    <HintedCell title={label}>
      <img
        src={`${MARK_IMAGES}${image}`}
        width={MARK_SIZE}
        height={MARK_SIZE}
        alt={label}
        data-testid="document-search-marker"
      />
    </HintedCell>
  );
}
// The marker calls the check through its own property, not through the import, so this assignment
// has to run at module load, before the first render.
DocumentSearchStateMarker.flag = documentSearchFlag;

const NO_MARK = { width: 0, height: 0 } as const;

/*
 * Rows are plain elements styled by the classes below, set once on the table: a scrolled "Todos" mounts rows on
 * every frame, and a styled toolkit box, tooltip or ripple button in each of them cost a frame its budget.
 */
const ROW = 'document-search-row';
const CELL = 'document-search-cell';
const AMOUNT = 'document-search-amount';
const OWING = 'document-search-owing';
const SIDE = 'document-search-side';
const MARKER = 'document-search-marker-cell';
const PRINT = 'document-search-print-cell';
/**
 * Both forms of the print button carry this class, so a button keeps its size when its icon gives
 * way to the progress ring.
 */
const PRINT_BUTTON = 'document-search-print-button';

/**
 * The order of the entries matters where two classes on one cell set the same property: the owing
 * colour has the same specificity as the cell's colour and wins only because it comes later.
 */
const tableStyles = {
  [`.${ROW}`]: { display: 'flex', height: ROW_HEIGHT, alignItems: 'center', width: 'max-content', minWidth: '100%' },
  [`.${CELL}`]: {
    flex: 'none',
    boxSizing: 'border-box',
    padding: '0 8px',
    fontSize: 13,
    color: TEXT,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  [`.${AMOUNT}`]: { textAlign: 'right' },
  [`.${OWING}`]: { color: OWES },
  // The state and print columns stay at the right edge while the document columns scroll sideways beneath them.
  [`.${SIDE}`]: {
    position: 'sticky',
    zIndex: 1,
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
  },
  [`.${MARKER}`]: { width: MARKER_WIDTH, right: PRINT_WIDTH },
  [`.${PRINT}`]: { width: PRINT_WIDTH, right: 0 },
  ...rowButtonStyles(PRINT_BUTTON, {
    size: 34,
    color: 'rgba(0, 0, 0, 0.54)',
    hover: 'rgba(0, 0, 0, 0.04)',
    outline: TEXT,
    disabled: { color: 'rgba(0, 0, 0, 0.26)' },
  }),
} as const;

/**
 * One style object per shade, made once and shared by the rows, so that drawing a row builds none
 * for its pinned cells.
 */
const shadeStyles = SHADES.map((shade) => ({ background: shade }));

/** The two print icons as plain paths (a receipt, a PDF). */
const RECEIPT_ICON =
  'M19.5 3.5 18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2v14H3v3c0 1.66 1.34 3 3 3h12c1.66 0 3-1.34 3-3V2zM15 20H6c-.55 0-1-.45-1-1v-1h10zm4-1c0 .55-.45 1-1 1s-1-.45-1-1v-3H8V5h11z' +
  'M9 7h6v2H9zm7 0h2v2h-2zm-7 3h6v2H9zm7 0h2v2h-2z';
const PDF_IMAGE = 'assets/classic/document-pdf.png';

/**
 * Draws one of two buttons: a plain disabled one with a progress ring for the row being printed,
 * otherwise the hinted icon button. The test id and label are the same in both, so the button is
 * found the same way in either state.
 */
function PrintButton({
  row,
  printingKey,
  onPrint,
  hints,
}: {
  row: ServerRow;
  /**
   * Key of the document being printed, or null when none is. Any other value disables the buttons
   * of all rows, not just the matching one.
   */
  printingKey: string | null;
  onPrint: (row: ServerRow) => void;
  hints: RowHints;
}) {
  const receipt = documentSearchIsReceipt(row);
  const printable = documentSearchCanPrint(row);
  // Not being printable is tested first, so a receipt that cannot be printed reads "PDF
  // indisponível" while still showing the receipt icon.
  const label = qvTr(!printable ? 'PDF indisponível' : receipt ? 'Ver talão' : 'Ver PDF');
  // The row is matched by key and not by object, so a print started elsewhere with the same key
  // also shows its progress here.
  if (printingKey !== null && printingKey === documentSearchPrintKey(row)) {
    return (
      <button type="button" className={PRINT_BUTTON} aria-label={label} data-testid="document-search-print" disabled>
        <CircularProgress size={18} thickness={4} aria-label={label} />
      </button>
    );
  }
  return (
    <HintedRowButton
      className={PRINT_BUTTON}
      title={label}
      {...(receipt ? { icon: RECEIPT_ICON } : { image: PDF_IMAGE })}
      iconSize={receipt ? 20 : 18}
      testId="document-search-print"
      disabled={!printable || printingKey !== null}
      hints={hints}
      onPress={() => onPrint(row)}
    />
  );
}

/**
 * Memoised, so a row is drawn again only when one of its props changes. That relies on stable
 * references: prepared items are kept when pages are appended, and `hints` and `onPrint` must not
 * be made anew at each render. A change of `printingKey` redraws all mounted rows, as it must,
 * since each button changes with it.
 */
const ResultRow = memo(function ResultRow({
  item,
  position,
  printingKey,
  onPrint,
  hints,
}: {
  /**
   * Its `cells` were made by mapping over `DOCUMENT_SEARCH_COLUMNS`, so index i of one belongs to
   * index i of the other.
   */
  item: DocumentSearchRow;
  position: number;
  printingKey: string | null;
  onPrint: (row: ServerRow) => void;
  hints: RowHints;
}) {
  // The shade follows the place in the list and not the document, so the stripes still alternate
  // after a sort or filter.
  const shade = shadeStyles[position % 2];
  // The row class is used twice. The outer element spans at least the table's width; the inner one
  // overrides the class with inline styles to a fixed 1214 pixels and holds the document columns.
  // The two pinned cells are siblings of that inner block, which is what lets the columns slide
  // beneath them.
  return (
    <div role="row" data-testid="document-search-row" className={ROW}>
      <div className={ROW} style={{ ...shade, width: TABLE_WIDTH, minWidth: 0, height: '100%', flex: 'none' }}>
        {DOCUMENT_SEARCH_COLUMNS.map((column, i) => (
          <div
            key={column.key}
            role="cell"
            className={
              amountColumn(column.key)
                ? column.key === 'Valor Dívida' && item.owes
                  ? `${CELL} ${AMOUNT} ${OWING}`
                  : `${CELL} ${AMOUNT}`
                : CELL
            }
            style={{ width: column.width }}
          >
            {item.cells[i] ?? ''}
          </div>
        ))}
      </div>
      <div role="cell" className={`${SIDE} ${MARKER}`} style={shade}>
        <DocumentSearchStateMarker row={item.row} label={qvTr(documentSearchStatus(item.row))} />
      </div>
      <div role="cell" className={`${SIDE} ${PRINT}`} style={shade}>
        <PrintButton row={item.row} printingKey={printingKey} onPrint={onPrint} hints={hints} />
      </div>
    </div>
  );
});

function Rows({
  rows,
  printingKey,
  onPrint,
  hints,
}: {
  rows: readonly DocumentSearchRow[];
  printingKey: string | null;
  onPrint: (row: ServerRow) => void;
  hints: RowHints;
}) {
  // Keyed by position, so turning a page or sorting hands other items to rows already mounted
  // instead of mounting new ones. State kept inside a row would therefore pass to a different
  // document; what a row shows has to come from its props.
  return (
    <VirtualRowGroup
      rows={rows}
      rowHeight={ROW_HEIGHT}
      drawRow={(item, position) => (
        <ResultRow
          key={position}
          item={item}
          position={position}
          printingKey={printingKey}
          onPrint={onPrint}
          hints={hints}
        />
      )}
    />
  );
}

/** The results of one search; a new search gives a new grid. */
export function DocumentSearchResultsView({
  results,
  printingKey,
  onPrint,
}: {
  /**
   * Owned by the caller: the view subscribes to it and calls its methods, but does not dispose it.
   */
  results: DocumentSearchResults;
  printingKey: string | null;
  onPrint: (row: ServerRow) => void;
}) {
  // The values read below are getters on an object that changes in place. Without this
  // subscription a keystroke or page change would alter the state and leave the old rows on
  // screen.
  useController(results);
  // While true, the headers do not sort and the page size and paging buttons are disabled. The
  // filter field stays open, so typing can go on while the remaining rows load.
  const working = results.working;
  // At most one page of rows, except with page size 0, where it is the whole filtered list; that
  // case is why the rows go through a virtual group.
  const visible = results.visible;
  // Counted from 0; the footer adds 1.
  const shown = results.shownPage;
  // Made by an initialiser so that one instance lasts for the view's life; a new one at each
  // render would defeat the rows' memoisation.
  const [hints] = useState(() => new RowHints());
  // The effect does nothing on mount; it only returns the clean-up that disposes the hints.
  useEffect(() => () => hints.dispose(), [hints]);
  // One set of handlers, placed on the table, serves the cells of all rows. It shares `hints` with
  // the layer and the context below, so all three must get the same instance.
  const [hintHandlers] = useState(() => cellHintHandlers(hints));
  // The footer's count sets the held rows that pass the filter against the server's total. With 10
  // of 120 rows loaded and no filter it reads 10 of 120, and the first number grows as pages
  // arrive.
  return (
    <Box data-testid="document-search-results">
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <TextField
          key="document-search-local-filter"
          size="small"
          sx={{ width: 260 }}
          placeholder={qvTr('Digite o texto a pesquisar')}
          value={results.filterText}
          onChange={(event) => results.changeFilter(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': qvTr('Digite o texto a pesquisar'), 'data-testid': 'document-search-filter' },
          }}
        />
      </Box>
      <Box sx={{ height: 12 }} />
      {working && <LinearProgress aria-label={qvTr('A carregar…')} />}
      {/* Reachable by keyboard, so its arrows scroll the columns a narrow screen hides. */}
      <Box
        role="table"
        tabIndex={0}
        aria-label={qvTr('Resultados')}
        sx={{ overflowX: 'auto', border: '1px solid #CFE3EA', borderRadius: '8px', ...tableStyles }}
        {...hintHandlers}
      >
        <RowHintLayer hints={hints} />
        <Box role="rowgroup">
          <Box
            role="row"
            sx={{
              display: 'flex',
              height: ROW_HEIGHT,
              alignItems: 'center',
              bgcolor: '#DFF1F6',
              width: 'max-content',
              minWidth: '100%',
            }}
          >
            {DOCUMENT_SEARCH_COLUMNS.map((column) => (
              <Box
                key={column.key}
                role="columnheader"
                data-testid={`document-search-sort-${column.key}`}
                onClick={working ? undefined : () => void results.sortBy(column.key)}
                sx={{
                  width: column.width,
                  flex: 'none',
                  px: '8px',
                  fontSize: 13,
                  fontWeight: 600,
                  color: TEXT,
                  cursor: working ? 'default' : 'pointer',
                  textAlign: amountColumn(column.key) ? 'right' : 'left',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {documentAmountLabel(column.key)}
                {results.sortKey === column.key ? (results.ascending ? ' ▲' : ' ▼') : ''}
              </Box>
            ))}
            <Box
              role="columnheader"
              aria-label={qvTr('Estado')}
              className={`${SIDE} ${MARKER}`}
              sx={{ bgcolor: '#DFF1F6' }}
            />
            <Box
              role="columnheader"
              aria-label={qvTr('Imprimir')}
              className={`${SIDE} ${PRINT}`}
              sx={{ bgcolor: '#DFF1F6' }}
            />
          </Box>
        </Box>
        <CellHintsContext.Provider value={hints}>
          <Rows rows={visible} printingKey={printingKey} onPrint={onPrint} hints={hints} />
        </CellHintsContext.Provider>
      </Box>
      <Box sx={{ height: 12 }} />
      <Box
        data-testid="document-search-footer"
        sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '8px', alignItems: 'center' }}
      >
        <Typography sx={{ fontSize: 13 }}>{qvTr('Regs/pág.:')}</Typography>
        <TextField
          key="document-search-page-size"
          select
          size="small"
          sx={{ width: 130 }}
          value={results.pageSize}
          disabled={working}
          onChange={(event) => void results.setPageSize(Number(event.target.value))}
          slotProps={{ htmlInput: { 'aria-label': qvTr('Regs/pág.:'), 'data-testid': 'document-search-page-size' } }}
        >
          {DOCUMENT_SEARCH_PAGE_SIZES.map((size) => (
            <MenuItem key={size} value={size}>
              {size === 0 ? qvTr('Todos') : String(size)}
            </MenuItem>
          ))}
        </TextField>
        <Typography data-testid="document-search-count" sx={{ fontSize: 13 }}>
          {qvTr('{p0} de {p1} resultados', {
            values: { p0: String(results.filtered.length), p1: String(results.total) },
          })}
        </Typography>
        <Button disabled={!results.canGoBack} onClick={() => results.previousPage()}>
          {qvTr('Anterior')}
        </Button>
        <Typography data-testid="document-search-page" sx={{ fontSize: 13 }}>
          {shown + 1}
        </Typography>
        <Button
          key="document-search-next"
          data-testid="document-search-next"
          disabled={!results.canGoOn}
          onClick={() => void results.nextPage()}
        >
          {qvTr('Próximo')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * `nextPage` awaits this between loading rows and turning the page. Where there are no animation
 * frames a zero timer takes over, so the promise still settles.
 */
const nextFrame = () =>
  new Promise<void>((done) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => done());
    else setTimeout(done, 0);
  });

/** The grid of the current search, fed by the workspace's rows. */
function SearchGrid({ controller }: { controller: WorkspaceController }) {
  // Three areas share the work: this one holds the rows, total and loading flag, the next loads
  // further rows, and the last runs the prints.
  const list = controller.area(ModuleListArea);
  const search = controller.area(DocumentSearchArea);
  const printing = controller.area(WorkspacePrintingArea);
  // Owned through the shared hook, which makes the grid's state afresh when a mount is replayed (React's development
  // mode): a state disposed by the replayed unmount would take no rows.
  const results = useOwnedController(() => {
    // Looked up once per grid and kept by the closure, because `cellText` runs five times for each
    // row prepared.
    const columns = _moduleColumns(DOCUMENT_SEARCH_MODULE);
    const context = tableValueContext(DOCUMENT_SEARCH_MODULE);
    return new DocumentSearchResults({
      // The count is passed on as it is, with 0 standing for all rows.
      requireRows: (count) => search._requireDocumentSearchRows(count),
      cellText: (key, row) => {
        // Columns are matched by label, so the keys in `DOCUMENT_SEARCH_COLUMNS` must equal the
        // module's labels exactly. A key without a match gives empty cells and no error.
        const column = columns.find((c) => c.label === key);
        return column === undefined ? '' : _tableValue(row, column, context);
      },
      nextFrame,
      // Reads the list itself, not the values of the last render: when a request ends, React may
      // not have rendered the new rows yet, but the page turn or sort waiting on them needs them
      // at once. When the layout effect later passes the same array, total and flag, `update` sees
      // no change and returns.
      read: () => ({ rows: list.rows, total: list.total, loading: list.loading }),
    });
  });
  const rows = useControllerValue(list, (l) => l.rows);
  const total = useControllerValue(list, (l) => l.total);
  const loading = useControllerValue(list, (l) => l.loading);
  const printingKey = useControllerValue(printing, (p) => p.printingKey);
  // Applied before the new rows are painted.
  useLayoutEffect(() => results.update({ rows, total, loading }), [results, rows, total, loading]);
  // Kept stable between renders so that passing it down does not redraw the memoised rows.
  const onPrint = useCallback((row: ServerRow) => void printing._printSearchedDocument(row), [printing]);
  return <DocumentSearchResultsView results={results} printingKey={printingKey} onPrint={onPrint} />;
}

export function DocumentSearchGrid({ controller }: { controller: WorkspaceController }) {
  // The generation becomes part of the key, so when it changes React drops the old grid together
  // with its filter, sort, page size and page. While it stays the same, arriving rows only update
  // the existing state.
  const generation = useControllerValue(controller.area(DocumentSearchArea), (s) => s.searchGeneration);
  return <SearchGrid key={`document-search-results-${generation}`} controller={controller} />;
}

/** The document-search module's results grid, a new one for each search. */
export { DocumentSearchGrid as _documentSearchGrid };
