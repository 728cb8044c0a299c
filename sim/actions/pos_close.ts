/**
 * Closes in the sim: "POS.Close" and "POS.PartialClose" ("Mob") and
 * "Fiscal.POS.Close" ("QV") turn a ticket, or the chosen part of it, into a
 * document (number, series, ATCUD, QR text) and take it off its table. A
 * talão is closed at most once: a second close gets a refusal. Also the
 * history reads ("POS.Get" 0.2, the last fifty documents, and 2.0, one
 * ticket or document in full).
 */
import { PosXmlDocument, type PosXmlElement } from '../../src/pos/services/pos_xml_tree';
import type { SimRow } from '../seed';
import { simDateTime } from '../sim_clock';
import type { PosActionContext, PosActionHandler } from './pos';
import {
  simFieldsResult,
  simLineRow,
  simLineTotal,
  simPosCents,
  simPosField,
  simPosMoney,
  simPosState,
  simTableResult,
  simTicketRow,
  simTicketTotal,
  type SimPosDocument,
  type SimPosLine,
  type SimPosPayment,
  type SimPosState,
  type SimPosTicket,
} from './pos_state';
import { simTaxSummary } from './pos_payments';

/**
 * Counts documents, not answer rows: fifty documents paid in two parts each give a hundred rows.
 */
const HISTORY_SIZE = 50;

/** The café's own tax number, as a real server names the issuer in a closed document's reply. */
export const SIM_CAFE_NIF = '514827360';

/** Issuers' tax numbers by company code; without one no receipt of the company can be printed. */
const ISSUER_NIFS: ReadonlyMap<string, string> = new Map([['CAFE', SIM_CAFE_NIF]]);

/** The job's "xml" element, for the nested lists ("Pagamentos", "Linhas") the flat fields leave out. */
function jobElement(context: PosActionContext, name: string): PosXmlElement | undefined {
  // The body is parsed again on each call, so a close that reads its payments and later tests for
  // the list parses it twice. A job without the element gives undefined.
  const document = PosXmlDocument.parse(context.request.body);
  const job = document.elements.find((element) => element.name === 'xml');
  return job?.children.find((child) => child.name === name);
}

/**
 * Each matching child becomes a record of leaf name to trimmed text. A leaf name that occurs twice
 * keeps its last text, and a missing list reads as an empty one.
 */
function childRows(list: PosXmlElement | undefined, name: string): Array<Record<string, string>> {
  if (!list) return [];
  return list.children
    .filter((child) => child.name === name)
    .map((child) => Object.fromEntries(child.children.map((leaf) => [leaf.name, leaf.text.trim()])));
}

/**
 * Payments come from the first source that has any: the request's "Pagamentos" list, then those
 * already on the ticket, then the single flat "Payment_Type". With none of them the document
 * carries no payment.
 */
function paymentsOf(context: PosActionContext, ticket: SimPosTicket): SimPosPayment[] {
  const sent = childRows(jobElement(context, 'Pagamentos'), 'Pagamento').map((row) => ({
    code: row['Payment_Type'] ?? '',
    amount: row['Amount'] ?? '',
    installments: Number(row['Installments'] ?? '1'),
    method: '',
  }));
  if (sent.length > 0) return sent;
  if (ticket.payments.length > 0) return ticket.payments;
  const type = simPosField(context, 'Payment_Type');
  return type === '' ? [] : [{ code: type, amount: simPosField(context, 'Amount'), installments: 1, method: '' }];
}

/**
 * Matches the document's own talão, not its "sourceTalao". A ticket that was closed in part can
 * therefore still be closed under its own number.
 */
function closedDocument(pos: SimPosState, talao: number): SimPosDocument | undefined {
  return pos.documents.find((document) => document.talao === talao);
}

/**
 * Builds the document and files it in the state, but leaves the open tickets alone: each caller
 * takes its ticket or lines off the table. Amounts are in cents, and the lines are copied so that
 * later changes to the ticket don't reach the document.
 */
