/**
 * The deliveries module, shown inside the module area: the filters, then the table whose rows are edited and
 * saved one at a time. The state is `DeliveryViewState`; the workspace's list load awaits its `refresh`.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import {
  Box,
  Button,
  Checkbox,
  LinearProgress,
  Paper,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { format, isValid, parse } from 'date-fns';
import { useEffect, useMemo, useRef } from 'react';
import { useController } from '../../app/controller';
import { useOwnedController } from '../../app/use_owned_controller';
import { rowText } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession, ServerRow } from '../../services/quorvel_session';
import { QvTranslations, qvTr } from '../../services/qv_translations';
import { pickCalendarDate } from '../../widgets/calendar_date_dialog';
import { QvValueList, type QvValueListItem } from '../../widgets/qv_value_list';
import { QvValueText } from '../../widgets/qv_value_text';
import { useScrolledIntoView } from '../../widgets/use_scrolled_into_view';
import { hiddenScrollbar, StickyScrollbar } from '../workspace_screen/sticky_scrollbar';
import { _checked, DELIVERY_FILTERS, DeliveryViewState, type DeliveryField } from './delivery_view_state';

export interface DeliveryViewProps {
  service: QuorvelService;
  session: QuorvelSession;
  /** Opens a delivery's document in the documents module. */
  onOpenDocument: (row: ServerRow) => void;
  /** Given while the company has MDF-e access. */
  onMdfe?: () => void;
  /** Makes the view's `refresh` reachable by the workspace's list load; answers the withdrawal. */
  attach?: (view: { refresh(): Promise<void> }) => () => void;
}

/** A date as the toolkit's compact date of the interface language, not of the platform's default locale. */
const compact = (date: Date) =>
  new Intl.DateTimeFormat(QvTranslations.definition().locale.toLanguageTag(), {
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
  }).format(date);

/**
 * Headings in the order in which `DeliveryRow` writes its cells; the two are matched by position
 * alone, so a column added or moved here needs the same change there. Each label also serves as
 * the React key and has to stay distinct. "Danificado" heads the values of the `Avaria` field, and
 * "Valor" is compared as plain text to align its heading to the right.
 */
const COLUMNS = [
  'Documento',
  'Tipo',
  'Entidade',
  'Data',
  'Transportadora',
  'Valor',
  'Chegou',
  'Atrasado',
  'Data entrega',
  'Danificado',
  'CRM',
  'Finalizado',
  'Guardar',
] as const;

/**
 * Choosing an entity, a filter or a date only stores it in the state; rows are fetched when
 * "Pesquisar" or "Limpar" is pressed. Both lists are given just an initial value, so their keys
 * carry `state.generation`: when "Limpar" or a successful search raises it, they mount again and
 * show what the state now holds.
 */
function Filters({ state, onMdfe }: { state: DeliveryViewState; onMdfe?: () => void }) {
  // False during a search and also while some row is being saved. `_search` and `clear` return
  // without doing anything in that time, so the controls that lead to them are disabled rather
  // than left dead.
  const idle = state.idle;
  // "%" comes first because it is the state's default entity, so the initial value has an item to
  // match. Entities without a code or a name are left out. A search that does not reload the
  // entities keeps the same array, and the memo then keeps its items.
  const entityItems = useMemo<QvValueListItem<string>[]>(
    () => [
      { value: '%', label: qvTr('Todos') },
      ...state.entities
        .filter((e) => rowText(e, 'Entidade', '') !== '' && rowText(e, 'Nome', '') !== '')
        .map((e) => ({ value: rowText(e, 'Entidade', ''), label: rowText(e, 'Nome', '') })),
    ],
    [state.entities],
  );
  // Only the label is translated. The value stays the Portuguese word, since `_search` sends it
  // unchanged as `Filtro`.
  const filterItems = useMemo<QvValueListItem<string>[]>(
    () => DELIVERY_FILTERS.map((f) => ({ value: f, label: qvTr(f) })),
    [],
  );
  // Builds the button for one end of the period. It is disabled by a running search only, so a
  // date can still be changed while a row is being saved.
  const dateButton = (which: 'start' | 'end') => {
    const label = qvTr(which === 'start' ? 'De' : 'Até');
    const date = which === 'start' ? state.start : state.end;
    return (
      <Button
        variant="outlined"
        startIcon={<CalendarMonthIcon />}
        disabled={state.loading}
        data-testid={`delivery-${which}`}
        onClick={async () => {
          // The view may have been removed by the time the dialog answers, hence the `mounted`
          // test before the state is touched. An `undefined` answer leaves the date as it was.
          const picked = await pickCalendarDate(date, label);
          if (picked !== undefined && state.mounted) state.setDate(which, picked);
        }}
      >
        {`${label}: ${compact(date)}`}
      </Button>
    );
  };
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', alignItems: 'center' }} data-testid="delivery-filters">
      <Box sx={{ width: 280 }} key={`entity/${state.generation}`}>
        <QvValueList<string>
          decoration={{ labelText: qvTr('Entidade'), dense: true, fullWidth: true }}
          initialValue={state.entity}
          items={entityItems}
          searchable
          onChange={idle ? (code) => state.setEntity(code) : undefined}
        />
      </Box>
      {dateButton('start')}
      {dateButton('end')}
      <Box sx={{ width: 170 }} key={`filter/${state.generation}`}>
        <QvValueList<string>
          decoration={{ labelText: qvTr('Filtro'), dense: true, fullWidth: true }}
          initialValue={state.filter}
          items={filterItems}
          searchable={false}
          onChange={idle ? (filter) => state.setFilter(filter) : undefined}
        />
      </Box>
      <Button variant="contained" disabled={!idle} data-testid="delivery-search" onClick={() => void state._search()}>
        {qvTr('Pesquisar')}
      </Button>
      <Button variant="outlined" disabled={!idle} onClick={() => void state.clear()}>
        {qvTr('Limpar')}
      </Button>
      {onMdfe !== undefined && (
        <Button variant="outlined" onClick={onMdfe}>
          MDF-e
        </Button>
      )}
    </Box>
  );
}

