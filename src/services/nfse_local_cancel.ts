/**
 * The local cancel of a rejected NFS-e: it voids the document in the company's own books only, never an
 * authorised NFS-e at the authority. The server says per document whether it may; a capability is bound to the
 * company, session and endpoint it was read under and is never used under another. Only the hosted service
 * offers it.
 */
import { hostedServiceEndpoint } from './document_simple_access';
import { fiscalBrazilDocumentModel, fiscalDocument, fiscalFlag } from './fiscal_rows';
import { isFormatFailure } from './format_error';
import type { QuorvelService } from './quorvel_service';
import type { QuorvelSession, ServerRow } from './quorvel_session';
import { radDocumentsXml } from './rad_documents_xml';

export const NFSE_LOCAL_CANCEL_CONTRACT = 'NFSE.LOCAL.CANCEL.1';
export const LOCAL_CANCEL_NOT_CONFIRMED = 'O servidor não confirmou a anulação.';

export const localCancelReasonTexts = {
  NOT_APPLICABLE: 'A anulação local não se aplica a este documento.',
  ALREADY_CANCELLED: 'Documento anulado',
  READ_ONLY_COMPANY: 'Esta empresa permite apenas consulta.',
  ACCESS_DENIED: 'Não tem permissão para anular este documento.',
  NOT_CLOSED: 'O documento ainda está aberto.',
  NOT_CUSTOMER_DOCUMENT: 'Este documento não é de cliente.',
  AUTHORIZED: 'A NFS-e já está autorizada; use o cancelamento fiscal.',
  FISCAL_RESULT_UNCERTAIN: 'O resultado fiscal é incerto ou está pendente. Consulte o estado.',
  REJECTION_PROOF_MISSING: 'O servidor não confirmou a rejeição desta NFS-e.',
  REJECTION_NOT_SUPPORTED: 'Este tipo de rejeição não permite anulação local.',
  PAYMENT_OR_RELATION_REVIEW: 'Existem pagamentos ou documentos relacionados a rever.',
  TASK_REVIEW_REQUIRED: 'As tarefas oficiais precisam de revisão antes da anulação.',
  MECHANISM_NOT_INSTALLED: 'A anulação local não está instalada neste servidor.',
} as const;

/** A local cancel refused before sending (`uncertain` false) or sent and not confirmed (`uncertain` true). */
export class NfseLocalCancelException extends Error {
  static readonly refused = new NfseLocalCancelException(false);
  static readonly uncertain = new NfseLocalCancelException(true);

  private constructor(readonly uncertain: boolean) {
    super(uncertain ? LOCAL_CANCEL_NOT_CONFIRMED : 'Local cancel refused');
    this.name = 'NfseLocalCancelException';
  }
}

type Client = Pick<QuorvelService, 'execute' | 'api'>;

const field = (row: ServerRow, name: string): string | undefined => (Object.hasOwn(row, name) ? row[name] : undefined);
const DOCUMENT_ID = /^[1-9][0-9]{0,18}$/;

/** The product gate: exactly the hosted service endpoint, https on its port (443), nothing more in the address. */
export function supportsNfseLocalCancel(endpoint: string): boolean {
  let url: URL;
  let hosted: URL;
  try {
    url = new URL(endpoint);
    hosted = new URL(hostedServiceEndpoint());
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' &&
    url.hostname.toLowerCase() === hosted.hostname.toLowerCase() &&
    // The configured hosted host carries no port (443) in production; a test build's may name its own.
    url.port === hosted.port &&
    url.pathname.toLowerCase() === '/service.asmx' &&
    url.username === '' &&
    url.password === '' &&
    !endpoint.includes('?') &&
    !endpoint.includes('#')
  );
}

const notTicket = (row: ServerRow) => {
  const ticket = (field(row, 'Talao') ?? '').trim().toLowerCase();
  return field(row, 'Talao') !== undefined && (ticket === '0' || ticket === 'false');
};

/** A row that may be asked about: a document (no ticket, no MDF-e, no NF-e or NFC-e key) with a plain id. */
export function localCancelDocumentRow(row: ServerRow): boolean {
  return (
    notTicket(row) &&
    (field(row, 'Origem') ?? '').trim().toUpperCase() !== 'MDFE' &&
    fiscalBrazilDocumentModel(row) === null &&
    DOCUMENT_ID.test(fiscalDocument(row))
  );
}

/** A candidate that is a national NFS-e. */
export function nationalLocalCancelRow(row: ServerRow): boolean {
  if (!localCancelDocumentRow(row)) return false;
  const key = (field(row, 'NFe') ?? field(row, 'Nfe') ?? '').trim();
  return (field(row, 'Versao_NFe') ?? '').trim() === 'NFSeNacional1.01' || /^DPS[0-9]{42}$/.test(key);
}

function strictFlag(value: string | undefined): boolean {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  throw NfseLocalCancelException.refused;
}

export class NfseLocalCancelCapability {
  private constructor(
    readonly expectedCompany: string,
    readonly document: string,
    readonly applicable: boolean,
    readonly cancelled: boolean,
    readonly canCancelLocally: boolean,
    readonly reasonCode: string,
    readonly endpoint: string,
    readonly sessionId: string,
  ) {
    Object.freeze(this);
  }

