/**
 * The document form's field controls: text, date, time and drop-down fields, each bound to the text controller of
 * its field key, so that a keystroke repaints that field alone. Checks run only when the form validates.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { Box, Button, Dialog, DialogActions, InputAdornment, TextField } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { TimeClock } from '@mui/x-date-pickers/TimeClock';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { onSystemBack } from '../../../app/system_back';
import { useControllerValue } from '../../../app/controller';
import { qvDecimalValueKey, qvIntegerValueKey } from '../../../services/qv_value_keys';
import { qvTr } from '../../../services/qv_translations';
import { pickCalendarDate } from '../../../widgets/calendar_date_dialog';
import { qvDecimalInput } from '../../../widgets/qv_decimal_input';
import { TooltipIconButton } from '../../../widgets/tooltip_icon_button';
import { useEditorWidth } from '../../../widgets/editor_width';
import { _qvFitWidth, type _LookupValue } from '../../../widgets/qv_lookup';
import { useControllerText, type QvFocusNode, type QvTextController } from '../../../widgets/qv_text_controller';
import { QvTextField } from '../../../widgets/qv_text_field';
import { QvValueList } from '../../../widgets/qv_value_list';
import { useScreenWidth } from '../../../widgets/use_element_width';
import {
  _documentDateError,
  _documentTimeError,
  PICKER_FIRST_DAY,
  PICKER_LAST_DAY,
  pickDateStart,
  pickedDateText,
  pickedTimeText,
  pickTimeStart,
  REQUIRED,
} from './document_form_checks';
import type { _DocumentFormDialogState } from './document_form_state';
import type { DocumentFieldKey } from './document_form_tables';

/**
 * A field's look, one style for every field: its width goes inline, so fields of many widths share one class rather
 * than each adding its own to the page's styles while the form first draws.
 */
const FIELD_SX = { maxWidth: '100%' } as const;

/** The nominal width of a field that takes all the room there is. */
export const UNLIMITED = Number.POSITIVE_INFINITY;

/** The form's widest and its padding across (the frame's `sx`): its content is that much narrower than its box. */
export const DOCUMENT_FORM_MAX_WIDTH = 1240;
export const DOCUMENT_FORM_PADDING = 16;

/**
 * The width the form's content has, which its layout switches go by: the width its host gives the editor, capped
 * at the form's widest, less the form's padding; the window's where no host gives one (a dialog, a test). Beside
 * the workspace's rail and margins the form is a good hundred pixels narrower than the window.
 */
export function useFormContentWidth(): number {
  const screen = useScreenWidth();
  const given = useEditorWidth();
  return given === undefined
    ? screen
    : Math.max(0, Math.min(given, DOCUMENT_FORM_MAX_WIDTH) - 2 * DOCUMENT_FORM_PADDING);
}

/**
 * A field's drawn width: its nominal width fitted to the screen with 190 pixels kept free. The fields also stay
 * within their column, which is narrower than the screen when the header stands in two.
 */
export function useFieldWidth(width: number): number {
  return _qvFitWidth(useScreenWidth(), width, { horizontalReserve: 190 });
}

/** Registers a field's check with the form key while the field is shown; the check sees the latest props. */
function useFieldCheck(form: _DocumentFormDialogState, key: string, check: (() => string | undefined) | undefined) {
  const latest = useRef(check);
  useLayoutEffect(() => {
    latest.current = check;
  });
  const checked = check !== undefined;
  useLayoutEffect(
    () => (checked ? form._formKey.register(key, () => latest.current?.()) : undefined),
    [form, key, checked],
  );
  return useControllerValue(form._formKey, (k) => k.error(key));
}

export type DocumentKeyboard = 'text' | 'number' | 'decimal' | 'datetime';

export interface DocumentInputProps {
  readonly form: _DocumentFormDialogState;
  readonly field: DocumentFieldKey;
  readonly label: string;
  readonly width: number;
  readonly keyboardType?: DocumentKeyboard;
  readonly maxLines?: number;
  readonly readOnly?: boolean;
  readonly required?: boolean;
}

const INPUT_MODES: Readonly<Record<DocumentKeyboard, 'text' | 'numeric' | 'decimal'>> = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  datetime: 'text',
};

