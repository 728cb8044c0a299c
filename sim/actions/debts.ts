/**
 * The debts-and-receipts module: "DebtReceipt.Entity.Query" (the customers with debts), "DebtReceipt.Query"
 * (an entity's open documents of a period, and before it one opening-balance row standing for the older ones;
 * asked from 1753-01-01, the older ones themselves) and "DebtReceipt.Class.Save", which keeps and echoes the
 * class. Each customer owes twelve documents over two years, among them a credit, plus a system row; the second
 * customer's opening balance is one cent off its documents, and the customer "C9999" owes 10,000 documents.
 * A receipt lowers the open amounts it settles (`settleDebt`); a document settled in full is no longer listed.
 */
import type { SimCompany, SimRow } from '../seed';
import type { SimSession } from '../world';

const BIG_ENTITY = 'C9999';
const BIG_COUNT = 10_000;
const DAY = 86_400_000;

interface DebtDocument {
  readonly row: SimRow;
  readonly day: string;
}

const documents = new WeakMap<SimCompany, Map<string, DebtDocument[]>>();
const classes = new WeakMap<SimCompany, Map<string, string>>();

const ymd = (ms: number) => new Date(ms).toISOString().slice(0, 10);

function customers(company: SimCompany): SimRow[] {
  const list = company.entities.filter((e) => e['Tipo'] === 'C').slice(0, 8);
  return [
    ...list.map((e) => ({ Entidade: e['Entidade']!, Nome: e['Nome']! })),
    { Entidade: BIG_ENTITY, Nome: 'Grandes Contas, S.A.' },
  ];
}

function debtsOf(company: SimCompany, entity: string): DebtDocument[] {
  let byEntity = documents.get(company);
  if (byEntity === undefined) {
    byEntity = new Map();
    documents.set(company, byEntity);
  }
  const known = byEntity.get(entity);
  if (known !== undefined) return known;
  const index = customers(company).findIndex((c) => c['Entidade'] === entity);
  if (index < 0) return [];
  const count = entity === BIG_ENTITY ? BIG_COUNT : 12;
  const today = Date.UTC(new Date().getFullYear(), new Date().getMonth(), new Date().getDate());
  const made: DebtDocument[] = [];
  for (let i = 0; i < count; i++) {
    const id = String(900_000 + index * 20_000 + i + 1);
    const day = ymd(today - (entity === BIG_ENTITY ? i % 700 : i * 61) * DAY);
    const credit = i === 3;
    const cents = credit ? -(2_500 + index * 100) : 10_000 + ((i * 7919 + index * 131) % 90_000);
    const amount = (cents / 100).toFixed(2);
    made.push({
      day,
      row: {
        Documento: id,
        Sequencia: '0',
        Data: day,
        Data_Documento: day,
        Data_Vencimento: ymd(Date.parse(day) + 30 * DAY),
        Data_Protesto: '',
        Descricao: credit ? `Nota de Crédito A/${id}` : `Fatura A/${id}`,
        Valor_Total: amount,
        Valor_Divida: amount,
        Classe: ['A', 'B', 'C', 'D', ''][i % 5]!,
        Sistema: '0',
      },
    });
  }
  byEntity.set(entity, made);
  return made;
}

const cents = (text: string) => Math.round(Number(text) * 100);

export function debtReceiptEntityQuery(session: SimSession): SimRow[] {
  return customers(session.company);
}

export function debtReceiptQuery(session: SimSession, fields: Readonly<Record<string, string>>): SimRow[] {
  const company = session.company;
  const entity = (fields['Entidade'] ?? '').trim();
  const start = (fields['Data_Inicio'] ?? '').trim();
  const end = (fields['Data_Fim'] ?? '').trim();
  const all = debtsOf(company, entity).filter((d) => cents(d.row['Valor_Divida']!) !== 0);
  const saved = classes.get(company);
  const withClass = (row: SimRow): SimRow => {
    const own = saved?.get(`${row['Documento']}|${row['Sequencia']}`);
    return own === undefined ? { ...row } : { ...row, Classe: own };
  };
  const inPeriod = all.filter((d) => d.day >= start && d.day <= end).map((d) => withClass(d.row));
  if (start <= '1753-01-01') return inPeriod;
  const older = all.filter((d) => d.day < start);
  const rows: SimRow[] = [];
  if (older.length > 0) {
    let sum = older.reduce((total, d) => total + cents(d.row['Valor_Divida']!), 0);
    // The second customer's server adds a cent the documents do not hold.
    if (customers(company)[1]?.['Entidade'] === entity) sum += 1;
    rows.push({
      Documento: '-1',
      Sistema: '1',
      Descricao: 'Saldo anterior',
      Data_Documento: start,
      Valor_Total: (sum / 100).toFixed(2),
      Valor_Divida: (sum / 100).toFixed(2),
    });
  }
  rows.push(...inPeriod);
  if (inPeriod.length > 0) {
    rows.push({
      Documento: '0',
      Sistema: '1',
      Descricao: 'Acerto de sistema',
      Data_Documento: end,
      Valor_Divida: '0.00',
    });
  }
  return rows;
}

export function debtReceiptClassSave(session: SimSession, fields: Readonly<Record<string, string>>): SimRow[] {
  const company = session.company;
  let saved = classes.get(company);
  if (saved === undefined) {
    saved = new Map();
    classes.set(company, saved);
  }
  const key = `${(fields['Documento'] ?? '').trim()}|${(fields['Sequencia'] ?? '0').trim()}`;
  const chosen = (fields['Classe'] ?? '').trim();
  saved.set(key, chosen);
  return [{ Documento: fields['Documento'] ?? '', Sequencia: fields['Sequencia'] ?? '0', Classe: chosen }];
}

/** A receipt settled this much of an entity's document: its open amount goes down by it. */
export function settleDebt(company: SimCompany, entity: string, document: string, sequence: string, cents: bigint) {
  const found = documents
    .get(company)
    ?.get(entity)
    ?.find((d) => d.row['Documento'] === document);
  if (found === undefined || (found.row['Sequencia'] ?? '0') !== sequence) return;
  const open = BigInt(Math.round(Number(found.row['Valor_Divida'] ?? '0') * 100)) - cents;
  const negative = open < 0n;
  const digits = (negative ? -open : open).toString().padStart(3, '0');
  found.row['Valor_Divida'] = `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}
