/*
 * Draws the input controls of the article form: text and number fields, code drop-downs, check
 * boxes, the order list and the colour. The controls keep no values of their own: they subscribe
 * to the form state or to a field's text controller, and a user's edit is written back there,
 * which renders them again. Text passes a typing rule before it is written, and lookup codes pass
 * through `catalogLookupChoices`, so that a stored code stays selectable. A running save or a
 * read-only extended record is also read from the form, and each control decides for itself which
 * of the two holds it.
 */
import { Box, Button, Checkbox, TextField, Typography, type SxProps, type Theme } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import { useControllerValue } from '../../app/controller';
import type { CatalogFlag } from '../../services/catalog_fields';
import { catalogNumericSpec, catalogTypingAccepts } from '../../services/catalog_validation';
import { qvTr, qvTrNullable } from '../../services/qv_translations';
import type { CatalogFormDialogState } from './catalog_form_dialog_state';
import { CATALOG_STORED_CASE_FIELDS, CATALOG_UNIT_FIELDS } from './catalog_form_lookups';
import { qvDecimalInput } from '../qv_decimal_input';
import { _lookupWithCurrent, _LookupValue } from '../qv_lookup';
import type { QvFocusNode, QvTextController } from '../qv_text_controller';
import { QvValueList } from '../qv_value_list';

export const SECTION_BORDER = '#7DC7D6';

/** A white box with the light-blue border and a soft shadow: the frame of a record tab. */
export function CatalogSection({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: '#FFFFFF',
        border: `1px solid ${SECTION_BORDER}`,
        borderRadius: 2,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
        p: 1.5,
      }}
    >
      {children}
    </Box>
  );
}

