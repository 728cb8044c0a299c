/** State of the password-change dialog: three fields, their checks, and the save. */
import { Controller } from '../app/controller';
import { LoginCredentials } from '../services/login_credentials';
import {
  changePassword,
  newPasswordMinLength,
  updateRememberedPassword,
  type PasswordChangeClient,
} from '../services/password_change';
import { QuorvelErrorText } from '../services/quorvel_error_text';
import { QuorvelException } from '../services/quorvel_exception';
import type { QuorvelSession } from '../services/quorvel_session';
import { qvTr } from '../services/qv_translations';

/**
 * A missing entry means that field passed its check. validate replaces the whole object on each
 * run, so a message from an earlier attempt cannot outlive a corrected field.
 */
export interface PasswordFieldErrors {
  current?: string;
  next?: string;
  confirmation?: string;
}

export class PasswordChangeController extends Controller {
  readonly client: PasswordChangeClient;
  readonly session: QuorvelSession;
  busy = false;
  done = false;
  error: string | undefined;
  current = '';
  next = '';
  confirmation = '';
  fieldErrors: PasswordFieldErrors = {};
  private readonly _credentials: LoginCredentials;

  constructor(
    client: PasswordChangeClient,
    session: QuorvelSession,
    credentials: LoginCredentials = new LoginCredentials(),
  ) {
    super();
    this.client = client;
    this.session = session;
    this._credentials = credentials;
  }

  /** The back gesture closes the dialog only while nothing runs and nothing was confirmed. */
  get canDismiss(): boolean {
    return !this.busy && !this.done;
  }

  setField(field: 'current' | 'next' | 'confirmation', text: string): void {
    // Only the text changes here; a message left by the last validate stays beside the field until
    // the next save checks again.
    this.setState(() => void (this[field] = text));
  }

  validate(): boolean {
    // Trimming serves the checks only: the new password "  ab  " counts as two characters, yet the
    // text is sent with its blanks. The confirmation is compared untrimmed, so "nova1 " does not
    // match "nova1".
    const required = (text: string) => (text.trim() === '' ? qvTr('Indique a palavra-passe.') : undefined);
    const errors: PasswordFieldErrors = {
      current: required(this.current),
      next:
        required(this.next) ??
        (this.next.trim().length < newPasswordMinLength
          ? qvTr('Digite pelo menos {p0} caracteres.').replace('{p0}', String(newPasswordMinLength))
          : undefined),
      confirmation:
        required(this.confirmation) ??
        (this.confirmation !== this.next ? qvTr('As palavras-passe não coincidem.') : undefined),
    };
    this.setState(() => void (this.fieldErrors = errors));
    return !errors.current && !errors.next && !errors.confirmation;
  }

  /** "Gravar": sends the change; on confirmation the remembered login follows and the dialog shows it is done. */
  async save(): Promise<void> {
    // busy is set before the first await below, so a second click during a running save stops here
    // and sends nothing.
    if (this.busy || !this.validate()) return;
    this.setState(() => {
      this.busy = true;
      this.error = undefined;
    });
    try {
      // The order matters: a rejected change jumps to the catch, so the remembered login is
      // updated only after changePassword has resolved.
      await changePassword(this.client, this.session, this.current, this.next, this.confirmation);
      await updateRememberedPassword(this.client.api, this.session, this.next, this._credentials);
      // One update wipes the passwords and sets done as busy drops. Clearing busy on its own first
      // would make canDismiss true for a moment after a confirmed change.
      this.setState(() => {
        this.current = '';
        this.next = '';
        this.confirmation = '';
        this.done = true;
        this.busy = false;
      });
    } catch (error) {
      // The three texts are kept, so the user can correct one and save again.
      this.setState(() => {
        this.error =
          error instanceof QuorvelException
            ? QuorvelErrorText.localize(error.rawMessage, { code: error.errorCode, fromServer: error.fromServer })
            : qvTr('A alteração não foi confirmada pelo servidor.');
        this.busy = false;
      });
    }
  }
}
