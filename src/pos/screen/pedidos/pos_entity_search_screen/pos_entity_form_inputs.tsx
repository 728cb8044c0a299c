/**
 * The controls of the point-of-sale customer form: the outlined text field,
 * the lookup drop-down with its refresh button, the check-box line, the colour
 * and type drop-downs. Each subscribes to the values it draws, so one edit
 * repaints one field.
 */
import { Box, Checkbox, CircularProgress, IconButton, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useControllerValue } from '../../../../app/controller';
import { qvTr } from '../../../../services/qv_translations';
import { qvDecimalValueKey } from '../../../../services/qv_value_keys';
import { contactInputMode } from '../../../../widgets/contact_keyboard';
import { PosText } from '../../../services/pos_text';
import type { _LookupValue } from '../../../../widgets/qv_lookup';
import type { PosEntityList } from './pos_entity_form_fields';
import { POS_ENTITY_COLORS } from './pos_entity_form_fields';
import type { PosEntityFormController } from './pos_entity_form_controller';
import { posEntityOptionFor, posEntityWithCurrent } from './pos_entity_record';

/** The fields' look: a dense outlined field, thin black outline, radius 4. */
export const posEntityDecoration = {
  '& .MuiOutlinedInput-root': { borderRadius: '4px', bgcolor: '#fff' },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: '#000', borderWidth: '1px' },
} as const;

/** A fixed width that gives way on a narrow panel. */
export const fixedWidth = (width: number) => ({ width, maxWidth: '100%', flex: '0 0 auto' });

const sameOptions = (a: readonly _LookupValue[], b: readonly _LookupValue[]): boolean =>
  a.length === b.length &&
  a.every((option, i) => option.code === b[i]?.code && option.description === b[i]?.description);

export interface PosEntityInputProps {
  readonly form: PosEntityFormController;
  readonly name: string;
  readonly label: string;
  readonly maxLines?: number;
  readonly readOnly?: boolean;
  /** Absent: 215 for one line, 680 for more; "rest" fills what its line leaves. */
  readonly width?: number | 'rest';
}

function widthSx(width: number | 'rest' | undefined, maxLines: number) {
  if (width === 'rest') return { flex: '1 1 0', minWidth: 0, maxWidth: '100%' };
  return fixedWidth(width ?? (maxLines > 1 ? 680 : 215));
}

/** A text field on one field of the record. */
export function PosEntityInput({ form, name, label, maxLines = 1, readOnly = false, width }: PosEntityInputProps) {
  const value = useControllerValue(form, (f) => f.text(name));
  const error = useControllerValue(form, (f) => f.fieldError(name));
  const isTaxId = name === 'Contribuinte';
  const checking = useControllerValue(form, (f) => isTaxId && f.taxIdChecking);
  const hint = useControllerValue(form, (f) => (isTaxId ? f.taxIdHint : undefined));
  return (
    <TextField
      size="small"
      label={label}
      value={value}
      multiline={maxLines > 1}
      rows={maxLines > 1 ? maxLines : undefined}
      error={error !== undefined}
      helperText={error ?? hint}
      onChange={(event) => form.setText(name, event.target.value)}
      onBlur={isTaxId ? () => form.taxIdFocusLost() : undefined}
      slotProps={{
        // Amounts, phone numbers and e-mail addresses get their own keyboard; the text stays as typed.
        htmlInput: {
          readOnly,
          'data-field': name,
          inputMode: qvDecimalValueKey(name) ? 'decimal' : contactInputMode(name),
        },
        input: {
          endAdornment: checking ? (
            <CircularProgress size={18} aria-label={PosText.of().ui('validatingTaxId')} />
          ) : undefined,
        },
      }}
      sx={{ ...posEntityDecoration, ...widthSx(width, maxLines) }}
    />
  );
}
export const _input = PosEntityInput;

export interface PosEntityLookupInputProps {
  readonly form: PosEntityFormController;
  readonly field: string;
  readonly label: string;
  readonly list: PosEntityList;
  readonly reload: () => void;
  readonly width?: number | 'rest';
}

