/** Dates as the back end writes them, in the sim's local time. */
const pad = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD". */
export function simDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "YYYY-MM-DD HH:MM:SS". */
export function simDateTime(date: Date): string {
  return `${simDay(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** The date `minutes` after (or before, when negative) `date`. */
export function simMinutesFrom(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * 60_000);
}