/** One group of fields: a white box with the same border, holding a wrap of fields. */
export function CatalogFichaPanel({ width, gap, children }: { width: number; gap: number; children: ReactNode }) {
  // With `border-box` the given `width` includes the 14px padding and the border, so the caller
  // can share out a row by outer widths alone.
  return (
    <Box
      data-testid="catalog-group"
      sx={{
        width,
        boxSizing: 'border-box',
        bgcolor: '#FFFFFF',
        border: `1px solid ${SECTION_BORDER}`,
        borderRadius: 2,
        p: '14px',
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'flex-start',
        gap: `${gap}px`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Renders again when the controller's text changes. Without a controller the subscription does
 * nothing and the text is ''. `subscribe` is passed detached from its controller, so it must work
 * without its receiver.
 */
const useText = (controller: QvTextController | null | undefined): string =>
  useSyncExternalStore(
    controller?.subscribe ?? (() => () => {}),
    () => controller?.text ?? '',
    () => controller?.text ?? '',
  );

const outlined: SxProps<Theme> = {
  '& .MuiOutlinedInput-notchedOutline': { borderColor: '#000000', borderWidth: 1, borderRadius: '4px' },
};

interface FieldInputProps {
  readonly controller: QvTextController | null | undefined;
  readonly focusNode: QvFocusNode | undefined;
  readonly label: string;
  readonly width: number;
  readonly numeric: boolean;
  /**
   * Judges the whole text as it would be after the edit, not the typed character. When absent, any
   * text is taken.
   */
  readonly accepts?: (text: string) => boolean;
  readonly inputMode?: 'decimal' | 'numeric' | 'text';
  readonly maxLines: number;
  readonly maxLength?: number;
  readonly readOnly: boolean;
  readonly disabled: boolean;
  readonly error?: string;
  readonly helper?: string;
  readonly field: string;
}

/** The text field itself; an edit the typing rule refuses keeps the previous text. */
function FieldInput(props: FieldInputProps) {
  const { controller, focusNode, label, width, numeric, accepts, maxLines, maxLength, readOnly, error, helper } = props;
  const text = useText(controller);
  // An error takes the place of the helper text. Above one line, the minimum and maximum rows are
  // equal, so the box keeps its height however long the text is.
  return (
    <TextField
      label={label}
      size="small"
      value={text}
      error={error !== undefined}
      helperText={error ?? helper}
      multiline={maxLines > 1}
      minRows={maxLines > 1 ? maxLines : undefined}
      maxRows={maxLines > 1 ? maxLines : undefined}
      disabled={props.disabled}
      sx={{ width, ...outlined }}
      onChange={(event) => {
        // The input is controlled, so returning without writing makes React put the controller's
        // text back. That is how a refused edit disappears.
        if (!controller || readOnly) return;
        const next = event.target.value;
        if (accepts && !accepts(next)) return;
        controller.text = next;
      }}
      onFocus={() => focusNode?.setFocused(true)}
      onBlur={() => focusNode?.setFocused(false)}
      slotProps={{
        input: { readOnly },
        htmlInput: {
          'data-field': props.field,
          inputMode: props.inputMode,
          maxLength,
          style: { textAlign: numeric ? 'right' : 'left' },
        },
      }}
    />
  );
}

export interface CatalogInputProps {
  readonly form: CatalogFormDialogState;
  readonly field: string;
  readonly label: string;
  readonly width?: number;
  readonly maxLines?: number;
  readonly maxLength?: number;
  readonly readOnly?: boolean;
  readonly required?: boolean;
}

/** One text or number field of the article; numbers are limited while typing to what their column holds. */
export function CatalogInput({
  form,
  field,
  label,
  width = 230,
  maxLines = 1,
  maxLength,
  readOnly = false,
}: CatalogInputProps) {
  const isNew = useControllerValue(form, (f) => f.isNew);
  const locked = useControllerValue(form, (f) => f.complementoReadOnly);
  const error = useControllerValue(form, (f) => f.fieldErrors.get(field));
  // An undefined spec marks a plain text field: left-aligned, with no typing rule. The spec
  // depends on `isNew`, so it is looked up again once a created article counts as stored.
  const numeric = catalogNumericSpec(field, { create: isNew });
  // For a text field this compares undefined with 0 and gives false.
  const integer = numeric?.scale === 0;
  // A hint for the reader and no check: what can be typed is decided by `accepts` alone.
  const helper = field === 'Factor_Entrada' || field === 'Caixa_Entrada' ? '0 ≤ x ≤ 999' : undefined;
  // The input has to bind the controller and focus node handed to this callback, because focus and
  // blur are reported to that node.
  return qvDecimalInput(
    form.controller(field),
    (controller, focusNode) => (
      <FieldInput
        field={field}
        controller={controller}
        focusNode={focusNode}
        label={qvTrNullable(label) ?? ''}
        width={width}
        numeric={numeric !== undefined}
        accepts={numeric ? (text) => catalogTypingAccepts(numeric, text) : undefined}
        inputMode={numeric ? (numeric.scale > 0 ? 'decimal' : 'numeric') : 'text'}
        maxLines={maxLines}
        maxLength={maxLength}
        readOnly={readOnly || locked}
        disabled={false}
        error={qvTrNullable(error)}
        helper={helper}
      />
    ),
    numeric !== undefined,
    { integer },
  );
}

/** The choices of a lookup field with its stored code kept and written back as stored. */
export function catalogLookupChoices(field: string, options: readonly _LookupValue[], text: string) {
  // Trimming comes first, so ' 0 ' counts as "0" in the unit test and ' cc1 ' selects 'cc1'.
  let current = text.trim();
  // In a unit field "0" stands for no unit, so it must be emptied before the next step, which
  // would otherwise offer it as a code of its own. In other fields "0" remains a code.
  if (CATALOG_UNIT_FIELDS.has(field) && current === '0') current = '';
  // A code that the options lack is added at the end; one that differs only in case counts as
  // present. With UN and KG, 'LT' gives three choices and 'kg' still two.
  let offered = _lookupWithCurrent(options, current);
  // Puts the stored spelling into the matching option, so that `current` equals an offered code
  // exactly and picking it again writes the same text. With 'kg' stored, the option KG
  // "Quilograma" becomes kg "Quilograma". Without this, choosing the listed code would turn 'kg'
  // into 'KG' and count as an edit.
  if (current !== '' && CATALOG_STORED_CASE_FIELDS.has(field)) {
    const wanted = current.toLowerCase();
    offered = offered.map((value) =>
      value.code.trim().toLowerCase() === wanted ? new _LookupValue(current, value.description) : value,
    );
  }
  return { current, offered };
}

export interface CatalogLookupProps {
  readonly form: CatalogFormDialogState;
  readonly field: string;
  readonly label: string;
  /**
   * Besides being shown, an error disables the drop-down, so the stored code cannot be replaced
   * while its lookup has failed.
   */
  readonly errorText?: string;
  readonly searchable?: boolean;
  readonly width?: number;
}

/** One drop-down of codes. */
export function CatalogLookup({ form, field, label, errorText, searchable = true, width = 300 }: CatalogLookupProps) {
  const controller = form.controller(field);
  const text = useText(controller);
  const options = useControllerValue(form, (f) => f.options(field));
  const saving = useControllerValue(form, (f) => f.saving);
  const locked = useControllerValue(form, (f) => f.complementoReadOnly);
  const { current, offered } = catalogLookupChoices(field, options, text);
  // Disabling works by passing no `onChange`; the stored code stays visible.
  const enabled = !saving && errorText === undefined && !locked;
  return (
    <Box sx={{ width }} data-field={field}>
      <QvValueList<string>
        decoration={{ labelText: qvTr(label), errorText, dense: true, fullWidth: true }}
        initialValue={current === '' ? null : current}
        items={offered.map((value) => ({ value: value.code, label: value.description }))}
        searchable={searchable}
        onChange={enabled ? (code) => (controller.text = code ?? '') : undefined}
      />
    </Box>
  );
}

const ORDERS = Array.from({ length: 100 }, (_, i) => i);

/** The "Ordem" drop-down: 0 to 99; a stored text outside that shows 0 until a number is picked. */
export function CatalogOrderLookup({ form }: { form: CatalogFormDialogState }) {
  const controller = form.controller('Ordem');
  const text = useText(controller).trim();
  const saving = useControllerValue(form, (f) => f.saving);
  // The pattern must match the whole text, because `parseInt` alone would read "12abc" as 12. "+7"
  // gives 7, while "abc" and an empty text give 0.
  const parsed = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  // "150" parses but lies outside the list, so 0 is displayed. Rendering does not write to the
  // controller: the stored "150" survives until the user picks a number.
  const order = parsed >= 0 && parsed <= 99 ? parsed : 0;
  return (
    <Box sx={{ width: 120 }} data-field="Ordem">
      <QvValueList<number>
        decoration={{ labelText: qvTr('Ordem'), dense: true, fullWidth: true }}
        initialValue={order}
        items={ORDERS.map((value) => ({ value, label: qvTr('{p0}', { values: { p0: value } }) }))}
        onChange={saving ? undefined : (value) => (controller.text = String(value ?? 0))}
      />
    </Box>
  );
}

export interface CatalogCheckProps {
  readonly form: CatalogFormDialogState;
  readonly flag: CatalogFlag;
  readonly label: string;
  readonly width?: number;
}

/** One check box: a dense row with its label and the box at the end. */
export function CatalogCheck({ form, flag, label, width = 118 }: CatalogCheckProps) {
  const value = useControllerValue(form, (f) => f.flag(flag));
  const saving = useControllerValue(form, (f) => f.saving);
  const locked = useControllerValue(form, (f) => f.complementoReadOnly);
  // The row is a `label` element, so clicking its text toggles the box as well. The `aria-label`
  // gives the input the same name.
  return (
    <Box
      component="label"
      sx={{ width, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 0.5 }}
    >
      <Typography sx={{ fontSize: 12 }}>{qvTr(label)}</Typography>
      <Checkbox
        size="small"
        checked={value}
        disabled={saving || locked}
        onChange={(event) => form.setFlag(flag, event.target.checked)}
        slotProps={{ input: { 'aria-label': qvTr(label) } }}
      />
    </Box>
  );
}

/** The colour: a swatch button that opens the palette and the "Cor" text beside it. */
export function CatalogColorField({ form, width }: { form: CatalogFormDialogState; width: number }) {
  // Called for its subscription, not its result: `_selectedColor` is a plain call, and without
  // this line the swatch would not follow typing in "Cor".
  useText(form.controller('Cor'));
  const saving = useControllerValue(form, (f) => f.saving);
  const locked = useControllerValue(form, (f) => f.complementoReadOnly);
  const color = form._selectedColor();
  // The text field gets what the button leaves: 66 is its 58px plus the default 8px gap. A width
  // of 300 gives 234; a width of 100 would give 34 and is raised to 60.
  return (
    <Box sx={{ width, display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Button
        variant="outlined"
        data-testid="catalog-color-picker"
        aria-label={qvTr('Paleta de cores')}
        disabled={saving || locked}
        onClick={() => void form._pickColor()}
        sx={{ minWidth: 58, width: 58, height: 40, p: 0, flexShrink: 0 }}
      >
        <Box sx={{ width: 28, height: 22, bgcolor: color.css, border: '1px solid rgba(0, 0, 0, 0.54)' }} />
      </Button>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <CatalogInput form={form} field="Cor" label="Cor" width={Math.max(60, width - 66)} />
      </Box>
    </Box>
  );
}
export {
  CatalogCheck as _check,
  CatalogColorField as _colorField,
  CatalogFichaPanel as _fichaPanel,
  CatalogInput as _input,
  CatalogLookup as _lookup,
  CatalogOrderLookup as _orderLookup,
  CatalogSection as _section,
};
