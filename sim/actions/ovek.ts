/**
 * "OVEK", the repair-workshop family: one handler, the operation in
 * "Operation". The workshop holds 150 repairs per company (codes of up to
 * four digits and one "A1"; repair 42 is stored as "0042"), answered over two
 * row sets as the server splits long replies; the repair states come in two
 * sets too, one naming its code "Codigo" and the other "Estado".
 */
import type { SimRow } from '../seed';
import type { SimSession } from '../world';
import { companyHeader } from './company_header';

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
const CONDITIONS = ['Bom estado', 'Riscos ligeiros', 'Danificado'] as const;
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

/** The company's repairs, the same on every call. */
function repairsOf(session: SimSession): SimRow[] {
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
      Descricao_Condicao_Equipamento: CONDITIONS[i % CONDITIONS.length]!,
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

function lookup(fields: Readonly<Record<string, string>>): OvekReply {
  if (fields['Lookup'] !== 'Estado') return { Empresa: [] };
  const [first, second] = [STATES.slice(0, 3), STATES.slice(3)];
  return {
    Empresa: first.map((s) => ({ Codigo: s.code, Descricao: s.name })),
    Empresa1: second.map((s) => ({ Estado: s.code, Description: s.name })),
  };
}

const WHOLE = /^\s*[+-]?\d+\s*$/;

/** The repair that the request names by "Reparacao" (or "OVEK"), compared as a whole number. */
function repairAsked(session: SimSession, fields: Readonly<Record<string, string>>): SimRow | undefined {
  const asked = fields['Reparacao'] ?? fields['OVEK'] ?? '';
  if (!WHOLE.test(asked)) return undefined;
  return repairsOf(session).find((r) => WHOLE.test(r['Reparacao']!) && Number(r['Reparacao']) === Number(asked));
}

function receipt(session: SimSession, repair: SimRow): SimRow {
  return {
    Reparacao: repair['Reparacao']!,
    Empresa: session.company.description,
    Cabecalho: companyHeader(session)[0]?.['Cabecalho'] ?? '',
    Contribuinte_Empresa: '509999990',
    Data_Inicio: repair['Data_Inicio']!,
    Descricao_Estado: repair['Estado_Descricao']!,
    Nome: repair['Nome']!,
    Telefone: '912 345 678',
    Morada: 'Rua das Flores, 25<br>4050-262 Porto',
    Contribuinte: '123456789',
    Marca: 'Marca Exemplo',
    Modelo: 'Modelo X-200',
    Serie: repair['Serie']!,
    Condicao_Equipamento: repair['Descricao_Condicao_Equipamento']!,
    Descricao_Reparacao: repair['Descricao']!,
    Data_Fim: repair['Data_Fim']!,
    Deixou: 'Carregador e bolsa',
    Orcamentado: '120.50',
    Caucao: '20',
    Atendente: 'Rui Costa',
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
      return {
        Empresa: [
          {
            ...repair,
            Observacoes: '<p>Ecrã com riscos.</p><p>Cliente pede orçamento antes.</p>',
            Actual: '95.00',
          },
        ],
      };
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

export function ovek(session: SimSession, fields: Readonly<Record<string, string>>): OvekReply {
  const operation = fields['Operation'] ?? '';
  if (operation === 'Query') return query(session, fields);
  if (operation === 'Dashboard') return dashboard(session);
  if (operation === 'Repair.Lookup') return lookup(fields);
  const reply = repairReply(session, operation, fields);
  if (reply !== undefined) return reply;
  return { Empresa: [{ Erro: '1', Erro_Texto: `Operação OVEK desconhecida: ${operation}` }] };
}