function issue(
  context: PosActionContext,
  pos: SimPosState,
  ticket: SimPosTicket,
  talao: number,
  lines: readonly SimPosLine[],
  total: number,
): SimPosDocument {
  const documentType = simPosField(context, 'Doc_Type').trim().toUpperCase();
  const series = simPosField(context, 'Serie').trim() || 'A';
  // One counter serves all series and document types, and a number is used up here, so callers
  // make their refusals before this call. Number 7 gives an ATCUD ending in "0007-7".
  const number = pos.nextDocument++;
  const gross = lines.reduce((sum, line) => sum + simLineTotal(line), 0);
  // The tax summary gets the share of the gross that is really charged: a gross of 1000 cents with
  // a total of 900 gives 0.9. The lower bound of 1 avoids dividing by zero when the lines add up
  // to nothing. The money texts are turned back into cents before they are added.
  const tax = simTaxSummary(lines, total / Math.max(1, gross)).reduce(
    (sum, row) => sum + simPosCents(row['Valor']!),
    0,
  );
  const company = context.state.company;
  // A tax number sent with the close wins over the ticket's. When both are blank the document
  // keeps an empty one, and only the QR text shows 999999990.
  const vat = simPosField(context, 'Contribuinte').trim() || ticket.vat;
  const document: SimPosDocument = {
    talao,
    sourceTalao: ticket.talao,
    table: ticket.table,
    documentType,
    series,
    number,
    atcud: `ATCUD:JFJ${String(number).padStart(4, '0')}-${number}`,
    qrCode: `A:501234560*B:${vat || '999999990'}*C:${company.country}*D:${documentType}*G:${documentType} ${series}/${number}*O:${simPosMoney(total)}`,
    date: simDateTime(context.state.now()),
    lines: lines.map((line) => ({ ...line })),
    total,
    net: total - tax,
    tax,
    discount: gross - total,
    entity: ticket.entity,
    name: simPosField(context, 'Nome').trim() || ticket.name,
    vat,
    payments: paymentsOf(context, ticket),
    comId: context.request.comId,
  };
  // Newest first: the history read takes its documents from the front of this list.
  pos.documents.unshift(document);
  return document;
}

function documentFields(context: PosActionContext, document: SimPosDocument): SimRow {
  return {
    Status: 'OK',
    ComId: context.request.comId,
    Empresa: context.state.company.code,
    Talao: String(document.talao),
    Tipo_Documento: document.documentType,
    Serie: document.series,
    Numero_Documento: String(document.number),
    ATCUD: document.atcud,
    QRCode: document.qrCode,
    Valor_Total: simPosMoney(document.total),
  };
}

function refusedSecondClose(context: PosActionContext, talao: string): { fault: string } {
  return {
    fault:
      context.state.company.country === 'BR'
        ? `POS_BR_ALREADY_CLOSED: o talão ${talao} já está fechado.`
        : `POS_TICKET_ALREADY_CLOSED: o talão ${talao} já está fechado.`,
  };
}

