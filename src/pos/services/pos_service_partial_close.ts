/** The partial close of a ticket, always through the pending-close store. */
import { FormatError } from '../../services/format_error';
import type { GlobalData } from '../models/global_data';
import { PosInvoicePaymentPart } from '../models/pos_invoice';
import { CustomerDocumentPolicy } from './customer_document_policy';
import { POS_NFSE_PARTIAL_UNAVAILABLE, POS_SERVER_DOCUMENT_UNAVAILABLE, POS_TAX_ID_REQUIRED } from './pos_close_codes';
import { PosCloseAttemptStore } from './pos_close_attempt_store';
import { postClose, type PosDocumentRequestFields } from './pos_service_close';
import { PosFiscalParser } from './pos_fiscal_parser';
import { PosPartialCloseContract, type PosPartialCloseAck, type PosPartialCloseLine } from './pos_partial_close';
import { posApiOverride, posNewComId } from './pos_request';
import { requirePaymentInstallments, validateInstallments } from './pos_service_payments';
import { readNfsePreparation } from './pos_service_reads';
import { formatMesa, getTalaoCompleto } from './pos_service_tickets';

export interface PosPartialCloseInputs extends PosDocumentRequestFields {
  readonly amount: string;
  /**
   * Passed to the store unchanged, since no document type replaces it here.
   */
  readonly attemptKey: string;
  readonly customerVat: string;
  readonly data: GlobalData;
  readonly documentType: string;
  readonly installments: number;
  readonly lines: readonly PosPartialCloseLine[];
  readonly table: string;
  /** The ticket as the close was chosen over it, kept with the pending record (see `PosCloseSendInputs.ticketState`). */
  readonly ticketState?: string;
}

/**
 * "TRUE" and "1" count as set; "sim", an absent field and a value with spaces around it do not.
 */
const isFlag = (value: string | undefined): boolean => ['1', 'true'].includes((value ?? '').toLowerCase());

/**
 * Runs the local checks, asks the server for the capabilities this close needs, sends it through
 * the attempt store and returns the parsed acknowledgement. Each refusal is thrown before the
 * store is involved.
 */
export async function partialClosePOS(inputs: PosPartialCloseInputs): Promise<PosPartialCloseAck> {
  const { data, talao } = inputs;
  const type = inputs.documentType.trim().toUpperCase();
  if (!CustomerDocumentPolicy.canIssue(inputs.documentType, inputs.customerVat)) {
    throw new FormatError(POS_TAX_ID_REQUIRED);
  }
  // An invoice is never issued by a partial close.
  if (type === 'FT') throw new FormatError(POS_SERVER_DOCUMENT_UNAVAILABLE);
  // The range check needs no request, so it precedes the capability read. The partial option makes
  // that read demand the flag for installments in partial closes as well.
  validateInstallments(inputs.installments, inputs.payments);
  if (inputs.installments > 1 || inputs.payments.some((part) => part.installments >= 2)) {
    await requirePaymentInstallments(data, talao, { partial: true });
  }
  if (data.isBrazil && type === 'NS') {
    const fields = PosFiscalParser.parseFields((await readNfsePreparation(data, talao)) ?? '');
    // The preparation must be for this very ticket and for Brazil, with the partial flag set and
    // no fault. For ticket 41, a reply naming 42 is refused even if its flag is 1.
    const allowed =
      fields.get('Talao') === talao &&
      fields.get('Pais') === 'BR' &&
      isFlag(fields.get('NFSe_Parcial')) &&
      !fields.has('faultstring');
    if (!allowed) throw new FormatError(POS_NFSE_PARTIAL_UNAVAILABLE);
  }
  const table = formatMesa(inputs.table);

  // The contract is given at least one part. Type N with amount 12.50 and one installment becomes
  // a single part N, 12.50, 1.
  let payments = inputs.payments;
  if (payments.length === 0) {
    payments = [
      new PosInvoicePaymentPart({
        code: inputs.paymentType,
        method: '',
        amount: inputs.amount,
        installments: inputs.installments > 1 ? inputs.installments : 1,
      }),
    ];
  }
  // The store returns just the reply text, so the identifier is kept here for the final parse.
  // Each build overwrites it, which leaves the one used in the latest body.
  let lastComId = '';
  const buildBody = (comId: string): string => {
    lastComId = comId;
    return PosPartialCloseContract.buildSoapEnvelope({
      amount: inputs.amount,
      comId,
      documentType: inputs.documentType,
      email: inputs.email,
      lines: inputs.lines,
      name: inputs.name,
      number: inputs.number,
      originalDocumentType: inputs.originalDocumentType,
      paymentType: inputs.paymentType,
      payments,
      reason: inputs.reason,
      serial: inputs.serial,
      series: inputs.series,
      session: data.sessao,
      table,
      taxId: inputs.customerVat,
      talao,
    });
  };
  const endpoint = posApiOverride(data);
  const reply = await PosCloseAttemptStore.send({
    // Parsing doubles as the test: an exception of whatever kind means the reply does not
    // acknowledge this identifier. The whole close, by contrast, passes on errors other than
    // format errors for an invoice.
    accepted: (answer, comId) => {
      try {
        PosPartialCloseContract.parseAck(answer, comId);
        return true;
      } catch {
        return false;
      }
    },
    buildBody,
    attemptKey: inputs.attemptKey,
    data,
    newComId: () => posNewComId(data),
    reload: () => getTalaoCompleto(data, talao, { version: '2.0' }),
    talao,
    ...(inputs.ticketState === undefined ? {} : { ticketState: inputs.ticketState }),
    // The reply is returned unchecked, as acceptance and the parse after the store do the
    // checking.
    transmit: (body) => postClose('Mob', body, endpoint),
  });
  // Parsed a second time because acceptance gave a mere yes or no. The session is now passed too,
  // and a reply that is no acknowledgement throws to the caller.
  return PosPartialCloseContract.parseAck(reply, lastComId, data.sessao);
}
