/*
 * Renders the stock table of one warehouse or one article, together with the filter bar, pager and
 * frame that a warehouse list is built from. The list state lives in the controller: components
 * read it through useControllerValue and send typing and clicks back as controller calls. The
 * panel builds its controller from its props and hands them to update in an effect, so a change of
 * article or warehouse reaches the same controller. The frame shows its bar at once but mounts the
 * table and pager only while loaded is true. Dialogs come in as an object of functions, which lets
 * a test answer them without opening one.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import RemoveIcon from '@mui/icons-material/Remove';
import {
  Box,
  Button,
  IconButton,
  LinearProgress,
  MenuItem,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { ThemeProvider, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { useEffect, useMemo, type ReactNode } from 'react';
import { useControllerValue } from '../../app/controller';
import { useOwnedController } from '../../app/use_owned_controller';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvFormatValue } from '../../services/qv_number_format';
import { qvTr } from '../../services/qv_translations';
import { warehouseFlag } from '../../services/warehouse_service';
import { showCatalogArticlePicker } from '../catalog/catalog_article_picker';
import { confirmDeleteDialog } from '../delete_confirm_dialog';
import { EntityTableStyle } from '../entity/entity_table_style';
import { ErrorLine } from '../error_line';
import type { WarehouseListController } from './warehouse_list_controller';
import { TooltipIconButton } from '../tooltip_icon_button';
import {
  stockRowActions,
  WarehouseStockPanelController,
  type StatusFilter,
  type StockPanelDialogs,
  type WarehouseStockPanelInputs,
} from './warehouse_stock_panel_controller';
import { showStockEditor } from './warehouse_stock_panel_editor';

/** Asks before a warehouse or stock row is deleted; true only for "Eliminar". */
export function confirmWarehouseDelete(text: string): Promise<boolean> {
  // The text can span two lines, such as "Central" above "Camisola M" for a stock row, so the
  // dialog is told to keep the line breaks.
  return confirmDeleteDialog({
    title: qvTr('Eliminar registo?'),
    text,
    testId: 'warehouse-delete-dialog',
    keepLineBreaks: true,
  });
}

/**
 * The answers steer the controller: an undefined article means that no editor opens, and false
 * from editStock means that the list is not read again.
 */
export const stockPanelDialogs: StockPanelDialogs = {
  pickArticle: (articleQuery) => showCatalogArticlePicker(articleQuery),
  editStock: showStockEditor,
  confirmDelete: confirmWarehouseDelete,
};

/**
 * The first item is the filter value handed to the controller, the second the text that is
 * translated when the menu is drawn. The values must stay within StatusFilter, since the bar casts
 * the menu's value to that type unchecked.
 */
export const statusChoices: ReadonlyArray<readonly [StatusFilter, string]> = [
  ['all', 'Todos'],
  ['1', 'Activo'],
  ['0', 'Inativo'],
];

export function FlagIcon({ on }: { on: boolean }) {
  return on ? <CheckIcon sx={{ fontSize: 18 }} /> : <RemoveIcon sx={{ fontSize: 18 }} />;
}

/** The pager under a warehouse list: shown rows, previous, page from 1, next. */
export function WarehousePager({ controller }: { controller: WarehouseListController }) {
  // This counts the rows left by the filters over all pages, not the rows on the current page: 26
  // matches show 26 on page 2 as well, although that page holds one row.
  const count = useControllerValue(controller, (c) => c.shownRows.length);
  const page = useControllerValue(controller, (c) => c.page);
  const hasNext = useControllerValue(controller, (c) => c.hasNextPage);
  // Pages count from 0 in the controller and from 1 on screen. The buttons pass page - 1 or page +
  // 1 in controller terms, and the disabled states keep them from stepping before the first page
  // or past the last shown row.
  const onPage = (next: number): void => controller.setPage(next);
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1, mt: 1 }}
      data-testid="warehouse-pager"
    >
      <Typography>{count}</Typography>
      <IconButton aria-label={qvTr('Página anterior')} disabled={page === 0} onClick={() => onPage(page - 1)}>
        <ChevronLeftIcon />
      </IconButton>
      <Typography data-testid="warehouse-pager-page">{page + 1}</Typography>
      <IconButton aria-label={qvTr('Página seguinte')} disabled={!hasNext} onClick={() => onPage(page + 1)}>
        <ChevronRightIcon />
      </IconButton>
    </Box>
  );
}

/**
 * Draws the current page of stock rows. The same columns serve both uses of the panel, and only
 * the first two change their content: a warehouse's list leads with the article, an article's list
 * leads with the warehouse.
 */
