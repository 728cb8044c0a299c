/**
 * The closing dialog of an MDF-e, 480 wide: the date, the municipality search and its choices. A tap outside
 * closes it and answers nothing.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  LinearProgress,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import { useControllerValue } from '../../app/controller';
import { showDialog } from '../../app/dialogs';
import { useOwnedController } from '../../app/use_owned_controller';
import type { MdfeService } from '../../services/mdfe_service';
import { printContextShown } from '../../services/document_print';
import type { ServerRow } from '../../services/quorvel_session';
import { QvValueList } from '../../widgets/qv_value_list';
import { CloseMdfeController, type CloseMdfeOptions, type MdfeClosure } from './mdfe_closing';

export type { MdfeClosure } from './mdfe_closing';

/**
 * Looked up through t() when the dialog draws, so this constant holds the Portuguese source text
 * and not the text for the current language.
 */
const EXPLANATION =
  'Confirme a data e o município em que a viagem terminou. O evento será enviado à SEFAZ em homologação.';

/**
 * Draws the state of a CloseMdfeController and sends the user's input back to it. It sends nothing
 * to the server itself: the chosen date and municipality leave through close, and the caller
 * decides what to do with them.
 */
export function CloseMdfeDialog({
  options,
  close,
}: {
  options: CloseMdfeOptions;
  /**
   * Called with a closure once confirm() has given one, and with undefined from "Cancelar", so the
   * caller must treat undefined as "do not close the manifest".
   */
  close: (answer?: MdfeClosure) => void;
}) {
  const c = useOwnedController(() => new CloseMdfeController(options));
  const date = useControllerValue(c, (s) => s.date);
  const search = useControllerValue(c, (s) => s.search);
  // The codes joined with commas form the key of the value list below. A result with other codes
  // therefore remounts the list, which makes it take initialValue afresh; a result with the same
  // codes keeps the mounted one. Its own search box appears from the ninth choice on.
  const municipalities = useControllerValue(c, (s) => s.municipalities);
  // While this is undefined the "Encerrar" button stays disabled, so a date alone is not enough to
  // confirm.
  const chosen = useControllerValue(c, (s) => s.chosen);
  const error = useControllerValue(c, (s) => s.error);
  const searching = useControllerValue(c, (s) => s.searching);
  const canSearch = useControllerValue(c, (s) => s.canSearch);
  const t = c.t;
  return (
    <Box data-testid="mdfe-closing-dialog" sx={{ width: 480, maxWidth: '100%' }}>
      <DialogTitle>{`${t('Encerrar MDF-e')} ${c.row['Numero'] ?? ''}`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="body2">{t(EXPLANATION)}</Typography>
        <TextField
          size="small"
          label={t('Data (AAAA-MM-DD)')}
          value={date}
          onChange={(event) => (c.date = event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'mdfe-closing-date' } }}
        />
        <TextField
          size="small"
          label={t('Pesquisar município')}
          value={search}
          onChange={(event) => c.setSearch(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Stops the browser's default action for Enter, such as submitting a surrounding
              // form, so the key starts the municipality search and nothing else.
              event.preventDefault();
              // The promise is dropped on purpose: the outcome reaches the dialog through the
              // watched fields searching, municipalities and error.
              void c.find();
            }
          }}
          slotProps={{
            htmlInput: { maxLength: 60, 'data-testid': 'mdfe-closing-search', enterKeyHint: 'search' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={t('Pesquisar')}>
                    <span>
                      <IconButton aria-label={t('Pesquisar')} disabled={!canSearch} onClick={() => void c.find()}>
                        <SearchIcon />
                      </IconButton>
                    </span>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        {searching && <LinearProgress />}
        {municipalities.length > 0 && (
          <QvValueList<string>
            key={municipalities.map((m) => m['Codigo']).join(',')}
            decoration={{ labelText: t('Município'), dense: true, fullWidth: true }}
            initialValue={chosen ?? null}
            items={municipalities.map((m) => ({ value: m['Codigo'] ?? '', label: m['Descricao'] ?? '' }))}
            searchable={municipalities.length > 8}
            onChange={(code) => c.choose(code)}
          />
        )}
        {error !== undefined && (
          <Typography role="alert" color="error" variant="body2">
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{t('Cancelar')}</Button>
        <Button
          variant="contained"
          data-testid="mdfe-closing-confirm"
          disabled={chosen === undefined}
          onClick={() => {
            // The controller has the last word on the input. An undefined answer leaves the dialog
            // open, with the typed values still there to correct.
            const answer = c.confirm();
            if (answer !== undefined) close(answer);
          }}
        >
          {t('Encerrar')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Asks the closing date and municipality; the "Close" fields, or undefined when the user cancels. */
export async function confirmMdfeClosure(
  context: unknown,
  service: MdfeService,
  row: ServerRow,
  options: { testEnvironment?: boolean } = {},
): Promise<MdfeClosure | undefined> {
  // Checked before anything is drawn: when the asking screen is no longer shown, the result is the
  // same undefined as a cancel, and callers need no separate case.
  if (!printContextShown(context)) return undefined;
  return showDialog<MdfeClosure>((close) => (
    <CloseMdfeDialog
      options={{
        service,
        row,
        languageCode: service.session.uiLanguageCode,
        testEnvironment: options.testEnvironment,
      }}
      close={close}
    />
  ));
}
