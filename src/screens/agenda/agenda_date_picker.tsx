import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { IconButton, InputAdornment, Tooltip } from '@mui/material';
import { pickCalendarDate } from '../../widgets/calendar_date_dialog';
import { agendaParseDateTime } from './agenda_dates';

/**
 * The date picker of the agenda's date fields: it starts at the field's date
 * (or now when the text is no date) and settles with the date picked, or
 * undefined when closed without one.
 */
export function pickAgendaDate(text: string, name: string, now: Date = new Date()): Promise<Date | undefined> {
  return pickCalendarDate(agendaParseDateTime(text) ?? now, name);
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
