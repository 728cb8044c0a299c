/*
 * Renders the workspace frame: a side rail, a header, the page stack, a menu drawer and the
 * privacy footer. A controller created here holds the state. The component reads it through
 * selectors and sends clicks, system back requests and leave questions to it. Effects pass changed
 * inputs on to that controller, so a new session or endpoint does not need a new one. Focus mode
 * removes the rail, header and drawer, while the page stack and footer stay.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Box, Drawer, IconButton, Tooltip, useMediaQuery } from '@mui/material';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import { useControllerValue } from '../app/controller';
import { useOwnedController } from '../app/use_owned_controller';
import { PageStackView } from '../app/page_stack_view';
import { onSystemBack } from '../app/system_back';
import type { QuorvelService } from '../services/quorvel_service';
import type { QuorvelSession } from '../services/quorvel_session';
import { qvTr } from '../services/qv_translations';
import { QuorvelPrivacyFooter } from '../widgets/quorvel_privacy_footer';
import { MenuLogo, WorkspaceDrawerContent } from './workspace_screen/shell/workspace_drawer';
import { WorkspaceHeader } from './workspace_screen/shell/workspace_header';
import { WorkspaceController } from './workspace_screen/shell/workspace_controller';
import { WorkspaceModuleArea } from './workspace_screen/module_area/workspace_module_area';
import { HOME_MODULE } from './workspace_screen/workspace_modules';

export { workspacePageSettings, WorkspacePageObserver } from './workspace_screen/shell/workspace_page_observer';

export interface WorkspaceScreenProps {
  /**
   * The same object may be pointed at another endpoint, so comparing references is not enough to
   * notice every change.
   */
  service: QuorvelService;
  session: QuorvelSession;
  /** Shown in the header in place of the company description (the company selector). */
  header?: ReactNode;
  /** Closes the page that holds the workspace. */
  onExit?: () => void;
  /**
   * Hands the enclosing screen the question it asks before it replaces the workspace (a company switch): whether
   * the clerk may leave what it shows. Answers the function that withdraws it.
   */
  registerLeave?: (mayLeave: () => Promise<boolean>) => () => void;
}

/**
 * The rail's gradient starts from this same colour but spells it out itself, so a change here has
 * to be repeated there for the two to match.
 */
const DRAWER_BACKGROUND = '#173B59';

export function WorkspaceScreen({ service, session, header, onExit, registerLeave }: WorkspaceScreenProps) {
  // The controller is built with one `onExit` callback, while the prop may be a new function on
  // each render. The ref lets the old callback reach the newest prop.
  const exitRef = useRef(onExit);
  exitRef.current = onExit;
  // The first function builds the controller and the second starts it, so construction and the
  // first loads stay separate steps.
  const controller = useOwnedController(
    () => {
      // The explicit type is needed because `created` is mentioned inside its own initialiser,
      // where TypeScript cannot infer it. `buildRoot` must not run during the constructor, since
      // `created` has no value until that returns.
      const created: WorkspaceController = new WorkspaceController(service, session, {
        onExit: () => exitRef.current?.(),
        buildRoot: () => <WorkspaceModuleArea controller={created} />,
      });
      return created;
    },
    (c) => c.start(),
  );
  // Turning the device re-renders the screen, and the new orientation goes into the focus mode
  // decision below.
  const portrait = useMediaQuery('(orientation: portrait)');

  // The system's back request closes the drawer, else the top page, else the workspace itself.
  useEffect(() => onSystemBack(() => controller.handleBack()), [controller]);
  // The function returned by `registerLeave` becomes the effect's cleanup, so the question is
  // withdrawn on unmount or when either dependency changes. A caller that passes a new function on
  // each render makes it register again each time.
  useEffect(() => registerLeave?.(() => controller.mayLeave()), [controller, registerLeave]);

  // New inputs under the same key (the enclosing screen rebuilt), or the same
  // client pointed at another endpoint.
  const endpoint = service.api;
  useEffect(() => {
    // Comparing with what the controller already holds avoids an update when nothing differs. The
    // endpoint needs its own test: if `service.api` changes on the same object, both reference
    // checks still pass as equal. The change is noticed at the next render, because that is when
    // `endpoint` is read.
    if (controller.service !== service || controller.session !== session || endpoint !== controller.endpointSeen) {
      controller.updateInputs(service, session);
    }
  }, [controller, service, session, endpoint]);

  const focus = useControllerValue(controller, (c) => c.isFocusMode(portrait));
  // Decides whether the rail offers the logout button, which is left out on the home module.
  const selectedModule = useControllerValue(controller, (c) => c.selectedModule);
  const drawerOpen = useControllerValue(controller, (c) => c.drawerOpen);
  // An open drawer takes the back request before the page under it, which may hold its own handler.
  useEffect(() => (drawerOpen ? onSystemBack(() => controller.handleBack()) : undefined), [controller, drawerOpen]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
        {!focus && (
          <Box
            data-testid="workspace-side-menu"
            sx={{
              width: 58,
              flexShrink: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              background: 'linear-gradient(180deg, #173B59 0%, #102F47 100%)',
            }}
          >
            <Box sx={{ my: '10px' }}>
              <MenuLogo size={36} />
            </Box>
            <Tooltip title={qvTr('Menu')} placement="right">
              <IconButton
                aria-label={qvTr('Menu')}
                sx={{ color: '#FFFFFF' }}
                onClick={() => controller.setDrawerOpen(true)}
              >
                <MenuIcon />
              </IconButton>
            </Tooltip>
            <Box sx={{ flex: 1 }} />
            {selectedModule !== HOME_MODULE && (
              <Tooltip title={qvTr('Sair')} placement="right">
                <IconButton aria-label={qvTr('Sair')} sx={{ color: '#FFFFFF' }} onClick={() => controller._logout()}>
                  <LogoutIcon />
                </IconButton>
              </Tooltip>
            )}
            <Box sx={{ height: 8 }} />
          </Box>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
          {!focus && <WorkspaceHeader controller={controller} header={header} />}
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <PageStackView stack={controller.pageStack} />
          </Box>
        </Box>
      </Box>
      {!focus && (
        <Drawer
          open={drawerOpen}
          onClose={() => controller.setDrawerOpen(false)}
          slotProps={{
            paper: { sx: { width: 292, bgcolor: DRAWER_BACKGROUND, color: '#FFFFFF' }, 'aria-label': qvTr('Menu') },
          }}
        >
          <WorkspaceDrawerContent controller={controller} />
        </Drawer>
      )}
      <QuorvelPrivacyFooter languageCode={session.uiLanguageCode} />
    </Box>
  );
}
