/*
 * Checks the figures of the monthly summary's blocks by building reply rows, parsing them into a
 * DashboardSummary and comparing what each block returns. Most cases use a small January 2025
 * summary, chosen so that the month before falls in another year. The last group parses 400
 * currencies once and counts reads of each row's currency, to hold the blocks to a fixed number of
 * passes. The whole file runs in pt-PT, so formatted amounts have a decimal comma.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import { DashboardSummary } from '../../../services/dashboard_summary';
import {
  closedSales,
  decimalSum,
  monthlySales,
  monthlySalesStart,
  previousMonthCode,
  summaryCurrencies,
  taxGroups,
} from './home_dashboard_summary_blocks';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

type Row = Record<string, string>;

/**
 * Newest first, and paired by position with the amounts given to summary(): the first amount
 * belongs to January 2025, the second to December 2024.
 */
const months2025 = [
  '2025-01',
  '2024-12',
  '2024-11',
  '2024-10',
  '2024-09',
  '2024-08',
  '2024-07',
  '2024-06',
  '2024-05',
  '2024-04',
  '2024-03',
  '2024-02',
];

/** A summary of January 2025 (newest month first in the reply) with the given amounts per currency and taxes. */
function summary(sales: Record<string, readonly string[]>, taxes: Row[] = []): DashboardSummary {
  const rows: Row[] = [
    { Section: 'Meta', Code: 'Period', Label: '2025-01' },
    { Section: 'Meta', Code: 'FiscalAccess', Quantity: '1' },
  ];
  for (const [currency, amounts] of Object.entries(sales)) {
    // Every currency gets all twelve months; a month with no amount given is filled with "0".
    months2025.forEach((Code, i) =>
      rows.push({ Section: 'Sales', Code, Currency: currency, Amount: amounts[i] ?? '0' }),
    );
  }
  // The tax's own fields are spread last so that they override the defaults: a case that gives
  // only an amount becomes an external IVA line in EUR.
  for (const tax of taxes) rows.push({ Section: 'Tax', Internal: '0', Label: 'IVA', Currency: 'EUR', ...tax });
  return DashboardSummary.parse(rows, '2025-01');
}

const plain = (text: string) => text.replace(/\u00a0|\u202f/g, ' ');
/**
 * The first amount is January 2025's and the rest fills the other eleven months, so twelve('10',
 * '3') has 10 in January and 3 in December 2024.
 */
const twelve = (first: string, rest = '0') => [first, ...Array<string>(11).fill(rest)];

describe('month codes of the blocks', () => {
  // The month number less 2 is a zero-based index of the month before: 3 gives 1, February, while
  // 1 gives −1, which rolls back to December of the previous year.
  it.each([
    ['2025-01', '2024-12'],
    ['2025-03', '2025-02'],
    ['1900-01', '1899-12'],
  ])('the month before %s is %s', (month, previous) => {
    expect(previousMonthCode(month)).toBe(previous);
  });

  it('the monthly-sales range starts eleven months before, whatever order the reply has', () => {
    // The start comes from the summary's month and not from the first or last row: 1 − 12 = −11
    // counts back from January 2025 to February 2024.
    expect(monthlySalesStart(summary({ EUR: twelve('1') }))).toBe('2024-02');
  });
});

describe('closed sales', () => {
  it('compares January with December of the year before, per currency in code order', () => {
    // USD is given first so that EUR coming out first proves the sorting. The amount -99.999 shows
    // rounding to two decimals, -100,00.
    const sales = closedSales(
      summary({ USD: twelve('10', '3'), EUR: ['1234.5', '-99.999', ...Array<string>(10).fill('1')] }),
    );
    expect(
      sales.map((s) => [
        s.currency,
        s.current.month,
        plain(s.current.amount),
        s.previous.month,
        plain(s.previous.amount),
      ]),
    ).toEqual([
      ['EUR', '2025-01', '1 234,50', '2024-12', '-100,00'],
      ['USD', '2025-01', '10,00', '2024-12', '3,00'],
    ]);
  });
});

