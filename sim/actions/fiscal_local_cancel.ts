/**
 * The local cancel of a Brazilian company's national NFS-e: "Fiscal.LocalCancel.Query" answers, for each
 * document of a batch, whether it may be cancelled here (the first national NFS-e of the fiscal list was
 * rejected and may be; the second is not closed; the third is authorised; one cancelled here is answered as
 * cancelled), and "Document.Cancel" with "Anulacao_Local_Contrato" cancels it. A test may have one document's
 * flag answered badly, its cancel left unconfirmed, or refused for a payment to review.
 */
import type { SimActionContext, SimAnswer, registerAction as Register } from '../registry';
import type { SimCompany, SimRow } from '../seed';

export const SIM_LOCAL_CANCEL_CONTRACT = 'NFSE.LOCAL.CANCEL.1';

export type SimLocalCancelQuirk = 'bad-flag' | 'unconfirmed' | 'payment-review';

interface LocalCancelState {
  readonly cancelled: Set<string>;
  readonly quirks: Map<string, SimLocalCancelQuirk>;
}

const states = new WeakMap<SimCompany, LocalCancelState>();

function state(company: SimCompany): LocalCancelState {
  let found = states.get(company);
  if (found === undefined) states.set(company, (found = { cancelled: new Set(), quirks: new Map() }));
  return found;
}

/** Has one document answered with a fault of its own from now on. */
export function setLocalCancelQuirk(company: SimCompany, document: string, quirk: SimLocalCancelQuirk): void {
  state(company).quirks.set(document, quirk);
}

/** The documents of the fiscal list that are national NFS-e: every fourth from the fourth, of the first twelve. */
export function simNationalNfseDocuments(company: SimCompany): string[] {
  if (company.country !== 'BR') return [];
  return company.documents
    .slice(0, 12)
    .filter((_, i) => i % 4 === 3)
    .map((row) => row['Documento']!);
}

function capabilityRow(company: SimCompany, row: SimRow, place: number): SimRow {
  const id = row['Documento']!;
  const { cancelled, quirks } = state(company);
  const national = place >= 0;
  const done = cancelled.has(id);
  const allowed = national && place === 0 && !done;
  const reason = done || !national ? '' : place === 0 ? '' : place === 1 ? 'NOT_CLOSED' : 'AUTHORIZED';
  return {
    Contract: SIM_LOCAL_CANCEL_CONTRACT,
    Empresa: company.code,
    Documento: id,
    Origem: 'D',
    Talao: '0',
    Tipo_Documento: row['Tipo_Documento'] ?? 'FT',
    Aplicavel: national ? '1' : '0',
    Anulado: done ? '1' : '0',
    Pode_Anular_Local: quirks.get(id) === 'bad-flag' ? 'sim' : allowed ? '1' : '0',
    Motivo_Anular_Local: reason,
  };
}

export function fiscalLocalCancelQuery(company: SimCompany, batch: ReadonlyArray<readonly [string, string]>): SimRow[] {
  const national = simNationalNfseDocuments(company);
  const rows: SimRow[] = [];
  const seen = new Set<string>();
  const byId = new Map(company.documents.map((row) => [row['Documento']!, row] as const));
  for (const [name, text] of batch) {
    const id = text.trim();
    const row = byId.get(id);
    if (name !== 'Documento' || seen.has(id) || row === undefined) continue;
    seen.add(id);
    rows.push(capabilityRow(company, row, national.indexOf(id)));
  }
  return rows;
}

/** The local cancel: only of the national NFS-e that may be cancelled here, with a reason of 5 to 50 characters. */
export function documentLocalCancel(company: SimCompany, fields: Readonly<Record<string, string>>): SimAnswer {
  const id = (fields['Documento'] ?? '').trim();
  const reason = (fields['Motivo'] ?? '').trim();
  const { cancelled, quirks } = state(company);
  if (fields['Anulacao_Local_Contrato'] !== SIM_LOCAL_CANCEL_CONTRACT) return { fault: 'NFSE_CANCEL_CONTRACT' };
  if (fields['Empresa_Esperada'] !== company.code) return { fault: 'NFSE_CANCEL_COMPANY' };
  if (reason.length < 5 || reason.length > 50) return { fault: 'NFSE_CANCEL_REASON' };
  if (quirks.get(id) === 'payment-review') return { fault: 'NFSE_CANCEL_PAYMENT_REVIEW' };
  const national = simNationalNfseDocuments(company);
  if (national.indexOf(id) !== 0 || cancelled.has(id)) {
    return { fault: 'NFSE_CANCEL_NOT_REJECTED' };
  }
  if (quirks.get(id) === 'unconfirmed') return [{ Documento: id, Anulado: '0' }];
  cancelled.add(id);
  return [{ Documento: id, Empresa: company.code, Anulado: '1' }];
}

/** Registers the local cancel query and "Document.Cancel", which this sim answers only for local cancels. */
export function registerLocalCancelActions(register: typeof Register): void {
  register('QV', 'Fiscal.LocalCancel.Query', ({ session, request }: SimActionContext) =>
    fiscalLocalCancelQuery(session!.company, request.fieldChildren['Documentos'] ?? []),
  );
  register('QV', 'Document.Cancel', ({ session, request }: SimActionContext) =>
    documentLocalCancel(session!.company, request.fields),
  );
}
