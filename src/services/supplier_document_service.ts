/**
 * The client that document screens get in the supplier-documents module: the
 * same screens, the supplier variant of each document action. It posts through
 * the wrapped client's HTTP client to its endpoint, and its `execute` and
 * `query` are the wrapped client's, so job numbering continues on one counter.
 */
import { QuorvelService } from './quorvel_service';

const supplierPrefix = 'Supplier.';
const prefixedLookups: ReadonlySet<string> = new Set(['Lookup.DocumentType', 'Lookup.DocumentType.Description']);

export class SupplierDocumentService extends QuorvelService {
  readonly inner: QuorvelService;

  constructor(inner: QuorvelService) {
    super({ api: inner.api, client: inner.client });
    this.inner = inner;
  }

  /** The action name to send in supplier mode; exact and case-sensitive on the name as passed. */
  static contractAction(action: string): string {
    return prefixedLookups.has(action) || action.startsWith('Document.') ? supplierPrefix + action : action;
  }

  override execute(...args: Parameters<QuorvelService['execute']>): ReturnType<QuorvelService['execute']> {
    const [session, action, ...rest] = args;
    return this.inner.execute(session, SupplierDocumentService.contractAction(action), ...rest);
  }

  override query(...args: Parameters<QuorvelService['query']>): ReturnType<QuorvelService['query']> {
    const [session, action, ...rest] = args;
    return this.inner.query(session, SupplierDocumentService.contractAction(action), ...rest);
  }

  /** Jobs built here (entity save, repair job) are numbered on the wrapped client's counter too. */
  override postJob(...args: Parameters<QuorvelService['postJob']>): ReturnType<QuorvelService['postJob']> {
    return this.inner.postJob(...args);
  }

  /**
   * Empties only this wrapper's own entity cache: the HTTP client belongs to
   * the wrapped client, and closing it here would end the application's client.
   */
  override close(): void {
    this.clearEntitySessionLists();
  }
}
