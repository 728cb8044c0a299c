/**
 * The close of a ticket into a document. The request is checked before
 * anything is stored or sent; the invoice (FT) and the Brazilian closes that
 * go through the server's fiscal preparation are sent through the
 * pending-close store, and their answers are confirmed against what was
 * asked.
 */
import { FormatError } from '../../services/format_error';
import { xmlText } from '../../services/quorvel_xml';
import { hostedServiceEndpoint } from '../../services/document_simple_access';
import { POS_CLOSE_TIMEOUT_MS, SharedFunctions } from '../functions/shared_functions';
import type { GlobalData } from '../models/global_data';
import type { PosInvoicePaymentPart } from '../models/pos_invoice';
import { CustomerDocumentPolicy } from './customer_document_policy';
import {
  POS_CREDIT_NOTE_REFERENCE_REQUIRED,
  POS_SERVER_DOCUMENT_UNAVAILABLE,
  POS_TAX_ID_REQUIRED,
} from './pos_close_codes';
import { PosCloseAttemptStore } from './pos_close_attempt_store';
import { PosCloseConfirmation } from './pos_close_confirmation';
import { posEnvelope, posSoapAction, type PosEnvelopeField, type PosMethod } from './pos_envelope';
import { PosCloseUncertainException } from './pos_error';
import { PosFiscalParser } from './pos_fiscal_parser';
import { PosPtInvoice } from './pos_pt_invoice';
import { posApiOverride, posNewComId } from './pos_request';
import { requireCashCoupon, requirePaymentInstallments, validateInstallments } from './pos_service_payments';
import { getTalaoCompleto } from './pos_service_tickets';

/** What every close sends of the new document: its type's series, payment, customer and, for notes, origin. */
export interface PosDocumentRequestFields {
  readonly email?: string | null;
  readonly name?: string | null;
  readonly number?: string | null;
  readonly originalDocumentType?: string | null;
  /**
   * Not sent for an FT. The partial close uses it as the code of a payment part when none are
   * given.
   */
  readonly paymentType: string;
  /**
   * May be empty: a whole close then sends its total in Amount, and a partial close makes one part
   * from the payment type and amount.
   */
  readonly payments: readonly PosInvoicePaymentPart[];
  readonly reason?: string | null;
  readonly serial?: string | null;
  readonly series: string;
  readonly talao: string;
}

export interface PosCloseInputs extends PosDocumentRequestFields {
  readonly amount: string;
  /**
   * Tells the store which attempt this is, except for an FT, whose key is made from its series.
   */
  readonly attemptKey: string;
  readonly brazilFiscalClose: boolean;
  readonly customerVat: string;
  readonly data: GlobalData;
  readonly documentType: string;
  readonly installments: number;
  /**
   * When false, the body goes out once under a fresh identifier, without the store's acceptance,
   * rejection and reload steps.
   */
  readonly useAttemptStore: boolean;
}

const CREDIT_TYPES: ReadonlySet<string> = new Set(['DB', 'NC']);
const ORIGIN_TYPES: ReadonlySet<string> = new Set(['VB', 'RC']);
const FISCAL_CLOSE_TYPES: ReadonlySet<string> = new Set(['NF', 'CF']);
/**
 * The code must stand as a whole word. An underscore counts as a word character, so a longer code
 * that merely starts with this one does not match.
 */
const OVERDUE = /\bPOS_CUSTOMER_OVERDUE_DOCUMENTS\b/;

const blank = (text: string | null | undefined): boolean => (text ?? '').trim() === '';

/** The origin of a credit or debit note, checked: its type (VB or RC), series, number and reason. */
export function creditNoteOrigin(inputs: {
  originalDocumentType?: string | null;
  serial?: string | null;
  number?: string | null;
  reason?: string | null;
}): PosEnvelopeField[] {
  // The type is normalised before the check, so " vb " passes and is sent as VB. Serial, number
  // and reason must not be blank but are sent as given, outer spaces included.
  const origin = (inputs.originalDocumentType ?? '').trim().toUpperCase();
  if (!ORIGIN_TYPES.has(origin) || blank(inputs.serial) || blank(inputs.number) || blank(inputs.reason)) {
    throw new FormatError(POS_CREDIT_NOTE_REFERENCE_REQUIRED);
  }
  return [
    { name: 'Original_Doc_Type', value: origin },
    { name: 'Serial', value: inputs.serial ?? '' },
    { name: 'Number', value: inputs.number ?? '' },
    { name: 'Raison', value: inputs.reason ?? '' },
  ];
}

