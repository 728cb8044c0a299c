import { Controller } from '../../app/controller';
import { ConfigurationPinService, ConfigurationPinStatus } from '../services/configuration_pin_service';
import type { PosText } from '../services/pos_text';

export const PIN_LENGTH = 4;
export const PIN_MASK = '●';

/** What the PIN dialogs need of the PIN service. */
export type PinDialogService = Pick<ConfigurationPinService, 'verify' | 'setPin'>;

/** Whole seconds of a lock shown to the user: rounded down, never below 1 nor above the 30-second lock. */
export function lockSecondsShown(remainingMs: number): number {
  return Math.min(30, Math.max(1, Math.floor(remainingMs / 1000)));
}

/**
 * The digits a masked PIN field holds after an edit. The field shows one mask
 * character per digit, so the edit is found from the caret: everything after
 * it is the untouched end of the old text, the mask characters before it are
 * the untouched start, and what stands between was typed or pasted. Anything
 * but digits is dropped and the result is cut to the PIN's length. Without a
 * caret the edit counts as made at the end.
 */
export function pinAfterEdit(held: string, shown: string, caret: number | null = null): string {
  const n = held.length;
  const end = Math.min(Math.max(caret ?? shown.length, 0), shown.length);
  const tail = Math.min(shown.length - end, n);
  let head = 0;
  while (head < end && head < n - tail && shown[head] === PIN_MASK) head += 1;
  const typed = shown.slice(head, end).replace(/[^0-9]/g, '');
  return (held.slice(0, head) + typed + held.slice(n - tail)).slice(0, PIN_LENGTH);
}

/**
 * The verify dialog's answer: true for the valid PIN, false when cancelled,
 * "notConfigured" when no complete PIN is stored at all. The last one must
 * not keep the settings locked: there is nothing left to check against, so
 * the caller unlocks and offers to create a PIN.
 */
export type PinCheckAnswer = boolean | 'notConfigured';

/**
 * State of one PIN dialog: its fields, the busy flag and the error line.
 * `close` ends the dialog with its answer; once closed (disposed) late
 * replies of the PIN service change nothing.
 */
abstract class PinDialogController<R extends PinCheckAnswer = boolean> extends Controller {
  busy = false;
  error: string | null = null;

  constructor(
    protected readonly service: PinDialogService,
    readonly texts: PosText,
    private readonly _close: (result: R) => void,
  ) {
    super();
  }

  /** Shows `error` without starting anything (a refused entry). */
  protected refuse(error: string): void {
    this.setState(() => {
      this.error = error;
    });
  }

  /** Marks the dialog busy with the PIN service and clears the error line. */
  protected startBusy(): void {
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
  }

  /** Ends a busy step that did not close the dialog, showing why. */
  protected stopBusy(error: string, change?: () => void): void {
    if (!this.mounted) return;
    this.setState(() => {
      change?.();
      this.busy = false;
      this.error = error;
    });
  }

  protected finish(result: R): void {
    if (!this.mounted) return;
    this.dispose();
    this._close(result);
  }

  cancel(): void {
    this.finish(false as R);
  }
}

export class VerifyPinDialogController extends PinDialogController<PinCheckAnswer> {
  pin = '';

  setPin(text: string): void {
    this.setState(() => {
      this.pin = text;
    });
  }

  async check(): Promise<void> {
    if (this.busy || !this.mounted) return;
    const pin = this.pin;
    if (!ConfigurationPinService.isValidPin(pin)) {
      this.refuse(this.texts.config('pinFourDigits'));
      return;
    }
    this.startBusy();
    let outcome;
    try {
      outcome = await this.service.verify(pin);
    } catch {
      this.stopBusy(this.texts.serverError);
      return;
    }
    if (!this.mounted) return;
    switch (outcome.status) {
      case ConfigurationPinStatus.valid:
        this.finish(true);
        return;
      case ConfigurationPinStatus.notConfigured:
        this.finish('notConfigured');
        return;
      case ConfigurationPinStatus.locked:
        this.stopBusy(this.texts.config('pinLocked', { seconds: lockSecondsShown(outcome.remaining) }), () => {
          this.pin = '';
        });
        return;
      default:
        this.stopBusy(this.texts.config('pinInvalid'), () => {
          this.pin = '';
        });
    }
  }
}

export class CreatePinDialogController extends PinDialogController {
  pin = '';
  confirmation = '';

  setPin(text: string): void {
    this.setState(() => {
      this.pin = text;
    });
  }

  setConfirmation(text: string): void {
    this.setState(() => {
      this.confirmation = text;
    });
  }

  async save(): Promise<void> {
    if (this.busy || !this.mounted) return;
    const pin = this.pin;
    if (!ConfigurationPinService.isValidPin(pin)) {
      this.refuse(this.texts.config('pinFourDigits'));
      return;
    }
    if (this.confirmation !== pin) {
      this.refuse(this.texts.config('pinMismatch'));
      return;
    }
    this.startBusy();
    try {
      await this.service.setPin(pin);
    } catch {
      this.stopBusy(this.texts.serverError);
      return;
    }
    this.finish(true);
  }
}
