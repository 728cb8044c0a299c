/**
 * The full-screen import of the tax authority's purchase documents into finance: the period and state filter,
 * the documents with their states, the finance classification, and the confirmation of what the server will
 * create. Only "Fechar" closes it (the back request does not), with whether anything was imported.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import SearchIcon from '@mui/icons-material/Search';
import {
  AppBar,
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
  LinearProgress,
  TextField,
  ThemeProvider,
  Toolbar,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { isValid, parseISO } from 'date-fns';
import { memo, useMemo, useRef } from 'react';
import { useControllerValue } from '../../app/controller';
import { showDialog, FULL_SCREEN_PAPER } from '../../app/dialogs';
import { useOwnedController } from '../../app/use_owned_controller';
import {
  FINANCE_AT_STATES,
  FinanceAtService,
  FinanceAtState,
  financeAtDate,
  type FinanceAtInvoice,
  type FinanceAtStateName,
} from '../../services/finance_at_service';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';
import { type CalendarDateRange, pickCalendarDate } from '../../widgets/calendar_date_dialog';
import { EntityTableStyle } from '../../widgets/entity/entity_table_style';
import { QvValueList, type QvValueListItem } from '../../widgets/qv_value_list';
import { QvValueText } from '../../widgets/qv_value_text';
import { useVirtualRows } from '../../widgets/virtual_rows';
import {
  FINANCE_AT_LOOKUPS,
  FinanceAtDialogController,
  type FinanceAtDialogOptions,
  type FinanceAtSummary,
} from './finance_at_dialog/finance_at_dialog_controller';

/**
 * Months count from 0 in Date, so the range runs from 1 January 1900 to 1 January 2200.
 */
const PICKER_RANGE: CalendarDateRange = { first: new Date(1900, 0, 1), last: new Date(2200, 0, 1) };
/**
 * Used both for the style of a row and for the virtual scrolling. The two must agree, or the rows
 * drawn drift away from the scroll position.
 */
const ROW_HEIGHT = 44;
/**
 * Shared by the header and the body, so on a narrow screen both keep the same width and scroll
 * sideways together.
 */
const TABLE_MIN_WIDTH = 720;
/**
 * Stands for "no filter" in the list, where the controller uses undefined. It must differ from the
 * names in FINANCE_AT_STATES.
 */
const ALL = 'all';

/**
 * A column has either a fixed width in pixels or, with an undefined width, a share of the
 * remaining space given by flex.
 */
type Column = readonly [label: string, width: number | undefined, flex: number, numeric: boolean];
/**
 * The order matters: InvoiceRow takes its cells by index, 0 to 3 for the texts, 4 to 6 for the
 * amounts and 7 for the state. The labels are also translation keys and React keys, so they must
 * be distinct.
 */
const COLUMNS: readonly Column[] = [
  ['Documento', undefined, 2, false],
  ['Fornecedor', undefined, 2.5, false],
  ['NIF', 82, 0, false],
  ['Data', 88, 0, false],
  ['Subtotal', 84, 0, true],
  ['IVA', 84, 0, true],
  ['Total', 84, 0, true],
  ['Estado', undefined, 2, false],
];
/**
 * Used by header and body cells alike, which keeps them aligned: NIF gets "0 0 82px", Fornecedor
 * "2.5 1 0". minWidth 0 lets a flexible cell shrink below its text, without which the ellipsis
 * would not appear.
 */
const cellSx = (column: Column) => ({
  flex: column[1] === undefined ? `${column[2]} 1 0` : `0 0 ${column[1]}px`,
  minWidth: 0,
  px: '6px',
  textAlign: column[3] ? 'right' : 'left',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontSize: 12,
});

/**
 * The input is read-only, so a date is changed through the picker or, for the due date, the clear
 * button. The text always comes from the controller.
 */
