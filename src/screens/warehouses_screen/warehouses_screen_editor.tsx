import { Box, Checkbox, DialogContent, DialogTitle, FormControlLabel } from '@mui/material';
import { useEffect } from 'react';
import { useControllerValue } from '../../app/controller';
import { showGuardedDialog } from '../../app/dialogs';
import { useOwnedController } from '../../app/use_owned_controller';
import { qvTr } from '../../services/qv_translations';
import { EditorChoiceField, SaveCancelActions } from '../../widgets/editor_dialog_parts';
import { ErrorLine } from '../../widgets/error_line';
import { QvTextField } from '../../widgets/qv_text_field';
import {
  WAREHOUSE_CODE_MAX,
  WAREHOUSE_DESCRIPTION_MAX,
  WAREHOUSE_NOTES_MAX,
  WarehouseEditorController,
  type WarehouseEditorInput,
} from './warehouses_screen_editor_controller';

/** The warehouse dialog; closes with true after a confirmed write, false on "Cancelar". */
export function WarehouseEditorDialog({
  input,
  close,
  onBusy,
  onWriteUnknown,
}: {
  input: WarehouseEditorInput;
  close: (saved: boolean) => void;
  /** Told whenever a save starts or ends. */
  onBusy?: (busy: boolean) => void;
  /** Told when a write may have been done though unconfirmed, so that every way of closing reads the list again. */
  onWriteUnknown?: () => void;
}) {
  const controller = useOwnedController(() => new WarehouseEditorController(input));
  const busy = useControllerValue(controller, (c) => c.busy);
  useEffect(() => void onBusy?.(busy), [busy, onBusy]);
  const writeUnknown = useControllerValue(controller, (c) => c.writeUnknown);
  useEffect(() => {
    if (writeUnknown) onWriteUnknown?.();
  }, [writeUnknown, onWriteUnknown]);
  const error = useControllerValue(controller, (c) => c.error);
  const errors = useControllerValue(controller, (c) => c.fieldErrors);
  const virtual = useControllerValue(controller, (c) => c.virtual);
  const canSetVirtual = useControllerValue(controller, (c) => c.canSetVirtual);
  const active = useControllerValue(controller, (c) => c.active);
  const address = useControllerValue(controller, (c) => c.address);
  return (
    <Box data-testid="warehouse-editor">
      <DialogTitle>{`${qvTr(controller.isNew ? 'Novo' : 'Alterar')} · ${qvTr('Armazém')}`}</DialogTitle>
      <DialogContent sx={{ width: 650, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <QvTextField
              controller={controller.code}
              label={qvTr('Código')}
              size="small"
              disabled={!controller.isNew || busy}
              error={errors.code !== undefined}
              helperText={errors.code}
              sx={{ width: 130, flex: 'none' }}
              slotProps={{ htmlInput: { maxLength: WAREHOUSE_CODE_MAX, 'data-testid': 'warehouse-editor-code' } }}
            />
            <QvTextField
              controller={controller.description}
              label={qvTr('Descrição')}
              size="small"
              disabled={busy}
              error={errors.description !== undefined}
              helperText={errors.description}
              sx={{ flex: 1 }}
              slotProps={{
                htmlInput: { maxLength: WAREHOUSE_DESCRIPTION_MAX, 'data-testid': 'warehouse-editor-description' },
              }}
            />
          </Box>
          <FormControlLabel
            label={qvTr('Virtual')}
            control={
              <Checkbox
                checked={virtual}
                // Once set it can always be cleared; setting it depends on the fiscal set-up.
                disabled={busy || (!virtual && !canSetVirtual)}
                onChange={(event) => controller.setVirtual(event.target.checked)}
              />
            }
          />
          <FormControlLabel
            label={qvTr('Activo')}
            control={
              <Checkbox
                checked={active}
                disabled={busy}
                onChange={(event) => controller.setActive(event.target.checked)}
              />
            }
          />
          <EditorChoiceField
            label={qvTr('Morada')}
            value={address}
            choices={controller.addressChoices}
            disabled={busy}
            error={errors.address}
            onChange={(code) => controller.setAddress(code)}
            testId="warehouse-editor-address"
            ellipsis
          />
          <QvTextField
            controller={controller.notes}
            label={qvTr('Observações')}
            size="small"
            multiline
            minRows={3}
            maxRows={5}
            disabled={busy}
            slotProps={{ htmlInput: { maxLength: WAREHOUSE_NOTES_MAX } }}
          />
          <ErrorLine error={error} testId="warehouse-editor-error" />
        </Box>
      </DialogContent>
      <SaveCancelActions busy={busy} save={() => controller.save()} close={close} />
    </Box>
  );
}

/**
 * Opens the warehouse dialog; true after a confirmed write. A tap outside never closes it; the back request does
 * as "Cancelar" would, except while a save runs. After a write whose reply was lost, closing in any way gives
 * true too, so that the list is read again and shows what the server did.
 */
export async function showWarehouseEditor(input: WarehouseEditorInput): Promise<boolean> {
  const saved = await showGuardedDialog<boolean>(
    (close, onBusy, onWriteUnknown) => (
      <WarehouseEditorDialog input={input} close={close} onBusy={onBusy} onWriteUnknown={onWriteUnknown} />
    ),
    { afterUnknownWrite: true },
  );
  return saved === true;
}

/** The warehouse editor under its own name. */
export const _WarehouseEditor = WarehouseEditorDialog;
