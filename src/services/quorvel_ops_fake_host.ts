/**
 * A scripted stand-in for the client under the session, entity and repair
 * operations: it records what they send and answers from a queue.
 */
import { EntitySessionSearch } from './entity_session_search';
import { QuorvelException } from './quorvel_exception';
import type { QuorvelExecuteOptions, QuorvelOpsHost, QuorvelReplyDocument } from './quorvel_ops_host';
import type { QuorvelSession, ServerRow } from './quorvel_session';

/** A reply as its elements in document order: a row (children) or a leaf (text). */
export type FakeReply = ReadonlyArray<readonly [string, Readonly<Record<string, string>> | string]>;

export class FakeOpsHost implements QuorvelOpsHost {
  api: string | URL = 'https://erp.exemplo.pt/service.asmx';
  readonly entitySearch = new EntitySessionSearch();
  readonly posts: Array<{ method: string; body: string; timeoutMs?: number }> = [];
  readonly jobs: Array<{ sessionId: string; xml: string }> = [];
  readonly executes: Array<{ action: string; options?: QuorvelExecuteOptions }> = [];
  readonly replies: FakeReply[] = [];
  executeReply: (action: string, options?: QuorvelExecuteOptions) => Promise<ServerRow[]> = async () => [];
  clears = 0;

  async execute(_session: QuorvelSession, action: string, options?: QuorvelExecuteOptions): Promise<ServerRow[]> {
    this.executes.push({ action, options });
    return this.executeReply(action, options);
  }

  async postMethod(method: 'Access' | 'QV', body: string, timeoutMs?: number): Promise<QuorvelReplyDocument> {
    this.posts.push({ method, body, timeoutMs });
    return this._next();
  }

  async postJob(session: QuorvelSession, xml: string): Promise<QuorvelReplyDocument> {
    this.jobs.push({ sessionId: session.sessionId, xml });
    return this._next();
  }

  replyRows(document: QuorvelReplyDocument, kind: string): ServerRow[] {
    return (document as FakeReply).flatMap(([name, value]) => (name === kind && typeof value !== 'string' ? [value] : []));
  }

  replyElementNames(document: QuorvelReplyDocument): string[] {
    return [...new Set((document as FakeReply).map(([name]) => name))];
  }

  checkRowErrors(rows: readonly ServerRow[]): void {
    for (const row of rows) {
      const value = ('Erro' in row ? row['Erro']! : (row['Error'] ?? '')).trim();
      if (value === '' || value === '0' || value.toLowerCase() === 'false') continue;
      const detail = (row['Erro_Texto'] ?? row['Mensagem'] ?? '').trim();
      throw new QuorvelException(detail || value, row['Codigo_Erro'] ?? 'SERVICE_ERROR', { fromServer: detail !== '' });
    }
  }

  clearEntitySessionLists(): void {
    this.clears++;
    this.entitySearch.clear();
  }

  private _next(): FakeReply {
    const reply = this.replies.shift();
    if (!reply) throw new Error('no scripted reply left');
    return reply;
  }
}