/**
 * A tick box for one of the four flag fields. It keeps no tick of its own: the state's value
 * decides what is shown, and a click writes "1" or "0" back through `_change`. `field` names the
 * value that is sent and `label` what the user reads, which differ for `Avaria`.
 */
function Flag({
  state,
  row,
  field,
  label,
  busy,
}: {
  state: DeliveryViewState;
  row: ServerRow;
  field: DeliveryField;
  label: string;
  busy: boolean;
}) {
  const value = state.valuesOf(row)[field];
  return (
    <Checkbox
      size="small"
      checked={_checked(value)}
      disabled={busy}
      slotProps={{ input: { 'aria-label': qvTr(label) } }}
      onChange={(event) => state._change(row, field, event.target.checked ? '1' : '0')}
    />
  );
}

/**
 * A row's save result, behind its "Guardar" in the last column. That column is often past the table's right edge,
 * so each new result scrolls the table just enough to show it.
 */
function RowMessage({ text, error }: { text: string; error: boolean }) {
  const ref = useScrolledIntoView<HTMLParagraphElement>(text);
  return (
    <Typography
      ref={ref}
      data-testid="delivery-message"
      sx={{ fontSize: 12, color: error ? 'error.main' : 'text.secondary', whiteSpace: 'nowrap' }}
    >
      {text}
    </Typography>
  );
}

/**
 * One editable row. Edits, messages and save counts are looked up in the state by `Documento`, so
 * they still apply after a save has replaced the row object. The CRM text is the exception: its
 * input is uncontrolled and takes `defaultValue` only on mounting, so its key includes the save
 * count. When a save raises the count from 0 to 1, a new input appears with the value the server
 * returned.
 */
