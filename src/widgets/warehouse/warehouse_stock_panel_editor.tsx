/*
 * Draws the dialog that creates or alters one stock row and tells the caller whether to read its
 * list again. The dialog builds a controller from the input, reads state through
 * useControllerValue and hands choices back through setters, while the number fields work directly
 * on the controller's text controllers. Two effects pass the running save and a write of unknown
 * outcome up to the guarded dialog host, which needs them to decide how a back request or
 * "Cancelar" ends. The rules about what may be edited or saved stay in the controller; the view
 * only shows their result.
 */
import { Box, Checkbox, DialogContent, DialogTitle, FormControlLabel, Tooltip, Typography } from '@mui/material';
import { useEffect } from 'react';
import { useControllerValue } from '../../app/controller';
import { showGuardedDialog } from '../../app/dialogs';
import { useOwnedController } from '../../app/use_owned_controller';
import { qvTr } from '../../services/qv_translations';
import { warehouseStockSetupHint } from '../../services/warehouse_service';
import { EditorChoiceField, SaveCancelActions } from '../editor_dialog_parts';
import { ErrorLine } from '../error_line';
import { qvDecimalInput } from '../qv_decimal_input';
import { QvTextField } from '../qv_text_field';
import type { StockEditorInput } from './warehouse_stock_panel_controller';
import {
  STOCK_NUMBER_FIELDS,
  StockEditorController,
  type StockNumberField,
} from './warehouse_stock_panel_editor_controller';

/**
 * The Record type demands a label for each number field, so a name added to STOCK_NUMBER_FIELDS
 * does not compile until it has one here. The texts are translated when the field is drawn.
 */
const numberLabels: Readonly<Record<StockNumberField, string>> = {
  Existencias: 'Existências',
  Minimo_Stock: 'Mínimo',
  Ponto_Encomenda: 'Ponto de encomenda',
  Maximo_Stock: 'Máximo',
};

/**
 * The typed text lives in the controller's entry for this name, not in React state, so save reads
 * what the user last typed without a change handler here. The name also forms the test id, as in
 * stock-editor-Existencias.
 */
function NumberField({ controller, name }: { controller: StockEditorController; name: StockNumberField }) {
  const saving = useControllerValue(controller, (c) => c.saving);
  // Number errors are replaced only when a save validates again, so a message stays in view while
  // the user corrects the text.
  const error = useControllerValue(controller, (c) => c.fieldErrors.numbers[name]);
  return qvDecimalInput(
    controller.numbers[name],
    (text, focusNode) => (
      <QvTextField
        controller={text}
        focusNode={focusNode}
        label={qvTr(numberLabels[name])}
        size="small"
        disabled={saving}
        error={error !== undefined}
        helperText={error}
        sx={{ width: 290 }}
        slotProps={{
          htmlInput: { inputMode: 'decimal', style: { textAlign: 'right' }, 'data-testid': `stock-editor-${name}` },
        }}
      />
    ),
    !saving,
  );
}

