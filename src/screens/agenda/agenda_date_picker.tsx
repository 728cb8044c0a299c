import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { Button, DialogActions, IconButton, InputAdornment, Tooltip } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { showDialog } from '../../app/dialogs';
import { qvTr } from '../../services/qv_translations';
import { DialogName } from '../../widgets/dialog_name';
import { agendaParseDateTime } from './agenda_dates';

const FIRST_DAY = new Date(1900, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

/**
 * The date picker of the agenda's date fields: it starts at the field's date
 * (or now when the text is no date) and settles with the date picked, or
 * undefined when closed without one.
 */
export function pickAgendaDate(text: string, name: string, now: Date = new Date()): Promise<Date | undefined> {
  const start = agendaParseDateTime(text) ?? now;
  return showDialog<Date>((close) => (
    <>
      <DialogName>{name}</DialogName>
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <DateCalendar
          defaultValue={start}
          minDate={FIRST_DAY}
          maxDate={LAST_DAY}
          onChange={(picked: Date | null, selection) => {
            if (picked !== null && selection === 'finish') close(picked);
          }}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => close()}>{qvTr('Cancelar')}</Button>
      </DialogActions>
    </>
  ));
}

/** The calendar button at the end of a date field, with its tooltip. */
export function AgendaPickAdornment({
  label,
  disabled = false,
  onClick,
}: {
  label: string;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <InputAdornment position="end">
      <Tooltip title={label}>
        <span>
          <IconButton size="small" aria-label={label} disabled={disabled} onClick={onClick}>
            <CalendarMonthIcon fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
    </InputAdornment>
  );
}
