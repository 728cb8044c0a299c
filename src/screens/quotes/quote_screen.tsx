/*
 * Shows quotes in one of three modes, fixed when the state is built: a new quote, the quote
 * history of a client, or one quote to consult. QuoteScreen creates the QuoteScreenState with its
 * editor page and dialogs; the bar, the editor host and the two covers read it through
 * useControllerValue and call back into it. The editor host is mounted in every mode and merely
 * hidden, so the page can load behind the history landing or the consultation placeholder. The
 * state keeps a single error text, which the part on top displays.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Alert, Box, Button, CircularProgress, LinearProgress, Typography } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { useControllerValue } from '../../app/controller';
import { useNavigator } from '../../app/page_stack_view';
import { onSystemBack } from '../../app/system_back';
import { useOwnedController } from '../../app/use_owned_controller';
import { platform } from '../../platform/index';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';
import { QvValueList } from '../../widgets/qv_value_list';
import { quoteClientItems, quoteScreenDialogs } from './quote_dialogs';
import { WebQuoteEditorPage } from './quote_editor_page';
import { QuoteHistorySlot } from './quote_history_slot';
import { QuoteScreenState } from './quote_screen_state';

export { QuoteScreenState } from './quote_screen_state';
export { QuoteService } from '../../services/quote_service';

export interface QuoteScreenProps {
  service: QuorvelService;
  session: QuorvelSession;
  /** Opens on the quote history. */
  history: boolean;
  /**
   * Counts only when history is false. A blank number is treated as none: ' ' opens a new quote,
   * while '7' opens the consultation of quote 7.
   */
  documentNumber?: string;
}

/** The quotes page; it closes with the confirmation row of a quote turned into an invoice. */
export function QuoteScreen({ service, session, history, documentNumber }: QuoteScreenProps) {
  const navigator = useNavigator();
  const state = useOwnedController(
    () => {
      // The state disposes this page together with itself, so the component has no release of its
      // own to do.
      const page = new WebQuoteEditorPage({
        assets: platform().assets,
        views: platform().embeddedWebViews,
        baseUrl: document.baseURI,
        title: qvTr('Orçamento'),
      });
      // The dialogs need a translator before the state exists, and the state needs the dialogs in
      // its constructor. Until the assignment below, t gives the source text back; afterwards it
      // goes through _t, so the dialogs pick up the local English texts once they are loaded.
      let created: QuoteScreenState | undefined;
      const t = (text: string) => created?._t(text) ?? text;
      created = new QuoteScreenState({
        service,
        session,
        history,
        document: documentNumber,
        page,
        dialogs: quoteScreenDialogs(t, session.uiLanguageCode),
        assets: platform().assets,
        // Reached through closeScreen, which refuses while busy. After a conversion to an invoice,
        // the result carries the created document to the page underneath.
        close: (result) => navigator.pop(result),
      });
      return created;
    },
    (s) => s.start(),
  );
  // Subscribed here as well as in the bar because the effect below depends on it: a change to true
  // registers the back handler, and a change to false runs the cleanup.
  const busy = useControllerValue(state, (s) => s.busy);
  // While a save or a close runs, the back request stays here and does nothing.
  useEffect(() => (busy ? onSystemBack(() => true) : undefined), [busy]);
  // The covers come after the editor host and are absolutely positioned, so they lie over it. The
  // mode is read without a subscription because it is readonly on the state.
  return (
    <Box data-testid="quote-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <QuoteBar state={state} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <QuoteEditorHost state={state} />
        {state.mode === 'history' && <QuoteHistoryLanding state={state} />}
        {state.mode === 'consultation' && <QuoteConsultationPlaceholder state={state} />}
      </Box>
    </Box>
  );
}

function QuoteBar({ state }: { state: QuoteScreenState }) {
  const busy = useControllerValue(state, (s) => s.busy);
  const editorOpen = useControllerValue(state, (s) => s.editorOpen);
  // Read through a selector because the title is translated on each read and can change when the
  // local English texts arrive.
  const title = useControllerValue(state, (s) => s.title);
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderBottom: 1, borderColor: 'divider' }}
    >
      <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
        {title}
      </Typography>
      {state.mode === 'history' && editorOpen && (
        <Button startIcon={<ArrowBackIcon />} disabled={busy} onClick={() => void state._backToHistory()}>
          {state._t('Voltar ao histórico')}
        </Button>
      )}
      <Button startIcon={<CloseIcon />} disabled={busy} onClick={() => state.closeScreen()}>
        {state._t('Fechar')}
      </Button>
    </Box>
  );
}

/**
 * Holds the element that the editor page is attached to. It hides by display instead of
 * unmounting, since unmounting would detach the page and lose what is being edited.
 */
