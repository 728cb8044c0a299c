/*
 * Shows a search dialog and settles a promise with the article row clicked, or with undefined.
 * Typing goes to a controller, which holds the busy flag, the error and the results; the component
 * reads these three and redraws from them. A click on a row or on the closing button ends in the
 * same `close` callback, which `showCatalogArticlePicker` receives from the dialog host.
 */
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useControllerValue } from '../../app/controller';
import { showDialog } from '../../app/dialogs';
import { useOwnedController } from '../../app/use_owned_controller';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import { CatalogArticlePickerController, type ArticleSearch } from './catalog_article_picker_controller';

export interface CatalogArticlePickerProps {
  readonly search: ArticleSearch;
  /**
   * Only handed on to the controller; the list here draws every row it is given.
   */
  readonly excludeReference?: string;
  /**
   * Called with a row for a choice and with nothing for leaving, so callers must treat undefined
   * as no choice.
   */
  readonly close: (row?: ServerRow) => void;
}

function articleLabel(row: ServerRow): string {
  // `||` and not `??`, because a missing text comes back as '' and has to fall through: with an
  // empty "Descricao" and "Nome" set to "Parafuso", the row reads "Parafuso".
  return rowText(row, 'Descricao', '') || rowText(row, 'Nome', '') || qvTr('Artigo sem descrição');
}

/** The dialog in which one article of the catalog is found by part of its reference or description. */
export function CatalogArticlePickerDialog({ search, excludeReference, close }: CatalogArticlePickerProps) {
  const controller = useOwnedController(() => new CatalogArticlePickerController({ search, excludeReference }));
  // Progress bar, error and list are drawn independently, so an error does not hide rows still
  // held in `results`.
  const busy = useControllerValue(controller, (c) => c.busy);
  const error = useControllerValue(controller, (c) => c.error);
  const results = useControllerValue(controller, (c) => c.results);
  // The fixed height keeps the dialog from jumping as results come and go; `minHeight: 0` on the
  // content lets the list shrink and scroll inside it. Each change of the text is passed to the
  // controller, even below three characters.
  return (
    <Box
      data-testid="catalog-article-picker"
      sx={{ width: 540, maxWidth: '100%', height: 420, display: 'flex', flexDirection: 'column' }}
    >
      <DialogTitle>{qvTr('Escolher artigo')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, minHeight: 0 }}>
        <TextField
          autoFocus
          label={qvTr('Referência ou descrição')}
          helperText={qvTr('Escreva pelo menos 3 caracteres')}
          onChange={(event) => controller._search(event.target.value)}
          margin="dense"
          fullWidth
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
            htmlInput: { 'data-testid': 'catalog-article-picker-search' },
          }}
        />
        {busy && <LinearProgress />}
        {error !== undefined && <Typography color="error">{error}</Typography>}
        <List dense sx={{ flex: 1, overflow: 'auto' }}>
          {results.map((row, index) => (
            <ListItem key={index} disablePadding>
              <ListItemButton onClick={() => close(row)} data-testid="catalog-article-picker-row">
                <ListItemText primary={articleLabel(row)} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()}>{qvTr('Fechar')}</Button>
      </DialogActions>
    </Box>
  );
}

/** Opens the article picker; the chosen article row, or undefined when it was closed without one. */
export function showCatalogArticlePicker(
  search: ArticleSearch,
  options: { excludeReference?: string } = {},
): Promise<ServerRow | undefined> {
  return showDialog<ServerRow>((close) => (
    <CatalogArticlePickerDialog search={search} excludeReference={options.excludeReference} close={close} />
  ));
}

/** The picker dialog under its own name. */
export const _CatalogArticlePicker = CatalogArticlePickerDialog;
