/**
 * The workspace's client of the business web service: one SOAP call per
 * request, posted through its own HTTP client, its reply turned into rows or
 * a `QuorvelException`. Nothing is retried; the one second request is the
 * document read that explains a refused "Document.Close".
 */
import { buildConfig } from '../config/build_config';
import { platform } from '../platform';
import type { HttpClient } from '../platform/http';
import { PosLocaleCatalog, PosLocaleController } from '../pos/models/pos_locale_catalog';
import { EntitySessionSearch } from './entity_session_search';
import type { EntitySearchResult } from './entity_search';
import { saveEntity, searchEntities } from './quorvel_entity_ops';
import { ovek } from './quorvel_ovek';
import { authorizedCompanies, login, loginSessions, switchCompany } from './quorvel_session_ops';
import { defaultTimeoutMs } from './quorvel_action_tables';
import { QuorvelException } from './quorvel_exception';
import {
  checkJobRows,
  confirmsDocumentClosed,
  connectionFailure,
  documentValidationMessage,
  readJobReply,
  replyOutcome,
  withSessionHidden,
} from './quorvel_reply';
import type { QuorvelReplyDocument } from './quorvel_reply_document';
import {
  executeTimeoutMs,
  fieldElements,
  fieldMap,
  isLanguageDependent,
  jobBody,
  jobDocument,
  soapEnvelope,
  soapHeaders,
  validateJob,
  xmlText,
  type QuorvelExecuteOptions,
  type QuorvelMethod,
} from './quorvel_request';
import { rowText, type ServerRow } from './quorvel_row';
import type { QuorvelSession } from './quorvel_session';

export type { QuorvelExecuteOptions, QuorvelFields } from './quorvel_request';

/** The default endpoint: the back end's hosted service. */
export class QuorvelConfig {
  private static _api: string | undefined;

  static get api(): string {
    QuorvelConfig._api ??= `https://${buildConfig.defaultEndpointHost}/service.asmx`;
    return QuorvelConfig._api;
  }
}

export interface QuorvelServiceOptions {
  /** Endpoint address; the default endpoint when absent. */
  readonly api?: string;
  /** HTTP client to post through; a new one from the platform when absent. The service owns and closes it. */
  readonly client?: HttpClient;
  /** Current time in whole microseconds since the epoch, for job identifiers. */
  readonly nowMicros?: () => number;
}

export interface QuorvelQueryOptions {
  readonly page?: number;
  readonly search?: string;
}

const systemMicros = (): number => Math.floor((performance.timeOrigin + performance.now()) * 1000);

const documentCloseExplained = 'Erro_Varios_Erros_Fale_Com_Administrador';

export class QuorvelService {
  readonly client: HttpClient;
  /** Endpoint of the next call; a call already posted completes against its own. */
  api: string;
  readonly entitySearch = new EntitySessionSearch();
  /** Incremented before each job is numbered; never reset. */
  requestCounter = 0;
  private readonly _nowMicros: () => number;
  private _closed = false;

  constructor(options: QuorvelServiceOptions = {}) {
    this.api = options.api ?? QuorvelConfig.api;
    this.client = options.client ?? platform().http.createClient();
    this._nowMicros = options.nowMicros ?? systemMicros;
  }

  static xmlText(text: string): string {
    return xmlText(text);
  }

  static documentValidationMessage(row: ServerRow): string {
    return documentValidationMessage(row);
  }

  static confirmsDocumentClosed(row: ServerRow, number: string): boolean {
    return confirmsDocumentClosed(row, number);
  }

  /** The rows of one kind of a reply document, in document order. */
  static rows(document: QuorvelReplyDocument, kind: string): ServerRow[] {
    return document.rows(kind);
  }

  get closed(): boolean {
    return this._closed;
  }

  /** The general read and write operation: one "QV" job with fields. */
  async execute(session: QuorvelSession, action: string, options: QuorvelExecuteOptions = {}): Promise<ServerRow[]> {
    const fields = fieldMap(options.fields);
    const query = options.query ?? '';
    const page = options.page ?? 0;
    validateJob(action, page, query, session.companyCode);
    const fieldsXml = fieldElements(action, fields, {
      includeEmptyFields: options.includeEmptyFields,
      verbatimFields: options.verbatimFields,
      languageCode: isLanguageDependent(action) ? this._languageCode(session) : undefined,
    });
    try {
      const document = await this._postJob(session, action, query, page, fieldsXml, executeTimeoutMs(action, fields));
      return readJobReply(document, action, session.sessionId);
    } catch (error) {
      if (action.trim() === 'Document.Close') {
        throw withSessionHidden(await this._explainDocumentClose(session, error, fields, query), session.sessionId);
      }
      throw error;
    }
  }

