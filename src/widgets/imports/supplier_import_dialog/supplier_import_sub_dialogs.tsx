/** The import's two smaller dialogs: the search of a line's internal article, and the JSON view. */
import { useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import { useControllerValue } from '../../../app/controller';
import { qvTr } from '../../../services/qv_translations';
import { supplierImportText } from '../../../services/supplier_import_text';
import type { SupplierImportDialogController } from './supplier_import_dialog_controller';

/**
 * The controller holds the state of the search (line, rows, error, searching flag) and this
 * component adds just the typed text. `articleSearch` doubles as the open flag: the dialog shows
 * while it is set and goes when the controller clears it.
 */
export function SupplierArticleSearchDialog({ controller }: { readonly controller: SupplierImportDialogController }) {
  const search = useControllerValue(controller, (c) => c.articleSearch);
  const [text, setText] = useState('');
  // Must stay below the two hooks, as React needs the same hooks on each render. Returning null
  // does not unmount the component, so `text` outlives a closed dialog; that is why `close` and
  // `choose` empty it.
  if (search === undefined) return null;
  const find = () => void controller.searchArticle(search.line, text);
  const close = () => {
    setText('');
    controller.closeArticleSearch();
  };
  // Takes the row's reference, not its index, and pairs it with the line the search was opened
  // for. The dialog is not closed here; that depends on the controller clearing `articleSearch`.
  const choose = (reference: string) => {
    setText('');
    void controller.chooseArticle(search.line, reference);
  };
  return (
    <Dialog open onClose={close} maxWidth={false} slotProps={{ paper: { sx: { width: 650, height: 420 } } }}>
      <DialogTitle>{qvTr('Artigo interno')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: '8px !important' }}>
        <TextField
          autoFocus
          size="small"
          label={qvTr('Pesquisar artigo')}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // Enter obeys the same lock as the search icon, which is disabled while a search runs.
            // Without the check, a second Enter would start another search before the first has
            // answered.
            if (event.key === 'Enter' && !search.searching) find();
          }}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label={qvTr('Pesquisar')} disabled={search.searching} onClick={find}>
                    <SearchIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        {search.searching && <LinearProgress />}
        {search.error !== undefined && <Typography color="error">{search.error}</Typography>}
        <List dense sx={{ flex: 1, overflow: 'auto' }} aria-label={qvTr('Artigo interno')}>
          {search.rows.map((row, index) => {
            // Used three times: as the second text line, as the value handed to `choose` and in
            // the key. The index in the key keeps two rows with the same reference apart, such as
            // `A1-0` and `A1-1`.
            const reference = supplierImportText(row, ['Referencia']);
            return (
              <ListItem key={`${reference}-${index}`} disablePadding>
                <ListItemButton onClick={() => choose(reference)}>
                  <ListItemText primary={supplierImportText(row, ['Descricao', 'Nome'])} secondary={reference} />
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{qvTr('Cancelar')}</Button>
        <Button variant="outlined" onClick={() => void controller.newArticle(search.line)}>
          {qvTr('Novo artigo')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Open as long as `jsonShown` is set, with the same early return after the hook as in the article
 * search. The value is turned into text on each render, indented by two spaces, and long lines
 * wrap because of `pre-wrap`.
 */
export function SupplierImportJsonDialog({ controller }: { readonly controller: SupplierImportDialogController }) {
  const shown = useControllerValue(controller, (c) => c.jsonShown);
  if (shown === undefined) return null;
  return (
    <Dialog
      open
      onClose={() => controller.closeJson()}
      maxWidth={false}
      slotProps={{ paper: { sx: { width: 800, height: 600 } } }}
    >
      <DialogTitle>{qvTr('Validação da importação')}</DialogTitle>
      <DialogContent>
        <Box
          component="pre"
          data-testid="supplier-import-json"
          sx={{ m: 0, fontFamily: 'monospace', fontSize: 13, userSelect: 'text', whiteSpace: 'pre-wrap' }}
        >
          {JSON.stringify(shown, null, 2)}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => controller.closeJson()}>{qvTr('Fechar')}</Button>
      </DialogActions>
    </Dialog>
  );
}
/**
 * A second name for the same component, so both imports share one implementation.
 */
export { SupplierImportJsonDialog as jsonView };
