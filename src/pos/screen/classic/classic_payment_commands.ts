/**
 * The payment page's keypad and the commands that change the ticket or its
 * part to close: a discount, joining other tables' tickets, and a partial
 * selection of lines.
 */
import { qvTr } from '../../../services/qv_translations';
import { looksLikeServerInternals } from '../../../services/server_internals';
import { XmlReadError } from '../../../services/xml_reader';
import { ClassicPosRepository } from '../../services/classic_pos_repository';
import { money, MONEY_SLACK, parseMoney } from './classic_payment_money';
import type { ClassicPaymentScreenState } from './classic_payment_screen_state';
import { isPlainDecimal } from '../../../services/decimal_text';

const MAX_AMOUNT_LENGTH = 12;
export const DISCOUNT_REFUSED = 'Indique um desconto em % OU valor e um talão ligado ao servidor.';

/** One keypad key on the typed amount: a digit, "C" or ",". */
export function classicPaymentPress(state: ClassicPaymentScreenState, key: string): void {
  if (state.documentType === 'FT') return;
  state.setState(() => {
    const text = state.amountText;
    if (key === 'C') {
      state.amountText = '';
      state.replaceAmount = false;
    } else if (key === ',') {
      if (state.replaceAmount) {
        state.amountText = '0,';
        state.replaceAmount = false;
      } else if (!text.includes(',')) {
        state.amountText = text === '' ? '0,' : `${text},`;
      }
    } else if (/^\d$/.test(key)) {
      if (state.replaceAmount) {
        state.amountText = key;
        state.replaceAmount = false;
      } else {
        const comma = text.lastIndexOf(',');
        const decimals = comma < 0 ? 0 : text.length - comma - 1;
        if (text.length < MAX_AMOUNT_LENGTH && decimals < 2) state.amountText = text + key;
      }
    }
  });
}

/** A number of a discount field ("7,5" is 7.5); undefined when the text is not one. */
function discountNumber(text: string): number | undefined {
  const plain = text.trim().replace(/,/g, '.');
  if (!isPlainDecimal(plain)) return undefined;
  return Number(plain);
}

/** The ticket after a discount or a join: its total and lines, the page's parts and selection cleared. */
function takeTicket(state: ClassicPaymentScreenState, total: number, lines: ClassicPaymentScreenState['currentLines']) {
  state.choiceRevision++;
  state.currentTotal = total;
  state.currentLines = lines;
  state.partialLines = [];
  state.paymentParts = [];
  state.amountText = money(total);
  state.replaceAmount = true;
}

/** Forgets the service-invoice preparation: a read running for the old ticket is ignored when it ends. */
function dropNfse(state: ClassicPaymentScreenState): void {
  state.nfseGeneration++;
  state.nfsePreparation = undefined;
  state.nfsePreparedFor = undefined;
}

export async function classicApplyDiscount(state: ClassicPaymentScreenState): Promise<void> {
  const percent = discountNumber(state.discountPercentController.text);
  const amount = discountNumber(state.discountAmountController.text);
  if (state.applyingDiscount) return;
  const valid =
    percent !== undefined &&
    amount !== undefined &&
    Number.isFinite(percent) &&
    Number.isFinite(amount) &&
    percent >= 0 &&
    percent <= 100 &&
    amount >= 0 &&
    // The total is a floating-point sum of line totals (0,80 + 1,38 is 2.1799999999999997): the whole of it typed
    // is not above it.
    amount <= state.currentTotal + MONEY_SLACK &&
    !(percent === 0 && amount === 0) &&
    !(percent > 0 && amount > 0);
  if (!valid) {
    state.ui.notice(qvTr(DISCOUNT_REFUSED));
    return;
  }
  state.setState(() => {
    state.applyingDiscount = true;
    dropNfse(state);
  });
  try {
    const ticket = await state.options.onDiscount(percent, amount);
    if (!state.mounted) return;
    state.setState(() => {
      takeTicket(state, ticket.total, ticket.lines);
      state.discountPercentController.text = '0';
      state.discountAmountController.text = '0';
    });
    void state._loadNfse();
  } catch (failure) {
    if (!state.mounted) return;
    // A reply that cannot be read, or a refusal in the words of the server's machinery (a database error, a
    // SOAP fault's markup), is the server's fault, told in the user's words.
    const message = failure instanceof Error ? failure.message : String(failure);
    if (failure instanceof XmlReadError || looksLikeServerInternals(message)) state.ui.notice(state._text.serverError);
    else state.ui.notice(state._text.ownText(failure));
  } finally {
    state.setState(() => {
      state.applyingDiscount = false;
    });
  }
}

export async function classicJoinTables(state: ClassicPaymentScreenState): Promise<void> {
  const join = state.options.onJoinTables;
  if (state.joiningTables || !join) return;
  state.setState(() => {
    state.joiningTables = true;
  });
  const text = state._text;
  try {
    const reply = await state.pos.getMesasAbertas();
    ClassicPosRepository.requireNoFault(reply ?? undefined);
    const rows = ClassicPosRepository.rows(reply ?? '');
    const candidates = ClassicPosRepository.joinTableCandidates(rows, state._defaultDocumentType, state.options.talao);
    if (!state.mounted) return;
    const chosen = await state.ui.joinDialog(candidates);
    if (!state.mounted || !chosen || chosen.length === 0) return;
    state.setState(() => dropNfse(state));
    const ticket = await join(chosen);
    if (!state.mounted) return;
    state.setState(() => takeTicket(state, ticket.total, ticket.lines));
    void state._loadNfse();
  } catch {
    if (state.mounted) await state.ui.dialog(text.ui('joinTables'), text.serverError);
  } finally {
    state.setState(() => {
      state.joiningTables = false;
    });
  }
}

export async function classicSelectPartial(state: ClassicPaymentScreenState): Promise<void> {
  if (state.documentType === 'FT' || state.selectingPartial.running) return;
  const chosen = await state.selectingPartial.run(() =>
    state.ui.partialClose(state.options.position, state.currentLines),
  );
  if (!state.mounted || !chosen || chosen.length === 0) return;
  let total = 0;
  for (const line of chosen) total += parseMoney(line.toLinhaPos().valorLinhaTotal);
  state.setState(() => {
    state.choiceRevision++;
    state.partialLines = chosen;
    state.paymentParts = [];
    state.amountText = money(total);
    state.replaceAmount = true;
  });
}

/** The amount of a join candidate: "Total", else "Valor_Total", else "Valor". */
export function joinCandidateAmount(row: Readonly<Record<string, string>>): number {
  for (const name of ['Total', 'Valor_Total', 'Valor']) {
    const value = Object.hasOwn(row, name) ? (row[name] ?? '') : '';
    if (value.trim() !== '') return ClassicPosRepository.number(value);
  }
  return 0;
}
