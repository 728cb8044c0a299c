/**
 * Brazilian service invoices (NFS-e) of the point of sale: whether a closed
 * ticket's document came from an NFS-e ticket. Every reply is checked to
 * answer for this ticket of this company; a reply for another company ends
 * the session.
 */
import { FormatError } from '../../services/format_error';
import { failureText } from '../../services/failure_text';
import type { GlobalData } from '../models/global_data';
import { PosSessionExpiredException } from './pos_error';
import { PosFiscalParser } from './pos_fiscal_parser';
import { readNfseLink, readNfsePreparation } from './pos_service_reads';
import { PosSessionNavigation } from './pos_session_navigation';

export const POS_NFSE_DOCUMENT_UNAVAILABLE = 'POS_NFSE_DOCUMENT_UNAVAILABLE';
export const POS_COMPANY_CONTEXT_CHANGED = 'POS_COMPANY_CONTEXT_CHANGED';
export const POS_NFSE_PREPARATION_UNAVAILABLE = 'POS_NFSE_PREPARATION_UNAVAILABLE';
export const POS_NFSE_PARTIAL_UNAVAILABLE = 'POS_NFSE_PARTIAL_UNAVAILABLE';

/** A ticket number the NFS-e operations accept. */
const TALAO = /^[1-9][0-9]*$/;
const MUNICIPALITY = /^\d{7}$/;

const isFlag = (value: string | undefined): boolean => {
  const text = value?.trim().toLowerCase() ?? '';
  return text === '1' || text === 'true';
};

const POSITIVE_INTEGER = /^\s*[+]?0*[1-9][0-9]*\s*$/;

/** Runs a step; a format failure naming a company change ends the session before it fails as expired. */
async function _checkedContext<T>(step: () => T | Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (failure) {
    if (failure instanceof FormatError && failureText(failure).includes(POS_COMPANY_CONTEXT_CHANGED)) {
      await PosSessionNavigation.warnAndReturnToLogin();
      throw PosSessionExpiredException.instance;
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

  /** The "POS.NFSe.Prepare" reply of this company's ticket; fails when it answers for anything else. */
  static parse(reply: string, talao: string, company: string): PosNfsePreparation {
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
      fields.get('Codigo_Erro') ?? '',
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
  const reply = (await readNfsePreparation(data, talao)) ?? '';
  return _checkedContext(() => PosNfsePreparation.parse(reply, talao, data.empresa));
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

/** Whether a Brazilian ticket's document came from an NFS-e ticket; outside Brazil false without asking. */
export async function hasPosNfseOrigin(data: GlobalData, talao: string): Promise<boolean> {
  if (data.pais.trim().toUpperCase() !== 'BR') return false;
  const reply = (await readNfseLink(data, talao)) ?? '';
  return _checkedContext(() => parsePosNfseOrigin(reply, talao, data.empresa));
}
