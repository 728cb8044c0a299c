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
import { readNfseLink } from './pos_service_reads';
import { PosSessionNavigation } from './pos_session_navigation';

export const POS_NFSE_DOCUMENT_UNAVAILABLE = 'POS_NFSE_DOCUMENT_UNAVAILABLE';
export const POS_COMPANY_CONTEXT_CHANGED = 'POS_COMPANY_CONTEXT_CHANGED';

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
