/**
 * Reads of customers, the last documents, the terminal reports and the
 * fiscal documents of Brazil (NFS-e) and Portugal (invoice). Each gives the
 * raw reply, or undefined without one; the readers named by the callers read
 * it.
 */
import { FormatError } from '../../services/format_error';
import type { GlobalData } from '../models/global_data';
import { POS_SERVER_DOCUMENT_UNAVAILABLE } from './pos_close_codes';
import { readPosSoapRows } from './pos_soap_rows';
import { PosText } from './pos_text';
import { posFields, posSendJob, type PosJob } from './pos_request';

async function read(data: GlobalData, job: PosJob): Promise<string | undefined> {
  return (await posSendJob(data, job)).reply;
}

export function readEntityDetail(data: GlobalData, entity: string): Promise<string | undefined> {
  return read(data, { action: 'ReadEntity', version: '1.0', query: entity.trim() });
}

/** The customer search by name, code or tax id. */
export function searchParties(data: GlobalData, text: string): Promise<string | undefined> {
  return read(data, { action: 'ReadEntity', version: '2.0', query: text.trim() });
}

export function readEntityAddresses(data: GlobalData, entity: string): Promise<string | undefined> {
  return read(data, { action: 'ReadAddress', version: '2.0', fields: posFields(['Entity', entity.trim()]) });
}

export function getHistoricoUltimos50(data: GlobalData): Promise<string | undefined> {
  return read(data, { action: 'POS.Get', version: '0.2', query: '%' });
}

export function getPosReport(data: GlobalData, id: string): Promise<string | undefined> {
  return read(data, { action: 'Pos.Report', version: '1.0', query: id });
}

export function readNfsePreparation(data: GlobalData, talao: string): Promise<string | undefined> {
  return read(data, { action: 'POS.NFSe.Prepare', version: '1.0', query: talao, compact: true });
}

export function readNfseDocument(data: GlobalData, reference: string): Promise<string | undefined> {
  return read(data, { action: 'POS.NFSe.Read', version: '1.0', query: reference, compact: true });
}

export function readNfseLink(data: GlobalData, talao: string): Promise<string | undefined> {
  return read(data, { action: 'POS.NFSe.Link', version: '1.0', query: talao, compact: true });
}

const PT_INVOICE_ACTIONS: ReadonlySet<string> = new Set(['POS.Invoice.Options', 'POS.Invoice.Read']);

export interface PosPtInvoiceReadOptions {
  readonly document?: string;
  readonly entity?: string;
  readonly vat?: string;
}

/** The Portuguese invoice's options or document; only in a Portuguese context, only for those two actions. */
export function readPtInvoice(
  action: string,
  data: GlobalData,
  options: PosPtInvoiceReadOptions = {},
): Promise<string | undefined> {
  if (!PT_INVOICE_ACTIONS.has(action) || data.pais.trim().toUpperCase() !== 'PT') {
    return Promise.reject(new FormatError(POS_SERVER_DOCUMENT_UNAVAILABLE));
  }
  return read(data, {
    action,
    version: '1.0',
    query: options.document ?? '',
    fields: posFields(['Entity', options.entity ?? ''], ['Contribuinte', options.vat ?? '']),
    compact: true,
    emptyXmlNamespace: true,
  });
}

/** One terminal report: the number sent as the report's Query and its title. */
export class PosReportDefinition {
  readonly id: string;
  readonly title: string;

  constructor(fields: { id: string; title: string }) {
    this.id = fields.id;
    this.title = fields.title;
    Object.freeze(this);
  }

  /** The four reports of a terminal with their titles in the given texts' language. */
  static all(text: PosText = PosText.of()): PosReportDefinition[] {
    return REPORTS.map(([id, key]) => new PosReportDefinition({ id, title: text.ui(key) }));
  }
}

const REPORTS = [
  ['1', 'reportDocument'],
  ['2', 'reportPayment'],
  ['3', 'reportCategory'],
  ['4', 'reportProduct'],
] as const;

/** One row of a report, its fields in the order of the reply. */
export class PosReportRow {
  /**
   * A row that lives as long as the module: the engine forgets a layout once no object of it is left, and the
   * compiled code that builds rows with it, so each large report read after a garbage collection started slow.
   */
  static readonly layoutKeeper: PosReportRow = new PosReportRow(new Map());

  readonly fields: ReadonlyMap<string, string>;

  constructor(fields: ReadonlyMap<string, string>) {
    this.fields = fields;
    Object.freeze(this);
  }

  /** The rows of a report reply. */
  static parse(text: string): PosReportRow[] {
    return readPosSoapRows(text).map((row) => new PosReportRow(new Map(Object.entries(row))));
  }
}
