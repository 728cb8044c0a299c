/**
 * The rows of a point-of-sale reply: lists of lines, tickets, products and
 * documents, wherever the server put them (an escaped result, a result
 * escaped twice, a payload split over "XML_" leaves).
 */
import { FormatError } from '../../services/format_error';
import { documentStatusTexts, isPayloadLeafName } from './pos_reply_status';
import { decodeEscapedXml, isLeaf, PosXmlDocument, startsEscaped, xmlLeavesText } from './pos_xml_tree';

export type PosRow = Record<string, string>;

/** Sets a row field; a field named like the prototype accessor stays a plain field. */
export function setPosRowField(row: PosRow, name: string, value: string): void {
  if (name === '__proto__')
    Object.defineProperty(row, name, { value, enumerable: true, writable: true, configurable: true });
  else row[name] = value;
}

/** The keys that make an element a row of the point of sale's lists. */
const ROW_KEYS = ['Referencia', 'Talao', 'Tipo_Documento', 'Numero_Documento'] as const;

const MAX_DEPTH = 8;

export const POS_SOAP_TOO_DEEP = 'Resposta SOAP demasiado aninhada.';
export const POS_SOAP_SESSION_ENDED = 'Sessão terminada. Volte a entrar no POS.';
export const POS_SOAP_FAULT = 'O servidor devolveu um erro SOAP.';

function read(text: string, depth: number, rows: PosRow[]): void {
  if (depth > MAX_DEPTH) throw new FormatError(POS_SOAP_TOO_DEEP);
  if (startsEscaped(text)) {
    read(decodeEscapedXml(text), depth + 1, rows);
    return;
  }
  const document = PosXmlDocument.parse(text);
  const elements = document.elements;
  if (elements.some((element) => element.name === 'Fault')) {
    // The ended session is told by the fault's own texts, never by a row's data.
    const ended = documentStatusTexts(document).some((status) => status.includes('POS_SESSION_EXPIRED'));
    throw new FormatError(ended ? POS_SOAP_SESSION_ENDED : POS_SOAP_FAULT);
  }
  const split = xmlLeavesText(document);
  if (split !== undefined) read(split, depth + 1, rows);
  for (const element of elements) {
    let row: PosRow | undefined;
    for (const child of element.children) {
      if (!isLeaf(child) || child.name.startsWith('XML_')) continue;
      row ??= {};
      setPosRowField(row, child.name, child.text.trim());
    }
    if (row && ROW_KEYS.some((key) => Object.hasOwn(row, key))) rows.push(row);
    if (isLeaf(element) && isPayloadLeafName(element.name)) {
      const text = element.text.trim();
      if (text.startsWith('<') || text.startsWith('&lt;')) read(text, depth + 1, rows);
    }
  }
}

/**
 * The reply's rows in document order, nested payloads where they are met (a
 * split payload's rows first). Fails with a fixed text at a SOAP fault (even
 * beside rows) or too deep a nesting, and with the reader's error when the
 * reply is not XML.
 */
export function readPosSoapRows(text: string): PosRow[] {
  const rows: PosRow[] = [];
  read(text, 0, rows);
  return rows;
}
