import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  InputAdornment,
  LinearProgress,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useControllerValue } from '../../app/controller';
import type { ServerRow } from '../../services/quorvel_row';
import { QvTranslations, qvTr } from '../../services/qv_translations';
import {
  CATALOG_PAGE_SIZES,
  type CatalogListPanelController,
  type CatalogListPanelInputs,
} from './catalog_list_panel_controller';
import { CatalogPageNav } from './catalog_page_nav';
import { TooltipIconButton } from '../tooltip_icon_button';
import { CellHintsContext, RowHintLayer, RowHints } from '../row_hints';
import { confirmDeleteDialog } from '../delete_confirm_dialog';
import { useVirtualRows } from '../virtual_rows';

/** A row of the panels' tables: one line of values and the row's buttons. Fixed, so a long page is drawn virtually. */
const CATALOG_ROW_HEIGHT = 49;
const rowSx = { height: CATALOG_ROW_HEIGHT } as const;

type AnyListController = CatalogListPanelController<CatalogListPanelInputs>;

/** The test ids of the list panels' frame. */
const PREFIX = 'catalog-panel';
/** Whether the panel may write: no read or write runs and no write of unknown outcome holds it. */
const writable = (controller: AnyListController): boolean => !controller.busy && !controller.writeHeld;

/** Asks before a row goes; true only for "Eliminar". */
export function confirmCatalogDelete(title: string, text: string): Promise<boolean> {
  return confirmDeleteDialog({ title, text, testId: 'catalog-delete-dialog', confirmTestId: 'catalog-delete-confirm' });
}

export interface CatalogColumn {
  readonly label: string;
  readonly align?: 'left' | 'right';
  readonly width?: number;
}

/** A row's change and delete buttons; change is left out where a list offers delete only. */
export function CatalogRowButtons({
  busy,
  onEdit,
  onDelete,
  deleteFirst = false,
}: {
  busy: boolean;
  onEdit?: () => void;
  onDelete: () => void;
  /** Delete before change, as the prices table draws them. */
  deleteFirst?: boolean;
}) {
  const edit = onEdit && (
    <TooltipIconButton key="edit" title={qvTr('Alterar')} disabled={busy} onClick={onEdit}>
      <EditOutlinedIcon fontSize="small" />
    </TooltipIconButton>
  );
  const remove = (
    <TooltipIconButton key="delete" title={qvTr('Eliminar')} disabled={busy} onClick={onDelete}>
      <DeleteOutlineIcon fontSize="small" />
    </TooltipIconButton>
  );
  return <Box sx={{ display: 'flex', whiteSpace: 'nowrap' }}>{deleteFirst ? [remove, edit] : [edit, remove]}</Box>;
}

/** The search box over an article panel's list. */
export function CatalogSearchField({
  controller,
  testId,
  width,
}: {
  controller: AnyListController;
  testId: string;
  /** A fixed width (never past the panel); the panel's whole width when absent. */
  width?: number;
}) {
  const text = useControllerValue(controller, (c) => c.filterText);
  return (
    <TextField
      size="small"
      fullWidth={width === undefined}
      sx={width === undefined ? undefined : { width, maxWidth: '100%' }}
      label={qvTr('Pesquisar')}
      placeholder={qvTr('Digite o texto a pesquisar')}
      value={text}
      onChange={(event) => controller.setFilterText(event.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
        htmlInput: { 'data-testid': testId },
      }}
    />
  );
}

/** The last failure of an article panel, in the language shown. */
export function CatalogErrorLine({ controller, testId }: { controller: AnyListController; testId: string }) {
  const error = useControllerValue(controller, (c) => c.errorText);
  if (error === undefined) return null;
  return (
    <Typography color="error" data-testid={testId}>
      {QvTranslations.translateMessage(error) ?? error}
    </Typography>
  );
}

