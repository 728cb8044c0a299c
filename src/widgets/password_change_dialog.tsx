/*
 * Shows the password-change form and resolves to true only when a confirmed change was
 * acknowledged with "Entrar". The entry function first asks whether the session may change its
 * password, then mounts the dialog with a callback that settles the promise. All texts, checks and
 * the request live in one controller; the components read single values from it and send
 * keystrokes and saves back. Once the controller reports the change as done, the form gives way to
 * the confirmation. Cancelling, Escape and the back gesture end in false.
 */
import { useEffect } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  TextField,
  Typography,
} from '@mui/material';
import { useControllerValue } from '../app/controller';
import { showDialog } from '../app/dialogs';
import { onSystemBack } from '../app/system_back';
import { useOwnedController } from '../app/use_owned_controller';
import { canChangePassword, passwordMaxLength, type PasswordChangeClient } from '../services/password_change';
import type { QuorvelSession } from '../services/quorvel_session';
import { qvTr } from '../services/qv_translations';
import { PasswordChangeController, type PasswordFieldErrors } from './password_change_controller';

/**
 * One key serves three purposes: it picks the text on the controller, the message in fieldErrors
 * and the test id. The key names must therefore stay the same in both places.
 */
function PasswordField({
  controller,
  field,
  label,
}: {
  controller: PasswordChangeController;
  field: keyof PasswordFieldErrors;
  label: string;
}) {
  // Each field draws only its own text and message, so a keystroke re-renders one field.
  const value = useControllerValue(controller, (c) => c[field]);
  // Undefined means no complaint, and the helper line then shows the length counter instead of a
  // message.
  const error = useControllerValue(controller, (c) => c.fieldErrors[field]);
  const busy = useControllerValue(controller, (c) => c.busy);
  return (
    <TextField
      type="password"
      label={label}
      value={value}
      disabled={busy}
      onChange={(event) => controller.setField(field, event.target.value)}
      error={error !== undefined}
      helperText={error ?? `${value.length}/${passwordMaxLength}`}
      fullWidth
      slotProps={{
        htmlInput: {
          maxLength: passwordMaxLength,
          autoCorrect: 'off',
          autoCapitalize: 'none',
          // The browser's password manager may fill the current password, never the new one or its confirmation.
          autoComplete: field === 'current' ? 'current-password' : 'new-password',
          spellCheck: false,
          'data-testid': `password-${field}`,
        },
      }}
    />
  );
}

export function PasswordChangeDialog({
  client,
  session,
  onClose,
}: {
  client: PasswordChangeClient;
  session: QuorvelSession;
  onClose: (result: boolean) => void;
}) {
  // Passed as a factory, so that a repaint does not build another controller just by evaluating
  // the argument.
  const controller = useOwnedController(() => new PasswordChangeController(client, session));
  const done = useControllerValue(controller, (c) => c.done);
  const busy = useControllerValue(controller, (c) => c.busy);
  const error = useControllerValue(controller, (c) => c.error);
  // The back request belongs to the dialog while it is open, so that it never
  // closes the workspace behind it; it closes the dialog only while nothing
  // runs and nothing was confirmed.
  useEffect(
    () =>
      onSystemBack(() => {
        // True is returned when the dialog stays, false after it has asked to close. canDismiss is
        // read from the controller at the time of the event, so the handler need not be registered
        // again when busy or done changes.
        if (!controller.canDismiss) return true;
        onClose(false);
        return false;
      }),
    [controller, onClose],
  );
  return (
    <Box
      data-testid="password-change-dialog"
      onKeyDown={(event) => {
        // Key events arrive by bubbling from whatever has the focus inside this box; an Escape
        // pressed outside it is not seen here.
        if (event.key === 'Escape' && controller.canDismiss) onClose(false);
      }}
    >
      <DialogTitle>{qvTr('Alterar senha')}</DialogTitle>
      <DialogContent sx={{ width: 430, maxWidth: '100%' }}>
        {done ? (
          <Typography>{qvTr('Alteração confirmada.')}</Typography>
        ) : (
          <Box
            component="form"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load a page, losing the
              // dialog.
              event.preventDefault();
              // The promise can be dropped because save turns a failed change into
              // controller.error. "Gravar" sits outside the form and calls save directly; the busy
              // check there covers both routes.
              void controller.save();
            }}
            sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
          >
            <PasswordField controller={controller} field="current" label={qvTr('Senha atual')} />
            <PasswordField controller={controller} field="next" label={qvTr('Nova senha')} />
            <PasswordField controller={controller} field="confirmation" label={qvTr('Confirmar palavra-passe')} />
            {busy && <LinearProgress />}
            {error !== undefined && (
              <Typography role="alert" color="error">
                {error}
              </Typography>
            )}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        {done ? (
          <Button variant="contained" onClick={() => onClose(true)}>
            {qvTr('Entrar')}
          </Button>
        ) : (
          <>
            <Button disabled={busy} onClick={() => onClose(false)}>
              {qvTr('Cancelar')}
            </Button>
            <Button variant="contained" disabled={busy} onClick={() => void controller.save()}>
              {qvTr('Gravar')}
            </Button>
          </>
        )}
      </DialogActions>
    </Box>
  );
}

/**
 * Offers the password change; true once the server confirmed it and the user
 * chose to log in again. Demonstration users get false at once.
 */
export async function showPasswordChangeDialog(
  client: PasswordChangeClient,
  session: QuorvelSession,
): Promise<boolean> {
  // Checked before anything is mounted, so a refused session never sees the dialog flash up.
  if (!canChangePassword(session)) return false;
  // Closing from outside is switched off because the host knows nothing of a running save; the
  // dialog's own handlers ask canDismiss first.
  const result = await showDialog<boolean>(
    (close) => <PasswordChangeDialog client={client} session={session} onClose={(value) => close(value)} />,
    { dismissible: false },
  );
  // A dialog that ends without a value counts as no change.
  return result ?? false;
}
