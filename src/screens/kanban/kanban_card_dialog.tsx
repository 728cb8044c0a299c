/*
 * Draws the dialog of one kanban card and opens it as a promise of whether anything was written.
 * showKanbanCardDialog builds one state per opening, passes it to KanbanCardDialog and disposes it
 * after closing. The components select what they need from that state with useControllerValue and
 * call back into it to save, switch tab or retry a read. Mounting the dialog starts the first
 * read. While a write runs, the busy flag holds off cancel, close and the back request alike,
 * because leaving then would drop the outcome of the write.
 */
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  LinearProgress,
  Tab,
  Tabs,
  Tooltip,
  Typography,
} from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { useEffect, type ReactNode } from 'react';
import { useControllerValue } from '../../app/controller';
import { showDialog } from '../../app/dialogs';
import type { KanbanCard, KanbanService } from '../../services/kanban_service';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import type { ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import { DialogName } from '../../widgets/dialog_name';
import { KanbanCardDataTab } from './kanban_card_data_tab';
import { KANBAN_CARD_TABS, KANBAN_DATA_TAB, KanbanCardDialogState } from './kanban_card_dialog_state';
import { KanbanCardSideTab } from './kanban_card_side_tabs';
import { showKanbanPermissionsDialog } from './kanban_permissions_dialog';

export { KanbanCardDialogState, type KanbanCardDialogOptions } from './kanban_card_dialog_state';

type State = KanbanCardDialogState;

/** Asks a question as the caller wrote it; true only when the user confirms. */
export function kanbanConfirm(question: string): Promise<boolean> {
  // The dialog can settle without a value when no button was pressed, so the strict comparison at
  // the end turns anything but an explicit true into a refusal.
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>{qvTr('Confirmar')}</DialogTitle>
      <DialogContent>
        <Typography>{question}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{qvTr('Cancelar')}</Button>
        <Button variant="contained" data-testid="kanban-confirm" onClick={() => close(true)}>
          {qvTr('Confirmar')}
        </Button>
      </DialogActions>
    </>
  )).then((answer) => answer === true);
}
/**
 * The alias exists for importers alone: an export name creates no local binding, so `confirm`
 * inside this module still means the browser's global.
 */
export { kanbanConfirm as confirm };

/**
 * Cancel and close share one callback and one lock. "GRAVAR" follows headerCanSave instead, which
 * also turns false while the data tab is loading or another tab is shown.
 */
function Header({ state, onClose }: { state: State; onClose: () => void }) {
  const busy = useControllerValue(state, (s) => s.busy);
  const canSave = useControllerValue(state, (s) => s.headerCanSave);
  // The span around the icon button gives the tooltip an element that still receives pointer
  // events while the button is disabled. It also carries the absolute position, which keeps the
  // icon out of the centred row.
  return (
    <Box sx={{ height: 86, flex: '0 0 auto', position: 'relative', display: 'flex', alignItems: 'center', px: 2 }}>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          {state.session.user}
        </Typography>
        <Button variant="outlined" disabled={busy} onClick={onClose} data-testid="kanban-card-cancel">
          {qvTr('CANCELAR')}
        </Button>
        <Button
          variant="contained"
          disabled={!canSave}
          onClick={() => void state.save()}
          data-testid="kanban-card-header-save"
        >
          {qvTr('GRAVAR')}
        </Button>
      </Box>
      <Tooltip title={qvTr('Fechar')}>
        <span style={{ position: 'absolute', top: 8, right: 8 }}>
          <IconButton aria-label={qvTr('Fechar')} disabled={busy} onClick={onClose} data-testid="kanban-card-close">
            <CloseIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

function Status({ state }: { state: State }) {
  const busy = useControllerValue(state, (s) => s.busy);
  const error = useControllerValue(state, (s) => s.error);
  // The 4-pixel box stays in the layout when the bar is absent, so the tabs below do not jump as a
  // write starts and ends. `pre-line` keeps the line breaks of a message that has several lines.
  return (
    <>
      <Box sx={{ height: 4, flex: '0 0 auto' }}>{busy && <LinearProgress data-testid="kanban-card-progress" />}</Box>
      {error !== undefined && (
        <Typography
          role="alert"
          data-testid="kanban-card-error"
          sx={{ color: 'error.main', px: 2, py: 0.5, whiteSpace: 'pre-line' }}
        >
          {QuorvelErrorText.localize(error)}
        </Typography>
      )}
    </>
  );
}

/** A tab's read state: its spinner, its failure with a retry, or its content. */
function TabBody({ state, tab, children }: { state: State; tab: number; children: ReactNode }) {
  // Both values are looked up by tab index, so a slow or failed read of another tab leaves this
  // one's content in place.
  const loading = useControllerValue(state, (s) => s.loadingTabs.has(tab));
  const error = useControllerValue(state, (s) => s.tabErrors.get(tab));
  // The children are unmounted while the tab is read. Text typed in a side tab survives this
  // because its holders live on the state, whereas a successful read of the data tab replaces its
  // holders with new ones.
  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label={qvTr('A carregar')} data-testid="kanban-tab-loading" />
      </Box>
    );
  }
  if (error !== undefined) {
    // The retry has to force the read: after an earlier success the tab still holds its rows, and
    // an unforced load would return at once.
    return (
      <Box sx={{ p: 3, textAlign: 'center' }} data-testid="kanban-tab-error">
        <Typography sx={{ color: 'error.main', mb: 1.5 }}>{QuorvelErrorText.localize(error)}</Typography>
        <Button variant="outlined" onClick={() => void state.load(tab, { force: true })}>
          {qvTr('Tentar novamente')}
        </Button>
      </Box>
    );
  }
  return <Box sx={{ p: tab === KANBAN_DATA_TAB ? 0 : '18px' }}>{children}</Box>;
}

