/*
 * Renders two modal PIN prompts, one that checks the stored PIN and one that sets a new PIN with a
 * confirmation, and resolves each to a plain answer for the caller. Every keystroke goes from the
 * field to the dialog's controller, and the field is drawn again from the controller's value, so
 * the controller holds the PIN, the error and the busy flag. Confirming or cancelling also goes
 * through the controller, which receives the dialog's close callback. The value that ends the
 * dialog is then narrowed, so that an unexpected or absent one counts as a refusal.
 */
import { useRef, type KeyboardEvent, type RefObject } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useController } from '../../app/controller';
import { showDialog } from '../../app/dialogs';
import { qvToolkitLocalizations } from '../../services/qv_localizations';
import type { PosText } from '../services/pos_text';
import {
  CreatePinDialogController,
  PIN_MASK,
  type PinCheckAnswer,
  type PinDialogService,
  pinAfterEdit,
  VerifyPinDialogController,
} from './pin_dialog_controller';

interface PinFieldProps {
  value: string;
  onChange: (pin: string) => void;
  label: string;
  /** What the keyboard's action key does: move to the next field, or submit. */
  action: 'next' | 'done';
  /**
   * Called on Enter only when the action is "done"; a "next" field ignores it.
   */
  onSubmit?: () => void;
  autoFocus?: boolean;
  inputRef?: RefObject<HTMLInputElement | null>;
  /**
   * The field that Enter focuses when the action is "next"; without it Enter does nothing there.
   */
  nextRef?: RefObject<HTMLInputElement | null>;
}

/** A four-digit field that shows a mask character per digit and opens the numeric keyboard. */
function PinField({ value, onChange, label, action, onSubmit, autoFocus, inputRef, nextRef }: PinFieldProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Enter is fully handled here, so the browser's own default for the key must not run as well.
    event.preventDefault();
    if (action === 'next') nextRef?.current?.focus();
    else onSubmit?.();
  };
  // The box holds masks, not digits, so the new PIN cannot be read from its text alone.
  // pinAfterEdit therefore gets the previous PIN, the edited text and the caret: with 12 entered,
  // typing 3 at the end gives two masks followed by 3, with the caret at 3.
  return (
    <TextField
      fullWidth
      label={label}
      value={PIN_MASK.repeat(value.length)}
      onChange={(event) =>
        onChange(pinAfterEdit(value, event.target.value, (event.target as HTMLInputElement).selectionEnd))
      }
      onKeyDown={onKeyDown}
      autoFocus={autoFocus}
      inputRef={inputRef}
      autoComplete="off"
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          enterKeyHint: action,
          spellCheck: false,
          'aria-label': label,
          style: { textAlign: 'center', fontSize: 28, letterSpacing: 12 },
        },
      }}
      sx={{ mt: 1 }}
    />
  );
}

function ErrorLine({ text }: { text: string | null }) {
  // An empty string renders nothing either, so the alert role exists only while there is a message
  // to announce.
  if (!text) return null;
  return (
    <Typography role="alert" color="error" variant="body2" sx={{ mt: 1.5 }}>
      {text}
    </Typography>
  );
}

function PinActions({
  texts,
  busy,
  onCancel,
  onConfirm,
}: {
  texts: PosText;
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // The cancel label comes from the toolkit's localizations for the requested language, while the
  // confirm label comes from the point of sale's own texts.
  const cancelLabel = qvToolkitLocalizations(texts.requestedCode).material.cancelButtonLabel;
  // Both buttons are disabled while busy. The explicit aria-label keeps the confirm button's name
  // when the spinner replaces its text.
  return (
    <DialogActions sx={{ px: 3, pb: 2 }}>
      <Button onClick={onCancel} disabled={busy}>
        {cancelLabel}
      </Button>
      <Button variant="contained" onClick={onConfirm} disabled={busy} aria-label={texts.config('confirm')}>
        {busy ? <CircularProgress size={18} color="inherit" /> : texts.config('confirm')}
      </Button>
    </DialogActions>
  );
}

function VerifyPinDialog({ controller }: { controller: VerifyPinDialogController }) {
  useController(controller);
  const { texts } = controller;
  // The promise is dropped on purpose: the outcome shows through the controller's error and busy
  // values or through the dialog closing. Enter and the confirm button share this handler.
  const submit = () => void controller.check();
  return (
    <Box sx={{ width: 320, maxWidth: '100%' }}>
      <DialogTitle>{texts.config('enterPinTitle')}</DialogTitle>
      <DialogContent>
        <PinField
          value={controller.pin}
          onChange={(p) => controller.setPin(p)}
          label={texts.config('pin')}
          action="done"
          onSubmit={submit}
          autoFocus
        />
        <ErrorLine text={controller.error} />
      </DialogContent>
      <PinActions texts={texts} busy={controller.busy} onCancel={() => controller.cancel()} onConfirm={submit} />
    </Box>
  );
}

function CreatePinDialog({ controller }: { controller: CreatePinDialogController }) {
  useController(controller);
  // Links the two fields: the first receives it as nextRef and the second as inputRef, so Enter in
  // the new PIN moves the focus to the confirmation.
  const confirmRef = useRef<HTMLInputElement | null>(null);
  const { texts } = controller;
  const submit = () => void controller.save();
  return (
    <Box sx={{ width: 320, maxWidth: '100%' }}>
      <DialogTitle>{texts.config('createPinTitle')}</DialogTitle>
      <DialogContent>
        <PinField
          value={controller.pin}
          onChange={(p) => controller.setPin(p)}
          label={texts.config('newPin')}
          action="next"
          nextRef={confirmRef}
          autoFocus
        />
        <PinField
          value={controller.confirmation}
          onChange={(p) => controller.setConfirmation(p)}
          label={texts.config('confirmPin')}
          action="done"
          onSubmit={submit}
          inputRef={confirmRef}
        />
        <ErrorLine text={controller.error} />
      </DialogContent>
      <PinActions texts={texts} busy={controller.busy} onCancel={() => controller.cancel()} onConfirm={submit} />
    </Box>
  );
}

/**
 * The two modal PIN dialogs in front of the device settings. A tap outside does not close them; Escape and the
 * back request close them as "Cancelar" does.
 */
export const ConfigurationPinDialog = {
  /** True only when the user entered the valid PIN; "notConfigured" when no complete PIN is stored. */
  async verify(service: PinDialogService, texts: PosText): Promise<PinCheckAnswer> {
    // The controller is created inside the builder because it needs the close callback, which
    // exists only there.
    const answer = await showDialog<PinCheckAnswer>(
      (close) => <VerifyPinDialog controller={new VerifyPinDialogController(service, texts, close)} />,
      { backdropDismisses: false },
    );
    // A dialog closed without an answer may yield neither value; everything but these two becomes
    // false.
    return answer === true || answer === 'notConfigured' ? answer : false;
  },

  /** True only when a new PIN was stored. */
  async create(service: PinDialogService, texts: PosText): Promise<boolean> {
    const answer = await showDialog<boolean>(
      (close) => <CreatePinDialog controller={new CreatePinDialogController(service, texts, close)} />,
      { backdropDismisses: false },
    );
    // The strict comparison turns a cancelled or unanswered dialog into false.
    return answer === true;
  },
};
