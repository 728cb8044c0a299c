/**
 * The document search's results grid: the local filter, the seven columns with their state marker and print
 * button, and the footer with the rows per page and paging. Under "Todos" only the rows on screen are drawn.
 */
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  LinearProgress,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { useController, useControllerValue } from '../../../app/controller';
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
import { useVirtualRows } from '../../../widgets/virtual_rows';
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

const ROW_HEIGHT = 44;
const MARKER_WIDTH = 38;
const PRINT_WIDTH = 48;
const TEXT = '#174B64';
const OWES = '#B00020';
const SHADES = ['#FFFFFF', '#F1F7F9'] as const;
const MARKS = { cancelled: '#D32F2F', internal: '#1E88E5', other: '#43A047' } as const;
const TABLE_WIDTH = DOCUMENT_SEARCH_COLUMNS.reduce((sum, c) => sum + c.width, 0);

const amountColumn = (key: string) => key.startsWith('Valor ');

/** The state mark of a row: cancelled, internal, or any other (closed and open differ by their label). */
export function DocumentSearchStateMarker({ row, label }: { row: ServerRow; label: string }) {
  if (rowText(row, 'Documento', '').trim() === '0') return <Box sx={{ width: 0, height: 0 }} />;
  const color = DocumentSearchStateMarker.flag(row, 'Anulado')
    ? MARKS.cancelled
    : DocumentSearchStateMarker.flag(row, 'Interno')
      ? MARKS.internal
      : MARKS.other;
  return (
    <Tooltip title={label}>
      <Box
        role="img"
        aria-label={label}
        data-testid="document-search-marker"
        sx={{
          width: 14,
          height: 14,
          borderRadius: '50%',
          background: `radial-gradient(circle at 35% 35%, #FFFFFF 0, ${color} 60%)`,
        }}
      />
    </Tooltip>
  );
}
DocumentSearchStateMarker.flag = documentSearchFlag;

