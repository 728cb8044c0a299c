/** The terminal reports page: the report chips, the report as a sheet of paper, print and refresh. */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import PrintIcon from '@mui/icons-material/Print';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, Chip, CircularProgress, Divider, Paper, Typography } from '@mui/material';
import { useControllerValue } from '../../../app/controller';
import { showSnackBar } from '../../../app/dialogs';
import { useNavigator } from '../../../app/page_stack_view';
import { useOwnedController } from '../../../app/use_owned_controller';
import type { GlobalData } from '../../models/global_data';
import type { PosReportRow } from '../../services/pos_service_reads';
import { PosService } from '../../services/pos_service';
import { usePosText, type PosText } from '../../services/pos_text';
import { ThermalPrinterService } from '../../services/thermal_printer_service';
import { PosPageAction, PosPageBar } from '../../widgets/pos_page_bar';
import { reportCompanyName, reportTimestamp } from './pos_report_print';
import { _nifEmpresa, reportCellText, reportScreenColumns, type _ReportColumn } from './pos_report_rows';
import { PosReportScreenState, type PosReportScreenOptions } from './pos_report_screen_state';

export { PosReportScreenState, posReportFailureText } from './pos_report_screen_state';
export type { PosReportPrinter, PosReportScreenOptions } from './pos_report_screen_state';
export {
  _clean,
  _localizedDocumentText,
  _localizedPaymentText,
  _normalizeReportToken,
  _nifEmpresa,
  _reportValue,
  posReportRows,
  REPORT_DOCUMENT_NAMES,
  REPORT_PAYMENT_NAMES,
  REPORT_PRINT_FIELDS,
  REPORT_SCREEN_COLUMNS,
} from './pos_report_rows';
export {
  _buildTablePrintLines,
  _centerPrint,
  _fit,
  _fitLeft,
  _proportionalWidth,
  _remainingWidth,
  buildReportPrintLines,
  REPORT_PRINT_COLUMNS,
} from './pos_report_print';

/**
 * Shows one terminal report at a time as a sheet of paper, under a bar with print and refresh and
 * a row of chips that choose the report. The outer component builds the state object and starts
 * its first load; the view below it only subscribes to that state and calls back into it. A tap
 * sets the state loading, which swaps the sheet for a spinner until rows or an error text arrive.
 * Which reports exist, how a reply becomes rows and how the paper lines are built is decided in
 * the state and its helper modules, not here.
 */
const ORANGE = '#F9A13B';

/**
 * Draws the heading line when `row` is absent and a data line otherwise. Every line is its own
 * flex box, so columns line up only because heading and data get the same `columns` and take their
 * widths from the same weights: a weight of 1.5 becomes flex 15, twice the share of a weight of
 * 0.75, which rounds to 8. The zero minimum width lets a cell shrink below its content, and long
 * words then break inside it instead of pushing the next columns aside. Captions serve as React
 * keys, so they must be unique within a report.
 */
