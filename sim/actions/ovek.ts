/**
 * "OVEK", the repair-workshop family: one handler, the operation in
 * "Operation". The workshop holds 150 repairs per company (codes of up to
 * four digits and one "A1"; repair 42 is stored as "0042"), answered over two
 * row sets as the server splits long replies; the repair states come in two
 * sets too, one naming its code "Codigo" and the other "Estado".
 */
import type { SimRow } from '../seed';
import { ovekCardTabReply } from './ovek_card_tabs';
import type { SimSession } from '../world';
import { companyHeader } from './company_header';
import { simCompanyTaxId } from './finance_invoice_import';
import { ovekOrders } from './ovek_orders';
import { escapeMarkupText } from '../../src/services/html_escape';

export interface OvekReply {
  /** Row sets by kind: "Empresa", "Empresa1", ... */
  readonly [kind: string]: SimRow[];
}

const REPAIR_COUNT = 150;

const STATES = [
  { code: '1', name: 'Recebido' },
  { code: '2', name: 'Em diagnóstico' },
  { code: '3', name: 'Em reparação' },
  { code: '4', name: 'Pronto' },
  { code: '5', name: 'Entregue' },
] as const;

const EQUIPMENT = ['Portátil', 'Impressora', 'Telemóvel', 'Máquina de café', 'Balança', 'Caixa registadora'] as const;
/** The equipment conditions the seeded repairs take in turn, by their codes in the "Condicao" list. */
const CONDITIONS = ['B', 'R', 'D'] as const;
const COLOURS = ['green', 'yellow', 'red', 'blue', ''] as const;

function like(value: string, pattern: string): boolean {
  if (pattern === '' || pattern === '%') return true;
  const parts = pattern
    .toLowerCase()
    .split('%')
    .map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join('.*')}$`, 's').test(value.toLowerCase());
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A local date and time some days before now, as the server writes it. */
function localMoment(daysAgo: number, hour: number, minute: number): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, minute);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(hour)}:${two(minute)}:00`;
}

/** The code of the repair at a position: 1 to 100, then up to four digits; the last one is "A1". */
function repairCode(i: number): string {
  if (i === REPAIR_COUNT - 1) return 'A1';
  if (i === 41) return '0042';
  return String(i < 100 ? i + 1 : 100 + (i - 99) * 199);
}

/** What the card saved and created, per company: edits by code, then the new repairs in order. */
interface RepairStore {
  readonly edits: Map<string, SimRow>;
  readonly created: SimRow[];
}

const stores = new WeakMap<object, RepairStore>();

function storeOf(session: SimSession): RepairStore {
  let store = stores.get(session.company);
  if (!store) {
    store = { edits: new Map(), created: [] };
    stores.set(session.company, store);
  }
  return store;
}

/** The company's repairs: the generated ones with what was saved over them, then those created. */
function repairsOf(session: SimSession): SimRow[] {
  const { edits, created } = storeOf(session);
  const rows = generatedRepairs(session).map((row) => {
    const edit = edits.get(row['Reparacao']!);
    return edit === undefined ? row : { ...row, ...edit };
  });
  return rows.concat(created);
}

/** The generated repairs, the same on every call. */
function generatedRepairs(session: SimSession): SimRow[] {
  const customers = session.company.entities.filter((e) => e['Tipo'] === 'C');
  return Array.from({ length: REPAIR_COUNT }, (_, i) => {
    const customer = customers.length > 0 ? customers[i % customers.length]! : undefined;
    const state = STATES[i % STATES.length]!;
    const closed = state.code === '5';
    const name = i === 7 ? 'Loja <b>Central</b>' : (customer?.['Nome'] ?? `Cliente ${i + 1}`);
    return {
      Reparacao: repairCode(i),
      Descricao: `${EQUIPMENT[i % EQUIPMENT.length]} - ${i % 2 === 0 ? 'não liga' : 'revisão geral'}`,
      Contacto: `${name} · 91${String(2000000 + i * 7919).slice(-7)}`,
      Nome: name,
      Entidade: customer?.['Entidade'] ?? String(i + 1),
      Estado: state.code,
      Estado_Descricao: state.name,
      Data_Inicio: localMoment(i % 40, 9 + (i % 8), (i * 7) % 60),
      Data_Fim: closed ? localMoment(i % 10, 17, 30) : '',
      SLA: String((i * 5) % 72),
      Serie: `SN-${String(10000 + i * 37)}`,
      // One condition for the card, the list and the receipt: its code and that code's description.
      ...conditionFields(CONDITIONS[i % CONDITIONS.length]!),
      Cor: COLOURS[i % COLOURS.length]!,
      Final: closed ? '1' : '0',
      Aberto: closed ? '0' : '1',
      Fechado: closed ? '1' : '0',
    };
  });
}

