/**
 * The failure of the workspace's web service client. Its `message` is the
 * display text, computed each time it is read so that the interface language
 * in force when the failure is shown applies, not the one of when it arose.
 */
export type QuorvelExceptionLocalizer = (exception: QuorvelException) => string;

let localizer: QuorvelExceptionLocalizer | null = null;

/** Installs the display rules for every `QuorvelException`; null goes back to the raw message. */
export function setQuorvelExceptionLocalizer(next: QuorvelExceptionLocalizer | null): void {
  localizer = next;
}

export interface QuorvelExceptionOptions {
  /** The message was written by the server and may be shown unchanged. */
  readonly fromServer?: boolean;
}

export class QuorvelException extends Error {
  readonly rawMessage: string;
  readonly errorCode: string;
  readonly fromServer: boolean;

  constructor(rawMessage: string, errorCode: string, options: QuorvelExceptionOptions = {}) {
    // No message goes to Error: the getter below must be the only `message`.
    super();
    this.name = 'QuorvelException';
    this.rawMessage = rawMessage;
    this.errorCode = errorCode;
    this.fromServer = options.fromServer ?? false;
  }

  override get message(): string {
    return localizer ? localizer(this) : this.rawMessage;
  }

  override toString(): string {
    return this.message;
  }
}
