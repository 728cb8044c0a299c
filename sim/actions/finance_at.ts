/**
 * "Finance.AT": the purchase documents the tax authority holds for a Portuguese company, by "Operation".
 * "Status" names the company's tax number (a company without the link answers "AT_CONFIGURATION_MISSING");
 * "Query" pages the documents of one month; "Preview" proposes the movement; "Import" creates it among the
 * finance movements, except for one document whose import the server never confirms. Switches make the query's
 * answers inconsistent in the ways the client must refuse.
 */
import { createHash } from 'node:crypto';
import type { SimActionHandler } from '../registry';
import type { SimCompany, SimRow } from '../seed';
import { addFinanceMovement } from './finance';

export type FinanceAtSwitch = 'second-page-row' | 'changed-total' | 'key-in-two-months';

/** The document whose import is never confirmed. */
export const FINANCE_AT_UNCONFIRMED = 3;
const COUNT = 230;
const FIRST_DAY = Date.UTC(2024, 0, 1);
const TYPES = ['FT', 'FT', 'FS', 'FR', 'ND', 'NC'] as const;
const NAMES = ['Papelaria Central, Lda', 'Águas do Vale, S.A.', 'Transportes Rápidos', '', 'Energia Norte'] as const;

interface AtState {
  readonly documents: readonly SimRow[];
  /** Key to the movement made from it and its finance state. */
  readonly imported: Map<string, { financeiro: string; situacao: string }>;
  readonly switches: Set<FinanceAtSwitch>;
}

const states = new WeakMap<SimCompany, AtState>();

const hex = (text: string) => createHash('sha256').update(text).digest('hex');
const uuid = (text: string) => {
  const h = hex(`v-${text}`);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
};
const day = (offset: number) => new Date(FIRST_DAY + offset * 86_400_000).toISOString().slice(0, 10);
/** January holds more than a page of documents, February and March fewer. */
function documentDay(i: number): string {
  if (i < 120) return day(Math.floor((i * 31) / 120));
  if (i < 180) return day(31 + Math.floor(((i - 120) * 29) / 60));
  return day(60 + Math.floor(((i - 180) * 15) / (COUNT - 180)));
}
const four = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}00`;

function documents(company: SimCompany): SimRow[] {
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
    return {
      Grupo: 'Invoice',
      Chave: hex(`${company.code}-${i}`),
      Versao: uuid(`${company.code}-${i}`),
      Numero: `${TYPES[i % TYPES.length]} ${2024}/${100 + i}`,
      NIF_Fornecedor: String(500_000_000 + ((i * 37) % 90_000_000)).slice(0, 9),
      Nome: NAMES[i % NAMES.length]!,
      Data_Documento: documentDay(i),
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

function stateOf(company: SimCompany): AtState {
  let state = states.get(company);
  if (state === undefined) {
    state = { documents: documents(company), imported: new Map(), switches: new Set() };
    states.set(company, state);
  }
  return state;
}

/** Turns an inconsistency of the query's answers on or off for the company. */
export function setFinanceAtSwitch(company: SimCompany, name: FinanceAtSwitch, on: boolean): void {
  const switches = stateOf(company).switches;
  if (on) switches.add(name);
  else switches.delete(name);
}

/** The company's documents as the authority holds them (tests pick theirs from here). */
export function financeAtDocuments(company: SimCompany): readonly SimRow[] {
  return stateOf(company).documents;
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
  if (state.switches.has('key-in-two-months') && start.slice(0, 7) === '2024-02' && inMonth[0]) {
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

export const financeAt: SimActionHandler = ({ session, request }) => {
  const company = session!.company;
  const fields = request.fields;
  if (company.country !== 'PT') return refusal('AT_CONFIGURATION_MISSING', 'AT_CONFIGURATION_MISSING');
  const state = stateOf(company);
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