  /** The same job without fields; the search travels as the query text. */
  async query(session: QuorvelSession, action: string, options: QuorvelQueryOptions = {}): Promise<ServerRow[]> {
    const search = options.search ?? '';
    const page = options.page ?? 0;
    validateJob(action, page, search, session.companyCode);
    const fieldsXml = isLanguageDependent(action)
      ? `<Codigo_Lingua>${xmlText(this._languageCode(session))}</Codigo_Lingua>`
      : '';
    const document = await this._postJob(session, action, search, page, fieldsXml, defaultTimeoutMs);
    return readJobReply(document, action, session.sessionId);
  }

  /** Posts one method body in the envelope; transport failures, statuses and faults become exceptions. */
  async postMethod(
    method: QuorvelMethod,
    body: string,
    timeoutMs: number = defaultTimeoutMs,
  ): Promise<QuorvelReplyDocument> {
    if (this._closed) throw connectionFailure();
    const exchange = this.client.post(this.api, soapEnvelope(method, body), soapHeaders(method), timeoutMs);
    return replyOutcome(method, exchange);
  }

  /** Numbers a hand-built job (its children after the head) and posts it through "QV"; no validation. */
  async postJob(
    session: QuorvelSession,
    xmlChildren: string,
    timeoutMs: number = defaultTimeoutMs,
  ): Promise<QuorvelReplyDocument> {
    return this._hidingSession(
      session,
      this.postMethod('QV', jobDocument(session.sessionId, this._nextComId(), xmlChildren), timeoutMs),
    );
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
    this.entitySearch.clear();
  }

  // Sessions, entities and the repair workshop: their rules live in their own files.

  loginSessions(user: string, password: string): Promise<QuorvelSession[]> {
    return loginSessions(this, user, password);
  }

  login(): Promise<QuorvelSession> {
    return login(this);
  }

  authorizedCompanies(session: QuorvelSession): Promise<QuorvelSession[]> {
    return authorizedCompanies(this, session);
  }

  switchCompany(session: QuorvelSession, company: string, password: string): Promise<QuorvelSession> {
    return switchCompany(this, session, company, password);
  }

  searchEntities(
    session: QuorvelSession,
    text: string,
    options: { refresh?: boolean } = {},
  ): Promise<EntitySearchResult> {
    return searchEntities(this, session, text, options);
  }

  saveEntity(
    session: QuorvelSession,
    fields: Readonly<Record<string, string>>,
    isNew: boolean,
  ): Promise<ServerRow | undefined> {
    return saveEntity(this, session, fields, isNew);
  }

  ovek(
    session: QuorvelSession,
    operation: string,
    options: { fields?: Readonly<Record<string, string>> } = {},
  ): Promise<ServerRow[][]> {
    return ovek(this, session, operation, options);
  }

  /** Empties the entity cache and closes the HTTP client; nothing is posted afterwards. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.clearEntitySessionLists();
    this.client.close();
  }

  private _nextComId(): string {
    this.requestCounter += 1;
    return `${this._nowMicros()}-${this.requestCounter}`;
  }

  private _postJob(
    session: QuorvelSession,
    action: string,
    query: string,
    page: number,
    fieldsXml: string,
    timeoutMs: number,
  ): Promise<QuorvelReplyDocument> {
    const comId = this._nextComId();
    const body = jobBody({ sessionId: session.sessionId, comId, action, query, page }, fieldsXml);
    return this._hidingSession(session, this.postMethod('QV', body, timeoutMs));
  }

  /** A job's fault passes the same session check as its rows: a fault text holding the session is never shown. */
  private async _hidingSession(
    session: QuorvelSession,
    posted: Promise<QuorvelReplyDocument>,
  ): Promise<QuorvelReplyDocument> {
    try {
      return await posted;
    } catch (error) {
      throw withSessionHidden(error, session.sessionId);
    }
  }

  private _languageCode(session: QuorvelSession): string {
    const configured = PosLocaleController.configuredCode;
    return PosLocaleCatalog.uiCodeForAccessLanguage(configured || session.interfaceLanguage || session.accessLanguage);
  }

  /**
   * A refused close often means "several errors"; the document's own
   * validation message says which, so read it once and raise that instead.
   */
  private async _explainDocumentClose(
    session: QuorvelSession,
    failure: unknown,
    fields: ReadonlyMap<string, string>,
    query: string,
  ): Promise<unknown> {
    if (!(failure instanceof QuorvelException) || failure.errorCode !== documentCloseExplained) return failure;
    const number = (fields.get('Documento') ?? query).trim();
    if (!/^[0-9]+$/.test(number)) return failure;
    let rows: ServerRow[];
    try {
      rows = await this.execute(session, 'Document.Read', { query: number });
    } catch (readFailure) {
      if (readFailure instanceof QuorvelException && readFailure.fromServer && readFailure.rawMessage.trim() !== '') {
        return readFailure;
      }
      return failure;
    }
    for (const row of rows) {
      if (rowText(row, 'Documento', '') !== number) continue;
      const message = documentValidationMessage(row);
      if (message !== '') return new QuorvelException(message, 'SERVICE_ERROR', { fromServer: true });
    }
    return failure;
  }
}