function ReportTableRow(props: { columns: readonly _ReportColumn[]; texts: PosText; row?: PosReportRow }) {
  const { columns, texts, row } = props;
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5 }} role="row">
      {columns.map((column) => (
        <Typography
          key={column.caption}
          role={row ? 'cell' : 'columnheader'}
          variant="body2"
          sx={{
            flex: Math.round(column.weight * 10),
            minWidth: 0,
            fontWeight: row ? 400 : 700,
            textAlign: column.caption === 'total' ? 'right' : 'left',
            overflowWrap: 'anywhere',
          }}
        >
          {row ? reportCellText(row, column, texts) : texts.ui(column.caption)}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * Relies on being mounted only when nothing is loading. `_loadReport` changes `currentId` at once
 * but leaves the old `rows` until the reply is in, so a sheet drawn in between would put one
 * report's rows under another's title and columns. Rows have no id of their own and are keyed by
 * index, which works because a load replaces the whole list. An empty list gives the "no results"
 * text without a heading line, and report 4 gets the wider paper, 560 instead of 360. The time in
 * the head is that of the render.
 */
function ReportSheet({ state, texts }: { state: PosReportScreenState; texts: PosText }) {
  const rows = useControllerValue(state, (s) => s.rows);
  const id = useControllerValue(state, (s) => s.currentId);
  const definition = state.definitions.find((each) => each.id === id);
  const columns = reportScreenColumns(id);
  const data = state.data;
  return (
    <Paper
      elevation={1}
      data-testid="pos-report-sheet"
      sx={{
        width: id === '4' ? 560 : 360,
        maxWidth: '100%',
        mx: 'auto',
        my: 2,
        p: 2,
        bgcolor: '#fff',
        color: '#111827',
      }}
    >
      <Box sx={{ textAlign: 'center', fontFamily: 'monospace' }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          {definition?.title}
        </Typography>
        <Typography variant="body2">{reportCompanyName(data)}</Typography>
        <Typography variant="body2">{'-'.repeat(27)}</Typography>
        <Typography variant="body2">{`${texts.ui('taxId')} : ${_nifEmpresa(data.empresa)}`}</Typography>
        <Typography variant="body2">POS</Typography>
        <Typography variant="body2">{reportTimestamp(new Date())}</Typography>
      </Box>
      <Divider sx={{ my: 1 }} />
      {rows.length === 0 ? (
        <Typography variant="body2" sx={{ textAlign: 'center' }}>
          {texts.ui('noResults')}
        </Typography>
      ) : (
        <Box role="table" data-testid="pos-report-table">
          <ReportTableRow columns={columns} texts={texts} />
          {rows.map((row, index) => (
            <ReportTableRow key={index} columns={columns} texts={texts} row={row} />
          ))}
        </Box>
      )}
      <Divider sx={{ my: 1 }} />
    </Paper>
  );
}

/**
 * Loading is tested before the error, and the error before the sheet, so just one of the three is
 * drawn. Promises from the state are discarded with `void` because `_loadReport` turns a failed
 * request or unreadable reply into `error`, and a failed print ends as a notice. Refresh and retry
 * read `state.currentId` when clicked, so they repeat the report last asked for, even if that one
 * failed. Print is disabled during a load or another print, conditions that `_printCurrentReport`
 * checks again itself.
 */
export function PosReportView({ state }: { state: PosReportScreenState }) {
  const texts = usePosText();
  const stack = useNavigator();
  const loading = useControllerValue(state, (s) => s.loading);
  const printing = useControllerValue(state, (s) => s.printing);
  const error = useControllerValue(state, (s) => s.error);
  const currentId = useControllerValue(state, (s) => s.currentId);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FBFAF8' }}>
      <PosPageBar
        title={texts.ui('reports')}
        onBack={() => stack.pop()}
        actions={
          <>
            <PosPageAction
              label={texts.ui('print')}
              disabled={loading || printing}
              onClick={() => void state._printCurrentReport()}
              testId="pos-report-print"
            >
              {printing ? <CircularProgress size={20} color="inherit" /> : <PrintIcon />}
            </PosPageAction>
            <PosPageAction
              label={texts.ui('refresh')}
              disabled={loading}
              onClick={() => void state._loadReport(state.currentId)}
            >
              <RefreshIcon />
            </PosPageAction>
          </>
        }
      />
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1.5, overflowX: 'auto', flexShrink: 0 }} role="tablist">
        {state.definitions.map((definition) => {
          // The state stores the id before it sends the request, so tapping chip 3 while report 1
          // is shown highlights 3 immediately, with the spinner below. If that load fails, 3 stays
          // selected above the error.
          const selected = definition.id === currentId;
          return (
            <Chip
              key={definition.id}
              role="tab"
              aria-selected={selected}
              label={`${definition.id}. ${definition.title}`}
              variant="outlined"
              disabled={loading}
              onClick={() => void state._loadReport(definition.id)}
              data-testid={`pos-report-chip-${definition.id}`}
              sx={{
                borderColor: selected ? ORANGE : 'grey.400',
                bgcolor: selected ? 'rgba(249, 161, 59, 0.14)' : 'transparent',
                color: selected ? '#111827' : 'grey.800',
                fontWeight: selected ? 700 : 400,
              }}
            />
          );
        })}
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6 }}>
            <CircularProgress aria-label={texts.ui('reports')} />
          </Box>
        ) : error !== undefined ? (
          <Box sx={{ textAlign: 'center', mt: 6 }} data-testid="pos-report-error">
            <ErrorOutline color="error" sx={{ fontSize: 40 }} />
            <Typography sx={{ my: 1 }}>{error}</Typography>
            <Button variant="outlined" onClick={() => void state._loadReport(state.currentId)}>
              {texts.ui('retry')}
            </Button>
          </Box>
        ) : (
          <ReportSheet state={state} texts={texts} />
        )}
      </Box>
    </Box>
  );
}

/** The terminal's reports for the session: opens on report 1. */
export function PosReportScreen(props: { data: GlobalData } & Partial<Omit<PosReportScreenOptions, 'data'>>) {
  // Only `data` is required; the other options fall back to the real service, printer and snack
  // bar, and a caller can replace each one separately. `now` and `text` are passed on even when
  // undefined, since the state has its own fallbacks for them. The second callback starts the load
  // of report 1 once the state has been made.
  const state = useOwnedController(
    () =>
      new PosReportScreenState({
        data: props.data,
        getPosReport: props.getPosReport ?? ((id) => PosService.getPosReport(props.data, id)),
        printer: props.printer ?? new ThermalPrinterService(),
        notice: props.notice ?? ((text) => showSnackBar(text)),
        now: props.now,
        text: props.text,
      }),
    (made) => void made.start(),
  );
  return <PosReportView state={state} />;
}