/** The payment parts as the close sends them. */
export function paymentElements(
  payments: readonly PosInvoicePaymentPart[],
  amount: (part: PosInvoicePaymentPart) => string,
) {
  // Code and amount are escaped here because the joined markup is handed on as raw. Without that,
  // an ampersand in a code would break the envelope.
  const xml = payments
    .map(
      (part) =>
        `<Pagamento><Payment_Type>${xmlText(part.code)}</Payment_Type><Amount>${xmlText(amount(part))}</Amount>` +
        `<Installments>${part.installments}</Installments></Pagamento>`,
    )
    .join('');
  return { name: 'Pagamentos', value: xml, raw: true } as const;
}

/**
 * Posts a close or a partial close. A reply that arrived but cannot be read
 * tells nothing of what the server did, so it counts as no reply: the
 * close's outcome is unknown and is settled from the ticket.
 */
export function postClose(method: PosMethod, body: string, endpoint: string | undefined): Promise<string | undefined> {
  return SharedFunctions.soapPost(posSoapAction(method), body, endpoint, {
    timeout: POS_CLOSE_TIMEOUT_MS,
    change: true,
  });
}

/** The identifier a body was sent with. */
function comIdOfBody(body: string): string {
  // The identifier is read back from the body because the transmit step receives nothing else. A
  // body without a ComId, or with an empty one, gives an empty string.
  return /ComId="([^"]+)"/.exec(body)?.[1] ?? '';
}

/**
 * An unreadable reply counts as not faulted, so it still goes through the confirmation checks of
 * the transmit step instead of passing as a refusal by the server.
 */
function faulted(reply: string): boolean {
  try {
    const fields = PosFiscalParser.parseFields(reply);
    return fields.has('faultstring') || fields.has('faultcode');
  } catch {
    return false;
  }
}

/**
 * Checks the request locally, asks the server about the capabilities it needs, then sends the
 * close directly or through the attempt store. Both routes share the same body builder and
 * transmit step, so the confirmation rules inside transmit hold for either.
 */
