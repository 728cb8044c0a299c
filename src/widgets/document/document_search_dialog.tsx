/*
 * Draws a search field, the rows found and the closing buttons around one
 * DocumentSearchDialogState. Typed text goes to `_scheduleSearch`, while Enter and the search
 * button call `_search` directly; rows, loading flag, error and selection come back through
 * subscriptions in the parts that show them. A picked row leaves through `close`: at once on a
 * click, or, when confirmation is required, by way of `select` and then "OK". The components keep
 * no copy of the state's values, so a change in behaviour belongs in the state class.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useSyncExternalStore } from 'react';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { useControllerValue } from '../../app/controller';
import { showDialog } from '../../app/dialogs';
import { useOwnedController } from '../../app/use_owned_controller';
import type { ServerRow } from '../../services/quorvel_row';
import { qvTr, qvTrNullable } from '../../services/qv_translations';
import { DocumentSearchDialogState, type DocumentSearchDialogOptions } from './document_search_dialog_state';

/**
 * Calling `close` without a row means that nothing was picked.
 */
interface DocumentSearchDialogProps {
  readonly options: DocumentSearchDialogOptions;
  readonly close: (row?: ServerRow) => void;
}

/**
 * Shows either one line of text or the list of rows, and decides what a click on a row does.
 * `close` needs a row here because a click always has one to give.
 */
function SearchRows({
  state,
  close,
}: {
  readonly state: DocumentSearchDialogState;
  readonly close: (row: ServerRow) => void;
}) {
  const rows = useControllerValue(state, (s) => s.rows);
  const loading = useControllerValue(state, (s) => s.loading);
  const selected = useControllerValue(state, (s) => s.selected);
  const errorText = useControllerValue(state, (s) => s.errorText);
  // Measured on the trimmed text: with a minimum of 3, ' ab ' counts as 2 characters and is short.
  const short = useControllerValue(state, (s) => s.controller.text.trim().length < s.options.minLength);
  // The first column is a row's main text and the others share the line below. With no columns
  // `first` is undefined and the main text is empty.
  const [first, ...others] = state.options.columns;
  // While a search runs, an empty list is drawn without a message; otherwise "Sem resultados."
  // would appear before the answer is in.
  if (rows.length === 0 && !loading) {
    // An error goes before the hint about length, and that hint before "Sem resultados.". With
    // 'ab', a minimum of 3 and no error, the line asks for 3 characters.
    const line =
      errorText ??
      (short
        ? qvTr('Digite pelo menos {p0} caracteres.', { values: { p0: state.options.minLength } })
        : qvTr('Sem resultados.'));
    return (
      <Typography data-testid="document-search-message" color={errorText ? 'error' : 'text.secondary'} sx={{ py: 2 }}>
        {line}
      </Typography>
    );
  }
  const confirming = state.requireConfirmation;
  return (
    // A column of buttons, not a list of items; the chosen one is marked pressed, its radio mark only drawn.
    <List component="div" dense data-testid="document-search-rows" sx={{ maxHeight: 320, overflowY: 'auto' }}>
      {rows.map((row, index) => {
        // Compared by identity, not by content: the selected row must be the very object in
        // `rows`, since an equal copy would not be marked.
        const isSelected = confirming && row === selected;
        // Empty values are dropped before joining, so 'Ana', '' and 'Porto' give 'Ana · Porto'
        // with no stray separator.
        const secondary = others
          .map((column) => column.value(row))
          .filter((value) => value !== '')
          .join(' · ');
        // Rows are keyed by position, so a new answer can reuse the buttons already drawn; a row
        // must therefore hold no state of its own. Without confirmation `aria-pressed` is left
        // out, because a click closes the dialog and there is no chosen state to announce.
        return (
          <ListItemButton
            key={index}
            selected={isSelected}
            aria-pressed={confirming ? isSelected : undefined}
            onClick={() => (confirming ? state.select(row) : close(row))}
          >
            {confirming && (
              <ListItemIcon sx={{ minWidth: 36, pl: 0.5 }}>
                {isSelected ? (
                  <RadioButtonCheckedIcon fontSize="small" color="primary" />
                ) : (
                  <RadioButtonUncheckedIcon fontSize="small" />
                )}
              </ListItemIcon>
            )}
            <ListItemText primary={first?.value(row) ?? ''} secondary={secondary} />
          </ListItemButton>
        );
      })}
    </List>
  );
}

/**
 * The button depends on the selection alone, not on the rows. A row selected earlier can still be
 * returned after the list has been emptied.
 */
function ConfirmButton({
  state,
  close,
}: {
  readonly state: DocumentSearchDialogState;
  readonly close: (row?: ServerRow) => void;
}) {
  const selected = useControllerValue(state, (s) => s.selected);
  return (
    <Button variant="contained" disabled={selected === undefined} onClick={() => close(selected)}>
      OK
    </Button>
  );
}

/**
 * The field shows the text held by the state's controller. A keystroke stays visible because
 * `_scheduleSearch` stores it there, so that method must update the text at once and delay the
 * search alone. `subscribe` is passed as a bare function and has to work without its `this`.
 */
function SearchField({ state, hint }: { readonly state: DocumentSearchDialogState; readonly hint?: string }) {
  const text = useSyncExternalStore(state.controller.subscribe, () => state.controller.text);
  return (
    <TextField
      value={text}
      label={qvTrNullable(hint)}
      size="small"
      fullWidth
      autoFocus
      onChange={(event) => state._scheduleSearch(event.target.value)}
      onKeyDown={(event) => {
        // Enter does not go through the delay used for typing.
        if (event.key === 'Enter') void state._search();
      }}
      slotProps={{ htmlInput: { 'data-testid': 'document-search-field' } }}
    />
  );
}

/** The modal search-and-pick dialog: the caller's search, narrowed locally, 50 rows at most. */
export function DocumentSearchDialog({ options, close }: DocumentSearchDialogProps) {
  // The first callback just builds the state; `start()`, which may launch a search for the initial
  // text, is kept out of it.
  const state = useOwnedController(
    () => new DocumentSearchDialogState(options),
    (created) => created.start(),
  );
  // Read here for the search button and the progress bar; the row list subscribes to the same flag
  // by itself.
  const loading = useControllerValue(state, (s) => s.loading);
  return (
    <Box
      data-testid="document-search-dialog"
      sx={{ width: 820, maxWidth: '100%', bgcolor: '#fff', border: '1.5px solid #247C8E', borderRadius: 3 }}
    >
      <DialogTitle>{qvTr(options.title)}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', pt: 1 }}>
          <SearchField state={state} hint={options.hint} />
          <Button variant="contained" disabled={loading} onClick={() => void state._search()}>
            {qvTr('Pesquisar')}
          </Button>
        </Box>
        {loading && <LinearProgress sx={{ mt: 1 }} />}
        <SearchRows state={state} close={close} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()}>{qvTr('VOLTAR')}</Button>
        {state.requireConfirmation && <ConfirmButton state={state} close={close} />}
      </DialogActions>
    </Box>
  );
}

export { DocumentSearchDialog as _DocumentSearchDialog };

/** Opens the search-and-pick dialog; settles with the picked row, or nothing after "VOLTAR" or a dismissal. */
export function showDocumentSearchDialog(options: DocumentSearchDialogOptions): Promise<ServerRow | undefined> {
  // The box inside sets its own width, 820 pixels or the full width available if that is less, so
  // no further limit is asked for.
  return showDialog<ServerRow>((close) => <DocumentSearchDialog options={options} close={close} />, {
    maxWidth: false,
  });
}
