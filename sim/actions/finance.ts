/**
 * The "Finance" action, dispatching on "Operation": the company's options and settings, the movements of
 * the last three months, the four writes (confirmed by "Confirmado" "1" with the movement's number), the
 * tax read, and the supplier a movement proposes with its quick-create. Each company keeps its own
 * movements; a test may make one operation fail in one of four ways (`setFinanceFault`).
 */
import type { SimActionHandler, SimAnswer } from '../registry';
import type { SimCompany, SimRow } from '../seed';
import { simDay } from '../sim_clock';
import type { SimSession } from '../world';

type Fields = Readonly<Record<string, string>>;

/**
 * Ways an operation can be made to go wrong; `faulty` gives each its reply. The first three
 * reshape the rows a dry run returns, while "soap-fault" answers without running the operation.
 */
export type SimFinanceFault = 'no-row' | 'unconfirmed' | 'other-movement' | 'soap-fault';

interface FinanceState {
  readonly movements: SimRow[];
  /**
   * Number the next movement gets. It starts one past the 62 seeded rows, at 63, and moves on with
   * each stored movement.
   */
  next: number;
  /**
   * Counts writes, so that `newStamp` gives successive changes different `Data` values.
   */
  stamp: number;
  /**
   * Keyed by operation name, such as "Pay". An entry stays in force until `setFinanceFault` clears
   * it.
   */
  readonly faults: Map<string, SimFinanceFault>;
  /** The sim's day when the company's movements were seeded: their dates and the page's range count from it. */
  readonly today: Date;
}

/**
 * Keyed by the company object, not its code, so the same company in two backends has two separate
 * states, and a state goes away with its company.
 */
const states = new WeakMap<SimCompany, FinanceState>();

/**
 * Serves two readers: `Options` sends the groups as rows, and `describe` finds in them the texts
 * shown beside a movement's codes. The seeded rows use these codes too, so a code changed here
 * alone would leave them without a description.
 */
const OPTION_GROUPS: ReadonlyArray<readonly [string, ReadonlyArray<readonly [string, string]>]> = [
  [
    'Situacao',
    [
      ['R', 'Recebido'],
      ['D', 'Em dívida'],
      ['P', 'Pago'],
      ['A', 'Anulado'],
    ],
  ],
  [
    'Conta',
    [
      ['1', 'Caixa'],
      ['2', 'Banco — conta à ordem'],
    ],
  ],
  [
    'Centro_Custo',
    [
      ['LOJA', 'Loja'],
      ['ADM', 'Administração'],
    ],
  ],
  [
    'Categoria',
    [
      ['VEN', 'Vendas'],
      ['FOR', 'Fornecimentos'],
      ['SERV', 'Serviços externos'],
    ],
  ],
  [
    'Tipo_Pagamento',
    [
      ['NU', 'Numerário'],
      ['TB', 'Transferência bancária'],
      ['MB', 'Multibanco'],
    ],
  ],
];

/** The day `offset` days from `today`, as the server writes dates. */
const isoDay = (today: Date, offset: number): string =>
  simDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset));

/**
 * Amounts are computed in whole cents and become text with two decimals at the end, so 9169 gives
 * "91.69".
 */
const money = (cents: number): string => (cents / 100).toFixed(2);

/** The supplier movements that propose a supplier: one not yet known, one whose movements are paid. */
export const FINANCE_NEW_SUPPLIER_NIF = '509999990';
export const FINANCE_PAID_SUPPLIER_NIF = '509999982';

/**
 * Builds the same 62 movements for the same customers and day, with remainders of `i` in place of
 * random values. The differing divisors (3, 7, 11) mix expense, document origin and system rows in
 * many combinations.
 */
