import { Button, DialogActions } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { format, isValid, parseISO } from 'date-fns';
import { showDialog } from '../../app/dialogs';
import { loadCalendarLocalization } from '../../services/qv_calendar_locales';
import { QvTranslations, qvTr } from '../../services/qv_translations';
import { calendarWeekdayHeading } from '../../widgets/calendar_date_dialog';
import { DialogName } from '../../widgets/dialog_name';

export const KANBAN_FIRST_DAY = new Date(1900, 0, 1);
export const KANBAN_LAST_DAY = new Date(2200, 0, 1);

/** The day a date text names (an ISO date inside the picker's range), else today. */
export function kanbanPickerDay(text: string, today: Date = new Date()): Date {
  const day = parseISO(text.trim());
  if (!isValid(day) || day < KANBAN_FIRST_DAY || day > KANBAN_LAST_DAY) return today;
  return day;
}

export const kanbanDayText = (day: Date): string => format(day, 'yyyy-MM-dd');

/**
 * The calendar of a date field, in the interface language; the chosen day, or undefined when the user left it.
 * Unlike the shared calendar it settles on any change, a month or year chosen in its views included.
 */
export async function pickKanbanDate(initial: Date): Promise<Date | undefined> {
  const { dateLocale, pickerTexts } = await loadCalendarLocalization(QvTranslations.definition().locale);
  return showDialog<Date>((close) => (
    <>
      <DialogName>{qvTr('Escolher data')}</DialogName>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dateLocale} localeText={pickerTexts}>
        <DateCalendar
          value={initial}
          minDate={KANBAN_FIRST_DAY}
          maxDate={KANBAN_LAST_DAY}
          dayOfWeekFormatter={calendarWeekdayHeading(dateLocale)}
          onChange={(date: Date | null) => close(date ?? undefined)}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{pickerTexts?.cancelButtonLabel ?? qvTr('Cancelar')}</Button>
      </DialogActions>
    </>
  ));
}
