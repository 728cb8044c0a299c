/** The point of sale's history page: the last documents, a filter over them, and a tap that reopens one. */
import ChevronRight from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import ReceiptIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useControllerValue } from '../../../app/controller';
import { showDialog } from '../../../app/dialogs';
import type { PageStack } from '../../../app/navigator';
import { useNavigator } from '../../../app/page_stack_view';
import { useOwnedController } from '../../../app/use_owned_controller';
import { qvTr } from '../../../services/qv_translations';
import type { GlobalData } from '../../models/global_data';
import { PosHistoryLoader, type PosHistoryDocument } from '../../services/pos_history';
import { hasPosNfseOrigin } from '../../services/pos_nfse';
import { PosService } from '../../services/pos_service';
import { PosText, usePosText } from '../../services/pos_text';
import { PosPageAction, PosPageBar } from '../../widgets/pos_page_bar';
import { pushUntilClosed } from '../../widgets/pos_pushed_page';
import { PosInvoicePreviewScreen } from '../pedidos/pos_invoice_preview_screen';
import { PosNfseDocumentController, PosNfseDocumentScreen } from '../pedidos/pos_nfse_document_screen';
import { PosHistoryScreenState, type PosHistoryScreenOptions } from './pos_history_screen_state';

export {
  _normalizeSearch,
  PosHistoryScreenState,
  POS_HISTORY_NO_REPLY,
  POS_HISTORY_NO_TALAO,
  POS_HISTORY_OPEN_FAILED,
} from './pos_history_screen_state';
export type { PosHistoryScreenOptions } from './pos_history_screen_state';

const INK = '#111827';
/**
 * The tile behind the receipt icon repeats this colour as rgba(249, 161, 59, 0.12), since F9, A1
 * and 3B are 249, 161 and 59; change both together.
 */
const ORANGE = '#F9A13B';
const LINE = '#E7E5E4';

/**
 * Date and total are trimmed first, so a field of blanks counts as empty: the title is then the
 * document number alone, and the total becomes "-". A total that is present is shown as the server
 * sent it, with no rounding or currency, so "12.50" stays "12.50".
 */
function HistoryCard({ document, onTap }: { document: PosHistoryDocument; onTap: () => void }) {
  const date = document.date.trim();
  const total = document.total.trim();
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="pos-history-card"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.75,
        p: '14px',
        bgcolor: '#fff',
        border: `1px solid ${LINE}`,
        borderRadius: '12px',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: 'rgba(249, 161, 59, 0.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ReceiptIcon sx={{ color: ORANGE }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 15, color: INK }}>
          {date === '' ? document.displayNumber : `${document.displayNumber} ${date}`}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: '#57534E' }}>
          {document.displayCustomer}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', color: INK }}>
        <Typography sx={{ fontWeight: 600 }}>{total === '' ? '-' : total}</Typography>
        <ChevronRight fontSize="small" sx={{ color: '#78716C' }} />
      </Box>
    </ButtonBase>
  );
}
export const _HistoryCard = HistoryCard;

/**
 * The filter field and the entries it leaves. The typed text lives in the state, not in the
 * component, because a load swaps this list for the spinner and would lose local state; a failed
 * load keeps the text and a successful one clears it. Card keys join the index to the ticket
 * number, since entries may come without one and blank numbers alone would collide.
 */