function seedMovements(company: SimCompany, today: Date): SimRow[] {
  const customers = company.entities.filter((e) => e['Tipo'] === 'C');
  const rows: SimRow[] = [];
  for (let i = 0; i < 60; i++) {
    // The same remainder picks the situation, so seeded expenses are all "D" and receipts are "R"
    // or "P".
    const expense = i % 3 === 1;
    const situation = ['R', 'D', 'P'][i % 3] ?? 'R';
    const fromDocument = i % 7 === 3;
    const system = i % 11 === 5;
    // Spreads the amounts between 12.50 and 492.49. For `i` = 1 this is 1250 + 7919 = 9169 cents;
    // the tax rounds to 2109, and as an expense the row gets the value "-91.69", tax "21.09" and
    // total "-112.78".
    const cents = 1_250 + ((i * 7_919) % 48_000);
    const tax = Math.round(cents * 0.23);
    // `Math.max` avoids a remainder by zero in a company without customers: the index is then 0,
    // nothing is found, and entity and name stay blank.
    const customer = customers[i % Math.max(customers.length, 1)];
    const total = expense ? -(cents + tax) : cents + tax;
    // Due dates run from 60 days before `today` to the day before it, one per row, which keeps
    // them inside the range that `Options` proposes.
    rows.push({
      Financeiro: String(i + 1),
      Data: `${isoDay(today, -91)}T10:${String(i % 60).padStart(2, '0')}:00`,
      Origem: fromDocument ? 'D' : 'F',
      Documento: fromDocument ? String(9000 + i) : '0',
      Sistema: system ? '1' : '0',
      Situacao: situation,
      Descricao: expense ? `Despesa corrente ${i + 1}` : `Recebimento ${i + 1}`,
      Entidade: customer?.['Entidade'] ?? '',
      Nome: customer?.['Nome'] ?? '',
      NIF: '',
      Valor: money(expense ? -cents : cents),
      Valor_: money(expense ? -cents : cents),
      Juros: '0.00',
      Multa: '0.00',
      Impostos: money(tax),
      Total_: money(total),
      Despesa: expense ? '1' : '0',
      Agenda: '0',
      Interno: '0',
      Data_Objecto: isoDay(today, -90 + i),
      Data_Vencimento: isoDay(today, -90 + i + 30),
      Tipo_Pagamento: ['NU', 'TB', 'MB'][i % 3] ?? 'NU',
      Conta: i % 4 === 0 ? '' : String((i % 2) + 1),
      Centro_Custo: i % 2 === 0 ? 'LOJA' : 'ADM',
      Categoria: expense ? 'FOR' : 'VEN',
      Observacoes: '',
      Prestacoes: '0',
      Dias: '30',
      Projecto: '0',
      Projecto_Sequencia: '0',
    });
  }
  // A supplier's invoice entered by hand before the supplier existed, and one whose movements are paid.
  rows.push(
    supplierMovement(
      61,
      'D',
      'Fatura 2024/118 — Papelaria Central',
      FINANCE_NEW_SUPPLIER_NIF,
      'Papelaria Central, Lda',
      today,
    ),
    supplierMovement(
      62,
      'R',
      'Fatura 2024/77 — Gráfica do Norte',
      FINANCE_PAID_SUPPLIER_NIF,
      'Gráfica do Norte, S.A.',
      today,
    ),
  );
  return rows;
}

function supplierMovement(
  number: number,
  situation: string,
  text: string,
  nif: string,
  name: string,
  today: Date,
): SimRow {
  return {
    Financeiro: String(number),
    Data: `${isoDay(today, -5)}T09:${String(number).padStart(2, '0')}:00`,
    Origem: 'F',
    Documento: '0',
    Sistema: '0',
    Situacao: situation,
    Descricao: text,
    Entidade: '',
    Nome: name,
    NIF: nif,
    Valor: '-120.00',
    Valor_: '-120.00',
    Juros: '0.00',
    Multa: '0.00',
    Impostos: '27.60',
    Total_: '-147.60',
    Despesa: '1',
    Agenda: '0',
    Interno: '0',
    Data_Objecto: isoDay(today, -5),
    Data_Vencimento: isoDay(today, 25),
    Tipo_Pagamento: 'TB',
    Conta: '2',
    Centro_Custo: 'ADM',
    Categoria: 'FOR',
    Observacoes: '',
    Prestacoes: '0',
    Dias: '30',
    Projecto: '0',
    Projecto_Sequencia: '0',
  };
}

/** The company's finance state, seeded on first use around `today` (the sim's clock). */
function financeState(company: SimCompany, today: Date = new Date()): FinanceState {
  // `today` counts only on the first call for a company. Afterwards the stored day wins, so dates,
  // stamps and the proposed range keep agreeing even if the clock moves.
  let state = states.get(company);
  if (!state) {
    const movements = seedMovements(company, today);
    state = { movements, next: movements.length + 1, stamp: 0, faults: new Map(), today };
    states.set(company, state);
  }
  return state;
}