function CatalogTable({
  controller,
  columns,
  minWidth,
  cells,
}: {
  controller: AnyListController;
  columns: readonly CatalogColumn[];
  minWidth?: string | number;
  cells: (row: ServerRow, busy: boolean) => readonly ReactNode[];
}) {
  const rows = useControllerValue(controller, (c) => c.pageRows);
  const busy = useControllerValue(controller, (c) => !writable(c));
  const [hints] = useState(() => new RowHints());
  useEffect(() => () => hints.dispose(), [hints]);
  const body = useRef<HTMLTableSectionElement>(null);
  // "Todos" can put every row of an article on one page: only those in sight are drawn.
  const range = useVirtualRows({ list: body, count: rows.length, rowHeight: CATALOG_ROW_HEIGHT });
  const drawn: ReactNode[] = [];
  for (let index = range.first; index < range.end; index++) {
    const row = rows[index];
    if (row === undefined) break;
    drawn.push(
      <TableRow key={index} data-testid="catalog-panel-row" sx={rowSx}>
        {cells(row, busy).map((cell, column) => (
          // The header cells hold the columns' widths.
          <TableCell key={column} align={columns[column]?.align}>
            {cell}
          </TableCell>
        ))}
      </TableRow>,
    );
  }
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <RowHintLayer hints={hints} />
      <Table size="small" sx={{ minWidth }} data-testid="catalog-panel-table">
        <TableHead>
          <TableRow>
            {columns.map((column, index) => (
              <TableCell
                key={index}
                align={column.align}
                sx={{ whiteSpace: 'nowrap', minWidth: column.width, fontWeight: 600 }}
              >
                {column.label}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <CellHintsContext.Provider value={hints}>
          <TableBody ref={body}>
            {range.before > 0 && <tr aria-hidden style={{ height: range.before }} />}
            {drawn}
            {range.after > 0 && <tr aria-hidden style={{ height: range.after }} />}
          </TableBody>
        </CellHintsContext.Provider>
      </Table>
    </Box>
  );
}

/** Said under the table once a read has left no row to show. */
export function CatalogEmptyLine({
  controller,
  text,
  testId,
  centred = false,
}: {
  controller: AnyListController;
  text: string;
  testId: string;
  centred?: boolean;
}) {
  const empty = useControllerValue(controller, (c) => !c.busy && c.filteredRows.length === 0);
  if (!empty) return null;
  return (
    <Typography align={centred ? 'center' : undefined} color="text.secondary" sx={{ py: 1 }} data-testid={testId}>
      {text}
    </Typography>
  );
}

/** The pager of an article panel's list with the panel's "NOVO" at its end. */
export function CatalogPager<C extends AnyListController>({
  controller,
  onNew,
  canAdd,
  pageLabel = (page) => qvTr('{p0}', { values: { p0: page } }),
  testIdPrefix,
}: {
  controller: C;
  onNew: () => void;
  /** Whether "NOVO" is enabled, read from the controller. */
  canAdd: (controller: C) => boolean;
  /** The text of the page shown, counted from 1. */
  pageLabel?: (page: number) => string;
  testIdPrefix: string;
}) {
  const window = useControllerValue(
    controller,
    (c) => c.pageWindow,
    (a, b) => a.page === b.page && a.last === b.last,
  );
  const pageSize = useControllerValue(controller, (c) => c.pageSize);
  const addable = useControllerValue(controller, canAdd);
  return (
    <CatalogPageNav
      window={window}
      pageSize={pageSize}
      sizes={CATALOG_PAGE_SIZES}
      pageLabel={pageLabel(window.page + 1)}
      text={qvTr}
      onPageSize={(size) => controller.setPageSize(size)}
      onPage={(page) => controller.setPage(page)}
      testIdPrefix={testIdPrefix}
    >
      <Button variant="contained" disabled={!addable} onClick={onNew} data-testid={`${testIdPrefix}-new`}>
        {qvTr('NOVO')}
      </Button>
    </CatalogPageNav>
  );
}

/**
 * The frame of an article panel: a note alone while the article has no reference (it must be saved first),
 * else the bordered column that holds the panel's parts.
 */
export function CatalogPanelBox({
  controller,
  saveFirstText,
  testId,
  testIdPrefix,
  children,
}: {
  controller: AnyListController;
  saveFirstText: string;
  testId: string;
  testIdPrefix: string;
  children: ReactNode;
}) {
  const blank = useControllerValue(controller, (c) => c.reference.trim() === '');
  if (blank) {
    return (
      <Box sx={{ p: 2 }} data-testid={testId}>
        <Typography data-testid={`${testIdPrefix}-save-first`}>{saveFirstText}</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ p: 1 }} data-testid={testId}>
      <Box
        sx={{
          border: 1,
          borderColor: 'divider',
          borderRadius: 2,
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The busy bar of an article panel. */
export function CatalogBusyBar({ controller }: { controller: AnyListController }) {
  const busy = useControllerValue(controller, (c) => c.busy);
  return busy ? <LinearProgress /> : null;
}

export interface CatalogListPanelFrameProps {
  readonly controller: AnyListController;
  /** Shown alone while the article has no reference. */
  readonly saveFirstText: string;
  readonly emptyText: string;
  readonly columns: readonly CatalogColumn[];
  /** The table's least width: the panel's width for narrow tables, none for those that take what they need. */
  readonly minWidth?: string | number;
  readonly cells: (row: ServerRow, busy: boolean) => readonly ReactNode[];
  readonly onNew: () => void;
  readonly testId: string;
}

/** The frame of the article form's list panels: search, error line, busy bar, the page's table, the pager. */
export function CatalogListPanelFrame({
  controller,
  saveFirstText,
  emptyText,
  columns,
  minWidth,
  cells,
  onNew,
  testId,
}: CatalogListPanelFrameProps) {
  return (
    <CatalogPanelBox controller={controller} saveFirstText={saveFirstText} testId={testId} testIdPrefix={PREFIX}>
      <CatalogSearchField controller={controller} testId={`${PREFIX}-search`} />
      <CatalogErrorLine controller={controller} testId={`${PREFIX}-error`} />
      <CatalogBusyBar controller={controller} />
      <CatalogTable controller={controller} columns={columns} minWidth={minWidth} cells={cells} />
      <CatalogEmptyLine controller={controller} text={emptyText} testId={`${PREFIX}-empty`} />
      <CatalogPager controller={controller} onNew={onNew} canAdd={writable} testIdPrefix={PREFIX} />
    </CatalogPanelBox>
  );
}
