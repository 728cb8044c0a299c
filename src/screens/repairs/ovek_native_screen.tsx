/**
 * The repair workshop's module page: the dashboard (view 0, also the home
 * page's block), the repair list (view 1) or the service-order sheet (view
 * 2). The list opens the repair card and the report preview as pages of the
 * stack it stands on.
 */
import { useEffect, useRef } from 'react';
import { Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useControllerValue } from '../../app/controller';
import { pageRoute, type PageStack } from '../../app/navigator';
import { useNavigator } from '../../app/page_stack_view';
import { useOwnedController } from '../../app/use_owned_controller';
import type { OvekHtmlReport } from '../../services/ovek_repair_html';
import { useOvekText } from '../../services/ovek_text';
import type { ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { OvekDashboard } from './ovek_dashboard';
import { OvekNativeScreenState, type OvekView } from './ovek_native_screen_state';
import { OvekRepairScreen } from './ovek_repair_screen';
import { OvekRepairView } from './ovek_repair_view';
import { pushOvekHtmlPreview } from './ovek_report_preview_page';
import { ServiceOrderScreen } from './service_order_screen';

export {
  ovekCompareRows,
  OvekNativeScreenState,
  type OvekNativeScreenOptions,
  type OvekView,
} from './ovek_native_screen_state';

export interface OvekNativeScreenProps {
  service: QuorvelService;
  session: QuorvelSession;
  view: OvekView;
  /** Shown inside the home page (no close callback) rather than as a page. */
  embedded: boolean;
  /**
   * Its absence decides what closing the service-order sheet does: without it the state switches
   * to view 0 and loads the dashboard.
   */
  onClose?: () => void;
}

/** The openers of the pages the module pushes on the stack it stands on. */
export function ovekPageOpeners(stack: PageStack, inputs: () => { service: QuorvelService; session: QuorvelSession }) {
  // The state keeps these two functions for its whole life, while its service and session can be
  // replaced. They therefore take a getter and call it at each opening; values captured here would
  // go stale.
  return {
    openRepair: (repairCode: string, row: ServerRow): Promise<unknown> => {
      const { service, session } = inputs();
      // The promise of the push is handed back because the state waits for it: the list reloads,
      // and another card may open, only once it has settled.
      return stack.push(
        pageRoute(() => <OvekRepairScreen service={service} session={session} repairCode={repairCode} row={row} />, {
          name: 'ovek:repair',
        }),
      );
    },
    openPreview: (report: OvekHtmlReport): Promise<void> => {
      const { service, session } = inputs();
      return pushOvekHtmlPreview(stack, service, session, report);
    },
  };
}

/**
 * The button is off while a load runs. The span around it is needed because a disabled button
 * fires no mouse events, and the tooltip would have nothing to listen to.
 */
function TitleBar({ state }: { state: OvekNativeScreenState }) {
  const text = useOvekText();
  const view = useControllerValue(state, (s) => s.view);
  const loading = useControllerValue(state, (s) => s.loading);
  const refresh = text.tr('Atualizar');
  return (
    <Toolbar variant="dense" sx={{ bgcolor: 'white', borderBottom: '1px solid #D5DEE1', minHeight: 48 }}>
      <Typography component="h1" variant="h6" sx={{ flex: 1, color: '#173943' }}>
        {text.tr(view === 0 ? 'OVEK' : 'Reparações')}
      </Typography>
      <Tooltip title={refresh}>
        <span>
          <IconButton aria-label={refresh} disabled={loading} onClick={() => void state._load()}>
            <RefreshIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Toolbar>
  );
}

function DashboardView({ state }: { state: OvekNativeScreenState }) {
  const row = useControllerValue(state, (s) => s.dashboardRow);
  const activities = useControllerValue(state, (s) => s.activities);
  const loading = useControllerValue(state, (s) => s.loading);
  const error = useControllerValue(state, (s) => s.error);
  return (
    <OvekDashboard
      session={state.session}
      row={row}
      activities={activities}
      loading={loading}
      embedded={state.embedded}
      error={error}
    />
  );
}

/** The module page over its state (the screen owns it; tests may give their own). */
export function OvekNativeView({ state, service }: { state: OvekNativeScreenState; service: QuorvelService }) {
  useOvekText();
  const view = useControllerValue(state, (s) => s.view);
  // The sheet is returned before the title bar and the scrolling box are built, so it fills the
  // page by itself. Its close request goes through the state, which knows whether there is a page
  // to close.
  if (view === 2) {
    return (
      <ServiceOrderScreen
        service={service}
        session={state.session}
        repair=""
        repairCompany=""
        embedded={state.embedded}
        onClose={() => state.closeServiceOrder()}
      />
    );
  }
  const content = view === 0 ? <DashboardView state={state} /> : <OvekRepairView state={state} />;
  // On the home page the content goes out bare: no title bar, hence no refresh button from here,
  // and no scrolling box of its own.
  if (state.embedded) return content;
  return (
    <Box data-testid="ovek-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#EEF3F5' }}>
      <TitleBar state={state} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{content}</Box>
    </Box>
  );
}

/** The repair workshop. */
export function OvekNativeScreen({ service, session, view, embedded, onClose }: OvekNativeScreenProps) {
  const stack = useNavigator();
  // The pages opened later take the inputs in force then.
  const inputs = useRef({ service, session });
  // Written on each render, so an opener called later reads the service and session of the latest
  // render, not those of the render that built the state.
  inputs.current = { service, session };
  // `embedded`, `onClose` and the openers reach the state through its constructor alone; `replace`
  // below carries just the view, the session and the service.
  const state = useOwnedController(
    () =>
      new OvekNativeScreenState({
        service,
        session,
        view,
        embedded,
        onClose,
        ...ovekPageOpeners(stack, () => inputs.current),
      }),
    (s) => s.start(),
  );
  // The effect also runs after the first render, where `replace` finds the values the state was
  // built with and returns without a second load. A new session object with the same session id
  // and company changes nothing either, since `replace` compares those fields and the endpoint,
  // not the objects.
  useEffect(() => {
    state.replace({ view, session, service });
  }, [state, view, session, service]);
  return <OvekNativeView state={state} service={service} />;
}