/** `_input`: a sized text field; decimal keys show their value formatted while not edited. */
export function DocumentInput({
  form,
  field,
  label,
  width,
  keyboardType = 'text',
  maxLines = 1,
  readOnly = false,
  required = false,
}: DocumentInputProps) {
  const controller = form.controller(field);
  const fitted = useFieldWidth(width);
  const error = useFieldCheck(
    form,
    field,
    required ? () => (controller.text.trim() === '' ? qvTr(REQUIRED) : undefined) : undefined,
  );
  const decimalKey = qvDecimalValueKey(field);
  // VAT codes are codes, not amounts, even where a keyboard for numbers is asked.
  const name: string = field;
  const decimal = (decimalKey || keyboardType === 'decimal') && name !== 'IVA' && name !== 'LinhaIVA';
  const alignEnd = decimalKey || keyboardType === 'number' || keyboardType === 'decimal';
  const build = (shown: QvTextController | null | undefined, focusNode: QvFocusNode | undefined) => (
    <QvTextField
      controller={shown}
      focusNode={focusNode}
      label={qvTr(label)}
      size="small"
      multiline={maxLines > 1}
      minRows={maxLines > 1 ? maxLines : undefined}
      maxRows={maxLines > 1 ? maxLines : undefined}
      error={error !== undefined}
      helperText={error}
      sx={FIELD_SX}
      style={{ width: fitted }}
      slotProps={{
        input: { readOnly },
        htmlInput: {
          inputMode: INPUT_MODES[keyboardType],
          'data-field': field,
          style: alignEnd ? { textAlign: 'right' } : undefined,
        },
      }}
    />
  );
  return qvDecimalInput(controller, build, decimal, { integer: qvIntegerValueKey(field) });
}

function PickerDialog({
  open,
  onClose,
  label,
  children,
}: {
  open: boolean;
  onClose: () => void;
  /** The dialog's name for assistive technology: what the clerk picks. */
  label: string;
  children: ReactNode;
}) {
  // While open the picker takes the back request, as it takes Escape: the form behind stays.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(
    () =>
      open
        ? onSystemBack(() => {
            closeRef.current();
            return false;
          })
        : undefined,
    [open],
  );
  return (
    <Dialog open={open} onClose={onClose} slotProps={{ paper: { 'aria-label': qvTr(label) } }}>
      <LocalizationProvider dateAdapter={AdapterDateFns}>{children}</LocalizationProvider>
      <DialogActions>
        <Button onClick={onClose}>{qvTr('Cancelar')}</Button>
      </DialogActions>
    </Dialog>
  );
}

function BoundField({
  form,
  field,
  label,
  width,
  readOnly,
  error,
  adornment,
  shrinkLabel = false,
}: {
  form: _DocumentFormDialogState;
  field: DocumentFieldKey;
  label: string;
  width: number;
  readOnly: boolean;
  error: string | undefined;
  adornment: ReactNode;
  /** Keeps the label above the text, for fields too narrow to show it whole beside their button. */
  shrinkLabel?: boolean;
}) {
  return (
    <QvTextField
      controller={form.controller(field)}
      label={qvTr(label)}
      size="small"
      error={error !== undefined}
      helperText={error}
      sx={FIELD_SX}
      style={{ width }}
      slotProps={{
        input: { readOnly, endAdornment: <InputAdornment position="end">{adornment}</InputAdornment> },
        htmlInput: { inputMode: 'text', 'data-field': field },
        inputLabel: shrinkLabel ? { shrink: true } : undefined,
      }}
    />
  );
}

export interface DocumentDateInputProps {
  readonly form: _DocumentFormDialogState;
  readonly field: DocumentFieldKey;
  readonly label: string;
  readonly width: number;
  readonly readOnly?: boolean;
  readonly required?: boolean;
}

/** `_dateInput`: a date text with a calendar button (2000 to 2100) that writes the chosen day as yyyy-MM-dd. */
export function DocumentDateInput({
  form,
  field,
  label,
  width,
  readOnly = false,
  required = false,
}: DocumentDateInputProps) {
  const controller = form.controller(field);
  const busy = useControllerValue(form, (f) => f._busy);
  const fitted = useFieldWidth(width);
  const error = useFieldCheck(form, field, () => _documentDateError(controller.text, required));
  const pick = async () => {
    const date = await pickCalendarDate(pickDateStart(controller.text, form.clock()), qvTr('Escolher data'), {
      first: PICKER_FIRST_DAY,
      last: PICKER_LAST_DAY,
    });
    if (date !== undefined) form._clerkSetText(field, pickedDateText(date));
  };
  return (
    <BoundField
      form={form}
      field={field}
      label={label}
      width={fitted}
      readOnly={readOnly}
      error={error}
      adornment={
        <TooltipIconButton title={qvTr('Escolher data')} disabled={busy || readOnly} onClick={() => void pick()}>
          <CalendarMonthIcon fontSize="small" />
        </TooltipIconButton>
      }
    />
  );
}

