/**
 * Brazilian service invoices (NFS-e) of the point of sale: whether a closed
 * ticket's document came from an NFS-e ticket. Every reply is checked to
 * answer for this ticket of this company; a reply for another company ends
 * the session.
 */
import { base64ToBytes } from '../../platform/crypto';
import { FormatError } from '../../services/format_error';
import { failureText } from '../../services/failure_text';
import type { GlobalData } from '../models/global_data';
import { posShownRefusal } from './pos_error';
import { PosFiscalParser } from './pos_fiscal_parser';
import { isPdfBytes } from '../../services/danfse_pdf';
import { readNfseDocument, readNfseLink, readNfsePreparation } from './pos_service_reads';
import { PosSessionNavigation, type PosRequestOwner } from './pos_session_navigation';
import { cutToLength } from '../../services/whole_characters';

export const POS_NFSE_DOCUMENT_UNAVAILABLE = 'POS_NFSE_DOCUMENT_UNAVAILABLE';
export const POS_COMPANY_CONTEXT_CHANGED = 'POS_COMPANY_CONTEXT_CHANGED';
export const POS_NFSE_PREPARATION_UNAVAILABLE = 'POS_NFSE_PREPARATION_UNAVAILABLE';
export const POS_NFSE_PARTIAL_UNAVAILABLE = 'POS_NFSE_PARTIAL_UNAVAILABLE';

/** A ticket number the NFS-e operations accept. */
const TALAO = /^[1-9][0-9]*$/;
const MUNICIPALITY = /^\d{7}$/;
const FISCAL_CODE = /^[A-Za-z0-9_.:/-]{1,64}$/;
const MAX_MESSAGE = 1200;
/** The longest Base64 text of a DANFSe taken: 24 MiB of text. */
export const MAX_DANFSE_BASE64 = 24 * 1_048_576;
export const POS_NFSE_REJECTED = 'POS_NFSE_REJECTED';

const isFlag = (value: string | undefined): boolean => {
  const text = value?.trim().toLowerCase() ?? '';
  return text === '1' || text === 'true';
};

const POSITIVE_INTEGER = /^\s*[+]?0*[1-9][0-9]*\s*$/;

/**
 * Runs a step; a format failure naming a company change ends the session before it fails as expired. `owner` is
 * taken before the reply the step reads was asked for, so a reply that outlived its host ends no other session.
 */
export async function _checkedContext<T>(
  step: () => T | Promise<T>,
  owner: PosRequestOwner = PosSessionNavigation.requestOwner(),
): Promise<T> {
  try {
    return await step();
  } catch (failure) {
    if (failure instanceof FormatError && failureText(failure).includes(POS_COMPANY_CONTEXT_CHANGED)) {
      return await PosSessionNavigation.endSession(owner);
    }
    throw failure;
  }
}

