/*
 * Tests that a dashboard reply is accepted only as a whole, and that months and decimal texts are
 * read strictly. `reply` builds a valid set of rows anew at each call, `edit` makes a changed copy
 * of it, and `rejects` returns the error that parse threw so its fields can be compared. The last
 * suite runs `read` against a stub service to see what is requested and that the rows go on to
 * parse.
 */
import { describe, expect, it } from 'vitest';
import { DashboardSummary, firstOfMonth, parseDecimalNumber } from './dashboard_summary';
import { QuorvelException } from './quorvel_exception';
import type { ServerRow } from './quorvel_row';
import { QuorvelService } from './quorvel_service';
import { QuorvelSession } from './quorvel_session';

type Row = Record<string, string>;

/** The twelve month codes ending at `month`, newest first. */
function lastTwelve(month: string): string[] {
  // Number ignores padding, so "2025-2" yields the same codes as "2025-02", and "2025-13" rolls on
  // to 2026-01. A reply for a malformed month can thus still carry well-formed Sales rows.
  const [year, number] = month.split('-').map(Number) as [number, number];
  // The index falls below zero for months of the year before: for "2025-01" and i = 1 it is -1,
  // which setFullYear turns into December 2024.
  return Array.from({ length: 12 }, (_, i) => DashboardSummary.monthCode(firstOfMonth(year, number - 1 - i)));
}

function salesRows(month: string, currency: string): Row[] {
  return lastTwelve(month).map((code, i) => ({
    Section: 'Sales',
    Code: code,
    Currency: currency,
    Amount: `${1000 + i}.50`,
  }));
}

/** A reply that passes every check. */
function reply(month = '2025-02'): Row[] {
  // FiscalAccess "1" is what allows the Fiscal row, and the IRS amount of -25 shows that a tax may
  // be negative. The "Other" row and the "Server" code are there to be ignored.
  return [
    { Section: 'Meta', Code: 'Period', Label: month },
    { Section: 'Meta', Code: 'FiscalAccess', Quantity: '1' },
    ...salesRows(month, 'EUR'),
    { Section: 'Tax', Code: 'IVA23', Currency: 'EUR', Internal: '0', Label: 'IVA 23%', Amount: '230.00' },
    { Section: 'Tax', Code: 'IRS', Currency: 'EUR', Internal: '1', Label: 'Retenção IRS', Amount: '-25' },
    { Section: 'Fiscal', Label: 'Fatura', StateLabel: 'Comunicada', Quantity: '14', HasError: '0' },
    { Section: 'Other', Code: 'Whatever' },
    { Section: 'Meta', Code: 'Server', Label: 'v2' },
  ];
}

function rejects(rows: readonly ServerRow[], month = '2025-02'): QuorvelException {
  try {
    DashboardSummary.parse(rows, month);
  } catch (error) {
    return error as QuorvelException;
  }
  // Stands outside the try, where the catch would return this error as though parse had thrown it.
  throw new Error('the reply was accepted');
}

/**
 * Merges matching rows with `change`, or drops them when it is null; the input rows stay as they
 * were. A `match` that hits nothing gives back an equal reply.
 */
const edit = (rows: Row[], match: (row: Row) => boolean, change: Row | null): Row[] =>
  rows.flatMap((row) => (match(row) ? (change === null ? [] : [{ ...row, ...change }]) : [row]));

const isCode = (code: string) => (row: Row) => row['Code'] === code;
const isSection = (name: string) => (row: Row) => row['Section'] === name;

describe('DashboardSummary.monthCode', () => {
  // The Date constructor maps years 0 to 99 to 1900 onwards, so year 99 proves that firstOfMonth
  // avoids this. The last date shows that local time counts: in UTC it may already be January.
  it.each([
    [firstOfMonth(2025, 1), '2025-02'],
    [firstOfMonth(1900, 0), '1900-01'],
    [firstOfMonth(99, 11), '0099-12'],
    [new Date(2024, 11, 31, 23, 59), '2024-12'],
  ])('%s gives %s', (date, code) => {
    expect(DashboardSummary.monthCode(date)).toBe(code);
  });
});