/** A drop-down over one option list, its current value always among the choices, with a refresh button. */
export function PosEntityLookupInput({ form, field, label, list, reload, width }: PosEntityLookupInputProps) {
  const options = useControllerValue(form, (f) => f.lookupOptions(field, list), sameOptions);
  const current = useControllerValue(form, (f) => f.text(field).trim());
  const key = useControllerValue(form, (f) => f.lookupKey(field));
  const saving = useControllerValue(form, (f) => f.saving);
  const loading = useControllerValue(form, (f) => f.loadingLookups);
  // A stored "pt" shows as the listed "PT".
  const selected = posEntityOptionFor(options, current)?.code ?? '';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', ...widthSx(width, 1) }}>
      <TextField
        key={key}
        select
        size="small"
        label={label}
        value={selected}
        disabled={saving}
        onChange={(event) => form.choose(field, event.target.value === '' ? undefined : event.target.value)}
        slotProps={{ htmlInput: { 'data-field': field } }}
        sx={{ ...posEntityDecoration, flex: '1 1 0', minWidth: 0 }}
      >
        {options.map((option) => (
          <MenuItem key={option.code} value={option.code}>
            {option.description}
          </MenuItem>
        ))}
      </TextField>
      <Tooltip title={qvTr('Atualizar')}>
        <span>
          <IconButton
            size="small"
            aria-label={`${qvTr('Atualizar')} ${label}`}
            disabled={saving || loading}
            onClick={reload}
          >
            <RefreshIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
export const _lookupInput = PosEntityLookupInput;

export interface PosEntityBoolBoxProps {
  readonly label: string;
  readonly value: boolean;
  readonly onChange: (value: boolean) => void;
  readonly enabled?: boolean;
  readonly saving: boolean;
}

/** A dense check-box line 120 wide: the label in small type, the box at its end. */
export function PosEntityBoolBox({ label, value, onChange, enabled = true, saving }: PosEntityBoolBoxProps) {
  return (
    <Box component="label" sx={{ ...fixedWidth(120), display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Typography component="span" sx={{ fontSize: 12, flex: 1 }}>
        {label}
      </Typography>
      <Checkbox
        size="small"
        checked={value}
        disabled={!enabled || saving}
        onChange={(event) => onChange(event.target.checked)}
        sx={{ p: 0 }}
      />
    </Box>
  );
}
export const _boolBox = PosEntityBoolBox;

/** The colour drop-down; a stored colour outside the five stays shown under its own name. */
export function PosEntityColorInput({
  form,
  label,
}: {
  readonly form: PosEntityFormController;
  readonly label: string;
}) {
  const stored = useControllerValue(form, (f) => f.text('Cor').trim());
  const saving = useControllerValue(form, (f) => f.saving);
  const value = stored === '' ? 'Green' : stored;
  const known = POS_ENTITY_COLORS.some(([code]) => code === value);
  return (
    <TextField
      select
      size="small"
      label={label}
      value={value}
      disabled={saving}
      onChange={(event) => form.setText('Cor', event.target.value)}
      slotProps={{ htmlInput: { 'data-field': 'Cor' } }}
      sx={{ ...posEntityDecoration, ...fixedWidth(108) }}
    >
      {!known && <MenuItem value={value}>{value}</MenuItem>}
      {POS_ENTITY_COLORS.map(([code, text]) => (
        <MenuItem key={code} value={code}>
          {qvTr(text)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The type: read-only text for a new entity (always a customer), a drop-down for an existing one. */
export function PosEntityTypeInput({
  form,
  label,
}: {
  readonly form: PosEntityFormController;
  readonly label: string;
}) {
  const type = useControllerValue(form, (f) => f.type);
  const types = useControllerValue(form, (f) => f.entityTypes);
  const saving = useControllerValue(form, (f) => f.saving);
  const loading = useControllerValue(form, (f) => f.loadingLookups);
  if (form.isNew) {
    return (
      <TextField
        size="small"
        label={label}
        value={form.typeDescription}
        slotProps={{ htmlInput: { readOnly: true, 'data-field': 'Tipo_Entidade' } }}
        sx={{ ...posEntityDecoration, ...fixedWidth(215) }}
      />
    );
  }
  const options = posEntityWithCurrent(types, type);
  return (
    <TextField
      select
      size="small"
      label={label}
      value={posEntityOptionFor(options, type)?.code ?? ''}
      disabled={saving || loading || types.length === 0}
      onChange={(event) => form.setType(event.target.value === '' ? undefined : event.target.value)}
      slotProps={{ htmlInput: { 'data-field': 'Tipo_Entidade' } }}
      sx={{ ...posEntityDecoration, ...fixedWidth(215) }}
    >
      {options.map((option) => (
        <MenuItem key={option.code} value={option.code}>
          {option.description}
        </MenuItem>
      ))}
    </TextField>
  );
}
