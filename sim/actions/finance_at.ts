/**
 * "Finance.AT": the purchase documents the tax authority holds for a Portuguese company, by "Operation".
 * "Status" names the company's tax number (a company without the link answers "AT_CONFIGURATION_MISSING");
 * "Query" pages the documents of one month; "Preview" proposes the movement; "Import" creates it among the
 * finance movements, except for one document whose import the server never confirms. Switches make the query's
 * answers inconsistent in the ways the client must refuse. The documents lie in the three months up to the sim's
 * day, inside the finance page's opening range, so that the import finds them there.
 */
import { createHash } from 'node:crypto';
import type { SimActionHandler } from '../registry';
import type { SimCompany, SimRow } from '../seed';
import { simDay } from '../sim_clock';
import { addFinanceMovement } from './finance';

export type FinanceAtSwitch = 'second-page-row' | 'changed-total' | 'key-in-two-months';

/** The document whose import is never confirmed. */
export const FINANCE_AT_UNCONFIRMED = 3;
const COUNT = 230;
const TYPES = ['FT', 'FT', 'FS', 'FR', 'ND', 'NC'] as const;
const NAMES = ['Papelaria Central, Lda', 'Águas do Vale, S.A.', 'Transportes Rápidos', '', 'Energia Norte'] as const;

interface AtState {
  readonly documents: readonly SimRow[];
  /** "YYYY-MM" of the documents' second month, the one the key-in-two-months switch repeats a key in. */
  readonly secondMonth: string;
  /** Key to the movement made from it and its finance state. */
  readonly imported: Map<string, { financeiro: string; situacao: string }>;
  readonly switches: Set<FinanceAtSwitch>;
}

const states = new WeakMap<SimCompany, AtState>();
/** Kept apart from the documents, so that a switch turned on before the first query does not date them. */
const switchesOf = new WeakMap<SimCompany, Set<FinanceAtSwitch>>();