/** The movements of a company, as the sim holds them (tests read what a write stored). */
export function financeMovements(company: SimCompany): readonly SimRow[] {
  return financeState(company).movements;
}

/** Stores a movement made from another source (a tax authority document): listed as a manual one is. */
export function addFinanceMovement(company: SimCompany, fields: Fields, situation: string): SimRow {
  const state = financeState(company);
  // The situation given here is a starting value: `stored` lays the written fields over it, so a
  // `Situacao` among them takes precedence.
  const row = stored(fields, {
    Financeiro: String(state.next++),
    Origem: 'F',
    Documento: '0',
    Sistema: '0',
    Situacao: situation,
    NIF: '',
  });
  row['Data'] = newStamp(state);
  // Put in front, because queries keep the stored order and a new movement should be listed first.
  // The caller receives the stored row itself, not a copy.
  state.movements.unshift(row);
  return row;
}

/** Makes every later request of `operation` in the company fail in the given way; `undefined` clears it. */
export function setFinanceFault(company: SimCompany, operation: string, fault: SimFinanceFault | undefined): void {
  const faults = financeState(company).faults;
  if (fault === undefined) faults.delete(operation);
  else faults.set(operation, fault);
}

/**
 * Produces the `Data` that works as a movement's version: a client sends back the one it last saw,
 * and `Update` refuses if it differs. The counter rises before use, so the first write of a
 * company is stamped 12:00:01.
 */
const newStamp = (state: FinanceState): string =>
  `${isoDay(state.today, 0)}T12:00:${String(++state.stamp % 60).padStart(2, '0')}`;

/**
 * What a request may set. The number, `Data`, origin, document, `NIF` and the totals are left out,
 * so values sent for them are ignored and remain under the control of the operations.
 */
const WRITABLE = [
  'Descricao',
  'Valor',
  'Juros',
  'Multa',
  'Impostos',
  'Data_Objecto',
  'Data_Vencimento',
  'Observacoes',
  'Tipo_Pagamento',
  'Situacao',
  'Centro_Custo',
  'Categoria',
  'Conta',
  'Entidade',
  'Nome',
  'Despesa',
  'Agenda',
  'Interno',
  'Prestacoes',
  'Dias',
  'Projecto',
  'Projecto_Sequencia',
] as const;

/**
 * Just the word "true", in any letter case, gives "1"; a missing text or anything else gives "0".
 */
const flag = (text: string | undefined): string => ((text ?? '').trim().toLowerCase() === 'true' ? '1' : '0');

/** The stored form of written fields: flags as "1"/"0", an expense's value and total negative. */
function stored(fields: Fields, base: SimRow): SimRow {
  // Begins with a copy, so the row passed as `base` is untouched. Fields absent from the request
  // keep their value from it, which lets an update send just what changed.
  const row: SimRow = { ...base };
  for (const name of WRITABLE) if (fields[name] !== undefined) row[name] = fields[name];
  for (const name of ['Despesa', 'Agenda', 'Interno'] as const)
    if (fields[name] !== undefined) row[name] = flag(fields[name]);
  // The sign is dropped first and put back from `Despesa`, so storing an expense again does not
  // flip it. A value of "100" with tax "23" and the flag "true" becomes "-100.00" and a total of
  // "-123.00". Text that is no number counts as 0.
  const value = Math.abs(Number(row['Valor'] ?? '0')) || 0;
  const tax = Number(row['Impostos'] ?? '0') || 0;
  const sign = row['Despesa'] === '1' ? -1 : 1;
  row['Valor'] = (sign * value).toFixed(2);
  row['Valor_'] = row['Valor'];
  row['Total_'] = (sign * (value + tax)).toFixed(2);
  return row;
}

function confirmation(row: SimRow): SimRow {
  // Carries the new `Data` back, which the client needs for its next update of the same movement.
  return {
    Confirmado: '1',
    Financeiro: row['Financeiro'] ?? '',
    Impostos: row['Impostos'] ?? '',
    Data: row['Data'] ?? '',
  };
}

