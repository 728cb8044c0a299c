/**
 * The purchaser-collected tax block at the top of the "DADOS" tab: the amount field of a read record, the read's
 * failure, and the way back ("Atualizar") after a failed read or an unconfirmed save.
 */
import { Box, Button, LinearProgress, Stack, Typography } from '@mui/material';
import { useCallback } from 'react';
import { useControllerValue } from '../../../app/controller';
import type { HptMoney } from '../../../services/hpt_money';
import { qvTr } from '../../../services/qv_translations';
import { radReasonText, radText } from '../../../services/rad_texts';
import { HPT_CONTEXT_UNCONFIRMED, HPT_READ_BEFORE_SAVE } from '../../../services/rad_text_table';
import { DocumentHptField, type DocumentHptCheck } from '../../../widgets/document/document_hpt_field';
import { hptFieldEditable, hptOutOfContext } from './document_form_hpt';
import type { _DocumentFormDialogState } from './document_form_state';

type Form = { readonly form: _DocumentFormDialogState };

/** The key of the field's check among the form's checks. */
export const HPT_CHECK_KEY = 'HPT';

/**
 * The read must be explicit: after an unconfirmed save `_hptDirty` is still set, and a plain
 * `_loadHpt` would return without reading. The promise can be dropped because a failed read ends
 * up in `_hptError` instead of rejecting.
 */
function RefreshButton({ form }: Form) {
  const disabled = useControllerValue(form, (f) => f._busy || f._hptLoading);
  return (
    <Button variant="text" disabled={disabled} onClick={() => void form._loadHpt({ explicit: true })}>
      {qvTr('Atualizar')}
    </Button>
  );
}

/** `_hptField`. */
export function DocumentHptBlock({ form }: Form) {
  const record = useControllerValue(form, (f) => f._hptDocument);
  const loading = useControllerValue(form, (f) => f._hptLoading);
  const saving = useControllerValue(form, (f) => f._hptSaving);
  const error = useControllerValue(form, (f) => f._hptError);
  // False while a command runs, a read is under way or a save is held, so the field turns read
  // only in each of these states and not just for a record that allows no change.
  const editable = useControllerValue(form, hptFieldEditable);
  const outOfContext = useControllerValue(form, hptOutOfContext);
  const language = form.languageCode;
  const translate = useCallback((text: string) => radReasonText(text, language), [language]);
  const registerCheck = useCallback((check: DocumentHptCheck) => form._formKey.register(HPT_CHECK_KEY, check), [form]);
  // `_editHpt` stores the draft without notifying the form, so typing does not redraw this block.
  const onChanged = useCallback((amount: HptMoney | undefined) => form._editHpt(amount), [form]);
  // The early returns come after the hooks, which React needs to run in the same order on every
  // render.
  if (form.hptService === undefined) return <Box />;
  // A record from another company, endpoint or session must not show its amount, so the field, the
  // error and the pending line all give way to the context text and a new read.
  if (outOfContext) {
    return (
      <Stack sx={{ alignItems: 'flex-start' }} data-testid="document-hpt">
        <Typography>{radText(HPT_CONTEXT_UNCONFIRMED, language)}</Typography>
        <RefreshButton form={form} />
      </Stack>
    );
  }
  // Field and progress bar can appear together: a reload keeps the old record until the answer
  // comes, while a failed read removes it and leaves the error with "Atualizar". After an
  // unconfirmed save the record stays, so the field is drawn read only above the pending line.
  return (
    <Stack sx={{ alignItems: 'flex-start', gap: 0.5 }} data-testid="document-hpt">
      {loading && <LinearProgress sx={{ alignSelf: 'stretch' }} data-testid="document-hpt-progress" />}
      {error !== undefined && (
        <Typography color="error" data-testid="document-hpt-error">
          {error}
        </Typography>
      )}
      {record !== undefined && record.eligible && (
        <DocumentHptField
          binding={record.binding}
          translate={translate}
          onChanged={editable ? onChanged : undefined}
          registerCheck={registerCheck}
        />
      )}
      {saving && <Typography data-testid="document-hpt-pending">{radText(HPT_READ_BEFORE_SAVE, language)}</Typography>}
      {(error !== undefined || saving) && <RefreshButton form={form} />}
    </Stack>
  );
}

export const _hptField = DocumentHptBlock;
