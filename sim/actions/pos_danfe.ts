/**
 * "Admin" "Pos.Danfe.Read": the fiscal documents the server issued for a Brazilian company's point-of-sale
 * documents. A document the sim's point of sale closed reads as an authorised NFC-e of its own lines, payments
 * and customer, or as an authorised NF-e
 * when it was closed as "NF"; a few fixed ids show the other answers (not an NFC-e, waiting for the
 * authority, cancelled). An NF-e names one of the company's closed fiscal documents, whose authorised XML
 * "Document.DanfeXml" answers. Any other company's document is not applicable.
 */
import { posNfceXml, type PosNfceFixtureOptions } from '../pos_nfce_fixture';
import type { SimRow } from '../seed';
import type { SimSession, SimWorld } from '../world';
import { simCompanyIssuer } from './company_issuer';
import { documentDanfeXml } from './fiscal_danfe';
import { posCompanyState } from './pos';
import { simLineTotal, simPosState, type SimPosDocument } from './pos_state';

export const SIM_POS_DANFE = {
  nfce: '9101',
  notApplicable: '9102',
  nfcePending: '9103',
  nfe: '9201',
  nfeCancelled: '9202',
  nfePending: '9203',
} as const;

function echo(session: SimSession, documentId: string): SimRow {
  return { Empresa: session.company.code, Pais: session.company.country, Documento: documentId };
}

/** The point of sale's payment codes as NFC-e payment kinds (cash, cheque, credit and debit card, transfer). */
const PAYMENT_KINDS: ReadonlyMap<string, string> = new Map([
  ['N', '01'],
  ['C', '02'],
  ['V', '03'],
  ['M', '04'],
  ['T', '18'],
]);

const decimal = (cents: number, places: number): string => (cents / 100).toFixed(places);

/** What a closed ticket's NFC-e says: its lines, its payments (cash of the total when none was named), its customer. */
function closedNote(document: SimPosDocument): PosNfceFixtureOptions {
  const items = document.lines.map((line) => ({
    code: line.referencia,
    name: line.descricao,
    quantity: line.quantidade.toFixed(4),
    unit: 'UN',
    unitPrice: decimal(line.valor, 4),
    total: decimal(simLineTotal(line), 2),
  }));
  const total = decimal(
    document.lines.reduce((sum, line) => sum + simLineTotal(line), 0),
    2,
  );
  const payments = document.payments
    .filter((payment) => /^\d+\.\d{2}$/.test(payment.amount))
    .map((payment) => ({ tPag: PAYMENT_KINDS.get(payment.code.toUpperCase()) ?? '99', amount: payment.amount }));
  const customer = document.entity !== '' && document.entity !== '0' && document.name.trim() !== '';
  return {
    items,
    payments: payments.length > 0 ? payments : [{ tPag: '01', amount: total }],
    change: null,
    dest: customer ? { name: document.name.trim() } : null,
  };
}

function nfceRow(
  session: SimSession,
  documentId: string,
  number: string,
  state: 'F' | 'P',
  closed?: SimPosDocument,
): SimRow {
  const issuer = simCompanyIssuer(session.company);
  const { xml, key } = posNfceXml({
    cnpj: issuer.cnpj,
    issuer: issuer.name,
    ie: issuer.ie,
    address: issuer.address,
    number,
    ...(closed === undefined ? {} : closedNote(closed)),
  });
  return {
    ...echo(session, documentId),
    Tipo_Documento: 'VD',
    Documento_Fiscal: '',
    Applicable: '1',
    Fechado: '1',
    Estado: state,
    Chave: key,
    AuthorizedXml: state === 'F' ? xml : '',
  };
}

/** An NF-e over the company's first closed fiscal document, whose authorised XML the sim hands out. */
function nfeRow(session: SimSession, documentId: string, extra: SimRow): SimRow {
  const fiscal = session.company.documents.find(
    (row) => row['Fechado'] === '1' && row['Tipo_Documento'] !== 'RE' && row['Estado'] !== 'Anulado',
  );
  const fiscalId = fiscal?.['Documento'] ?? '';
  const key = documentDanfeXml(session, fiscalId)[0]?.['Chave'] ?? '';
  return {
    ...echo(session, documentId),
    Tipo_Documento: 'NF',
    Chave: key,
    Documento_Fiscal: fiscalId,
    Tipo_Documento_Fiscal: 'VD',
    Fechado: '1',
    Estado: 'F',
    Anulado: '0',
    ...extra,
  };
}

export function posDanfeRead(world: SimWorld, session: SimSession, fields: Readonly<Record<string, string>>): SimRow[] {
  const documentId = (fields['Documento'] ?? '').trim();
  const notApplicable = (): SimRow[] => [
    { ...echo(session, documentId), Tipo_Documento: 'VD', Documento_Fiscal: '', Applicable: '0' },
  ];
  if (session.company.country !== 'BR') return notApplicable();
  switch (documentId) {
    case SIM_POS_DANFE.nfce:
      return [nfceRow(session, documentId, '321', 'F')];
    case SIM_POS_DANFE.notApplicable:
      return notApplicable();
    case SIM_POS_DANFE.nfcePending:
      return [nfceRow(session, documentId, '322', 'P')];
    case SIM_POS_DANFE.nfe:
      return [nfeRow(session, documentId, {})];
    case SIM_POS_DANFE.nfeCancelled:
      return [nfeRow(session, documentId, { Anulado: '1' })];
    case SIM_POS_DANFE.nfePending:
      return [nfeRow(session, documentId, { Estado: 'P' })];
  }
  const pos = simPosState(posCompanyState(world, session.company));
  const closed = pos.documents.find((document) => String(document.talao) === documentId);
  if (closed === undefined) return notApplicable();
  if (closed.documentType.trim().toUpperCase() === 'NF') return [nfeRow(session, documentId, {})];
  return [nfceRow(session, documentId, String(closed.number), 'F', closed)];
}
