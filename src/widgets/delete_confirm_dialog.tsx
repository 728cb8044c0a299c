import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { showDialog } from '../app/dialogs';
import { qvTr } from '../services/qv_translations';

/** How one list's delete question looks: its test ids, and what sets it apart from the others. */
export interface DeleteConfirmOptions {
  readonly title: string;
  readonly text: string;
  /** The dialog's test id. */
  readonly testId: string;
  /** The "Eliminar" button's test id, where a test presses it by id. */
  readonly confirmTestId?: string;
  /** "Eliminar" in the error colour. */
  readonly danger?: boolean;
  /** The text's line breaks kept (a text of several lines). */
  readonly keepLineBreaks?: boolean;
}

/** Asks before a row is deleted; true only for "Eliminar". */
export async function confirmDeleteDialog(options: DeleteConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <Box data-testid={options.testId}>
      <DialogTitle>{options.title}</DialogTitle>
      <DialogContent>
        <Typography sx={options.keepLineBreaks ? { whiteSpace: 'pre-line' } : undefined}>{options.text}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)}>{qvTr('Cancelar')}</Button>
        <Button
          variant="contained"
          color={options.danger ? 'error' : undefined}
          onClick={() => close(true)}
          data-testid={options.confirmTestId}
        >
          {qvTr('Eliminar')}
        </Button>
      </DialogActions>
    </Box>
  ));
  return answer === true;
}
