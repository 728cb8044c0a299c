/**
 * A write whose reply never came, could not be read or named no record may still have been applied by the
 * server: the form that sent it sends nothing more and tells the clerk to read the list again.
 */
import { QuorvelException } from './quorvel_exception';
import { messages } from './quorvel_reply';

export const WRITE_OUTCOME_UNKNOWN = messages.ambiguous;

/** The code of a create whose reply gave no record: it may have been made all the same. */
export const CREATE_UNCERTAIN = 'CREATE_UNCERTAIN';

const LOST_REPLY_CODES: ReadonlySet<string> = new Set(['CONNECTION', 'TIMEOUT', 'SERVER_REPLY', CREATE_UNCERTAIN]);

/** Whether a failed write may have been applied: its reply was lost, unreadable, or named no record. */
export function writeOutcomeUnknown(error: unknown, extraCodes: ReadonlySet<string> = new Set()): boolean {
  if (!(error instanceof QuorvelException)) return false;
  return LOST_REPLY_CODES.has(error.errorCode) || extraCodes.has(error.errorCode);
}

/** The failure of a create whose reply named no record. */
export function createUncertain(): QuorvelException {
  return new QuorvelException(WRITE_OUTCOME_UNKNOWN, CREATE_UNCERTAIN);
}
