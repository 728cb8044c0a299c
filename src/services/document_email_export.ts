/**
 * E-mail of a document held on the device through the back end's web
 * application. The web service names the application's endpoint; the
 * document (or the address the application fetches it from) is posted there
 * with the recipient, and the application answers in JSON. Nothing counts as
 * sent unless the answer echoes the request identifier drawn for this send,
 * so a reply meant for another request can never confirm this one.
 */
import { bytesToBase64, randomUuidV4 } from '../platform/crypto';
import {
  documentEmailRecipients,
  isSingleDocumentEmail,
  loadDocumentEmailRecipients,
  loadDocumentPrintEmailRecipients,
  type DocumentEmailQuery,
} from './document_email';
import {
  DANFSE_UNAVAILABLE,
  DanfseEmail,
  DanfseEmailException,
  loadAuthorizedDanfse,
  supportsNfsePrintFormats,
} from './danfse_pdf';
import { StateError } from './failure_text';
import { isJsonObject } from './json_value';
import { QuorvelException } from './quorvel_exception';
import { rowText } from './quorvel_row';
import { QuorvelService } from './quorvel_service';
import type { QuorvelSession } from './quorvel_session';
import { SupplierDocumentService } from './supplier_document_service';
import { messages } from './quorvel_reply';

export const EXPORT_ADDRESS_INVALID = 'Indique um endereço de e-mail válido.';
export const EXPORT_UNAVAILABLE = 'O servidor não disponibilizou o envio por e-mail.';
export const EXPORT_NO_DOCUMENT = 'Não foi possível preparar o documento para envio.';
export const EXPORT_UNCONFIRMED = 'O servidor de e-mail não confirmou a entrega. Confirme antes de repetir.';

/** The application's refusals by their "codigo"; any other answer is unconfirmed. */
const EXPORT_FAILURES: ReadonlyMap<string, string> = new Map([
  ['FISCAL_NOT_AUTHORIZED', 'O documento fiscal não foi autorizado. Consulte o erro antes de enviar.'],
  ['FILE_TOO_LARGE', 'O documento excede o tamanho permitido para envio por e-mail.'],
  ['PDF_UNAVAILABLE', 'O servidor não devolveu um PDF válido.'],
  ['ACCESS', messages.refused],
]);

const EXPORT_TIMEOUT_MS = 60_000;
const EXPORT_PATH = '/login.aspx';

export type DocumentEmailRecipientLoader = () => Promise<readonly string[]>;

/** What the export needs of its server client: the reads and the HTTP client its post goes through. */
export type DocumentEmailExportService = Pick<QuorvelService, 'execute' | 'query' | 'client' | 'api'>;

export interface DocumentEmailExportOptions {
  readonly service: DocumentEmailExportService;
  readonly session: QuorvelSession;
  /** "Documento", "Fiscal", "Talao", "MDFE", "ContaCorrente", "Divida" or "Ovek". */
  readonly origin: string;
  readonly document: string;
  /** The fiscal access key; empty for documents without one. */
  readonly accessKey?: string;
  /** "application/pdf" or "text/html". */
  readonly mimeType: string;
  readonly loadAttachment?: () => Promise<Uint8Array>;
  /** Where the application fetches the document itself; no attachment is made then. */
  readonly sourceUri?: string;
  /** Every send only asks the application to check the request ("Verificar"). */
  readonly verifyOnly?: boolean;
  /** The attachment is the authorised DANFSe of the document. */
  readonly authorizedDanfse?: boolean;
  /** The export made `service` for its screen and closes it. */
  readonly ownsService?: boolean;
}

export interface DocumentEmailSendOptions {
  /** The export's own setting when absent. */
  readonly verifyOnly?: boolean;
}

