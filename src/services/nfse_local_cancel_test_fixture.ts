/** The Brazilian company's session and the server's local-cancel capability rows, for the NFS-e local cancel's tests. */
import { QuorvelSession, type ServerRow } from './quorvel_session';

export const saoPauloTestSession = new QuorvelSession({
  sessionId: 'S1',
  companyCode: 'SAOPAULO',
  description: '',
  user: 'paulo',
  accessLanguage: 'PT',
});

/** The capability row of a national NFS-e that may be cancelled here, with `extra` in place of its fields. */
export const localCancelCapabilityRow = (id: string, extra: Record<string, string> = {}): ServerRow => ({
  Contract: 'NFSE.LOCAL.CANCEL.1',
  Empresa: 'SAOPAULO',
  Documento: id,
  Origem: 'D',
  Talao: '0',
  Aplicavel: '1',
  Anulado: '0',
  Pode_Anular_Local: '1',
  Motivo_Anular_Local: '',
  Tipo_Documento: 'RPS',
  ...extra,
});
