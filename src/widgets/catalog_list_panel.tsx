/*
 * Provides the common look of the article form's list panels, along with a delete question and row
 * buttons they can use. A panel passes its controller, its columns and a function that turns a row
 * into cells; the frame adds search, error line, progress bar, table, empty text and pager. The
 * parts subscribe to the controller separately and send input back to it, so filter, page and rows
 * live there and not in the components. Without an article reference the frame shows a single text
 * instead.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  LinearProgress,
  MenuItem,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { useControllerValue } from '../app/controller';
import { showDialog } from '../app/dialogs';
import type { ServerRow } from '../services/quorvel_row';
import { QvTranslations, qvTr } from '../services/qv_translations';
import {
  CATALOG_PAGE_SIZES,
  type CatalogListPanelController,
  type CatalogListPanelInputs,
} from './catalog_list_panel_controller';

/**
 * Typed with the base inputs, so the parts below rely only on what each list controller shares and
 * fit any panel.
 */
type AnyListController = CatalogListPanelController<CatalogListPanelInputs>;

/** Asks before a row goes; true only for "Eliminar". */
export async function confirmCatalogDelete(title: string, text: string): Promise<boolean> {
  // The dialog only asks; deleting is left to the caller once the promise resolves. The type
  // argument fixes what close may be given: false from "Cancelar", true from "Eliminar".
  const answer = await showDialog<boolean>((close) => (
    <Box data-testid="catalog-delete-dialog">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)}>{qvTr('Cancelar')}</Button>
        <Button variant="contained" onClick={() => close(true)} data-testid="catalog-delete-confirm">
          {qvTr('Eliminar')}
        </Button>
      </DialogActions>
    </Box>
  ));
  // Compared strictly with true, so a dialog that ends without a clear yes counts as a no.
  return answer === true;
}

/**
 * Describes a column by position: the entry at index 2 sets heading, alignment and width for the
 * third cell of each row.
 */
export interface CatalogColumn {
  /**
   * Drawn as given, so the caller passes text that is already translated.
   */
  readonly label: string;
  readonly align?: 'left' | 'right';
  /**
   * Applied as a least width to heading and cells; longer content can still widen the column.
   */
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
  /**
   * Leaving it out removes the change button altogether, instead of showing it disabled.
   */
  onEdit?: () => void;
  onDelete: () => void;
  /** Delete before change, as the prices table draws them. */
  deleteFirst?: boolean;
}) {
  // Without onEdit this is undefined, which React skips when it draws the array below. The span
  // lets the tooltip work while the button is disabled, since a disabled button fires no pointer
  // events.
  const edit = onEdit && (
    <Tooltip key="edit" title={qvTr('Alterar')}>
      <span>
        <IconButton size="small" aria-label={qvTr('Alterar')} disabled={busy} onClick={onEdit}>
          <EditOutlinedIcon fontSize="small" />
        </IconButton>
      </span>
    </Tooltip>
  );
  const remove = (
    <Tooltip key="delete" title={qvTr('Eliminar')}>
      <span>
        <IconButton size="small" aria-label={qvTr('Eliminar')} disabled={busy} onClick={onDelete}>
          <DeleteOutlineIcon fontSize="small" />
        </IconButton>
      </span>
    </Tooltip>
  );
  // Both buttons sit in an array, which is why each carries a key; the keys also keep them apart
  // when deleteFirst swaps their order.
  return <Box sx={{ display: 'flex', whiteSpace: 'nowrap' }}>{deleteFirst ? [remove, edit] : [edit, remove]}</Box>;
}

function CatalogSearchField({ controller }: { controller: AnyListController }) {
  // The field shows the controller's text and keeps no copy, so a keystroke appears only once
  // setFilterText has changed it there.
  const text = useControllerValue(controller, (c) => c.filterText);
  return (
    <TextField
      size="small"
      fullWidth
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
        htmlInput: { 'data-testid': 'catalog-panel-search' },
      }}
    />
  );
}

