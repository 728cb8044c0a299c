/**
 * What proves a close: the confirmation row of a Brazilian close with its
 * payments, the fiscal data read after a close before a preview is shown,
 * and the document types a table preview is sent under.
 */
import { FormatError } from '../../services/format_error';
import type { PosFiscalData } from './pos_fiscal_parser';
import { isLeaf, PosXmlDocument, type PosXmlElement } from './pos_xml_tree';

export const POS_CLOSE_FISCAL_PENDING =
  'Documento fechado, mas os dados fiscais definitivos ainda não estão disponíveis. Consulte o histórico antes de imprimir.';

/**
 * Calls `visit` for every element of the reply and of the payloads inside it
 * (leaves whose text is markup, escaped or not), `maxDepth` levels down at
 * most. `payload` says which leaves carry a payload.
 */
export function walkReplyElements(
  text: string,
  visit: (element: PosXmlElement) => void,
  options: { maxDepth: number; payload: (element: PosXmlElement) => boolean },
): void {
  const walk = (current: string, depth: number): void => {
    const document = PosXmlDocument.parse(current);
    for (const element of document.elements) {
      visit(element);
      if (depth < options.maxDepth && isLeaf(element) && options.payload(element)) {
        const nested = element.text.trimStart();
        if (nested.startsWith('<')) walk(nested, depth + 1);
      }
    }
  };
  walk(text, 0);
}

/** The element's leaf children by name; a name given twice is made empty, so it can prove nothing. */
export function leafRow(element: PosXmlElement): Map<string, string> {
  const row = new Map<string, string>();
  const repeated = new Set<string>();
  for (const child of element.children) {
    if (!isLeaf(child)) continue;
    if (row.has(child.name)) repeated.add(child.name);
    row.set(child.name, child.text.trim());
  }
  for (const name of repeated) row.set(name, '');
  return row;
}

const FAULT_NAMES: ReadonlySet<string> = new Set(['Fault', 'faultstring', 'faultcode']);
const PAYLOAD_NAMES: ReadonlySet<string> = new Set(['MobResult', 'Result', 'string']);
const CONFIRMATION_DEPTH = 3;

export interface PosCloseMatchOptions {
  readonly comId?: string;
}

export class PosCloseConfirmation {
  /**
   * Whether the reply confirms this close: no fault anywhere and exactly one
   * "CloseConfirmation" row, of this company, talão and document type,
   * closed, with a request identifier (this one, when given).
   */
  static matches(
    reply: string,
    company: string,
    documentType: string,
    talao: string,
    options: PosCloseMatchOptions = {},
  ): boolean {
    let fault = false;
    const rows: Array<Map<string, string>> = [];
    try {
      walkReplyElements(
        reply,
        (element) => {
          if (FAULT_NAMES.has(element.name)) fault = true;
          const row = leafRow(element);
          if (row.get('Section') === 'CloseConfirmation') rows.push(row);
        },
        { maxDepth: CONFIRMATION_DEPTH, payload: (element) => PAYLOAD_NAMES.has(element.name) },
      );
    } catch {
      return false;
    }
    const row = rows.length === 1 ? rows[0]! : undefined;
    if (fault || !row) return false;
    const closed = (row.get('Closed') ?? '').toLowerCase();
    const comId = row.get('ComId') ?? '';
    return (
      row.get('Empresa') === company &&
      row.get('Status') === 'OK' &&
      row.get('Talao') === talao &&
      (closed === '1' || closed === 'true') &&
      row.get('Tipo_Documento') === documentType.trim().toUpperCase() &&
      comId !== '' &&
      (options.comId === undefined || options.comId === '' || comId === options.comId)
    );
  }
}

export class PosClosePreviewData<T = unknown> {
  readonly fiscal: PosFiscalData;
  readonly taxSummary: T;

  constructor(fiscal: PosFiscalData, taxSummary: T) {
    this.fiscal = fiscal;
    this.taxSummary = taxSummary;
    Object.freeze(this);
  }
}

/**
 * Runs the confirmation at the table (`action`) and, beside it, the read of
 * the fiscal data and then of the tax summary. A document without a fiscal
 * identity yet is not previewed. Fails with the first failure of the two.
 */
export async function preparePosClosePreview<T>(inputs: {
  action: () => Promise<unknown>;
  loadFiscal: () => Promise<PosFiscalData>;
  loadTaxSummary: () => Promise<T>;
}): Promise<PosClosePreviewData<T>> {
  const read = async (): Promise<PosClosePreviewData<T>> => {
    const fiscal = await inputs.loadFiscal();
    if (!fiscal.hasFiscalIdentity) throw new Error(POS_CLOSE_FISCAL_PENDING);
    return new PosClosePreviewData(fiscal, await inputs.loadTaxSummary());
  };
  const results = await Promise.allSettled([inputs.action(), read()]);
  for (const result of results) if (result.status === 'rejected') throw result.reason;
  return (results[1] as PromiseFulfilledResult<PosClosePreviewData<T>>).value;
}

const PREVIEW_TYPES = new Map<string, string>([
  ['VB', 'VB'],
  ['VR', 'VR'],
  ['CF', 'CF'],
  ['CFE', 'CFe'],
]);

export class PosTablePreviewContract {
  /** The type a table preview is sent under; other document types have none. */
  static sourceDocumentType(documentType: string): string {
    const type = documentType.trim().toUpperCase();
    const source = PREVIEW_TYPES.get(type);
    if (source === undefined) {
      throw new FormatError(`Visualização de mesa não suportada para o tipo de documento ${type}.`);
    }
    return source;
  }
}
