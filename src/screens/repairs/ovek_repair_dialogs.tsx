/** The repair card's small questions: the delete confirmation and the article choice of the laboratory. */
import { Button, DialogActions, DialogContent, DialogTitle, List, ListItemButton, Typography } from '@mui/material';
import { showDialog } from '../../app/dialogs';
import { OvekText } from '../../services/ovek_text';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { OVEK_DELETE_QUESTION, OVEK_DELETE_TITLE } from './ovek_repair_tab_commands';

/** "Eliminar" / "Confirma a eliminação?": true only for "Eliminar". */
export function confirmRepairDelete(): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>{OvekText.tr(OVEK_DELETE_TITLE)}</DialogTitle>
      <DialogContent>
        <Typography>{OvekText.tr(OVEK_DELETE_QUESTION)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{OvekText.tr('Cancelar')}</Button>
        <Button variant="contained" data-testid="repair-delete-confirm" onClick={() => close(true)}>
          {OvekText.tr('Eliminar')}
        </Button>
      </DialogActions>
    </>
  )).then((answer) => answer === true);
}

/** "Referência": the catalogue's rows as reference — description; the row chosen, or undefined. */
export function chooseRepairArticle(rows: readonly ServerRow[]): Promise<ServerRow | undefined> {
  return showDialog<ServerRow>((close) => (
    <>
      <DialogTitle>{OvekText.tr('Referência')}</DialogTitle>
      {rows.length > 0 && (
        <DialogContent>
          <List dense>
            {rows.map((row, index) => (
              <ListItemButton key={index} onClick={() => close(row)}>
                {`${rowText(row, 'Referencia', '')} — ${rowText(row, 'Descricao', '')}`}
              </ListItemButton>
            ))}
          </List>
        </DialogContent>
      )}
    </>
  ));
}
