/**
 * The point-of-sale client: static operations that take the point-of-sale
 * context, write one job envelope as text, post it through the shared
 * transport and hand back the raw reply for the readers. The envelope writer
 * lives in pos_envelope.ts, the request identifiers and the post in
 * pos_request.ts, and the operations in the pos_service_* files by concern;
 * this class is the one door to them.
 */
import type { GlobalData } from '../models/global_data';
import type { PosInvoicePaymentPart } from '../models/pos_invoice';
import type { PosPartialCloseAck } from './pos_partial_close';
import { posApiOverride, posNewComId, posPost, type PosPostOptions } from './pos_request';
import { closePOS, type PosCloseInputs } from './pos_service_close';
import { partialClosePOS, type PosPartialCloseInputs } from './pos_service_partial_close';
import {
  addTalaoPaymentPOS,
  clearTalaoPaymentsPOS,
  getIvaResumo,
  posVat,
  requireCashCoupon,
  requirePaymentInstallments,
  validateInstallments,
} from './pos_service_payments';
import {
  getHistoricoUltimos50,
  getPosReport,
  readEntityAddresses,
  readEntityDetail,
  readNfseDocument,
  readNfseLink,
  readNfsePreparation,
  readPtInvoice,
  searchParties,
  type PosPtInvoiceReadOptions,
} from './pos_service_reads';
import {
  editTicket,
  formatMesa,
  getMesaLinhas,
  getMesaTalao,
  getMesasAbertas,
  getPosConfig,
  getPosTables,
  getTalaoCompleto,
  insertPOS,
  joinTables,
  searchProdutos,
  type PosEditTicketOptions,
  type PosInsertOptions,
} from './pos_service_tickets';

export type { PosPostOptions } from './pos_request';

export class PosService {
  /** A new request identifier for the context's session. */
  static newComId(data: GlobalData): string {
    return posNewComId(data);
  }

  /** The context's own endpoint, normalised; undefined when it has none (the device's configured one then serves). */
  static _apiOverride(data: GlobalData): string | undefined {
    return posApiOverride(data);
  }

  /** Posts an envelope for the context with the method's SOAPAction; the raw reply, or undefined without one. */
  static _postMob(data: GlobalData, envelope: string, options: PosPostOptions = {}): Promise<string | undefined> {
    return posPost(data, envelope, options);
  }

  // Tables, tickets, lines and products.

  /** A table or order-card number as sent (1 to 6 digits, no leading zeros); fails before any request otherwise. */
  static _formatMesa(table: string): string {
    return formatMesa(table);
  }

  static getPosConfig(data: GlobalData): Promise<string | undefined> {
    return getPosConfig(data);
  }

  static getPosTables(data: GlobalData): Promise<string | undefined> {
    return getPosTables(data);
  }

  static getMesasAbertas(data: GlobalData): Promise<string | undefined> {
    return getMesasAbertas(data);
  }

  static getMesaTalao(data: GlobalData, table: string, orderCard: boolean): Promise<string | undefined> {
    return getMesaTalao(data, table, orderCard);
  }

  static getTalaoCompleto(data: GlobalData, talao: string, options: { version?: string } = {}) {
    return getTalaoCompleto(data, talao, options);
  }

  static getMesaLinhas(data: GlobalData, table: string): Promise<string | undefined> {
    return getMesaLinhas(data, table);
  }

  static searchProdutos(data: GlobalData, entity: string, query: string): Promise<string | undefined> {
    return searchProdutos(data, entity, query);
  }

  static insertPOS(
    command: string,
    data: GlobalData,
    table: string,
    position: string,
    quantity: number,
    reference: string,
    version: string,
    options: PosInsertOptions = {},
  ): Promise<string | undefined> {
    return insertPOS(command, data, table, position, quantity, reference, version, options);
  }

  static editTicket(
    action: string,
    data: GlobalData,
    table: string,
    talao: string,
    options: PosEditTicketOptions = {},
  ): Promise<Map<string, string>> {
    return editTicket(action, data, table, talao, options);
  }

  static joinTables(data: GlobalData, destination: string, sources: readonly string[]): Promise<void> {
    return joinTables(data, destination, sources);
  }

  // Customers, history, reports and fiscal document reads.

  static readEntityDetail(data: GlobalData, entity: string): Promise<string | undefined> {
    return readEntityDetail(data, entity);
  }

  static searchEntities(data: GlobalData, text: string): Promise<string | undefined> {
    return PosService._searchParties(data, text);
  }

  static _searchParties(data: GlobalData, text: string): Promise<string | undefined> {
    return searchParties(data, text);
  }

  static readEntityAddresses(data: GlobalData, entity: string): Promise<string | undefined> {
    return readEntityAddresses(data, entity);
  }

  static getHistoricoUltimos50(data: GlobalData): Promise<string | undefined> {
    return getHistoricoUltimos50(data);
  }

  static getPosReport(data: GlobalData, id: string): Promise<string | undefined> {
    return getPosReport(data, id);
  }

  static readNfsePreparation(data: GlobalData, talao: string): Promise<string | undefined> {
    return readNfsePreparation(data, talao);
  }

  static readNfseDocument(data: GlobalData, reference: string): Promise<string | undefined> {
    return readNfseDocument(data, reference);
  }

  static readNfseLink(data: GlobalData, talao: string): Promise<string | undefined> {
    return readNfseLink(data, talao);
  }

  static readPtInvoice(action: string, data: GlobalData, options: PosPtInvoiceReadOptions = {}) {
    return readPtInvoice(action, data, options);
  }

  // Ticket payments and VAT.

  static addTalaoPaymentPOS(data: GlobalData, part: PosInvoicePaymentPart, talao: string) {
    return addTalaoPaymentPOS(data, part, talao);
  }

  static clearTalaoPaymentsPOS(data: GlobalData, talao: string): Promise<string | undefined> {
    return clearTalaoPaymentsPOS(data, talao);
  }

  static posVat(
    data: GlobalData,
    entity: string,
    table: string,
    position: string,
    talao: string,
    vatNumber: string,
  ): Promise<string | undefined> {
    return posVat(data, entity, table, position, talao, vatNumber);
  }

  static getIvaResumo(data: GlobalData, talao: string): Promise<string | undefined> {
    return getIvaResumo(data, talao);
  }

  static _validateInstallments(count: number, parts: readonly PosInvoicePaymentPart[]): void {
    validateInstallments(count, parts);
  }

  static requirePaymentInstallments(data: GlobalData, talao: string, options: { partial?: boolean } = {}) {
    return requirePaymentInstallments(data, talao, options);
  }

  static requireCashCoupon(data: GlobalData, talao: string): Promise<void> {
    return requireCashCoupon(data, talao);
  }

  // Closes.

  /** Closes the ticket into a document; the reply, or undefined when a direct close got none. */
  static closePOS(inputs: PosCloseInputs): Promise<string | undefined> {
    return closePOS(inputs);
  }

  /** Closes the chosen lines of the ticket under a new talão, through the pending-close store. */
  static partialClosePOS(inputs: PosPartialCloseInputs): Promise<PosPartialCloseAck> {
    return partialClosePOS(inputs);
  }
}