function CatalogErrorLine({ controller }: { controller: AnyListController }) {
  const error = useControllerValue(controller, (c) => c.errorText);
  // With no error nothing is drawn, so the line takes up no space. An error without a translation
  // is shown in its raw form.
  if (error === undefined) return null;
  return (
    <Typography color="error" data-testid="catalog-panel-error">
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
  /**
   * Should return one node per column, in column order. A cell beyond the last column is still
   * drawn, but without alignment or width.
   */
  cells: (row: ServerRow, busy: boolean) => readonly ReactNode[];
}) {
  const rows = useControllerValue(controller, (c) => c.pageRows);
  // Handed on to cells so that row buttons can be disabled while the controller works.
  const busy = useControllerValue(controller, (c) => c.busy);
  // Rows and cells are keyed by position. When the page or filter changes, the component at a
  // position is reused for another row, so a cell that kept local state would carry it over to the
  // wrong row.
  return (
    <Box sx={{ overflowX: 'auto' }}>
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
        <TableBody>
          {rows.map((row, index) => (
            <TableRow key={index} data-testid="catalog-panel-row">
              {cells(row, busy).map((cell, column) => (
                <TableCell key={column} align={columns[column]?.align} sx={{ minWidth: columns[column]?.width }}>
                  {cell}
                </TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

function CatalogEmptyLine({ controller, text }: { controller: AnyListController; text: string }) {
  // Needs both an idle controller and no filtered rows: a running load shows no empty text, while
  // a search without a match does.
  const empty = useControllerValue(controller, (c) => !c.busy && c.filteredRows.length === 0);
  if (!empty) return null;
  return (
    <Typography color="text.secondary" sx={{ py: 1 }} data-testid="catalog-panel-empty">
      {text}
    </Typography>
  );
}

/**
 * A size of -1 stands for all rows and gets a word; a size of 25 would read "25".
 */
const pageSizeLabel = (size: number): string => (size === -1 ? qvTr('Todos') : String(size));

function CatalogPager({ controller, onNew }: { controller: AnyListController; onNew: () => void }) {
  // The comparison looks at the two numbers, so a new window object with equal values does not
  // redraw the pager.
  const window = useControllerValue(
    controller,
    (c) => c.pageWindow,
    (a, b) => a.page === b.page && a.last === b.last,
  );
  // Blocks only "NOVO"; paging and the page size stay usable during a load.
  const busy = useControllerValue(controller, (c) => c.busy);
  const pageSize = useControllerValue(controller, (c) => c.pageSize);
  // Pages count from 0 but are shown from 1: with last at 1, page 0 shows 1 with only "Próximo"
  // enabled, and page 1 shows 2 with only "Anterior" enabled. When page and last are both 0,
  // neither button works.
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1 }}
      data-testid="catalog-panel-pager"
    >
      <Typography variant="body2">{qvTr('Regs/pág.:')}</Typography>
      <TextField
        select
        size="small"
        variant="standard"
        value={pageSize}
        onChange={(event) => {
          // The select may give its value as text, so it is turned into a number: "-1" becomes -1
          // and passes, while text that is no number becomes NaN and reaches the controller as
          // undefined.
          const size = Number(event.target.value);
          controller.setPageSize(Number.isFinite(size) ? size : undefined);
        }}
        slotProps={{ htmlInput: { 'data-testid': 'catalog-panel-page-size' } }}
      >
        {CATALOG_PAGE_SIZES.map((size) => (
          <MenuItem key={size} value={size}>
            {pageSizeLabel(size)}
          </MenuItem>
        ))}
      </TextField>
      <Button disabled={window.page < 1} onClick={() => controller.setPage(window.page - 1)}>
        {qvTr('Anterior')}
      </Button>
      <Typography data-testid="catalog-panel-page">{qvTr('{p0}', { values: { p0: window.page + 1 } })}</Typography>
      <Button disabled={window.page >= window.last} onClick={() => controller.setPage(window.page + 1)}>
        {qvTr('Próximo')}
      </Button>
      <Button variant="contained" disabled={busy} onClick={onNew} data-testid="catalog-panel-new">
        {qvTr('NOVO')}
      </Button>
    </Box>
  );
}

export interface CatalogListPanelFrameProps {
  /**
   * Created and owned by the calling panel; the frame only reads it and calls its setters.
   */
  readonly controller: AnyListController;
  /** Shown alone while the article has no reference. */
  readonly saveFirstText: string;
  /**
   * Used for an empty list and for a search without a match alike, so the wording has to fit both.
   */
  readonly emptyText: string;
  readonly columns: readonly CatalogColumn[];
  /** The table's least width: the panel's width for narrow tables, none for those that take what they need. */
  readonly minWidth?: string | number;
  /**
   * Called again for each row of the page whenever the table redraws, so it should be quick and
   * free of side effects.
   */
  readonly cells: (row: ServerRow, busy: boolean) => readonly ReactNode[];
  /**
   * Opening an editor is the panel's business; the frame only keeps the button disabled while the
   * controller is busy.
   */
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
  const reference = useControllerValue(controller, (c) => c.reference.trim());
  // Read before the early return below, because React needs the same hooks on each render, with or
  // without a reference.
  const busy = useControllerValue(controller, (c) => c.busy);
  // Both outcomes carry the same testId, so the panel can be found in either state. A reference
  // made only of spaces was trimmed above and counts as none.
  if (reference === '') {
    return (
      <Box sx={{ p: 2 }} data-testid={testId}>
        <Typography data-testid="catalog-panel-save-first">{saveFirstText}</Typography>
      </Box>
    );
  }
  // Only the progress bar depends on the frame's own busy value. The table stays in place under
  // it, so a reload does not make the rows disappear by itself.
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
        <CatalogSearchField controller={controller} />
        <CatalogErrorLine controller={controller} />
        {busy && <LinearProgress />}
        <CatalogTable controller={controller} columns={columns} minWidth={minWidth} cells={cells} />
        <CatalogEmptyLine controller={controller} text={emptyText} />
        <CatalogPager controller={controller} onNew={onNew} />
      </Box>
    </Box>
  );
}