function StockTable({ controller }: { controller: WarehouseStockPanelController }) {
  const rows = useControllerValue(controller, (c) => c.pageRows);
  const busy = useControllerValue(controller, (c) => c.busy);
  const warehousePage = controller.warehousePage;
  // Used for header and body cells alike, so that headings and amounts share one width and
  // alignment.
  const numeric = (text: string): ReactNode => (
    <TableCell align="right" sx={{ width: 100 }}>
      {text}
    </TableCell>
  );
  // The '0' is a fallback for display only. stockRowActions reads the row itself, so a row without
  // Existencias can show a zero amount and still have its delete button disabled.
  const amount = (row: ServerRow, name: string): string => qvFormatValue(rowText(row, name, '0'));
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Table size="small" sx={{ minWidth: '100%' }} data-testid="stock-table">
        <TableHead>
          <TableRow>
            <TableCell>{qvTr(warehousePage ? 'Artigos' : 'Armazém')}</TableCell>
            <TableCell>{qvTr('Referência')}</TableCell>
            {numeric(qvTr('Existências'))}
            {numeric(qvTr('Mínimo'))}
            {numeric(qvTr('Ponto de encomenda'))}
            {numeric(qvTr('Máximo'))}
            <TableCell>{qvTr('Virtual')}</TableCell>
            <TableCell>{qvTr('Activo')}</TableCell>
            <TableCell />
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row, index) => {
            // Both button states come from this one call, which gets busy as well as the row. The
            // controller also refuses an edit or delete that the row does not allow, so the
            // disabled buttons are not the only guard.
            const actions = stockRowActions(row, busy);
            // The || operator is needed here because rowText gives '' for an absent name: an empty
            // Variante then moves on to Descricao, and an empty result ends as "Sem descrição" in
            // the cell.
            const first = warehousePage
              ? rowText(row, 'Variante', '') || rowText(row, 'Descricao', '')
              : rowText(row, 'Armazem_Descricao', '');
            // For a row with Armazem_Descricao 'Central', Variante 'Camisola M' and Referencia
            // 'R1', the warehouse page shows "Camisola M" and "R1", while the article form shows
            // "Central" and "Camisola M".
            const second = warehousePage
              ? rowText(row, 'Referencia', '')
              : rowText(row, 'Variante', '') || rowText(row, 'Referencia', '');
            // The index ends the key so that two rows with the same Armazem and Extenso, for
            // instance both with an empty Extenso, still get different keys. The delete button's
            // tooltip states the condition for deleting, while its separate label keeps the
            // accessible name at plain "Eliminar", which the tests look up.
            return (
              <TableRow
                key={`${rowText(row, 'Armazem', '')}|${rowText(row, 'Extenso', '')}|${index}`}
                data-testid="stock-row"
              >
                <TableCell>{first || qvTr('Sem descrição')}</TableCell>
                <TableCell>{second}</TableCell>
                {numeric(amount(row, 'Existencias'))}
                {numeric(amount(row, 'Minimo_Stock'))}
                {numeric(amount(row, 'Ponto_Encomenda'))}
                {numeric(amount(row, 'Maximo_Stock'))}
                <TableCell>
                  <FlagIcon on={warehouseFlag(rowText(row, 'Virtual', ''))} />
                </TableCell>
                <TableCell>
                  <FlagIcon on={warehouseFlag(rowText(row, 'Activo', ''))} />
                </TableCell>
                <TableCell sx={{ whiteSpace: 'nowrap' }}>
                  <TooltipIconButton
                    title={qvTr('Alterar')}
                    disabled={!actions.edit}
                    onClick={() => void controller.edit(row)}
                  >
                    <EditOutlinedIcon fontSize="small" />
                  </TooltipIconButton>
                  <TooltipIconButton
                    title={`${qvTr('Eliminar')}: ${qvTr('Existências')} = 0,00`}
                    label={qvTr('Eliminar')}
                    disabled={!actions.remove}
                    onClick={() => void controller.remove(row)}
                  >
                    <DeleteOutlineIcon fontSize="small" />
                  </TooltipIconButton>
                </TableCell>
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
    </Box>
  );
}

