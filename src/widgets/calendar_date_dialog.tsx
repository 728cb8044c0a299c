/**
 * The calendar a date field's button opens: one month at a time, a day picked settles the dialog with it, and
 * "Cancelar" (or the back action) with undefined. Screens with a calendar button share it. It speaks the
 * interface language: its month and day names, and the picker's own texts where the picker has them.
 */
import { Button, DialogActions } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { format, type Locale as DateLocale } from 'date-fns';
import { showDialog } from '../app/dialogs';
import { loadCalendarLocalization } from '../services/qv_calendar_locales';
import { QvTranslations, qvTr } from '../services/qv_translations';
import { DialogName } from './dialog_name';

export interface CalendarDateRange {
  readonly first: Date;
  readonly last: Date;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The weekday headings in the language's own narrow names, capitalised: the picker's default, the first letter
 * of the short names, reads "D" for every day in Catalan.
 */
export const calendarWeekdayHeading =
  (dateLocale: DateLocale | undefined) =>
  (day: Date): string =>
    capitalised(format(day, 'EEEEE', { locale: dateLocale }));

const DEFAULT_RANGE: CalendarDateRange = { first: new Date(1900, 0, 1), last: new Date(2100, 0, 1) };

/**
 * Opens the calendar on `start`, named `name`, once the interface language's calendar texts are at hand;
 * settles with the day picked, or undefined when left.
 */
export async function pickCalendarDate(
  start: Date,
  name: string,
  range: CalendarDateRange = DEFAULT_RANGE,
): Promise<Date | undefined> {
  const { dateLocale, pickerTexts } = await loadCalendarLocalization(QvTranslations.definition().locale);
  return showDialog<Date>((close) => (
    <>
      <DialogName>{name}</DialogName>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dateLocale} localeText={pickerTexts}>
        <DateCalendar
          defaultValue={start}
          minDate={range.first}
          maxDate={range.last}
          dayOfWeekFormatter={calendarWeekdayHeading(dateLocale)}
          onChange={(picked: Date | null, selection) => {
            if (picked !== null && selection === 'finish') close(picked);
          }}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => close()}>{pickerTexts?.cancelButtonLabel ?? qvTr('Cancelar')}</Button>
      </DialogActions>
    </>
  ));
}
