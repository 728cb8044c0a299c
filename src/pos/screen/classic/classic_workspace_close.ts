/**
 * The close of the open ticket into a document: the pending line changes are
 * settled, the payment page says how, the ticket is read again and refused
 * when another terminal changed it, the document rules are checked, the
 * customer is set on the ticket and confirmed, the payments are registered or
 * carried in the close, the close is sent and judged, the result is confirmed
 * with the server and the document is shown. Nothing is assumed written
 * unless a reply confirms it; a close whose outcome is unknown is settled by
 * reading the ticket's state back, never by sending it again.
 */
import { FormatError } from '../../../services/format_error';
import { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { ClassicPosRepository } from '../../services/classic_pos_repository';
import { CustomerDocumentPolicy } from '../../services/customer_document_policy';
import { EntityTaxIdService } from '../../services/entity_tax_id_service';
import { PosCloseAttemptStore } from '../../services/pos_close_attempt_store';
import {
  PosCloseConfirmation,
  preparePosClosePreview,
  PosTablePreviewContract,
} from '../../services/pos_close_confirmation';
import { posShownFixed } from '../../services/pos_decimal';
import { PosCloseUncertainException, PosSessionExpiredException, posShownRefusal } from '../../services/pos_error';
import { PosFiscalParser, type PosIvaSummary } from '../../services/pos_fiscal_parser';
import { PosInvoiceBuilder } from '../../services/pos_invoice_builder';
import { POS_COMPANY_CONTEXT_CHANGED, preparePosNfse, type PosNfsePreparation } from '../../services/pos_nfse';
import { PosPtInvoice } from '../../services/pos_pt_invoice';
import { PosService } from '../../services/pos_service';
import { PosText } from '../../services/pos_text';
import type { ClassicPaymentRequest, ClassicPaymentTicket } from './classic_payment_screen';
import { ClassicBrand } from './classic_brand_header';
import {
  classicBuscarDadosFiscaisAposFecho,
  classicBuscarResumoIvaAposFecho,
  classicConfirmarFechoNaMesa,
  classicMensagemErroFecho,
  classicPaymentLabel,
  classicSoapOk,
  classicTemErroFecho,
} from './classic_workspace_close_checks';
import type { ClassicWorkspaceController } from './classic_workspace_controller';
import {
  classicClearTicket,
  classicResolvePendingClose,
  classicSettleCloseRecord,
  classicShowClosedDocument,
} from './classic_workspace_close_settle';

export const TICKET_CHANGED = 'O talão foi alterado noutro posto. As parcelas indicadas foram limpas. Novo total: ';
export const DISCOUNT_CHANGED_TICKET = 'O talão mudou durante o desconto.';
export const JOIN_CHANGED_TICKET = 'POS.JoinTables: ticket changed';
export const TAX_ID_REQUIRED = 'TAX_ID_REQUIRED';
export const NEEDS_VALID_TAX_ID = 'O documento requer contribuinte válido.';
export const CREDIT_NOTE_NEEDS_CUSTOMER = 'Nota de crédito requer cliente associado.';
export const INVOICE_RECEIPT_NEEDS_CUSTOMER = 'Fatura/Recibo requer cliente associado.';
export const TABLE_VIEW_NEEDS_WHOLE_TICKET = 'A visualização de mesa requer o talão completo.';
export const SERVER_DOCUMENT_UNAVAILABLE = 'SERVER_DOCUMENT_UNAVAILABLE';
export const NFSE_PREPARATION_UNAVAILABLE = 'POS_NFSE_PREPARATION_UNAVAILABLE';
export const CASH_COUPON_UNAVAILABLE = 'POS_CASH_COUPON_UNAVAILABLE';
export const CUSTOMER_STEP_TIMEOUT_MS = 15_000;
export const CUSTOMER_STEP_TIMED_OUT = 'O servidor não respondeu a tempo à alteração do cliente do talão.';

/** Brazilian document types whose close may carry its payments. */
const ATOMIC_TYPES: ReadonlySet<string> = new Set(['CF', 'NF', 'TL', 'NS']);
/** Document types whose close carries the amount instead of registered payments. */
const AMOUNT_TYPES: ReadonlySet<string> = new Set(['VM', 'TL', 'NS', 'FT']);
const INVALID_TAX_ID_REPLY = /contribuinte inv[aá]lido para o pa[ií]s/i;

/** One close attempt: what the command knew before the run. */
interface CloseAttempt {
  readonly quick: boolean;
  readonly request: ClassicPaymentRequest | undefined;
  snapshot: string;
  readonly closeConfirmFailed: string;
  changed: boolean;
}

const money = (value: number | undefined): string => (value ?? 0).toFixed(2);

/** The ticket as the payment page saw it: table, talão, total and its lines, sorted. */
export function classicPaymentTicketSnapshot(c: ClassicWorkspaceController): string {
  const lines = c._ticketLines
    .map((line) =>
      JSON.stringify([line.numeroLinha, line.referencia, line.quantidade, line.valor, line.valorLinhaTotal]),
    )
    .sort();
  return JSON.stringify([c._activeMesa, c._talao, c._total ?? null, lines]);
}

/** The ticket after a discount or a join made from the payment page, which then is no change by another terminal. */
async function reloadedTicket(
  c: ClassicWorkspaceController,
  attempt: CloseAttempt,
  talao: string,
  changedText: string,
): Promise<ClassicPaymentTicket> {
  await c._ticket();
  if (c._talao !== talao || c._total === undefined) throw new Error(changedText);
  attempt.snapshot = classicPaymentTicketSnapshot(c);
  return { total: c._total, lines: [...c._ticketLines] };
}

/** "Fechar" and "Quick": settle the line changes, ask how, close, and again when another terminal changed the ticket. */
export async function classicClose(c: ClassicWorkspaceController, position: string, quick: boolean): Promise<void> {
  // A ticket another terminal changed meanwhile opens the payment page again, also after a quick close.
  let again = await closeOnce(c, position, quick);
  while (again) again = await closeOnce(c, position, false);
}

/** One close attempt; true when it must be made again with the reloaded ticket. */
async function closeOnce(c: ClassicWorkspaceController, position: string, quick: boolean): Promise<boolean> {
  if (!(await c._drainServerQueueForClose()) || !c.mounted) return false;
  if (c.entryOnly) {
    if (!quick) await c._finishEntry();
    return false;
  }
  let loaded = false;
  await c._run(async () => {
    await c._ticket();
    loaded = true;
  });
  if (!loaded || !c.mounted) return false;
  const text = c._text;
  if (c._talao === '' || c._panelLines.length === 0 || c._total === undefined) {
    await c._notice(text.ui('document'), text.ui('selectTicketWithItems'));
    return false;
  }
  const talao = c._talao;
  const attempt: CloseAttempt = {
    quick,
    request: undefined,
    snapshot: classicPaymentTicketSnapshot(c),
    closeConfirmFailed: text.ui('closeConfirmFailed'),
    changed: false,
  };
  let request: ClassicPaymentRequest | undefined;
  if (!quick) {
    const customer = c._customer;
    request = await c.screens.payment({
      data: c.data,
      onDiscount: async (percent, amount) => {
        await PosService.editTicket('POS.Discount', c.data, c._activeMesa, talao, {
          percent,
          discountAmount: amount,
        });
        return reloadedTicket(c, attempt, talao, DISCOUNT_CHANGED_TICKET);
      },
      ...(c.mesaZero || c._isCard
        ? {}
        : {
            onJoinTables: async (talaos: readonly string[]) => {
              await PosService.joinTables(c.data, talao, talaos);
              return reloadedTicket(c, attempt, talao, JOIN_CHANGED_TICKET);
            },
          }),
      talao,
      findEntityByVat: (vat) => c._findEntityByVat(vat),
      total: c._total,
      lines: [...c._ticketLines],
      position,
      positionLabel: c.positionKind,
      seller: c.data.vendedor,
      warehouse: '',
      documentType: c._documentType,
      taxId: c._customerVat,
      customerName: customer?.name ?? '',
      customerEmail: customer?.email ?? '',
      customerCode: customer?.code ?? '',
      hasCustomer: customer !== undefined,
      brand: ClassicBrand.ostrima,
      mesaZero: c.mesaZero,
      user: c.data.utilizador,
      country: c._companyCountry,
    });
    if (!request) return false;
  }
  if (!c.mounted) return false;
  const run: CloseAttempt = { ...attempt, request };
  await c._run(() => closeRun(c, run));
  return c.mounted && run.changed && c._talao !== '' && c._panelLines.length > 0;
}

/** The customer step: "Pos.Vat" within 15 s, then the reloaded ticket must show the customer and tax id sent. */
async function customerStep(c: ClassicWorkspaceController, code: string, taxId: string, brazil: boolean) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(CUSTOMER_STEP_TIMED_OUT)), CUSTOMER_STEP_TIMEOUT_MS);
  });
  let reply: string | undefined;
  try {
    reply = await Promise.race([
      PosService.posVat(c.data, code, c._activeMesa, c.positionField, c._talao, taxId),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
  if (reply === undefined || reply.trim() === '' || !classicSoapOk(reply)) {
    const text = brazil ? PosText.fromCode('pt-BR') : c._text;
    throw new Error(reply && INVALID_TAX_ID_REPLY.test(reply) ? text.ui('taxIdInvalid') : text.serverError);
  }
  await c._ticket();
  c._requireSelectedTicketIdentity(code, taxId);
}

/** Registers split payments on the ticket, after clearing what an earlier attempt left there. */
export async function classicPrepareTicketPayments(
  c: ClassicWorkspaceController,
  parts: readonly PosInvoicePaymentPart[],
  talao: string,
): Promise<void> {
  if (parts.length === 0) return;
  if (parts.some((part) => part.installments >= 2)) await PosService.requirePaymentInstallments(c.data, talao);
  const text = c._text;
  const cleared = await PosService.clearTalaoPaymentsPOS(c.data, talao);
  if (cleared === undefined || cleared.trim() === '' || !classicSoapOk(cleared)) {
    throw new Error(text.ui('clearTicketPaymentsFailed', { response: cleared ?? '' }));
  }
  for (const part of parts) {
    const added = await PosService.addTalaoPaymentPOS(c.data, part, talao);
    if (added === undefined || added.trim() === '' || !classicSoapOk(added)) {
      throw new Error(text.ui('addTicketPaymentFailed', { payment: part.method, response: added ?? '' }));
    }
  }
}

export function classicPrepareTicketPayment(
  c: ClassicWorkspaceController,
  amount: string,
  code: string,
  talao: string,
): Promise<void> {
  const part = new PosInvoicePaymentPart({ code, method: classicPaymentLabel(c, code), amount, installments: 1 });
  return classicPrepareTicketPayments(c, [part], talao);
}

async function closeRun(c: ClassicWorkspaceController, attempt: CloseAttempt): Promise<void> {
  const { quick, request } = attempt;
  // 1–2: the ticket the payment page showed, or another terminal changed it.
  await c._ticket();
  if (!c.mounted) return;
  if (classicPaymentTicketSnapshot(c) !== attempt.snapshot) {
    attempt.changed = true;
    // Written as the sales screen shows the total, so a sum just below zero is 0,00.
    c.screens.snack(`${TICKET_CHANGED}${posShownFixed(c._total ?? 0, 2).replace('.', ',')}.`);
    return;
  }
  const data = c.data;
  const brazilCompany = c._companyCountry === 'BR';
  const brazilContext = data.pais.trim().toUpperCase() === 'BR';
  const talao = c._talao;
  // 3: the document type.
  const requested = request?.documentType.trim().toUpperCase() ?? '';
  const D = quick || requested === '' ? c._documentType.trim().toUpperCase() : requested;
  const invoice = D === 'FT';
  const tableView = D === 'VM';
  let P = quick ? 'N' : (request?.paymentCode ?? 'N');
  // 4: the Portuguese invoice needs a real customer and a tax id.
  if (invoice) {
    if (!request || !PosPtInvoice.eligible(data.pais, request.customerCode, request.taxId)) {
      throw new Error(TAX_ID_REQUIRED);
    }
    P = '';
  }
  const partial = (request?.partialLines.length ?? 0) > 0;
  // 5–7: the NFS-e preparation of a Brazilian ticket.
  let preparation: PosNfsePreparation | undefined;
  if (brazilContext && !tableView) {
    try {
      preparation = await preparePosNfse(data, talao);
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : String(failure);
      if (failure instanceof PosSessionExpiredException || message.includes(POS_COMPANY_CONTEXT_CHANGED)) throw failure;
      if (D === 'NS' || D === 'TL') throw failure;
    }
  }
  if (brazilContext && D === 'NS') {
    preparation!.requireReady(partial);
    if (!preparation!.atomicPayment) throw new Error(NFSE_PREPARATION_UNAVAILABLE);
  }
  if (brazilContext && D === 'TL' && !preparation?.atomicPayment) throw new Error(CASH_COUPON_UNAVAILABLE);
  // 8: a table view goes under its source type.
  const sentType = tableView ? PosTablePreviewContract.sourceDocumentType(c._documentType) : D;
  // 9: series, customer and tax id.
  const S = invoice ? '' : quick || (request?.series.trim() ?? '') === '' ? 'A' : request!.series.trim();
  const requestCode = request?.customerCode.trim() ?? '';
  const Y = requestCode !== '' ? requestCode : (c._customer?.code.trim() ?? '');
  const ticketVat = c._customerVat.trim();
  const K = brazilCompany
    ? CustomerDocumentPolicy.taxIdForClose(c._companyCountry, request ? request.taxId : ticketVat, Y)
    : (request?.taxId.trim() ?? '') !== ''
      ? request!.taxId.trim()
      : ticketVat;
  // 10: the Brazilian document rules.
  if (brazilCompany && !tableView) {
    const br = PosText.fromCode('pt-BR');
    if (D === 'NF' && !CustomerDocumentPolicy.hasCustomer(Y))
      throw new Error(`${br.ui('customer')}: ${br.ui('required')}`);
    if (D === 'NF' && K === '') throw new Error(`${br.ui('taxId')}: ${br.ui('required')}`);
    if (EntityTaxIdService.locallyValid('BR', K) === false) throw new Error(br.ui('taxIdInvalid'));
  }
  // 11: amount and customer name.
  const A = invoice ? '0' : quick || !request ? money(c._total) : request.amount;
  const name = quick ? c._customer?.name : request?.customerName;
  // 12–14: the document rules of every country.
  if (!CustomerDocumentPolicy.canIssue(D, K)) throw new Error(NEEDS_VALID_TAX_ID);
  if (CustomerDocumentPolicy.requiresCustomer(D, data.pais) && !CustomerDocumentPolicy.hasCustomer(Y)) {
    throw new Error(D === 'DB' ? CREDIT_NOTE_NEEDS_CUSTOMER : INVOICE_RECEIPT_NEEDS_CUSTOMER);
  }
  if (partial && invoice) throw new Error(SERVER_DOCUMENT_UNAVAILABLE);
  if (partial && tableView) throw new Error(TABLE_VIEW_NEEDS_WHOLE_TICKET);
  // 15: the lines closed and the amounts printed.
  const closeLines = partial ? request!.partialLines.map((line) => line.toLinhaPos()) : [...c._ticketLines];
  const printed = { net: money(c._subtotal), tax: money(c._tax), total: money(c._total) };
  if (partial) {
    let sum = 0;
    for (const line of closeLines) sum += ClassicPosRepository.number(line.valorLinhaTotal);
    printed.total = sum.toFixed(2);
  }
  // 16: the customer on the ticket.
  if (!tableView) {
    const ticketHasCustomer = c._customer !== undefined;
    const runs =
      K !== '' ||
      (brazilCompany
        ? (requestCode === '0' && ticketHasCustomer) || CustomerDocumentPolicy.hasCustomer(Y)
        : (c._customer?.code.trim() ?? '') !== '');
    if (runs) await customerStep(c, Y, K, brazilCompany);
    if (!c.mounted) return;
  }
  // 17–18: payments inside the close or on the ticket.
  const atomic = !partial && !tableView && brazilContext && ATOMIC_TYPES.has(D) && preparation?.atomicPayment === true;
  const requestedParts = invoice ? [] : (request?.paymentParts ?? []);
  const codeBefore = P;
  let parts: readonly PosInvoicePaymentPart[] = [];
  let amountSent = '0';
  const installments = quick || !request ? 1 : request.installments;
  if (atomic) {
    parts =
      requestedParts.length > 0
        ? requestedParts
        : [new PosInvoicePaymentPart({ code: P, method: classicPaymentLabel(c, P), amount: A, installments })];
  } else if (partial || AMOUNT_TYPES.has(D)) {
    amountSent = A;
  } else if (requestedParts.length > 0) {
    await classicPrepareTicketPayments(c, requestedParts, talao);
    P = requestedParts[0]!.code;
  } else {
    await classicPrepareTicketPayment(c, A, P, talao);
  }
  // 19: the close.
  const origin = {
    number: request?.originNumber ?? '',
    originalDocumentType: request?.originType ?? '',
    serial: request?.originSeries ?? '',
    reason: request?.reason ?? '',
  };
  const common = {
    customerVat: K,
    data,
    email: request?.customerEmail ?? '',
    installments,
    name: name ?? null,
    ...origin,
    talao,
  };
  let reply: string | undefined;
  let reference = talao;
  try {
    if (partial) {
      const ack = await PosService.partialClosePOS({
        ...common,
        amount: A,
        attemptKey: `classic-partial|${attempt.snapshot}`,
        ticketState: attempt.snapshot,
        documentType: D,
        lines: request!.partialLines,
        table: c._activeMesa,
        paymentType: P,
        payments: requestedParts,
        series: S,
      });
      reply = ack.response;
      if (ack.issuedTalao.trim() !== '') reference = ack.issuedTalao.trim();
    } else {
      reply = await PosService.closePOS({
        ...common,
        amount: tableView ? '0' : amountSent,
        attemptKey: [
          'classic',
          D,
          S,
          codeBefore,
          A,
          K,
          origin.originalDocumentType,
          origin.serial,
          origin.number,
          origin.reason,
        ].join('|'),
        brazilFiscalClose: brazilCompany,
        documentType: sentType,
        paymentType: tableView ? 'CC' : P,
        payments: parts,
        series: tableView ? 'A' : S,
        useAttemptStore: atomic || invoice,
      });
    }
  } catch (failure) {
    if (failure instanceof PosCloseUncertainException) {
      return classicResolvePendingClose(c, talao, failure, partial ? attempt.snapshot : undefined);
    }
    // A close sent straight whose answer was lost (the connection cut) may still have been applied; a refusal
    // before the send and an ended session are what they say.
    const mayHaveApplied = !(failure instanceof FormatError) && !(failure instanceof PosSessionExpiredException);
    if (mayHaveApplied && !partial && !tableView && (await classicShowClosedDocument(c, talao))) return;
    throw failure;
  }
  // 20–22: the reply.
  if (reply === undefined || reply.trim() === '') {
    // No answer (the connection cut, say): the close may still have been applied.
    if (!partial && !tableView && (await classicShowClosedDocument(c, talao))) return;
    throw new Error(attempt.closeConfirmFailed);
  }
  const succeeded =
    !classicTemErroFecho(c, reply) || (atomic && PosCloseConfirmation.matches(reply, data.empresa, D, talao));
  if (!succeeded) {
    const fault = atomic ? PosFiscalParser.parseFields(reply).get('faultstring') : undefined;
    const failure = fault !== undefined ? posShownRefusal(fault, data.sessao) : classicMensagemErroFecho(c, reply);
    // A refusal may answer a second copy of a close that was applied (a network stack sends a request again
    // when a kept-alive connection is cut): the server's own state of the ticket says whether it closed.
    if (!tableView && (await classicShowClosedDocument(c, talao))) return;
    throw new Error(failure);
  }
  // A partial close the server acknowledged is done: its record must not block closing the remaining lines.
  if (partial) await classicSettleCloseRecord(() => PosCloseAttemptStore.confirm(data, talao));
  // 23: the road of the document type.
  if (invoice) {
    const documentId = PosPtInvoice.closeDocument(reply, data.empresa, talao);
    await classicSettleCloseRecord(() => PosCloseAttemptStore.confirm(data, talao));
    if (!c.mounted) return;
    classicClearTicket(c);
    await c.screens.ptInvoice(data, documentId);
    if (c.mounted) await c._ticket();
    return;
  }
  if (brazilContext && D === 'NS') {
    if (!partial) await classicConfirmarFechoNaMesa(c, talao, false);
    if (atomic) await classicSettleCloseRecord(() => PosCloseAttemptStore.confirm(data, talao));
    if (!c.mounted) return;
    classicClearTicket(c);
    await c.screens.nfseDocument(data, reference);
    return;
  }
  const preview = await preparePosClosePreview<PosIvaSummary[]>({
    action: () => (partial ? Promise.resolve() : classicConfirmarFechoNaMesa(c, talao, tableView)),
    loadFiscal: () => classicBuscarDadosFiscaisAposFecho(c, reference),
    loadTaxSummary: () => classicBuscarResumoIvaAposFecho(c, reference),
  });
  if (atomic) await classicSettleCloseRecord(() => PosCloseAttemptStore.confirm(data, talao));
  const document = PosInvoiceBuilder.fromPedido(
    K,
    data,
    '0',
    D,
    preview.fiscal,
    partial ? (preview.fiscal.taxAmount ?? '0') : printed.tax,
    preview.taxSummary,
    closeLines,
    c._activeMesa,
    A,
    P,
    partial ? (preview.fiscal.netAmount ?? '0') : printed.net,
    reference,
    '0',
    printed.total,
    { paymentParts: [...(parts.length > 0 ? parts : requestedParts)] },
  );
  if (!c.mounted) return;
  if (partial) {
    await c._ticket();
    if (!c.mounted) return;
  } else if (!tableView) {
    classicClearTicket(c);
  }
  await c.screens.invoicePreview(document, data);
}