function query(session: SimSession, fields: Readonly<Record<string, string>>): OvekReply {
  const filter = fields['Filtro'] ?? '%';
  const state = fields['Estado'] ?? '%';
  // The server answers every match, beyond "Limite", in two sets: the client keeps its own cap.
  const rows = repairsOf(session)
    .filter((r) => like(`${r['Reparacao']} ${r['Descricao']} ${r['Nome']} ${r['Contacto']}`, filter))
    .filter((r) => state === '%' || state === '' || r['Estado'] === state);
  const half = Math.ceil(rows.length / 2);
  return { Empresa: rows.slice(0, half), Empresa1: rows.slice(half) };
}

function dashboard(session: SimSession): OvekReply {
  const repairs = repairsOf(session);
  const figures: SimRow = {
    Clientes: String(session.company.entities.filter((e) => e['Tipo'] === 'C').length),
    ClientesMes: '3',
    Catalogo: String(session.company.articles.length),
    CatalogoMes: '2',
    Ordens: String(repairs.length),
    OrdensMes: '14',
    Tarefas: '9',
    TarefasMes: '4',
    Concluidas: '45',
    Andamento: '60',
    Pendentes: '15',
    TaxaConclusao: '37.5',
  };
  const activities: SimRow[] = [
    {
      Tipo: 'ordem',
      Referencia: '1042',
      Descricao: 'Portátil entregue ao cliente',
      DataEvento: localMoment(0, 9, 5),
    },
    { Tipo: 'cliente', Referencia: '311', Descricao: 'Novo cliente registado', DataEvento: localMoment(1, 16, 40) },
    { Tipo: 'artigo', Referencia: 'BAT-12', Descricao: 'Bateria de substituição', DataEvento: localMoment(3, 11, 20) },
  ];
  return { Empresa: [figures], Empresa1: activities };
}

/** The card's lists beside the states; "Serie" depends on the document type. */
const LISTS: Readonly<Record<string, readonly SimRow[]>> = {
  SLA: [
    { Codigo: '24', Descricao: '24 horas' },
    { Codigo: '48', Descricao: '48 horas' },
    { Codigo: '72', Descricao: '72 horas' },
  ],
  Condicao: [
    { Codigo: 'B', Descricao: 'Bom estado' },
    { Codigo: 'R', Descricao: 'Riscos ligeiros' },
    { Codigo: 'D', Descricao: 'Danificado' },
  ],
  Codigo_MM: [
    { Codigo: 'MM1', Descricao: 'Marca Exemplo : Modelo X-200' },
    { Code: 'MM2', Description: 'Marca Exemplo : Modelo Z-10' },
  ],
  GarantiaAcionada: [
    { Codigo: 'S', Descricao: 'Sim' },
    { Codigo: 'N', Descricao: 'Não' },
  ],
  Variavel: [
    { Codigo: 'COR', Descricao: 'Cor' },
    { Codigo: 'PIN', Descricao: 'Código PIN' },
  ],
  Tipo_Documento: [
    { Tipo_Documento: 'FT', Descricao: 'Fatura' },
    { Tipo_Documento: 'FR', Descricao: 'Fatura-recibo' },
  ],
  Rede: [{ Empresa: 'OF2', Descricao: 'Oficina Norte' }],
  Email: [{ Email: 'cliente@exemplo.pt' }, { Email: 'oficina@exemplo.pt' }],
};

const SERIES: Readonly<Record<string, readonly SimRow[]>> = {
  FT: [
    { Codigo: 'FT-A', Descricao: 'Série A' },
    { Codigo: 'FT-B', Descricao: 'Série B' },
  ],
  FR: [{ Codigo: 'FR-A', Descricao: 'Série A' }],
};

/** How long the series of invoices takes, so a quick second choice overtakes it. */
const SLOW_SERIES_MS = 900;

