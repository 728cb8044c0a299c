/**
 * The debts-and-receipts module, shown inside the module area: the filter panel above, the cards and the grid of
 * open debts below. The state is `DebtReceiptViewState`; the workspace's list load awaits its `refresh`.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import {
  Box,
  Button,
  Divider,
  IconButton,
  LinearProgress,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { blue, orange, red, teal } from '@mui/material/colors';
import { isValid, parseISO } from 'date-fns';
import { memo, useEffect, type ReactNode } from 'react';
import { useController, useControllerValue } from '../../app/controller';
import { useOwnedController } from '../../app/use_owned_controller';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession, ServerRow } from '../../services/quorvel_session';
import { qvFormatCents } from '../../services/qv_number_format';
import { qvTr, qvTrNullable } from '../../services/qv_translations';
import { pickCalendarDate } from '../../widgets/calendar_date_dialog';
import { qvDecimalInput } from '../../widgets/qv_decimal_input';
import { QvTextField } from '../../widgets/qv_text_field';
import { QvValueList } from '../../widgets/qv_value_list';
import { QvValueText } from '../../widgets/qv_value_text';
import { DocumentSearchCompanyHeader } from '../workspace_screen/module_area/document_search_company_header';
import { DebtGrid, openClassDialog } from './debt_grid';
import { openReceiptDialog } from './debt_receipt_dialog';
import {
  DEBT_VIEWS,
  debtCurrencyCode,
  debtEntityCode,
  debtFirst,
  DebtReceiptViewState,
  type DebtDateField,
} from './debt_receipt_view_state';
import { showDebtStatementDialog } from './debt_statement_dialog';
import { useControllerText } from '../../widgets/qv_text_controller';

/**
 * What the workspace gives the view. `onPrint` becomes the state's `printDocument`, and the
 * function `attach` answers is run as an effect's cleanup, so it must undo exactly that
 * registration.
 */
export interface DebtReceiptViewProps {
  service: QuorvelService;
  session: QuorvelSession;
  /** Opens a finance document row's printout; settles when it is done with, so receipts print one by one. */
  onPrint: (row: ServerRow) => Promise<void> | void;
  /** Makes the view's `refresh` reachable by the workspace's list load; answers the withdrawal. */
  attach?: (view: { refresh(): Promise<void> }) => () => void;
}

const BORDER = '#148198';

/**
 * One entry of a `ChoiceList`: `value` is the code handed to `onChange`, `label` the text shown.
 * Values identify entries, so two with the same value become one.
 */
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
  // A Map keeps a key at the place where it was first set, even when it is set again. C1 Ana, C2
  // Rui, C1 Ana Maria therefore gives two entries: C1 Ana Maria, then C2 Rui. Unique values are
  // also needed because they serve as React keys below.
  const byValue = new Map<string, Choice>();
  for (const item of items) {
    const known = byValue.get(item.value);
    byValue.set(item.value, known === undefined ? item : { ...known, label: item.label });
  }
  const entries = [...byValue.values()];
  // A value not among the entries, such as one whose list has not arrived yet, is shown as no
  // choice instead of being passed to a control that has no such option.
  const shown = byValue.has(value) ? value : null;
  // Used as the React key, so a new label, value or number of entries mounts a fresh control. That
  // matters for `QvValueList`, which gets its choice as an initial value. A change of entry texts
  // alone leaves the key, and so the mounted control, as it was.
  const identity = `${label}-${value}-${entries.length}`;
  // The searchable list has no disabled property set here; leaving out `onChange` is how it is
  // locked. A cleared choice arrives as null and is dropped, so callers are handed a picked value
  // and not null.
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
  // The empty string stands for no choice, because a controlled select needs a defined value. For
  // the same reason an empty pick is not passed on, so an entry whose value is blank cannot be
  // chosen here.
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
export const list = ChoiceList;

