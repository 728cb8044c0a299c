/**
 * The terminal reports' rows and cell values: the rows a "Pos.Report" reply
 * holds, wherever the server put them, the lookup of a column's value under
 * the many field names the server has used, and the short names of document
 * types and payment methods.
 */
import { FormatError } from '../../../services/format_error';
import { documentStatusTexts } from '../../services/pos_reply_status';
import { PosReportRow } from '../../services/pos_service_reads';
import { POS_SOAP_FAULT, POS_SOAP_SESSION_ENDED, POS_SOAP_TOO_DEEP } from '../../services/pos_soap_rows';
import type { PosText } from '../../services/pos_text';
import {
  decodeEscapedXml,
  isLeaf,
  PosXmlDocument,
  startsEscaped,
  type PosXmlElement,
} from '../../services/pos_xml_tree';

const MAX_DEPTH = 8;

/** Each run of white space as one space, trimmed. */
export function _clean(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Whether the character of the code is white space as `String.prototype.trim` sees it. */
function isBlankCode(code: number): boolean {
  if (code === 0x20 || (code >= 0x09 && code <= 0x0d)) return true;
  return code >= 0x80 && /\s/.test(String.fromCharCode(code));
}

/**
 * Whether a leaf's text is a document of its own (the escaped result of a SOAP reply): it starts, leading blanks
 * aside, with "<" or "&lt;". Read from the document's whole text in place, so the leaves that are plain values cost
 * no string of their own.
 */
function holdsPayload(whole: string, element: PosXmlElement): boolean {
  const to = element.textTo;
  if (!isLeaf(element) || to - element.textFrom < 4) return false;
  for (let at = element.textFrom; at < to; at++) {
    const code = whole.charCodeAt(at);
    if (code === 0x3c) return true;
    if (code === 0x26) return at + 4 <= to && whole.startsWith('&lt;', at);
    if (!isBlankCode(code)) return false;
  }
  return false;
}

/** The elements a report's rows may come from, sorted as they are read. */
interface RowSources {
  readonly empresa: PosXmlElement[];
  readonly table: PosXmlElement[];
  readonly message: PosXmlElement[];
  /** Every element, for rows that carry none of the names above. */
  readonly all: PosXmlElement[];
}

/** The elements of the reply and of the documents its leaves carry as text, in document order, in one pass. */
function collectElements(text: string, depth: number, into: RowSources): void {
  if (depth > MAX_DEPTH) throw new FormatError(POS_SOAP_TOO_DEEP);
  if (startsEscaped(text)) {
    collectElements(decodeEscapedXml(text), depth + 1, into);
    return;
  }
  const document = PosXmlDocument.parse(text);
  const whole = document.root?.text ?? '';
  for (const element of document.elements) {
    const name = element.name;
    if (name === 'Fault') {
      const ended = documentStatusTexts(document).some((status) => status.includes('POS_SESSION_EXPIRED'));
      throw new FormatError(ended ? POS_SOAP_SESSION_ENDED : POS_SOAP_FAULT);
    }
    into.all.push(element);
    if (name === 'Empresa') into.empresa.push(element);
    else if (name === 'Table') into.table.push(element);
    else if (name === 'Message') into.message.push(element);
    if (holdsPayload(whole, element)) collectElements(element.text, depth + 1, into);
  }
}

/** A row of the element's children: trimmed names (blank ones skipped) to trimmed texts; none without children. */
function rowOf(element: PosXmlElement): PosReportRow | undefined {
  if (element.children.length === 0) return undefined;
  const fields = new Map<string, string>();
  for (const child of element.children) {
    const name = child.name.trim();
    if (name !== '') fields.set(name, child.text.trim());
  }
  return new PosReportRow(fields);
}

function rowsOf(elements: readonly PosXmlElement[]): PosReportRow[] {
  const rows: PosReportRow[] = [];
  for (const element of elements) {
    const row = rowOf(element);
    if (row) rows.push(row);
  }
  return rows;
}

function childrenOf(messages: readonly PosXmlElement[]): PosXmlElement[] {
  const children: PosXmlElement[] = [];
  for (const message of messages) for (const child of message.children) children.push(child);
  return children;
}

/** An element of two or more leaf children, one named with "total" or "documento" in any case. */
function isFreeRow(element: PosXmlElement): boolean {
  if (element.children.length < 2) return false;
  let keyed = false;
  for (const child of element.children) {
    if (!isLeaf(child)) return false;
    const name = child.name.toLowerCase();
    if (name.includes('total') || name.includes('documento')) keyed = true;
  }
  return keyed;
}

/**
 * The rows of a report reply: the "Empresa" elements, else the "Table" elements, else the children of the
 * "Message" elements, else every element that looks like a row of its own (see `isFreeRow`). Fails with the
 * reader's text when the reply is not XML, and at a SOAP fault.
 */
export function posReportRows(text: string): PosReportRow[] {
  const sources: RowSources = { empresa: [], table: [], message: [], all: [] };
  collectElements(text, 0, sources);
  const choices = [
    () => sources.empresa,
    () => sources.table,
    () => childrenOf(sources.message),
    () => sources.all.filter(isFreeRow),
  ];
  for (const choice of choices) {
    const rows = rowsOf(choice());
    if (rows.length > 0) return rows;
  }
  return [];
}

/**
 * The value of a column: the first listed name whose value under exactly that name is not blank, else the first
 * field of the row whose name is that name in other letter case, trimmed; empty when none gives one.
 */
export function _reportValue(row: PosReportRow, names: readonly string[]): string {
  const fields = row.fields;
  for (const name of names) {
    const exact = fields.get(name)?.trim() ?? '';
    if (exact !== '') return exact;
    const loose = looseFields(row).get(name.toLowerCase());
    if (loose !== undefined) return loose;
  }
  return '';
}

const LOOSE_FIELDS = new WeakMap<PosReportRow, ReadonlyMap<string, string>>();

/** The row's first non-blank trimmed value under each lower-cased name, built once per row. */
function looseFields(row: PosReportRow): ReadonlyMap<string, string> {
  let loose = LOOSE_FIELDS.get(row);
  if (!loose) {
    const built = new Map<string, string>();
    for (const [field, value] of row.fields) {
      const name = field.toLowerCase();
      const trimmed = value.trim();
      if (trimmed !== '' && !built.has(name)) built.set(name, trimmed);
    }
    LOOSE_FIELDS.set(row, built);
    loose = built;
  }
  return loose;
}

const ACCENTS = [
  [/[ÁÀÂÃÄ]/g, 'A'],
  [/[ÉÈÊË]/g, 'E'],
  [/[ÍÌÎÏ]/g, 'I'],
  [/[ÓÒÔÕÖ]/g, 'O'],
  [/[ÚÙÛÜ]/g, 'U'],
  [/Ç/g, 'C'],
] as const;

/** Upper case, accents of Portuguese letters dropped, and only A–Z and 0–9 kept. */
export function _normalizeReportToken(text: string): string {
  let token = text.toUpperCase();
  for (const [letters, plain] of ACCENTS) token = token.replace(letters, plain);
  return token.replace(/[^A-Z0-9]/g, '');
}

interface NameRule {
  readonly equals: readonly string[];
  readonly contains: readonly string[];
  readonly key: string;
}

export const REPORT_DOCUMENT_NAMES: readonly NameRule[] = [
  { equals: ['FS'], contains: ['FATURASIMPLIFICADA', 'FACTURASIMPLIFICADA'], key: 'simplifiedInvoiceShort' },
  { equals: ['NC'], contains: ['NOTACREDITO', 'CREDITNOTE'], key: 'creditNoteShort' },
  { equals: ['GT'], contains: ['GUIATRANSPORTE', 'TRANSPORT'], key: 'transportGuideShort' },
  { equals: ['GE'], contains: ['GUIAENTRADA', 'ENTRY'], key: 'entryGuideShort' },
  { equals: ['FR'], contains: ['FATURARECIBO', 'FACTURARECIBO', 'INVOICERECEIPT'], key: 'invoiceReceiptShort' },
  { equals: ['FT', 'FA', 'FAC'], contains: ['FATURA', 'FACTURA'], key: 'invoice' },
  { equals: ['VB', 'VD'], contains: ['VENDAAOBALCAO', 'VENTAENMOSTRADOR', 'COUNTERSALE'], key: 'counterSale' },
] as const;

export const REPORT_PAYMENT_NAMES: readonly NameRule[] = [
  { equals: ['NU', 'NUM'], contains: ['NUMERARIO', 'DINHEIRO', 'EFECTIVO', 'CASH'], key: 'cash' },
  { equals: ['MB'], contains: ['MULTIBANCO', 'DEBIT'], key: 'debitCard' },
  { equals: ['VI'], contains: ['VISA', 'CREDIT'], key: 'creditCard' },
  { equals: ['CH'], contains: ['CHEQUE'], key: 'cheque' },
] as const;

function localized(text: string, texts: PosText, rules: readonly NameRule[]): string {
  const cleaned = _clean(text);
  const token = _normalizeReportToken(cleaned);
  if (token === '') return cleaned;
  for (const rule of rules) {
    if (rule.equals.includes(token) || rule.contains.some((part) => token.includes(part))) return texts.ui(rule.key);
  }
  return cleaned;
}

/** The short name of a document type as the reports show it; an unknown name stays as sent, cleaned. */
export function _localizedDocumentText(text: string, texts: PosText): string {
  return localized(text, texts, REPORT_DOCUMENT_NAMES);
}

/** The name of a payment method as the reports show it; an unknown name stays as sent, cleaned. */
export function _localizedPaymentText(text: string, texts: PosText): string {
  return localized(text, texts, REPORT_PAYMENT_NAMES);
}

/** The company's tax number: its code without a leading upper-case "PT". */
export function _nifEmpresa(code: string): string {
  return code.startsWith('PT') ? code.slice(2) : code;
}

export type _ReportValueKind = 'normal' | 'documentType' | 'paymentType';

export interface _ReportColumn {
  readonly caption: string;
  readonly weight: number;
  readonly fields: readonly string[];
  readonly kind: _ReportValueKind;
}

const SCREEN_DOCUMENT_FIELDS = ['Descricao_Tipo_Documento', 'Descricao', 'Descrição', 'Tipo_Documento', 'Documento'];
const TOTAL_FIELDS = ['Total', 'Valor_Total'];
const CATEGORY_FIELDS = ['Categoria', 'Grupo', 'Familia'];
const QUANTITY_FIELDS = ['Qtd', 'Qtd.', 'Quantidade'];
const ARTICLE_FIELDS = ['Descricao_Produto', 'Descricao_Artigo', 'Descricao', 'Descrição'];
const REFERENCE_FIELDS = ['Referencia', 'Referência'];

const SCREEN_DOCUMENT: _ReportColumn = {
  caption: 'documentType',
  weight: 3,
  fields: SCREEN_DOCUMENT_FIELDS,
  kind: 'documentType',
};
const screenTotal = (weight: number): _ReportColumn => ({
  caption: 'total',
  weight,
  fields: TOTAL_FIELDS,
  kind: 'normal',
});

/** The columns of the on-screen table by report id; any other id uses the first report's. */
export const REPORT_SCREEN_COLUMNS: ReadonlyMap<string, readonly _ReportColumn[]> = new Map([
  [
    '2',
    [
      SCREEN_DOCUMENT,
      {
        caption: 'payment',
        weight: 2,
        fields: [
          'Descricao_Tipo_Pagamento',
          'Descricao_Pagamento',
          'TP',
          'Tipo_Pagamento',
          'TipoPagamento',
          'Payment_Type',
        ],
        kind: 'paymentType',
      },
      screenTotal(1.3),
    ],
  ],
  [
    '3',
    [
      { ...SCREEN_DOCUMENT, weight: 2.4 },
      { caption: 'category', weight: 2.2, fields: CATEGORY_FIELDS, kind: 'normal' },
      screenTotal(1.2),
    ],
  ],
  [
    '4',
    [
      { caption: 'quantityShort', weight: 1.1, fields: QUANTITY_FIELDS, kind: 'normal' },
      { caption: 'description', weight: 2.3, fields: ARTICLE_FIELDS, kind: 'normal' },
      { caption: 'reference', weight: 1.7, fields: REFERENCE_FIELDS, kind: 'normal' },
      screenTotal(1.2),
    ],
  ],
  ['1', [SCREEN_DOCUMENT, screenTotal(1.3)]],
]);

export function reportScreenColumns(id: string): readonly _ReportColumn[] {
  return REPORT_SCREEN_COLUMNS.get(id) ?? REPORT_SCREEN_COLUMNS.get('1')!;
}

/** A cell as the screen shows it: the value cleaned, document and payment names shortened. */
export function reportCellText(row: PosReportRow, column: _ReportColumn, texts: PosText): string {
  const value = _clean(_reportValue(row, column.fields));
  if (column.kind === 'documentType') return _localizedDocumentText(value, texts);
  if (column.kind === 'paymentType') return _localizedPaymentText(value, texts);
  return value;
}

/** The field names of the printed columns (longer lists than the screen's for document and payment names). */
export const REPORT_PRINT_FIELDS = {
  document: [
    'Descricao_Tipo_Documento',
    'Descricao_Documento',
    'Descrição_Tipo_Documento',
    'Descricao',
    'Descrição',
    'Tipo_Documento',
    'TipoDocumento',
    'Documento',
  ],
  payment: [
    'Descricao_Tipo_Pagamento',
    'Descricao_Pagamento',
    'Descrição_Tipo_Pagamento',
    'Descrição_Pagamento',
    'TP',
    'Tipo_Pagamento',
    'TipoPagamento',
    'Payment_Type',
  ],
  category: CATEGORY_FIELDS,
  total: TOTAL_FIELDS,
  quantity: QUANTITY_FIELDS,
  article: ARTICLE_FIELDS,
  reference: REFERENCE_FIELDS,
} as const;
