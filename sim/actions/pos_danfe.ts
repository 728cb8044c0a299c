/**
 * "Admin" "Pos.Danfe.Read": the fiscal documents the server issued for a Brazilian company's point-of-sale
 * documents. A document the sim's point of sale closed reads as an authorised NFC-e, or as an authorised NF-e
 * when it was closed as "NF"; either note lists that ticket's own lines, payments and customer. A few fixed
 * ids show the other answers (not an NFC-e, waiting for the authority, cancelled); their NF-e names one of the
 * company's closed fiscal documents. "Document.DanfeXml" answers the authorised XML of both kinds of NF-e.
 * Any other company's document is not applicable.
 */
import { nfeKeyOf, nfeProcXml, type NfeItem, type NfeOptions, type NfePayment } from '../fiscal_formats';
import { posNfceXml } from '../pos_nfce_fixture';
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

interface TicketNote {
  readonly items: readonly NfeItem[];
  readonly payments: readonly NfePayment[];
  readonly dest: NfeOptions['dest'];
}

/**
 * What the note of a closed ticket says, NFC-e and NF-e alike: its lines, its payments (cash of the total when
 * none was named), its customer by name and by CPF or CNPJ when the ticket's tax number is one.
 */
function ticketNote(document: SimPosDocument): TicketNote {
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
  const taxId = document.vat.replace(/\D/g, '');
  const id = taxId.length === 11 ? { cpf: taxId } : taxId.length === 14 ? { cnpj: taxId } : {};
  return {
    items,
    payments: payments.length > 0 ? payments : [{ tPag: '01', amount: total }],
    dest: customer ? { name: document.name.trim(), ...id } : null,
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
    ...(closed === undefined ? {} : { ...ticketNote(closed), change: null }),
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

/** An authorised NF-e of the point-of-sale document, filed as fiscal document `fiscalId` with that key. */
function nfeRow(session: SimSession, documentId: string, fiscalId: string, key: string, extra: SimRow = {}): SimRow {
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

/** An NF-e over the company's first closed fiscal document, whose authorised XML the sim hands out. */
function sampleNfeRow(session: SimSession, documentId: string, extra: SimRow = {}): SimRow {
  const fiscal = session.company.documents.find(
    (row) => row['Fechado'] === '1' && row['Tipo_Documento'] !== 'RE' && row['Estado'] !== 'Anulado',
  );
  const fiscalId = fiscal?.['Documento'] ?? '';
  const key = documentDanfeXml(session, fiscalId)[0]?.['Chave'] ?? '';
  return nfeRow(session, documentId, fiscalId, key, extra);
}

/**
 * A ticket closed as "NF" is filed as fiscal document {@link TICKET_FISCAL_BASE} + its talão, far above the
 * ids of the company's own documents.
 */
const TICKET_FISCAL_BASE = 900_000;

function ticketNfeOptions(session: SimSession, document: SimPosDocument): NfeOptions {
  return {
    issuer: simCompanyIssuer(session.company),
    number: String(document.number),
    serie: '1',
    tpAmb: '2',
    ...ticketNote(document),
  };
}

/** The NF-e row of a ticket closed as "NF": its own note, filed as the ticket's fiscal document. */
function ticketNfeRow(session: SimSession, documentId: string, document: SimPosDocument): SimRow {
  const key = nfeKeyOf(ticketNfeOptions(session, document));
  return nfeRow(session, documentId, String(TICKET_FISCAL_BASE + document.talao), key);
}

const isNf = (document: SimPosDocument) => document.documentType.trim().toUpperCase() === 'NF';

function closedTickets(world: SimWorld, session: SimSession): readonly SimPosDocument[] {
  return simPosState(posCompanyState(world, session.company)).documents;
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
      return [sampleNfeRow(session, documentId)];
    case SIM_POS_DANFE.nfeCancelled:
      return [sampleNfeRow(session, documentId, { Anulado: '1' })];
    case SIM_POS_DANFE.nfePending:
      return [sampleNfeRow(session, documentId, { Estado: 'P' })];
  }
  const closed = closedTickets(world, session).find((document) => String(document.talao) === documentId);
  if (closed === undefined) return notApplicable();
  if (isNf(closed)) return [ticketNfeRow(session, documentId, closed)];
  return [nfceRow(session, documentId, String(closed.number), 'F', closed)];
}

/** "Document.DanfeXml": the NF-e of a ticket closed as "NF" by its fiscal document, else a company document's. */
export function posDocumentDanfeXml(world: SimWorld, session: SimSession, query: string): SimRow[] {
  const id = query.trim();
  const talao = /^[1-9]\d*$/.test(id) ? Number(id) - TICKET_FISCAL_BASE : 0;
  const ticket =
    session.company.country === 'BR' && talao > 0
      ? closedTickets(world, session).find((document) => document.talao === talao && isNf(document))
      : undefined;
  if (ticket === undefined) return documentDanfeXml(session, query);
  const options = ticketNfeOptions(session, ticket);
  return [{ Documento: id, Chave: nfeKeyOf(options), XmlAutorizado: nfeProcXml(options) }];
}
