/*
 * Checks the agenda's date arithmetic: reading server texts, building the month grid, moving by
 * periods and writing dates out. Most cases turn texts into local dates with `day` and results
 * back with `agendaDay`, so they compare calendar dates and not timestamps. The shared setting has
 * to be in force before the cases run, because those around the clock changes only prove something
 * in a zone that has them.
 */
import { describe, expect, it } from 'vitest';
import {
  AgendaDateFormats,
  agendaDay,
  agendaMonthGrid,
  agendaParseDateTime,
  agendaShift,
  type AgendaView,
} from './agenda_dates';
import { agendaTestSetting } from './agenda_test_fakes';

// Portugal's summer time ends on 26 October 2025 and begins on 29 March 2026: a 25-hour and a 23-hour day.
agendaTestSetting();

/**
 * For texts known to be readable. The assertion hides an undefined result from the type checker,
 * so a mistyped text fails in whatever uses the date next.
 */
const day = (text: string): Date => agendaParseDateTime(text)!;

// Guards the other cases: an offset of -60 minutes is UTC+1 on 25 October, and 0 is UTC two days
// later. In a zone without this change, adding plain 24-hour spans would pass unnoticed.
it('runs in a zone with summer time', () => {
  expect([new Date(2025, 9, 25, 12).getTimezoneOffset(), new Date(2025, 9, 27, 12).getTimezoneOffset()]).toEqual([
    -60, 0,
  ]);
});

describe('reading server date-times as local time', () => {
  it.each([
    ['2025-03-04', [2025, 2, 4, 0, 0, 0]],
    ['2025-03-04 09:30:00', [2025, 2, 4, 9, 30, 0]],
    ['2025-03-04T09:30', [2025, 2, 4, 9, 30, 0]],
    ['2025-10-26 01:30:00', [2025, 9, 26, 1, 30, 0]],
    ['2024-02-29 23:59:59.5', [2024, 1, 29, 23, 59, 59]],
    ['0099-01-01', [99, 0, 1, 0, 0, 0]],
  ])('%s', (text, [y, mo, d, h, mi, s]) => {
    // The expected months count from 0, so March is 2. The year 0099 must stay 99, where `new
    // Date(99, 0, 1)` would give 1999. The fraction in 59.5 must not round the second up.
    const date = agendaParseDateTime(text)!;
    expect([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
    ]).toEqual([y, mo, d, h, mi, s]);
  });

  it('reads a bare date as local midnight, not as midnight in UTC', () => {
    // In Lisbon's summer 2025-07-01T00:00 UTC is 01:00 local.
    expect(day('2025-07-01').getHours()).toBe(0);
    expect(day('2025-07-01').getTime()).toBe(new Date(2025, 6, 1).getTime());
  });

  // Each text breaks one rule, such as a day its month lacks, hour 24, missing zero padding or a
  // zone suffix. In the text with a leading blank, that blank is the one replaced by "T", so the
  // pattern fails.
  it.each([
    '04/03/2025 09:30',
    '2025-02-29',
    '2025-13-01',
    '2025-04-31',
    '2025-03-04 24:00',
    '2025-3-4',
    '',
    ' 2025-03-04',
    '2025-03-04Z',
    '2025-03-04T09:30+01:00',
  ])('refuses %j', (text) => {
    expect(agendaParseDateTime(text)).toBeUndefined();
  });
});

describe('the month grid', () => {
  const grid = (text: string) => agendaMonthGrid(day(text)).map(agendaDay);

  // 1 October 2025 is a Wednesday, so its grid starts on Monday 29 September, and 42 dates later
  // ends on 9 November.
  it.each([
    // February 2027 begins on a Monday: four rows of its own, then 1 to 14 March.
    ['2027-02-10', '2027-02-01', '2027-03-14'],
    ['2025-10-26', '2025-09-29', '2025-11-09'],
    ['2026-03-31', '2026-02-23', '2026-04-05'],
    ['2025-06-01', '2025-05-26', '2025-07-06'],
  ])('the month of %s runs from %s to %s', (selected, first, last) => {
    const dates = grid(selected);
    expect(dates).toHaveLength(42);
    expect([dates[0], dates[41]]).toEqual([first, last]);
    expect(day(first).getDay()).toBe(1);
  });

  it.each(['2025-10-01', '2026-03-01'])('holds every date once across a change of summer time (%s)', (selected) => {
    const dates = agendaMonthGrid(day(selected));
    // A step of 24 hours would repeat a date in the 25-hour day. The set finds repeats anywhere in
    // the grid, and the hour check below finds dates that drifted off midnight.
    expect(new Set(dates.map(agendaDay)).size).toBe(42);
    for (const [i, date] of dates.entries()) {
      expect(date.getHours()).toBe(0);
      if (i > 0) expect(agendaDay(date)).not.toBe(agendaDay(dates[i - 1]!));
    }
    expect(grid(selected).slice(35, 42)).toEqual(
      Array.from({ length: 7 }, (_, i) =>
        agendaDay(new Date(dates[35]!.getFullYear(), dates[35]!.getMonth(), dates[35]!.getDate() + i)),
      ),
    );
  });
});

