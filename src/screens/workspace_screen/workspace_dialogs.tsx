import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { showDialog } from '../../app/dialogs';
import { qvTr } from '../../services/qv_translations';

/** A message without a title that its "OK" or the back request closes (a tap outside does not); settles when it is closed. */
export async function showMessageDialog(text: string): Promise<void> {
  await showDialog<void>(
    (close) => (
      <>
        <DialogContent>
          {/* The message is the dialog's title element, drawn as its text: the dialog is announced by it. */}
          <DialogTitle component="p" sx={{ p: 0, typography: 'body1', color: 'text.primary' }}>
            {text}
          </DialogTitle>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{qvTr('OK')}</Button>
        </DialogActions>
      </>
    ),
    { backdropDismisses: false },
  );
}

/** Asks before an article is deleted from the catalog list; true only for "Eliminar artigo". */
export async function confirmCatalogDelete(reference: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{qvTr('Eliminar artigo')}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: 'text.primary' }}>
          {qvTr('Eliminar o artigo {p0}?', { values: { p0: reference } })}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{qvTr('Cancelar')}</Button>
        <Button variant="contained" data-testid="catalog-delete-confirm" onClick={() => close(true)}>
          {qvTr('Eliminar artigo')}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
