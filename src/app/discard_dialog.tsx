/** The one question asked before unsaved edits are dropped, wherever the clerk leaves them. */
import { Button, DialogActions, DialogTitle } from '@mui/material';
import { qvTr } from '../services/qv_translations';
import { showDialog } from './dialogs';

/** Asks whether the pending changes may go; true to discard them (a dismissed dialog keeps them). */
export async function confirmDiscard(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{qvTr('Descartar as alterações?')}</DialogTitle>
      <DialogActions>
        <Button onClick={() => close(false)}>{qvTr('Continuar a editar')}</Button>
        <Button color="error" onClick={() => close(true)}>
          {qvTr('Descartar')}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
