/*
 * Asks the user which document to copy into a ticket: a document type from a loaded list, a series
 * and a number. The host makes one state object per dialog and starts it, which loads the types;
 * the dialog draws that state and renders again when it changes. The series and number live in
 * text controllers of the state, and their fields read and write those directly. Confirming asks
 * the state for a request, and the dialog closes with it only if there is one. Closing without a
 * request gives the caller `undefined`.
 */
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useSyncExternalStore } from 'react';
import { useController } from '../../../app/controller';
import { showDialog } from '../../../app/dialogs';
import { useOwnedController } from '../../../app/use_owned_controller';
import type { QvTextController } from '../../../widgets/qv_text_controller';
import type { GlobalData } from '../../models/global_data';
import { PosText, usePosText } from '../../services/pos_text';
import { _CopyDocumentDialogState } from './classic_copy_document_dialog_state';
import type { CopyDocumentRequest } from './classic_copy_document_types';

export { _CopyDocumentDialogState } from './classic_copy_document_dialog_state';

/**
 * A text field whose value lives in the controller and not in React, so text set from elsewhere
 * shows up as well. `numeric` only asks for a number keyboard on touch devices; it does not refuse
 * letters, so the value still has to be checked by the state.
 */
function ControlledField(props: {
  controller: QvTextController;
  label: string;
  error: string | undefined;
  testId: string;
  numeric?: boolean;
}) {
  const { controller } = props;
  // The snapshot is a string, compared by value, so the field renders again only when the text
  // differs.
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  return (
    <TextField
      label={props.label}
      value={text}
      onChange={(event) => {
        // Sets no React state: the new text comes back through the subscription above, and without
        // that notice the field would keep showing the old value.
        controller.text = event.target.value;
      }}
      error={props.error !== undefined}
      helperText={props.error}
      fullWidth
      margin="dense"
      slotProps={{
        htmlInput: {
          'data-testid': props.testId,
          ...(props.numeric ? { inputMode: 'numeric' as const } : {}),
        },
      }}
    />
  );
}

function CopyDocumentDialog(props: {
  state: _CopyDocumentDialogState;
  close: (request?: CopyDocumentRequest) => void;
}) {
  const { state, close } = props;
  const t = usePosText();
  // Subscribes to the state as a whole. The values below are plain reads from it and would go
  // stale on screen without this call.
  useController(state);
  const errors = state.fieldErrors;
  // True only once loading has ended, by failure or with no types. The size alone would not do: it
  // can be 0 during loading, and the user would read that there are no documents beside the
  // spinner. Both cases offer a retry; a failure shows the server error, an empty list the other
  // text.
  const empty = !state.loading && (state.loadFailed || state.documentTypes.size === 0);
  return (
    <>
      <DialogTitle>{t.ui('copyDocument')}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 320, maxWidth: '100%', display: 'flex', flexDirection: 'column', pt: 1 }}>
          <TextField
            select
            fullWidth
            label={t.ui('documentType')}
            value={state.selectedType ?? ''}
            disabled={state.loading || state.loadFailed}
            onChange={(event) => state.select(event.target.value)}
            error={errors.documentType !== undefined}
            helperText={errors.documentType}
            slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'copy-document-type' } as object } }}
          >
            {[...state.documentTypes].map(([code, description]) => (
              <MenuItem key={code} value={code}>
                {description}
              </MenuItem>
            ))}
          </TextField>
          {state.loading && (
            <Box sx={{ m: 1, display: 'flex', justifyContent: 'center' }}>
              <CircularProgress size={28} aria-label={t.ui('copyDocument')} />
            </Box>
          )}
          {empty && (
            <Box sx={{ mt: 1 }}>
              <Typography data-testid="copy-document-message">
                {state.loadFailed ? PosText.of().serverError : t.ui('noDocuments')}
              </Typography>
              <Button onClick={() => void state.load()}>{t.ui('retry')}</Button>
            </Box>
          )}
          <ControlledField
            controller={state.seriesController}
            label={t.ui('series')}
            error={errors.series}
            testId="copy-document-series"
          />
          <ControlledField
            controller={state.numberController}
            label={t.ui('number')}
            error={errors.number}
            testId="copy-document-number"
            numeric
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t.ui('cancel')}</Button>
        <Button
          variant="contained"
          disabled={!state.canCopy}
          onClick={() => {
            // No request means the dialog stays open with what was typed, and the state's field
            // errors appear under the fields.
            const request = state.submit();
            if (request) close(request);
          }}
        >
          {t.ui('copyDocument')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Sits between `showDialog` and the dialog so that the state is made inside a component, through a
 * hook, and belongs to this one opening.
 */
function CopyDocumentDialogHost(props: {
  loadDocumentTypes: () => Promise<ReadonlyMap<string, string>>;
  close: (request?: CopyDocumentRequest) => void;
}) {
  // The factory only builds the state. The loading starts in the second function, on the instance
  // that was made, and its promise is not awaited, so the dialog is drawn meanwhile.
  const state = useOwnedController(
    () =>
      new _CopyDocumentDialogState({
        loadDocumentTypes: props.loadDocumentTypes,
        // Looks the text up on each call instead of keeping one `PosText`, so a message follows
        // the locale in use when it is made.
        texts: (key) => PosText.of().ui(key),
      }),
    (made) => void made.start(),
  );
  return <CopyDocumentDialog state={state} close={props.close} />;
}
export const _CopyDocumentDialog = CopyDocumentDialogHost;

/** Asks for the document to copy into the open ticket; none when the user cancels or leaves the dialog. */
export function showCopyDocumentDialog(
  _context: GlobalData,
  loadDocumentTypes: () => Promise<ReadonlyMap<string, string>>,
): Promise<CopyDocumentRequest | undefined> {
  // `close` is passed down unchanged to the dialog's buttons, and the value it is called with
  // becomes the result of the promise.
  return showDialog<CopyDocumentRequest>((close) => (
    <CopyDocumentDialogHost loadDocumentTypes={loadDocumentTypes} close={close} />
  ));
}
