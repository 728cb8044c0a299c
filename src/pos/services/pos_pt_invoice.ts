/** The Portuguese A4 invoice of a closed ticket: its confirmation when the close issues it. */
import { FormatError } from '../../services/format_error';
import { POS_INVOICE_CLOSE_UNCONFIRMED, POS_SERVER_DOCUMENT_UNAVAILABLE } from './pos_close_codes';
import { CustomerDocumentPolicy } from './customer_document_policy';
import { EntityTaxIdService } from './entity_tax_id_service';
import { isLeaf, PosXmlDocument, xmlLeavesText, type PosXmlElement } from './pos_xml_tree';

const DOCUMENT_ID = /^[1-9]\d{0,17}$/;
// A server amount: "." is the only decimal mark, so "10,00" is no number rather than a thousand.
const DECIMAL = /^-?\d+(\.\d+)?$/;
/** Documents nested in text below the reply itself, at most. */
const MAX_NESTED_LEVEL = 6;

type PosFields = ReadonlyMap<string, string>;

const flagSet = (value: string): boolean => {
  const lowered = value.toLowerCase();
  return lowered === '1' || lowered === 'true';
};

const flagClear = (value: string): boolean => {
  const lowered = value.toLowerCase();
  return lowered === '0' || lowered === 'false';
};

const amount = (value: string): number => (DECIMAL.test(value) ? Number(value) : Number.NaN);

const field = (fields: PosFields, name: string): string => fields.get(name) ?? '';

/** Whether a leaf may carry a whole document as its text: a "…Result", "string" or "return" element. */
function carriesDocument(element: PosXmlElement): boolean {
  const name = element.localName.toLowerCase();
  return name.endsWith('result') || name === 'string' || name === 'return';
}

/** The fault's own text when the document holds a fault, else undefined. */
function faultOf(elements: readonly PosXmlElement[]): string | undefined {
  let faulted = false;
  let text: string | undefined;
  for (const element of elements) {
    const name = element.localName.toLowerCase();
    if (name === 'fault') faulted = true;
    else if (name === 'faultstring' && text === undefined) text = element.text.trim();
  }
  if (!faulted) return undefined;
  return text === undefined || text === '' ? POS_SERVER_DOCUMENT_UNAVAILABLE : text;
}

/** The untrimmed text of a record's first child of that name, or undefined. */
function childText(record: PosXmlElement, name: string): string | undefined {
  return record.children.find((child) => child.localName === name)?.text;
}

export class PosPtInvoice {
  /** Whether the invoice may be offered: a Portuguese company, a real customer and a real tax id. */
  static eligible(country: string, customerCode?: string | null, taxId?: string | null): boolean {
    return (
      country.trim().toUpperCase() === 'PT' &&
      CustomerDocumentPolicy.hasCustomer(customerCode) &&
      CustomerDocumentPolicy.hasTaxId(taxId)
    );
  }

  /** Whether the "POS.Invoice.Options" reply enables the invoice for this company's customer and tax id. */
  static optionEnabled(reply: string, company: string, customerCode: string, taxId: string): boolean {
    const options = PosPtInvoice._rows(reply, 'POSInvoiceOptions').filter(
      (record) => childText(record, 'Tipo_Documento') === 'FT',
    );
    const row = PosPtInvoice._single(options);
    return (
      row !== undefined &&
      field(row, 'Empresa').toUpperCase() === company.toUpperCase() &&
      field(row, 'Pais') === 'PT' &&
      field(row, 'Entidade') === customerCode &&
      EntityTaxIdService.normalize('PT', field(row, 'Contribuinte')) === EntityTaxIdService.normalize('PT', taxId) &&
      flagSet(field(row, 'Enabled'))
    );
  }

