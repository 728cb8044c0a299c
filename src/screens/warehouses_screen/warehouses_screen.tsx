/*
 * Shows a company's warehouses in a table and connects each row's buttons to a controller. The
 * screen builds the controller with the service, the session and a set of dialogs tied to the page
 * stack; the table then reads rows and the busy flag from the controller and calls its open, edit
 * and remove. Steps that need the user, such as the delete question, the editor and the stock
 * page, reach the controller as functions, so a test can hand in plain ones and render the view
 * without a stack.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import InventoryOutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import {
  AppBar,
  Box,
  IconButton,
  Link,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect } from 'react';
import { useControllerValue } from '../../app/controller';
import { pageRoute, type PageStack } from '../../app/navigator';
import { useNavigator } from '../../app/page_stack_view';
import { useOwnedController } from '../../app/use_owned_controller';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';
import { warehouseFlag } from '../../services/warehouse_service';
import { TooltipIconButton } from '../../widgets/tooltip_icon_button';
import {
  FlagIcon,
  WarehouseListFrame,
  WarehouseStockPanel,
  confirmWarehouseDelete,
} from '../../widgets/warehouse/warehouse_stock_panel';
import {
  WarehousesScreenController,
  type StockPageInputs,
  type WarehousesScreenDialogs,
} from './warehouses_screen_controller';
import { showWarehouseEditor } from './warehouses_screen_editor';

/**
 * Either value may change while the screen stays open; the controller is then told of the new pair
 * through inputsChanged.
 */
export interface WarehousesScreenProps {
  service: QuorvelService;
  session: QuorvelSession;
}

/** The stock page of one warehouse: its own bar with the warehouse's name over the stock panel. */
function WarehouseStockPage({ row, panel, stack }: { row: ServerRow; panel: StockPageInputs; stack: PageStack }) {
  // The page is given the stack it was pushed on, so its back button pops that same stack. A
  // warehouse with an empty description gets the general title "Armazém", while the panel always
  // works by the warehouse code. The panel's execute and articleQuery come ready from the
  // controller.
  return (
    <Box data-testid="warehouse-stock-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar variant="dense">
          <IconButton edge="start" aria-label={qvTr('Voltar')} onClick={() => stack.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" sx={{ ml: 1 }}>
            {rowText(row, 'Descricao', '') || qvTr('Armazém')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflow: 'auto' }}>
        <WarehouseStockPanel
          warehouseCode={rowText(row, 'Armazem', '')}
          execute={panel.execute}
          articleQuery={panel.articleQuery}
        />
      </Box>
    </Box>
  );
}

/**
 * Binds the controller's three user-facing steps to this stack. Only the stock view becomes a page
 * on it; the delete question and the editor are opened by their own functions.
 */
function screenDialogs(stack: PageStack): WarehousesScreenDialogs {
  return {
    confirmDelete: confirmWarehouseDelete,
    // The editor's boolean result goes back to the controller unchanged. It is true after a save
    // and also after one whose reply was lost, and false when the editor is closed untouched.
    editWarehouse: (client, row, addresses) => showWarehouseEditor({ client, row, addresses }),
    // The push is awaited, so the promise given to the controller does not settle before the one
    // from the stack, and a failure there reaches the controller too.
    openStock: async (row, panel) => {
      await stack.push(
        pageRoute(() => <WarehouseStockPage row={row} panel={panel} stack={stack} />, {
          name: 'warehouse-stock',
        }),
      );
    },
  };
}

/**
 * Draws only the rows of the current page. The row key joins the code with the position, so two
 * rows with the same or an empty code still get different keys. The description link and the "Ver"
 * button lead to the same stock page. "Eliminar" has a condition beyond busy: deletable(row) must
 * hold, which it does not for a system warehouse, whose other buttons stay usable.
 */