/** The card's seven tabs under a header with its writes; the result is whether anything was written. */
export function KanbanCardDialog({ state, onClose }: { state: State; onClose: () => void }) {
  const tab = useControllerValue(state, (s) => s.tab);
  useEffect(() => {
    // Running this again for the same state does no harm, since load() returns when the tab is
    // already being read or the fields are there.
    state.start();
  }, [state]);
  return (
    <Box data-testid="kanban-card-dialog" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <DialogName>{state.card.label !== '' ? state.card.label : state.card.id}</DialogName>
      <Header state={state} onClose={onClose} />
      <Status state={state} />
      <Tabs
        value={tab}
        onChange={(_event, index: number) => state.selectTab(index)}
        variant="scrollable"
        scrollButtons="auto"
        sx={{ flex: '0 0 auto', borderBottom: 1, borderColor: 'divider' }}
      >
        {KANBAN_CARD_TABS.map((label, index) => (
          <Tab
            key={label}
            label={label}
            value={index}
            data-testid={`kanban-card-tab-${index}`}
            sx={{ textTransform: 'none' }}
          />
        ))}
      </Tabs>
      <Box sx={{ flex: '1 1 auto', overflow: 'auto' }} role="tabpanel">
        <TabBody state={state} tab={tab}>
          {tab === KANBAN_DATA_TAB ? (
            <KanbanCardDataTab state={state} onClose={onClose} />
          ) : (
            <KanbanCardSideTab state={state} tab={tab} />
          )}
        </TabBody>
      </Box>
    </Box>
  );
}

/**
 * The 14px margin on each side adds up to the 28px taken off the width and the height. `maxHeight:
 * 'none'` lifts the limit the dialog paper has by default, which would otherwise cap that height.
 */
const PAPER = {
  width: 760,
  maxWidth: 'calc(100% - 28px)',
  height: 'calc(100% - 28px)',
  maxHeight: 'none',
  m: '14px',
  borderRadius: 3,
} as const;

/** Opens one card over the board; settles with the changed flag when it closes. */
export function showKanbanCardDialog(
  service: KanbanService,
  card: KanbanCard,
  lookup: readonly ServerRow[],
): Promise<boolean> {
  // No file picker or URL opener is passed, so the state falls back to the platform's own.
  const state = new KanbanCardDialogState({
    service,
    card,
    lookup,
    session: service.session,
    confirm: kanbanConfirm,
    openPermissions: showKanbanPermissionsDialog,
  });
  // The back request closes it like "CANCELAR", except while a write runs; a tap outside never does.
  return showDialog<boolean>((close) => <KanbanCardDialog state={state} onClose={() => close(state.close())} />, {
    // This is a function because busy changes after the dialog has opened; a plain value would
    // freeze the answer given at opening time.
    dismissible: () => !state.busy,
    backdropDismisses: false,
    maxWidth: false,
    paperSx: PAPER,
  }).then((closed) => {
    // The buttons settle with the boolean from state.close(), and `??` keeps even a false. The
    // back request brings no value, so the flag is read from the state: after a confirmed save,
    // undefined becomes true.
    const changed = closed ?? state.changed;
    // This releases the holders on the back path, where nothing has called state.close().
    state.dispose();
    return changed;
  });
}