  /**
   * The issued invoice's identifier, once the reply holds exactly one
   * "POSInvoiceClose" record that confirms this company's talão closed into a
   * Portuguese invoice (for this request, when `comId` is given), not
   * cancelled nor settled, its total still wholly owed. Fails with
   * POS_INVOICE_CLOSE_UNCONFIRMED otherwise, or with the reader's failure.
   */
  static closeDocument(reply: string, company: string, talao: string, options: { comId?: string } = {}): string {
    const row = PosPtInvoice._single(PosPtInvoice._rows(reply, 'POSInvoiceClose'));
    if (row === undefined) throw new FormatError(POS_INVOICE_CLOSE_UNCONFIRMED);
    const total = amount(field(row, 'Valor_Total'));
    const debt = amount(field(row, 'Valor_Divida'));
    const comId = field(row, 'ComId');
    const confirmed =
      field(row, 'Status') === 'OK' &&
      field(row, 'Empresa').toUpperCase() === company.toUpperCase() &&
      field(row, 'Pais') === 'PT' &&
      field(row, 'Talao') === talao &&
      field(row, 'RequestedType') === 'FT' &&
      field(row, 'Tipo_Documento') === 'Fac' &&
      comId !== '' &&
      (options.comId === undefined || comId === options.comId) &&
      DOCUMENT_ID.test(field(row, 'Documento')) &&
      flagSet(field(row, 'Fechado')) &&
      flagClear(field(row, 'Anulado')) &&
      flagClear(field(row, 'Abatido')) &&
      Number.isFinite(total) &&
      Number.isFinite(debt) &&
      Math.abs(total - debt) <= 0.00001;
    if (!confirmed) throw new FormatError(POS_INVOICE_CLOSE_UNCONFIRMED);
    return field(row, 'Documento');
  }

  /** Fails unless the "POS.Invoice.Read" reply holds exactly one confirmed invoice record of this document. */
  static verifyDocument(reply: string, company: string, documentId: string): void {
    const row = PosPtInvoice._single(PosPtInvoice._rows(reply, 'POSInvoice'));
    const confirmed =
      row !== undefined &&
      field(row, 'Status') === 'OK' &&
      field(row, 'Empresa').toUpperCase() === company.toUpperCase() &&
      field(row, 'Pais') === 'PT' &&
      field(row, 'Documento') === documentId &&
      field(row, 'Tipo_Documento') === 'Fac';
    if (!confirmed) throw new FormatError(POS_SERVER_DOCUMENT_UNAVAILABLE);
  }

  /**
   * The records of one kind: the elements with a "Section" child naming it,
   * in this document first, then in the document its "XML_…" leaves spell
   * together, then in the documents carried by its result leaves. A fault
   * fails with its own text; nesting past six documents fails.
   */
  static _rows(reply: string, section: string): PosXmlElement[] {
    const rows: PosXmlElement[] = [];
    const read = (text: string, level: number): void => {
      if (level > MAX_NESTED_LEVEL) throw new FormatError(POS_SERVER_DOCUMENT_UNAVAILABLE);
      const document = PosXmlDocument.parse(text);
      const fault = faultOf(document.elements);
      if (fault !== undefined) throw new FormatError(fault);
      for (const element of document.elements) {
        if (childText(element, 'Section') === section) rows.push(element);
      }
      const joined = xmlLeavesText(document);
      if (joined !== undefined) read(joined, level + 1);
      for (const element of document.elements) {
        if (!isLeaf(element) || !carriesDocument(element)) continue;
        const nested = element.text.trim();
        if (nested.startsWith('<')) read(nested, level + 1);
      }
    };
    read(reply, 0);
    return rows;
  }

  /** A record's fields by name, each its whole text trimmed; a name given twice fails. */
  static _fields(record: PosXmlElement): Map<string, string> {
    const fields = new Map<string, string>();
    for (const child of record.children) {
      if (fields.has(child.localName)) throw new FormatError(POS_SERVER_DOCUMENT_UNAVAILABLE);
      fields.set(child.localName, child.text.trim());
    }
    return fields;
  }

  /** The fields of the one record given, or undefined when there is none or more than one. */
  private static _single(records: readonly PosXmlElement[]): PosFields | undefined {
    return records.length === 1 ? PosPtInvoice._fields(records[0]!) : undefined;
  }
}
