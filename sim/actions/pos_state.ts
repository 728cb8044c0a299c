/**
 * The point-of-sale tickets of one company in one running world: tables,
 * open tickets with their lines, payments, customer and discount, the
 * temporary entries per table, and the documents the closes issued. All
 * sessions of the company share it, so two terminals see each other's
 * changes.
 */
import type { PosSeedArticle } from '../pos_seed';
import type { SimRow } from '../seed';
import { simDateTime, simMinutesFrom } from '../sim_clock';
import type { PosActionContext, PosCompanyState } from './pos';
import { simSeedFoldedTicket } from './pos_folded_seed';
import { simSeedPosHistory } from './pos_history_seed';

export interface SimPosLine {
  numeroLinha: number;
  numeroLinhaDocumento: number;
  referencia: string;
  descricao: string;
  quantidade: number;
  /** Unit value in cents. */
  valor: number;
  iva: string;
  flavours: string;
  lei: string;
}

export interface SimPosPayment {
  readonly code: string;
  readonly amount: string;
  readonly installments: number;
  readonly method: string;
}

/** What the server says a ticket may do: payments in installments, atomic payment, partial NFS-e. */
export interface SimPosFlags {
  nfseReady: boolean;
  nfsePartial: boolean;
  installments: boolean;
  atomic: boolean;
  partialInstallments: boolean;
}

export interface SimPosTicket {
  readonly talao: number;
  table: number;
  readonly orderCard: boolean;
  lines: SimPosLine[];
  discountPercent: number;
  /** Discount amount in cents. */
  discountAmount: number;
  entity: string;
  name: string;
  vat: string;
  payments: SimPosPayment[];
  flags: SimPosFlags;
  readonly opened: string;
}

/** A document a close issued off a ticket. */
export interface SimPosDocument {
  /** The talão of the closed part: the ticket's own, or the one a partial close issued. */
  readonly talao: number;
  /** The ticket the document was issued off. */
  readonly sourceTalao: number;
  readonly table: number;
  readonly documentType: string;
  readonly series: string;
  readonly number: number;
  readonly atcud: string;
  readonly qrCode: string;
  readonly date: string;
  readonly lines: readonly SimPosLine[];
  readonly total: number;
  readonly net: number;
  readonly tax: number;
  readonly discount: number;
  readonly entity: string;
  readonly name: string;
  readonly vat: string;
  readonly payments: readonly SimPosPayment[];
  readonly comId: string;
}

export interface SimPosState {
  readonly company: PosCompanyState;
  readonly documentType: string;
  readonly tableCount: number;
  readonly tickets: Map<number, SimPosTicket>;
  /** Temporary lines by table. */
  readonly entries: Map<number, SimPosLine[]>;
  readonly documents: SimPosDocument[];
  nextTalao: number;
  nextDocument: number;
}