function AtDateField({
  controller,
  which,
  label,
}: {
  controller: FinanceAtDialogController;
  /**
   * Also the name of the controller property that holds the date, read below as c[which].
   */
  which: 'begin' | 'end' | 'due';
  label: string;
}) {
  const text = useControllerValue(controller, (c) => c[which]);
  const busy = useControllerValue(controller, (c) => c.busy);
  const open = () => {
    if (busy) return;
    // An empty or unreadable text parses to an invalid date, and the picker then opens on today.
    // "2024-01-20" opens on that day.
    const parsed = parseISO(text.trim());
    void pickCalendarDate(isValid(parsed) ? parsed : new Date(), qvTr(label), PICKER_RANGE).then((date) => {
      // An undefined date leaves the field as it was. The controller is checked because the dialog
      // may be gone by the time the picker answers.
      if (date !== undefined && controller.mounted) controller.setDate(which, financeAtDate(date));
    });
  };
  // Only the due date may be left empty, which means that the date of the document applies; the
  // placeholder and helper text say so, and the label is kept shrunk to leave room for them.
  const due = which === 'due';
  const clear = qvTr('Limpar');
  return (
    <>
      <TextField
        size="small"
        label={qvTr(label)}
        value={text}
        disabled={busy}
        onClick={open}
        placeholder={due ? qvTr('Data do documento') : undefined}
        helperText={due && text === '' ? qvTr('Data do documento') : undefined}
        sx={{ width: 175 }}
        slotProps={{
          inputLabel: due ? { shrink: true } : undefined,
          htmlInput: { readOnly: true, 'data-testid': `finance-at-date-${which}` },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                {due && text !== '' && (
                  <Tooltip title={clear}>
                    <IconButton
                      size="small"
                      aria-label={clear}
                      onClick={(event) => {
                        // The button lies inside the TextField, whose click opens the picker.
                        // Without this, clearing the date would also open the calendar.
                        event.stopPropagation();
                        controller.setDate('due', '');
                      }}
                    >
                      <CloseIcon sx={{ fontSize: 18 }} />
                    </IconButton>
                  </Tooltip>
                )}
                <CalendarMonthIcon fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
    </>
  );
}

export { AtDateField as date };

function StateFilter({ controller }: { controller: FinanceAtDialogController }) {
  const filter = useControllerValue(controller, (c) => c.filter);
  const busy = useControllerValue(controller, (c) => c.busy);
  const items = useMemo<QvValueListItem<string>[]>(
    () => [
      { value: ALL, label: qvTr('Todos') },
      ...FINANCE_AT_STATES.map((name) => ({ value: name, label: qvTr(FinanceAtState[name]) })),
    ],
    [],
  );
  return (
    <Box sx={{ width: 200 }} data-testid="finance-at-state-filter">
      <QvValueList<string>
        key={`finance-at-state-filter-${filter ?? ALL}`}
        decoration={{ labelText: qvTr('Estado'), dense: true, fullWidth: true }}
        initialValue={filter ?? ALL}
        items={items}
        searchable={false}
        onChange={
          busy ? undefined : (value) => controller.setFilter(value === ALL ? undefined : (value as FinanceAtStateName))
        }
      />
    </Box>
  );
}

function LookupField({
  controller,
  name,
  label,
}: {
  controller: FinanceAtDialogController;
  name: string;
  label: string;
}) {
  // The cast relies on the caller taking the name from FINANCE_AT_LOOKUPS, as FinanceAtView does.
  const field = name as (typeof FINANCE_AT_LOOKUPS)[number][0];
  // No choice reads as "" here and is turned into null for the list.
  const chosen = useControllerValue(controller, (c) => c.lookups[field] ?? '');
  const busy = useControllerValue(controller, (c) => c.busy);
  // Read once for a controller and field, so entries that changed later would not appear without a
  // new dependency.
  const items = useMemo(
    () => controller.lookupEntries(field).map((e) => ({ value: e.code, label: e.description })),
    [controller, field],
  );
  // As in StateFilter, the chosen code is part of the key, so a choice changed by the controller
  // remounts the list with the new initial value.
  return (
    <Box sx={{ width: 240 }} data-testid={`finance-at-lookup-${name}`}>
      <QvValueList<string>
        key={`finance-at-lookup-${name}-${chosen}`}
        decoration={{ labelText: qvTr(label), dense: true, fullWidth: true }}
        initialValue={chosen === '' ? null : chosen}
        items={items}
        searchable={false}
        onChange={busy ? undefined : (code) => controller.setLookup(field, code)}
      />
    </Box>
  );
}

/**
 * Memoised, so a row is drawn again only when one of its props changes. Whatever can change during
 * the dialog, such as the tick, the lock and the state text, must therefore arrive as a prop and
 * not be read from the controller here.
 */
const InvoiceRow = memo(function InvoiceRow({
  controller,
  invoice,
  position,
  ticked,
  locked,
  state,
}: {
  controller: FinanceAtDialogController;
  invoice: FinanceAtInvoice;
  /**
   * The index in the whole list, not in the rendered slice, so a row keeps its stripe colour while
   * the table scrolls.
   */
  position: number;
  ticked: boolean;
  /**
   * The table passes true while the controller is busy as well as for a document that cannot be
   * imported.
   */
  locked: boolean;
  state: string;
}) {
  const text = (name: string) => rowText(invoice.row, name, '');
  // In the order of the first four COLUMNS, since each value takes its style and key from the
  // column at the same index. The supplier comes from the invoice, the other three straight from
  // its row.
  const cells = [text('Numero'), invoice.supplier, text('NIF_Fornecedor'), text('Data_Documento')];
  // The amounts start at COLUMNS[4], so Sem_IVA, IVA and Total land on columns 4, 5 and 6. The
  // state cell undoes the single-line style of cellSx and allows two lines, with the full text in
  // its title.
  return (
    <Box
      role="row"
      data-testid="finance-at-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        height: ROW_HEIGHT,
        bgcolor: position % 2 === 0 ? '#F2F4F5' : '#FFFFFF',
      }}
    >
      <Box role="cell" sx={{ flex: '0 0 44px' }}>
        <Checkbox
          size="small"
          checked={ticked}
          disabled={locked}
          onChange={(event) => controller.toggle(invoice.key, event.target.checked)}
          slotProps={{
            input: { 'aria-label': invoice.row['Numero'], 'data-testid': `finance-at-row-${invoice.key}` } as object,
          }}
        />
      </Box>
      {cells.map((value, i) => (
        <Box key={COLUMNS[i]![0]} role="cell" title={value} sx={cellSx(COLUMNS[i]!)}>
          {value}
        </Box>
      ))}
      {(['Sem_IVA', 'IVA', 'Total'] as const).map((name, i) => (
        <Box key={name} role="cell" sx={cellSx(COLUMNS[4 + i]!)}>
          <QvValueText value={text(name)} />
        </Box>
      ))}
      <Box
        role="cell"
        title={state}
        sx={{
          ...cellSx(COLUMNS[7]!),
          whiteSpace: 'normal',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {state}
      </Box>
    </Box>
  );
});

function InvoiceTable({ controller }: { controller: FinanceAtDialogController }) {
  // Every change of the controller may change a state cell; the rows themselves are memoised.
  useControllerValue(controller, (c) => c.revision);
  // Read straight from the controller, which is enough because the subscription to the revision
  // above renders the table again after a change.
  const invoices = controller.visibleInvoices;
  const busy = controller.busy;
  const body = useRef<HTMLDivElement>(null);
  // The body element is its own scroller. Only the rows from first up to end are rendered, between
  // two boxes whose heights take the place of the others; 1,000 documents of 44 px would otherwise
  // need 44,000 px of rows.
  const range = useVirtualRows({ list: body, count: invoices.length, rowHeight: ROW_HEIGHT, ownScroller: true });
  // The outer box scrolls sideways and the row group scrolls vertically, so the header stays in
  // view above the rows. A slice that starts at 20 gives its third row position 22. The invoice
  // key must be unique, as it is the React key and the name under which the selection holds the
  // document.
  return (
    <Box
      data-testid="finance-at-table-frame"
      sx={{
        flex: 1,
        minHeight: 160,
        bgcolor: '#FFFFFF',
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
        overflow: 'hidden',
        display: 'flex',
      }}
    >
      <Box
        role="table"
        aria-label={qvTr('Documentos')}
        data-testid="finance-at-table"
        sx={{ flex: 1, overflowX: 'auto', display: 'flex', flexDirection: 'column', mx: '8px' }}
      >
        <Box
          role="row"
          sx={{ display: 'flex', alignItems: 'center', minWidth: TABLE_MIN_WIDTH, height: 40, fontWeight: 700 }}
        >
          <Box role="columnheader" aria-label={qvTr('Selecionar')} sx={{ flex: '0 0 44px', pl: '10px' }}>
            <Tooltip title={qvTr('Selecionar')}>
              <ChecklistIcon sx={{ fontSize: 18 }} />
            </Tooltip>
          </Box>
          {COLUMNS.map((column) => (
            <Box
              key={column[0]}
              role="columnheader"
              title={qvTr(column[0])}
              sx={{ ...cellSx(column), fontWeight: 700 }}
            >
              {qvTr(column[0])}
            </Box>
          ))}
        </Box>
        <Box
          ref={body}
          role="rowgroup"
          tabIndex={0}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', minWidth: TABLE_MIN_WIDTH }}
        >
          <Box style={{ height: range.before }} />
          {invoices.slice(range.first, range.end).map((invoice, i) => (
            <InvoiceRow
              key={invoice.key}
              controller={controller}
              invoice={invoice}
              position={range.first + i}
              ticked={controller.selected.has(invoice.key)}
              locked={busy || controller.isLocked(invoice)}
              state={controller.stateText(invoice)}
            />
          ))}
          <Box style={{ height: range.after }} />
        </Box>
      </Box>
    </Box>
  );
}

function SelectionBar({ controller }: { controller: FinanceAtDialogController }) {
  const bar = useControllerValue(controller, (c) => c.barText);
  // "all" ticks the box and "some" shows it as indeterminate; another value leaves it empty.
  const all = useControllerValue(controller, (c) => c.allState);
  // Subscribes to the yes-or-no answer and not to the list, so the bar does not depend on which
  // documents are eligible, just on whether there are some.
  const some = useControllerValue(controller, (c) => c.eligible.length > 0);
  const busy = useControllerValue(controller, (c) => c.busy);
  const enabled = some && !busy;
  // The checkbox and the button do the same thing. The checkbox ignores its own new value, because
  // what it shows is derived from allState after selectAll has run.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Checkbox
        size="small"
        checked={all === 'all'}
        indeterminate={all === 'some'}
        disabled={!enabled}
        onChange={() => controller.selectAll()}
        slotProps={{ input: { 'aria-label': qvTr('Todos'), 'data-testid': 'finance-at-select-all' } as object }}
      />
      <Button size="small" disabled={!enabled} onClick={() => controller.selectAll()}>
        {qvTr('Todos')}
      </Button>
      <Typography sx={{ ml: 'auto', fontSize: 12 }} data-testid="finance-at-bar">
        {bar}
      </Typography>
    </Box>
  );
}

/**
 * Draws the dialog from a controller it is given, with one subscription per value it shows. The
 * table, the selection bar and the fields subscribe for themselves.
 */
function FinanceAtView({ controller, onClose }: { controller: FinanceAtDialogController; onClose: () => void }) {
  // Undefined until the tax number is known; it shows as a dash and keeps the search disabled.
  const company = useControllerValue(controller, (c) => c.company);
  const busy = useControllerValue(controller, (c) => c.busy);
  const error = useControllerValue(controller, (c) => c.error);
  const searched = useControllerValue(controller, (c) => c.searched);
  // The count is enough for the label and for disabling the import button at 0; the ticks
  // themselves are drawn by the table.
  const selected = useControllerValue(controller, (c) => c.selected.size);
  const outer = useTheme();
  // Derived from the surrounding theme and kept until that one changes, so the provider does not
  // receive a new theme object on each render.
  const theme = useMemo(() => EntityTableStyle.theme(outer), [outer]);
  // "Fechar" is disabled while the controller is busy, so the dialog cannot be left in the middle
  // of a search or an import. The table is there from the start, but the selection bar appears
  // only after a search. Importing does not close the dialog: the user can go on with another
  // period and the result is reported on closing.
  return (
    <ThemeProvider theme={theme}>
      <Box
        data-testid="finance-at-dialog"
        sx={{ width: '100vw', height: '100vh', display: 'flex', flexDirection: 'column' }}
      >
        <AppBar position="static" elevation={0}>
          <Toolbar>
            <DialogTitle sx={{ flex: 1, p: 0, fontSize: 18, fontWeight: 600 }}>
              {`${qvTr('Importar')} AT — ${qvTr('Financeiro')}`}
            </DialogTitle>
            <Button color="inherit" disabled={busy} onClick={onClose} data-testid="finance-at-close">
              {qvTr('Fechar')}
            </Button>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: '10px', p: '14px' }}>
          <Typography sx={{ userSelect: 'text', fontSize: 13 }} data-testid="finance-at-company">
            {`${qvTr('Empresa')}: ${company ?? '—'}`}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', alignItems: 'center' }}>
            <AtDateField controller={controller} which="begin" label="Início" />
            <AtDateField controller={controller} which="end" label="Fim" />
            <StateFilter controller={controller} />
            <Button
              variant="contained"
              startIcon={<SearchIcon />}
              disabled={busy || company === undefined}
              onClick={() => void controller.query()}
              data-testid="finance-at-search"
            >
              {`${qvTr('Pesquisar')} AT`}
            </Button>
          </Box>
          {busy && <LinearProgress />}
          {error !== undefined && (
            <Typography color="error" role="alert" sx={{ userSelect: 'text', fontSize: 12 }}>
              {error}
            </Typography>
          )}
          {searched && <SelectionBar controller={controller} />}
          <InvoiceTable controller={controller} />
          <Divider />
          <Typography sx={{ fontSize: 12 }}>
            {`${qvTr('Situação')}: ${qvTr('Em dívida')} / ${qvTr('Rascunho')}`}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', alignItems: 'flex-start', flex: 'none' }}>
            <AtDateField controller={controller} which="due" label="Vencimento" />
            {FINANCE_AT_LOOKUPS.map(([name, label]) => (
              <LookupField key={name} controller={controller} name={name} label={label} />
            ))}
          </Box>
          <Box>
            <Button
              variant="contained"
              startIcon={<DownloadIcon />}
              disabled={busy || selected === 0}
              onClick={() => void controller.importSelected()}
              data-testid="finance-at-import"
            >
              {`${qvTr('Importar')} (${selected})`}
            </Button>
          </Box>
        </Box>
      </Box>
    </ThemeProvider>
  );
}