/**
 * Has no `Confirmado`, so a caller waiting for a confirmed write does not find one here.
 */
const refusal = (text: string): SimRow[] => [{ Erro: '1', Erro_Texto: text }];

type Operation = (state: FinanceState, fields: Fields, session: SimSession) => SimRow[];

/**
 * Handlers by the name sent in `Operation`. They work on the state they are given and do not look
 * it up themselves, which is what allows `dryRun` to hand them a copy.
 */
const operations: Readonly<Record<string, Operation>> = {
  Options: (state, _fields, session) => {
    const rows: SimRow[] = [
      {
        Grupo: 'Settings',
        // The page opens on the last three months and the month ahead, so the seeded movements show.
        Codigo: isoDay(state.today, -90),
        Descricao: isoDay(state.today, 30),
        Pais: session.company.country,
        // A Brazilian company pays through its bank: no "Pagar" there.
        Banco: session.company.country === 'BR' ? '1' : '0',
      },
    ];
    for (const [group, entries] of OPTION_GROUPS) {
      for (const [code, text] of entries) rows.push({ Grupo: group, Codigo: code, Descricao: text });
    }
    return rows;
  },
  Query: (state, fields) => {
    const start = fields['Inicio'] ?? '';
    const end = fields['Fim'] ?? '';
    // "Situacao" is the state followed by the type ("%%", "D%", "%1", "D1"); "%" is any.
    const filter = fields['Situacao'] ?? '%%';
    // The last character is the type and what precedes it the situation: "D1" asks for unpaid
    // expenses, "%1" for expenses in any state. Text shorter than two characters filters nothing.
    const situation = filter.length >= 2 ? filter.slice(0, -1) : '%';
    const type = filter.length >= 2 ? filter.slice(-1) : '%';
    const entity = fields['Entidade'] ?? '0';
    // Takes the quoted capitals out of a list such as "'F','D'". Without `What` just "F" is asked
    // for; a list with no quoted letter leaves the set empty, and then no movement matches.
    const origins = new Set([...(fields['What'] ?? "'F'").matchAll(/'([A-Z])'/g)].map((m) => m[1]));
    const any = (value: string | undefined) => value === undefined || value === '' || value === '%';
    // Dates are compared as text, which works because year, month and day stand in that order.
    // With a start date set, a movement lacking a due date drops out. Rows are copied on the way
    // out, so callers cannot change the stored ones.
    return state.movements
      .filter(
        (row) =>
          (start === '' || (row['Data_Vencimento'] ?? '') >= start) &&
          (end === '' || (row['Data_Vencimento'] ?? '') <= end) &&
          (situation === '%' || row['Situacao'] === situation) &&
          (type === '%' || (type === '1') === (row['Despesa'] === '1')) &&
          (entity === '0' || entity === '%' || row['Entidade'] === entity) &&
          // A movement made from a document counts as of the documents' origin.
          origins.has(row['Origem'] === 'F' ? 'F' : 'D') &&
          (any(fields['Conta']) || row['Conta'] === fields['Conta']) &&
          (any(fields['Custo']) || row['Centro_Custo'] === fields['Custo']) &&
          (any(fields['Categoria']) || row['Categoria'] === fields['Categoria']),
      )
      .map((row) => ({ ...row, ...describedFields(row) }));
  },
  Create: (state, fields) => {
    // No field is required: a request without amounts is stored with "0.00", and one without a
    // situation as "R".
    const row = stored(fields, {
      Financeiro: String(state.next++),
      Origem: 'F',
      Documento: '0',
      Sistema: '0',
      Situacao: 'R',
      NIF: '',
    });
    row['Data'] = newStamp(state);
    state.movements.unshift(row);
    return [confirmation(row)];
  },
  Update: (state, fields) => {
    const index = state.movements.findIndex((row) => row['Financeiro'] === fields['Financeiro']);
    // An unknown number gives index -1, which reads as undefined and leads to the refusal below.
    const current = state.movements[index];
    if (!current) return refusal('Movimento inexistente.');
    // Guards against overwriting a change the client has not seen. A request without `Data` is
    // refused as well, since it cannot equal the stored stamp.
    if (current['Data'] !== fields['Data']) return refusal('O movimento foi alterado por outro utilizador.');
    // The confirmed row replaces the old object at its place, so the movement keeps its position
    // in the list.
    const row = stored(fields, current);
    row['Data'] = newStamp(state);
    state.movements[index] = row;
    return [confirmation(row)];
  },
  Pay: (state, fields) => settle(state, fields, 'P'),
  Reverse: (state, fields) => settle(state, fields, 'D'),
  TaxRead: (state, fields) => {
    const row = state.movements.find((r) => r['Financeiro'] === fields['Financeiro']);
    // An unknown movement answers with no rows, not with a refusal as the writes do.
    if (!row) return [];
    return [
      {
        Confirmado: '1',
        Financeiro: row['Financeiro'] ?? '',
        Data: row['Data'] ?? '',
        Impostos: row['Impostos'] ?? '0',
      },
    ];
  },
  SupplierPreview: (state, fields, session) => {
    const row = state.movements.find((r) => r['Financeiro'] === fields['Financeiro']);
    const nif = row?.['NIF'] ?? '';
    // The movements seeded in the loop have a blank `NIF`, so at first only 61 and 62 propose a
    // supplier.
    if (!row || nif === '') return [{ Disponivel: '0' }];
    const known = session.company.entities.find((e) => e['Contribuinte'] === nif && e['Tipo'] === 'F');
    const concerned = state.movements.filter((r) => r['NIF'] === nif);
    // Movement 62 is stored as "R" and counts as blocked through its tax id alone. Its preview
    // therefore shows 1 movement and 1 blocked, while that of movement 61 shows 1 and 0.
    const paid = concerned.filter(
      (r) => r['Situacao'] === 'P' || r['Situacao'] === 'A' || nif === FINANCE_PAID_SUPPLIER_NIF,
    );
    return [
      {
        Disponivel: '1',
        Tipo_Entidade: 'F',
        Entidade: known?.['Entidade'] ?? '0',
        Nome: known?.['Nome'] ?? row['Nome'] ?? '',
        NIF: nif,
        Morada1: known?.['Morada1'] ?? 'Rua da Boavista, 120',
        Localidade: known?.['Localidade'] ?? 'Porto',
        Codigo_Postal: known?.['Codigo_Postal'] ?? '4050-102',
        Descricao_Postal: known?.['Descricao_Postal'] ?? 'Porto',
        Movimentos: String(concerned.length),
        Bloqueados: String(paid.length),
      },
    ];
  },
  SupplierCreate: (state, fields, session) => {
    const row = state.movements.find((r) => r['Financeiro'] === fields['Financeiro']);
    if (!row) return refusal('Movimento inexistente.');
    if (row['Data'] !== fields['Data']) return refusal('O movimento foi alterado por outro utilizador.');
    const nif = fields['NIF'] ?? '';
    // A supplier already holding the tax id is reused as it stands, so repeating the request adds
    // no second one and the other fields sent are ignored.
    let supplier = session.company.entities.find((e) => e['Contribuinte'] === nif && e['Tipo'] === 'F');
    if (!supplier) {
      // One above the highest numeric code among all entities, customers included, because they
      // share one list. Codes that are no number count as 0: "ABC" and "7" lead to "8".
      const code = String(
        session.company.entities.reduce((max, e) => Math.max(max, Number(e['Entidade']) || 0), 0) + 1,
      );
      supplier = {
        Entidade: code,
        Codigo: code,
        Nome: fields['Nome'] ?? '',
        Descricao: fields['Nome'] ?? '',
        Tipo: 'F',
        Tipo_Descricao: 'Fornecedor',
        Tipo_Entidade: 'F',
        Contribuinte: nif,
        Morada1: fields['Morada1'] ?? '',
        Localidade: fields['Localidade'] ?? '',
        Codigo_Postal: fields['Codigo_Postal'] ?? '',
        Descricao_Postal: fields['Descricao_Postal'] ?? '',
        Pais: session.company.country,
        Activo: '1',
      };
      session.company.entities.push(supplier);
    }
    const description = `${row['Descricao'] ?? ''}`.trim() || `Fornecedor ${supplier['Nome'] ?? ''}`;
    // Links every movement with this tax id, not just the one asked about. Each gets a new stamp,
    // so a client holding an older copy must read it again before updating.
    for (const movement of state.movements) {
      if (movement['NIF'] !== nif) continue;
      movement['Entidade'] = supplier['Entidade'] ?? '';
      movement['Nome'] = supplier['Nome'] ?? '';
      movement['Data'] = newStamp(state);
    }
    // Built after the loop, so that `Data` is the fresh stamp when the chosen movement was among
    // those linked.
    return [
      {
        Confirmado: '1',
        Financeiro: row['Financeiro'] ?? '',
        Entidade: supplier['Entidade'] ?? '',
        Nome: supplier['Nome'] ?? '',
        NIF: nif,
        Data: row['Data'] ?? '',
        Descricao: description,
      },
    ];
  },
};