describe('DashboardSummary.parse', () => {
  it('keeps the three row lists in reply order and ignores other sections and meta codes', () => {
    const summary = DashboardSummary.parse(reply(), '2025-02');
    expect(summary.month).toBe('2025-02');
    expect(summary.fiscalAccess).toBe(true);
    expect(summary.sales.map((r) => r['Code'])).toEqual(lastTwelve('2025-02'));
    expect(summary.taxes.map((r) => r['Label'])).toEqual(['IVA 23%', 'Retenção IRS']);
    expect(summary.fiscal).toHaveLength(1);
  });

  it('accepts a second currency with its own twelve months, January crossing the year, and no access without fiscal rows', () => {
    const january = [...reply('2025-01'), ...salesRows('2025-01', 'USD')];
    expect(lastTwelve('2025-01').at(-1)).toBe('2024-02');
    expect(DashboardSummary.parse(january, '2025-01').sales).toHaveLength(24);
    // Both edits are needed: with access "0", a Fiscal row left in the reply would make parse
    // fail.
    const closed = edit(edit(reply(), isSection('Fiscal'), null), isCode('FiscalAccess'), { Quantity: '0' });
    expect(DashboardSummary.parse(closed, '2025-02').fiscalAccess).toBe(false);
  });

  const eleven = edit(reply(), isCode('2024-03'), null);
  // Still twelve distinct codes, so only the number of rows per currency gives this one away.
  const thirteen = [...reply(), { Section: 'Sales', Code: '2025-02', Currency: 'EUR', Amount: '1' }];
  // Twelve rows but eleven distinct codes: the row count is right and the size of the set is
  // wrong.
  const repeated = edit(reply(), isCode('2024-03'), { Code: '2024-04' });
  // Twelve rows and twelve distinct codes, but 2024-02 is one month older than the window from
  // 2024-03 to 2025-02.
  const outside = edit(reply(), isCode('2024-03'), { Code: '2024-02' });

  // The third element is the month asked for when it is not 2025-02. In the two malformed months
  // the Period row agrees with the request, so the refusal comes from the month check: "2025-13"
  // fits the digit pattern but comes back as 2026-01.
  it.each<[string, Row[], string?]>([
    ['two Period rows', [...reply(), { Section: 'Meta', Code: 'Period', Label: '2025-02' }]],
    ['a Period of another month', edit(reply(), isCode('Period'), { Label: '2025-01' })],
    ['no Period row', edit(reply(), isCode('Period'), null)],
    ['two FiscalAccess rows', [...reply(), { Section: 'Meta', Code: 'FiscalAccess', Quantity: '1' }]],
    ['a FiscalAccess of "2"', edit(reply(), isCode('FiscalAccess'), { Quantity: '2' })],
    ['a month that is not a month', edit(reply('2025-13'), () => false, null), '2025-13'],
    ['a month without padding', edit(reply('2025-2'), () => false, null), '2025-2'],
    ['no Sales rows', edit(reply(), isSection('Sales'), null)],
    ['eleven months', eleven],
    ['thirteen rows', thirteen],
    ['a repeated month', repeated],
    ['a month outside the last twelve', outside],
    ['a second currency with eleven months', [...reply(), ...salesRows('2025-02', 'USD').slice(1)]],
    ['a Sales row without currency', edit(reply(), isCode('2025-02'), { Currency: '' })],
    ['a Sales amount that is no number', edit(reply(), isCode('2024-05'), { Amount: '12,50' })],
    ['an infinite Tax amount', edit(reply(), isCode('IVA23'), { Amount: '1e400' })],
    ['a Tax amount of NaN', edit(reply(), isCode('IVA23'), { Amount: 'NaN' })],
    ['a Tax row without currency', edit(reply(), isCode('IVA23'), { Currency: ' ' })],
    ['a negative fiscal quantity', edit(reply(), isSection('Fiscal'), { Quantity: '-1' })],
    ['a fractional fiscal quantity', edit(reply(), isSection('Fiscal'), { Quantity: '1.5' })],
    ['a fiscal row without state', edit(reply(), isSection('Fiscal'), { StateLabel: '' })],
    ['a fiscal row without label', edit(reply(), isSection('Fiscal'), { Label: '' })],
    ['fiscal rows without access', edit(reply(), isCode('FiscalAccess'), { Quantity: '0' })],
    ['a tax that is neither internal nor external', edit(reply(), isCode('IRS'), { Internal: '' })],
    ['a tax without label', edit(reply(), isCode('IRS'), { Label: '' })],
  ])('fails for %s', (_, rows, month = '2025-02') => {
    const error = rejects(rows, month);
    expect(error).toBeInstanceOf(QuorvelException);
    expect([error.rawMessage, error.errorCode, error.fromServer]).toEqual([
      'A operação não foi confirmada pelo servidor.',
      'SERVICE_ERROR',
      false,
    ]);
  });
});

describe('parseDecimalNumber', () => {
  // Number alone would read "" as 0 and "0x10" as 16, hence the literal test before it; "1e999"
  // overflows to Infinity, which the finite check stops.
  it.each([
    ['1234.5', 1234.5],
    ['-0.25', -0.25],
    ['1e3', 1000],
    ['.5', 0.5],
    ['12,5', undefined],
    ['', undefined],
    ['Infinity', undefined],
    ['0x10', undefined],
    ['1e999', undefined],
  ])('%j reads as %j', (text, value) => {
    expect(parseDecimalNumber(text)).toBe(value);
  });
});

describe('DashboardSummary.read', () => {
  it('sends the month as the one field and parses the reply for it', async () => {
    const calls: unknown[] = [];
    const service = {
      execute: async (...args: unknown[]) => {
        // Leaves out the session, the first argument, so the comparison below sees only the
        // request name and its options.
        calls.push(args.slice(1));
        return reply('2024-12');
      },
    } as unknown as QuorvelService;
    const session = new QuorvelSession({
      sessionId: 's',
      companyCode: 'X',
      description: '',
      user: 'u',
      accessLanguage: 'PT',
      row: {},
    });
    const summary = await DashboardSummary.read(service, session, '2024-12');
    expect(summary.month).toBe('2024-12');
    expect(calls).toEqual([['Home.Zentor.Summary.Read', { fields: { Month: '2024-12' }, page: 0 }]]);
  });
});
