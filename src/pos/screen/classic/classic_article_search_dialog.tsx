/** The article search dialog: reference, EAN or description searched on the server, a tapped row picked for the ticket. */
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  LinearProgress,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef } from 'react';
import { useControllerValue } from '../../../app/controller';
import { useOwnedController } from '../../../app/use_owned_controller';
import { showDialog } from '../../../app/dialogs';
import { qvFormatValue } from '../../../services/qv_number_format';
import type { ProdutoPos } from '../../models/linha_pos';
import { PosText, usePosText } from '../../services/pos_text';
import { showPosBarcodeScanner } from '../shared/pos_barcode_scanner_screen';
import { ClassicArticleSearchState, type ClassicArticleSearchOptions } from './classic_article_search_state';

/**
 * Draws whatever the given state holds and sends input back to it, without creating or disposing
 * it. That lets a test pass its own state, while `SearchDialogHost` owns one for real use.
 */
export function ClassicArticleSearchDialog({
  state,
  close,
}: {
  state: ClassicArticleSearchState;
  close: (product?: ProdutoPos) => void;
}) {
  const t = usePosText();
  // The text field is controlled by this value, so a scanned code written into the state appears
  // in the field without further wiring.
  const query = useControllerValue(state, (s) => s.query);
  const results = useControllerValue(state, (s) => s.results);
  const searching = useControllerValue(state, (s) => s.searching);
  const message = useControllerValue(state, (s) => s.message);
  const input = useRef<HTMLInputElement>(null);
  // Focus is requested one animation frame after mounting, and the request is cancelled if the
  // dialog goes away first. The optional call covers a field that is no longer there.
  useEffect(() => {
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  // Both icon buttons are disabled during a search, and each sits in a span because a disabled
  // button fires no pointer events for its tooltip. Row keys combine index and reference, so two
  // products sharing a reference still get distinct keys.
  return (
    <>
      <DialogTitle>{t.ui('searchProduct')}</DialogTitle>
      <DialogContent sx={{ width: 620, maxWidth: '100%', height: 430, display: 'flex', flexDirection: 'column' }}>
        <TextField
          inputRef={input}
          value={query}
          onChange={(event) => state.setQuery(event.target.value)}
          onKeyDown={(event) => {
            // Unlike the buttons, Enter is not blocked while a search runs, so searches can
            // overlap; the state then shows only the newest. The promise can be ignored because
            // `runSearch` turns request and parsing failures into the message.
            if (event.key === 'Enter') void state.runSearch();
          }}
          label={t.ui('productSearchHint')}
          fullWidth
          margin="dense"
          slotProps={{
            htmlInput: { enterKeyHint: 'search', 'data-testid': 'article-search-input' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={t.ui('scanBarcode')}>
                    <span>
                      <IconButton
                        aria-label={t.ui('scanBarcode')}
                        disabled={searching}
                        onClick={() => void state.scan()}
                      >
                        <QrCodeScanner />
                      </IconButton>
                    </span>
                  </Tooltip>
                  <Tooltip title={t.ui('search')}>
                    <span>
                      <IconButton
                        aria-label={t.ui('search')}
                        disabled={searching}
                        onClick={() => void state.runSearch()}
                      >
                        <Search />
                      </IconButton>
                    </span>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        <div style={{ height: 12 }} />
        {searching && <LinearProgress data-testid="article-search-progress" />}
        {message !== undefined && (
          <Typography sx={{ mt: '10px' }} data-testid="article-search-message">
            {message}
          </Typography>
        )}
        <div style={{ height: 8 }} />
        <List component="div" dense sx={{ flex: 1, overflowY: 'auto' }} data-testid="article-search-results">
          {results.map((product, index) => (
            <ListItemButton key={`${index}-${product.referencia}`} divider onClick={() => close(product)}>
              <ListItemText primary={product.descricao.replaceAll('_', ' ')} secondary={product.referencia} />
              <Typography sx={{ ml: 2, textAlign: 'right' }}>{qvFormatValue(product.precoVenda)}</Typography>
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t.ui('cancel')}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Callers cannot pass `text`, since the host supplies it, and may leave out `scanBarcode`, for
 * which the host has a default.
 */
export type SearchDialogOptions = Omit<ClassicArticleSearchOptions, 'text' | 'scanBarcode'> &
  Partial<Pick<ClassicArticleSearchOptions, 'scanBarcode'>>;

/**
 * A component of its own because the state is created through a hook, which the plain function
 * opening the dialog could not call. The caller's options are spread first, so a `scanBarcode`
 * passed explicitly as undefined is also replaced by the default scanner.
 */
function SearchDialogHost({ options, close }: { options: SearchDialogOptions; close: (product?: ProdutoPos) => void }) {
  // Owned through the shared hook, which makes the state afresh when a mount is replayed (React's development
  // mode): a state disposed by the replayed unmount would drop every search reply.
  const state = useOwnedController(
    () =>
      new ClassicArticleSearchState({
        ...options,
        scanBarcode: options.scanBarcode ?? (() => showPosBarcodeScanner()),
        // A function rather than a fixed value: the state calls it at the start of each search, so
        // messages use the texts current at that moment.
        text: () => PosText.of(),
      }),
  );
  return <ClassicArticleSearchDialog state={state} close={close} />;
}

/**
 * Opens the dialog; settles with the product picked, or undefined when cancelled or dismissed. Its scan button
 * shows the scanner over the dialog unless the caller reads barcodes its own way.
 */
export function showClassicArticleSearch(options: SearchDialogOptions): Promise<ProdutoPos | undefined> {
  // `maxWidth: false` leaves the sizing to the dialog's content, which asks for 620 pixels and
  // shrinks to the space available. Cancelling calls `close` without an argument, which is how the
  // promise comes to settle with undefined.
  return showDialog<ProdutoPos>((close) => <SearchDialogHost options={options} close={close} />, { maxWidth: false });
}
