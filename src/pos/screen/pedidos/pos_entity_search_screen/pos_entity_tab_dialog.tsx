/**
 * The customer form's row dialog: one input per field in their order (a choice where the field has options),
 * "Eliminar" for a row that may be deleted, "Fechar" and "Gravar".
 */
import { Box, Button, CircularProgress, DialogTitle, MenuItem, TextField } from '@mui/material';
import { useControllerValue } from '../../../../app/controller';
import { showGuardedDialog, showSnackBar } from '../../../../app/dialogs';
import { useOwnedController } from '../../../../app/use_owned_controller';
import { qvEntityFieldLabel } from '../../../../services/qv_field_labels';
import { qvTr } from '../../../../services/qv_translations';
import type { PosEntityTabDialogRequest } from './pos_entity_form_tabs';
import { POS_TAB_DIALOG_READ_ONLY, PosEntityTabDialogController } from './pos_entity_tab_dialog_controller';

/**
 * Shared by the dialog's border and its "Gravar" button, so both change together.
 */
export const TAB_TEAL = '#247C8E';

type DialogProps = { readonly dialog: PosEntityTabDialogController };

/**
 * Draws a choice only when the field has options and is not read-only. A read-only field such as
 * "Sistema" stays a text input even if a list exists for it, because the choice has no read-only
 * form here.
 */
function TabDialogField({ dialog, name }: DialogProps & { readonly name: string }) {
  const text = useControllerValue(dialog, (d) => d.text(name));
  const busy = useControllerValue(dialog, (d) => d.busy);
  // Includes the field's present text, so a field whose list came back empty still has one option
  // and is drawn as a choice. Only a field with no list at all gives an empty array.
  const options = dialog.options(name);
  const readOnly = POS_TAB_DIALOG_READ_ONLY.has(name);
  const label = qvEntityFieldLabel(name);
  if (options.length > 0 && !readOnly) {
    // Trimmed for the comparison only: a stored " A1 " selects the option "A1", and the stored
    // text stays as it is until the user picks something. A code that matches no option is shown
    // as an empty choice, since a MUI select expects its value to be one of its items or "".
    const code = text.trim();
    return (
      <TextField
        select
        fullWidth
        size="small"
        label={label}
        value={options.some((option) => option.code === code) ? code : ''}
        disabled={busy}
        onChange={(event) => dialog.setText(name, event.target.value)}
      >
        {options.map((option) => (
          <MenuItem key={option.code} value={option.code}>
            {option.description}
          </MenuItem>
        ))}
      </TextField>
    );
  }
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={text}
      onChange={(event) => dialog.setText(name, event.target.value)}
      slotProps={{ htmlInput: { readOnly, 'data-field': name } }}
    />
  );
}
export const _field = TabDialogField;

function QvEntityTabDialog({ dialog }: DialogProps) {
  // Holds all three buttons while a save or a delete runs. "Gravar" swaps its text for a spinner
  // then, and its fixed `aria-label` keeps the button's name the same throughout.
  const busy = useControllerValue(dialog, (d) => d.busy);
  return (
    <Box
      data-testid="pos-entity-tab-dialog"
      role="group"
      aria-label={qvTr(dialog.title)}
      sx={{
        width: 520,
        maxWidth: '100%',
        maxHeight: '90vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#fff',
        border: `1px solid ${TAB_TEAL}`,
        borderRadius: '12px',
        p: 2,
        boxSizing: 'border-box',
      }}
    >
      <DialogTitle sx={{ p: 0, fontSize: 18, fontWeight: 800, mb: 1.5 }}>{qvTr(dialog.title)}</DialogTitle>
      <Box sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
        {dialog.names.map((name) => (
          <TabDialogField key={name} dialog={dialog} name={name} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2 }}>
        {dialog.canDelete && (
          <Button variant="outlined" color="error" disabled={busy} onClick={() => void dialog._delete()}>
            {qvTr('Eliminar')}
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <Button disabled={busy} onClick={() => dialog.close()}>
          {qvTr('Fechar')}
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          aria-label={qvTr('Gravar')}
          onClick={() => void dialog._save()}
          sx={{ bgcolor: TAB_TEAL, minWidth: 96 }}
        >
          {busy ? <CircularProgress size={18} aria-label={qvTr('Gravar')} /> : qvTr('Gravar')}
        </Button>
      </Box>
    </Box>
  );
}

export { QvEntityTabDialog as _QvEntityTabDialog };

/**
 * Joins the modal to the dialog's controller: the request brings the data and the two actions, the
 * modal brings `close` and `onBusy`.
 */
function OwnedTabDialog({
  request,
  close,
  onBusy,
}: {
  readonly request: PosEntityTabDialogRequest;
  /**
   * The controller passes true or false; the argument is optional because a dismissed modal has no
   * answer to give.
   */
  readonly close: (changed?: boolean) => void;
  readonly onBusy: (busy: boolean) => void;
}) {
  // Takes a factory, so a redraw does not itself construct a second controller and lose the typed
  // texts. The request is spread first, so the handlers set after it take precedence.
  const dialog = useOwnedController(
    () =>
      new PosEntityTabDialogController({
        ...request,
        close,
        onBusy,
        showSnackBar: (message) => showSnackBar(message),
      }),
  );
  return <QvEntityTabDialog dialog={dialog} />;
}

/**
 * Shows the row dialog as a modal that a tap outside closes; true after a save or a delete went through. While
 * one runs, neither a tap outside nor the back request closes it: the change may go through, and only the
 * dialog's own close tells the tab to read its rows again.
 */
export async function showPosEntityTabDialog(request: PosEntityTabDialogRequest): Promise<boolean> {
  // On a save the controller calls `onBusy(true)`, awaits the request and then calls `close(true)`
  // while still marked busy; `onBusy(false)` follows only if it is still mounted. The `close`
  // given here must therefore work during the busy time, when dismissal does not.
  const changed = await showGuardedDialog<boolean>(
    (close, onBusy) => <OwnedTabDialog request={request} close={close} onBusy={onBusy} />,
    { backdropDismisses: true },
  );
  // "Fechar" gives false and a tap outside gives undefined; the comparison turns both into false,
  // so the caller only has to tell "changed" from "not changed".
  return changed === true;
}
