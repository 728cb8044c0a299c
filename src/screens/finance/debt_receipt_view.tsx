/**
 * The debts-and-receipts module, shown inside the module area: the filter panel above, the cards and the grid of
 * open debts below. The state is `DebtReceiptViewState`; the workspace's list load awaits its `refresh`.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CircleIcon from '@mui/icons-material/Circle';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  Divider,
  IconButton,
  LinearProgress,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { amber, blue, red, teal } from '@mui/material/colors';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { isValid, parseISO } from 'date-fns';
import { memo, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useController } from '../../app/controller';
import { showDialog } from '../../app/dialogs';
import { useOwnedController } from '../../app/use_owned_controller';
import { debtCents, debtOpeningBalance, debtSubtotals, type DebtSelection } from '../../services/debt_selection';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { rowText } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession, ServerRow } from '../../services/quorvel_session';
import { qvFormatCents } from '../../services/qv_number_format';
import { qvTr, qvTrNullable } from '../../services/qv_translations';
import { DialogName } from '../../widgets/dialog_name';
import { QvValueList } from '../../widgets/qv_value_list';
import { QvValueText } from '../../widgets/qv_value_text';
import type { QvTextController } from '../../widgets/qv_text_controller';
import { useVirtualRows } from '../../widgets/virtual_rows';
import { DocumentSearchCompanyHeader } from '../workspace_screen/module_area/document_search_company_header';
import { DEBT_CLASSES, debtClassColor, type DebtClassDialogState } from './debt_class_dialog_state';
import {
  DEBT_VIEWS,
  debtCurrencyCode,
  debtDocumentValue,
  debtEntityCode,
  debtFirst,
  debtOverdue,
  DebtReceiptViewState,
  type DebtDateField,
} from './debt_receipt_view_state';

export interface DebtReceiptViewProps {
  service: QuorvelService;
  session: QuorvelSession;
  /** Prints a finance document row. */
  onPrint: (row: ServerRow) => void;
  /** Makes the view's `refresh` reachable by the workspace's list load; answers the withdrawal. */
  attach?: (view: { refresh(): Promise<void> }) => () => void;
}

const FIRST_DAY = new Date(1900, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);
const BORDER = '#148198';
const ROW_HEIGHT = 52;
const DOCUMENT_ICON = 'assets/classic/document-pdf.png';
const NOT_YET = 'Esta funcionalidade ainda não está disponível.';

function useText(controller: QvTextController): string {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
}

function pickDate(start: Date, label: string): Promise<Date | undefined> {
  return showDialog<Date>((close) => (
    <>
      <DialogName>{label}</DialogName>
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <DateCalendar
          defaultValue={start}
          minDate={FIRST_DAY}
          maxDate={LAST_DAY}
          onChange={(picked: Date | null, selection) => {
            if (picked !== null && selection === 'finish') close(picked);
          }}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => close()}>{qvTr('Cancelar')}</Button>
      </DialogActions>
    </>
  ));
}

