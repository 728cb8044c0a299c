/**
 * Ticket payments, the ticket's customer and tax id, the tax summary, and the
 * checks that guard a payment: the installments rule and the server's
 * permission to pay in installments or, in Brazil, with a cash coupon. The
 * permissions come from the NFS-e preparation answer, which carries a
 * ticket's payment capabilities in every country.
 */
import { FormatError } from '../../services/format_error';
import type { GlobalData } from '../models/global_data';
import type { PosInvoicePaymentPart } from '../models/pos_invoice';
import { POS_CASH_COUPON_UNAVAILABLE, POS_INSTALLMENTS_INVALID, POS_INSTALLMENTS_UNAVAILABLE } from './pos_close_codes';
import { PosFiscalParser } from './pos_fiscal_parser';
import { posFields, posSendJob } from './pos_request';
import { readNfsePreparation } from './pos_service_reads';
import { formatMesa } from './pos_service_tickets';
import { PosSessionNavigation } from './pos_session_navigation';

const MAX_INSTALLMENTS = 32767;

/** The payments and the customer change the ticket. */
const CHANGE = { change: true } as const;

function installmentsValid(count: number): boolean {
  return Number.isInteger(count) && count >= 1 && count <= MAX_INSTALLMENTS;
}

/** Fails with POS_INSTALLMENTS_INVALID unless the count and every part's installments lie in 1..32767. */
export function validateInstallments(count: number, parts: readonly PosInvoicePaymentPart[]): void {
  if (!installmentsValid(count) || !parts.every((part) => installmentsValid(part.installments))) {
    throw new FormatError(POS_INSTALLMENTS_INVALID);
  }
}

export async function addTalaoPaymentPOS(
  data: GlobalData,
  part: PosInvoicePaymentPart,
  talao: string,
): Promise<string | undefined> {
  validateInstallments(part.installments, [part]);
  if (part.installments > 1) await requirePaymentInstallments(data, talao);
  const fields = posFields(
    ['Talao', talao],
    ['Payment_Type', part.code],
    ['Amount', part.amount],
    ['Installments', String(part.installments)],
    ['Method', part.method],
  );
  return (await posSendJob(data, { action: 'POS.Payment.Add', version: '1.0', query: talao, fields }, CHANGE)).reply;
}

export async function clearTalaoPaymentsPOS(data: GlobalData, talao: string): Promise<string | undefined> {
  const fields = posFields(['Talao', talao]);
  return (await posSendJob(data, { action: 'POS.Payment.Clear', version: '1.0', query: talao, fields }, CHANGE)).reply;
}

/** Sets the customer and tax id of a table's ticket. */
export async function posVat(
  data: GlobalData,
  entity: string,
  table: string,
  position: string,
  talao: string,
  vatNumber: string,
): Promise<string | undefined> {
  const fields = posFields(
    ['Table', formatMesa(table)],
    ['Position', position.trim() === '' ? '00' : position.trim()],
    ['VatNumber', vatNumber.trim()],
    ['Entity', entity.trim()],
  );
  return (await posSendJob(data, { action: 'Pos.Vat', version: '2.0', query: talao.trim(), fields }, CHANGE)).reply;
}

/** The tax summary of a closed ticket. */
export async function getIvaResumo(data: GlobalData, talao: string): Promise<string | undefined> {
  return (await posSendJob(data, { action: 'Pos.IVA', version: '1.0', query: talao })).reply;
}

const isFlag = (value: string | undefined): boolean => {
  const lowered = value?.toLowerCase();
  return lowered === '1' || lowered === 'true';
};

/**
 * The preparation answer for the ticket, flattened. An answer for this ticket
 * and country but another company means the session no longer matches the
 * server's: the session ends.
 */
async function preparation(data: GlobalData, talao: string): Promise<Map<string, string>> {
  const owner = PosSessionNavigation.requestOwner();
  const fields = PosFiscalParser.parseFields((await readNfsePreparation(data, talao)) ?? '');
  if (fields.get('Talao') === talao && fields.get('Pais') === data.pais && fields.get('Empresa') !== data.empresa) {
    // The payment or close must not go on.
    return await PosSessionNavigation.endSession(owner);
  }
  return fields;
}

/** Completes when the server allows installments for this ticket (of a partial close when `partial`). */
export async function requirePaymentInstallments(
  data: GlobalData,
  talao: string,
  options: { partial?: boolean } = {},
): Promise<void> {
  const fields = await preparation(data, talao);
  const allowed =
    fields.get('Talao') === talao &&
    fields.get('Pais') === data.pais &&
    isFlag(fields.get('Pagamento_Vezes')) &&
    isFlag(fields.get(options.partial ? 'Pagamento_Parcial_Vezes' : 'Pagamento_Atomico')) &&
    !fields.has('faultstring');
  if (!allowed) throw new FormatError(POS_INSTALLMENTS_UNAVAILABLE);
}

/** Completes when the server allows a Brazilian cash coupon (the payments inside the close) for this ticket. */
export async function requireCashCoupon(data: GlobalData, talao: string): Promise<void> {
  const fields = await preparation(data, talao);
  const allowed =
    data.isBrazil &&
    fields.get('Talao') === talao &&
    fields.get('Pais') === 'BR' &&
    isFlag(fields.get('Pagamento_Atomico')) &&
    !fields.has('faultstring');
  if (!allowed) throw new FormatError(POS_CASH_COUPON_UNAVAILABLE);
}