describe('monthly sales bars', () => {
  it('lists the twelve months oldest first and scales to the largest magnitude, negatives to the left', () => {
    // The largest magnitude is 200, from the negative January amount, so 100 gives a length of
    // 0.5, each 50 gives 0.25 and January itself gives 1 with the negative flag set.
    const [eur] = monthlySales(summary({ EUR: ['-200', '100', ...Array<string>(10).fill('50')] }));
    expect(eur!.bars.map((b) => b.month)).toEqual([...months2025].reverse());
    const last = eur!.bars.slice(-2);
    expect(last.map((b) => [b.key, b.length, b.negative])).toEqual([
      ['summary-bar-EUR-2024-12', 0.5, false],
      ['summary-bar-EUR-2025-01', 1, true],
    ]);
    expect(eur!.bars[0]!.length).toBe(0.25);
  });

  it('draws no bar when every amount is zero', () => {
    const [eur] = monthlySales(summary({ EUR: twelve('0') }));
    // A largest magnitude of 0 must give length 0, as dividing by it would yield NaN.
    expect(eur!.bars.every((b) => b.length === 0 && !b.negative)).toBe(true);
  });
});

describe('tax groups', () => {
  it('gives +10 and −10 a share of 50 % each and a total of 0', () => {
    // Shares are taken of the absolute amounts, 10 + 10 = 20, so each line is 10 × 100 / 20 = 50
    // %, while the total keeps the signs and cancels to 0.
    const [group] = taxGroups(summary({ EUR: twelve('1') }, [{ Amount: '10' }, { Amount: '-10' }]));
    expect(group!.lines.map((l) => [plain(l.amount), l.share])).toEqual([
      ['10,00', '50,00%'],
      ['-10,00', '50,00%'],
    ]);
    expect(plain(group!.total)).toBe('0,00 EUR');
  });

  it('shows a share of 0 on every line of a group of zeros', () => {
    const [group] = taxGroups(summary({ EUR: twelve('1') }, [{ Amount: '0' }, { Amount: '0.00' }]));
    expect(group!.lines.map((l) => l.share)).toEqual(['0,00%', '0,00%']);
  });

  it('groups per currency in code order, external before the others, lines in reply order', () => {
    // The internal line comes first in the reply and AOA after EUR, so neither the currency order
    // nor external-before-internal can come from reply order. The two EUR IVA lines do keep
    // theirs.
    const groups = taxGroups(
      summary({ EUR: twelve('1') }, [
        { Internal: '1', Label: 'Retenção', Amount: '-5' },
        { Label: 'IVA 23%', Amount: '23' },
        { Label: 'IVA 6%', Amount: '6', Currency: 'AOA' },
        { Label: 'IVA 13%', Amount: '13' },
      ]),
    );
    expect(groups.map((g) => [g.currency, g.internal, g.lines.map((l) => l.label)])).toEqual([
      ['AOA', '0', ['IVA 6%']],
      ['EUR', '0', ['IVA 23%', 'IVA 13%']],
      ['EUR', '1', ['Retenção']],
    ]);
  });

  it('sums exactly before rounding to cents', () => {
    // In binary floating point 4.35 + 0.005 falls just under the half cent and would round down.
    const [group] = taxGroups(summary({ EUR: twelve('1') }, [{ Amount: '4.35' }, { Amount: '0.005' }]));
    // The amounts become 4350 and 5 in thousandths, which add to 4355; 4.355 is then rounded once,
    // to 4,36.
    expect(plain(group!.total)).toBe('4,36 EUR');
  });
});