/** The search and status filters, "Novo" and reload over a list, then its progress bar and error line. */
export function WarehouseListBar({
  controller,
  overlayOpen,
  testIdPrefix,
  searchWidth,
  statusWidth,
}: {
  /** The warehouses list or a warehouse's stock: both filter, add and reload. */
  controller: WarehouseListController;
  /** A dialog over the list shows its own progress. */
  overlayOpen: boolean;
  /**
   * Start of the test ids in the bar: 'stock' gives stock-search, stock-new and stock-error.
   */
  testIdPrefix: string;
  /**
   * Both widths go to the sx width, where numbers above 1 are pixels.
   */
  searchWidth: number;
  statusWidth: number;
}) {
  // While a request runs, "Novo" and reload are both disabled, but the filters stay usable because
  // they work on rows already read.
  const busy = useControllerValue(controller, (c) => c.busy);
  // "Novo" also waits for a confirmed load, since the controller ignores an edit before that.
  // Reload does not wait for it, so a first load that failed can be tried again.
  const loaded = useControllerValue(controller, (c) => c.loaded);
  const error = useControllerValue(controller, (c) => c.error);
  // The field shows the controller's text and keeps no copy, so typing must go through
  // setSearchText, which also returns the list to its first page.
  const search = useControllerValue(controller, (c) => c.searchText);
  const status = useControllerValue(controller, (c) => c.statusFilter);
  // Calling edit without a row starts a new one; the table passes a row to change an existing one.
  return (
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5, rowGap: 1, mb: 1 }}>
        <TextField
          size="small"
          label={qvTr('Pesquisar')}
          value={search}
          onChange={(event) => controller.setSearchText(event.target.value)}
          sx={{ width: searchWidth }}
          slotProps={{ htmlInput: { 'data-testid': `${testIdPrefix}-search` } }}
        />
        <TextField
          select
          size="small"
          label={qvTr('Estado')}
          value={status}
          onChange={(event) => controller.setStatusFilter(event.target.value as StatusFilter)}
          sx={{ width: statusWidth }}
        >
          {statusChoices.map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {qvTr(label)}
            </MenuItem>
          ))}
        </TextField>
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          disabled={busy || !loaded}
          onClick={() => void controller.edit()}
          data-testid={`${testIdPrefix}-new`}
        >
          {qvTr('Novo')}
        </Button>
        <TooltipIconButton
          title={qvTr('Atualizar')}
          size="medium"
          disabled={busy}
          onClick={() => void controller.load()}
        >
          <RefreshIcon />
        </TooltipIconButton>
      </Box>
      {busy && !overlayOpen && <LinearProgress />}
      <ErrorLine error={error} testId={`${testIdPrefix}-error`} />
    </>
  );
}

/** A warehouse list in the compact table theme: its bar, then, once loaded, its table (`children`) and pager. */
export function WarehouseListFrame({
  controller,
  overlayOpen,
  testId,
  testIdPrefix,
  searchWidth,
  statusWidth,
  sx,
  children,
}: {
  controller: WarehouseListController;
  /**
   * Passed on to the bar, which hides its progress line while this is true.
   */
  overlayOpen: boolean;
  testId: string;
  testIdPrefix: string;
  searchWidth: number;
  statusWidth: number;
  sx: SxProps<Theme>;
  /**
   * Mounted only while loaded is true, so the table does not have to handle a list that has not
   * been read yet.
   */
  children: ReactNode;
}) {
  // Read outside the ThemeProvider below, so the compact theme is derived from the surrounding one
  // and not from itself. The memo keeps one theme object while the outer theme stays the same; a
  // new object on each render would make the themed components below render again.
  const theme = useTheme();
  const tableTheme = useMemo(() => EntityTableStyle.theme(theme), [theme]);
  // When a switch to another article sets this back to false, the table and pager go away but the
  // bar stays, which keeps the error line and the reload button within reach.
  const loaded = useControllerValue(controller, (c) => c.loaded);
  return (
    <ThemeProvider theme={tableTheme}>
      <Box data-testid={testId} sx={sx}>
        <WarehouseListBar
          controller={controller}
          overlayOpen={overlayOpen}
          testIdPrefix={testIdPrefix}
          searchWidth={searchWidth}
          statusWidth={statusWidth}
        />
        {loaded && (
          <>
            {children}
            <WarehousePager controller={controller} />
          </>
        )}
      </Box>
    </ThemeProvider>
  );
}

export interface WarehouseStockPanelProps extends WarehouseStockPanelInputs {
  /** The dialogs the panel opens; the real ones unless a test gives others. */
  readonly dialogs?: StockPanelDialogs;
}

/** Stock rows of one article or one warehouse, filtered and paged on the device, with their row actions. */
export function WarehouseStockPanel({ dialogs = stockPanelDialogs, ...inputs }: WarehouseStockPanelProps) {
  // The dialogs are handed over here alone. The update call below does not include them, so it
  // cannot replace them later.
  const controller = useOwnedController(
    () => new WarehouseStockPanelController({ ...inputs, dialogs }),
    (c) => c.start(),
  );
  // The inputs object is built anew on each render by the rest pattern, so as a dependency it
  // would run the effect every time. Listing its fields runs the effect only when one of them
  // changes identity.
  const { articleReference, warehouseCode, execute, articleQuery, afterChange } = inputs;
  // The effect also runs after the first render, when update receives the values the controller
  // was built with, so update has to accept unchanged inputs.
  useEffect(() => {
    controller.update({ articleReference, warehouseCode, execute, articleQuery, afterChange });
  }, [controller, articleReference, warehouseCode, execute, articleQuery, afterChange]);
  // The editor shows its own progress, so the frame is told to hide the bar's progress line while
  // it is open.
  const editorOpen = useControllerValue(controller, (c) => c.editorOpen);
  return (
    <WarehouseListFrame
      controller={controller}
      overlayOpen={editorOpen}
      testId="warehouse-stock-panel"
      testIdPrefix="stock"
      searchWidth={250}
      statusWidth={150}
      sx={{ p: 1 }}
    >
      <StockTable controller={controller} />
    </WarehouseListFrame>
  );
}
