/*
 * Draws the building blocks of a settings form with MUI: a titled card, a row of toggle buttons, a
 * drop-down and a switch with help text. The inputs keep no value of their own: the parent passes
 * the current value in, hears of a change through `onChange`, and must pass the new value back for
 * the screen to change. The two choice inputs share one option shape, whose type parameter ties
 * the value, the options and the callback together.
 */
import { type ReactNode, useId } from 'react';
import {
  Box,
  Card,
  CardContent,
  FormControlLabel,
  MenuItem,
  Stack,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';

/** One titled card of the settings form. */
export function ConfigSection({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <Card variant="outlined" data-testid={testId} sx={{ borderRadius: 3 }}>
      <CardContent>
        <Typography variant="h6" component="h2" sx={{ mb: 2 }}>
          {title}
        </Typography>
        <Stack spacing={2}>{children}</Stack>
      </CardContent>
    </Card>
  );
}

/**
 * Values need to be unique within one list, as they serve as React keys and decide which option
 * counts as chosen.
 */
export interface ChoiceOption<T extends string> {
  readonly value: T;
  readonly label: string;
}

/**
 * A segmented choice of a few values under a visible caption, which also names
 * the group; each button is named by its own caption.
 */
export function SegmentedChoice<T extends string>({
  value,
  options,
  onChange,
  disabled,
  label,
}: {
  value: T;
  options: readonly ChoiceOption<T>[];
  onChange: (value: T) => void;
  disabled?: boolean;
  label: string;
}) {
  const labelId = useId();
  return (
    <Box>
      <Typography id={labelId} variant="body2" color={disabled ? 'text.disabled' : 'text.secondary'} sx={{ mb: 0.5 }}>
        {label}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        size="small"
        aria-labelledby={labelId}
        value={value}
        disabled={disabled}
        onChange={(_event, next: T | null) => {
          // An exclusive group reports null when the pressed button is clicked again. Dropping it
          // keeps one value chosen: with A chosen, a second click on A changes nothing.
          if (next !== null) onChange(next);
        }}
      >
        {options.map((o) => (
          <ToggleButton key={o.value} value={o.value} aria-label={o.label} sx={{ textTransform: 'none' }}>
            {o.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/** A drop-down whose item captions are cut with an ellipsis when too long. */
export function DropDown<T extends string>({
  label,
  value,
  options,
  onChange,
  disabled,
  startAdornment,
}: {
  label: string;
  value: T;
  options: readonly ChoiceOption<T>[];
  onChange: (value: T) => void;
  disabled?: boolean;
  startAdornment?: ReactNode;
}) {
  // `displayEmpty` makes `renderValue` run for an empty value too, and a value that no option has
  // shows as blank text instead of its raw code. The label stays shrunk so that it does not lie
  // over that blank or over the adornment.
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value as T)}
      slotProps={{
        input: startAdornment ? { startAdornment } : undefined,
        select: { displayEmpty: true, renderValue: (v) => options.find((o) => o.value === v)?.label ?? '' },
        inputLabel: { shrink: true },
      }}
    >
      {options.map((o) => (
        <MenuItem key={o.value} value={o.value} sx={{ maxWidth: 760 }}>
          <Typography noWrap>{o.label}</Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}

/** A switch with its help line below. */
export function SwitchLine({
  label,
  help,
  checked,
  onChange,
  disabled,
}: {
  label: string;
  help?: string;
  checked: boolean;
  /**
   * Without it a click changes nothing, since the switch shows `checked` as given.
   */
  onChange?: (checked: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <Box>
      <FormControlLabel
        sx={{ ml: 0, width: '100%', justifyContent: 'space-between' }}
        labelPlacement="start"
        label={label}
        control={<Switch checked={checked} disabled={disabled} onChange={(_e, on) => onChange?.(on)} />}
      />
      {help && (
        <Typography variant="body2" color="text.secondary">
          {help}
        </Typography>
      )}
    </Box>
  );
}