/**
 * Translates the Situacao of a preview. A letter other than R, P and A, and also an empty one,
 * reads as "Em dívida".
 */
function situationLabel(letter: string): string {
  if (letter === 'R') return qvTr('Rascunho');
  if (letter === 'P') return qvTr('Pago');
  if (letter === 'A') return qvTr('Anulado');
  return qvTr('Em dívida');
}

/** What the server will create, asked before anything is imported; true to import. */
export async function confirmFinanceAtImport(
  previews: readonly ServerRow[],
  summary: FinanceAtSummary,
): Promise<boolean> {
  // The head gives the tax number, the count and the due date chosen for the import, where ""
  // shows as the date of the document. Below it, each preview shows the due date in its own row.
  // The index can serve as key because the previews do not change while the question is open.
  const answer = await showDialog<boolean>(
    (close) => (
      <ConfirmTheme>
        <DialogTitle>{`${qvTr('Confirmar')} — ${qvTr('Importar')} AT`}</DialogTitle>
        <DialogContent tabIndex={0} sx={{ width: 700, maxWidth: '100%' }} data-testid="finance-at-confirm">
          <Typography sx={{ whiteSpace: 'pre-line' }}>
            {`NIF: ${summary.nif}\n${summary.count} ${qvTr('Documentos')}\n${qvTr('Vencimento')}: ${
              summary.due === '' ? qvTr('Data do documento') : summary.due
            }`}
          </Typography>
          {previews.map((preview, i) => (
            <Box key={i}>
              <Divider sx={{ my: 1 }} />
              <Typography sx={{ fontWeight: 600 }}>{rowText(preview, 'Descricao', '')}</Typography>
              <Typography>{`${qvTr('Situação')}: ${situationLabel(rowText(preview, 'Situacao', ''))}`}</Typography>
              <Typography>{`${qvTr('Vencimento')}: ${rowText(preview, 'Data_Vencimento', '')}`}</Typography>
              <Typography
                sx={{ userSelect: 'text' }}
              >{`${qvTr('Observações')}: ${rowText(preview, 'Observacoes', '')}`}</Typography>
            </Box>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{qvTr('Cancelar')}</Button>
          <Button variant="contained" onClick={() => close(true)} data-testid="finance-at-confirm-ok">
            {qvTr('Confirmar')}
          </Button>
        </DialogActions>
      </ConfirmTheme>
    ),
    // The back request answers as "Cancelar" does; a tap outside does nothing.
    { backdropDismisses: false, maxWidth: false },
  );
  // Only the confirm button yields true; an undefined result counts as a refusal, so nothing is
  // imported without an explicit yes.
  return answer === true;
}

/**
 * A component of its own because useTheme and useMemo are hooks: they need a place in the rendered
 * tree and cannot run in the async function that opens the dialog.
 */
function ConfirmTheme({ children }: { children: React.ReactNode }) {
  const outer = useTheme();
  const theme = useMemo(() => EntityTableStyle.theme(outer), [outer]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

export interface FinanceAtDialogProps extends FinanceAtDialogOptions {
  /**
   * Receives true when something was imported, so that the caller knows its finance data is out of
   * date.
   */
  readonly onClose: (changed: boolean) => void;
}

/**
 * Takes onClose out of the props and hands the rest to the controller as its options.
 */
export function FinanceAtDialog({ onClose, ...options }: FinanceAtDialogProps) {
  // The first function creates the controller and the second starts it. The promise of initialize
  // is not awaited; a failure to read the company shows up as the error text in the view.
  const controller = useOwnedController(
    () => new FinanceAtDialogController(options),
    (c) => void c.initialize(),
  );
  // `changed` is read at the click and not during rendering, so it includes an import made since
  // this component last rendered.
  return <FinanceAtView controller={controller} onClose={() => onClose(controller.changed)} />;
}

/** Opens the import on the workspace's client; true when a movement was imported. */
export async function showFinanceAtDialog({
  service,
  session,
  start,
  end,
  options,
}: {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  /**
   * Start and end become the begin and end of the period first offered; the user can change both
   * in the dialog.
   */
  readonly start: string;
  readonly end: string;
  readonly options: readonly ServerRow[];
}): Promise<boolean> {
  // With dismissible false the promise settles through the onClose of the dialog, which carries
  // the result. The paper is given full-screen styles and no maximum width, since the view itself
  // takes up the whole window.
  const changed = await showDialog<boolean>(
    (close) => (
      <FinanceAtDialog
        service={FinanceAtService.connected(service, session)}
        begin={start}
        end={end}
        options={options}
        confirm={confirmFinanceAtImport}
        onClose={(result) => close(result)}
      />
    ),
    {
      dismissible: false,
      maxWidth: false,
      paperSx: FULL_SCREEN_PAPER,
    },
  );
  // Turns a missing result into false, so the caller gets a plain boolean.
  return changed === true;
}
