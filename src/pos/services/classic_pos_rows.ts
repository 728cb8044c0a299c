/**
 * The row readers the whole point of sale uses on the server's replies: the
 * rows of "Table" and "Empresa" elements at any depth of escaped payloads,
 * the check that a change was accepted, numbers, and the open ticket of a
 * table among the ticket rows.
 */
import { StateError } from '../../services/failure_text';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { posDateTime } from './pos_fiscal_parser';
import { setPosRowField, type PosRow } from './pos_soap_rows';
import {
  decodeEscapedXml,
  isLeaf,
  PosXmlDocument,
  startsEscaped,
  xmlLeavesText,
  type PosXmlElement,
} from './pos_xml_tree';
import { compareDigitRuns, isDecimalLiteral } from '../../services/decimal_text';

/** Nesting of payloads below the reply that is still read; deeper content is left unread. */
const ROWS_MAX_DEPTH = 6;

export const CLASSIC_ROWS_FAULT = 'O servidor SOAP devolveu um erro.';
export const CLASSIC_NO_CONFIRMATION = 'Sem confirmação do Dozo_Vid. Atualize o talão antes de repetir.';
export const CLASSIC_FAULT = 'O Dozo_Vid devolveu um erro.';
export const CLASSIC_REFUSED = 'O Dozo_Vid recusou a operação.';

const REFUSED_STATUSES = new Set(['ERROR', 'ERRO', 'FAIL']);
const ROW_ELEMENTS = new Set(['Table', 'Empresa']);
const PAYLOAD_NAMES = new Set(['string', 'return', 'pos_xml', 'pos']);

/** A leaf that carries the answer of the method (`MobResult`, `string`, `return`, `POS_XML`, `POS`). */
export function isSoapPayload(element: PosXmlElement): boolean {
  if (!isLeaf(element)) return false;
  const name = element.name.toLowerCase();
  return name.endsWith('result') || PAYLOAD_NAMES.has(name);
}

function isNestedPayloadText(text: string): boolean {
  return text.startsWith('<') || text.startsWith('&lt;');
}

function readRows(text: string, depth: number, out: PosRow[]): void {
  if (depth >= ROWS_MAX_DEPTH) return;
  if (startsEscaped(text)) {
    readRows(decodeEscapedXml(text), depth + 1, out);
    return;
  }
  const document = PosXmlDocument.parse(text);
  if (document.elements.some((element) => element.name === 'Fault')) throw new StateError(CLASSIC_ROWS_FAULT);
  const split = xmlLeavesText(document);
  if (split !== undefined) readRows(split, depth + 1, out);
  for (const element of document.elements) {
    if (element.name.startsWith('XML_')) continue;
    if (ROW_ELEMENTS.has(element.name) && element.children.some(isLeaf)) {
      const row: PosRow = {};
      let carrier = false;
      for (const child of element.children) {
        setPosRowField(row, child.name, child.text.trim());
        if (child.name.startsWith('XML_')) carrier = true;
      }
      if (!carrier) out.push(row);
    }
    if (isSoapPayload(element)) {
      const payload = element.text.trim();
      if (isNestedPayloadText(payload)) readRows(payload, depth + 1, out);
    }
  }
}

/** The rows of a reply in document order, nested payloads where met; fails at a SOAP fault on any level. */
export function classicRows(text: string): PosRow[] {
  const out: PosRow[] = [];
  readRows(text, 0, out);
  return out;
}

/** Returns when the reply confirms a change; fails when it is missing, a fault, or a refusing "Status". */
export function classicRequireNoFault(text: string | undefined): void {
  if (text === undefined || text.trim() === '') throw new StateError(CLASSIC_NO_CONFIRMATION);
  // Only the outer document counts here: escaped payloads are not unwrapped.
  const document = PosXmlDocument.parse(text);
  for (const element of document.elements) {
    if (element.name === 'Fault') throw new StateError(CLASSIC_FAULT);
  }
  for (const element of document.elements) {
    if (element.name === 'Status' && REFUSED_STATUSES.has(element.text.trim().toUpperCase())) {
      throw new StateError(CLASSIC_REFUSED);
    }
  }
}

/** A number as the classic screens read it: blanks dropped, "," as the decimal mark; 0 when unreadable. */
export function classicNumber(value: string | undefined): number {
  const text = (value ?? '').replace(/\s+/g, '').replace(/,/g, '.');
  return isDecimalLiteral(text) ? Number(text) : 0;
}

function padTable(table: string): string {
  return table.trim().padStart(2, '0');
}

const NO_DATE = new Date(1900, 0, 1).getTime();

function ticketTime(row: ServerRow): number {
  return posDateTime(rowText(row, 'Data_Talao', ''))?.getTime() ?? NO_DATE;
}

function isOpenTicketOf(row: ServerRow, type: string): boolean {
  return (
    rowText(row, 'Tipo_Documento', '').trim().toUpperCase() === type &&
    rowText(row, 'Anulado', '').trim() !== '1' &&
    rowText(row, 'Fechado', '').trim() !== '1' &&
    rowText(row, 'Estado', '').trim().toUpperCase() !== 'F' &&
    rowText(row, 'Talao', '') !== ''
  );
}

/** The newest open ticket of each table (by its padded number), in one pass; the earlier row wins a tie. */
function newestOpenTickets(rows: readonly ServerRow[], documentType: string): Map<string, ServerRow> {
  const type = documentType.trim().toUpperCase();
  const newest = new Map<string, { row: ServerRow; time: number }>();
  for (const row of rows) {
    if (!isOpenTicketOf(row, type)) continue;
    const table = padTable(rowText(row, 'Mesa', ''));
    const time = ticketTime(row);
    const best = newest.get(table);
    if (!best || time > best.time) newest.set(table, { row, time });
  }
  return new Map([...newest].map(([table, { row }]) => [table, row]));
}

/** The open ticket of a table for a document type: the newest by "Data_Talao"; undefined when none. */
export function classicOpenTicket(
  rows: readonly ServerRow[],
  table: string,
  documentType: string,
): ServerRow | undefined {
  return newestOpenTickets(rows, documentType).get(padTable(table));
}

/**
 * The open tickets of the other tables that may be joined into the current
 * ticket, ordered by table number. A table written twice ("5" and "05") is the
 * same table and is offered once.
 */
export function classicJoinTableCandidates(
  rows: readonly ServerRow[],
  documentType: string,
  currentTalao: string,
): ServerRow[] {
  const open = newestOpenTickets(rows, documentType);
  const seenTables = new Set<string>();
  const offered = new Set<ServerRow>();
  const kept: Array<{ row: ServerRow; table: string }> = [];
  for (const row of rows) {
    const table = rowText(row, 'Mesa', '');
    if (seenTables.has(table)) continue;
    seenTables.add(table);
    if (!/^\d+$/.test(table.trim())) continue;
    const ticket = open.get(padTable(table));
    if (!ticket || offered.has(ticket) || rowText(ticket, 'Talao', '') === currentTalao) continue;
    offered.add(ticket);
    kept.push({ row: ticket, table: table.trim() });
  }
  kept.sort((a, b) => compareDigitRuns(a.table, b.table));
  return kept.map(({ row }) => row);
}
