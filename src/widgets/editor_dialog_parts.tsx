import { Button, DialogActions, MenuItem, TextField } from '@mui/material';
import { qvTr } from '../services/qv_translations';

/** One entry of a drop-down: the value sent and the text shown. */
export interface EditorChoice {
  readonly value: string;
  readonly label: string;
}

/** A full-width drop-down of an editor dialog, with its validation message under it. */
export function EditorChoiceField({
  label,
  value,
  choices,
  disabled,
  error,
  onChange,
  testId,
  ellipsis = false,
}: {
  label: string;
  value: string | undefined;
  choices: readonly EditorChoice[];
  disabled: boolean;
  error: string | undefined;
  onChange: (value: string) => void;
  testId: string;
  /** Cuts long entry texts with an ellipsis instead of widening the menu. */
  ellipsis?: boolean;
}) {
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={label}
      value={value ?? ''}
      disabled={disabled}
      error={error !== undefined}
      helperText={error}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ htmlInput: { 'data-testid': testId } }}
    >
      {choices.map((choice) => (
        <MenuItem
          key={choice.value}
          value={choice.value}
          sx={ellipsis ? { overflow: 'hidden', textOverflow: 'ellipsis' } : undefined}
        >
          {choice.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** "Cancelar" closes with false; "Gravar" saves and closes with true once the save is confirmed. */
export function SaveCancelActions({
  busy,
  save,
  close,
}: {
  busy: boolean;
  save: () => Promise<boolean>;
  close: (saved: boolean) => void;
}) {
  return (
    <DialogActions sx={{ px: 3, pb: 2 }}>
      <Button disabled={busy} onClick={() => close(false)}>
        {qvTr('Cancelar')}
      </Button>
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => {
          void save().then((saved) => {
            if (saved) close(true);
          });
        }}
      >
        {qvTr('Gravar')}
      </Button>
    </DialogActions>
  );
}
