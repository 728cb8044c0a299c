/**
 * The running balance of a current-account statement. Amounts are exact:
 * ten-thousandths held as big integers, never floating point, so a long
 * statement ends on the server's own balance.
 */
import { FormatError } from './format_error';
import { rowText, type ServerRow } from './quorvel_row';

const invalidAmount = 'Valor monetário inválido na conta corrente';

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
function _money(text: string | undefined): bigint {
  const source = text ?? '';
  let value = source.replace(/\s/g, '');
  if (value === '') return 0n;
  if (value.includes(',')) value = value.replace(/\./g, '').replace(/,/g, '.');
  if (!/^[+-]?\d+(\.\d{1,4})?$/.test(value)) throw new CurrentAccountAmountError(source);
  const negative = value.startsWith('-');
  const [whole, fraction = ''] = value.replace(/^[+-]/, '').split('.');
  const amount = BigInt(whole!) * 10000n + BigInt(fraction.padEnd(4, '0') || '0');
  return negative ? -amount : amount;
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