function lookup(fields: Readonly<Record<string, string>>): OvekReply {
  const name = fields['Lookup'] ?? '';
  if (name === 'Estado') {
    const [first, second] = [STATES.slice(0, 3), STATES.slice(3)];
    return {
      // State "0" is the one a new service order is created in.
      Empresa: [{ Codigo: '0', Descricao: 'Entrada' }, ...first.map((s) => ({ Codigo: s.code, Descricao: s.name }))],
      Empresa1: second.map((s) => ({ Estado: s.code, Description: s.name })),
    };
  }
  const type = fields['Tipo_Documento'] ?? '';
  if (name === 'Serie') return { Empresa: Object.hasOwn(SERIES, type) ? [...(SERIES[type] ?? [])] : [] };
  return { Empresa: Object.hasOwn(LISTS, name) ? [...(LISTS[name] ?? [])] : [] };
}

/** The lists of the repair workshop; the invoice series answers late. */
export async function ovekLookup(fields: Readonly<Record<string, string>>): Promise<OvekReply> {
  if (fields['Lookup'] === 'Serie' && fields['Tipo_Documento'] === 'FT') {
    await new Promise((resolve) => setTimeout(resolve, SLOW_SERIES_MS));
  }
  return lookup(fields);
}

const WHOLE = /^\s*[+-]?\d+\s*$/;

/** The repair that the request names by "Reparacao" (or "OVEK"), compared as a whole number. */
function repairAsked(session: SimSession, fields: Readonly<Record<string, string>>): SimRow | undefined {
  const asked = fields['Reparacao'] ?? fields['OVEK'] ?? '';
  if (!WHOLE.test(asked)) return undefined;
  return repairsOf(session).find((r) => WHOLE.test(r['Reparacao']!) && Number(r['Reparacao']) === Number(asked));
}

/** The customer the repair was taken in for, by its entity code; none for an anonymous repair. */
function customerOf(session: SimSession, repair: SimRow): SimRow | undefined {
  const code = repair['Entidade'] ?? '';
  if (code === '' || code === '0') return undefined;
  return session.company.entities.find((e) => e['Entidade'] === code);
}

/** The customer's address as the receipt takes it, in HTML: the street line, then the postal code and the town. */
function customerAddress(customer: SimRow): string {
  const part = (name: string): string => (customer[name] ?? '').trim();
  const street = [part('Morada1') || part('Morada'), part('Numero')].filter(Boolean).join(', ');
  const lines = [
    [street, part('Morada2')].filter(Boolean).join(' '),
    [part('Codigo_Postal'), part('Localidade')].filter(Boolean).join(' '),
  ];
  return lines
    .filter(Boolean)
    .map((line) => escapeMarkupText(line))
    .join('<br>');
}

function receipt(session: SimSession, repair: SimRow): SimRow {
  // A repair just created has no state, serial or end yet, nor a condition unless one was chosen: those go blank.
  const field = (name: string): string => repair[name] ?? '';
  // The phone, brand, model and amounts are those the card reads, blank on a repair created without them.
  const card = readRow(session, repair);
  const customer = customerOf(session, repair);
  return {
    Reparacao: repair['Reparacao']!,
    Empresa: session.company.description,
    Cabecalho: companyHeader(session)[0]?.['Cabecalho'] ?? '',
    Contribuinte_Empresa: simCompanyTaxId(session.company),
    Data_Inicio: field('Data_Inicio'),
    Descricao_Estado: field('Estado_Descricao'),
    Nome: field('Nome'),
    Telefone: card['Telefone'] ?? '',
    Morada: customer === undefined ? '' : customerAddress(customer),
    Contribuinte: customer?.['Contribuinte'] ?? '',
    Marca: card['Marca'] ?? '',
    Modelo: card['Modelo'] ?? '',
    Serie: field('Serie'),
    Condicao_Equipamento: field('Descricao_Condicao_Equipamento'),
    Descricao_Reparacao: field('Descricao'),
    Data_Fim: field('Data_Fim'),
    Deixou: field('Deixou'),
    Orcamentado: card['Orcamentado'] ?? '',
    Caucao: card['Caucao'] ?? '',
    // Who took the repair in: the user who created it; the seeded repairs name nobody.
    Atendente: field('Atendente'),
  };
}