/** What the server says of issuing a ticket's NFS-e: whether it can, and how payments and partial closes go. */
export class PosNfsePreparation {
  constructor(
    readonly singleServiceLine: boolean,
    readonly readyToIssue: boolean,
    readonly errorCode: string,
    readonly installmentsAllowed: boolean,
    readonly atomicPayment: boolean,
    readonly partialAllowed: boolean,
    readonly partialInstallmentsAllowed: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * The "POS.NFSe.Prepare" reply of this company's ticket; fails when it answers for anything else. An error code
   * holding the identifier of the session asked in is kept as the fixed refusal, the text a refused close shows.
   */
  static parse(reply: string, talao: string, company: string, sessionId = ''): PosNfsePreparation {
    const fields = PosFiscalParser.parseFields(reply);
    const fault = fields.get('faultstring') ?? fields.get('Codigo_Erro') ?? '';
    if (fault.includes('COMPANY_CONTEXT_CHANGED')) throw new FormatError(POS_COMPANY_CONTEXT_CHANGED);
    if (
      fields.get('Talao') !== talao ||
      fields.get('Pais') !== 'BR' ||
      fields.has('faultstring') ||
      fields.get('Tipo_Documento') !== 'NS' ||
      fields.get('Tipo_Documento_Fiscal') !== 'RPS'
    ) {
      throw new FormatError(POS_NFSE_PREPARATION_UNAVAILABLE);
    }
    if (fields.get('Empresa') !== company) throw new FormatError(POS_COMPANY_CONTEXT_CHANGED);
    const single = isFlag(fields.get('Linha_Unica_Servico'));
    const atomic = isFlag(fields.get('Pagamento_Atomico'));
    return new PosNfsePreparation(
      single,
      single &&
        isFlag(fields.get('Pode_Emitir')) &&
        isFlag(fields.get('Perfil_Activo')) &&
        MUNICIPALITY.test((fields.get('Municipio') ?? '').trim()) &&
        (fields.get('Perfil') ?? '').trim() !== '',
      posShownRefusal(fields.get('Codigo_Erro') ?? '', sessionId),
      isFlag(fields.get('Pagamento_Vezes')) && atomic,
      atomic,
      isFlag(fields.get('NFSe_Parcial')),
      isFlag(fields.get('Pagamento_Parcial_Vezes')),
    );
  }

  /** Fails unless the NFS-e can be issued (and, for a partial close, issued for part of the ticket). */
  requireReady(partial: boolean): void {
    if (partial && !this.partialAllowed) throw new FormatError(POS_NFSE_PARTIAL_UNAVAILABLE);
    if (this.readyToIssue) return;
    throw new FormatError(this.errorCode !== '' ? this.errorCode : POS_NFSE_PREPARATION_UNAVAILABLE);
  }
}

/** The NFS-e preparation of a Brazilian ticket; nothing is asked for another country or a malformed number. */
export async function preparePosNfse(data: GlobalData, talao: string): Promise<PosNfsePreparation> {
  if (!data.isBrazil || !TALAO.test(talao)) throw new FormatError(POS_NFSE_PREPARATION_UNAVAILABLE);
  const owner = PosSessionNavigation.requestOwner();
  const reply = (await readNfsePreparation(data, talao)) ?? '';
  return _checkedContext(() => PosNfsePreparation.parse(reply, talao, data.empresa, data.sessao), owner);
}

/** Whether the "POS.NFSe.Link" reply says the ticket's closed document came from an NFS-e ticket. */
export function parsePosNfseOrigin(reply: string, talao: string, company: string): boolean {
  const fields = PosFiscalParser.parseFields(reply);
  if (fields.has('faultstring')) throw new FormatError(POS_NFSE_DOCUMENT_UNAVAILABLE);
  if (!fields.has('Aplicavel')) return false;
  if (fields.get('Talao') !== talao || fields.get('Pais') !== 'BR')
    throw new FormatError(POS_NFSE_DOCUMENT_UNAVAILABLE);
  if (fields.get('Empresa') !== company) throw new FormatError(POS_COMPANY_CONTEXT_CHANGED);
  const original = fields.get('Tipo_Documento_Original');
  return (
    isFlag(fields.get('Aplicavel')) &&
    fields.get('Tipo_Documento') === 'NS' &&
    (original === 'NS' || original === 'RPSC') &&
    fields.get('Tipo_Documento_Fiscal') === 'RPS' &&
    POSITIVE_INTEGER.test(fields.get('Documento_Fiscal') ?? '') &&
    isFlag(fields.get('Talao_Fechado')) &&
    isFlag(fields.get('Documento_Fechado'))
  );
}

/**
 * Whether a Brazilian ticket's document came from an NFS-e ticket; outside
 * Brazil, or for a ticket number the NFS-e operations would refuse, false
 * without asking.
 */
export async function hasPosNfseOrigin(data: GlobalData, talao: string): Promise<boolean> {
  if (data.pais.trim().toUpperCase() !== 'BR' || !TALAO.test(talao)) return false;
  const owner = PosSessionNavigation.requestOwner();
  const reply = (await readNfseLink(data, talao)) ?? '';
  return _checkedContext(() => parsePosNfseOrigin(reply, talao, data.empresa), owner);
}

/**
 * The NFS-e the fiscal authority refused: its code and message (either may be
 * empty). Its text form is always the code "POS_NFSE_REJECTED", which the
 * error texts turn into the sentence shown above the authority's own words.
 */
export class PosNfseRejectedException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PosNfseRejectedException';
  }

  override toString(): string {
    return POS_NFSE_REJECTED;
  }
}