function HistoryList({ state }: { state: PosHistoryScreenState }) {
  const t = usePosText();
  const search = useControllerValue(state, (s) => s.search);
  // Only the subscription matters, so the value is dropped: _filteredDocuments reads the list from
  // the state itself, and the component still has to render again when that list is replaced.
  useControllerValue(state, (s) => s.documents);
  // Can be empty while the page has documents, when the filter matches none; that case has its own
  // text, apart from the "noDocuments" one of PosHistoryView.
  const shown = state._filteredDocuments();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', p: 2, gap: 1.5 }}>
      <TextField
        value={search}
        onChange={(event) => state.setSearch(event.target.value)}
        placeholder={t.ui('searchHistory')}
        fullWidth
        slotProps={{
          htmlInput: {
            enterKeyHint: 'search',
            'aria-label': t.ui('searchHistory'),
            'data-testid': 'pos-history-search',
          },
          input: {
            endAdornment:
              search.trim() === '' ? undefined : (
                <InputAdornment position="end">
                  <Tooltip title={t.ui('clear')}>
                    <IconButton aria-label={t.ui('clear')} onClick={() => state.setSearch('')}>
                      <ClearIcon />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
          },
        }}
        sx={{
          bgcolor: '#fff',
          '& .MuiOutlinedInput-notchedOutline': { borderColor: LINE },
          '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: ORANGE, borderWidth: '1.4px' },
        }}
      />
      {shown.length === 0 ? (
        <Typography sx={{ textAlign: 'center', mt: 4, color: INK }}>{t.ui('noDocumentsFound')}</Typography>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {shown.map((document, index) => (
            <HistoryCard
              key={`${index}-${document.talao}`}
              document={document}
              onTap={() => void state._openDocument(document)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Picks one body in a fixed order: loading, error, no documents, list. The error comes before the
 * count because a failed load keeps the earlier documents: after one good load of 50 entries and a
 * failed refresh, count is still 50, yet the error and its retry button must show.
 */
export function PosHistoryView({ state }: { state: PosHistoryScreenState }) {
  const t = usePosText();
  const stack = useNavigator();
  const loading = useControllerValue(state, (s) => s.loading);
  const error = useControllerValue(state, (s) => s.error);
  // The number is enough to tell empty from filled; HistoryList follows the entries themselves.
  const count = useControllerValue(state, (s) => s.documents.length);
  let body;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 8 }}>
        <CircularProgress aria-label={t.ui('history')} />
      </Box>
    );
  } else if (error !== undefined) {
    body = (
      <Box sx={{ textAlign: 'center', mt: 8 }} data-testid="pos-history-error">
        <ErrorOutline color="error" sx={{ fontSize: 40 }} />
        <Typography sx={{ fontWeight: 700, my: 1, color: INK }}>{error}</Typography>
        <Button variant="outlined" onClick={() => void state._loadHistory()}>
          {t.ui('retry')}
        </Button>
      </Box>
    );
  } else if (count === 0) {
    body = <Typography sx={{ textAlign: 'center', mt: 8, color: INK }}>{t.ui('noDocuments')}</Typography>;
  } else {
    body = <HistoryList state={state} />;
  }
  // Refresh is disabled during a load, but overlapping loads would still be harmless to the list:
  // _loadHistory numbers its runs and drops the outcome of any but the latest.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FBFAF8' }}>
      <PosPageBar
        title={t.ui('history')}
        onBack={() => stack.pop()}
        elevation={0}
        sx={{ bgcolor: '#fff', color: INK }}
        actions={
          <PosPageAction label={t.ui('refresh')} disabled={loading} onClick={() => void state._loadHistory()}>
            <RefreshIcon />
          </PosPageAction>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}

/** The modal progress indicator over the page; a tap outside does not close it. Returns its closer. */
function showModalProgress(): () => void {
  // Filled in when the dialog's content is first built. Until then the returned closer has nothing
  // to call, which is why wanted exists.
  let closeDialog: (() => void) | undefined;
  // Remembers a close request that came before the content was built, so that a very quick load
  // can't leave the indicator standing with nobody to close it.
  let wanted = false;
  void showDialog<void>(
    (close) => {
      closeDialog = () => close();
      // Put off to a microtask because this runs while the content is being built; closing right
      // here would change the dialog in the middle of its own rendering.
      if (wanted) queueMicrotask(closeDialog);
      return (
        <DialogContent sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
          <CircularProgress aria-label={PosText.of().ui('history')} />
        </DialogContent>
      );
    },
    { dismissible: false, maxWidth: false },
  );
  // Sets wanted and, if the dialog has been built, closes it now; otherwise the builder sees
  // wanted and closes it.
  return () => {
    wanted = true;
    closeDialog?.();
  };
}

/**
 * Settles only when the dialog closes. _openDocument awaits it after a failure, so its opening
 * flag stays set and taps on other cards are ignored until then.
 */
async function showNotice(text: string): Promise<void> {
  await showDialog<void>((close) => (
    <>
      <DialogContent>{text}</DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{qvTr('OK')}</Button>
      </DialogActions>
    </>
  ));
}

/**
 * Only data is required; a caller may replace any single service or page and keep the defaults for
 * the rest.
 */
export type PosHistoryScreenProps = { data: GlobalData } & Partial<Omit<PosHistoryScreenOptions, 'data'>>;

/** The last documents of the point of sale for a session. */
export function PosHistoryScreen(props: PosHistoryScreenProps) {
  const stack = useNavigator();
  // The options are assembled inside the factory, when the state is made, and the second callback
  // starts the first load. Its promise can be dropped because _loadHistory turns a failed request
  // into the error text.
  const state = useOwnedController(
    () => new PosHistoryScreenState(posHistoryOptions(props, stack)),
    (made) => void made.start(),
  );
  return <PosHistoryView state={state} />;
}

/** The page's services and pages: the real ones unless the opener passes its own. */
function posHistoryOptions(props: PosHistoryScreenProps, stack: PageStack): PosHistoryScreenOptions {
  const { data } = props;
  // Each entry falls back on its own, so passing loadInvoice alone still leaves the real history
  // request in place. text has no default here: when it is undefined, the state uses PosText.of().
  return {
    data,
    getHistoricoUltimos50: props.getHistoricoUltimos50 ?? (() => PosService.getHistoricoUltimos50(data)),
    loadInvoice: props.loadInvoice ?? ((entry) => PosHistoryLoader.instance.load(data, entry)),
    hasNfseOrigin: props.hasNfseOrigin ?? ((talao) => hasPosNfseOrigin(data, talao)),
    openNfse:
      props.openNfse ??
      (async (talao) => {
        // One controller for each opening, owned by this function and not by the pushed page.
        const controller = new PosNfseDocumentController({ data, talao });
        // Not awaited, so the page is pushed at once and is on screen while its document loads.
        void controller.load();
        try {
          await pushUntilClosed(stack, 'pos-nfse-document', (close) => (
            <PosNfseDocumentScreen controller={controller} onClose={close} />
          ));
        } finally {
          // Runs after the page has closed, or if pushing it fails. Disposing any earlier would
          // take the controller from a page still showing it.
          controller.dispose();
        }
      }),
    openInvoice:
      props.openInvoice ??
      ((invoice) =>
        pushUntilClosed(stack, 'pos-invoice-preview', (close) => (
          <PosInvoicePreviewScreen document={invoice} data={data} onClose={close} />
        ))),
    showLoading: props.showLoading ?? showModalProgress,
    notice: props.notice ?? showNotice,
    text: props.text,
  };
}