/** The whole ticket becomes a document; the answer's shape follows the kind of close. */
const close: PosActionHandler = (context) => {
  const pos = simPosState(context.state);
  const talaoText = context.request.query.trim();
  const talao = Number(talaoText);
  // Must come before the ticket lookup: a closed ticket is no longer among the open ones, so a
  // second close would otherwise be answered as not found.
  if (closedDocument(pos, talao)) return refusedSecondClose(context, talaoText);
  const ticket = pos.tickets.get(talao);
  if (!ticket) return { fault: 'POS_BR_TICKET_NOT_FOUND: talão inexistente.' };
  const documentType = simPosField(context, 'Doc_Type').trim().toUpperCase();
  // Only an "FT" for an entity other than "0" is checked, and before anything is issued, so a
  // refusal leaves the ticket open and uses no number.
  if (documentType === 'FT' && ticket.entity !== '0' && overdueCustomer(context, ticket.entity)) {
    return { fault: 'POS_CUSTOMER_OVERDUE_DOCUMENTS: o cliente tem documentos vencidos.' };
  }
  const document = issue(context, pos, ticket, talao, ticket.lines, simTicketTotal(ticket));
  pos.tickets.delete(talao);
  // A table view (sent with the payment "CC") leaves an open copy of the ticket on its table.
  if (simPosField(context, 'Payment_Type').trim().toUpperCase() === 'CC') {
    // The copy needs a new talão because the old one now belongs to a document, and closing it
    // again would be refused.
    const copy = pos.nextTalao++;
    pos.tickets.set(copy, { ...ticket, talao: copy, lines: ticket.lines.map((line) => ({ ...line })) });
  }
  const company = context.state.company;
  // Tested before the country, so a Brazilian "FT" gets this answer too. "Documento" is 700000
  // plus the number: document 12 reads as 700012.
  if (documentType === 'FT') {
    const total = simPosMoney(document.total);
    return simFieldsResult('POSInvoiceClose', {
      Section: 'POSInvoiceClose',
      Status: 'OK',
      Empresa: company.code,
      Pais: company.country,
      Talao: talaoText,
      RequestedType: 'FT',
      Tipo_Documento: 'Fac',
      ComId: context.request.comId,
      Documento: String(700000 + document.number),
      Fechado: '1',
      Anulado: '0',
      Abatido: '0',
      Valor_Total: total,
      Valor_Divida: total,
      ATCUD: document.atcud,
      QRCode: document.qrCode,
    });
  }
  // Needs the "Pagamentos" element in this very request. A Brazilian ticket whose payments were
  // only stored earlier gets the plain "Linha" answer below.
  if (company.country === 'BR' && document.payments.length > 0 && jobElement(context, 'Pagamentos')) {
    return simFieldsResult('CloseConfirmation', {
      Section: 'CloseConfirmation',
      Empresa: company.code,
      Status: 'OK',
      Talao: talaoText,
      Closed: '1',
      Tipo_Documento: documentType,
      ComId: context.request.comId,
      Numero_Documento: String(document.number),
    });
  }
  return simFieldsResult('Linha', documentFields(context, document));
};

/**
 * An entity the company has no row for counts as not overdue.
 */
function overdueCustomer(context: PosActionContext, entity: string): boolean {
  const row = context.state.company.entities.find((e) => e['Entidade'] === entity);
  return row?.['Documento_Divida'] === '1';
}

/** The chosen lines in the chosen quantities become a document under a new talão; the rest stays. */
const partialClose: PosActionHandler = (context) => {
  const pos = simPosState(context.state);
  const talaoText = simPosField(context, 'Talao').trim() || context.request.query.trim();
  const ticket = pos.tickets.get(Number(talaoText));
  if (!ticket) {
    return closedDocument(pos, Number(talaoText))
      ? refusedSecondClose(context, talaoText)
      : { fault: 'POS_BR_TICKET_NOT_FOUND: talão inexistente.' };
  }
  const chosen: SimPosLine[] = [];
  for (const row of childRows(jobElement(context, 'Linhas'), 'Linha')) {
    const line = ticket.lines.find((l) => String(l.numeroLinhaDocumento) === row['Numero_Linha_Documento']);
    const quantity = Number(row['Quantity']);
    // Written as a negated comparison so that a missing or unreadable quantity, which becomes NaN,
    // is refused along with zero and negative ones.
    if (!line || !(quantity > 0) || quantity > line.quantidade) return { fault: 'Linha parcial inválida.' };
    chosen.push({ ...line, quantidade: quantity });
    // Taken off at once, so a later row for the same line is measured against what is left: a line
    // of 3 accepts rows of 2 and 1 and ends at 0.
    line.quantidade -= quantity;
  }
  if (chosen.length === 0) return { fault: 'POS.PartialClose exige linhas.' };
  ticket.lines = ticket.lines.filter((line) => line.quantidade > 0);
  // The part gets a fresh talão, so the ticket's own number stays free for closing the rest.
  const issued = pos.nextTalao++;
  // The total is the plain sum of the chosen lines, which equals the gross in the issued document,
  // so its discount is 0.
  const total = chosen.reduce((sum, line) => sum + simLineTotal(line), 0);
  const document = issue(context, pos, ticket, issued, chosen, total);
  // Relies on the used-up lines having been filtered out above; a ticket with nothing left leaves
  // the table.
  if (ticket.lines.length === 0) pos.tickets.delete(ticket.talao);
  return simFieldsResult('Linha', {
    ...documentFields(context, document),
    Talao_Emitido: String(issued),
    Talao_Restante: String(ticket.talao),
  });
};

