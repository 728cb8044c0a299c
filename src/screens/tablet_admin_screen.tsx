/*
 * Shows an administration page in one of two forms, chosen by documentsMode: panels above a
 * documents area, or the form for the user's own configuration. The screen creates one controller,
 * has it started, and passes it to the parts, which read its state through selectors and call back
 * into it to reload or save. The controller's busy flag drives the progress bar, disables the
 * refresh button and holds off the back request. An error text appears above the content and does
 * not replace it.
 */
import { useEffect } from 'react';
import { AppBar, Box, IconButton, LinearProgress, Toolbar, Tooltip, Typography } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useControllerValue } from '../app/controller';
import { showSnackBar } from '../app/dialogs';
import { onSystemBack } from '../app/system_back';
import { useOwnedController } from '../app/use_owned_controller';
import { rowText } from '../services/quorvel_row';
import type { QuorvelService } from '../services/quorvel_service';
import type { QuorvelSession } from '../services/quorvel_session';
import { AdminPanels } from './tablet_admin_screen/admin_panels';
import { DocumentsArea } from './tablet_admin_screen/documents_area';
import { TabletAdminController } from './tablet_admin_screen/tablet_admin_controller';
import { UserConfigForm } from './tablet_admin_screen/user_config_form';

export { brazilDocumentGroup } from './tablet_admin_screen/tablet_admin_tables';

export interface TabletAdminScreenProps {
  service: QuorvelService;
  session: QuorvelSession;
  /** Document types, series and numbering; otherwise the user's own configuration. */
  documentsMode: boolean;
}

/**
 * While a request runs the page cannot be left: the system back request (the
 * browser's and the device's both arrive there) is taken and refused. When
 * idle the guard is gone and the back request goes to whoever holds the page.
 */
function useLeaveGuard(busy: boolean): void {
  // Returning true takes the back request. What onSystemBack returns serves as the effect's
  // cleanup, so the guard goes when busy turns false and also when the screen unmounts during a
  // request. Going from idle to busy to idle registers one handler and removes it again.
  useEffect(() => (busy ? onSystemBack(() => true) : undefined), [busy]);
}

/**
 * The button is disabled while a request runs, so a second load cannot be started from here. A
 * disabled button fires no pointer events, so the span around it gives the tooltip an element that
 * still does.
 */
function RefreshButton({ controller }: { controller: TabletAdminController }) {
  const busy = useControllerValue(controller, (c) => c.busy);
  const label = controller.t('Atualizar');
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} color="inherit" disabled={busy} onClick={() => void controller.load()}>
          <RefreshIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
}

function UserContent({ controller }: { controller: TabletAdminController }) {
  const row = useControllerValue(controller, (c) => c.configurationRow);
  const languages = useControllerValue(controller, (c) => c.languages);
  const busy = useControllerValue(controller, (c) => c.busy);
  // Nothing is drawn until a configuration row exists. The return stands below the hooks because
  // React needs them called in the same order on every render.
  if (row === null) return null;
  return (
    <UserConfigForm
      // A row with another stamp is a fresh form; the same stamp keeps what was typed.
      key={rowText(row, 'Stamp', '')}
      row={row}
      languages={languages}
      busy={busy}
      t={controller.t}
      onSave={(values) => controller.saveUserConfig(values)}
    />
  );
}

export function TabletAdminScreen({ service, session, documentsMode }: TabletAdminScreenProps) {
  const controller = useOwnedController(
    () => new TabletAdminController({ service, session, documentsMode, showSnackBar: (text) => showSnackBar(text) }),
    (c) => c.start(),
  );
  const busy = useControllerValue(controller, (c) => c.busy);
  const errorText = useControllerValue(controller, (c) => c.errorText);
  useLeaveGuard(busy);

  // The progress bar sits in a box that keeps its 4 pixels when idle, so the content does not jump
  // as requests start and end. The minHeight of 0 lets the flex children shrink below their
  // content's height instead of pushing the page taller.
  return (
    <Box
      data-testid="tablet-admin-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      {!documentsMode && (
        <AppBar position="static" elevation={0}>
          <Toolbar variant="dense">
            <Typography variant="h6" sx={{ flex: 1 }}>
              {controller.t('Configuração do utilizador')}
            </Typography>
            <RefreshButton controller={controller} />
          </Toolbar>
        </AppBar>
      )}
      <Box sx={{ height: 4, flexShrink: 0 }}>{busy && <LinearProgress data-testid="admin-progress" />}</Box>
      {errorText !== null && (
        <Typography data-testid="admin-error" color="error" sx={{ px: 2, py: 1 }}>
          {errorText}
        </Typography>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {documentsMode ? (
          <>
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 2, pt: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <AdminPanels controller={controller} />
              </Box>
              <RefreshButton controller={controller} />
            </Box>
            <DocumentsArea controller={controller} />
          </>
        ) : (
          <UserContent controller={controller} />
        )}
      </Box>
    </Box>
  );
}