/** `_timeInput`: a time text of nominal width 120 with a clock button that writes hh:mm. */
export function DocumentTimeInput({
  form,
  field,
  label,
}: {
  form: _DocumentFormDialogState;
  field: DocumentFieldKey;
  label: string;
}) {
  const controller = form.controller(field);
  const busy = useControllerValue(form, (f) => f._busy);
  const fitted = useFieldWidth(120);
  const error = useFieldCheck(form, field, () => _documentTimeError(controller.text));
  const [start, setStart] = useState<Date | undefined>(undefined);
  const close = () => setStart(undefined);
  const open = () => {
    const now = form.clock();
    const { hour, minute } = pickTimeStart(controller.text, now);
    setStart(new Date(2000, 0, 1, hour, minute));
  };
  return (
    <>
      <BoundField
        form={form}
        field={field}
        label={label}
        width={fitted}
        readOnly={false}
        error={error}
        shrinkLabel
        adornment={
          <TooltipIconButton title={qvTr('Escolher hora')} disabled={busy} onClick={open}>
            <AccessTimeIcon fontSize="small" />
          </TooltipIconButton>
        }
      />
      {start !== undefined && (
        <PickerDialog open onClose={close} label="Escolher hora">
          <TimeClock
            defaultValue={start}
            ampm={false}
            views={['hours', 'minutes']}
            onChange={(time: Date | null, state) => {
              if (time === null || state !== 'finish') return;
              close();
              form._clerkSetText(field, pickedTimeText(time.getHours(), time.getMinutes()));
            }}
          />
        </PickerDialog>
      )}
    </>
  );
}

export interface DocumentLookupProps {
  readonly form: _DocumentFormDialogState;
  readonly field: DocumentFieldKey;
  readonly label: string;
  readonly values: readonly _LookupValue[];
  readonly width: number;
  readonly onChangedExtra?: () => void;
  readonly readOnly?: boolean;
}

/** The entries a drop-down offers: the current code kept visible, except where the list is taken as it is. */
export function lookupEntries(
  form: _DocumentFormDialogState,
  field: DocumentFieldKey,
  values: readonly _LookupValue[],
  current: string,
  readOnly: boolean,
): readonly _LookupValue[] {
  const asGiven =
    !readOnly &&
    (field === 'Natureza' || field === 'Codigo_Morada_Carga' || (field === 'Codigo_Morada_Entrega' && form.isSupplier));
  return asGiven ? values : form._withCurrent(values, current);
}

/** The read-only text of a drop-down: the current code's description, else "Sem descrição". */
export function lookupReadOnlyText(entries: readonly _LookupValue[], current: string): string {
  const folded = current.toLowerCase();
  return entries.find((entry) => entry.code.toLowerCase() === folded)?.description ?? qvTr('Sem descrição');
}

/** `_lookup`: a drop-down over lookup entries, or its description as read-only text. */
export function DocumentLookup({
  form,
  field,
  label,
  values,
  width,
  onChangedExtra,
  readOnly = false,
}: DocumentLookupProps) {
  const controller = form.controller(field);
  const current = useControllerText(controller).trim();
  const busy = useControllerValue(form, (f) => f._busy);
  const fitted = useFieldWidth(width);
  const entries = lookupEntries(form, field, values, current, readOnly);
  if (readOnly) {
    return (
      <TextField
        label={qvTr(label)}
        size="small"
        value={lookupReadOnlyText(entries, current)}
        sx={FIELD_SX}
        style={{ width: fitted }}
        slotProps={{
          input: { readOnly: true },
          htmlInput: { 'data-field': field, style: { textOverflow: 'ellipsis' } },
        }}
      />
    );
  }
  return (
    <Box sx={FIELD_SX} style={{ width: fitted }} data-field={field}>
      <QvValueList<string>
        decoration={{ labelText: qvTr(label), dense: true, fullWidth: true }}
        initialValue={current === '' ? null : current}
        items={entries.map((entry) => ({ value: entry.code, label: entry.description }))}
        searchable={false}
        onChange={
          busy
            ? undefined
            : (code) => {
                controller.text = code ?? '';
                onChangedExtra?.();
                if (field === 'Serie') void form._loadDocumentContext();
              }
        }
      />
    </Box>
  );
}

/** `_addressLookup`: a drop-down over the given addresses, else the entity's. */
export function DocumentAddressLookup({
  form,
  field,
  label,
  width,
  readOnly = false,
  values,
}: Omit<DocumentLookupProps, 'values' | 'onChangedExtra'> & { readonly values?: readonly _LookupValue[] }) {
  const entityAddresses = useControllerValue(form, (f) => f._entityAddresses);
  return (
    <DocumentLookup
      form={form}
      field={field}
      label={label}
      width={width}
      readOnly={readOnly}
      values={values ?? entityAddresses}
    />
  );
}

export const _input = DocumentInput;
export const _dateInput = DocumentDateInput;
export const _timeInput = DocumentTimeInput;
export const _lookup = DocumentLookup;
export const _addressLookup = DocumentAddressLookup;
