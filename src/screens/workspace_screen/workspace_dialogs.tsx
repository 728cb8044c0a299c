import { Button, DialogActions, DialogContent, DialogContentText } from '@mui/material';
import { showDialog } from '../../app/dialogs';
import { qvTr } from '../../services/qv_translations';

/** A message without a title that only its "OK" closes; settles when it is closed. */
export async function showMessageDialog(text: string): Promise<void> {
  await showDialog<void>(
    (close) => (
      <>
        <DialogContent>
          <DialogContentText sx={{ color: 'text.primary' }}>{text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{qvTr('OK')}</Button>
        </DialogActions>
      </>
    ),
    { dismissible: false },
  );
}
