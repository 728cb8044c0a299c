/**
 * The places of a point-of-sale reply where the server reports how a request
 * went: its SOAP faults (with their faultcode, faultstring and detail), the
 * elements named "Status", "Erro", "Error" or "Codigo_Erro" (any case), and a
 * method result that holds a plain message instead of a document, at any
 * depth of escaped or split payloads. Markers such as an ended session are
 * looked for only there, never in the names or data of the rows: an article
 * called "Sessão expirada" is data.
 */
import { decodeEscapedXml, isLeaf, PosXmlDocument, startsEscaped, xmlLeavesText } from './pos_xml_tree';

const STATUS_NAMES = new Set(['status', 'erro', 'error', 'codigo_erro']);

/** Nesting of escaped payloads read before giving up; deeper ones hold no status of this reply. */
const MAX_DEPTH = 8;

/** Whether a leaf is where the method puts its answer (`MobResult`, `string`, `return`). */
export function isPayloadLeafName(name: string): boolean {
  return name.endsWith('Result') || name === 'string' || name === 'return';
}

function looksLikePayload(text: string): boolean {
  const trimmed = text.trimStart();
  return trimmed.startsWith('<') || trimmed.startsWith('&lt;');
}

function collectNested(text: string, depth: number, out: string[]): void {
  if (depth > MAX_DEPTH) return;
  let document: PosXmlDocument;
  try {
    document = PosXmlDocument.parse(startsEscaped(text) ? decodeEscapedXml(text) : text.trim());
  } catch {
    // A payload that does not read is data, not a status.
    return;
  }
  collectDocument(document, depth, out);
}

function collectDocument(document: PosXmlDocument, depth: number, out: string[]): void {
  const split = xmlLeavesText(document);
  if (split !== undefined) collectNested(split, depth + 1, out);
  for (const element of document.elements) {
    if (element.name === 'Fault' || STATUS_NAMES.has(element.name.toLowerCase())) {
      out.push(element.text);
      continue;
    }
    if (!isLeaf(element) || element.name.startsWith('XML_')) continue;
    const text = element.text;
    if (looksLikePayload(text)) collectNested(text, depth + 1, out);
    else if (isPayloadLeafName(element.name) && text.trim() !== '') out.push(text);
  }
}

/**
 * The fault and status texts of a reply, outer document first. Throws the
 * reader's error when the reply itself is not XML; nested payloads that do
 * not read are skipped.
 */
export function replyStatusTexts(text: string): string[] {
  const out: string[] = [];
  collectDocument(PosXmlDocument.parse(text), 0, out);
  return out;
}

/** The same for a document already parsed. */
export function documentStatusTexts(document: PosXmlDocument): string[] {
  const out: string[] = [];
  collectDocument(document, 0, out);
  return out;
}