/** The stock-row dialog; closes with true after a confirmed write, false on "Cancelar". */
export function StockEditorDialog({
  input,
  close,
  onSaving,
  onWriteUnknown,
}: {
  input: StockEditorInput;
  /**
   * The boolean becomes the caller's answer: on true the stock panel reads its rows again, on
   * false it leaves them.
   */
  close: (saved: boolean) => void;
  /** Told whenever a save starts or ends. */
  onSaving?: (saving: boolean) => void;
  /** Told when a write may have been done though unconfirmed, so that every way of closing reads the list again. */
  onWriteUnknown?: () => void;
}) {
  // The controller copies the row's values into its own fields when built, so edits never change
  // the row in the input and "Cancelar" has nothing to undo.
  const controller = useOwnedController(() => new StockEditorController(input));
  const saving = useControllerValue(controller, (c) => c.saving);
  // This also runs after the first render, so the host hears false before any save. The void makes
  // the effect return nothing, because React would take a returned value for a cleanup function.
  useEffect(() => void onSaving?.(saving), [saving, onSaving]);
  const writeUnknown = useControllerValue(controller, (c) => c.writeUnknown);
  // Only true is reported, and the controller never takes the flag back. A later save that fails
  // for a known reason therefore does not hide the earlier doubtful one.
  useEffect(() => {
    if (writeUnknown) onWriteUnknown?.();
  }, [writeUnknown, onWriteUnknown]);
  // This is the message for the whole dialog, such as limits out of order or a failed write;
  // errors of a single field are shown at that field.
  const error = useControllerValue(controller, (c) => c.error);
  const warehouse = useControllerValue(controller, (c) => c.warehouse);
  const variant = useControllerValue(controller, (c) => c.variant);
  const active = useControllerValue(controller, (c) => c.active);
  // The lock already includes a running save, as do the two editable flags below, so the view
  // needs no check of its own on saving for these controls.
  const activeLocked = useControllerValue(controller, (c) => c.activeLocked);
  const errors = useControllerValue(controller, (c) => c.fieldErrors);
  const warehouseEditable = useControllerValue(controller, (c) => c.warehouseEditable);
  const variantEditable = useControllerValue(controller, (c) => c.variantEditable);
  return (
    <Box data-testid="stock-editor">
      <DialogTitle>{`${qvTr(controller.isNew ? 'Novo' : 'Alterar')} · ${qvTr('Armazém')}`}</DialogTitle>
      <DialogContent sx={{ width: 680, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <EditorChoiceField
            label={qvTr('Armazém')}
            value={warehouse}
            choices={controller.warehouseChoices}
            disabled={!warehouseEditable}
            error={errors.warehouse}
            onChange={(code) => controller.setWarehouse(code)}
            testId="stock-editor-warehouse"
          />
          <EditorChoiceField
            label={qvTr('Referência')}
            value={variant}
            choices={controller.variantChoices}
            disabled={!variantEditable}
            error={errors.variant}
            onChange={(code) => controller.setVariant(code)}
            testId="stock-editor-variant"
          />
          {controller.noVariants && (
            <Typography data-testid="stock-editor-hint" color="text.secondary">
              {warehouseStockSetupHint()}
            </Typography>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
            {STOCK_NUMBER_FIELDS.map((name) => (
              <NumberField key={name} controller={controller} name={name} />
            ))}
          </Box>
          <Tooltip title={`${qvTr('Existências')} = 0,00`}>
            <FormControlLabel
              label={qvTr('Activo')}
              control={
                <Checkbox
                  checked={active}
                  disabled={activeLocked}
                  onChange={(event) => controller.setActive(event.target.checked)}
                  slotProps={{ input: { 'data-testid': 'stock-editor-active' } as object }}
                />
              }
            />
          </Tooltip>
          <ErrorLine error={error} testId="stock-editor-error" />
        </Box>
      </DialogContent>
      <SaveCancelActions busy={saving} save={() => controller.save()} close={close} />
    </Box>
  );
}

/** The stock-row editor under its own name. */
export const _StockEditor = StockEditorDialog;

/**
 * Opens the stock-row dialog; true after a confirmed write. A tap outside never closes it; the back request does
 * as "Cancelar" would, except while a save runs. After a write whose reply was lost, closing in any way gives
 * true too, so that the list is read again and shows what the server did.
 */
export async function showStockEditor(input: StockEditorInput): Promise<boolean> {
  // The option afterUnknownWrite is the result for a close after a doubtful write. For example, an
  // update whose reply is lost makes save return false and the dialog stays open; "Cancelar" would
  // then give false, but the caller gets true and reads the list again.
  const saved = await showGuardedDialog<boolean>(
    (close, onBusy, onWriteUnknown) => (
      <StockEditorDialog input={input} close={close} onSaving={onBusy} onWriteUnknown={onWriteUnknown} />
    ),
    { afterUnknownWrite: true },
  );
  // The comparison turns a close without a value into false, so callers get a plain boolean.
  return saved === true;
}
