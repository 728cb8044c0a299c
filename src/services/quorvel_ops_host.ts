/**
 * What the session, entity and repair operations need of the web service
 * client: its endpoint, its entity cache, its general `execute`, and the raw
 * job post with the reply readers. `QuorvelService` provides all of it; the
 * operations are written against this seam so that they stay testable apart.
 */
import type { EntitySessionSearch } from './entity_session_search';
import type { QuorvelExecuteOptions } from './quorvel_request';
import type { QuorvelReplyDocument } from './quorvel_reply_document';
import type { QuorvelSession, ServerRow } from './quorvel_session';

export type { QuorvelExecuteOptions, QuorvelReplyDocument };

export interface QuorvelOpsHost {
  readonly api: string | URL;
  readonly entitySearch: EntitySessionSearch;
  execute(session: QuorvelSession, action: string, options?: QuorvelExecuteOptions): Promise<ServerRow[]>;
  /** Posts one method body in the envelope; transport failures and faults become exceptions. */
  postMethod(method: 'Access' | 'QV', body: string, timeoutMs?: number): Promise<QuorvelReplyDocument>;
  /** Numbers one job (ComId from the client's counter) and posts it through "QV"; no validation. */
  postJob(session: QuorvelSession, xmlChildren: string, timeoutMs?: number): Promise<QuorvelReplyDocument>;
  /** The rows of one kind, in document order. */
  replyRows(document: QuorvelReplyDocument, kind: string): ServerRow[];
  /** The distinct element names of the reply, in order of first appearance. */
  replyElementNames(document: QuorvelReplyDocument): string[];
  /** The one reply check of a job's rows: the session's end, then the first row-level error. */
  checkRowErrors(rows: readonly ServerRow[], session: QuorvelSession): void;
  clearEntitySessionLists(): void;
}
