/**
 * The point of sale's tables, tickets, lines and products in the sim: the
 * terminal's settings, its tables and open tickets, line changes, the
 * product search, copy, discount and the join of tables.
 */
import type { SimRow } from '../seed';
import type { PosActionContext, PosActionHandler } from './pos';
import {
  simAddLine,
  simArticle,
  simFieldsResult,
  simLineRow,
  simOpenTicket,
  simPosAccessDate,
  simPosCents,
  simPosField,
  simPosState,
  simTableResult,
  simTicketOfTable,
  simTicketRow,
  type SimPosState,
  type SimPosTicket,
} from './pos_state';
import { simPosDocumentRows, simPosHistoryGet } from './pos_close';
import { simDiscountRows } from './pos_discount_lines';

/**
 * Equal to the largest number the six-digit pattern below lets through, so raising it has no
 * effect unless the pattern is widened too.
 */
const MAX_TABLE = 999999;

/**
 * Accepts one to six digits after trimming: "007" gives 7 and 0 is allowed. Empty text, a sign, a
 * decimal or a seventh digit gives undefined, which callers must tell apart from table 0.
 */
function tableNumber(text: string | undefined): number | undefined {
  const trimmed = (text ?? '').trim();
  if (!/^\d{1,6}$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value <= MAX_TABLE ? value : undefined;
}

/**
 * The first call for a company seeds its tickets and history; later calls return the same object,
 * so what one handler changes the next one sees.
 */
function state(context: PosActionContext): SimPosState {
  return simPosState(context.state);
}

/** A complete ticket: its header row and one row per line. */
function ticketRows(pos: SimPosState, ticket: SimPosTicket): SimRow[] {
  return [
    simTicketRow(pos, ticket),
    ...ticket.lines.map((line) => simLineRow(line, ticket.talao)),
    ...simDiscountRows(ticket),
  ];
}

/**
 * `Mesas` is "20" for the café and "0" for the other companies. A count of 0 is also what `lines`
 * and `copy` take to mean that tickets belong to order cards.
 */
const config: PosActionHandler = (context) => {
  const pos = state(context);
  return simTableResult([
    {
      Empresa: context.state.company.code,
      Tipo_Documento: pos.documentType,
      Mesas: String(pos.tableCount),
      Data_Acesso: simPosAccessDate(pos),
    },
  ]);
};

/**
 * Free tables are listed too, with `Talao` and `Ocupada` at "0". In the freshly seeded café, table
 * 3 carries talão 41. Order cards are left out, and a company without tables gets an empty data
 * set.
 */
const tables: PosActionHandler = (context) => {
  const pos = state(context);
  const rows: SimRow[] = [];
  for (let table = 1; table <= pos.tableCount; table++) {
    const open = simTicketOfTable(pos, table, false);
    rows.push({ Mesa: String(table), Talao: open ? String(open.talao) : '0', Ocupada: open ? '1' : '0' });
  }
  return simTableResult(rows);
};

/**
 * The version is tested before the query, so a history request never reaches the ticket lookups.
 * After that "%" lists all open tickets by header, "-3" gives the header of table 3, and anything
 * else is taken as a talão.
 */
const get: PosActionHandler = (context) => {
  const pos = state(context);
  const { version, query } = context.request;
  if (version === '0.2' || version === '2.0') return simPosHistoryGet(context, pos);
  if (query === '%') return simTableResult([...pos.tickets.values()].map((ticket) => simTicketRow(pos, ticket)));
  if (query.startsWith('-')) {
    const table = tableNumber(query.slice(1));
    // Here the version chooses between order card and table, whereas `lines` goes by the company's
    // table count. No match answers an empty data set, not a fault.
    const ticket = table === undefined ? undefined : simTicketOfTable(pos, table, version === '0.3');
    return simTableResult(ticket ? [simTicketRow(pos, ticket)] : []);
  }
  // Open tickets win over issued documents. A query that is not a number becomes NaN, matches no
  // ticket and is passed on as text.
  const ticket = pos.tickets.get(Number(query.trim()));
  if (ticket) return simTableResult(ticketRows(pos, ticket));
  return simTableResult(simPosDocumentRows(pos, query.trim()));
};

const lines: PosActionHandler = (context) => {
  const pos = state(context);
  const table = tableNumber(simPosField(context, 'Table'));
  const ticket = table === undefined ? undefined : simTicketOfTable(pos, table, pos.tableCount === 0);
  return simTableResult(
    ticket ? [...ticket.lines.map((line) => simLineRow(line, ticket.talao)), ...simDiscountRows(ticket)] : [],
  );
};

/**
 * "R" clears the ticket, "I" adds a line and "E" takes a quantity off. Each check comes before the
 * change it guards, so a fault leaves the tickets as they were. An absent quantity counts as 0,
 * which lets "R" omit it.
 */
const insert: PosActionHandler = (context) => {
  const pos = state(context);
  const table = tableNumber(simPosField(context, 'Table'));
  if (table === undefined) return { fault: 'Mesa inválida.' };
  const orderCard = context.request.version === '2.0';
  const command = simPosField(context, 'Command');
  const quantity = Number(simPosField(context, 'Quantity'));
  if (!Number.isInteger(quantity) || quantity < 0) return { fault: 'Quantidade inválida.' };
  let ticket = simTicketOfTable(pos, table, orderCard);
  if (command === 'R') {
    // The ticket stays open with its talão, customer and discount; only the lines go.
    if (ticket) ticket.lines = [];
  } else if (command === 'I' || command === 'E') {
    const reference = simPosField(context, 'Reference');
    const article = simArticle(pos, reference);
    if (!article) return { fault: `Artigo ${reference} inexistente.` };
    if (command === 'I') {
      // Opened only once the article is known, so a wrong reference leaves no empty ticket behind.
      ticket ??= simOpenTicket(pos, table, orderCard);
      const price = simPosCents(simPosField(context, 'Price'));
      // A missing, unreadable or zero price arrives as 0 and is passed as undefined, which makes
      // `simAddLine` use the article's own price.
      simAddLine(ticket, article, quantity, price > 0 ? price : undefined);
    } else if (ticket) {
      // Takes from the newest matching line backwards. With lines of 2 and then 3 of one article,
      // removing 4 empties the second and leaves 1 on the first. Any quantity beyond what the
      // ticket holds is dropped.
      let left = quantity;
      for (let i = ticket.lines.length - 1; i >= 0 && left > 0; i--) {
        const line = ticket.lines[i]!;
        if (line.referencia !== reference) continue;
        const taken = Math.min(left, line.quantidade);
        line.quantidade -= taken;
        left -= taken;
      }
      // Emptied lines are removed after the loop, so its indexes stay valid while it runs.
      ticket.lines = ticket.lines.filter((line) => line.quantidade > 0);
    }
  } else {
    return { fault: 'Comando inválido.' };
  }
  return simFieldsResult('Linha', { Status: 'OK', Talao: ticket ? String(ticket.talao) : '0', Mesa: String(table) });
};

/**
 * NFD splits an accented letter into its base and a combining mark, and the marks are then
 * stripped: "Café" becomes "cafe".
 */
const fold = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** By reference or EAN exactly, else every article whose description holds all the words. */
const readProduct: PosActionHandler = (context) => {
  const pos = state(context);
  const query = context.request.query.trim();
  const articles = pos.company.seed.families.flatMap((family) => family.articles);
  const exact = articles.filter((article) => article.reference === query);
  const words = fold(query).split(/\s+/).filter(Boolean);
  // An exact reference suppresses the word search. The test for no words is needed because `every`
  // is true on an empty list, so a blank query would otherwise return the whole catalogue. Words
  // match as parts of the description, in any order.
  const found =
    exact.length > 0
      ? exact
      : words.length === 0
        ? []
        : articles.filter((article) => words.every((word) => fold(article.description).includes(word)));
  return simTableResult(
    found.map((article) => ({
      Referencia: article.reference,
      // The server writes blanks of descriptions as "_".
      Descricao: article.description.replaceAll(' ', '_'),
      Preco_Venda: article.price,
    })),
  );
};

/**
 * Returns the request's `ComId` so that the caller can pair the reply with its request.
 */
function confirmation(context: PosActionContext, talao: number, extra: SimRow = {}): { result: string } {
  return simFieldsResult('Linha', { Status: 'OK', ComId: context.request.comId, Talao: String(talao), ...extra });
}

/** Copies a closed document's lines into the ticket ("0": a new ticket on the table). */
const copy: PosActionHandler = (context) => {
  const pos = state(context);
  const table = tableNumber(simPosField(context, 'Table'));
  if (table === undefined) return { fault: 'Mesa inválida.' };
  const query = context.request.query.trim();
  // Type, series and number must all match; the requested type is upper-cased first, so "vb" finds
  // "VB".
  const source = pos.documents.find(
    (document) =>
      document.documentType === simPosField(context, 'Doc_Type').trim().toUpperCase() &&
      document.series === simPosField(context, 'Serie').trim() &&
      String(document.number) === simPosField(context, 'Number').trim(),
  );
  let ticket: SimPosTicket | undefined;
  if (query === '0') ticket = simOpenTicket(pos, table, pos.tableCount === 0);
  else ticket = pos.tickets.get(Number(query));
  if (!ticket) return { fault: 'POS_TICKET_NOT_FOUND: talão inexistente.' };
  for (const line of source?.lines ?? []) {
    const article = simArticle(pos, line.referencia);
    // Passing the document's unit value keeps the price it was issued at. Line numbers continue
    // from the ticket's highest, and the remaining line fields take the defaults of `simAddLine`.
    if (article) simAddLine(ticket, article, line.quantidade, line.valor);
  }
  return confirmation(context, ticket.talao);
};

/**
 * Replaces the earlier discount instead of adding to it. The percentage comes off before the
 * amount: 10.00 with 10 % and 0.50 gives 9.00, then 8.50. A bad value is answered as a row with
 * `Status` "ERRO", an unknown ticket as a fault.
 */
const discount: PosActionHandler = (context) => {
  const pos = state(context);
  const ticket = pos.tickets.get(Number(context.request.query.trim()));
  if (!ticket) return { fault: 'POS_TICKET_NOT_FOUND: talão inexistente.' };
  const percent = Number(simPosField(context, 'Discount'));
  const amount = simPosCents(simPosField(context, 'Amount'));
  if (!Number.isFinite(percent) || percent < 0 || percent > 100 || amount < 0) {
    return simFieldsResult('Linha', { Status: 'ERRO', Error: 'Desconto inválido.' });
  }
  ticket.discountPercent = percent;
  ticket.discountAmount = amount;
  // The row is built after both fields are set, so the total returned already includes the new
  // discount.
  return confirmation(context, ticket.talao, { Valor_Total: simTicketRow(pos, ticket)['Valor_Total']! });
};

const join: PosActionHandler = (context) => {
  const pos = state(context);
  const destination = pos.tickets.get(Number(simPosField(context, 'DestinationTicket')));
  const sources = simPosField(context, 'SourceTickets')
    .split(',')
    .map((talao) => pos.tickets.get(Number(talao)));
  // All talões are checked before any line moves, so one bad number leaves every ticket untouched.
  // An empty source list fails too, since splitting it yields one entry that finds no ticket.
  if (!destination || sources.some((source) => !source || source === destination)) {
    return simFieldsResult('Linha', { OK: 'Erro', Error: 'Talões inválidos.' });
  }
  for (const source of sources) {
    for (const line of source!.lines) {
      const article = simArticle(pos, line.referencia);
      if (article) simAddLine(destination, article, line.quantidade, line.valor);
    }
    // Only lines are carried over; the source's discount, customer and payments go with it, and
    // its table no longer finds this ticket.
    pos.tickets.delete(source!.talao);
  }
  return simFieldsResult('Linha', { OK: 'Ok', Talao_Destino: String(destination.talao) });
};

export const posTicketActions: ReadonlyArray<readonly [string, PosActionHandler]> = [
  ['POS.Config', config],
  ['POS.Tables', tables],
  ['POS.Get', get],
  ['POS.Lines', lines],
  ['POS.Insert', insert],
  ['POS.ReadProduct', readProduct],
  ['POS.Copy', copy],
  ['POS.Discount', discount],
  ['POS.JoinTables', join],
];
