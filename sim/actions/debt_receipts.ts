/**
 * The receipt being prepared, per session: "DebtReceipt.Prepare" keeps the chosen documents and their total,
 * "DebtReceipt.Lookup" offers two document types with their series, payment types and accounts, payment lines
 * are recorded only when "Pago_Esperado" is the sum already recorded, and "DebtReceipt.Create" makes one receipt
 * of the prepared total that "DebtReceipt.Created.Query" then lists among the session's receipts.
 */
import type { SimRow } from '../seed';
import type { SimSession } from '../world';

interface Prepared {
  total: bigint;
  payments: SimRow[];
}

const prepared = new WeakMap<SimSession, Prepared>();
const receipts = new WeakMap<SimSession, SimRow[]>();
let nextReceipt = 9000;

const VALUE = /Valor="([^"]*)"/g;

function cents(text: string): bigint {
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (match === null) return 0n;
  const value = BigInt(match[2] ?? '0') * 100n + BigInt((match[3] ?? '').padEnd(2, '0'));
  return match[1] === '-' ? -value : value;
}

function decimal(value: bigint): string {
  const negative = value < 0n;
  const digits = (negative ? -value : value).toString().padStart(3, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

export function debtReceiptPrepare(session: SimSession, fields: Readonly<Record<string, string>>): SimRow[] {
  let total = 0n;
  for (const match of (fields['Selections'] ?? '').matchAll(VALUE)) total += cents(match[1] ?? '');
  if (total === 0n) return [{ Success: '0' }];
  prepared.set(session, { total: total < 0n ? -total : total, payments: [] });
  return [{ Success: '1' }];
}

export function debtReceiptLookup(): SimRow[] {
  return [
    { Kind: 'Type', Codigo: 'RC', Descricao: 'Recibo' },
    { Kind: 'Type', Codigo: 'RA', Descricao: 'Recibo de adiantamento' },
    { Kind: 'Series', Tipo_Documento: 'RC', Codigo: 'A', Descricao: 'Série A' },
    { Kind: 'Series', Tipo_Documento: 'RA', Codigo: 'B', Descricao: 'Série B' },
    { Kind: 'Payment', Codigo: 'NU', Descricao: 'Numerário' },
    { Kind: 'Payment', Codigo: 'TB', Descricao: 'Transferência bancária' },
    // The accounts and payment method the document form's payment lookups also read from this action.
    { Kind: 'Account', Codigo: '11', Descricao: 'Caixa' },
    { Kind: 'Account', Codigo: '12', Descricao: 'Depósitos à ordem' },
    { Kind: 'Method', Codigo: 'NU', Descricao: 'Numerário' },
  ];
}

export function debtReceiptPaymentQuery(session: SimSession): SimRow[] {
  return prepared.get(session)?.payments ?? [];
}

export function debtReceiptPaymentAdd(session: SimSession, fields: Readonly<Record<string, string>>): SimRow[] {
  const state = prepared.get(session);
  if (state === undefined) return [{ Success: '0' }];
  let paid = 0n;
  for (const line of state.payments) paid += cents(line['Valor'] ?? '0');
  const amount = cents(fields['Valor'] ?? '');
  if (cents(fields['Pago_Esperado'] ?? '') !== paid || amount <= 0n || paid + amount > state.total) {
    return [{ Success: '0' }];
  }
  const label = debtReceiptLookup().find((r) => r['Kind'] === 'Payment' && r['Codigo'] === fields['Tipo_Pagamento']);
  state.payments.push({
    Valor: decimal(amount),
    Descricao: label?.['Descricao'] ?? fields['Tipo_Pagamento'] ?? '',
    Banco: fields['Banco'] ?? '',
    Conta: fields['Conta'] ?? '',
    Numero: fields['Numero'] ?? '',
    Numero_Deposito: fields['Numero_Deposito'] ?? '',
  });
  return [{ Success: '1' }];
}

export function debtReceiptCreate(session: SimSession, fields: Readonly<Record<string, string>>): SimRow[] {
  const state = prepared.get(session);
  if (state === undefined) return [];
  const list = receipts.get(session) ?? [];
  receipts.set(session, list);
  const row = {
    Documento: String(nextReceipt++),
    Valor_Total: decimal(state.total),
    Entidade: fields['Entidade'] ?? '',
  };
  list.push(row);
  prepared.delete(session);
  return [row];
}

export function debtReceiptCreatedQuery(session: SimSession): SimRow[] {
  return [{ Confirmed: '1' }, ...(receipts.get(session) ?? [])];
}