  /** One reply row, read strictly; any breach of the contract refuses it. */
  static read(row: ServerRow, service: Client, session: QuorvelSession, document: string): NfseLocalCancelCapability {
    const refuse = (): never => {
      throw NfseLocalCancelException.refused;
    };
    if (field(row, 'Contract') !== NFSE_LOCAL_CANCEL_CONTRACT) refuse();
    if (field(row, 'Empresa') !== session.companyCode) refuse();
    if (field(row, 'Documento') !== document) refuse();
    if (field(row, 'Origem') !== 'D') refuse();
    if (!notTicket(row)) refuse();
    const applicable = strictFlag(field(row, 'Aplicavel'));
    const cancelled = strictFlag(field(row, 'Anulado'));
    const allowed = strictFlag(field(row, 'Pode_Anular_Local'));
    const reason = field(row, 'Motivo_Anular_Local');
    if (reason === undefined) refuse();
    const reasonCode = (reason ?? '').trim();
    if (
      allowed &&
      (!applicable || cancelled || reasonCode !== '' || (field(row, 'Tipo_Documento') ?? '').trim() === '')
    ) {
      refuse();
    }
    return new NfseLocalCancelCapability(
      session.companyCode,
      document,
      applicable,
      cancelled,
      allowed,
      reasonCode,
      service.api,
      session.sessionId,
    );
  }

  matches(service: Client, session: QuorvelSession): boolean {
    return (
      this.expectedCompany === session.companyCode &&
      this.sessionId === session.sessionId &&
      this.endpoint === service.api
    );
  }
}

export class NfseLocalCancelService {
  constructor(
    readonly service: Client,
    readonly session: QuorvelSession,
  ) {}

  /** The capabilities of the documents, one for each; empty without documents or off the hosted service. */
  async query(ids: readonly string[]): Promise<Map<string, NfseLocalCancelCapability>> {
    const result = new Map<string, NfseLocalCancelCapability>();
    if (ids.length === 0 || !supportsNfseLocalCancel(this.service.api)) return result;
    const asked = new Set(ids);
    if (asked.size !== ids.length) throw NfseLocalCancelException.refused;
    let batch: string;
    try {
      batch = radDocumentsXml(ids);
    } catch (error) {
      if (isFormatFailure(error)) throw NfseLocalCancelException.refused;
      throw error;
    }
    const endpoint = this.service.api;
    const rows = await this.service.execute(this.session, 'Fiscal.LocalCancel.Query', {
      fields: { Documentos: batch },
    });
    if (this.service.api !== endpoint) throw NfseLocalCancelException.refused;
    for (const row of rows) {
      const id = field(row, 'Documento') ?? '';
      if (!asked.has(id) || result.has(id)) throw NfseLocalCancelException.refused;
      result.set(id, NfseLocalCancelCapability.read(row, this.service, this.session, id));
    }
    if (result.size !== asked.size) throw NfseLocalCancelException.refused;
    return result;
  }

  /** Sends the local cancel; completes only when the reply confirms it. */
  async cancel(capability: NfseLocalCancelCapability, reason: string): Promise<void> {
    const text = reason.trim();
    if (
      !supportsNfseLocalCancel(this.service.api) ||
      !capability.matches(this.service, this.session) ||
      !capability.applicable ||
      !capability.canCancelLocally ||
      capability.cancelled ||
      text.length < 5 ||
      text.length > 50
    ) {
      throw NfseLocalCancelException.refused;
    }
    const endpoint = this.service.api;
    const rows = await this.service.execute(this.session, 'Document.Cancel', {
      query: capability.document,
      fields: {
        Documento: capability.document,
        Motivo: text,
        Anulacao_Local_Contrato: NFSE_LOCAL_CANCEL_CONTRACT,
        Empresa_Esperada: capability.expectedCompany,
      },
    });
    const row = rows.length === 1 ? rows[0] : undefined;
    const company = row === undefined ? undefined : field(row, 'Empresa');
    const confirmed =
      this.service.api === endpoint &&
      row !== undefined &&
      (field(row, 'Documento') ?? '').trim() === capability.document &&
      fiscalFlag(field(row, 'Anulado')) &&
      (company === undefined || company === this.session.companyCode);
    if (!confirmed) throw NfseLocalCancelException.uncertain;
  }
}

/** The source text of a failed cancel's server code ("<code> <message>"), or null when it names none. */
export function localCancelFailureSource(text: string): string | null {
  const match = /NFSE_CANCEL_[A-Z_]+/i.exec(text);
  if (match === null) return null;
  const code = match[0].toUpperCase();
  if (code === 'NFSE_CANCEL_NOT_REJECTED') return localCancelReasonTexts.REJECTION_PROOF_MISSING;
  if (code === 'NFSE_CANCEL_PAYMENT_REVIEW') return localCancelReasonTexts.PAYMENT_OR_RELATION_REVIEW;
  return LOCAL_CANCEL_NOT_CONFIRMED;
}