/**
 * An unknown group or code gives an empty text, as does the blank account of some seeded rows if
 * looked up.
 */
const describe = (group: string, code: string | undefined): string =>
  OPTION_GROUPS.find(([name]) => name === group)?.[1].find(([value]) => value === code)?.[1] ?? '';

/** The texts a list shows beside the codes a movement holds. */
function describedFields(row: SimRow): SimRow {
  return {
    Total: row['Total_'] ?? '',
    Descricao_Situacao: describe('Situacao', row['Situacao']),
    Descricao_Centro_Custo: describe('Centro_Custo', row['Centro_Custo']),
    Descricao_Categoria: describe('Categoria', row['Categoria']),
  };
}

/**
 * Shared by `Pay` and `Reverse`, which differ in the situation they leave. It needs just the
 * number: neither the current situation nor the client's `Data` is checked. The row is changed in
 * place.
 */
function settle(state: FinanceState, fields: Fields, situation: string): SimRow[] {
  const row = state.movements.find((r) => r['Financeiro'] === fields['Financeiro']);
  if (!row) return refusal('Movimento inexistente.');
  row['Situacao'] = situation;
  row['Data'] = newStamp(state);
  return [confirmation(row)];
}

/** The answer of a faulty operation, from what the healthy one would have said. */
function faulty(fault: SimFinanceFault, rows: SimRow[]): SimAnswer {
  switch (fault) {
    case 'no-row':
      return [];
    case 'unconfirmed':
      // Overrides the flag on whatever came back, so a refusal keeps its error text and gains a
      // `Confirmado` "0".
      return rows.map((row) => ({ ...row, Confirmado: '0' }));
    case 'other-movement':
      // Shifts the number beyond the seeded range, so a confirmation of movement 63 claims to be
      // about 1063 and a client comparing numbers can notice it.
      return rows.map((row) => ({ ...row, Financeiro: String(Number(row['Financeiro'] ?? '0') + 1000) }));
    case 'soap-fault':
      return { fault: 'Erro_Financeiro_Indisponivel' };
  }
}

