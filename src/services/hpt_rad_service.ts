/**
 * The client of one document's purchaser-collected tax: reads the record and saves a new amount, believing a reply
 * only when it names the contract, company and document asked for and arrived through the endpoint it was sent to.
 */
import { hptClientEndpoint, HptRadDocument, HptRadException, type HptRadClient } from './hpt_rad_document';
import type { HptMoney } from './hpt_money';
import type { QuorvelSession } from './quorvel_session';
import { rowText } from './quorvel_row';
import { radDocumentsXml } from './rad_documents_xml';

export const HPT_READ_ACTION = 'Document.HPT.Read';
export const HPT_SAVE_ACTION = 'Document.HPT.Save';
export const RAD_QUERY_ACTION = 'Fiscal.RAD.Query';

export class HptRadService {
  /** The web-service client (the supplier-mode one in the supplier documents) and the session it works for. */
  constructor(
    readonly service: HptRadClient,
    readonly session: QuorvelSession,
  ) {}

  /** The document's record; fails with `context` unless exactly one row answers through the same endpoint. */
  async read(document: string): Promise<HptRadDocument> {
    const endpoint = hptClientEndpoint(this.service);
    const rows = await this.service.execute(this.session, HPT_READ_ACTION, { fields: { Documento: document } });
    const row = rows[0];
    if (rows.length !== 1 || row === undefined || hptClientEndpoint(this.service) !== endpoint) {
      throw HptRadException.context;
    }
    return HptRadDocument.read(row, this.session.companyCode, document, endpoint, this.session.sessionId);
  }

  /**
   * Saves the amount over the record's expected one; the result is the record as saved, confirmed only by one row
   * that holds the new amount both as stored and as expected.
   */
  async save(record: HptRadDocument, amount: HptMoney): Promise<HptRadDocument> {
    const endpoint = hptClientEndpoint(this.service);
    if (!record.matchesContext(this.service, this.session) || !record.canSave) throw HptRadException.notEditable;
    const rows = await this.service.execute(this.session, HPT_SAVE_ACTION, {
      fields: { Documento: record.document, HPT: amount.canonical, ExpectedHPT: record.expectedHpt.canonical },
    });
    const row = rows[0];
    if (rows.length !== 1 || row === undefined || hptClientEndpoint(this.service) !== endpoint) {
      throw HptRadException.saveUnconfirmed;
    }
    const saved = HptRadDocument.read(row, this.session.companyCode, record.document, endpoint, this.session.sessionId);
    if (!saved.hpt.equals(amount) || !saved.expectedHpt.equals(amount)) throw HptRadException.saveUnconfirmed;
    return saved;
  }

  /**
   * The records of a batch, by document. Each distinct document is asked once and must be answered exactly once;
   * a row for a document not asked for, a repeat, a gap or an endpoint change fails the whole batch with `context`.
   */
  async query(documents: readonly string[]): Promise<Map<string, HptRadDocument>> {
    const records = new Map<string, HptRadDocument>();
    if (documents.length === 0) return records;
    const asked = new Set(documents);
    const batch = radDocumentsXml(documents);
    const endpoint = hptClientEndpoint(this.service);
    const rows = await this.service.execute(this.session, RAD_QUERY_ACTION, { fields: { Documentos: batch } });
    if (hptClientEndpoint(this.service) !== endpoint) throw HptRadException.context;
    for (const row of rows) {
      const id = rowText(row, 'Documento', '');
      if (!asked.has(id) || records.has(id)) throw HptRadException.context;
      records.set(id, HptRadDocument.read(row, this.session.companyCode, id, endpoint, this.session.sessionId));
    }
    if (records.size !== asked.size) throw HptRadException.context;
    return records;
  }
}