/** The rows of a closed document: its header and its lines. */
export function simPosDocumentRows(pos: SimPosState, talao: string): SimRow[] {
  const document = closedDocument(pos, Number(talao));
  if (!document) return [];
  // The header names only the first payment, even when the document was paid in parts.
  const payment = document.payments[0];
  return [
    {
      ...historyRow(document),
      ...issuerOf(pos),
      ATCUD: document.atcud,
      QRCode: document.qrCode,
      Valor_Liquido: simPosMoney(document.net),
      Valor_Impostos: simPosMoney(document.tax),
      Valor_Descontos: simPosMoney(document.discount),
      Payment_Type: payment?.code ?? '',
      Valor_Pago: payment ? simPosMoney(simPosCents(payment.amount)) : '',
    },
    ...document.lines.map((line) => simLineRow(line, document.talao)),
  ];
}

/**
 * A company without a tax number adds no "NIF_Empresa" field at all, rather than an empty one.
 */
function issuerOf(pos: SimPosState): SimRow {
  const nif = ISSUER_NIFS.get(pos.company.company.code);
  return nif === undefined ? {} : { NIF_Empresa: nif };
}

function historyRow(document: SimPosDocument): SimRow {
  return {
    Talao: String(document.talao),
    Tipo_Documento: document.documentType,
    Serie: document.series,
    Numero_Documento: String(document.number),
    Data_Documento: document.date,
    Valor_Total: simPosMoney(document.total),
    Nome: document.name,
    Contribuinte: document.vat,
    Mesa: String(document.table),
  };
}

/** "POS.Get" 0.2: the last fifty documents (a document paid in parts is one row per part, as the server joins them); 2.0: one ticket or document. */
export function simPosHistoryGet(context: PosActionContext, pos: SimPosState): { result: string } {
  if (context.request.version === '0.2') {
    const rows: SimRow[] = [];
    for (const document of pos.documents.slice(0, HISTORY_SIZE)) {
      // At least one pass, so that a document without payments still shows in the list. Three
      // payments give three equal rows.
      for (let i = 0; i < Math.max(1, document.payments.length); i++) rows.push(historyRow(document));
    }
    return simTableResult(rows);
  }
  const talao = context.request.query.trim();
  // Open tickets are looked up before closed documents, and a talão found in neither gives an
  // empty table. This branch serves every version other than "0.2".
  const ticket = pos.tickets.get(Number(talao));
  if (ticket)
    return simTableResult([simTicketRow(pos, ticket), ...ticket.lines.map((l) => simLineRow(l, ticket.talao))]);
  return simTableResult(simPosDocumentRows(pos, talao));
}

/**
 * These entries are spread last into the "Mob" table, so a name repeated here would replace an
 * earlier handler.
 */
export const posCloseActions: ReadonlyArray<readonly [string, PosActionHandler]> = [
  ['POS.Close', close],
  ['POS.PartialClose', partialClose],
];

/** The fiscal close of the hosted service goes over "QV". */
export const posQvCloseActions: ReadonlyArray<readonly [string, PosActionHandler]> = [['Fiscal.POS.Close', close]];
