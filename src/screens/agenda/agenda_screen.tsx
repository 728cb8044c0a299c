/*
 * Draws the agenda page as a row of filters, a row that moves through periods, an error line and
 * the calendar, which share one AgendaScreenState. Clicks and typing reach that state as method
 * calls or as new text in its text controllers, and the rows subscribe to single values of it to
 * know when to redraw. AgendaScreen builds the state, starts it with prepare, and gives it the
 * editor and the quote page as callbacks. Later changes of the screen's props are passed on
 * through inputsChanged.
 */
import AddIcon from '@mui/icons-material/Add';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, Button, Chip, IconButton, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import { useEffect, useMemo, useRef } from 'react';
import { fetchCode } from '../../app/code_chunk_failure';
import { useControllerValue } from '../../app/controller';
import { pageRoute } from '../../app/navigator';
import { useNavigator } from '../../app/page_stack_view';
import { useOwnedController } from '../../app/use_owned_controller';
import { printContextShown } from '../../services/document_print';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';
import { ErrorLine } from '../../widgets/error_line';
import { useControllerText, type QvTextController } from '../../widgets/qv_text_controller';
import { QvTextField } from '../../widgets/qv_text_field';
import { workspacePageSettings } from '../workspace_screen/shell/workspace_page_observer';
import { AgendaCalendar } from './agenda_calendar';
import { AgendaPickAdornment, pickAgendaDate } from './agenda_date_picker';
import { agendaDateOnly, agendaDay, agendaViewLabels, agendaViews } from './agenda_dates';
import { showAgendaEditor } from './agenda_editor';
import { AgendaScreenState, agendaDateFormats, type AgendaLookupKind } from './agenda_screen_state';

export interface AgendaScreenProps {
  service: QuorvelService;
  session: QuorvelSession;
  /**
   * Decides both whether a query asks for quotes and whether quote rows in the reply are kept; a
   * change while the page is open sends a new query.
   */
  showQuotes: boolean;
}

/**
 * Both properties are needed: text-overflow has no effect while the overflow is visible.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The value and the entries both come from the state, which shows a code that no lookup row has as
 * "%". The select is thereby given a value that one of its entries carries.
 */
