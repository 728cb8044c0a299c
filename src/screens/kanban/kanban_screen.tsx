/*
 * Draws the Kanban page: board choice and dates, filters, a status strip and the board, all over
 * one KanbanScreenState. The page component creates that state, starts it with `prepare()` and
 * passes it down as a prop. The parts read single values through `useControllerValue` and send
 * input back as calls on the state, which does the loading, filtering and saving. The flags
 * `loading`, `busy`, `saving` and `preferencesLive` decide which controls accept input, in a
 * different mix for each control. The card dialog and the colour palette are handed to the state
 * as functions, so it opens them at the right moment itself.
 */
import { fetchCodeOrTell } from '../../app/code_chunk_failure';
import {
  Alert,
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  IconButton,
  InputAdornment,
  LinearProgress,
  Slider,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import { useMemo } from 'react';
import { useControllerValue } from '../../app/controller';
import { useOwnedController } from '../../app/use_owned_controller';
import { KANBAN_FONT_SCALE_MAX, KANBAN_FONT_SCALE_MIN, KANBAN_REFRESH_MAX } from '../../services/kanban_preferences';
import type { KanbanCard, KanbanService } from '../../services/kanban_service';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';
import { showKanbanColorPalette } from '../../widgets/kanban/kanban_color_palette';
import { QvValueList, type QvValueListItem } from '../../widgets/qv_value_list';
import { KanbanBoardView } from './kanban_board_view';
import { pickKanbanDate } from './kanban_date_picker';
import { KANBAN_PRIORITIES, KanbanScreenState } from './kanban_screen_state';

export { kanbanColor } from './kanban_columns';
export { KanbanScreenState } from './kanban_screen_state';

export interface KanbanScreenProps {
  service: QuorvelService;
  session: QuorvelSession;
}

/**
 * The annotation makes the compiler check that the priorities fit the value list as they are.
 * Being a module constant, the array keeps its identity from one render to the next.
 */
const PRIORITY_ITEMS: readonly QvValueListItem<string>[] = KANBAN_PRIORITIES;

/**
 * The card dialog is a chunk of its own, fetched on the first card opened; one that does not arrive is told as the
 * lost connection and opens nothing (nothing changed), and the next tap fetches it again.
 */
async function openCard(service: KanbanService, card: KanbanCard, lookup: readonly ServerRow[]): Promise<boolean> {
  // The import sits inside a function, so the chunk is requested when a card is opened and not
  // when the page loads. Turning this into a static import would put the dialog back into the
  // page's own chunk.
  const code = await fetchCodeOrTell(() => import('./kanban_card_dialog'));
  return code === undefined ? false : code.showKanbanCardDialog(service, card, lookup);
}

/** The page of the company's Kanban boards. */
export function KanbanScreen({ service, session }: KanbanScreenProps) {
  // The state is given as a factory, with the start as a separate callback. The promise of
  // `prepare()` is dropped on purpose: failures of the first load end up in `state.error`, which
  // KanbanStatus shows.
  const state = useOwnedController(
    () => new KanbanScreenState({ service, session, openCard, pickColor: showKanbanColorPalette }),
    (s) => void s.prepare(),
  );
  return (
    <Box data-testid="kanban-screen" sx={{ height: '100%', overflow: 'auto', p: 2, boxSizing: 'border-box' }}>
      <KanbanToolbar state={state} />
      <KanbanFilters state={state} />
      <KanbanStatus state={state} />
      <KanbanBoardView state={state} />
    </Box>
  );
}

/**
 * The controls here have two different locks. The board list needs only that nothing is loading or
 * busy, while "Abertos?" is a stored preference, so it also waits until the preferences were read
 * and no save is running.
 */
function KanbanToolbar({ state }: { state: KanbanScreenState }) {
  // `state.options` is read from an object that stays the same between renders, so React cannot
  // see it change. Having `lookupRows` as a dependency of the memo is what rebuilds the items once
  // the lookup arrives; without it the list would stay empty.
  const lookupRows = useControllerValue(state, (s) => s.lookupRows);
  const boardCode = useControllerValue(state, (s) => s.boardCode);
  const locked = useControllerValue(state, (s) => s.loading || s.busy);
  const editable = useControllerValue(state, (s) => !s.loading && !s.saving && s.preferencesLive);
  const onlyOpen = useControllerValue(state, (s) => s.onlyOpen);
  // The board names are shown as the server wrote them, like the priority labels.
  const items = useMemo(
    () =>
      lookupRows.length === 0
        ? []
        : state.options.map((row) => ({
            value: rowText(row, 'Code', ''),
            label: rowText(row, 'Label', '') || 'Sem descrição',
          })),
    [state, lookupRows],
  );
  // A board code with no matching item becomes null, meaning nothing selected. With items B1 and
  // B2, 'B1' is passed on as it is, while any other code gives null.
  const selected = items.some((item) => item.value === boardCode) ? boardCode : null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap', mb: 1.5 }}>
      <Box data-testid="kanban-board-list" sx={{ width: 220 }}>
        <QvValueList<string>
          decoration={{ labelText: qvTr('Selecione uma opção'), dense: true, fullWidth: true }}
          initialValue={selected}
          items={items}
          onChange={locked ? undefined : (code) => state.chooseBoard(code)}
        />
      </Box>
      <FormControlLabel
        label={qvTr('Abertos?')}
        labelPlacement="start"
        control={
          <Checkbox
            checked={onlyOpen}
            disabled={!editable}
            onChange={(event) => void state.setOnlyOpen(event.target.checked)}
            slotProps={{ input: { 'data-testid': 'kanban-only-open' } as object }}
          />
        }
      />
      <KanbanDateField state={state} which="begin" label={qvTr('De')} />
      <KanbanDateField state={state} which="end" label={qvTr('Até')} />
    </Box>
  );
}
export { KanbanToolbar as toolbar };