/**
 * One date of the period, typed or picked. The text lives in the state's controller, not in this
 * component, so what is typed here is what the state reads. Typing reports through `dateEdited`,
 * the calendar through `pickDate`.
 */
function DateField({ state, which, label }: { state: DebtReceiptViewState; which: DebtDateField; label: string }) {
  const controller = which === 'start' ? state.startController : state.endController;
  const text = useControllerText(controller);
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
          // The text is stored before `dateEdited` is called, so the state already finds the new
          // date when it reacts.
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
              // Typed text may be blank or half finished, and `parseISO` then gives an invalid
              // date; the calendar opens on today instead. For example 2024-02-29 opens on that
              // day, while 2024-02-30 does not exist and opens on today.
              const parsed = parseISO(text.trim());
              const picked = await pickCalendarDate(isValid(parsed) ? parsed : new Date(), title);
              // Undefined means the calendar ended without a choice, and the typed text is then
              // left alone.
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
export const paper = Paper;

/**
 * `Filters` takes only `state` out of these props. The state object stays the same while its
 * contents change, so `memo` would see no difference from it; the other props are there to be
 * compared and so decide when the panel is drawn again.
 */
interface FiltersProps {
  state: DebtReceiptViewState;
  /** What the panel shows of the state: the panel is drawn again only when it changes. */
  look: string;
  /**
   * These lists are compared by identity, not by content: the state has to put a new array in
   * place for the panel to show new rows. Adding to the existing array would go unnoticed.
   */
  entityRows: readonly ServerRow[];
  addressRows: readonly ServerRow[];
  currencyRows: readonly ServerRow[];
  companyHeader: string | undefined;
}

/**
 * Joins what the panel reads from the state into one string that `memo` can compare by value. With
 * rows loaded, nothing running and nothing to process it reads 0010|vendas|EUR|C1|% for the view,
 * currency, entity and address. A further state value used in `Filters` must be added here or
 * passed as a prop, or the panel will go on showing the old one. The dates, the amount to
 * distribute and the total are absent because their own fields follow them.
 */
function filtersLook(state: DebtReceiptViewState): string {
  const flags = [state.busy, state.addressesLoading, state.selection.rows.length > 0, state.canProcess];
  const texts = [state.view, state.currency, state.entity, state.address];
  return `${flags.map((f) => (f ? 1 : 0)).join('')}|${texts.join('|')}`;
}

/** The amount to pay or receive: drawn again on its own when a ticked line's amount changes. */
function ToPay({ state }: { state: DebtReceiptViewState }) {
  // The total is not part of `filtersLook`, so the panel around this field is not redrawn when it
  // changes; the field has to follow the state by itself.
  const selected = useControllerValue(state, (s) => s.selection.total());
  return (
    <TextField
      size="small"
      sx={{ width: 180 }}
      label={qvTr('PAGAR/RECEBER')}
      value={qvFormatCents(selected)}
      slotProps={{ htmlInput: { readOnly: true, style: { textAlign: 'right' } } }}
      data-testid="debt-to-pay"
    />
  );
}

/** The filter panel; a keystroke in a line's amount leaves it as drawn. */
const Filters = memo(function Filters({ state }: FiltersProps) {
  // A running request locks the inputs and buttons below. Loading addresses locks only the search,
  // so that it does not run while the address list is still that of a previous entity. Processing
  // goes by the state's own `canProcess`, which `filtersLook` includes.
  const busy = state.busy;
  // Printing a statement and distributing an amount both need lines from a search. Distribution is
  // also off in the "vendas" view, where the lines cannot be ticked.
  const rows = state.selection.rows.length > 0;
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
          <Button
            variant="outlined"
            disabled={busy || !rows}
            data-testid="debt-print"
            onClick={() => void state.printStatement()}
          >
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
          {qvDecimalInput(
            state.amountController,
            (controller, focusNode) => (
              <QvTextField
                controller={controller}
                focusNode={focusNode}
                size="small"
                sx={{ width: 180 }}
                label={qvTrNullable('VALOR A DISTRIBUIR')}
                disabled={busy}
                slotProps={{
                  htmlInput: { style: { textAlign: 'right' }, inputMode: 'text', 'data-testid': 'debt-distribute' },
                }}
              />
            ),
            true,
          )}
          <Button
            variant="outlined"
            disabled={busy || !rows || state.view === 'vendas'}
            data-testid="debt-allocate"
            onClick={() => state.allocate()}
          >
            {qvTr('Selecionar mais antigos')}
          </Button>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', alignItems: 'center', mt: '12px' }}>
          <ToPay state={state} />
          <Button
            variant="contained"
            disabled={!state.canProcess}
            data-testid="debt-process"
            onClick={() => void state.process()}
          >
            {qvTr('Processar')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
});

/**
 * Each key names a figure in `state.cards`; `as const` keeps the keys literal, so the compiler
 * rejects a card without a matching figure. The array order is the display order.
 */
const CARDS = [
  { key: 'documents', label: 'VALOR DOS DOCUMENTOS', color: teal[500] },
  { key: 'debt', label: 'TOTAL EM DÍVIDA', color: red[500] },
  { key: 'overdue', label: 'VALOR VENCIDO', color: orange[500] },
  { key: 'selected', label: 'SELECIONADO', color: blue[500] },
] as const;

/**
 * The four totals above the grid. Unlike the filter panel this is not memoised, so it is drawn
 * again with the view and its figures keep up with edits to the selection.
 */
function Cards({ state }: { state: DebtReceiptViewState }) {
  // Read once per drawing, so the four cards show figures from the same reading of the state.
  const cards = state.cards;
  // The columns follow the width of the view's outer box, not of the window: 400 pixels give one
  // column, 600 give two and 1000 give four. At 1000 both conditions hold and the later rule wins,
  // so the wider one must stay last.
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

/** The debts and receipts module, shown inside the module area. */
export function DebtReceiptView({ service, session, onPrint, attach }: DebtReceiptViewProps) {
  // The view owns its state: the first function builds it and the second starts the initial load
  // through `prepare`. The dialogs are handed in as functions, so the state opens them without
  // going through this component. The session given here is only the starting one; a later one
  // arrives through the effect below.
  const state = useOwnedController(
    () =>
      new DebtReceiptViewState({
        service,
        session,
        printDocument: onPrint,
        openClassDialog,
        openReceiptDialog,
        openStatementDialog: showDebtStatementDialog,
      }),
    (s) => void s.prepare(),
  );
  // Redraws the view when the state reports a change. Each of these passes works out `filtersLook`
  // afresh, and `memo` then decides whether the filter panel takes part.
  useController(state);
  // Runs after the first drawing too, with the session the state was built with, and again
  // whenever the workspace passes a different session object. The state is kept and told of the
  // new session instead of being rebuilt.
  useEffect(() => state.setSession(session), [state, session]);
  // The function answered by `attach` is the effect's cleanup, so the workspace loses its hold on
  // `refresh` when the view goes away. A new `attach` function also withdraws and registers again,
  // so a caller should pass a stable one to avoid doing that on each drawing. Without `attach`
  // nothing is registered.
  useEffect(() => attach?.(state), [attach, state]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px', containerType: 'inline-size' }}>
      <Paper>
        <Filters
          state={state}
          look={filtersLook(state)}
          entityRows={state.entityRows}
          addressRows={state.addressRows}
          currencyRows={state.currencyRows}
          companyHeader={state.companyHeader}
        />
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
        <DebtGrid state={state} />
        <Box sx={{ height: 14 }} />
        <Typography sx={{ fontSize: 12 }}>
          {qvTr('O valor em dívida pode ser reduzido quando é positivo ou aumentado quando é negativo.')}
        </Typography>
      </Paper>
    </Box>
  );
}
