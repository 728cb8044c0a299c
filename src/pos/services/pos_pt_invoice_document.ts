/**
 * The A4 PDF of a Portuguese invoice a close issued: the invoice confirmed by
 * the point of sale's read, its print row asked of the server, and the PDF
 * fetched from the report server. The context must stay the one the load
 * began with at every step: a company switch meanwhile fails the load.
 */
import { platformHttpDownloads, type HttpDownloadFactory } from '../../platform/http_download';
import { documentPrintUri } from '../../services/document_print';
import { hasPdfSignature } from '../../services/document_print_pdf';
import { FormatError } from '../../services/format_error';
import type { QuorvelService } from '../../services/quorvel_service';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import type { GlobalData } from '../models/global_data';
import { POS_SERVER_DOCUMENT_UNAVAILABLE } from './pos_close_codes';
import { posDocumentService, posDocumentSession } from './pos_document_client';
import { POS_COMPANY_CONTEXT_CHANGED } from './pos_nfse';
import { PosPtInvoice } from './pos_pt_invoice';
import { PosService } from './pos_service';

export const PT_INVOICE_PDF_TIMEOUT_MS = 60_000;
const PT_INVOICE_PDF_MAX_BYTES = 32 * 1024 * 1024;

/** The A4 PDF of an invoice and the document it was loaded for. */
export class PosPtInvoiceDocument {
  constructor(
    readonly pdf: Uint8Array,
    readonly documentId: string,
  ) {
    Object.freeze(this);
  }
}

export interface PosPtInvoiceDocumentOptions {
  /** The server client for the print row; one for the context's endpoint by default (closed after). */
  readonly service?: () => QuorvelService;
  readonly http?: HttpDownloadFactory;
}

/** The print row of this document, session and company, carrying no error. */
function printRow(rows: readonly ServerRow[], documentId: string, company: string, session: string): ServerRow {
  const matching = rows.filter(
    (row) =>
      rowText(row, 'Documento', '') === documentId &&
      rowText(row, 'Empresa', '') === company &&
      rowText(row, 'Sessao', '') === session &&
      rowText(row, 'Pais', '') === 'PT' &&
      rowText(row, 'Tipo_Documento', '') === 'Fac',
  );
  const row = matching.length === 1 ? matching[0]! : undefined;
  const clean =
    row !== undefined &&
    (Object.hasOwn(row, 'Erro') ? rowText(row, 'Erro', '') === '' : rowText(row, 'Codigo_Erro', '') === '');
  if (!clean) throw new FormatError(POS_SERVER_DOCUMENT_UNAVAILABLE);
  return row;
}

export async function loadPosPtInvoiceDocument(
  data: GlobalData,
  documentId: string,
  options: PosPtInvoiceDocumentOptions = {},
): Promise<PosPtInvoiceDocument> {
  const company = data.empresa;
  const session = data.sessao;
  const api = data.apiUrl;
  const checkContext = (): void => {
    const same = data.empresa === company && data.sessao === session && data.apiUrl === api;
    if (data.pais.trim().toUpperCase() !== 'PT' || !same) throw new FormatError(POS_COMPANY_CONTEXT_CHANGED);
  };
  checkContext();
  const reply = (await PosService.readPtInvoice('POS.Invoice.Read', data, { document: documentId })) ?? '';
  PosPtInvoice.verifyDocument(reply, company, documentId);
  checkContext();
  const service = (options.service ?? (() => posDocumentService(data)))();
  const http = (options.http ?? platformHttpDownloads()).createClient();
  try {
    const rows = await service.execute(posDocumentSession(data), 'Document.Print.Query', {
      query: documentId,
      fields: { Documento: documentId },
    });
    checkContext();
    const uri = documentPrintUri(printRow(rows, documentId, company, session));
    const response = await http.get(uri, { timeoutMs: PT_INVOICE_PDF_TIMEOUT_MS, maxBytes: PT_INVOICE_PDF_MAX_BYTES });
    checkContext();
    if (response.status !== 200 || response.bytes.length < 5 || !hasPdfSignature(response.bytes)) {
      throw new FormatError(POS_SERVER_DOCUMENT_UNAVAILABLE);
    }
    const dash = response.bytes[4];
    if (dash !== 0x2d) throw new FormatError(POS_SERVER_DOCUMENT_UNAVAILABLE);
    return new PosPtInvoiceDocument(response.bytes, documentId);
  } finally {
    http.close();
    service.close();
  }
}