/** The endpoint's address when it is the application's own login page over HTTPS, else undefined. */
function exportEndpoint(text: string): string | undefined {
  const trimmed = text.trim();
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  const rest = trimmed.slice(trimmed.indexOf('://') + 3);
  const authority = rest.split(/[/?#]/, 1)[0] ?? '';
  const ok =
    url.protocol === 'https:' &&
    url.hostname !== '' &&
    !authority.includes('@') &&
    url.username === '' &&
    url.password === '' &&
    !trimmed.includes('?') &&
    !trimmed.includes('#') &&
    // The text itself must name the page: the parser would resolve dot segments and escapes.
    rest.slice(authority.length) === EXPORT_PATH;
  return ok ? url.href : undefined;
}

function jsonObject(body: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(body);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export class DocumentEmailExport {
  readonly service: DocumentEmailExportService;
  readonly session: QuorvelSession;
  readonly origin: string;
  readonly document: string;
  readonly accessKey: string;
  readonly mimeType: string;
  readonly loadAttachment: (() => Promise<Uint8Array>) | undefined;
  readonly sourceUri: string | undefined;
  readonly verifyOnly: boolean;
  readonly authorizedDanfse: boolean;
  readonly ownsService: boolean;
  private _closed = false;
  /** The identifier of the last send, which its answer must echo. */
  private _requestId = '';

  constructor(options: DocumentEmailExportOptions) {
    this.service = options.service;
    this.session = options.session;
    this.origin = options.origin;
    this.document = options.document;
    this.accessKey = options.accessKey ?? '';
    this.mimeType = options.mimeType;
    this.loadAttachment = options.loadAttachment;
    this.sourceUri = options.sourceUri;
    this.verifyOnly = options.verifyOnly ?? false;
    this.authorizedDanfse = options.authorizedDanfse ?? false;
    this.ownsService = options.ownsService ?? false;
  }

  get requestId(): string {
    return this._requestId;
  }

  /** The export's reads through its service and session. */
  private readonly _query: DocumentEmailQuery = (action, query) =>
    this.service.execute(this.session, action, { query });

  /** Where the addresses offered come from; none when the user types the address. */
  get recipientLoader(): DocumentEmailRecipientLoader | undefined {
    if (this.authorizedDanfse) {
      if (supportsNfsePrintFormats(this.service.api)) return () => this._danfseRecipients();
      return () => loadDocumentEmailRecipients(this.document, this._query, this.session.user);
    }
    if (this.origin === 'Documento' || this.origin === 'Fiscal') {
      return () =>
        loadDocumentPrintEmailRecipients(this.document, this._query, {
          fiscal: this.origin === 'Fiscal',
          userEmail: this.session.user,
        });
    }
    return undefined;
  }

  /** Completes when the web application accepted the e-mail; fails otherwise, with nothing retried. */
  async send(address: string, options: DocumentEmailSendOptions = {}): Promise<void> {
    const verifyOnly = options.verifyOnly ?? this.verifyOnly;
    if (!isSingleDocumentEmail(address)) throw new QuorvelException(EXPORT_ADDRESS_INVALID, 'INVALID_REQUEST');
    // Asked on every send: the application may move, and a stale address must not receive the document.
    const rows = await this.service.execute(this.session, 'Email.Export.Endpoint');
    const row = rows.length === 1 ? rows[0] : undefined;
    const endpoint =
      row !== undefined && rowText(row, 'Empresa', '').toLowerCase() === this.session.companyCode.toLowerCase()
        ? exportEndpoint(rowText(row, 'Endpoint', ''))
        : undefined;
    if (endpoint === undefined) throw new QuorvelException(EXPORT_UNAVAILABLE, 'OFFICIAL_UNAVAILABLE');

    const requestId = randomUuidV4();
    this._requestId = requestId;
    const form = new URLSearchParams([
      ['ZentorEmailExport', '1'],
      ['Empresa', this.session.companyCode],
      ['Sessao', this.session.sessionId],
      ['Origem', this.origin],
      ['Documento', this.document],
      ['Chave', this.accessKey],
      ['Endereco', address],
      ['RequestId', requestId],
      ['Mime', this.mimeType],
      ['Accao', verifyOnly ? 'Verificar' : 'Enviar'],
    ]);
    if (this.sourceUri !== undefined) form.append('SourceUri', this.sourceUri);
    else form.append('Conteudo', bytesToBase64(await this._attachmentBytes()));

    const reply = await this.service.client.post(
      endpoint,
      form.toString(),
      { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', Accept: 'application/json' },
      EXPORT_TIMEOUT_MS,
    );
    const json = jsonObject(reply.body);
    if (json === undefined) throw new QuorvelException(EXPORT_UNCONFIRMED, 'SEND_UNCONFIRMED');
    if (reply.status === 200 && json['ok'] === true && (verifyOnly || json['RequestId'] === requestId)) return;
    const code = typeof json['codigo'] === 'string' ? json['codigo'] : '';
    throw new QuorvelException(EXPORT_FAILURES.get(code) ?? EXPORT_UNCONFIRMED, 'SERVICE_ERROR');
  }

  /** On the hosted service the web application names the NFS-e's recipients. */
  private async _danfseRecipients(): Promise<string[]> {
    try {
      const { recipients } = await new DanfseEmail(this.service, this.session, this.document).prepare();
      return documentEmailRecipients(recipients);
    } catch (error) {
      if (!(error instanceof DanfseEmailException)) throw error;
      throw new QuorvelException('Não foi possível preparar o e-mail da NFS-e.', `NFSE_EMAIL_${error.code}`);
    }
  }

  private async _attachmentBytes(): Promise<Uint8Array> {
    if (this.authorizedDanfse && supportsNfsePrintFormats(this.service.api)) {
      const pdf = await loadAuthorizedDanfse(this.service, this.session, this.document);
      if (pdf === null) throw new QuorvelException(DANFSE_UNAVAILABLE, 'SERVICE_ERROR');
      return pdf;
    }
    if (this.loadAttachment === undefined) throw new StateError(EXPORT_NO_DOCUMENT);
    return this.loadAttachment();
  }

  /** Releases the service when the export made it; the application's shared client is never closed here. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    const service = this.service;
    if (!this.ownsService || !(service instanceof QuorvelService) || service instanceof SupplierDocumentService) return;
    service.clearEntitySessionLists();
    service.close();
  }
}