describe('moving by periods', () => {
  // The month cases end on the first of the month reached, whatever the day they start from. The
  // week of Sunday 26 October 2025 starts on the 20th, because weeks run from Monday.
  const cases: ReadonlyArray<readonly [AgendaView, string, number, string, string, string]> = [
    // view, selected, delta → new selected, range from, range to
    ['month', '2025-01-31', 1, '2025-02-01', '2025-02-01', '2025-02-28'],
    ['month', '2024-01-31', 1, '2024-02-01', '2024-02-01', '2024-02-29'],
    ['month', '2025-03-15', -3, '2024-12-01', '2024-12-01', '2024-12-31'],
    ['month', '2025-10-26', 0, '2025-10-01', '2025-10-01', '2025-10-31'],
    ['day', '2025-10-26', 1, '2025-10-27', '2025-10-27', '2025-10-27'],
    ['day', '2025-10-27', -1, '2025-10-26', '2025-10-26', '2025-10-26'],
    ['day', '2026-03-29', 1, '2026-03-30', '2026-03-30', '2026-03-30'],
    ['day', '2026-03-30', -1, '2026-03-29', '2026-03-29', '2026-03-29'],
    ['week', '2025-10-22', 1, '2025-10-29', '2025-10-27', '2025-11-02'],
    ['week', '2025-10-26', 0, '2025-10-26', '2025-10-20', '2025-10-26'],
    ['week', '2026-04-01', -1, '2026-03-25', '2026-03-23', '2026-03-29'],
    ['agenda', '2025-10-27', -1, '2025-10-20', '2025-10-20', '2025-10-26'],
    ['agenda', '2026-03-29', 1, '2026-04-05', '2026-03-30', '2026-04-05'],
  ];

  it.each(cases)('%s from %s by %i', (view, selected, delta, next, from, to) => {
    const range = agendaShift(view, day(selected), delta);
    expect([range.selected, range.from, range.to].map(agendaDay)).toEqual([next, from, to]);
    expect([range.selected, range.from, range.to].map((d) => d.getHours())).toEqual([0, 0, 0]);
  });

  // The time is cut to midnight before the days are added, so 23:30 must neither skip a date nor
  // stay on the same one.
  it('counts dates, not hours, from a time late in the day', () => {
    expect(agendaDay(agendaShift('day', day('2025-10-25 23:30'), 1).selected)).toBe('2025-10-26');
    expect(agendaDay(agendaShift('day', day('2025-10-26 23:30'), 1).selected)).toBe('2025-10-27');
  });
});

describe('date texts', () => {
  it.each([
    ['2025-03-04 09:30', '2025-03-04'],
    ['0999-12-31', '0999-12-31'],
  ])('%s is the day %s', (text, expected) => {
    expect(agendaDay(day(text))).toBe(expected);
  });

  it('formats the titles in the language asked for', () => {
    const pt = new AgendaDateFormats('pt-PT');
    const en = new AgendaDateFormats('en-GB');
    const date = day('2025-10-26');
    // Matched loosely, because the words and commas around a date can differ between versions of
    // the locale data.
    expect(pt.monthYear(date)).toMatch(/outubro.*2025/i);
    expect(en.monthYear(date)).toBe('October 2025');
    expect(en.full(date)).toMatch(/^Sunday,? 26 October 2025$/);
    expect(en.short(date)).toBe('26/10/2025');
  });
});