/** The authorised DANFSe of a ticket and the server's id of its fiscal document. */
export class PosNfseAuthorizedDocument {
  constructor(
    readonly pdf: Uint8Array,
    readonly fiscalDocumentId: string,
  ) {
    Object.freeze(this);
  }
}

/** A Base64 alphabet character: A-Z, a-z, 0-9, "+" or "/". */
function isBase64Character(code: number): boolean {
  return (
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2b ||
    code === 0x2f
  );
}

/**
 * Padded Base64 without blanks, checked in one pass: a regular expression
 * over a text of several megabytes runs out of backtracking stack and would
 * refuse a valid PDF.
 */
function isStrictBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  const end = text.endsWith('==') ? text.length - 2 : text.endsWith('=') ? text.length - 1 : text.length;
  for (let i = 0; i < end; i++) if (!isBase64Character(text.charCodeAt(i))) return false;
  return true;
}

/** Strict Base64: a text that is not valid Base64 fails. */
function decodeStrictBase64(text: string): Uint8Array {
  if (!isStrictBase64(text)) throw new FormatError('Invalid Base64 text.');
  return base64ToBytes(text);
}

/**
 * The PDF of the "POS.NFSe.Read" reply of this company's ticket; fails for a rejected or unavailable NFS-e. The
 * authority's words of a rejection are the fixed refusal when they hold the identifier of the session asked in.
 */
export function parsePosNfsePdf(reply: string, talao: string, company: string, sessionId = ''): Uint8Array {
  const fields = PosFiscalParser.parseFields(reply);
  if (
    fields.get('Talao') !== talao ||
    fields.get('Pais') !== 'BR' ||
    fields.get('Tipo_Documento_Fiscal') !== 'RPS' ||
    !POSITIVE_INTEGER.test(fields.get('Documento_Fiscal') ?? '') ||
    fields.has('faultstring')
  ) {
    throw new FormatError(POS_NFSE_DOCUMENT_UNAVAILABLE);
  }
  if (fields.get('Empresa') !== company) throw new FormatError(POS_COMPANY_CONTEXT_CHANGED);
  const state = fields.get('Estado');
  if (state === 'R' && isFlag(fields.get('Erro')) && !isFlag(fields.get('Pendente'))) {
    const code = (fields.get('Codigo_Fiscal') ?? '').trim();
    const message = posShownRefusal((fields.get('Mensagem_Fiscal') ?? '').trim(), sessionId);
    throw new PosNfseRejectedException(
      FISCAL_CODE.test(code) ? code : '',
      message.length > MAX_MESSAGE ? `${cutToLength(message, MAX_MESSAGE)}…` : message,
    );
  }
  if (state === 'F') {
    const base64 = fields.get('PDF_Base64') ?? '';
    if (base64 !== '' && base64.length <= MAX_DANFSE_BASE64) {
      const bytes = decodeStrictBase64(base64);
      if (isPdfBytes(bytes)) return bytes;
    }
  }
  throw new FormatError(POS_NFSE_DOCUMENT_UNAVAILABLE);
}

/** The authorised DANFSe of a Brazilian ticket; nothing is asked for another country or a malformed number. */
export async function loadPosNfseDocument(data: GlobalData, talao: string): Promise<PosNfseAuthorizedDocument> {
  if (!data.isBrazil || !TALAO.test(talao)) throw new FormatError(POS_NFSE_PREPARATION_UNAVAILABLE);
  const owner = PosSessionNavigation.requestOwner();
  const reply = (await readNfseDocument(data, talao)) ?? '';
  return _checkedContext(() => {
    const pdf = parsePosNfsePdf(reply, talao, data.empresa, data.sessao);
    return new PosNfseAuthorizedDocument(pdf, PosFiscalParser.parseFields(reply).get('Documento_Fiscal') ?? '');
  }, owner);
}
