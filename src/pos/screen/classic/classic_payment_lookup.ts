/**
 * The payment page's reader of lookup replies (series, warehouses,
 * sellers): the "Table" or "Empresa" rows by local name, or the rows of an
 * escaped document inside a result element, a few levels deep.
 */
import type { ServerRow } from '../../../services/quorvel_row';
import { setPosRowField, type PosRow } from '../../services/pos_soap_rows';
import { isLeaf, PosXmlDocument } from '../../services/pos_xml_tree';

const MAX_DEPTH = 5;
const ROW_NAMES: ReadonlySet<string> = new Set(['Table', 'Empresa']);

function rowsAt(text: string, depth: number): ServerRow[] {
  if (depth >= MAX_DEPTH) return [];
  let document: PosXmlDocument;
  try {
    document = PosXmlDocument.parse(text);
  } catch {
    return [];
  }
  const rows: ServerRow[] = [];
  for (const element of document.elements) {
    if (!ROW_NAMES.has(element.name) || element.children.length === 0) continue;
    const row: PosRow = {};
    for (const child of element.children) setPosRowField(row, child.name, child.text.trim());
    rows.push(row);
  }
  if (rows.length > 0) return rows;
  for (const element of document.elements) {
    if (!isLeaf(element)) continue;
    const inner = element.text.trim();
    if (!inner.startsWith('<')) continue;
    const nested = rowsAt(inner, depth + 1);
    if (nested.length > 0) return nested;
  }
  return [];
}

/** The rows of a lookup reply; none for an absent, blank or unreadable reply. */
export function classicPaymentLookupRows(text: string | null | undefined): ServerRow[] {
  if (text === null || text === undefined || text.trim() === '') return [];
  return rowsAt(text, 0);
}
