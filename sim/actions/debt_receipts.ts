/**
 * The receipt being prepared, per session: "DebtReceipt.Prepare" keeps the chosen documents and their total,
 * "DebtReceipt.Lookup" offers two document types with their series, payment types and accounts, payment lines
 * are recorded only when "Pago_Esperado" is the sum already recorded, and "DebtReceipt.Create" makes one receipt
 * of the prepared total that "DebtReceipt.Created.Query" then lists among the session's receipts. For the third
 * customer of the debts list a selection of two or more documents becomes two receipts, the first for the first
 * document and the second for the rest. A created receipt joins the company's documents, so it prints like them.
 * The two faults a test may queue: a creation applied and then its reply cut, and a created-receipts answer that
 * does not say it was answered.
 */
import type { SimRow } from '../seed';
import type { SimScriptStep } from '../soap';
import type { SimSession } from '../world';
import { debtReceiptEntityQuery, settleDebt } from './debts';

interface Prepared {
  readonly entity: string;
  readonly total: bigint;
  /** The magnitude of each chosen document's amount, in order. */
  readonly parts: readonly bigint[];
  /** The chosen documents and the amounts they settle, with their sign. */
  readonly settles: ReadonlyArray<readonly [string, string, bigint]>;
  readonly payments: SimRow[];
}

/** "DebtReceipt.Create" is applied, then its reply is lost. */
export const DEBT_RECEIPT_CREATE_CUT: SimScriptStep = { match: { action: 'DebtReceipt.Create' }, cutAfterApply: true };

/** "DebtReceipt.Created.Query" answers these rows, without its "Confirmed" row. */
export function debtReceiptUnconfirmedStep(rows: readonly SimRow[] = []): SimScriptStep {
  return { match: { action: 'DebtReceipt.Created.Query' }, rows: [{ Confirmed: '0' }, ...rows] };
}

const prepared = new WeakMap<SimSession, Prepared>();
const receipts = new WeakMap<SimSession, SimRow[]>();
let nextReceipt = 9000;

const ROW = /<row\b([^>]*)\/>/g;
const ATTRIBUTE = /(\w+)="([^"]*)"/g;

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

const magnitude = (value: bigint) => (value < 0n ? -value : value);

export function debtReceiptPrepare(session: SimSession, fields: Readonly<Record<string, string>>): SimRow[] {
  let total = 0n;
  const parts: bigint[] = [];
  const settles: Array<readonly [string, string, bigint]> = [];
  for (const element of (fields['Selections'] ?? '').matchAll(ROW)) {
    const attributes = new Map<string, string>();
    for (const [, name, text] of (element[1] ?? '').matchAll(ATTRIBUTE)) attributes.set(name!, text!);
    const value = cents(attributes.get('Valor') ?? '');
    total += value;
    parts.push(magnitude(value));
    settles.push([attributes.get('Documento') ?? '', attributes.get('Sequencia') ?? '0', value]);
  }
  if (total === 0n) return [{ Success: '0' }];
  const entity = (fields['Entidade'] ?? '').trim();
  prepared.set(session, { entity, total: magnitude(total), parts, settles, payments: [] });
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

/** The receipts' totals: two for the splitting customer when the selection allows, else one. */
function receiptTotals(session: SimSession, state: Prepared): bigint[] {
  const splitting = debtReceiptEntityQuery(session)[2]?.['Entidade'] === state.entity;
  const first = state.parts[0] ?? 0n;
  if (!splitting || state.parts.length < 2 || first === 0n || first >= state.total) return [state.total];
  return [first, state.total - first];
}

export function debtReceiptCreate(session: SimSession, fields: Readonly<Record<string, string>>): SimRow[] {
  const state = prepared.get(session);
  if (state === undefined) return [];
  const list = receipts.get(session) ?? [];
  receipts.set(session, list);
  const entity = (fields['Entidade'] ?? '').trim();
  const name = session.company.entities.find((e) => e['Entidade'] === entity)?.['Nome'] ?? '';
  const type = (fields['Tipo_Documento'] ?? 'RC').trim();
  const series = (fields['Serie'] ?? 'A').trim();
  const made = receiptTotals(session, state).map((total) => {
    const id = String(nextReceipt++);
    const row: SimRow = {
      Documento: id,
      Numero: id,
      Tipo_Documento: type,
      Tipo: type,
      Tipo_Documento_Descricao: 'Recibo',
      Descricao: `Recibo ${type} ${series}/${id}`,
      Serie: series,
      Entidade: entity,
      Nome: name,
      Data: (fields['Data_Documento'] ?? '').trim(),
      Debito: '0.00',
      Credito: decimal(total),
      Imposto: '0.00',
      Valor_Total: decimal(total),
      Valor_Divida: '0.00',
      Moeda: (fields['Moeda'] ?? 'EUR').trim(),
      Estado: 'Fechado',
      Fechado: '1',
      Anulado: '0',
    };
    session.company.documents.unshift(row);
    list.push(row);
    return row;
  });
  for (const [document, sequence, amount] of state.settles) {
    settleDebt(session.company, state.entity, document, sequence, amount);
  }
  prepared.delete(session);
  return made.map((row) => ({ ...row }));
}

export function debtReceiptCreatedQuery(session: SimSession): SimRow[] {
  return [{ Confirmed: '1' }, ...(receipts.get(session) ?? []).map((row) => ({ ...row }))];
}
