/**
 * The purchaser-collected tax amount of a document: shown only for an eligible Brazilian document, editable only
 * when its record allows it and a change handler is given, with the RAD note and, when it cannot be changed, the
 * server's reason. A new binding starts a new field; until then the field keeps what the user typed.
 */
import { Box, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { HptMoney } from '../../services/hpt_money';
import type { DocumentHptBinding } from '../../services/hpt_rad_document';
import { HPT_AMOUNT_INVALID, HPT_FIELD_LABEL, HPT_FIELD_NOTE } from '../../services/rad_text_table';

export const DOCUMENT_HPT_FIELD_WIDTH = 360;

/** A field's check: none when valid, else its message. Registered while the field is editable. */
export type DocumentHptCheck = () => string | undefined;

export interface DocumentHptFieldProps {
  readonly binding: DocumentHptBinding;
  readonly translate: (text: string) => string;
  /** Receives the typed amount, or none for a blank text or one that is not an amount. */
  readonly onChanged?: (amount: HptMoney | undefined) => void;
  /** Joins the field's check to its form's validation; the returned step leaves it. */
  readonly registerCheck?: (check: DocumentHptCheck) => () => void;
}

/** The check of a typed text: a blank text passes, any other must be an amount. */
export function documentHptCheck(text: string): boolean {
  return text.trim() === '' || HptMoney.tryParse(text) !== undefined;
}

const bindingKeys = new WeakMap<DocumentHptBinding, number>();
let nextBindingKey = 0;

function keyOf(binding: DocumentHptBinding): number {
  let key = bindingKeys.get(binding);
  if (key === undefined) {
    key = ++nextBindingKey;
    bindingKeys.set(binding, key);
  }
  return key;
}

function AmountField({ binding, translate, onChanged, registerCheck }: DocumentHptFieldProps) {
  const [text, setText] = useState(() => binding.amount.canonical);
  const editable = binding.canEdit && onChanged !== undefined;
  const latest = useRef(text);
  latest.current = text;
  const translateRef = useRef(translate);
  translateRef.current = translate;
  useLayoutEffect(() => {
    if (!editable || registerCheck === undefined) return undefined;
    return registerCheck(() =>
      documentHptCheck(latest.current) ? undefined : translateRef.current(HPT_AMOUNT_INVALID),
    );
  }, [editable, registerCheck]);
  const invalid = editable && !documentHptCheck(text);
  const currency = binding.currency;
  return (
    <TextField
      size="small"
      label={translate(HPT_FIELD_LABEL)}
      value={text}
      error={invalid}
      helperText={invalid ? translate(HPT_AMOUNT_INVALID) : undefined}
      onChange={(event) => {
        if (!editable) return;
        const next = event.target.value;
        setText(next);
        onChanged(next.trim() === '' ? undefined : HptMoney.tryParse(next));
      }}
      sx={{ width: DOCUMENT_HPT_FIELD_WIDTH, maxWidth: '100%' }}
      slotProps={{
        input: {
          readOnly: !editable,
          endAdornment: currency === '' ? undefined : <InputAdornment position="end">{currency}</InputAdornment>,
        },
        htmlInput: { inputMode: 'decimal', 'data-testid': 'document-hpt-input' },
      }}
    />
  );
}

/** `DocumentHptField`. */
export function DocumentHptField(props: DocumentHptFieldProps) {
  const { binding, translate } = props;
  if (!binding.visible) return <Box sx={{ width: 0, height: 0 }} />;
  const reason = !binding.canEdit ? binding.reason : '';
  return (
    <Stack sx={{ alignItems: 'flex-start' }} data-testid="document-hpt-field">
      <AmountField key={keyOf(binding)} {...props} />
      <Typography variant="body2" sx={{ mt: '6px' }}>
        {translate(HPT_FIELD_NOTE)}
      </Typography>
      {reason !== '' && (
        <Typography variant="body2" color="text.secondary" data-testid="document-hpt-reason">
          {translate(reason)}
        </Typography>
      )}
    </Stack>
  );
}