function DebtClassDialog({ dialog, close }: { dialog: DebtClassDialogState; close: (saved: boolean) => void }) {
  useController(dialog);
  return (
    <>
      <DialogName>{qvTr('Alterar classe')}</DialogName>
      <DialogContent sx={{ width: 420, maxWidth: '100%' }}>
        <TextField
          select
          fullWidth
          size="small"
          sx={{ mt: 1 }}
          label={qvTr('Classe')}
          value={dialog.choice}
          disabled={dialog.saving}
          onChange={(event) => dialog.choose(event.target.value)}
        >
          {DEBT_CLASSES.map((c) => (
            <MenuItem key={c.code} value={c.code}>
              {qvTr(c.label)}
            </MenuItem>
          ))}
        </TextField>
        {dialog.error !== undefined && (
          <Typography role="alert" sx={{ color: '#C62828', mt: 1.5 }}>
            {QuorvelErrorText.localize(dialog.error)}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={dialog.saving} onClick={() => close(false)}>
          {qvTr('Cancelar')}
        </Button>
        <Button
          variant="contained"
          disabled={dialog.saving}
          onClick={async () => {
            if (await dialog.save()) close(true);
          }}
        >
          {qvTr('Gravar')}
        </Button>
      </DialogActions>
    </>
  );
}

function openClassDialog(dialog: DebtClassDialogState): Promise<boolean> {
  return showDialog<boolean>((close) => <DebtClassDialog dialog={dialog} close={close} />, {
    dismissible: false,
  }).then((saved) => saved === true);
}

interface Choice {
  readonly value: string;
  readonly label: string;
}

/** A labelled single choice, one entry per value (first place, last label), redrawn when its identity changes. */
function ChoiceList({
  label,
  value,
  items,
  onChange,
  width,
  disabled,
  searchable = false,
}: {
  label: string;
  value: string;
  items: readonly Choice[];
  onChange: (value: string) => void;
  width: number;
  disabled: boolean;
  searchable?: boolean;
}) {
  const byValue = new Map<string, Choice>();
  for (const item of items) {
    const known = byValue.get(item.value);
    byValue.set(item.value, known === undefined ? item : { ...known, label: item.label });
  }
  const entries = [...byValue.values()];
  const shown = byValue.has(value) ? value : null;
  const identity = `${label}-${value}-${entries.length}`;
  if (searchable) {
    return (
      <Box sx={{ width }} key={identity}>
        <QvValueList<string>
          decoration={{ labelText: qvTrNullable(label), dense: true, fullWidth: true }}
          initialValue={shown}
          items={entries}
          searchable
          onChange={disabled ? undefined : (picked) => picked !== null && onChange(picked)}
        />
      </Box>
    );
  }
  return (
    <TextField
      key={identity}
      select
      size="small"
      sx={{ width }}
      label={qvTrNullable(label)}
      value={shown ?? ''}
      disabled={disabled}
      onChange={(event) => event.target.value !== '' && onChange(event.target.value)}
    >
      {entries.map((entry) => (
        <MenuItem key={entry.value} value={entry.value}>
          {entry.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

function DateField({ state, which, label }: { state: DebtReceiptViewState; which: DebtDateField; label: string }) {
  const controller = which === 'start' ? state.startController : state.endController;
  const text = useText(controller);
  const title = qvTr(label);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', width: 152 }}>
      <TextField
        size="small"
        label={qvTrNullable(label)}
        value={text}
        disabled={state.busy}
        slotProps={{ htmlInput: { style: { fontSize: 13 } } }}
        onChange={(event) => {
          controller.text = event.target.value;
          state.dateEdited();
        }}
      />
      <Tooltip title={qvTr('Escolher {p0}', { values: { p0: title } })}>
        <span>
          <IconButton
            size="small"
            disabled={state.busy}
            aria-label={qvTr('Escolher {p0}', { values: { p0: title } })}
            onClick={async () => {
              const parsed = parseISO(text.trim());
              const picked = await pickDate(isValid(parsed) ? parsed : new Date(), title);
              if (picked !== undefined) state.pickDate(which, picked);
            }}
          >
            <CalendarMonthIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

function Paper({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ background: '#FFFFFF', border: `1px solid ${BORDER}`, borderRadius: '15px', p: '22px' }}>{children}</Box>
  );
}

function notYet(): void {
  void showDialog<void>((close) => (
    <>
      <DialogContent>
        <Typography>{qvTr(NOT_YET)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{qvTr('Fechar')}</Button>
      </DialogActions>
    </>
  ));
}

function Filters({ state }: { state: DebtReceiptViewState }) {
  const busy = state.busy;
  const rows = state.selection.rows.length > 0;
  const amount = useText(state.amountController);
  return (
    <Box
      data-testid="debt-filters"
      sx={{
        display: 'grid',
        gap: '20px',
        gridTemplateColumns: '1fr',
        '@container (min-width: 1001px)': { gridTemplateColumns: '1fr 1fr', gap: '24px' },
      }}
    >
      <Box>
        <DocumentSearchCompanyHeader header={state.companyHeader} />
        <Box sx={{ height: 14 }} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '10px', rowGap: '12px', alignItems: 'center' }}>
          <DateField state={state} which="start" label="Data inicial" />
          <Typography>{qvTr('· a')}</Typography>
          <DateField state={state} which="end" label="Data final" />
          <ChoiceList
            label="Ver"
            value={state.view}
            items={DEBT_VIEWS.map((v) => ({ value: v.value, label: qvTr(v.label) }))}
            onChange={(view) => void state.changeView(view)}
            width={160}
            disabled={busy}
          />
          <ChoiceList
            label="Moeda"
            value={state.currency}
            items={state.currencyRows.map((r) => ({
              value: debtCurrencyCode(r),
              label: debtFirst(r, ['Descricao', 'Description', 'Nome']),
            }))}
            onChange={(code) => state.setCurrency(code)}
            width={130}
            disabled={busy}
          />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <ChoiceList
          label="Entidade"
          value={state.entity}
          items={state.entityRows.map((r) => ({
            value: debtEntityCode(r),
            label: debtFirst(r, ['Nome', 'Descricao']),
          }))}
          onChange={(code) => void state.chooseEntity(code)}
          width={380}
          disabled={busy}
          searchable
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', mt: '10px' }}>
          <Button
            variant="contained"
            disabled={busy || state.addressesLoading}
            data-testid="debt-search"
            onClick={() => void state.search()}
          >
            {qvTr('Pesquisar')}
          </Button>
          <Button variant="outlined" disabled={busy || !rows} onClick={notYet}>
            {qvTr('Imprimir')}
          </Button>
        </Box>
        <Box sx={{ mt: '12px' }}>
          <ChoiceList
            label="Morada"
            value={state.address}
            items={[
              { value: '%', label: qvTr('Todas') },
              ...state.addressRows.map((r) => ({
                value: debtFirst(r, ['Codigo_Morada', 'Codigo']),
                label: debtFirst(r, ['Morada1', 'Morada', 'Descricao']),
              })),
            ]}
            onChange={(code) => state.setAddress(code)}
            width={480}
            disabled={busy}
          />
        </Box>
        <Divider sx={{ my: '13px' }} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '10px', rowGap: '12px', alignItems: 'center' }}>
          <TextField
            size="small"
            sx={{ width: 180 }}
            label={qvTr('VALOR A DISTRIBUIR')}
            value={amount}
            disabled={busy}
            slotProps={{ htmlInput: { style: { textAlign: 'right' }, inputMode: 'decimal' } }}
            onChange={(event) => (state.amountController.text = event.target.value)}
          />
          <Button variant="outlined" disabled={busy || !rows || state.view === 'vendas'} onClick={notYet}>
            {qvTr('Selecionar mais antigos')}
          </Button>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', alignItems: 'center', mt: '12px' }}>
          <TextField
            size="small"
            sx={{ width: 180 }}
            label={qvTr('PAGAR/RECEBER')}
            value={qvFormatCents(state.cards.selected)}
            slotProps={{ htmlInput: { readOnly: true, style: { textAlign: 'right' } } }}
            data-testid="debt-to-pay"
          />
          <Button variant="contained" disabled={!state.canProcess} onClick={notYet}>
            {qvTr('Processar')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

const CARDS = [
  { key: 'documents', label: 'VALOR DOS DOCUMENTOS', color: teal[500] },
  { key: 'debt', label: 'TOTAL EM DÍVIDA', color: red[500] },
  { key: 'overdue', label: 'VALOR VENCIDO', color: amber[800] },
  { key: 'selected', label: 'SELECIONADO', color: blue[500] },
] as const;

function Cards({ state }: { state: DebtReceiptViewState }) {
  const cards = state.cards;
  return (
    <Box
      data-testid="debt-cards"
      sx={{
        display: 'grid',
        columnGap: '16px',
        rowGap: '12px',
        gridTemplateColumns: '1fr',
        '@container (min-width: 480px)': { gridTemplateColumns: 'repeat(2, 1fr)' },
        '@container (min-width: 900px)': { gridTemplateColumns: 'repeat(4, 1fr)' },
      }}
    >
      {CARDS.map((card) => (
        <Box key={card.key} sx={{ background: '#F2F6F8', borderTop: `4px solid ${card.color}`, p: '16px' }}>
          <Typography sx={{ fontSize: 12 }}>{qvTr(card.label)}</Typography>
          <Box sx={{ height: 10 }} />
          <QvValueText value={qvFormatCents(cards[card.key])} style={{ fontSize: 23, fontWeight: 700 }} />
        </Box>
      ))}
    </Box>
  );
}

const COLUMNS = [
  { label: '', width: 48, numeric: false },
  { label: 'Data Ven.', width: 110, numeric: false },
  { label: 'Data Mov./Prot.', width: 120, numeric: false },
  { label: 'Descrição', width: 260, numeric: false },
  { label: 'Valor Doc.', width: 120, numeric: true },
  { label: 'Em dívida', width: 140, numeric: true },
  { label: 'Sub total', width: 120, numeric: true },
  { label: '', width: 80, numeric: false },
] as const;
const GRID_WIDTH = COLUMNS.reduce((sum, c) => sum + c.width, 0) + 20 * (COLUMNS.length - 1);

const cellStyle = (i: number) => {
  const column = COLUMNS[i]!;
  return {
    width: column.width,
    flexShrink: 0,
    textAlign: column.numeric ? 'right' : 'left',
    justifyContent: column.numeric ? 'flex-end' : 'flex-start',
    display: 'flex',
    alignItems: 'center',
  } as const;
};

function AmountInput({ state, index, field }: { state: DebtReceiptViewState; index: number; field: QvTextController }) {
  const text = useText(field);
  const negative = state.selection.limit(index) < 0n;
  const invalid = state.invalidRows.has(index);
  return (
    <Box>
      <TextField
        size="small"
        sx={{ width: 130 }}
        value={text}
        error={invalid}
        slotProps={{
          htmlInput: {
            readOnly: state.busy,
            inputMode: negative ? 'text' : 'decimal',
            style: { textAlign: 'right' },
            'aria-label': qvTr('Em dívida'),
          },
        }}
        onChange={(event) => {
          field.text = event.target.value;
          state.amountEdited(index, event.target.value);
        }}
        onBlur={() => state.amountDone(index)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') state.amountDone(index);
        }}
      />
      {invalid && <Typography sx={{ color: '#C62828', fontSize: 11 }}>{qvTr('Valor inválido')}</Typography>}
    </Box>
  );
}

interface LineProps {
  state: DebtReceiptViewState;
  selection: DebtSelection;
  index: number;
  row: ServerRow;
  subtotal: bigint;
  revision: number;
}

const Line = memo(function Line({ state, selection, index, row, subtotal }: LineProps) {
  const view = state.view;
  const document = selection.selectable(index);
  const opening = debtOpeningBalance(row);
  const field = state.amountFields.get(index);
  const editable = document && view !== 'vendas' && field !== undefined;
  const open = debtCents(rowText(row, 'Valor_Divida', '0'));
  const due = rowText(row, 'Data_Vencimento', '');
  return (
    <div role="row" style={{ display: 'flex', gap: 20, minHeight: ROW_HEIGHT, borderBottom: '1px solid #E3EAF0' }}>
      <div role="cell" style={cellStyle(0)}>
        <Checkbox
          checked={selection.selected.has(index)}
          disabled={!state.canTick(index)}
          slotProps={{ input: { 'aria-label': qvTr('Selecionar') } }}
          onChange={(event) => void state.selectRow(index, event.target.checked)}
        />
      </div>
      <div role="cell" style={{ ...cellStyle(1), color: debtOverdue(row, new Date()) ? '#C62828' : undefined }}>
        {due}
      </div>
      <div role="cell" style={cellStyle(2)}>
        {rowText(row, view === 'duplicatas' ? 'Data_Protesto' : 'Data_Documento', '')}
      </div>
      <div role="cell" style={cellStyle(3)}>
        {rowText(row, 'Descricao', '')}
      </div>
      <div role="cell" style={cellStyle(4)}>
        <QvValueText value={qvFormatCents(debtDocumentValue(row))} />
      </div>
      <div role="cell" style={cellStyle(5)}>
        {editable ? (
          <AmountInput state={state} index={index} field={field} />
        ) : (
          <QvValueText value={qvFormatCents(open)} />
        )}
      </div>
      <div role="cell" style={cellStyle(6)}>
        <QvValueText value={qvFormatCents(subtotal)} />
      </div>
      <div role="cell" style={cellStyle(7)}>
        {document && !opening && (
          <>
            <Tooltip title={qvTr('Ver Documento')}>
              <span>
                <IconButton
                  size="small"
                  disabled={state.busy}
                  aria-label={qvTr('Ver Documento')}
                  onClick={() => state.printRow(row)}
                >
                  <img src={DOCUMENT_ICON} width={15} height={15} alt="" />
                </IconButton>
              </span>
            </Tooltip>
            {view === 'vendas' ? (
              <Tooltip title={qvTr('Pagamento de vendas: integração por validar.')}>
                <span>
                  <IconButton size="small" disabled aria-label={qvTr('Pagamento')}>
                    <PaymentsOutlinedIcon sx={{ fontSize: 15 }} />
                  </IconButton>
                </span>
              </Tooltip>
            ) : (
              <Tooltip title={qvTr('Classe {p0}', { values: { p0: rowText(row, 'Classe', '') } })}>
                <span>
                  <IconButton
                    size="small"
                    disabled={state.busy}
                    aria-label={qvTr('Classe {p0}', { values: { p0: rowText(row, 'Classe', '') } })}
                    onClick={() => void state.showClass(row)}
                  >
                    <CircleIcon sx={{ fontSize: 15, color: debtClassColor(row) }} />
                  </IconButton>
                </span>
              </Tooltip>
            )}
          </>
        )}
      </div>
    </div>
  );
});

function Grid({ state }: { state: DebtReceiptViewState }) {
  const selection = state.selection;
  const rows = selection.rows;
  const body = useRef<HTMLDivElement>(null);
  const range = useVirtualRows({ list: body, count: rows.length, rowHeight: ROW_HEIGHT });
  const subtotals = debtSubtotals(rows);
  const lines: ReactNode[] = [];
  for (let i = range.first; i < range.end; i++) {
    const row = rows[i];
    if (row === undefined) continue;
    lines.push(
      <Line
        key={i}
        state={state}
        selection={selection}
        index={i}
        row={row}
        subtotal={subtotals[i] ?? 0n}
        revision={state.revision}
      />,
    );
  }
  return (
    <Box
      sx={{ overflowX: 'auto' }}
      role="table"
      aria-label={qvTr('Dívida / Recibo')}
      data-testid="debt-grid"
      tabIndex={0}
    >
      <Box sx={{ minWidth: GRID_WIDTH }}>
        <div role="row" style={{ display: 'flex', gap: 20, background: '#D9F0F4', minHeight: 40, fontWeight: 700 }}>
          {COLUMNS.map((column, i) => (
            <div role="columnheader" key={i} style={{ ...cellStyle(i), fontSize: 13 }}>
              {column.label === '' ? '' : qvTr(column.label)}
            </div>
          ))}
        </div>
        <div ref={body} role="rowgroup" style={{ paddingTop: range.before, paddingBottom: range.after }}>
          {lines}
        </div>
      </Box>
    </Box>
  );
}

/** The debts and receipts module, shown inside the module area. */
export function DebtReceiptView({ service, session, onPrint, attach }: DebtReceiptViewProps) {
  const state = useOwnedController(
    () => new DebtReceiptViewState({ service, session, printDocument: onPrint, openClassDialog }),
    (s) => void s.prepare(),
  );
  useController(state);
  useEffect(() => state.setSession(session), [state, session]);
  useEffect(() => attach?.(state), [attach, state]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px', containerType: 'inline-size' }}>
      <Paper>
        <Filters state={state} />
        {(state.busy || state.addressesLoading) && <LinearProgress sx={{ mt: 1.5 }} />}
        {state.error !== undefined && (
          <Typography role="alert" sx={{ color: '#C62828', m: '12px' }}>
            {QuorvelErrorText.localize(state.error)}
          </Typography>
        )}
      </Paper>
      <Paper>
        <Cards state={state} />
        <Box sx={{ height: 28 }} />
        <Grid state={state} />
        <Box sx={{ height: 14 }} />
        <Typography sx={{ fontSize: 12 }}>
          {qvTr('O valor em dívida pode ser reduzido quando é positivo ou aumentado quando é negativo.')}
        </Typography>
      </Paper>
    </Box>
  );
}