export function simPosMoney(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Cents of a seed price ("0,80") or a request amount ("12.30", "12,30"). */
export function simPosCents(text: string): number {
  const value = Number(text.trim().replace(',', '.'));
  return Number.isFinite(value) ? Math.round(value * 100) : 0;
}

export function simLineTotal(line: SimPosLine): number {
  return Math.round(line.valor * line.quantidade);
}

export function simTicketGross(ticket: SimPosTicket): number {
  return ticket.lines.reduce((sum, line) => sum + simLineTotal(line), 0);
}

/** The ticket's total after its discount, in cents. */
export function simTicketTotal(ticket: SimPosTicket): number {
  const gross = simTicketGross(ticket);
  return Math.max(0, Math.round(gross * (1 - ticket.discountPercent / 100)) - ticket.discountAmount);
}

const defaultFlags = (): SimPosFlags => ({
  nfseReady: true,
  nfsePartial: false,
  installments: true,
  atomic: true,
  partialInstallments: false,
});

const states = new WeakMap<PosCompanyState, SimPosState>();

export function simArticle(state: SimPosState, reference: string): PosSeedArticle | undefined {
  for (const family of state.company.seed.families) {
    for (const article of family.articles) if (article.reference === reference) return article;
  }
  return undefined;
}

export function simAddLine(ticket: SimPosTicket, article: PosSeedArticle, quantity: number, price?: number): void {
  const next = ticket.lines.reduce((max, line) => Math.max(max, line.numeroLinha), 0) + 1;
  ticket.lines.push({
    numeroLinha: next,
    numeroLinhaDocumento: next,
    referencia: article.reference,
    descricao: article.description,
    quantidade: quantity,
    valor: price ?? simPosCents(article.price),
    iva: '23',
    flavours: '',
    lei: '',
  });
}

/** Opens a ticket; one opened during the run carries the sim's time, a seeded one the time given. */
export function simOpenTicket(
  state: SimPosState,
  table: number,
  orderCard: boolean,
  opened: string = simDateTime(state.company.now()),
): SimPosTicket {
  const ticket: SimPosTicket = {
    talao: state.nextTalao++,
    table,
    orderCard,
    lines: [],
    discountPercent: 0,
    discountAmount: 0,
    entity: '0',
    name: '',
    vat: '',
    payments: [],
    flags: defaultFlags(),
    opened,
  };
  state.tickets.set(ticket.talao, ticket);
  return ticket;
}

/** The open ticket of a table or order card, if there is one. */
export function simTicketOfTable(state: SimPosState, table: number, orderCard: boolean): SimPosTicket | undefined {
  for (const ticket of state.tickets.values())
    if (ticket.table === table && ticket.orderCard === orderCard) return ticket;
  return undefined;
}

/** The time a seeded ticket was opened: `minutes` before the sim started. */
const seededOpening = (state: SimPosState, minutes: number): string =>
  simDateTime(simMinutesFrom(state.company.startedAt, -minutes));

function seedTickets(state: SimPosState): void {
  const articles = state.company.seed.families.flatMap((family) => family.articles);
  const pick = (i: number): PosSeedArticle => articles[i % articles.length]!;
  if (state.company.company.code === 'CAFE') {
    const three = simOpenTicket(state, 3, false, seededOpening(state, 48));
    simAddLine(three, pick(0), 2);
    simAddLine(three, pick(8), 2);
    three.entity = '1';
    three.name = String(state.company.company.entities[0]?.['Nome'] ?? '');
    three.vat = String(state.company.company.entities[0]?.['Contribuinte'] ?? '');
    const seven = simOpenTicket(state, 7, false, seededOpening(state, 22));
    simAddLine(seven, pick(24), 1);
    simAddLine(seven, pick(32), 3);
    simSeedFoldedTicket(state, articles, seededOpening(state, 35));
  } else {
    const first = simOpenTicket(state, 1, true, seededOpening(state, 40));
    simAddLine(first, pick(0), 4);
    simAddLine(first, pick(5), 1);
    if (state.company.company.country === 'BR') {
      first.flags = { ...first.flags, nfsePartial: true, partialInstallments: true };
      const second = simOpenTicket(state, 2, true, seededOpening(state, 15));
      simAddLine(second, pick(1), 1);
      second.flags = { ...second.flags, installments: false, atomic: false, nfseReady: false };
    }
  }
}

export function simPosState(company: PosCompanyState): SimPosState {
  let state = states.get(company);
  if (!state) {
    const cafe = company.company.code === 'CAFE';
    state = {
      company,
      documentType: cafe ? 'VB' : 'TL',
      tableCount: cafe ? 20 : 0,
      tickets: new Map(),
      entries: new Map(),
      documents: [],
      nextTalao: cafe ? 41 : 101,
      nextDocument: 1,
    };
    seedTickets(state);
    simSeedPosHistory(state);
    states.set(company, state);
  }
  return state;
}

/** The terminal's access time: when the sim started. */
export function simPosAccessDate(state: SimPosState): string {
  return simDateTime(state.company.startedAt);
}

/** A request field as sent; empty when the request has none (an inherited name never counts). */
export function simPosField(context: PosActionContext, name: string): string {
  const fields = context.request.fields;
  return Object.hasOwn(fields, name) ? fields[name]! : '';
}

export function simEscape(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** Elements of a row, values escaped. */
export function simRowXml(element: string, row: SimRow): string {
  let xml = `<${element}>`;
  for (const [name, value] of Object.entries(row)) xml += `<${name}>${simEscape(value)}</${name}>`;
  return `${xml}</${element}>`;
}

/** Rows as the server answers them: a data set of "Table" rows, escaped inside the result. */
export function simTableResult(rows: readonly SimRow[]): { result: string } {
  return { result: simEscape(`<NewDataSet>${rows.map((row) => simRowXml('Table', row)).join('')}</NewDataSet>`) };
}

/** One confirmation element, escaped inside the result. */
export function simFieldsResult(element: string, row: SimRow): { result: string } {
  return { result: simEscape(simRowXml(element, row)) };
}

/** A line's gross total split into its net and its tax at the line's rate, in cents. */
function simLineNetAndTax(line: SimPosLine): { net: number; tax: number } {
  const gross = simLineTotal(line);
  const rate = Number(line.iva);
  const net = Number.isFinite(rate) && rate > 0 ? Math.round(gross / (1 + rate / 100)) : gross;
  return { net, tax: gross - net };
}

export function simLineRow(line: SimPosLine, talao: number): SimRow {
  const { net, tax } = simLineNetAndTax(line);
  return {
    Talao: String(talao),
    Numero_Linha: line.numeroLinha > 0 ? String(line.numeroLinha) : '',
    Numero_Linha_Documento: String(line.numeroLinhaDocumento),
    Referencia: line.referencia,
    Descricao: line.descricao,
    Quantidade: String(line.quantidade),
    Valor: simPosMoney(line.valor),
    Valor_Linha: simPosMoney(net),
    Valor_Imposto: simPosMoney(tax),
    Valor_Linha_Total: simPosMoney(simLineTotal(line)),
    Taxa_Imposto: line.iva,
    Flavours: line.flavours,
    Lei: line.lei,
  };
}

export function simTicketRow(state: SimPosState, ticket: SimPosTicket): SimRow {
  return {
    Talao: String(ticket.talao),
    Mesa: String(ticket.table),
    Tipo_Documento: state.documentType,
    Data_Talao: ticket.opened,
    Valor_Total: simPosMoney(simTicketTotal(ticket)),
    Entidade: ticket.entity,
    Nome: ticket.name,
    Contribuinte: ticket.vat,
    Desconto: String(ticket.discountPercent),
    Valor_Desconto: simPosMoney(ticket.discountAmount),
  };
}