function Filter({ state, kind, label }: { state: AgendaScreenState; kind: AgendaLookupKind; label: string }) {
  const value = useControllerValue(state, (s) => s.filterValue(kind));
  const loading = useControllerValue(state, (s) => s.loading);
  // The result is dropped on purpose. The entries below are built from the lookups during render,
  // so this subscription is what fills the menu once they arrive.
  useControllerValue(state, (s) => s.lookups);
  return (
    <TextField
      select
      size="small"
      label={qvTr(label)}
      value={value}
      disabled={loading}
      onChange={(event) => state.setFilter(kind, event.target.value)}
      sx={{ width: 160 }}
      slotProps={{ htmlInput: { 'data-testid': `agenda-filter-${kind}` } }}
    >
      {state.filterEntries(kind).map((entry, i) => (
        <MenuItem key={i} value={entry.value} sx={ellipsis}>
          {entry.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
/**
 * JSX takes a lower-case tag for an HTML element, so the component keeps its capital inside the
 * file and only its exported name is lower case.
 */
export { Filter as filter };

/**
 * Text typed here and a date picked from the adornment end in the same controller. Neither starts
 * a query: the state reads and checks the text when a load runs.
 */
function DateField({
  state,
  controller,
  label,
}: {
  state: AgendaScreenState;
  controller: QvTextController;
  label: string;
}) {
  // The label is translated first and then set into the translated phrase, so "De" gives "Escolher
  // De" where neither text has another translation.
  const pickLabel = qvTr('Escolher {p0}', { values: { p0: qvTr(label) } });
  const pick = () =>
    void pickAgendaDate(controller.text, pickLabel).then((picked) => {
      // The picker answers later, when the page may already be closed, hence the mounted check. An
      // undefined answer leaves the typed text alone; a date is written as text such as
      // 2025-10-26, the form that load accepts.
      if (picked !== undefined && state.mounted) controller.text = agendaDay(picked);
    });
  return (
    <QvTextField
      controller={controller}
      label={qvTr(label)}
      size="small"
      sx={{ width: 160 }}
      slotProps={{
        htmlInput: { 'data-testid': `agenda-date-${label}` },
        input: {
          endAdornment: <AgendaPickAdornment label={pickLabel} onClick={pick} />,
        },
      }}
    />
  );
}
export { DateField as dateField };

/**
 * Setting a filter or editing a field only changes the state here; the button and the Enter key
 * are what call load from this row.
 */
function FilterRow({ state }: { state: AgendaScreenState }) {
  const loading = useControllerValue(state, (s) => s.loading);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center', pt: 0.5 }}>
      <Filter state={state} kind="Estado" label="Estado" />
      <Filter state={state} kind="Posicao" label="Posição" />
      <Filter state={state} kind="Atendente" label="Atendente" />
      <DateField state={state} controller={state.fromText} label="De" />
      <DateField state={state} controller={state.toText} label="Até" />
      <QvTextField
        controller={state.searchText}
        label={qvTr('Pesquisa')}
        size="small"
        sx={{ width: 180 }}
        // The keyboard's search key runs "Pesquisar", and like the button not while a load runs.
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          // Keeps the browser from adding its own action for Enter, such as submitting a
          // surrounding form. It comes before the loading check, so this also holds while a load
          // runs.
          event.preventDefault();
          if (!state.loading) void state.load();
        }}
        slotProps={{ htmlInput: { enterKeyHint: 'search', 'data-testid': 'agenda-search' } }}
      />
      <Button variant="contained" disabled={loading} onClick={() => void state.load()}>
        {qvTr('Pesquisar')}
      </Button>
    </Box>
  );
}

function PeriodTitle({ state }: { state: AgendaScreenState }) {
  // The list view's title shows the date fields as they stand.
  useControllerText(state.fromText);
  // These subscriptions return nothing that is used. periodTitle reads the texts, the view and the
  // selected date from the state itself, so without them the title would stay as first drawn.
  useControllerText(state.toText);
  useControllerValue(state, (s) => s.view);
  useControllerValue(state, (s) => s.selectedDate);
  // Kept for the life of the component, so typing in a date field redraws the title without
  // building the formats again.
  const formats = useMemo(() => agendaDateFormats(), []);
  return (
    <Typography variant="h5" component="h2" data-testid="agenda-period-title" sx={{ flex: 1, minWidth: 0 }} noWrap>
      {state.periodTitle(formats)}
    </Typography>
  );
}

function NavigationRow({ state }: { state: AgendaScreenState }) {
  const view = useControllerValue(state, (s) => s.view);
  // Disables only the add button. The arrows, "Hoje" and the view chips stay usable during a load,
  // because the state shows the reply of the newest query and drops older ones.
  const loading = useControllerValue(state, (s) => s.loading);
  const previous = qvTr('Anterior');
  const next = qvTr('Seguinte');
  const add = qvTr('Nova marcação');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Tooltip title={previous}>
        <IconButton aria-label={previous} onClick={() => void state.shift(-1)}>
          <ChevronLeftIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={next}>
        <IconButton aria-label={next} onClick={() => void state.shift(1)}>
          <ChevronRightIcon />
        </IconButton>
      </Tooltip>
      <Button onClick={() => void state.today()}>{qvTr('Hoje')}</Button>
      <PeriodTitle state={state} />
      <Box sx={{ display: 'flex', gap: 0.5 }}>
        {agendaViews.map((entry) => (
          <Chip
            key={entry}
            label={qvTr(agendaViewLabels[entry])}
            color={entry === view ? 'primary' : 'default'}
            variant={entry === view ? 'filled' : 'outlined'}
            aria-pressed={entry === view}
            onClick={() => void state.changeView(entry)}
          />
        ))}
      </Box>
      <Tooltip title={add}>
        <span>
          <IconButton
            aria-label={add}
            disabled={loading}
            onClick={() => void state.openEditor({ slot: state.selectedDate })}
            sx={{
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              '&:hover': { bgcolor: 'primary.dark' },
              '&.Mui-disabled': { bgcolor: 'action.disabledBackground' },
            }}
          >
            <AddIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/** The agenda page over its state (the screen owns it; tests may give their own). */
export function AgendaView({ state, today }: { state: AgendaScreenState; today: Date }) {
  // Subscribed to here and handed down, so a new or cleared error redraws the line without the
  // rows having to pass it on.
  const error = useControllerValue(state, (s) => s.error);
  return (
    <Box
      data-testid="agenda-screen"
      sx={{ p: 2, height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <FilterRow state={state} />
      <NavigationRow state={state} />
      <ErrorLine error={error} testId="agenda-error" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <AgendaCalendar state={state} today={today} />
      </Box>
    </Box>
  );
}

/** The company's appointment agenda, a page of the workspace. */
export function AgendaScreen({ service, session, showQuotes }: AgendaScreenProps) {
  const stack = useNavigator();
  // The editor and the quote page use the client and session the page has when they open.
  const inputs = useRef({ service, session });
  // Written on every render, since the callbacks below are created together with the state and
  // would otherwise keep the props of the render that created them.
  inputs.current = { service, session };
  // The first function builds the state and the second starts its loading. Later props do not go
  // through this constructor call but through the effect below.
  const state = useOwnedController(
    () =>
      new AgendaScreenState({
        service,
        session,
        showQuotes,
        // The promise of the editor is returned to the state, which reloads the agenda when it
        // resolves to true.
        openEditor: (input) => showAgendaEditor(inputs.current.service, inputs.current.session, input),
        // The steps have a fixed order: get the page's code, check that the agenda is still shown,
        // read the current client and session, then push.
        openQuote: async (document, context) => {
          // A quote page whose code does not arrive is told on the agenda's error line as the lost connection.
          const { QuoteScreen } = await fetchCode(() => import('../quotes/quote_screen'));
          // The user can leave the agenda while the code is being fetched. Without this check a
          // quote would open on top of whatever page came next.
          if (!printContextShown(context)) return;
          // Read after the wait, so a session changed in the meantime is the one used, and copied
          // to constants so that the pushed page keeps that pair.
          const { service: client, session: company } = inputs.current;
          await stack.push(
            pageRoute(
              () => <QuoteScreen service={client} session={company} history={false} documentNumber={document} />,
              workspacePageSettings('Orçamentos'),
            ),
          );
        },
      }),
    (s) => void s.prepare(),
  );
  // Also runs after the first render, with the values the state was built with; unchanged inputs
  // send no query, so this does not load twice.
  useEffect(() => {
    state.inputsChanged({ service, session, showQuotes });
  }, [state, service, session, showQuotes]);
  // Worked out once, without the time of day, so the calendar gets the same Date object on each
  // redraw.
  const today = useMemo(() => agendaDateOnly(new Date()), []);
  return <AgendaView state={state} today={today} />;
}
