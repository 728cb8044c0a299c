/** What the monthly summary's blocks show, worked out from a summary, ready to draw. */
import { DashboardSummary, firstOfMonth, parseDecimalNumber } from '../../../services/dashboard_summary';
import { rowText, type ServerRow } from '../../../services/quorvel_row';
import { qvFormatNumber, qvFormatValue } from '../../../services/qv_number_format';

const currencyOf = (row: ServerRow): string => rowText(row, 'Currency', '');
const amountOf = (row: ServerRow): number => parseDecimalNumber(rowText(row, 'Amount', '')) ?? 0;

/**
 * The rows of each currency, in reply order, the currencies in ascending order of their code. One pass: the reply
 * sets how many currencies there are, so a pass over all the rows per currency would grow with its square.
 */
function rowsPerCurrency(rows: readonly ServerRow[]): [string, ServerRow[]][] {
  const groups = new Map<string, ServerRow[]>();
  for (const row of rows) {
    const currency = currencyOf(row);
    const group = groups.get(currency);
    if (group === undefined) groups.set(currency, [row]);
    else group.push(row);
  }
  return [...groups].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Currencies of the rows in ascending order of their code. */
export function summaryCurrencies(rows: readonly ServerRow[]): string[] {
  return rowsPerCurrency(rows).map(([currency]) => currency);
}

/** The month before a "YYYY-MM" month, as a month code. */
export function previousMonthCode(month: string): string {
  const [year = 0, number = 1] = month.split('-').map(Number);
  return DashboardSummary.monthCode(firstOfMonth(year, number - 2));
}

export interface ClosedSalesLine {
  readonly month: string;
  readonly amount: string;
}

export interface ClosedSales {
  readonly currency: string;
  readonly current: ClosedSalesLine;
  readonly previous: ClosedSalesLine;
}

/** Per currency: the month's sales and the month before's, side by side and nothing computed between them. */
export function closedSales(summary: DashboardSummary): ClosedSales[] {
  const previous = previousMonthCode(summary.month);
  const amountFor = (rows: readonly ServerRow[], month: string): string => {
    const row = rows.find((r) => rowText(r, 'Code', '') === month);
    return row ? qvFormatValue(rowText(row, 'Amount', '')) : '';
  };
  return rowsPerCurrency(summary.sales).map(([currency, rows]) => ({
    currency,
    current: { month: summary.month, amount: amountFor(rows, summary.month) },
    previous: { month: previous, amount: amountFor(rows, previous) },
  }));
}

export interface MonthlySalesBar {
  readonly key: string;
  readonly month: string;
  readonly amount: string;
  /** Bar length as a share of half the bar area, 0 to 1. */
  readonly length: number;
  readonly negative: boolean;
}

export interface MonthlySales {
  readonly currency: string;
  readonly bars: readonly MonthlySalesBar[];
}

/** Per currency, the twelve months oldest first, each bar scaled to the currency's largest magnitude. */
export function monthlySales(summary: DashboardSummary): MonthlySales[] {
  return rowsPerCurrency(summary.sales).map(([currency, rows]) => {
    rows.sort((a, b) => (rowText(a, 'Code', '') < rowText(b, 'Code', '') ? -1 : 1));
    let largest = 0;
    for (const row of rows) largest = Math.max(largest, Math.abs(amountOf(row)));
    const bars = rows.map((row) => {
      const month = rowText(row, 'Code', '');
      const amount = amountOf(row);
      return {
        key: `summary-bar-${currency}-${month}`,
        month,
        amount: qvFormatValue(rowText(row, 'Amount', '')),
        length: largest === 0 ? 0 : Math.abs(amount) / largest,
        negative: amount < 0,
      };
    });
    return { currency, bars };
  });
}

/** The first month of the twelve, for the monthly-sales block's subtitle. */
export function monthlySalesStart(summary: DashboardSummary): string {
  const [year = 0, number = 1] = summary.month.split('-').map(Number);
  return DashboardSummary.monthCode(firstOfMonth(year, number - 12));
}

const EXACT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** A decimal text as a whole number of units of 10^-scale; exact, since sums of amounts must not drift. */
function scaled(text: string): { units: bigint; scale: number } {
  const match = EXACT.exec(text.trim());
  if (!match) return { units: 0n, scale: 0 };
  const [, sign = '', integer = '', fraction = '', exponent = '0'] = match;
  let scale = fraction.length - Number(exponent);
  let digits = `${integer}${fraction}` || '0';
  if (scale < 0) {
    digits += '0'.repeat(-scale);
    scale = 0;
  }
  const units = BigInt(digits);
  return { units: sign === '-' ? -units : units, scale };
}

/** The exact signed sum of decimal texts, as a decimal text with "." as its mark. */
export function decimalSum(texts: readonly string[]): string {
  const parts = texts.map(scaled);
  const scale = parts.reduce((most, part) => Math.max(most, part.scale), 0);
  let total = 0n;
  for (const part of parts) total += part.units * 10n ** BigInt(scale - part.scale);
  const negative = total < 0n;
  const digits = (negative ? -total : total).toString().padStart(scale + 1, '0');
  const integer = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale);
  return `${negative ? '-' : ''}${integer}${scale > 0 ? `.${fraction}` : ''}`;
}

export interface TaxLine {
  readonly label: string;
  readonly amount: string;
  readonly share: string;
}

export interface TaxGroup {
  readonly currency: string;
  /** "0" for external taxes, "1" for internal taxes, withholdings and others. */
  readonly internal: '0' | '1';
  readonly lines: readonly TaxLine[];
  /** The signed sum, formatted, followed by the currency. */
  readonly total: string;
}

/** Per currency, external taxes then the others; a share is of the group's absolute amounts. */
export function taxGroups(summary: DashboardSummary): TaxGroup[] {
  const groups: TaxGroup[] = [];
  for (const [currency, ofCurrency] of rowsPerCurrency(summary.taxes)) {
    for (const internal of ['0', '1'] as const) {
      const rows = ofCurrency.filter((row) => rowText(row, 'Internal', '') === internal);
      if (rows.length === 0) continue;
      let absolute = 0;
      for (const row of rows) absolute += Math.abs(amountOf(row));
      const lines = rows.map((row) => ({
        label: rowText(row, 'Label', ''),
        amount: qvFormatValue(rowText(row, 'Amount', '')),
        share: `${qvFormatNumber(absolute === 0 ? 0 : (Math.abs(amountOf(row)) * 100) / absolute, { decimals: 2 })}%`,
      }));
      const total = `${qvFormatValue(decimalSum(rows.map((row) => rowText(row, 'Amount', ''))))} ${currency}`;
      groups.push({ currency, internal, lines, total });
    }
  }
  return groups;
}