function QuoteEditorHost({ state }: { state: QuoteScreenState }) {
  const hidden = useControllerValue(state, (s) => s.editorHidden);
  // The user script is set just before the page starts and is not cleared afterwards. A failure
  // before that point shows the error icon; a later reload keeps the frame at full size.
  const ready = useControllerValue(state, (s) => s.userScript !== undefined);
  // One progress strip serves both page loads and a running save or close.
  const loading = useControllerValue(state, (s) => s.pageLoading || s.busy);
  const error = useControllerValue(state, (s) => s.error);
  const page = state.page;
  // The callback must keep its identity between renders. React calls a changed ref callback with
  // null and then with the element again, which would detach and reattach the page on each state
  // change.
  const attach = useMemo(
    () => (element: HTMLDivElement | null) => {
      if (page instanceof WebQuoteEditorPage) page.attach(element);
    },
    [page],
  );
  return (
    <Box
      data-testid="quote-editor-host"
      aria-hidden={hidden}
      sx={{ position: 'absolute', inset: 0, display: hidden ? 'none' : 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ height: 4 }}>{loading && <LinearProgress />}</Box>
      {error !== undefined && (
        <Alert
          severity="error"
          action={
            <Button color="inherit" size="small" onClick={() => state.reloadPage()}>
              {state._t('Recarregar')}
            </Button>
          }
        >
          {error}
        </Alert>
      )}
      {!ready && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {error !== undefined ? <ErrorOutlineIcon color="error" fontSize="large" /> : <CircularProgress />}
        </Box>
      )}
      <Box ref={attach} data-testid="quote-editor-frame" sx={{ flex: ready ? 1 : 0, minHeight: 0 }} />
    </Box>
  );
}

/**
 * Covers the editor until a history quote is opened, and comes back when the user returns to the
 * history. The chosen client lives in the state, so it survives that round trip.
 */
function QuoteHistoryLanding({ state }: { state: QuoteScreenState }) {
  const editorOpen = useControllerValue(state, (s) => s.editorOpen);
  // Undefined means that no client list has been loaded yet; an empty array is a finished load
  // without usable clients and still shows the field.
  const clients = useControllerValue(state, (s) => s.clients);
  const entity = useControllerValue(state, (s) => s.entity);
  const error = useControllerValue(state, (s) => s.error);
  const items = useMemo(() => (clients ? quoteClientItems(clients, (text) => state._t(text)) : []), [clients, state]);
  // This return has to stay below the hooks, because React requires the same hooks in the same
  // order on each render.
  if (editorOpen) return null;
  // The history slot is keyed by the client code, so choosing another client mounts a new slot and
  // no rows of the previous client carry over.
  return (
    <Box data-testid="quote-history-landing" sx={{ position: 'absolute', inset: 0, overflow: 'auto', p: 2 }}>
      {error !== undefined && (
        <Typography color="error" sx={{ mb: 1 }}>
          {error}
        </Typography>
      )}
      {clients === undefined ? (
        <>
          <LinearProgress />
          {error !== undefined && (
            <Button sx={{ mt: 1 }} onClick={() => void state._loadHistoryClients()}>
              {state._t('Recarregar')}
            </Button>
          )}
        </>
      ) : (
        <Box data-testid="quote-client-list" sx={{ width: 640, maxWidth: '100%' }}>
          <QvValueList<string>
            decoration={{ labelText: state._t('Cliente'), fullWidth: true }}
            initialValue={entity ?? null}
            items={items}
            onChange={(code) => state.chooseEntity(code)}
          />
        </Box>
      )}
      {entity !== undefined && <QuoteHistorySlot key={entity} state={state} entity={entity} />}
    </Box>
  );
}

/**
 * Covers the editor until the quote is open in it. The state's editorHidden follows the same
 * consultationShown flag, so cover and editor change places together.
 */
function QuoteConsultationPlaceholder({ state }: { state: QuoteScreenState }) {
  const shown = useControllerValue(state, (s) => s.consultationShown);
  const error = useControllerValue(state, (s) => s.error);
  // Blocks a second "Recarregar" while the quote is being read; _reloadConsultation makes the same
  // check itself.
  const loading = useControllerValue(state, (s) => s.consultationLoading);
  if (shown) return null;
  return (
    <Box
      data-testid="quote-consultation-placeholder"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      {error === undefined ? (
        <CircularProgress />
      ) : (
        <>
          <Typography color="error">{error}</Typography>
          <Button variant="outlined" disabled={loading} onClick={() => state._reloadConsultation()}>
            {state._t('Recarregar')}
          </Button>
        </>
      )}
    </Box>
  );
}
