/**
 * The history panel of the quote screen's landing: one client's quotes, searchable, sortable and paged, with
 * each quote's state and communication and its row actions (PDF, consult, copy, cutting sheet, invoice). It
 * lives inside the page, with no frame of its own; a new client gives a new panel.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import VisibilityIcon from '@mui/icons-material/Visibility';
import {
  Box,
  Button,
  IconButton,
  InputAdornment,
  LinearProgress,
  Paper,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TablePagination,
  TableRow,
  TableSortLabel,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { isValid, parseISO } from 'date-fns';
import { useState } from 'react';
import { useControllerValue } from '../../app/controller';
import { useOwnedController } from '../../app/use_owned_controller';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvFormatNumber, qvNumberLocale } from '../../services/qv_number_format';
import { qvTr } from '../../services/qv_translations';
import { quoteFlag, QuoteHistoryState, quoteInvoiceLabel, type QuoteHistoryOperations } from './quote_history_state';

export {
  quoteCommunication,
  QuoteHistoryState,
  quoteInvoiceLabel,
  type QuoteHistoryChoice,
  type QuoteHistoryOperations,
} from './quote_history_state';

const CANCELLED_RED = '#D32F2F';
const OK_GREEN = '#388E3C';
/**
 * A label's position is the column index given to state.setSort, which looks it up in
 * QUOTE_HISTORY_SORT_KEYS, so both lists must keep the same order and length. Index 2, 'Data',
 * sorts on Data_Documento and is the column the state starts with. The labels also serve as
 * translation keys.
 */
const SORTABLE = ['Estado', 'Orçamento', 'Data', 'Valor', 'Janelas'] as const;
/**
 * Indexes into SORTABLE: 3 is 'Valor', 4 is 'Janelas'. This sets the alignment of the header cells
 * only; the body cells set their own, and whether a column compares as numbers is decided in
 * QUOTE_HISTORY_SORT_KEYS.
 */
const NUMERIC_COLUMNS = new Set([3, 4]);

/** A number the server sent, or undefined when it does not read. */
function readNumber(text: string): number | undefined {
  const value = Number(text.trim());
  // Number('') is 0, so without the blank test a missing field would read as a real zero.
  // Number.isFinite turns away NaN and Infinity: "12.5" gives 12.5, "12,5" gives undefined.
  return text.trim() !== '' && Number.isFinite(value) ? value : undefined;
}

