/**
 * Finishing the payment page: the checks in their order (service invoice,
 * customer tax id, Portuguese invoice, required customer, credit-note
 * origin, the amount paid, the series), then the request the page closes
 * with. Also the three checks the page's commands share.
 */
import type { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { CustomerDocumentPolicy } from '../../services/customer_document_policy';
import { EntityTaxIdService } from '../../services/entity_tax_id_service';
import { PosPtInvoice } from '../../services/pos_pt_invoice';
import { MONEY_SLACK, moneyForRequest, parseMoney } from './classic_payment_money';
import type { ClassicPaymentScreenState } from './classic_payment_screen_state';
import { ClassicPaymentRequest } from './classic_payment_types';

const GENERIC_TAX_IDS: ReadonlySet<string> = new Set(['99999990', '999999990', '999999999']);

function required(state: ClassicPaymentScreenState, key: string): string {
  const text = state._text;
  return `${text.ui(key)}: ${text.ui('required')}`;
}

/** The customer tax-id check; one at a time, a second caller gets the running one. */
export function classicValidateCustomerVat(state: ClassicPaymentScreenState): Promise<boolean> {
  if (state.taxIdCheck) return state.taxIdCheck;
  const typed = state.taxIdController.text.trim();
  if (typed === '' || typed === state.validatedTaxId) return Promise.resolve(true);
  const check = runTaxIdCheck(state, typed).finally(() => {
    if (state.taxIdCheck === check) state.taxIdCheck = undefined;
  });
  state.taxIdCheck = check;
  return check;
}

async function runTaxIdCheck(state: ClassicPaymentScreenState, typed: string): Promise<boolean> {
  const country = state.options.companyCountry;
  const text = state._text;
  if (GENERIC_TAX_IDS.has(EntityTaxIdService.normalize(country, typed))) {
    state.setState(() => {
      state.customer = undefined;
      state.validatedTaxId = typed;
    });
    return true;
  }
  if (EntityTaxIdService.locallyValid(country, typed) === false) {
    state.ui.notice(text.ui('taxIdInvalid'));
    return false;
  }
  state.setState(() => {
    state.checkingTaxId = true;
  });
  try {
    let found;
    try {
      found = await state.options.findCustomerByVat(typed);
    } catch {
      if (state.mounted) state.ui.notice(text.ui('entitySearchFailed'));
      return false;
    }
    if (!state.mounted || state.taxIdController.text.trim() !== typed) return false;
    state.setState(() => {
      state.customer = found;
      state.validatedTaxId = typed;
      if (found) {
        state.nameController.text = found.name;
        state.emailController.text = found.email;
        if (found.taxId.trim() !== '') {
          // The customer's own tax id needs no second lookup; one at confirm could fail and drop the customer.
          state.taxIdController.text = found.taxId.trim();
          state.validatedTaxId = found.taxId.trim();
        }
      }
    });
    if (!found) state.ui.notice(text.ui('taxIdNotValidated'));
    return true;
  } finally {
    state.setState(() => {
      state.checkingTaxId = false;
    });
  }
}

/** An edit of the tax id: a chosen customer of another tax id is dropped, and the text is to be checked again. */
export function classicTaxIdEdited(state: ClassicPaymentScreenState, value: string): void {
  const text = value.trim();
  const country = state.options.companyCountry;
  state.setState(() => {
    const customer = state.customer;
    if (
      customer !== undefined &&
      EntityTaxIdService.normalize(country, text) !== EntityTaxIdService.normalize(country, customer.taxId)
    ) {
      state.customer = undefined;
      state.nameController.text = '';
      state.emailController.text = '';
    }
    if (state.validatedTaxId !== text) state.validatedTaxId = '';
  });
}

/** Whether the server allows a Portuguese invoice for the chosen customer. */
export async function classicValidateInvoice(state: ClassicPaymentScreenState): Promise<boolean> {
  if (!state._ftEligible || state.checkingInvoice) return false;
  const customer = state.customer!;
  state.setState(() => {
    state.checkingInvoice = true;
  });
  const done = (): void =>
    state.setState(() => {
      state.checkingInvoice = false;
    });
  let failure: unknown;
  try {
    const reply = await state.pos.readPtInvoice('POS.Invoice.Options', {
      document: '',
      entity: customer.code,
      vat: customer.taxId,
    });
    if (!state.mounted || !state._ftEligible) {
      done();
      return false;
    }
    if (
      reply !== null &&
      reply !== undefined &&
      PosPtInvoice.optionEnabled(reply, state.data.empresa, customer.code, customer.taxId)
    ) {
      done();
      return true;
    }
  } catch (error) {
    failure = error;
  }
  done();
  if (!state.mounted) return false;
  const text = state._text;
  await state.ui.dialog(text.ui('invoice'), failure === undefined ? text.serverError : text.message(failure));
  return false;
}

/** Whether the server says the ticket can become a service invoice now. */
export async function classicValidateNfse(state: ClassicPaymentScreenState): Promise<boolean> {
  if (state.checkingNfse || !state._brazil) return false;
  let generation = 0;
  const identity = state._nfseIdentity;
  state.setState(() => {
    generation = ++state.nfseGeneration;
    state.checkingNfse = true;
  });
  const current = (): boolean => {
    const now = state._nfseIdentity;
    return (
      state.mounted &&
      generation === state.nfseGeneration &&
      now.company === identity.company &&
      now.session === identity.session &&
      now.country === identity.country &&
      now.api === identity.api &&
      now.talao === identity.talao
    );
  };
  let stored = false;
  try {
    const preparation = await state.pos.preparePosNfse(state.options.talao);
    if (!current()) return false;
    state.setState(() => {
      state.nfsePreparation = preparation;
      state.nfsePreparedFor = identity;
    });
    stored = true;
    preparation.requireReady(state.partialLines.length > 0);
    return true;
  } catch (failure) {
    if (!state.mounted) return false;
    if (!stored && current()) {
      state.setState(() => {
        state.nfsePreparation = undefined;
        state.nfsePreparedFor = undefined;
      });
    }
    await state.ui.dialog('NFS-e', state._text.message(failure));
    return false;
  } finally {
    state.setState(() => {
      state.checkingNfse = false;
    });
  }
}

/** Runs the checks in order; closes the page with the request, or shows the first failure and stays. */
export async function classicPaymentFinish(state: ClassicPaymentScreenState): Promise<void> {
  const brazil = state._brazil;
  const type = state.documentType;
  const text = state._text;
  const stop = (notice: string): void => {
    state.ui.notice(notice);
  };
  const revision = state.choiceRevision;
  if (brazil && type === 'NS' && !(await state._validateNfse())) return;
  if (state.joiningTables || state.checkingTaxId) return;
  // A type or method the cashier just chose still waits on the server (the invoice or service-invoice check,
  // the instalments): closing now would close with the choice before it.
  if (state.checkingInvoice || state.checkingNfse || state.askingInstallments) return;
  if (!(await state._validateCustomerVat()) || !state.mounted) return;
  if (type === 'FT' && !(await state._validateInvoice())) return;
  if (!state.mounted) return;
  // The checks wait on the server and the page stays usable meanwhile: a type, method or ticket changed since
  // the press (or a discount or join now running) would mix the old choice into the new one, so the cashier
  // confirms again what the page now shows.
  if (revision !== state.choiceRevision || state.applyingDiscount || state.joiningTables) return;
  const taxId = state.taxIdController.text.trim();
  const name = state.nameController.text.trim();
  if (brazil && type === 'NS' && !state.customer && CustomerDocumentPolicy.hasTaxId(taxId) && name === '') {
    await state.ui.dialog('NFS-e', text.message(new Error('POS_NFSE_CUSTOMER_NAME_REQUIRED')));
    return;
  }
  if ((brazil && type === 'NF') || CustomerDocumentPolicy.requiresCustomer(type, state.data.pais)) {
    if (!CustomerDocumentPolicy.hasCustomer(state.customer?.code)) return stop(required(state, 'customer'));
    if (!CustomerDocumentPolicy.hasTaxId(taxId)) return stop(required(state, 'taxId'));
  }
  if (state._isCreditNote) {
    if (state.originType !== 'VB' && state.originType !== 'RC') {
      return stop(text.ui('documentNumberingMissing'));
    }
    if (state.originSeriesController.text.trim() === '') return stop(text.ui('originalSeriesRequired'));
    if (state.originNumberController.text.trim() === '') return stop(text.ui('originalNumberRequired'));
    if (state.reasonController.text.trim() === '') return stop(text.ui('creditNoteReasonRequired'));
  }
  const noPayment = state._isNoPaymentDocument;
  const payments: PosInvoicePaymentPart[] = noPayment ? [] : [...state.paymentParts];
  const typed = noPayment ? 0 : parseMoney(state.amountText);
  if (typed > 0 && state.partialLines.length === 0) payments.push(state._paymentPart(typed));
  let paid: number;
  if (payments.length > 0) {
    paid = 0;
    for (const part of payments) paid += parseMoney(part.amount);
  } else {
    paid = state.amountText !== '' ? typed : state.payableTotal;
  }
  if (!noPayment && state.payableTotal - paid > MONEY_SLACK) {
    if (typed > 0) {
      state.addPaymentPart();
      return;
    }
    return stop(text.ui('paymentValueRequired'));
  }
  if (type !== 'FT' && (state.loadingSeries || !state.seriesOptions.includes(state.seriesController.text.trim()))) {
    return stop(text.ui('documentNumberingMissing'));
  }
  const paymentCode = noPayment ? 'N' : (payments[0]?.code ?? state.paymentCode);
  const amount = noPayment ? 0 : payments.length === 0 && paymentCode !== 'N' ? state.payableTotal : paid;
  state.ui.close(
    new ClassicPaymentRequest({
      paymentCode,
      documentType: type,
      series: state.seriesController.text.trim(),
      customerName: name,
      customerEmail: state.emailController.text.trim(),
      amount: moneyForRequest(amount),
      taxId,
      customerCode: state.customer?.code ?? '0',
      installments: state.paymentCode === 'V' ? state.installments : 1,
      originType: state.originType,
      originSeries: state.originSeriesController.text.trim(),
      originNumber: state.originNumberController.text.trim(),
      reason: state.reasonController.text.trim(),
      paymentParts: payments,
      partialLines: state.partialLines,
    }),
  );
}
