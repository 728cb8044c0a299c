/** The checks and picker starts of the document form's date and time fields. */
import { format, isValid, parse } from 'date-fns';
import { qvTr } from '../../../services/qv_translations';

export const DATE_INVALID = 'Use uma data válida (aaaa-mm-dd)';
export const TIME_INVALID = 'Use uma hora válida (hh:mm)';
export const REQUIRED = 'Obrigatório';

/** Reads the whole text strictly in the pattern (month and day valid); undefined otherwise. */
export function strictDate(text: string, pattern: string): Date | undefined {
  const reference = new Date(2000, 0, 1);
  const date = parse(text, pattern, reference);
  // date-fns accepts short or unpadded parts; the text must be the pattern's own rendering of the date.
  if (!isValid(date) || format(date, pattern) !== text) return undefined;
  return date;
}

export function _documentDateError(value: string | null | undefined, required: boolean): string | undefined {
  const text = (value ?? '').trim();
  if (text !== '') return strictDate(text, 'yyyy-MM-dd') === undefined ? qvTr(DATE_INVALID) : undefined;
  return required ? qvTr(REQUIRED) : undefined;
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;

export function _documentTimeError(value: string | null | undefined): string | undefined {
  const text = (value ?? '').trim();
  if (text === '' || TIME.test(text)) return undefined;
  return qvTr(TIME_INVALID);
}

export const PICKER_FIRST_DAY = new Date(2000, 0, 1);
export const PICKER_LAST_DAY = new Date(2100, 0, 1);

/** Where the date picker starts: the field's date in any of its written forms, else today; kept inside the range. */
export function pickDateStart(text: string, today: Date): Date {
  const trimmed = text.trim();
  let start: Date | undefined;
  for (const pattern of ['yyyy-MM-dd', 'dd/MM/yyyy', 'dd / MM / yyyy']) {
    start = strictDate(trimmed, pattern);
    if (start !== undefined) break;
  }
  const date = start ?? today;
  if (date < PICKER_FIRST_DAY) return PICKER_FIRST_DAY;
  if (date > PICKER_LAST_DAY) return PICKER_LAST_DAY;
  return date;
}

export function pickedDateText(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** Where the time picker starts: the field's hour and minute as read (kept on the clock), else the current ones. */
export function pickTimeStart(text: string, now: Date): { hour: number; minute: number } {
  const [hourText, minuteText] = text.trim().split(':');
  const whole = (part: string | undefined) =>
    part !== undefined && /^\d+$/.test(part.trim()) ? Number(part) : undefined;
  const hour = whole(hourText) ?? now.getHours();
  const minute = whole(minuteText) ?? now.getMinutes();
  return { hour: Math.min(hour, 23), minute: Math.min(minute, 59) };
}

export function pickedTimeText(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}