export const finance: SimActionHandler = ({ world, session, request }) => {
  const operation = (request.fields['Operation'] ?? '').trim();
  // `Object.hasOwn` keeps names such as "constructor", which each object inherits, from being
  // taken for operations.
  const handle = Object.hasOwn(operations, operation) ? operations[operation] : undefined;
  if (!handle) return refusal(`Operação desconhecida: ${operation}`);
  const state = financeState(session!.company, world.now());
  const fault = state.faults.get(operation);
  // Returns before the handler runs, since this reply uses nothing from the rows.
  if (fault === 'soap-fault') return faulty(fault, []);
  // A faulty write does not happen, so that a test sees what a retry would do.
  const rows =
    fault === undefined ? handle(state, request.fields, session!) : dryRun(state, handle, request.fields, session!);
  return fault === undefined ? rows : faulty(fault, rows);
};

/** Runs an operation on a copy of the state: the reply it would give, nothing stored. */
function dryRun(state: FinanceState, handle: Operation, fields: Fields, session: SimSession): SimRow[] {
  // Each row is copied, not just the array, because `settle` and `SupplierCreate` change movements
  // in place. The two counters are plain numbers, so raising them in the copy leaves the originals
  // alone, and a later successful create gets the number that the failed one announced.
  const copy: FinanceState = {
    movements: state.movements.map((row) => ({ ...row })),
    next: state.next,
    stamp: state.stamp,
    faults: state.faults,
    today: state.today,
  };
  return handle(copy, fields, session);
}