export async function closePOS(inputs: PosCloseInputs): Promise<string | undefined> {
  const { data, talao } = inputs;
  const type = inputs.documentType.trim().toUpperCase();
  const isInvoice = type === 'FT';
  if (!CustomerDocumentPolicy.canIssue(inputs.documentType, inputs.customerVat)) {
    throw new FormatError(POS_TAX_ID_REQUIRED);
  }
  if (isInvoice && data.pais.trim().toUpperCase() !== 'PT') throw new FormatError(POS_SERVER_DOCUMENT_UNAVAILABLE);
  // An FT carries no payment of its own: whatever the caller gave is replaced by neutral values,
  // which also keeps it clear of the installment request and the payment confirmation below.
  const paymentType = isInvoice ? '' : inputs.paymentType;
  const amount = isInvoice ? '' : inputs.amount;
  const installments = isInvoice ? 1 : inputs.installments;
  const payments = isInvoice ? [] : inputs.payments;
  // For series A the key is "FT|A", whatever key the caller passed.
  const attemptKey = isInvoice ? `FT|${inputs.series}` : inputs.attemptKey;

  // The local range check comes first, so a bad count fails before the capability is requested.
  // That request is needed when either the whole or one part is split: a count of 1 with parts of
  // 1 and 3 still asks.
  validateInstallments(installments, payments);
  if (installments > 1 || payments.some((part) => part.installments >= 2)) {
    await requirePaymentInstallments(data, talao);
  }
  if (data.isBrazil && type === 'TL') await requireCashCoupon(data, talao);
  // Evaluated before a body is built, so a note with an incomplete origin fails here and never
  // reaches the store.
  const origin = CREDIT_TYPES.has(type) ? creditNoteOrigin(inputs) : [];

  const endpoint = posApiOverride(data);
  // All four conditions must hold. An NF with the flag set, no payment parts and the hosted
  // endpoint goes out as Fiscal.POS.Close under QV; the same NF with one payment part goes out as
  // POS.Close under Mob.
  const fiscalClose =
    inputs.brazilFiscalClose &&
    payments.length === 0 &&
    endpoint === hostedServiceEndpoint() &&
    FISCAL_CLOSE_TYPES.has(type);
  const method: PosMethod = fiscalClose ? 'QV' : 'Mob';
  const action = fiscalClose ? 'Fiscal.POS.Close' : 'POS.Close';
  // Payment parts are empty for an FT and for a fiscal close, so this check never overlaps with
  // either.
  const checkConfirmation = data.isBrazil && payments.length > 0;

  // The identifier is a parameter so that the store can decide which one a body carries;
  // everything else is fixed by this close.
  const buildBody = (comId: string): string => {
    // With payment parts the total is sent as 0 and the amounts travel in the parts: parts of 5.00
    // and 7.50 give Amount 0 and two Pagamento elements. Without parts, Amount holds the total.
    const fields: PosEnvelopeField[] = [
      { name: 'Doc_Type', value: inputs.documentType },
      { name: 'Serie', value: inputs.series },
      ...(isInvoice
        ? []
        : [
            { name: 'Payment_Type', value: paymentType },
            { name: 'Amount', value: payments.length === 0 ? amount : '0' },
            { name: 'Installments', value: String(installments) },
          ]),
      ...(payments.length > 0 ? [paymentElements(payments, (part) => part.amount)] : []),
      { name: 'Contribuinte', value: inputs.customerVat },
      { name: 'Nome', value: inputs.name ?? '' },
      { name: 'Telefone', value: '' },
      { name: 'Email', value: inputs.email ?? '' },
      ...origin,
    ];
    return posEnvelope({
      sessionId: data.sessao,
      comId,
      action,
      version: '1.0',
      query: talao,
      fields,
      method,
      emptyXmlNamespace: fiscalClose || isInvoice,
    });
  };

  // Sends one body and checks the answer against it. An absent or blank reply is returned as it
  // is, and a fault is passed on for the caller or the store to judge.
  const transmit = async (body: string): Promise<string | undefined> => {
    const reply = await postClose(method, body, endpoint);
    if (reply === undefined || reply.trim() === '') return reply;
    const comId = comIdOfBody(body);
    // Called for its exception alone; the document it reads is dropped. On the direct route this
    // is the one check an invoice's answer gets.
    if (isInvoice && !faulted(reply)) PosPtInvoice.closeDocument(reply, data.empresa, talao, { comId });
    if (checkConfirmation && !faulted(reply)) {
      // A reply that does not match the request proves neither success nor failure, so it is
      // raised as uncertain rather than returned as a finished close.
      if (!PosCloseConfirmation.matches(reply, data.empresa, inputs.documentType, talao, { comId })) {
        throw PosCloseUncertainException.instance;
      }
    }
    return reply;
  };

  if (!inputs.useAttemptStore) return transmit(buildBody(posNewComId(data)));

  // Decides for the store whether a reply settles the close: an invoice must be readable as this
  // ticket's document, a Brazilian close with parts must match the request, and the rest need a
  // Status of OK in either case.
  const accepted = (reply: string, comId: string): boolean => {
    if (isInvoice) {
      try {
        PosPtInvoice.closeDocument(reply, data.empresa, talao, { comId });
        return true;
      } catch (error) {
        // A format error means the answer does not confirm the invoice; other errors are not a
        // verdict on the reply and are passed on.
        if (error instanceof FormatError) return false;
        throw error;
      }
    }
    if (checkConfirmation)
      return PosCloseConfirmation.matches(reply, data.empresa, inputs.documentType, talao, { comId });
    return (PosFiscalParser.parseFields(reply).get('Status') ?? '').toUpperCase() === 'OK';
  };
  // Recognises the one definite refusal, an FT fault that names overdue customer documents. An
  // unreadable reply, another fault or another document type is not reported as rejected.
  const rejected = (reply: string): boolean => {
    if (!isInvoice) return false;
    let fields: Map<string, string>;
    try {
      fields = PosFiscalParser.parseFields(reply);
    } catch {
      return false;
    }
    return fields.has('faultcode') && OVERDUE.test(fields.get('faultstring') ?? '');
  };
  return PosCloseAttemptStore.send({
    accepted,
    buildBody,
    attemptKey,
    data,
    newComId: () => posNewComId(data),
    // Reads the ticket afresh from the server, so that the store can judge by its present state.
    reload: () => getTalaoCompleto(data, talao, { version: '2.0' }),
    talao,
    transmit,
    rejected,
  });
}
