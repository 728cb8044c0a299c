/**
 * One month of the home dashboard's summary: sales of the last twelve months, the month's taxes and the
 * documents at the tax authority. The reply is checked as a whole; a reply that fails any check is not used
 * at all, since a half-trusted summary would show figures the server never confirmed.
 */
import { QuorvelException } from './quorvel_exception';
import { rowText, type ServerRow } from './quorvel_row';
import type { QuorvelService } from './quorvel_service';
import type { QuorvelSession } from './quorvel_session';
import { isDecimalLiteral } from './decimal_text';
import { messages } from './quorvel_reply';

const notConfirmed = messages.notConfirmed;

const WHOLE = /^\d+$/;
const MONTH_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A decimal text with "." as its mark (exponent allowed) as a finite number; undefined otherwise. */
export function parseDecimalNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!isDecimalLiteral(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The first day of a month in local time; years below 100 stay as given. */
export function firstOfMonth(year: number, monthIndex: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, 1);
  return date;
}

/** The first day of the month `delta` months from the one of `date`. */
export function shiftMonth(date: Date, delta: number): Date {
  return firstOfMonth(date.getFullYear(), date.getMonth() + delta);
}

function fail(): never {
  throw new QuorvelException(notConfirmed, 'SERVICE_ERROR');
}

const section = (row: ServerRow): string => rowText(row, 'Section', '');
const filled = (row: ServerRow, name: string): boolean => rowText(row, name, '').trim() !== '';

export class DashboardSummary {
  private constructor(
    readonly month: string,
    readonly fiscalAccess: boolean,
    readonly sales: readonly ServerRow[],
    readonly fiscal: readonly ServerRow[],
    readonly taxes: readonly ServerRow[],
  ) {}

  /** "YYYY-MM" of a date, the year padded to four digits. */
  static monthCode(date: Date): string {
    return `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}`;
  }

  static async read(service: QuorvelService, session: QuorvelSession, month: string): Promise<DashboardSummary> {
    const rows = await service.execute(session, 'Home.Zentor.Summary.Read', { fields: { Month: month }, page: 0 });
    return DashboardSummary.parse(rows, month);
  }

  /** The summary of a reply for `month`; fails with "SERVICE_ERROR" when any check does not hold. */
  static parse(rows: readonly ServerRow[], month: string): DashboardSummary {
    const meta = rows.filter((row) => section(row) === 'Meta');
    const periods = meta.filter((row) => rowText(row, 'Code', '') === 'Period');
    if (periods.length !== 1 || rowText(periods[0]!, 'Label', '') !== month) fail();

    const access = meta.filter((row) => rowText(row, 'Code', '') === 'FiscalAccess');
    const accessText = access.length === 1 ? rowText(access[0]!, 'Quantity', '') : '';
    if (accessText !== '0' && accessText !== '1') fail();

    const parts = MONTH_DAY.exec(`${month}-01`);
    if (!parts) fail();
    const first = firstOfMonth(Number(parts[1]), Number(parts[2]) - 1);
    if (Number(parts[3]) !== 1 || DashboardSummary.monthCode(first) !== month) fail();

    const sales = rows.filter((row) => section(row) === 'Sales');
    if (sales.length === 0) fail();

    const monthCodes = new Set<string>();
    for (let i = 0; i < 12; i++) monthCodes.add(DashboardSummary.monthCode(shiftMonth(first, -i)));

    const byCurrency = new Map<string, Set<string>>();
    const countByCurrency = new Map<string, number>();
    for (const row of sales) {
      if (!filled(row, 'Currency')) fail();
      const currency = rowText(row, 'Currency', '');
      const code = rowText(row, 'Code', '');
      if (!monthCodes.has(code)) fail();
      let codes = byCurrency.get(currency);
      if (!codes) byCurrency.set(currency, (codes = new Set()));
      codes.add(code);
      countByCurrency.set(currency, (countByCurrency.get(currency) ?? 0) + 1);
    }
    for (const [currency, codes] of byCurrency) {
      if (codes.size !== 12 || countByCurrency.get(currency) !== 12) fail();
    }

    const taxes = rows.filter((row) => section(row) === 'Tax');
    for (const row of [...sales, ...taxes]) {
      if (parseDecimalNumber(rowText(row, 'Amount', '')) === undefined || !filled(row, 'Currency')) fail();
    }

    const fiscal = rows.filter((row) => section(row) === 'Fiscal');
    for (const row of fiscal) {
      if (!WHOLE.test(rowText(row, 'Quantity', '').trim()) || !filled(row, 'Label') || !filled(row, 'StateLabel'))
        fail();
    }

    if (accessText === '0' && fiscal.length > 0) fail();

    for (const row of taxes) {
      const internal = rowText(row, 'Internal', '');
      if ((internal !== '0' && internal !== '1') || !filled(row, 'Label')) fail();
    }

    return new DashboardSummary(month, accessText === '1', sales, fiscal, taxes);
  }
}