/** An ISO 8601 date (or date and time) in the interface's compact date form; "—" when it does not read. */
export function quoteHistoryDate(text: string, languageCode?: string): string {
  const trimmed = text.trim();
  // Checks the shape only, and demands a full date, since parseISO also accepts shorter ISO forms:
  // "2024-03" ends here as "—". Whether the day exists is left to the isValid test below.
  if (!/^\d{4}-\d{2}-\d{2}([T ][\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.test(trimmed)) return '—';
  // parseISO, not the Date constructor, which rolls 31 February over into 3 March.
  const date = parseISO(trimmed);
  if (!isValid(date)) return '—';
  // Intl takes language tags with hyphens and throws a RangeError on a form such as "pt_PT", so
  // underscores are replaced first.
  const locale = qvNumberLocale(languageCode).replace(/_/g, '-');
  // Formats in the local time zone. parseISO reads a date without a time as local midnight, so its
  // day stays as sent; a time with "Z" or an offset may show the neighbouring day.
  return new Intl.DateTimeFormat(locale, { dateStyle: 'short' }).format(date);
}

/** "Valor": the absolute total with two decimals and the currency. */
export function quoteHistoryAmount(row: ServerRow, languageCode?: string): string {
  const value = readNumber(rowText(row, 'Valor_Total', ''));
  // The sign is dropped for display, so -120.5 shows as 120.5 would. An unreadable total becomes a
  // dash rather than 0, which would look like a real amount.
  const amount = value === undefined ? '—' : qvFormatNumber(Math.abs(value), { languageCode });
  // The trim removes the space left when the row has no currency. With a currency and no readable
  // total the cell shows, for example, "— EUR".
  return `${amount} ${rowText(row, 'Moeda', '')}`.trim();
}

/** "Janelas": whole, or with three decimals. */
export function quoteHistoryWindows(row: ServerRow, languageCode?: string): string {
  const value = readNumber(rowText(row, 'Quantidade_Janelas', ''));
  if (value === undefined) return '—';
  const absolute = Math.abs(value);
  // The test is on the value, not on the text sent: "3.0" counts as whole and gets no decimals,
  // while "2.5" gets three.
  return qvFormatNumber(absolute, { languageCode, decimals: Number.isInteger(absolute) ? 0 : 3 });
}

/**
 * Builds "type series/number", for example "FT A/12", falling back to Documento when
 * Numero_Documento is empty. For a row with a number, searchText in the state module joins the
 * same parts in the same form, so what is shown here can be typed into the search; change the two
 * together.
 */
function quoteNumber(row: ServerRow): string {
  const number = rowText(row, 'Numero_Documento', '');
  const shown = number !== '' ? number : rowText(row, 'Documento', '');
  return `${rowText(row, 'Tipo_Documento', '')} ${rowText(row, 'Serie', '')}/${shown}`;
}

export interface QuoteHistoryDialogProps extends QuoteHistoryOperations {
  /** Test seam: the state to draw. */
  readonly state?: QuoteHistoryState;
}

/**
 * The component itself keeps only the chosen page. Rows, search, sort, busy flag and error live in
 * the state, whose methods the handlers call without awaiting, because load and run catch a failed
 * operation and put its text in state.error.
 */
export function QuoteHistoryDialog(props: QuoteHistoryDialogProps) {
  // The props extend the six operations, so the whole object goes to the constructor, and the
  // state calls the operations of the object it was built with. A new state is busy from the
  // start, so the first draw shows the progress bar and not "Sem orçamentos." before the load has
  // answered.
  const state = useOwnedController(
    () => props.state ?? new QuoteHistoryState(props),
    (s) => void s.load(),
  );
  // The value is not used; reading it is what redraws the panel when the state changes. The state
  // is one mutable object, so the getters below must be read again on each draw.
  useControllerValue(state, (s) => s.revision);
  const languageCode = state.languageCode;
  const t = (text: string) => qvTr(text, { languageCode });
  const busy = state.busy;
  // The getter filters and sorts anew at each read, so one result serves both the slice and the
  // pager's count.
  const visible = state.visibleRows;
  const perPage = state.rowsPerPage;
  // The page is stored together with the view it was chosen in. A new search, sort or number of
  // visible rows changes viewKey and makes the stored index void.
  const [page, setPage] = useState({ key: state.viewKey, index: 0 });
  // Falling back during the draw avoids one frame on a page that no longer exists. Take 24 rows on
  // index 2 and a search that leaves 4: the page size becomes 4, and the old index would slice
  // from 8 and show nothing.
  const pageIndex = page.key === state.viewKey ? page.index : 0;
  // With 24 rows and 10 per page, index 2 asks for 20 to 30 and slice stops at the end, giving the
  // last 4. perPage is at least 1, even when no row is visible.
  const shown = visible.slice(pageIndex * perPage, pageIndex * perPage + perPage);

  // The span is there because a disabled button fires no pointer events, and the tooltip needs an
  // element that does. Disabling on busy shows the rule that run enforces anyway: an action
  // started while another runs does nothing.
  const iconButton = (label: string, icon: React.ReactNode, onClick: () => void) => (
    <Tooltip title={t(label)}>
      <span>
        <IconButton size="small" aria-label={t(label)} disabled={busy} onClick={onClick} sx={{ p: '4px' }}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );

  // The error stands above the table and does not replace it, since a failed load keeps the
  // earlier rows. The empty message looks at state.rows, not at the visible ones, so a search
  // without matches leaves an empty table and no message. Clicking the active column's header
  // flips its direction; another column starts ascending.
  return (
    <Box data-testid="quote-history" sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1, minHeight: 0 }}>
      {state.error !== undefined && (
        <Typography data-testid="quote-history-error" color="error">
          {t(state.error)}
        </Typography>
      )}
      {busy && <LinearProgress aria-label={t('A carregar…')} />}
      <TextField
        size="small"
        label={t('Pesquisar')}
        value={state.filter}
        onChange={(event) => state.setFilter(event.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
      {!busy && state.rows.length === 0 && <Typography sx={{ p: 1 }}>{t('Sem orçamentos.')}</Typography>}
      <Paper variant="outlined" sx={{ minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Toolbar variant="dense" sx={{ px: 2 }}>
          <Typography component="h2" variant="subtitle1" sx={{ flex: 1, fontWeight: 600 }}>
            {t('Histórico de orçamentos')}
          </Typography>
          <Tooltip title={t('Atualizar')}>
            <span>
              <IconButton aria-label={t('Atualizar')} disabled={busy} onClick={() => void state.load()}>
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
        <TableContainer sx={{ overflowY: 'auto' }}>
          <Table size="small">
            <TableHead>
              <TableRow>
                {SORTABLE.map((label, index) => (
                  <TableCell key={label} align={NUMERIC_COLUMNS.has(index) ? 'right' : 'left'}>
                    <TableSortLabel
                      active={state.sortColumn === index}
                      direction={state.sortColumn === index && state.ascending ? 'asc' : 'desc'}
                      onClick={() => state.setSort(index, state.sortColumn === index ? !state.ascending : true)}
                    >
                      {t(label)}
                    </TableSortLabel>
                  </TableCell>
                ))}
                <TableCell>{t('Comunicação')}</TableCell>
                <TableCell>{t('Ações')}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {shown.map((row, index) => {
                // Only "1" or "true" counts as cancelled; a missing or different value draws the
                // green icon.
                const cancelled = quoteFlag(row, 'Anulado');
                // Judges the row alone: an invoiced row, or a cancelled one, gives enabled false.
                // The button below adds the panel's busy flag and invoiceHeld, which blocks a
                // quote whose conversion ended uncertain until a later load succeeds.
                const invoice = quoteInvoiceLabel(row);
                return (
                  <TableRow
                    key={`${rowText(row, 'Documento', '')}-${index}`}
                    data-testid="quote-history-row"
                    data-documento={rowText(row, 'Documento', '')}
                  >
                    <TableCell>
                      <Tooltip title={t(cancelled ? 'Anulado' : 'OK')}>
                        {cancelled ? (
                          <CancelIcon aria-label={t('Anulado')} sx={{ color: CANCELLED_RED, fontSize: 21 }} />
                        ) : (
                          <CheckCircleIcon aria-label={t('OK')} sx={{ color: OK_GREEN, fontSize: 21 }} />
                        )}
                      </Tooltip>
                    </TableCell>
                    <TableCell>
                      <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{quoteNumber(row)}</Typography>
                      <Typography variant="caption">{t(rowText(row, 'Estado', ''))}</Typography>
                    </TableCell>
                    <TableCell>{quoteHistoryDate(rowText(row, 'Data_Documento', ''), languageCode)}</TableCell>
                    <TableCell align="right">{quoteHistoryAmount(row, languageCode)}</TableCell>
                    <TableCell align="right">{quoteHistoryWindows(row, languageCode)}</TableCell>
                    <TableCell sx={{ width: 200, maxWidth: 200 }}>
                      <Typography
                        sx={{
                          fontSize: 13,
                          display: '-webkit-box',
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: 'vertical',
                          overflow: 'hidden',
                        }}
                      >
                        {state.communication(row)}
                      </Typography>
                    </TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>
                      {iconButton('Ver PDF', <PictureAsPdfIcon sx={{ fontSize: 20 }} />, () => void state.pdf(row))}
                      {iconButton(
                        'Consultar',
                        <VisibilityIcon sx={{ fontSize: 20 }} />,
                        () => void state.choose(row, false),
                      )}
                      {iconButton(
                        'Copiar para novo',
                        <ContentCopyIcon sx={{ fontSize: 20 }} />,
                        () => void state.choose(row, true),
                      )}
                      {rowText(row, 'Corte_Ficheiro', '') !== '' &&
                        iconButton(
                          'Folha de corte',
                          <ContentCutIcon sx={{ fontSize: 20 }} />,
                          () => void state.cut(row),
                        )}
                      <Button
                        size="small"
                        variant="outlined"
                        startIcon={<ReceiptLongIcon />}
                        disabled={busy || !invoice.enabled || state.invoiceHeld(row)}
                        onClick={() => void state.invoice(row)}
                        sx={{ ml: 1 }}
                      >
                        {t(invoice.label)}
                      </Button>
                    </TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        </TableContainer>
        <TablePagination
          component="div"
          count={visible.length}
          page={visible.length === 0 ? 0 : pageIndex}
          rowsPerPage={perPage}
          rowsPerPageOptions={[]}
          onPageChange={(_event, next) => setPage({ key: state.viewKey, index: next })}
          labelDisplayedRows={({ from, to, count }) => `${from}–${to} / ${count}`}
        />
      </Paper>
    </Box>
  );
}