function repairReply(
  session: SimSession,
  operation: string,
  fields: Readonly<Record<string, string>>,
): OvekReply | undefined {
  const repair = repairAsked(session, fields);
  const code = repair?.['Reparacao'] ?? '';
  switch (operation) {
    case 'Repair.Receipt.Read': {
      if (repair === undefined) return { Empresa: [] };
      const row = receipt(session, repair);
      // The receipt of repair 41 comes twice: the server's own fault, which the client must refuse.
      return { Empresa: Number(code) === 41 ? [row, { ...row }] : [row] };
    }
    case 'Read':
      if (repair === undefined) return { Empresa: [] };
      return { Empresa: [readRow(session, repair)] };
    case 'Repair.Save':
      return { Empresa: [saveRepair(session, repair, fields)] };
    case 'Action.Query':
    case 'Variable.Query':
    case 'Repair.Document.Query':
    case 'Repair.History.Query':
    case 'File.Query':
      return { Empresa: repair === undefined ? [] : tabRows(operation, code) };
    case 'Product.Query':
      return {
        Empresa:
          repair === undefined
            ? []
            : [
                { Reparacao: code, Referencia: 'BAT-12', Descricao: 'Bateria', Quantidade: '1', Valor: '35.00' },
                { Reparacao: code, Referencia: 'PAR-3', Descricao: 'Parafusos', Quantidade: '4', Valor: '1.20' },
              ],
      };
    case 'Service.Query':
      return {
        Empresa:
          repair === undefined
            ? []
            : [
                {
                  Reparacao: code,
                  Referencia: 'MO',
                  Descricao: 'Mão de obra',
                  Inicio: '10:00',
                  Fim: '11:30',
                  Valor: '45',
                },
              ],
      };
    default:
      return undefined;
  }
}

/** The repair as the card reads it: warranty and condition under their dotted names, as some servers write them. */
function readRow(session: SimSession, repair: SimRow): SimRow {
  const code = repair['Reparacao']!;
  const edited = storeOf(session).edits.has(code);
  const n = Number(code);
  const row: SimRow = {
    Observacoes: '<p>Ecrã com riscos.</p><p>Cliente pede orçamento antes.</p>',
    Actual: '95.00',
    Orcamentado: '120.50',
    Caucao: '20',
    Email: n % 2 === 0 ? `cliente${code}@exemplo.pt` : '',
    Telefone: '912 345 678',
    GarantiaProva: '',
    'Garantia.Prova': n % 3 === 0 ? '1' : '0',
    Garantia: n % 3 === 0 ? '1' : '0',
    Marca: 'Marca Exemplo',
    Modelo: 'Modelo X-200',
    Data: '2024-03-05',
    ...repair,
    ...brandAndModel(repair['Codigo_MM'] ?? ''),
    Descricao_Estado: repair['Estado_Descricao'] ?? '',
    Descricao_SLA: `${repair['SLA'] ?? ''} horas`,
  };
  // Repair 9 is in a state the list of states does not hold.
  if (n === 9 && !edited) return { ...row, Estado: '9', Descricao_Estado: 'Aguarda peças' };
  return row;
}

/** The brand and model that a choice of the "Codigo_MM" list names ("brand : model"); nothing for another code. */
function brandAndModel(code: string): SimRow {
  const entry = LISTS['Codigo_MM']?.find((row) => (row['Codigo'] ?? row['Code']) === code.trim());
  if (code.trim() === '' || entry === undefined) return {};
  const [brand = '', model = ''] = (entry['Descricao'] ?? entry['Description'] ?? '').split(' : ');
  return { Marca: brand, Modelo: model };
}

/**
 * The equipment's condition as the repair keeps it: the code under the dotted name the card reads first, and the
 * description of that code in the "Condicao" list, which the list and the delivery receipt show; blank for no code.
 */
function conditionFields(code: string): SimRow {
  const entry = code.trim() === '' ? undefined : LISTS['Condicao']?.find((row) => row['Codigo'] === code.trim());
  return { 'Condicao.Equipamento': code, Descricao_Condicao_Equipamento: entry?.['Descricao'] ?? '' };
}

/** Fields a save stores; the identifying ones and the operation stay out. */
const NOT_STORED: ReadonlySet<string> = new Set(['Reparacao', 'OVEK', 'Operation', 'Version']);

function storedFields(fields: Readonly<Record<string, string>>): SimRow {
  const row: SimRow = {};
  for (const [name, value] of Object.entries(fields)) if (!NOT_STORED.has(name)) row[name] = value;
  const state = STATES.find((s) => s.code === row['Estado']);
  if (state) row['Estado_Descricao'] = state.name;
  // The condition sent replaces the one the repair read, so the card and the receipt give back what was chosen.
  if (Object.hasOwn(row, 'Condicao')) Object.assign(row, conditionFields(row['Condicao'] ?? ''));
  return row;
}

