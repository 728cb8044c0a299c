/*
 * Checks the pure functions behind the dashboard: the layout by width, the text of a row's field,
 * the filled part of the ring and the wording of an activity's moment. They get plain values, and
 * the expected results mostly stand in tables. The date cases depend on the process's time zone,
 * so the zone is switched while the file loads and put back after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ovekCompletion, ovekDashboardColumns, ovekDashboardDate, ovekDashboardValue } from './ovek_dashboard_model';

describe('ovekDashboardColumns', () => {
  // Both limits are exclusive: 1100 still gives two columns and 1101 gives four. At 1280 a card is
  // (1280 - 68 - 66) / 4 = 286.5 wide.
  it.each([
    [1280, 4, 34, true, true],
    [1101, 4, 34, true, true],
    [1100, 2, 22, true, false],
    [700, 2, 22, true, false],
    [651, 2, 22, true, false],
    [650, 1, 16, false, false],
    [600, 1, 16, false, false],
  ])('at %i px: %i columns, margin %i, greeting %s, side by side %s', (width, columns, margin, greeting, side) => {
    const layout = ovekDashboardColumns(width);
    expect([layout.columns, layout.margin, layout.greeting, layout.sideBySide]).toEqual([
      columns,
      margin,
      greeting,
      side,
    ]);
    // The cards and their gaps fill the width between the margins.
    expect(layout.cardWidth * columns + 22 * (columns - 1) + 2 * margin).toBeCloseTo(width);
  });
});

describe('the dashboard values', () => {
  // An empty field that is present stays empty; the dash is for an absent one. An object literal
  // inherits `valueOf`, so the last row passes only if the lookup counts own fields.
  it.each([
    [{}, 'Clientes', '—'],
    [{ Clientes: '' }, 'Clientes', ''],
    [{ Clientes: '12' }, 'Clientes', '12'],
    [{ toString: 'x' }, 'valueOf', '—'],
  ])('%j %s → %j', (row, field, shown) => {
    expect(ovekDashboardValue(row, field)).toBe(shown);
  });

  // The rate is divided by 100 and then clamped: 140 gives 1.4 and is cut to 1, -5 gives -0.05 and
  // is raised to 0.
  it.each([
    ['37.5', 0.375],
    ['100', 1],
    ['140', 1],
    ['-5', 0],
    ['37,5', 0],
    ['', 0],
    ['abc', 0],
  ])('a completion rate of %j fills %d of the ring', (rate, filled) => {
    expect(ovekCompletion({ TaxaConclusao: rate })).toBe(filled);
  });
});

// Lisbon's summer time starts at 01:00 on 29 March 2026 and ends at 02:00 on 25 October.
const zoneBefore = process.env['TZ'];
// Set at module level rather than in a hook, because the table below builds its dates while tests
// are collected, before hooks run.
process.env['TZ'] = 'Europe/Lisbon';
afterAll(() => {
  // Environment values are strings, so assigning undefined would leave the text "undefined"; a
  // variable that was absent has to be deleted.
  if (zoneBefore === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zoneBefore;
});

describe('ovekDashboardDate', () => {
  const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
  it.each([
    ['today', '2026-03-29T09:05:00', local(2026, 3, 29, 18, 0), 'Hoje, 09:05'],
    // Midnight to midnight across the change is 23 hours: counted as time, yesterday would read as today.
    ['yesterday across the start of summer time', '2026-03-29T23:30', local(2026, 3, 30, 10, 0), 'Ontem, 23:30'],
    ['two days ago across it, in full', '2026-03-28T10:00:00', local(2026, 3, 30, 10, 0), '28/03/2026, 10:00'],
    ['yesterday late, seen early today', '2026-03-28 23:59:59', local(2026, 3, 29, 0, 10), 'Ontem, 23:59'],
    ['yesterday across the end of summer time', '2026-10-25T00:30:00', local(2026, 10, 26, 23, 30), 'Ontem, 00:30'],
    ['three days ago in full', '2026-03-26T14:07:00', local(2026, 3, 29, 9, 0), '26/03/2026, 14:07'],
    ['a day ahead in full', '2026-03-30T08:00:00', local(2026, 3, 29, 9, 0), '30/03/2026, 08:00'],
    ['a moment in UTC, read in local time', '2026-03-29T08:05:00Z', local(2026, 3, 29, 12, 0), 'Hoje, 09:05'],
    ['a bare day', '2026-03-29', local(2026, 3, 29, 12, 0), 'Hoje, 00:00'],
    ['a text that is no date', 'ontem à tarde', local(2026, 3, 29), 'ontem à tarde'],
    ['a day that does not exist', '2026-02-30T10:00:00', local(2026, 3, 29), '2026-02-30T10:00:00'],
  ])('%s', (_case, text, now, shown) => {
    expect(ovekDashboardDate(text, now)).toBe(shown);
  });

  // Guards the cases above: in a zone without this change, the summer-time rows could pass without
  // testing anything.
  it('runs in the Lisbon time zone, where 29 March 2026 is 23 hours long', () => {
    expect(local(2026, 3, 30).getTime() - local(2026, 3, 29).getTime()).toBe(23 * 3_600_000);
  });
});
