/**
 * A scripted stand-in for the client under the session, entity and repair
 * operations: it records what they send and answers from a queue. Each
 * scripted reply is written out as a SOAP reply and read by the real reply
 * reader, so the operations get the documents they get in use.
 */
import { EntitySessionSearch } from './entity_session_search';
import type { QuorvelExecuteOptions, QuorvelOpsHost } from './quorvel_ops_host';
import { QuorvelReplyDocument } from './quorvel_reply_document';
import { checkJobRows } from './quorvel_reply';
import { xmlText } from './quorvel_xml';
import type { ServerRow } from './quorvel_row';
import type { QuorvelSession } from './quorvel_session';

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
    return document.rows(kind);
  }

  replyElementNames(document: QuorvelReplyDocument): string[] {
    return document.elementNames();
  }

  checkRowErrors(rows: readonly ServerRow[], session: QuorvelSession): void {
    checkJobRows(rows, session.sessionId);
  }

  clearEntitySessionLists(): void {
    this.clears++;
    this.entitySearch.clear();
  }

  private _next(): QuorvelReplyDocument {
    const reply = this.replies.shift();
    if (!reply) throw new Error('no scripted reply left');
    return QuorvelReplyDocument.parse(fakeReplyXml(reply));
  }
}

/** A reply of plain rows, each an element named `name`, as the service writes it. */
export function fakeRowsXml(rows: ReadonlyArray<Readonly<Record<string, string>>>, name = 'Empresa'): string {
  return fakeReplyXml(rows.map((row) => [name, row] as const));
}

/** A scripted reply as the service writes it. */
export function fakeReplyXml(reply: FakeReply): string {
  let inner = '';
  for (const [name, value] of reply) {
    if (typeof value === 'string') {
      inner += `<${name}>${xmlText(value)}</${name}>`;
      continue;
    }
    inner += `<${name}>`;
    for (const [field, text] of Object.entries(value)) inner += `<${field}>${xmlText(text)}</${field}>`;
    inner += `</${name}>`;
  }
  return (
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
    `<QVResponse xmlns="urn:fake"><QVResult>${inner}</QVResult></QVResponse></soap:Body></soap:Envelope>`
  );
}