function saveRepair(session: SimSession, repair: SimRow | undefined, fields: Readonly<Record<string, string>>): SimRow {
  if (repair === undefined) return { Erro: '1', Erro_Texto: 'Reparação não encontrada.' };
  const code = repair['Reparacao']!;
  // Repair 13's server answers a save it did not store with a flag the client must not take for confirmation.
  if (Number(code) === 13) return { Confirmado: 'true' };
  const { edits } = storeOf(session);
  edits.set(code, { ...(edits.get(code) ?? {}), ...storedFields(fields) });
  return { Confirmado: '1', Reparacao: code };
}

/** A new repair takes the next number; a description "sem número" is confirmed without one. */
function createRepair(session: SimSession, fields: Readonly<Record<string, string>>): OvekReply {
  if ((fields['Descricao'] ?? '').trim().toLowerCase() === 'sem número') return { Empresa: [{ Confirmado: '1' }] };
  const store = storeOf(session);
  const code = String(20001 + store.created.length);
  const entity = session.company.entities.find((e) => e['Entidade'] === fields['Entidade']);
  const stored = storedFields(fields);
  store.created.push({
    ...stored,
    Reparacao: code,
    Nome: entity?.['Nome'] ?? '',
    Contacto: stored['Contacto'] ?? '',
    // What the card reads of it is what it was created with: no one else's phone, brand, condition or amounts.
    Telefone: stored['Telefone'] ?? '',
    Marca: '',
    Modelo: '',
    ...conditionFields(stored['Condicao'] ?? ''),
    Orcamentado: stored['Orcamentado'] ?? '',
    Caucao: stored['Caucao'] ?? '',
    Atendente: session.user.user,
    Data_Inicio: `${stored['Data_Inicio'] ?? ''}T09:00:00`,
    Cor: 'green',
    Final: '0',
    Aberto: stored['Activo'] === 'true' ? '1' : '0',
    Fechado: stored['Activo'] === 'true' ? '0' : '1',
  });
  return { Empresa: [{ Confirmado: '1', Reparacao: code }] };
}

function tabRows(operation: string, code: string): SimRow[] {
  switch (operation) {
    case 'Action.Query':
      return [
        { Reparacao: code, Facilidade: 'Cópia de segurança dos dados', Sim: '1', Nao: '0', Observacoes: '' },
        {
          Reparacao: code,
          Facilidade: 'Repor definições de fábrica',
          Sim: '0',
          Nao: '1',
          Observacoes: 'Cliente recusa',
        },
      ];
    case 'Variable.Query':
      return [{ Reparacao: code, Variavel: 'COR', Valor: 'Preto', Visivel: '1', Ordem: '0', Data: '2024-03-05' }];
    case 'Repair.Document.Query':
      return [{ Reparacao: code, Documento: 'FT A/12', Data: '2024-03-06', Total: '120.50' }];
    case 'Repair.History.Query':
      return [
        {
          Reparacao: code,
          Estado: '1',
          Estado_Descricao: 'Recebido',
          Evento: 'Entrada na oficina',
          Data: '2024-03-05',
        },
        { Reparacao: code, Estado: '2', Estado_Descricao: 'Em diagnóstico', Evento: 'Diagnóstico', Data: '2024-03-06' },
      ];
    default:
      return [
        {
          Reparacao: code,
          Nome_Ficheiro: 'contrato.pdf',
          NOME: 'Contrato de reparação',
          Data: '2024-03-05',
          HL: 'https://ficheiros.exemplo.pt/contrato.pdf',
        },
      ];
  }
}

export function ovek(session: SimSession, fields: Readonly<Record<string, string>>): OvekReply {
  const operation = fields['Operation'] ?? '';
  const order = ovekOrders(session, operation, fields, (code) => {
    const repair = repairsOf(session).find((r) => r['Reparacao'] === code);
    return repair === undefined ? undefined : { repair, card: readRow(session, repair) };
  });
  if (order !== undefined) return order;
  if (operation === 'Query') return query(session, fields);
  if (operation === 'Dashboard') return dashboard(session);
  if (operation === 'Repair.Lookup') return lookup(fields);
  if (operation === 'Repair.Create') return createRepair(session, fields);
  const repair = repairAsked(session, fields);
  const tab = repair === undefined ? undefined : ovekCardTabReply(session, operation, repair['Reparacao']!, fields);
  if (tab !== undefined) return { Empresa: tab };
  const reply = repairReply(session, operation, fields);
  if (reply !== undefined) return reply;
  return { Empresa: [{ Erro: '1', Erro_Texto: `Operação OVEK desconhecida: ${operation}` }] };
}
