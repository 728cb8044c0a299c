/**
 * The agenda's calendar arithmetic. Every step counts local calendar dates
 * (never spans of milliseconds), so a day of 23 or 25 hours at a change of
 * summer time moves by exactly one date like any other.
 */
import { addDays, addMonths, startOfISOWeek } from 'date-fns';

/** The four ways the agenda shows its events, in the order of their chips. */
export const agendaViews = ['month', 'week', 'day', 'agenda'] as const;
export type AgendaView = (typeof agendaViews)[number];

/** The chip label of each view (Portuguese source texts). */
export const agendaViewLabels = {
  month: 'Mês',
  week: 'Semana',
  day: 'Dia',
  agenda: 'Agenda',
} as const satisfies Record<AgendaView, string>;

/** A selected date and the range of dates a view loads around it. */
export interface AgendaRange {
  readonly selected: Date;
  readonly from: Date;
  readonly to: Date;
}

const isoLocal = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** A local date and time built field by field, years below 100 included. */
function localDate(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1, hour, minute, second, ms);
  date.setFullYear(year, month, day);
  return date;
}

/**
 * A server date or date-time text read as local time: the first blank becomes
 * "T", then the text must be an ISO 8601 local date ("2025-03-04", local
 * midnight) or date-time ("2025-03-04T09:30", with optional seconds and
 * fraction). Anything else, "04/03/2025 09:30" or an impossible date, gives
 * none.
 */
export function agendaParseDateTime(text: string): Date | undefined {
  const match = isoLocal.exec(text.replace(' ', 'T'));
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, f] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? '0');
  const minute = Number(mi ?? '0');
  const second = Number(s ?? '0');
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const ms = f === undefined ? 0 : Math.floor(Number(`0.${f}`) * 1000);
  return localDate(year, month - 1, day, hour, minute, second, ms);
}

/** The calendar date of a moment, at local midnight. */
export function agendaDateOnly(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate());
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** A date as "yyyy-MM-dd". */
export function agendaDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
export { agendaDay as _date };

/** A moment's time of day as "HH:mm". */
export function agendaTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Whether two moments fall on the same calendar date. */
export function agendaSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The 42 dates of a month's six-week grid, from the Monday on or before its first day. */
export function agendaMonthGrid(date: Date): Date[] {
  const start = startOfISOWeek(localDate(date.getFullYear(), date.getMonth(), 1));
  return Array.from({ length: 42 }, (_, i) => addDays(start, i));
}

/** The seven dates, Monday to Sunday, of a date's week. */
export function agendaWeek(date: Date): Date[] {
  const start = startOfISOWeek(agendaDateOnly(date));
  return Array.from({ length: 7 }, (_, i) => addDays(start, i));
}

/**
 * Moves `date` by `delta` periods of `view` and gives the range the view then
 * loads: a month moves to the first of the month `delta` months on (so 31
 * January goes to February, not March) and covers that month; a week and the
 * list move by seven days and cover Monday to Sunday; a day moves by one date.
 */
export function agendaShift(view: AgendaView, date: Date, delta: number): AgendaRange {
  const day = agendaDateOnly(date);
  switch (view) {
    case 'month': {
      const selected = addMonths(localDate(day.getFullYear(), day.getMonth(), 1), delta);
      const to = addDays(addMonths(selected, 1), -1);
      return { selected, from: selected, to };
    }
    case 'day': {
      const selected = addDays(day, delta);
      return { selected, from: selected, to: selected };
    }
    case 'week':
    case 'agenda': {
      const selected = addDays(day, 7 * delta);
      const from = startOfISOWeek(selected);
      return { selected, from, to: addDays(from, 6) };
    }
  }
}

/** The `Intl` date forms of the agenda in one interface language. */
export class AgendaDateFormats {
  private readonly _monthYear: Intl.DateTimeFormat;
  private readonly _full: Intl.DateTimeFormat;
  private readonly _short: Intl.DateTimeFormat;

  constructor(localeTag: string) {
    this._monthYear = new Intl.DateTimeFormat(localeTag, { month: 'long', year: 'numeric' });
    this._full = new Intl.DateTimeFormat(localeTag, {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    });
    this._short = new Intl.DateTimeFormat(localeTag, { day: 'numeric', month: 'numeric', year: 'numeric' });
  }

  monthYear(date: Date): string {
    return this._monthYear.format(date);
  }
  full(date: Date): string {
    return this._full.format(date);
  }
  short(date: Date): string {
    return this._short.format(date);
  }
}
