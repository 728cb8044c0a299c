/**
 * The payment page's money: amounts typed and shown with a comma and two
 * decimals, held as floating-point numbers, and the labels of the payment
 * methods.
 */
import { posFixed, posShownFixed } from '../../services/pos_decimal';
import { PosText } from '../../services/pos_text';
import { isPlainDecimal } from '../../../services/decimal_text';

/** Differences of money below this are no difference. */
export const MONEY_SLACK = 0.00001;

/**
 * A typed amount: blanks removed; with both "." and "," the dots group thousands and the comma marks the
 * decimals; a lone "," or a lone "." marks the decimals. Empty or not a number: 0.
 */
export function parseMoney(text: string): number {
  let plain = text.replace(/\s+/g, '');
  if (plain === '') return 0;
  if (plain.includes('.') && plain.includes(',')) plain = plain.replace(/\./g, '').replace(',', '.');
  else if (plain.includes(',')) plain = plain.replace(',', '.');
  if (!isPlainDecimal(plain)) return 0;
  const value = Number(plain);
  return Number.isFinite(value) ? value : 0;
}

/** An amount as the page shows it: two decimals and a comma ("12,50"). */
export function money(value: number): string {
  return posShownFixed(value, 2).replace('.', ',');
}

/** An amount as payments and the request carry it: two decimals and a point ("12.50"). */
export function moneyForRequest(value: number): string {
  return posFixed(value, 2);
}

const METHOD_KEYS: ReadonlyMap<string, string> = new Map([
  ['N', 'cash'],
  ['M', 'multibanco'],
  ['V', 'visa'],
  ['C', 'cheque'],
]);

/** The label of a payment method; another code shows as written, upper case; a blank one as "Pagamento". */
export function paymentLabel(code: string, texts: PosText = PosText.of()): string {
  const plain = code.trim().toUpperCase();
  if (plain === '') return texts.ui('payment');
  const key = METHOD_KEYS.get(plain);
  return key === undefined ? plain : texts.ui(key);
}