const hex = (text: string) => createHash('sha256').update(text).digest('hex');
const uuid = (text: string) => {
  const h = hex(`v-${text}`);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
};
/** The documents' months: the one two before `today`'s, the one before, and `today`'s own up to `today`. */
function documentMonths(today: Date): { first: Date; second: Date; third: Date } {
  const y = today.getFullYear();
  const m = today.getMonth();
  // The first month starts no earlier than 90 days back, where the finance page's range begins.
  const back = new Date(y, m, today.getDate() - 90);
  const first = new Date(y, m - 2, 1);
  return { first: back > first ? back : first, second: new Date(y, m - 1, 1), third: new Date(y, m, 1) };
}
/** Day `k` of `count` spread over `from` up to (not including) `to`. */
function spread(from: Date, to: Date, k: number, count: number): string {
  const days = Math.max(1, Math.round((to.getTime() - from.getTime()) / 86_400_000));
  return simDay(new Date(from.getFullYear(), from.getMonth(), from.getDate() + Math.floor((k * days) / count)));
}
/** The first month holds more than a page of documents, the second and third fewer. */
function documentDay(i: number, today: Date): string {
  const { first, second, third } = documentMonths(today);
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  if (i < 120) return spread(first, second, i, 120);
  if (i < 180) return spread(second, third, i - 120, 60);
  return spread(third, tomorrow, i - 180, COUNT - 180);
}
const four = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}00`;

function documents(company: SimCompany, today: Date): SimRow[] {
  const suppliers = company.entities.filter((e) => e['Tipo'] === 'F');
  return Array.from({ length: COUNT }, (_, i) => {
    const net = 1_000 + ((i * 7_919) % 250_000);
    const vat = Math.round(net * 0.23);
    let total = four(net + vat);
    if (i === 7) total = '999999.0000';
    if (i === 8) total = '1000000.0000';
    if (i === 9) total = '0.0000';
    const matched = i % 29 === 5 ? '2' : i % 11 === 4 ? '0' : '1';
    const supplier = suppliers[i % Math.max(1, suppliers.length)];
    const date = documentDay(i, today);
    return {
      Grupo: 'Invoice',
      Chave: hex(`${company.code}-${i}`),
      Versao: uuid(`${company.code}-${i}`),
      Numero: `${TYPES[i % TYPES.length]} ${date.slice(0, 4)}/${100 + i}`,
      NIF_Fornecedor: String(500_000_000 + ((i * 37) % 90_000_000)).slice(0, 9),
      Nome: NAMES[i % NAMES.length]!,
      Data_Documento: date,
      Sem_IVA: four(net),
      IVA: four(vat),
      Total: total,
      Tipo: TYPES[i % TYPES.length]!,
      Estado_AT: i % 23 === 6 ? 'A' : 'N',
      Fornecedores: matched,
      Entidade: matched === '1' ? (supplier?.['Entidade'] ?? '0') : '0',
      Duplicado: i % 19 === 2 ? '1' : '0',
      Possivel_Duplicado: i % 13 === 1 ? '1' : '0',
      Situacao_Financeiro: '',
    };
  });
}

function switches(company: SimCompany): Set<FinanceAtSwitch> {
  let set = switchesOf.get(company);
  if (set === undefined) {
    set = new Set();
    switchesOf.set(company, set);
  }
  return set;
}

/** The company's documents, dated on first use around `today` (the sim's clock). */
function stateOf(company: SimCompany, today: Date = new Date()): AtState {
  let state = states.get(company);
  if (state === undefined) {
    const secondMonth = simDay(documentMonths(today).second).slice(0, 7);
    state = { documents: documents(company, today), secondMonth, imported: new Map(), switches: switches(company) };
    states.set(company, state);
  }
  return state;
}

/** Turns an inconsistency of the query's answers on or off for the company. */
export function setFinanceAtSwitch(company: SimCompany, name: FinanceAtSwitch, on: boolean): void {
  if (on) switches(company).add(name);
  else switches(company).delete(name);
}

/** The company's documents as the authority holds them (tests pick theirs from here, after a first query). */
export function financeAtDocuments(company: SimCompany, today?: Date): readonly SimRow[] {
  return stateOf(company, today).documents;
}

type Fields = Readonly<Record<string, string>>;
const refusal = (text: string, code = 'SERVICE_ERROR'): SimRow[] => [
  { Erro: '1', Erro_Texto: text, Codigo_Erro: code },
];

function query(state: AtState, fields: Fields): SimRow[] {
  const start = fields['Inicio'] ?? '';
  const end = fields['Fim'] ?? '';
  const page = Number(fields['Pagina'] ?? '1');
  const size = Math.min(100, Math.max(1, Number(fields['Tamanho'] ?? '100') || 100));
  let inMonth = state.documents.filter((d) => d['Data_Documento']! >= start && d['Data_Documento']! <= end);
  if (state.switches.has('key-in-two-months') && start.slice(0, 7) === state.secondMonth && inMonth[0]) {
    inMonth = [{ ...inMonth[0], Chave: state.documents[0]!['Chave']! }, ...inMonth.slice(1)];
  }
  const pages = Math.ceil(inMonth.length / size);
  const head: SimRow = {
    Grupo: 'Page',
    Pagina: String(page),
    Total_Documentos: String(inMonth.length + (state.switches.has('changed-total') && page > 1 ? 1 : 0)),
    Total_Paginas: String(pages),
  };
  const rows: SimRow[] = [head];
  if (state.switches.has('second-page-row')) rows.push({ ...head });
  for (const document of inMonth.slice((page - 1) * size, page * size)) {
    const done = state.imported.get(document['Chave']!);
    rows.push({ ...document, Situacao_Financeiro: done?.situacao ?? '' });
  }
  return rows;
}

function preview(state: AtState, fields: Fields): SimRow[] {
  const document = state.documents.find((d) => d['Chave'] === fields['Chave']);
  if (document === undefined) return refusal('Documento inexistente.');
  const draft = fields['Rascunho'] === '1';
  return [
    {
      Confirmado: '1',
      Chave: document['Chave']!,
      Entidade: fields['Entidade'] ?? '',
      Descricao: `${document['Numero']} — ${document['Nome'] || document['NIF_Fornecedor']}`,
      Observacoes: `Importado da AT: ${document['Numero']} de ${document['Data_Documento']}`,
      Situacao: draft ? 'R' : 'D',
      Data_Vencimento: fields['Data_Vencimento'] ?? document['Data_Documento']!,
      Ja_Importado: state.imported.has(document['Chave']!) ? '1' : '0',
    },
  ];
}

function importDocument(company: SimCompany, state: AtState, fields: Fields): SimRow[] {
  const index = state.documents.findIndex((d) => d['Chave'] === fields['Chave']);
  const document = state.documents[index];
  if (document === undefined) return refusal('Documento inexistente.');
  const key = document['Chave']!;
  if (index === FINANCE_AT_UNCONFIRMED) return [{ Confirmado: '0', Chave: key }];
  const done = state.imported.get(key);
  if (done !== undefined) {
    return [{ Confirmado: '1', Chave: key, Financeiro: done.financeiro, Situacao: done.situacao, Ja_Importado: '1' }];
  }
  const situation = fields['Rascunho'] === '1' ? 'R' : 'D';
  const movement = addFinanceMovement(
    company,
    {
      Descricao: `${document['Numero']} — ${document['Nome'] || document['NIF_Fornecedor']}`,
      Valor: document['Sem_IVA']!,
      Impostos: document['IVA']!,
      Despesa: 'true',
      Data_Objecto: document['Data_Documento']!,
      Data_Vencimento: fields['Data_Vencimento'] ?? document['Data_Documento']!,
      Entidade: fields['Entidade'] ?? '0',
      Nome: document['Nome'] || document['NIF_Fornecedor']!,
      Centro_Custo: fields['Centro_Custo'] ?? '',
      Categoria: fields['Categoria'] ?? '',
      Tipo_Pagamento: fields['Tipo_Pagamento'] ?? '',
      Conta: fields['Conta'] ?? '',
      Observacoes: `Importado da AT: ${document['Numero']}`,
    },
    situation,
  );
  state.imported.set(key, { financeiro: movement['Financeiro']!, situacao: situation });
  return [{ Confirmado: '1', Chave: key, Financeiro: movement['Financeiro']!, Situacao: situation, Ja_Importado: '0' }];
}

export const financeAt: SimActionHandler = ({ world, session, request }) => {
  const company = session!.company;
  const fields = request.fields;
  if (company.country !== 'PT') return refusal('AT_CONFIGURATION_MISSING', 'AT_CONFIGURATION_MISSING');
  const state = stateOf(company, world.now());
  switch ((fields['Operation'] ?? '').trim()) {
    case 'Status':
      return [{ Disponivel: '1', NIF: '500000000' }];
    case 'Query':
      return query(state, fields);
    case 'Preview':
      return preview(state, fields);
    case 'Import':
      return importDocument(company, state, fields);
    default:
      return refusal(`Operação desconhecida: ${fields['Operation'] ?? ''}`);
  }
};
