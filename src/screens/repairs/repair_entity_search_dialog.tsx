/** The dialog in which the repair card finds a customer or supplier by part of its name or code. */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import { useControllerValue } from '../../app/controller';
import { useOwnedController } from '../../app/use_owned_controller';
import { useOvekText } from '../../services/ovek_text';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import type { QuorvelSession } from '../../services/quorvel_session';
import { useHolderText } from './ovek_repair_controls';
import { ovekFirst } from './ovek_repair_screen_state';
import {
  REPAIR_SEARCH_EMPTY,
  RepairEntitySearchState,
  type RepairEntitySearchOptions,
} from './repair_entity_search_state';

/**
 * Two kinds of failure arrive here. A QuorvelException is worded by localize from its raw message,
 * code and origin, and that result is used as it is. Anything else is reduced to a text and then
 * translated, including the plain string REPAIR_SEARCH_TOO_SHORT, which the state stores as its
 * error.
 */
function failureText(error: unknown, tr: (text: string) => string): string {
  if (error instanceof QuorvelException) {
    return QuorvelErrorText.localize(error.rawMessage, { code: error.errorCode, fromServer: error.fromServer });
  }
  return tr(QuorvelErrorText.textOf(error));
}

export interface RepairEntitySearchDialogProps {
  readonly service: RepairEntitySearchOptions['service'];
  readonly session: QuorvelSession;
  /** The search field's label (untranslated). */
  readonly decorationLabel: string;
  /**
   * Called with a row when one is picked and with nothing on cancel, so an undefined argument
   * means that no choice was made.
   */
  readonly close: (row?: ServerRow) => void;
}

/** The dialog over a search state it owns; tests may give their own. */
export function RepairEntitySearchView({
  state,
  decorationLabel,
  close,
}: {
  /**
   * Created by the caller: the view reads it, writes the query text and starts searches, but
   * doesn't dispose of it.
   */
  state: RepairEntitySearchState;
  decorationLabel: string;
  close: (row?: ServerRow) => void;
}) {
  const text = useOvekText();
  // The field is controlled by the state's own text holder: typing writes state.query.text, and
  // this hook brings the new text back for drawing. _search reads the same holder, so submitting
  // passes no text.
  const query = useHolderText(state.query);
  const searching = useControllerValue(state, (s) => s.searching);
  const error = useControllerValue(state, (s) => s.error);
  const showsEmpty = useControllerValue(state, (s) => s.showsEmpty);
  // A search replaces this list whole and the drawn rows hold no state of their own, which is why
  // keying them by index works.
  const results = useControllerValue(state, (s) => s.results);
  const searchLabel = text.tr('Pesquisar');
  return (
    <>
      <DialogTitle>{text.tr('Entidade')}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 600, maxWidth: '100%', height: 400, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box
            component="form"
            role="search"
            onSubmit={(event) => {
              // The Enter key and the icon button both submit the form. Without this call the
              // browser would submit it itself and reload the page, losing the dialog.
              event.preventDefault();
              // A failed request ends up in state.error and not in the promise, so nothing is lost
              // by dropping it with void.
              void state._search();
            }}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1 }}
          >
            <TextField
              autoFocus
              fullWidth
              size="small"
              label={text.tr(decorationLabel)}
              value={query}
              disabled={searching}
              onChange={(event) => (state.query.text = event.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'repair-entity-search', enterKeyHint: 'search' } }}
            />
            <IconButton
              type="submit"
              aria-label={searchLabel}
              disabled={searching}
              data-testid="repair-entity-search-submit"
            >
              <SearchIcon />
            </IconButton>
          </Box>
          {searching && <LinearProgress />}
          {error !== undefined && (
            <Typography role="alert" sx={{ color: '#B3261E' }}>
              {failureText(error, text.tr)}
            </Typography>
          )}
          {showsEmpty && <Typography>{text.tr(REPAIR_SEARCH_EMPTY)}</Typography>}
          <List sx={{ flex: 1, overflowY: 'auto' }} aria-label={text.tr('Entidade')}>
            {results.map((row, i) => (
              <ListItem key={i} disablePadding>
                <ListItemButton data-testid="repair-entity-result" onClick={() => close(row)}>
                  <ListItemText
                    primary={ovekFirst(row, ['Descricao', 'Nome'])}
                    secondary={ovekFirst(row, ['Codigo', 'Entidade'])}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{text.tr('Cancelar')}</Button>
      </DialogActions>
    </>
  );
}

export function RepairEntitySearchDialog({ service, session, decorationLabel, close }: RepairEntitySearchDialogProps) {
  // The hook gets a factory, not a finished state, so this line doesn't build a new state at each
  // redraw; the typed text and the results live in the one the hook holds.
  const state = useOwnedController(() => new RepairEntitySearchState({ service, session }));
  return <RepairEntitySearchView state={state} decorationLabel={decorationLabel} close={close} />;
}
/**
 * A second name for the same dialog; importers of _RepairEntitySearchDialog depend on it.
 */
export { RepairEntitySearchDialog as _RepairEntitySearchDialog };
