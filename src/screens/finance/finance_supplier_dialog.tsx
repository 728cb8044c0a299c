/*
 * Draws the dialog that confirms the supplier of a finance movement and hands the confirmed row
 * back to its opener. The state object, built from the inputs, holds the text of the fields, the
 * validation errors and the save; the components here subscribe to its changing values and redraw.
 * Confirming runs the state's save, and a returned row closes the dialog, while a refused or
 * failed save leaves it open with the reason on the field or under the form. Leaving without a row
 * is possible only while no save is running.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import PersonAddAlt1OutlinedIcon from '@mui/icons-material/PersonAddAlt1Outlined';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  ThemeProvider,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useEffect, useMemo } from 'react';
import { useControllerValue } from '../../app/controller';
import { showDialog } from '../../app/dialogs';
import { onSystemBack } from '../../app/system_back';
import { useOwnedController } from '../../app/use_owned_controller';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import { EntityTableStyle } from '../../widgets/entity/entity_table_style';
import { QvTextField } from '../../widgets/qv_text_field';
import {
  _FinanceSupplierDialogState,
  FINANCE_SUPPLIER_FIELDS,
  type FinanceSupplierDialogInputs,
  type FinanceSupplierField,
} from './finance_supplier_dialog_state';

/**
 * These are the texts given to the translation function when a field is drawn, not the final
 * labels. The record type demands an entry for each name in FINANCE_SUPPLIER_FIELDS, so a field
 * added there does not compile until it has a label here.
 */
const LABELS: Readonly<Record<FinanceSupplierField, string>> = {
  Nome: 'Nome',
  NIF: 'NIF',
  Morada1: 'Morada',
  Localidade: 'Localidade',
  Codigo_Postal: 'Código postal',
  Descricao_Postal: 'Descrição postal',
};

/**
 * Draws one input on top of the state's text controller for that name, so save reads what was
 * typed without any copying here. The field is disabled during a save, which keeps the text on
 * screen equal to the text being sent.
 */
function SupplierField({
  state,
  name,
  longest,
}: {
  state: _FinanceSupplierDialogState;
  name: FinanceSupplierField;
  /**
   * Becomes the input's maxLength, which limits typing but does not cut a text that was filled in
   * beforehand. A proposed name of 81 characters therefore still appears whole, and the state
   * checks the limit of 80 again on save.
   */
  longest: number;
}) {
  const saving = useControllerValue(state, (s) => s.saving);
  // Selects this field's own message out of the error map. The map holds untranslated texts, so
  // the translation happens in the helper text below.
  const error = useControllerValue(state, (s) => s.fieldErrors[name]);
  // Needs no subscription: the answer depends on the name and on whether the supplier exists, and
  // the latter is fixed in the state's constructor.
  const readOnly = state.readOnly(name);
  return (
    <QvTextField
      controller={state.controllers[name]}
      label={qvTr(LABELS[name])}
      size="small"
      fullWidth
      disabled={saving}
      error={error !== undefined}
      helperText={error === undefined ? undefined : qvTr(error)}
      slotProps={{
        htmlInput: {
          'data-testid': `finance-supplier-${name}`,
          maxLength: longest,
          readOnly,
          inputMode: name === 'NIF' ? 'numeric' : undefined,
        },
      }}
    />
  );
}
export const field = SupplierField;