function WarehouseTable({ controller }: { controller: WarehousesScreenController }) {
  const rows = useControllerValue(controller, (c) => c.pageRows);
  // One flag locks the actions of all rows together, so a second action cannot be started from
  // another row while one is running.
  const busy = useControllerValue(controller, (c) => c.busy);
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Table size="small" sx={{ minWidth: '100%' }} data-testid="warehouse-table">
        <TableHead>
          <TableRow>
            <TableCell>{qvTr('Código')}</TableCell>
            <TableCell>{qvTr('Descrição')}</TableCell>
            <TableCell>{qvTr('Virtual')}</TableCell>
            <TableCell>{qvTr('Activo')}</TableCell>
            <TableCell />
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row, index) => (
            <TableRow key={`${rowText(row, 'Armazem', '')}|${index}`} data-testid="warehouse-row">
              <TableCell>{rowText(row, 'Armazem', '')}</TableCell>
              <TableCell>
                <Link
                  component="button"
                  underline="hover"
                  disabled={busy}
                  onClick={() => {
                    // The handler tests busy itself as well as disabling the link, so opening does
                    // not depend on how the Link component passes the disabled flag on.
                    if (!busy) void controller.open(row);
                  }}
                >
                  {rowText(row, 'Descricao', '')}
                </Link>
              </TableCell>
              <TableCell>
                <FlagIcon on={warehouseFlag(rowText(row, 'Virtual', ''))} />
              </TableCell>
              <TableCell>
                <FlagIcon on={warehouseFlag(rowText(row, 'Activo', ''))} />
              </TableCell>
              <TableCell sx={{ whiteSpace: 'nowrap' }}>
                <TooltipIconButton title={qvTr('Ver')} disabled={busy} onClick={() => void controller.open(row)}>
                  <InventoryOutlinedIcon fontSize="small" />
                </TooltipIconButton>
                <TooltipIconButton title={qvTr('Alterar')} disabled={busy} onClick={() => void controller.edit(row)}>
                  <EditOutlinedIcon fontSize="small" />
                </TooltipIconButton>
                <TooltipIconButton
                  title={qvTr('Eliminar')}
                  disabled={busy || !WarehousesScreenController.deletable(row)}
                  onClick={() => void controller.remove(row)}
                >
                  <DeleteOutlinedIcon fontSize="small" />
                </TooltipIconButton>
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

export interface WarehousesViewProps {
  readonly controller: WarehousesScreenController;
}

/** The list view over a controller (the screen owns it; tests may give their own). */
export function WarehousesView({ controller }: WarehousesViewProps) {
  // Passed to the frame as overlayOpen, so the frame knows when one of the controller's dialogs
  // lies over the list.
  const dialogOpen = useControllerValue(controller, (c) => c.dialogOpen);
  return (
    <WarehouseListFrame
      controller={controller}
      overlayOpen={dialogOpen}
      testId="warehouses-screen"
      testIdPrefix="warehouses"
      searchWidth={300}
      statusWidth={160}
      sx={{ p: 2, height: '100%', overflow: 'auto', boxSizing: 'border-box' }}
    >
      <WarehouseTable controller={controller} />
    </WarehouseListFrame>
  );
}

/** The company's warehouses, opened from the drawer as a page of the workspace. */
export function WarehousesScreen({ service, session }: WarehousesScreenProps) {
  // Taken before the controller is built, because the dialogs handed to the controller keep hold
  // of this stack.
  const stack = useNavigator();
  // The first function builds the controller and the second starts it. Creation has no loading in
  // it here, which is why a test that builds its own controller calls load itself.
  const controller = useOwnedController(
    () => new WarehousesScreenController({ service, session, dialogs: screenDialogs(stack) }),
    (c) => c.start(),
  );
  // Runs after the first render as well as after a change of service or session, so the controller
  // is first told of the same pair it was built with. Keeping one controller and passing it the
  // new pair avoids building another for each change.
  useEffect(() => {
    controller.inputsChanged(service, session);
  }, [controller, service, session]);
  return <WarehousesView controller={controller} />;
}