/**
 * One field serves both ends of the range, with `which` selecting the text and setter. Typed text
 * goes to the state unparsed, half-written dates included; `load()` checks the range, so
 * '2026-13-01' is refused there and not here.
 */
function KanbanDateField({ state, which, label }: { state: KanbanScreenState; which: 'begin' | 'end'; label: string }) {
  const text = useControllerValue(state, (s) => (which === 'begin' ? s.beginText : s.endText));
  const pick = async () => {
    const day = await pickKanbanDate(state.pickerDay(which));
    // Undefined means no day was chosen and the field keeps its text. The screen may have closed
    // while the picker was open, hence the `mounted` check after the await and before the state is
    // touched.
    if (day !== undefined && state.mounted) state.pickDate(which, day);
  };
  return (
    <TextField
      label={label}
      size="small"
      value={text}
      sx={{ width: 175 }}
      onChange={(event) =>
        which === 'begin' ? state.setBeginText(event.target.value) : state.setEndText(event.target.value)
      }
      onKeyDown={(event) => {
        // A half-typed date must not start a request, so the keyboard asks for the load with
        // Enter.
        if (event.key === 'Enter') void state.load();
      }}
      slotProps={{
        htmlInput: { 'data-testid': `kanban-${which}`, inputMode: 'numeric' },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={qvTr('Escolher data')}>
                <IconButton size="small" edge="end" aria-label={qvTr('Escolher data')} onClick={() => void pick()}>
                  <CalendarMonthOutlinedIcon fontSize="small" />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
export { KanbanDateField as date };

/**
 * Hiding, priority, progress and text work on the cards already loaded, so changing them needs no
 * request. That is why the checkbox and the progress slider stay usable during a load, while
 * creating, resetting and refreshing each have a lock of their own.
 */
function KanbanFilters({ state }: { state: KanbanScreenState }) {
  const hide = useControllerValue(state, (s) => s.hideNonMatching);
  const priority = useControllerValue(state, (s) => s.priority);
  const locked = useControllerValue(state, (s) => s.loading || s.busy);
  const minProgress = useControllerValue(state, (s) => s.minProgress);
  // A kept id means an earlier create ended without confirmation. The next press sends that same
  // id, so the button then says it confirms the creation instead of offering a second one.
  const pending = useControllerValue(state, (s) => s.pendingId !== undefined);
  // Refreshing is blocked by a running load alone. The span around its button keeps the tooltip
  // working, because a disabled button fires no pointer events of its own.
  const loading = useControllerValue(state, (s) => s.loading);
  // Resetting also saves the font scale, and a save requested while another runs is turned away,
  // so the reset button waits for it.
  const saving = useControllerValue(state, (s) => s.saving);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap', mb: 1.5 }}>
      <Tooltip title={qvTr('Esconder itens que não cumprem o filtro')}>
        <Checkbox
          checked={hide}
          onChange={(event) => state.setHideNonMatching(event.target.checked)}
          slotProps={{
            input: {
              'aria-label': qvTr('Esconder itens que não cumprem o filtro'),
              'data-testid': 'kanban-hide-non-matching',
            } as object,
          }}
        />
      </Tooltip>
      <Box sx={{ width: 140 }}>
        <QvValueList<string>
          decoration={{ labelText: qvTr('Prioridade'), dense: true, fullWidth: true }}
          initialValue={priority}
          items={PRIORITY_ITEMS}
          searchable={false}
          onChange={locked ? undefined : (code) => state.setPriority(code)}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Slider
          aria-label={qvTr('Progresso')}
          value={minProgress}
          min={0}
          max={100}
          step={1}
          valueLabelDisplay="auto"
          valueLabelFormat={(value) => `${Math.round(value)}%`}
          onChange={(_event, value) => state.setMinProgress(value as number)}
          sx={{ width: 150 }}
        />
        <Typography variant="body2">{qvTr('{p0}%', { values: { p0: Math.round(minProgress) } })}</Typography>
      </Box>
      <KanbanFilterText state={state} />
      <KanbanPreferenceSliders state={state} />
      <Button variant="contained" data-testid="kanban-create" disabled={locked} onClick={() => void state.create()}>
        {qvTr(pending ? 'CONFIRMAR CRIAÇÃO' : 'CRIAR')}
      </Button>
      <Button variant="outlined" data-testid="kanban-reset" disabled={loading || saving} onClick={() => state.reset()}>
        {qvTr('RESET FILTROS')}
      </Button>
      <Tooltip title={qvTr('Atualizar')}>
        <span>
          <IconButton aria-label={qvTr('Atualizar')} disabled={loading} onClick={() => void state.load()}>
            <RefreshIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
export { KanbanFilters as filters };

/**
 * The text is subscribed to here and not in KanbanFilters, so a keystroke does not by itself give
 * the other filters a new value to draw.
 */
function KanbanFilterText({ state }: { state: KanbanScreenState }) {
  const text = useControllerValue(state, (s) => s.filterText);
  return (
    <TextField
      label={qvTr('Filtro')}
      size="small"
      value={text}
      sx={{ width: 230 }}
      onChange={(event) => state.setFilterText(event.target.value)}
      slotProps={{
        htmlInput: { 'data-testid': 'kanban-filter', autoComplete: 'off', spellCheck: false },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon fontSize="small" />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Both sliders work in two steps: `onChange` updates the state during the drag, so the page
 * follows at once, and `onChangeCommitted` saves when the thumb is released. Dragging from 100% to
 * 80% passes 95, 90 and 85 but asks for one save. Saving in `onChange` would send a request at
 * every step.
 */
function KanbanPreferenceSliders({ state }: { state: KanbanScreenState }) {
  // Until the board's preferences have been read, the values shown are not the server's and
  // `savePreferences()` would refuse to send them, so the sliders stay disabled.
  const editable = useControllerValue(state, (s) => !s.loading && !s.saving && s.preferencesLive);
  const fontScale = useControllerValue(state, (s) => s.fontScale);
  // Zero minutes switches the automatic refresh off; it does not mean a continuous reload.
  const minutes = useControllerValue(state, (s) => s.refreshMinutes);
  // Rounding removes the floating-point tail of the product: 0.55 * 100 is 55.00000000000001 in
  // JavaScript and would be shown that way.
  const percent = Math.round(fontScale * 100);
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="body2">{qvTr('Fonte')}</Typography>
        <Slider
          data-testid="kanban-font-scale"
          aria-label={qvTr('Fonte')}
          value={fontScale}
          min={KANBAN_FONT_SCALE_MIN}
          max={KANBAN_FONT_SCALE_MAX}
          step={0.05}
          disabled={!editable}
          valueLabelDisplay="auto"
          valueLabelFormat={(value) => `${Math.round(value * 100)}%`}
          onChange={(_event, value) => state.setFontScale(value as number)}
          onChangeCommitted={() => void state.savePreferences()}
          sx={{ width: 130, mx: 1.25 }}
        />
        <Typography variant="body2">{qvTr('{p0}%', { values: { p0: percent } })}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="body2">{qvTr('Refresh')}</Typography>
        <Slider
          data-testid="kanban-refresh-minutes"
          aria-label={qvTr('Refresh')}
          value={minutes}
          min={0}
          max={KANBAN_REFRESH_MAX}
          step={1}
          disabled={!editable}
          valueLabelDisplay="auto"
          valueLabelFormat={(value) => `${value} min`}
          onChange={(_event, value) => state.setRefreshMinutes(value as number)}
          onChangeCommitted={() => void state.savePreferences()}
          sx={{ width: 130, mx: 1.25 }}
        />
        <Typography variant="body2">{qvTr('{p0} min', { values: { p0: minutes } })}</Typography>
      </Box>
    </>
  );
}

/**
 * The strip for the progress bar keeps its 4 pixels even when no bar is shown, so the board below
 * does not jump whenever a load starts or ends.
 */
function KanbanStatus({ state }: { state: KanbanScreenState }) {
  const working = useControllerValue(state, (s) => s.loading || s.busy);
  // The retry button depends on how far the page got. Without lookup rows there is no board to
  // load, so `prepare()` starts over; otherwise `load()` is enough. The `pre-line` style keeps the
  // line break that a failed create puts between its two sentences.
  const error = useControllerValue(state, (s) => s.error);
  // The check waits for the end of loading, since an empty board code during the first lookup only
  // means that the answer is not there yet.
  const noBoard = useControllerValue(state, (s) => !s.loading && s.boardCode === '');
  return (
    <>
      <Box sx={{ height: 4, mb: 1 }}>{working && <LinearProgress data-testid="kanban-progress" />}</Box>
      {error !== undefined && (
        <Alert
          severity="error"
          data-testid="kanban-error"
          sx={{ mb: 1.5, whiteSpace: 'pre-line' }}
          action={
            <Button
              color="inherit"
              size="small"
              onClick={() => void (state.lookupRows.length === 0 ? state.prepare() : state.load())}
            >
              {qvTr('Tentar novamente')}
            </Button>
          }
        >
          {QuorvelErrorText.localize(error)}
        </Alert>
      )}
      {noBoard && (
        <Typography data-testid="kanban-no-boards" sx={{ color: 'text.secondary', my: 2 }}>
          {qvTr('Não há quadros Kanban ativos nesta empresa.')}
        </Typography>
      )}
    </>
  );
}
