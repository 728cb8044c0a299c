/**
 * The agenda's four views, drawn from the page's state: the month grid, the
 * week row, the day's hours and the plain list, with their event blocks and
 * tiles.
 */
import { Box, ButtonBase, Card, CardActionArea, CircularProgress, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, type MouseEvent } from 'react';
import { useControllerValue } from '../../app/controller';
import type { ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import {
  agendaDateOnly,
  agendaDay,
  agendaMonthGrid,
  agendaSameDay,
  agendaWeek,
  type AgendaDateFormats,
} from './agenda_dates';
import {
  AGENDA_DEFAULT_COLOR,
  AGENDA_HOUR_ROW,
  agendaDateFormats,
  type AgendaScreenState,
} from './agenda_screen_state';

/** An ARGB colour as CSS, at `alpha` opacity. */
export function agendaCssColor(argb: number, alpha = 1): string {
  // The top byte of the colour is never read, so opacity comes from `alpha` alone. 0xff336699
  // gives `rgb(51, 102, 153)`, and the same number with `alpha` 0.15 gives `rgba(51, 102, 153,
  // 0.15)`.
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return alpha === 1 ? `rgb(${red}, ${green}, ${blue})` : `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

const TODAY_COLOR = agendaCssColor(AGENDA_DEFAULT_COLOR);
/**
 * Least heights in pixels for a day cell in the month and the week. They are minimums, so a cell
 * with more blocks still grows.
 */
const MONTH_CELL = 95;
const WEEK_CELL = 180;
/**
 * Clock hours 0 to 23. The day view draws these 24 rows for any date, also for one that lasts 23
 * or 25 hours.
 */
const hours = Array.from({ length: 24 }, (_, h) => h);

/** Keeps a tap on an event from reaching the cell or hour row around it. */
const own = (open: () => void) => (event: MouseEvent) => {
  // Without this the click would bubble on: an event in a day cell would also run `showDay`, and
  // one in an hour row would also open the editor for a new slot.
  event.stopPropagation();
  open();
};

/** A small block in a day cell: the title on the event's colour at 15 %. */
function EventBlock({ state, row }: { state: AgendaScreenState; row: ServerRow }) {
  // The block subscribes to nothing itself. It is redrawn by the month or week view above it,
  // which follows the event list.
  return (
    <ButtonBase
      data-testid="agenda-event-block"
      onClick={own(() => void state.openEditor({ event: row }))}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        borderRadius: 0.5,
        px: 0.5,
        py: 0.25,
        bgcolor: agendaCssColor(state.eventColor(row), 0.15),
      }}
    >
      <Typography
        variant="caption"
        component="span"
        sx={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          lineHeight: 1.3,
        }}
      >
        {state.eventTitle(row)}
      </Typography>
    </ButtonBase>
  );
}

/** A card of one event: its colour bar, title and times. */
export function AgendaEventTile({ state, row }: { state: AgendaScreenState; row: ServerRow }) {
  // The day view and the list both use this tile. The subtitle keeps its minimum height when its
  // text is empty, so tiles without a subtitle text stay as tall as the others.
  return (
    <Card variant="outlined" data-testid="agenda-event-tile" sx={{ flex: 'none' }}>
      <CardActionArea
        onClick={own(() => void state.openEditor({ event: row }))}
        sx={{ display: 'flex', alignItems: 'stretch', justifyContent: 'flex-start' }}
      >
        <Box sx={{ width: 5, flex: 'none', bgcolor: agendaCssColor(state.eventColor(row)) }} />
        <Box sx={{ px: 1, py: 0.5, minWidth: 0 }}>
          <Typography variant="body2" sx={{ fontWeight: 600 }} noWrap>
            {state.eventTitle(row)}
          </Typography>
          <Typography variant="caption" color="text.secondary" component="div" sx={{ minHeight: '1.25em' }}>
            {state.eventSubtitle(row)}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
export { AgendaEventTile as eventTile };

function DayCell({
  state,
  date,
  month,
  today,
  formats,
}: {
  state: AgendaScreenState;
  date: Date;
  /**
   * True in the month grid, for a lower cell with at most two blocks; false in the week row, for a
   * taller cell with at most five.
   */
  month: boolean;
  /**
   * Compared by calendar date only, so its time of day has no effect.
   */
  today: Date;
  formats: AgendaDateFormats;
}) {
  // Read from the state on each render instead of being passed in, so the parent has to render
  // again when the events change.
  const events = state.onDay(date);
  // With five events a month cell shows two blocks and "+3", while a week cell shows all five and
  // no counter, because 5 > 5 is false.
  const limit = month ? 2 : 5;
  // Shared by the cell and the date button inside it. The button wraps it in `own`, so a tap on
  // the date runs `showDay` once and not a second time through the cell.
  const open = () => void state.showDay(date);
  return (
    <Box
      data-testid="agenda-day-cell"
      data-date={agendaDay(date)}
      onClick={open}
      sx={{
        minHeight: month ? MONTH_CELL : WEEK_CELL,
        minWidth: 0,
        boxSizing: 'border-box',
        border: 1,
        borderColor: 'divider',
        p: 0.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        cursor: 'pointer',
        // The cell grows with its blocks; they never shrink into each other.
        '& > *': { flexShrink: 0 },
      }}
    >
      <ButtonBase onClick={own(open)} sx={{ alignSelf: 'flex-start', borderRadius: 0.5, px: 0.25 }}>
        <Typography
          variant="body2"
          component="span"
          sx={{ fontWeight: 700, color: agendaSameDay(date, today) ? TODAY_COLOR : undefined }}
        >
          {formats.short(date)}
        </Typography>
      </ButtonBase>
      {events.slice(0, limit).map((row, i) => (
        <EventBlock key={i} state={state} row={row} />
      ))}
      {events.length > limit && (
        <Typography variant="caption" data-testid="agenda-more">
          {qvTr('+{p0}', { values: { p0: events.length - limit } })}
        </Typography>
      )}
    </Box>
  );
}
export { DayCell as dayCell };

function MonthView({ state, formats, today }: ViewProps) {
  const selected = useControllerValue(state, (s) => s.selectedDate);
  // The value is dropped on purpose: the call is here to render the view again when the events
  // change, since the cells fetch their rows through `onDay`.
  useControllerValue(state, (s) => s.events);
  return (
    <Box data-testid="agenda-month" sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))' }}>
        {agendaMonthGrid(selected).map((date) => (
          <DayCell key={agendaDay(date)} state={state} date={date} month today={today} formats={formats} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Works like the month view, but on the seven dates from Monday to Sunday around the selected one:
 * 22 October 2025 shows 20 to 26 October.
 */
function WeekView({ state, formats, today }: ViewProps) {
  const selected = useControllerValue(state, (s) => s.selectedDate);
  useControllerValue(state, (s) => s.events);
  return (
    <Box
      data-testid="agenda-week"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', overflowY: 'auto', maxHeight: '100%' }}
    >
      {agendaWeek(selected).map((date) => (
        <DayCell key={agendaDay(date)} state={state} date={date} month={false} today={today} formats={formats} />
      ))}
    </Box>
  );
}

/**
 * Groups the selected date's events by hour, draws one row per clock hour and, when a load asks
 * for it, scrolls to the first event once the rows are on screen.
 */
function DayView({ state, formats }: ViewProps) {
  const selected = useControllerValue(state, (s) => s.selectedDate);
  // Needed only as a dependency of the grouping below, which takes its rows from `onDay`.
  const events = useControllerValue(state, (s) => s.events);
  const reveal = useControllerValue(state, (s) => s.revealGeneration);
  const list = useRef<HTMLDivElement | null>(null);
  // Events at 09:30 and 09:45 both go under 9, in the order `onDay` gives them. An hour without
  // events gets no entry, which is why the rows below fall back to an empty list.
  const byHour = useMemo(() => {
    const rows = new Map<number, ServerRow[]>();
    for (const row of state.onDay(selected)) {
      // Relies on `onDay` giving only rows that have a date; a row without one would throw here
      // during the render.
      const hour = state.eventDate(row)!.getHours();
      const list = rows.get(hour);
      if (list) list.push(row);
      else rows.set(hour, [row]);
    }
    return rows;
    // The events are read through `onDay`; a new list is a new grouping.
  }, [state, selected, events]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    // Undefined means that no load has asked for a scroll, so the list stays where it is.
    if (reveal === undefined) return;
    // After the hours are drawn, and only for the load that asked, still in this view.
    const frame = requestAnimationFrame(() => {
      const element = list.current;
      if (!element || !state.mayReveal(reveal)) return;
      // The offset is capped at the furthest the list can scroll. With 1440 px of rows in a 600 px
      // box the cap is 840, so an offset of 1000 becomes 840; when all rows fit, the cap is 0.
      element.scrollTop = Math.min(state.firstEventOffset(), Math.max(element.scrollHeight - element.clientHeight, 0));
    });
    // Drops a frame still waiting when a newer request arrives or the view goes away.
    return () => cancelAnimationFrame(frame);
  }, [reveal, state]);
  const day = agendaDateOnly(selected);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 700, pb: 0.5 }}>
        {formats.short(selected)}
      </Typography>
      <Box ref={list} data-testid="agenda-day" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {hours.map((hour) => {
          const label = qvTr('{p0}:00', { values: { p0: String(hour).padStart(2, '0') } });
          // Built from date fields and not by adding hours to midnight. On 26 October 2025 in
          // Lisbon, midnight plus nine hours would be 08:00 on the clock, while this gives 09:00.
          const slot = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour);
          const open = () => void state.openEditor({ slot });
          return (
            <Box
              key={hour}
              data-testid="agenda-hour"
              data-hour={hour}
              onClick={open}
              sx={{
                minHeight: AGENDA_HOUR_ROW,
                boxSizing: 'border-box',
                borderBottom: 1,
                borderColor: 'divider',
                display: 'flex',
                gap: 1,
                cursor: 'pointer',
              }}
            >
              <ButtonBase
                onClick={own(open)}
                aria-label={`${qvTr('Nova marcação')} ${label}`}
                sx={{ width: 56, flex: 'none', alignItems: 'flex-start', justifyContent: 'flex-start', pt: 0.5 }}
              >
                <Typography variant="body2" color="text.secondary" component="span">
                  {label}
                </Typography>
              </ButtonBase>
              <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5, py: 0.5 }}>
                {(byHour.get(hour) ?? []).map((row, i) => (
                  <AgendaEventTile key={i} state={state} row={row} />
                ))}
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Draws the loaded events in the order of the state's list, without filtering by the selected
 * date.
 */
function ListView({ state }: ViewProps) {
  const events = useControllerValue(state, (s) => s.events);
  if (events.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography color="text.secondary">{qvTr('Sem eventos neste período.')}</Typography>
      </Box>
    );
  }
  return (
    <Box
      data-testid="agenda-list"
      sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {events.map((row, i) => (
        <AgendaEventTile key={i} state={state} row={row} />
      ))}
    </Box>
  );
}

/**
 * What `AgendaCalendar` hands to whichever view is current; a view takes only the parts it needs.
 */
interface ViewProps {
  readonly state: AgendaScreenState;
  readonly formats: AgendaDateFormats;
  readonly today: Date;
}

/** The calendar area: a progress indicator while loading, otherwise the current view. */
export function AgendaCalendar({ state, today }: { state: AgendaScreenState; today: Date }) {
  // These hooks stay above the early return below, because React needs the same hooks in the same
  // order on each render.
  const loading = useControllerValue(state, (s) => s.loading);
  const view = useControllerValue(state, (s) => s.view);
  const formats = useMemo(() => agendaDateFormats(), []);
  // The indicator replaces the view, so the view mounts afresh after a load: the day view loses
  // its old scroll position and runs its scroll effect again.
  if (loading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={qvTr('A carregar…')} />
      </Box>
    );
  }
  const props = { state, formats, today };
  // The cases use the view names of `agendaViews`, where 'agenda' stands for the plain list. A new
  // view needs a case here, or nothing is drawn for it.
  switch (view) {
    case 'month':
      return <MonthView {...props} />;
    case 'week':
      return <WeekView {...props} />;
    case 'day':
      return <DayView {...props} />;
    case 'agenda':
      return <ListView {...props} />;
  }
}
export { AgendaCalendar as calendar };
