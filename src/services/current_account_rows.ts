/**
 * The running balance of a current-account statement. Amounts are exact:
 * ten-thousandths held as big integers, never floating point, so a long
 * statement ends on the server's own balance.
 */
import { FormatError } from './format_error';
import { rowText, type ServerRow } from './quorvel_row';

const invalidAmount = 'Valor monetário inválido na conta corrente';
const AMOUNT = /^([+-]?)(\d+)(?:\.(\d{1,4}))?$/;
const WHITESPACE = /\s/;

/** An amount the statement cannot read; `source` is the text as the server sent it. */
export class CurrentAccountAmountError extends FormatError {
  constructor(readonly source: string) {
    super(invalidAmount);
  }
}

/**
 * An amount in ten-thousandths. Blanks anywhere are dropped; a comma makes
 * it the decimal mark and the points thousands separators ("1.234,56").
 */
export function _money(text: string | undefined): bigint {
  const source = text ?? '';
  let value = WHITESPACE.test(source) ? source.replace(/\s/g, '') : source;
  if (value === '') return 0n;
  if (value.includes(',')) value = value.replace(/\./g, '').replace(/,/g, '.');
  const match = AMOUNT.exec(value);
  if (match === null) throw new CurrentAccountAmountError(source);
  // One conversion of the digits with the fraction padded to four: the amount in ten-thousandths.
  const amount = BigInt(`${match[2]}${(match[3] ?? '').padEnd(4, '0')}`);
  return match[1] === '-' ? -amount : amount;
}

function subtotalText(balance: bigint): string {
  const negative = balance < 0n;
  const digits = (negative ? -balance : balance).toString().padStart(5, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -4)}.${digits.slice(-4)}`;
}

/**
 * Copies of the rows, in order, each with "Subtotal" = debits minus credits
 * so far (a server "Subtotal" is overwritten in its place). One unreadable
 * amount fails the whole statement.
 */
export function currentAccountRows(rows: readonly ServerRow[]): ServerRow[] {
  let balance = 0n;
  const result: ServerRow[] = [];
  for (const row of rows) {
    balance += _money(rowText(row, 'Valor_Debito', '')) - _money(rowText(row, 'Valor_Credito', ''));
    result.push({ ...row, Subtotal: subtotalText(balance) });
  }
  return result;
}
