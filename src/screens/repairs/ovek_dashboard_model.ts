/**
 * What the repair dashboard decides without drawing: its columns by width,
 * the completion rate, and how an activity's moment reads ("Hoje, 09:05").
 */
import { OvekText } from '../../services/ovek_text';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { isDecimalLiteral } from '../../services/decimal_text';

export interface OvekDashboardLayout {
  /** Indicator cards per row. */
  readonly columns: 1 | 2 | 4;
  /** The side margin. */
  readonly margin: number;
  /** The greeting and company line beside the title. */
  readonly greeting: boolean;
  /** The summary beside the activities rather than above them. */
  readonly sideBySide: boolean;
  readonly cardWidth: number;
}

export const OVEK_CARD_GAP = 22;

export function ovekDashboardColumns(width: number): OvekDashboardLayout {
  const [columns, margin] = width > 1100 ? ([4, 34] as const) : width > 650 ? ([2, 22] as const) : ([1, 16] as const);
  const cardWidth = Math.max(0, (width - 2 * margin - OVEK_CARD_GAP * (columns - 1)) / columns);
  return { columns, margin, greeting: width > 650, sideBySide: width > 1100, cardWidth };
}

export const OVEK_NO_VALUE = '—';

/** A field of the dashboard row as sent; an em dash when the row lacks it. */
export function ovekDashboardValue(row: ServerRow, field: string): string {
  return Object.hasOwn(row, field) ? rowText(row, field, '') : OVEK_NO_VALUE;
}
export { ovekDashboardValue as _value };

/** The filled part of the completion ring, 0 to 1: the rate in per cent, 0 when it is not a number. */
export function ovekCompletion(row: ServerRow): number {
  const text = rowText(row, 'TaxaConclusao', '').trim();
  if (!isDecimalLiteral(text)) return 0;
  return Math.min(Math.max(Number(text) / 100, 0), 1);
}

const ISO_MOMENT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The moment an ISO 8601 date and time names, or undefined when the text is none. */
function parseMoment(text: string): Date | undefined {
  const m = ISO_MOMENT.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millis = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, millis);
  } else {
    const offset = zone.toUpperCase() === 'Z' ? 0 : zoneMinutes(zone);
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis) - offset * 60_000);
  }
  // A day past the month's end rolls over; it is no date.
  const check = zone === undefined ? date.getDate() : new Date(Date.UTC(year, month - 1, day)).getUTCDate();
  return check === day ? date : undefined;
}

function zoneMinutes(zone: string): number {
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return zone.startsWith('-') ? -minutes : minutes;
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * How an activity's moment reads: today and yesterday by their name and the time, any other day in full. Days
 * are counted between the two local calendar days, so a day that is 23 or 25 hours long (summer time) still
 * counts as one.
 */
export function ovekDashboardDate(text: string, now: Date): string {
  const moment = parseMoment(text);
  if (moment === undefined) return text;
  const day = Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate());
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const days = Math.trunc((today - day) / 86_400_000);
  const time = `${two(moment.getHours())}:${two(moment.getMinutes())}`;
  if (days === 0) return OvekText.format('Hoje, {p0}', [time]);
  if (days === 1) return OvekText.format('Ontem, {p0}', [time]);
  return `${two(moment.getDate())}/${two(moment.getMonth() + 1)}/${moment.getFullYear()}, ${time}`;
}

/** The kind word and icon of an activity by its "Tipo". */
export function ovekActivityKind(row: ServerRow): 'ordem' | 'cliente' | 'artigo' {
  const kind = rowText(row, 'Tipo', '');
  return kind === 'ordem' || kind === 'cliente' ? kind : 'artigo';
}