function Cell({ text, width, columnKey, owes }: { text: string; width: number; columnKey: string; owes: boolean }) {
  return (
    <Box
      role="cell"
      sx={{
        width,
        flex: 'none',
        px: '8px',
        fontSize: 13,
        color: owes ? OWES : TEXT,
        textAlign: amountColumn(columnKey) ? 'right' : 'left',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </Box>
  );
}

// The state and print columns stay at the right edge while the document columns scroll sideways beneath them.
const STICKY_MARKER = { position: 'sticky', right: PRINT_WIDTH, zIndex: 1 } as const;
const STICKY_PRINT = { position: 'sticky', right: 0, zIndex: 1 } as const;

function PrintButton({
  row,
  printingKey,
  onPrint,
}: {
  row: ServerRow;
  printingKey: string | null;
  onPrint: (row: ServerRow) => void;
}) {
  const receipt = documentSearchIsReceipt(row);
  const printable = documentSearchCanPrint(row);
  const label = qvTr(!printable ? 'PDF indisponível' : receipt ? 'Ver talão' : 'Ver PDF');
  const printing = printingKey !== null && printingKey === documentSearchPrintKey(row);
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          size="small"
          aria-label={label}
          data-testid="document-search-print"
          disabled={!printable || printingKey !== null}
          onClick={() => onPrint(row)}
        >
          {printing ? (
            <CircularProgress size={18} thickness={4} aria-label={label} />
          ) : receipt ? (
            <ReceiptLongOutlinedIcon sx={{ fontSize: 20 }} />
          ) : (
            <PictureAsPdfOutlinedIcon sx={{ fontSize: 18 }} />
          )}
        </IconButton>
      </span>
    </Tooltip>
  );
}

const ResultRow = memo(function ResultRow({
  item,
  position,
  printingKey,
  onPrint,
}: {
  item: DocumentSearchRow;
  position: number;
  printingKey: string | null;
  onPrint: (row: ServerRow) => void;
}) {
  const shade = SHADES[position % 2];
  return (
    <Box
      role="row"
      data-testid="document-search-row"
      sx={{ display: 'flex', height: ROW_HEIGHT, alignItems: 'center', width: 'max-content', minWidth: '100%' }}
    >
      <Box
        sx={{ display: 'flex', alignItems: 'center', height: '100%', bgcolor: shade, width: TABLE_WIDTH, flex: 'none' }}
      >
        {DOCUMENT_SEARCH_COLUMNS.map((column, i) => (
          <Cell
            key={column.key}
            text={item.cells[i] ?? ''}
            width={column.width}
            columnKey={column.key}
            owes={column.key === 'Valor Dívida' && item.owes}
          />
        ))}
      </Box>
      <Box
        role="cell"
        sx={{
          ...STICKY_MARKER,
          width: MARKER_WIDTH,
          height: '100%',
          bgcolor: shade,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <DocumentSearchStateMarker row={item.row} label={qvTr(documentSearchStatus(item.row))} />
      </Box>
      <Box
        role="cell"
        sx={{
          ...STICKY_PRINT,
          width: PRINT_WIDTH,
          height: '100%',
          bgcolor: shade,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <PrintButton row={item.row} printingKey={printingKey} onPrint={onPrint} />
      </Box>
    </Box>
  );
});

function Rows({
  rows,
  printingKey,
  onPrint,
}: {
  rows: readonly DocumentSearchRow[];
  printingKey: string | null;
  onPrint: (row: ServerRow) => void;
}) {
  const bodyRef = useRef<HTMLDivElement>(null);
  const range = useVirtualRows({ list: bodyRef, count: rows.length, rowHeight: ROW_HEIGHT });
  const drawn: ReactElement[] = [];
  for (let position = range.first; position < range.end; position++) {
    const item = rows[position];
    if (item === undefined) break;
    drawn.push(
      <ResultRow key={position} item={item} position={position} printingKey={printingKey} onPrint={onPrint} />,
    );
  }
  return (
    <div ref={bodyRef} role="rowgroup">
      {range.before > 0 && <div style={{ height: range.before }} />}
      {drawn}
      {range.after > 0 && <div style={{ height: range.after }} />}
    </div>
  );
}

/** The results of one search; a new search gives a new grid. */
export function DocumentSearchResultsView({
  results,
  printingKey,
  onPrint,
}: {
  results: DocumentSearchResults;
  printingKey: string | null;
  onPrint: (row: ServerRow) => void;
}) {
  useController(results);
  const working = results.working;
  const visible = results.visible;
  const shown = results.shownPage;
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
        sx={{ overflowX: 'auto', border: '1px solid #CFE3EA', borderRadius: '8px' }}
      >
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
              sx={{ ...STICKY_MARKER, width: MARKER_WIDTH, height: '100%', flex: 'none', bgcolor: '#DFF1F6' }}
            />
            <Box
              role="columnheader"
              aria-label={qvTr('Imprimir')}
              sx={{ ...STICKY_PRINT, width: PRINT_WIDTH, height: '100%', flex: 'none', bgcolor: '#DFF1F6' }}
            />
          </Box>
        </Box>
        <Rows rows={visible} printingKey={printingKey} onPrint={onPrint} />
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

const nextFrame = () =>
  new Promise<void>((done) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => done());
    else setTimeout(done, 0);
  });

/** `_documentSearchGrid`: the grid of the current search, fed by the workspace's rows. */
function SearchGrid({ controller }: { controller: WorkspaceController }) {
  const list = controller.area(ModuleListArea);
  const search = controller.area(DocumentSearchArea);
  const printing = controller.area(WorkspacePrintingArea);
  const [results] = useState(() => {
    const columns = _moduleColumns(DOCUMENT_SEARCH_MODULE);
    const context = tableValueContext(DOCUMENT_SEARCH_MODULE);
    return new DocumentSearchResults({
      requireRows: (count) => search._requireDocumentSearchRows(count),
      cellText: (key, row) => {
        const column = columns.find((c) => c.label === key);
        return column === undefined ? '' : _tableValue(row, column, context);
      },
      nextFrame,
      read: () => ({ rows: list.rows, total: list.total, loading: list.loading }),
    });
  });
  const rows = useControllerValue(list, (l) => l.rows);
  const total = useControllerValue(list, (l) => l.total);
  const loading = useControllerValue(list, (l) => l.loading);
  const printingKey = useControllerValue(printing, (p) => p.printingKey);
  // Applied before the new rows are painted.
  useLayoutEffect(() => results.update({ rows, total, loading }), [results, rows, total, loading]);
  useEffect(() => () => results.dispose(), [results]);
  const onPrint = useCallback((row: ServerRow) => void printing._printSearchedDocument(row), [printing]);
  return <DocumentSearchResultsView results={results} printingKey={printingKey} onPrint={onPrint} />;
}

export function DocumentSearchGrid({ controller }: { controller: WorkspaceController }) {
  const generation = useControllerValue(controller.area(DocumentSearchArea), (s) => s.searchGeneration);
  return <SearchGrid key={`document-search-results-${generation}`} controller={controller} />;
}
