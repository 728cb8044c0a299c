/**
 * What happens when a point-of-sale reply says the session is over: the
 * point-of-sale host's expiry handler runs when one is registered, otherwise
 * a warning the user cannot dismiss is shown and the app returns to the
 * login. Concurrent ended-session replies share the one warning in flight.
 *
 * The services know nothing of the UI: the app root attaches the dialog and
 * the return to the login here (`attachRoot`).
 */
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { qvTr } from '../../services/qv_translations';
import { PosError, PosSessionExpiredException } from './pos_error';

/** The texts of the session-ended warning. */
export interface PosSessionWarning {
  readonly title: string;
  readonly message: string;
  readonly okLabel: string;
}

/** The app root's part: shows the warning until "OK", and brings the login screen back. */
export interface PosSessionRoot {
  showWarning(warning: PosSessionWarning): Promise<void>;
  returnToLogin(): void;
}

export type PosExpiryHandler = () => Promise<void>;

/** Which point-of-sale host was open when a request went out: an ended-session reply ends that host's session. */
export interface PosRequestOwner {
  readonly host: PosExpiryHandler | undefined;
}

let expiryHandler: PosExpiryHandler | undefined;
let root: PosSessionRoot | undefined;
let pendingWarning: Promise<void> | undefined;
/** The hosts whose session has ended: their handler has been run, and they may stay registered until they unmount. */
let endedHosts = new WeakSet<PosExpiryHandler>();

export class PosSessionNavigation {
  /** The point-of-sale host's handler, while one is open. */
  static get expiryHandler(): PosExpiryHandler | undefined {
    return expiryHandler;
  }

  static set expiryHandler(handler: PosExpiryHandler | undefined) {
    expiryHandler = handler;
  }

  /** Clears the slot only when it still holds `handler`, so a newer host's handler stays. */
  static clearExpiryHandler(handler: PosExpiryHandler): void {
    if (expiryHandler === handler) expiryHandler = undefined;
  }

  /** Called by the app root; the returned function detaches it (only if it is still the one attached). */
  static attachRoot(next: PosSessionRoot): () => void {
    root = next;
    return () => {
      if (root === next) root = undefined;
    };
  }

  /** Settles once the ended session has been handled; a warning already under way is shared. */
  static warnAndReturnToLogin(): Promise<void> {
    if (pendingWarning) return pendingWarning;
    const warning = PosSessionNavigation._showWarning().finally(() => {
      if (pendingWarning === warning) pendingWarning = undefined;
    });
    pendingWarning = warning;
    return warning;
  }

  /** Taken as a request goes out, for `endSession` to know the session the reply belongs to. */
  static requestOwner(): PosRequestOwner {
    return { host: expiryHandler };
  }

  /**
   * Ends the session where a reply showed it over: warns and returns to the login, then fails with
   * `PosSessionExpiredException`, the one failure the callers decide by, whatever the warning did. A reply to a
   * request of a host that has gone since only fails: that host's session was handled when it closed, and a
   * warning now, or the return to the login, would fall on whatever shows meanwhile (a new login's workspace).
   */
  static async endSession(owner?: PosRequestOwner): Promise<never> {
    if (owner?.host !== undefined && owner.host !== expiryHandler) throw PosSessionExpiredException.instance;
    // Handled already: the host is on its way out, and its handler runs once.
    if (PosSessionNavigation.hasEnded(owner) && pendingWarning === undefined) throw PosSessionExpiredException.instance;
    try {
      await PosSessionNavigation.warnAndReturnToLogin();
    } catch {
      // The session is over whatever the warning did.
    }
    throw PosSessionExpiredException.instance;
  }

  /**
   * Whether the session of the host a request belongs to has ended: nothing more is sent for it (a queued line
   * change, the ticket's refresh, a retry); the request fails as the ended session at once.
   */
  static hasEnded(owner: PosRequestOwner | undefined): boolean {
    return owner?.host !== undefined && endedHosts.has(owner.host);
  }

  private static async _showWarning(): Promise<void> {
    const handler = expiryHandler;
    if (handler) {
      endedHosts.add(handler);
      await handler();
      return;
    }
    const shown = root;
    if (!shown) return;
    await shown.showWarning({
      title: QuorvelErrorText.sessionTitle,
      message: PosError.sessionMessage,
      okLabel: qvTr('OK'),
    });
    shown.returnToLogin();
  }

  /** Forgets the handler, the root and the warning in flight (tests). */
  static reset(): void {
    expiryHandler = undefined;
    root = undefined;
    pendingWarning = undefined;
    endedHosts = new WeakSet();
  }
}
