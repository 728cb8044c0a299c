import { Button, DialogActions } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { format, isValid, parseISO } from 'date-fns';
import { showDialog } from '../../app/dialogs';
import { qvTr } from '../../services/qv_translations';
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

/** The calendar of a date field; the chosen day, or undefined when the user left it. */
export function pickKanbanDate(initial: Date): Promise<Date | undefined> {
  return showDialog<Date>((close) => (
    <>
      <DialogName>{qvTr('Escolher data')}</DialogName>
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <DateCalendar
          value={initial}
          minDate={KANBAN_FIRST_DAY}
          maxDate={KANBAN_LAST_DAY}
          onChange={(date: Date | null) => close(date ?? undefined)}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{qvTr('Cancelar')}</Button>
      </DialogActions>
    </>
  ));
}
