/** The Portuguese A4 invoice of a closed ticket: its confirmation when the close issues it. */
import { FormatError } from '../../services/format_error';
import { POS_INVOICE_CLOSE_UNCONFIRMED, POS_SERVER_DOCUMENT_UNAVAILABLE } from './pos_close_codes';
import { leafRow, walkReplyElements } from './pos_close_confirmation';
import { CustomerDocumentPolicy } from './customer_document_policy';
import { EntityTaxIdService } from './entity_tax_id_service';
import type { PosRow } from './pos_soap_rows';

const DOCUMENT_ID = /^[1-9]\d{0,17}$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

const flagSet = (value: string, yes: string): boolean => {
  const lowered = value.toLowerCase();
  return lowered === '1' || lowered === yes;
};

const amount = (value: string): number => (DECIMAL.test(value.trim()) ? Number(value.trim()) : Number.NaN);

function field(row: PosRow, name: string): string {
  return Object.hasOwn(row, name) ? row[name]! : '';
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
    const rows = PosPtInvoice._rowsNamed(reply, 'POSInvoiceOptions', POS_INVOICE_CLOSE_UNCONFIRMED).filter(
      (row) => field(row, 'Tipo_Documento') === 'FT',
    );
    const row = rows.length === 1 ? rows[0]! : undefined;
    return (
      row !== undefined &&
      field(row, 'Empresa').toUpperCase() === company.toUpperCase() &&
      field(row, 'Pais') === 'PT' &&
      field(row, 'Entidade') === customerCode &&
      EntityTaxIdService.normalize('PT', field(row, 'Contribuinte')) === EntityTaxIdService.normalize('PT', taxId) &&
      flagSet(field(row, 'Enabled'), 'true')
    );
  }

  /**
   * The issued invoice's identifier, once the reply holds exactly one
   * "POSInvoiceClose" row that confirms this company's talão closed into a
   * Portuguese invoice (for this request, when `comId` is given), not
   * cancelled nor settled, its total and debt the same amount. Fails with
   * POS_INVOICE_CLOSE_UNCONFIRMED otherwise.
   */
  static closeDocument(reply: string, company: string, talao: string, options: { comId?: string } = {}): string {
    const rows = PosPtInvoice._closeRows(reply);
    const row = rows.length === 1 ? rows[0]! : undefined;
    const total = row ? amount(field(row, 'Valor_Total')) : Number.NaN;
    const debt = row ? amount(field(row, 'Valor_Divida')) : Number.NaN;
    const comId = row ? field(row, 'ComId') : '';
    const confirmed =
      row !== undefined &&
      field(row, 'Status') === 'OK' &&
      field(row, 'Empresa').toUpperCase() === company.toUpperCase() &&
      field(row, 'Pais') === 'PT' &&
      field(row, 'Talao') === talao &&
      field(row, 'RequestedType') === 'FT' &&
      field(row, 'Tipo_Documento') === 'Fac' &&
      comId !== '' &&
      (options.comId === undefined || comId === options.comId) &&
      DOCUMENT_ID.test(field(row, 'Documento')) &&
      flagSet(field(row, 'Fechado'), 'true') &&
      ['0', 'false'].includes(field(row, 'Anulado').toLowerCase()) &&
      ['0', 'false'].includes(field(row, 'Abatido').toLowerCase()) &&
      Number.isFinite(total) &&
      Number.isFinite(debt) &&
      Math.abs(total - debt) <= 0.00001;
    if (!confirmed) throw new FormatError(POS_INVOICE_CLOSE_UNCONFIRMED);
    return field(row, 'Documento');
  }

  /** Fails unless the "POS.Invoice.Read" reply holds exactly one confirmed invoice record of this document. */
  static verifyDocument(reply: string, company: string, documentId: string): void {
    const rows = PosPtInvoice._rowsNamed(reply, 'POSInvoice', POS_SERVER_DOCUMENT_UNAVAILABLE);
    const row = rows.length === 1 ? rows[0]! : undefined;
    const confirmed =
      row !== undefined &&
      field(row, 'Status') === 'OK' &&
      field(row, 'Empresa').toUpperCase() === company.toUpperCase() &&
      field(row, 'Pais') === 'PT' &&
      field(row, 'Documento') === documentId &&
      field(row, 'Tipo_Documento') === 'Fac';
    if (!confirmed) throw new FormatError(POS_SERVER_DOCUMENT_UNAVAILABLE);
  }

  /** The "POSInvoiceClose" rows, wherever the reply nests them. */
  private static _closeRows(reply: string): PosRow[] {
    return PosPtInvoice._rowsNamed(reply, 'POSInvoiceClose', POS_INVOICE_CLOSE_UNCONFIRMED);
  }

  /** The records of one element name, wherever the reply nests them; a reply that cannot be read fails. */
  private static _rowsNamed(reply: string, name: string, failure: string): PosRow[] {
    const rows: PosRow[] = [];
    try {
      walkReplyElements(
        reply,
        (element) => {
          if (element.name === name) rows.push(Object.fromEntries(leafRow(element)));
        },
        { maxDepth: 3, payload: () => true },
      );
    } catch {
      throw new FormatError(failure);
    }
    return rows;
  }
}