function DeliveryRow({
  state,
  row,
  onOpenDocument,
}: {
  state: DeliveryViewState;
  row: ServerRow;
  onOpenDocument: (row: ServerRow) => void;
}) {
  const id = rowText(row, 'Documento', '');
  // Locks this row alone during its own save; the other rows stay editable. A search locks them
  // all, because its result discards every edit.
  const busy = state.loading || state.isSaving(row);
  const values = state.valuesOf(row);
  const message = state.messageOf(row);
  // Keeps the date part of a timestamp, so "2026-12-14T08:00:00" shows as "2026-12-14". Text
  // shorter than ten characters gives an empty cell.
  const day = rowText(row, 'Data_Documento', '');
  const pickDelivered = async () => {
    // An empty `Data` parses to an invalid date, and the calendar then opens on today instead.
    const read = parse(values.Data, 'yyyy-MM-dd', new Date());
    const picked = await pickCalendarDate(isValid(read) ? read : new Date(), qvTr('Data entrega'));
    // Stored in the same yyyy-MM-dd form that `_values` produces, so the old and the new date are
    // sent alike: 5 December 2026 becomes "2026-12-05".
    if (picked !== undefined && state.mounted) state._change(row, 'Data', format(picked, 'yyyy-MM-dd'));
  };
  return (
    <TableRow data-testid="delivery-row">
      <TableCell>
        <Button size="small" onClick={() => onOpenDocument(row)}>
          {id}
        </Button>
      </TableCell>
      <TableCell>{`${rowText(row, 'Descricao', '')} ${rowText(row, 'Serie', '')}/${rowText(row, 'Numero_Documento', '')}`}</TableCell>
      <TableCell>{rowText(row, 'Nome_Entidade', '') || rowText(row, 'Entidade', '')}</TableCell>
      <TableCell>{day.length >= 10 ? day.slice(0, 10) : ''}</TableCell>
      <TableCell>{rowText(row, 'Transportadora', '')}</TableCell>
      <TableCell align="right">
        <QvValueText value={rowText(row, 'Valor_Transportadora', '')} />
      </TableCell>
      <TableCell>
        <Flag state={state} row={row} field="Chegou" label="Chegou" busy={busy} />
      </TableCell>
      <TableCell>
        <Flag state={state} row={row} field="Atrasado" label="Atrasado" busy={busy} />
      </TableCell>
      <TableCell>
        <Button
          size="small"
          disabled={busy}
          startIcon={<CalendarMonthIcon sx={{ fontSize: 15 }} />}
          aria-label={`${qvTr('Data entrega')}: ${values.Data || '—'}`}
          onClick={() => void pickDelivered()}
        >
          {values.Data === '' ? '—' : values.Data}
        </Button>
      </TableCell>
      <TableCell>
        <Flag state={state} row={row} field="Avaria" label="Danificado" busy={busy} />
      </TableCell>
      <TableCell>
        <TextField
          key={`${id}/${state.saveCountOf(row)}`}
          size="small"
          sx={{ width: 90 }}
          defaultValue={values.CRM}
          disabled={busy}
          onChange={(event) => {
            // Pasted text can hold anything, so non-digits are dropped before the cut to 19
            // characters: "12a-3" becomes "123".
            const digits = event.target.value.replace(/\D/g, '').slice(0, 19);
            // React does not control this input, so the cleaned text has to be written into the
            // element itself; otherwise the user would see characters that are not in the state.
            if (digits !== event.target.value) event.target.value = digits;
            state._change(row, 'CRM', digits);
          }}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              maxLength: 19,
              'aria-label': qvTr('CRM'),
              'data-testid': 'delivery-crm',
            },
          }}
        />
      </TableCell>
      <TableCell>
        <Flag state={state} row={row} field="Finalizado" label="Finalizado" busy={busy} />
      </TableCell>
      <TableCell>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Button
            variant="outlined"
            size="small"
            disabled={busy || !state.hasEdits(row)}
            data-testid="delivery-save"
            onClick={() => void state._save(row)}
          >
            {qvTr('Guardar')}
          </Button>
          {message !== undefined && <RowMessage text={message.text} error={message.error} />}
        </Box>
      </TableCell>
    </TableRow>
  );
}

/** The deliveries module, shown inside the module area. */
export function DeliveryView({ service, session, onOpenDocument, onMdfe, attach }: DeliveryViewProps) {
  // The first load starts here and fetches the rows as well as the entity list. Its promise can be
  // dropped because `_search` catches a failed request and puts the text in `state.error`.
  const state = useOwnedController(
    () => new DeliveryViewState({ service, session }),
    (s) => void s.refresh(),
  );
  // The state object is changed in place and keeps its identity, which React cannot notice by
  // itself; this hook ties rendering to its changes.
  useController(state);
  // The function that `attach` returns becomes the effect's cleanup, so the view is withdrawn on
  // unmount. A caller that passes a new `attach` function on each render causes a withdrawal and a
  // new attachment each time.
  useEffect(() => attach?.(state), [attach, state]);
  // Shared by the table container and the scrollbar below it, so that the bar moves this very
  // element.
  const scrollerRef = useRef<HTMLDivElement>(null);
  // A failed search leaves the earlier rows in the state, so the table stays visible under the
  // error text. The "nothing found" text needs a finished search without an error. Row keys
  // include the generation, so after a new search even a document that was listed before gets a
  // new row and a new CRM input.
  return (
    <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column' }} data-testid="delivery-view">
      <Filters state={state} onMdfe={onMdfe} />
      <Box sx={{ height: 12 }} />
      {state.loading && <LinearProgress aria-label={qvTr('A carregar…')} />}
      {state.error !== null && <Typography sx={{ color: 'error.main' }}>{state.error}</Typography>}
      {!state.loading && state.error === null && state.rows.length === 0 && (
        <Typography sx={{ color: 'text.secondary', py: 2 }}>{qvTr('Nenhum documento encontrado.')}</Typography>
      )}
      <TableContainer
        ref={scrollerRef}
        sx={hiddenScrollbar}
        tabIndex={0}
        aria-label={qvTr('Entregas')}
        data-testid="delivery-table-scroller"
      >
        <Table size="small" sx={{ '& td, & th': { whiteSpace: 'nowrap' } }}>
          <TableHead>
            <TableRow>
              {COLUMNS.map((label) => (
                <TableCell key={label} align={label === 'Valor' ? 'right' : 'left'} sx={{ fontWeight: 600 }}>
                  {qvTr(label)}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {state.rows.map((row) => (
              <DeliveryRow
                key={`${state.generation}/${rowText(row, 'Documento', '')}`}
                state={state}
                row={row}
                onOpenDocument={onOpenDocument}
              />
            ))}
          </TableBody>
        </Table>
      </TableContainer>
      {/* The row's save and its last columns sit past the right edge on a tablet, where native bars stay hidden. */}
      <StickyScrollbar scrollerRef={scrollerRef} testId="delivery-table-scrollbar" />
    </Paper>
  );
}