describe('decimalSum', () => {
  // The sum keeps the largest scale among its terms and does not trim zeros, hence "0.0050" and
  // "-1.20". A positive exponent adds digits instead: "1e2" becomes 100 with scale 0, and with
  // -0.5 the sum is 995 tenths, "99.5".
  it.each([
    [['0.1', '0.2'], '0.3'],
    [['10', '-10'], '0'],
    [['1e2', '-0.5'], '99.5'],
    [['2.5E-3', '.0025'], '0.0050'],
    [['-1.25', '0.05'], '-1.20'],
  ])('%j adds to %s', (texts, sum) => {
    expect(decimalSum(texts)).toBe(sum);
  });

  it('orders currencies by code', () => {
    expect(
      summaryCurrencies([{ Currency: 'USD' }, { Currency: 'BRL' }, { Currency: 'EUR' }, { Currency: 'BRL' }]),
    ).toEqual(['BRL', 'EUR', 'USD']);
  });
});

describe('blocks of a summary with many currencies', () => {
  // The reply sets how many currencies there are: each block must go over its rows a fixed number of times, not
  // once per currency. Each row counts how often its currency is read.
  const currencies = Array.from({ length: 400 }, (_, i) => `C${String(i).padStart(3, '0')}`);
  // Keyed by the row's proxy, which is the receiver of a property read, so each row has its own
  // count.
  const reads = new Map<object, number>();
  const counted = (row: Row): Row =>
    new Proxy(row, {
      get(target, name, receiver) {
        if (name === 'Currency') reads.set(receiver as object, (reads.get(receiver as object) ?? 0) + 1);
        return Reflect.get(target, name, receiver) as unknown;
      },
    });
  const rows: Row[] = [
    { Section: 'Meta', Code: 'Period', Label: '2025-01' },
    { Section: 'Meta', Code: 'FiscalAccess', Quantity: '1' },
  ];
  // The currencies are sent in descending order, so ascending results can only come from the
  // blocks' own sorting.
  for (const currency of [...currencies].reverse()) {
    // A month's amount is its position in the list: 0 for January 2025, 1 for December 2024, up to
    // 11 for February 2024.
    months2025.forEach((Code, i) => rows.push(counted({ Section: 'Sales', Code, Currency: currency, Amount: `${i}` })));
    rows.push(counted({ Section: 'Tax', Internal: '1', Label: 'Retenção', Currency: currency, Amount: '-1' }));
    rows.push(counted({ Section: 'Tax', Internal: '0', Label: 'IVA', Currency: currency, Amount: '23' }));
  }
  const many = DashboardSummary.parse(rows, '2025-01');

  it.each([
    ['closed sales', () => closedSales(many).map((s) => [s.currency, s.current.amount, s.previous.amount])],
    ['monthly sales', () => monthlySales(many).map((m) => [m.currency, m.bars.length, m.bars[11]!.length])],
    ['tax groups', () => taxGroups(many).map((g) => [g.currency, g.internal, g.lines.length])],
  ])('%s reads each row a fixed number of times, currencies in code order', (_name, block) => {
    // Drops the counts left by parsing and by earlier cases, so that only this block's reads are
    // measured.
    reads.clear();
    const shown = block();
    // Sales blocks give one entry per currency; tax groups give two, external and internal, so
    // each code is then expected twice in a row.
    expect(shown.map((entry) => entry[0])).toEqual(
      shown.length === currencies.length ? currencies : currencies.flatMap((c) => [c, c]),
    );
    // The bound does not depend on the number of currencies; filtering all the rows once per
    // currency would read each row about 400 times.
    expect([...reads.values()].reduce((most, n) => Math.max(most, n), 0)).toBeLessThanOrEqual(2);
  });

  it('keeps each currency its own rows', () => {
    const [first] = closedSales(many);
    expect([first!.current.amount, first!.previous.amount]).toEqual(['0,00', '1,00']);
    // The first two groups both belong to C000, and each total covers its single row, so an amount
    // from another currency would change it.
    expect(
      taxGroups(many)
        .slice(0, 2)
        .map((g) => [g.currency, g.internal, plain(g.total)]),
    ).toEqual([
      ['C000', '0', '23,00 C000'],
      ['C000', '1', '-1,00 C000'],
    ]);
  });
});