export function FinanceSupplierDialog({
  inputs,
  close,
}: {
  inputs: FinanceSupplierDialogInputs;
  close: (row?: ServerRow) => void;
}) {
  const state = useOwnedController(() => new _FinanceSupplierDialogState(inputs));
  // Saving and error change during the dialog's life, so they are subscribed to. The existing and
  // blocked flags and the preview are set once in the constructor and are read straight from the
  // state.
  const saving = useControllerValue(state, (s) => s.saving);
  const error = useControllerValue(state, (s) => s.error);
  const outer = useTheme();
  // Derived from the surrounding theme and kept until that theme changes, so a redraw for saving
  // or an error does not build a new one.
  const theme = useMemo(() => EntityTableStyle.theme(outer), [outer]);
  useEffect(
    () =>
      onSystemBack(() => {
        // Reads the live state and not the rendered saving value, so the handler sees a save that
        // has just begun and need not be registered again for each change. During a save the back
        // press does not call close; otherwise it closes with no row.
        if (state.saving) return true;
        close(undefined);
        return false;
      }),
    [state, close],
  );
  const preview = state.preview;
  // Save yields undefined when the supplier is blocked, a field is invalid, the movement number or
  // stamp is missing, or the call fails. In all these cases the dialog stays open, and only a row
  // closes it.
  const confirm = async () => {
    const row = await state.save();
    if (row) close(row);
  };
  // Splits the one field list around the two lines of text in the middle: true gives the name and
  // tax number, false the four address fields. For an existing supplier the state shows no address
  // field, so the second call gives an empty list. Both halves keep the order of
  // FINANCE_SUPPLIER_FIELDS.
  const fields = (shownBefore: boolean) =>
    FINANCE_SUPPLIER_FIELDS.filter(
      ([name]) => state.shown(name) && (name === 'Nome' || name === 'NIF') === shownBefore,
    ).map(([name, longest]) => <SupplierField key={name} state={state} name={name} longest={longest} />);
  return (
    <ThemeProvider theme={theme}>
      <Box
        data-testid="finance-supplier-dialog"
        sx={{
          width: 'min(640px, calc(100vw - 32px))',
          height: 'min(86vh, 720px)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <PersonAddAlt1OutlinedIcon color="primary" />
          <Box sx={{ flex: 1 }}>{state.existing ? qvTr('Fornecedor') : `${qvTr('Criar')} ${qvTr('Fornecedor')}`}</Box>
          <Tooltip title={qvTr('Fechar')}>
            <span>
              <IconButton aria-label={qvTr('Fechar')} disabled={saving} onClick={() => close(undefined)}>
                <CloseIcon />
              </IconButton>
            </span>
          </Tooltip>
        </DialogTitle>
        <DialogContent
          sx={{ flex: 1, overflow: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}
        >
          {fields(true)}
          <Typography variant="body2">{`${qvTr('Tipo de entidade')}: ${qvTr('Fornecedor')}`}</Typography>
          <Typography variant="body2">
            {`${qvTr('Financeiro')} · ${qvTr('Todos')}: ${rowText(preview, 'Movimentos', '')} ${qvTr('registos')}`}
          </Typography>
          {!state.existing && <Divider />}
          {fields(false)}
          {state.blocked && (
            <Typography color="error" variant="body2" data-testid="finance-supplier-blocked">
              {`${qvTr('Financeiro')}: ${qvTr('Pago')} / ${qvTr('Anulado')} (${rowText(preview, 'Bloqueados', '')})`}
            </Typography>
          )}
          {error !== undefined && (
            <Typography color="error" variant="body2" sx={{ userSelect: 'text' }}>
              {error}
            </Typography>
          )}
        </DialogContent>
        <DialogActions sx={{ gap: 1.5, px: 3, py: 1.5 }}>
          <Button disabled={saving} onClick={() => close(undefined)}>
            {qvTr('Cancelar')}
          </Button>
          <Button
            variant="contained"
            disabled={saving || state.blocked}
            startIcon={saving ? <CircularProgress size={16} /> : <CheckIcon />}
            onClick={() => void confirm()}
            data-testid="finance-supplier-confirm"
          >
            {qvTr('Confirmar')}
          </Button>
        </DialogActions>
      </Box>
    </ThemeProvider>
  );
}

/** The supplier quick-create: the confirmed supplier row, or nothing. A tap outside does not close it. */
export function showFinanceSupplierDialog(inputs: FinanceSupplierDialogInputs): Promise<ServerRow | undefined> {
  // Cancel, the close icon and the system back all end with undefined, so a caller must treat a
  // missing row as a dialog that was left without a confirmed supplier.
  return showDialog<ServerRow>((close) => <FinanceSupplierDialog inputs={inputs} close={close} />, {
    dismissible: false,
    maxWidth: false,
  });
}
