/**
 * The service-order sheet's side of "OVEK": "Order.Read" and "Order.Save" for
 * every repair, the orders of three fixed customers found by tax number
 * (one alone, two sharing a number), and the states of a new order. The
 * fixtures hold the shapes a client must cope with: a repair in two row sets,
 * repair numbers that are not numbers, an order of an affiliated company, an
 * order read twice, one without a customer record, a closed flag in capitals,
 * the session company's own header (its name, address and tax number, with a
 * picture carrying an event attribute) and footer (with a positioned span),
 * and a save the server does not record (repair 66).
 */
import { escapeMarkupText } from '../../src/services/html_escape';
import type { SimCompany, SimRow } from '../seed';
import type { SimSession } from '../world';
import { simCompanyAddress } from './company_header';
import { simCompanyTaxId } from './finance_invoice_import';

export type OvekOrderReply = Readonly<Record<string, SimRow[]>>;

/** The tax number of the customer with the three orders 12, 9 and "A7". */
export const ORDER_CUSTOMER_NIF = '510000017';
/** The tax number two customers share. */
export const SHARED_ORDER_NIF = '510000025';

const CUSTOMERS: readonly SimRow[] = [
  {
    Entidade: 'OS1',
    Codigo: 'OS1',
    Nome: 'Marta Reis',
    Contribuinte: ORDER_CUSTOMER_NIF,
    Morada1: 'Rua do Carmo, 8',
    Morada2: '1200-093 Lisboa',
    Contacto: 'Marta Reis',
    Telemovel: '913 000 111',
    E_Mail: 'marta.reis@exemplo.pt',
    Tipo: 'C',
  },
  {
    Entidade: 'OS2',
    Codigo: 'OS2',
    Nome: 'Rui Matos',
    Contribuinte: SHARED_ORDER_NIF,
    Morada: 'Av. Central, 3',
    Tipo: 'C',
  },
  { Entidade: 'OS3', Codigo: 'OS3', Nome: 'Rui Matos, Lda.', NIF: '510 000 025', Morada: 'Av. Central, 3A', Tipo: 'C' },
];

/** The company header and footer of every order, as the server writes them in HTML. */
interface OrderMarkup {
  readonly CabecalhoEmpresa: string;
  readonly RodapeEmpresa: string;
}

const TAX_ID_LABEL: Readonly<Record<SimCompany['country'], string>> = { PT: 'NIF', ES: 'NIF', BR: 'CNPJ' };

/**
 * The company's own header, its picture over its name, then its address and tax number, and its footer naming it
 * again. The picture's event attribute and the footer's positioned span are what a client must show inert and in line.
 */
function orderMarkup(company: SimCompany): OrderMarkup {
  const name = escapeMarkupText(company.description);
  const { street, place } = simCompanyAddress(company);
  const taxId = `${TAX_ID_LABEL[company.country]} ${escapeMarkupText(simCompanyTaxId(company))}`;
  const address = [street, place]
    .filter(Boolean)
    .map((line) => escapeMarkupText(line))
    .join(' &middot; ');
  return {
    CabecalhoEmpresa:
      `<p><img src="/assets/logo-zentor.png" onerror="alert(1)" alt="Logótipo"> <b>${name}</b></p>` +
      `<p>${address} &middot; ${taxId}</p>`,
    RodapeEmpresa: `<p>Obrigado pela preferência. <span style="position:absolute">${name} &middot; ${taxId}</span></p>`,
  };
}

function fixedOrders(companyCode: string, markup: OrderMarkup): Map<string, SimRow> {
  const base = (repair: string, entity: string, more: SimRow): SimRow => ({
    Reparacao: repair,
    NumeroOrdem: repair,
    Entidade: entity,
    Tipo: 'Telemóvel',
    Marca: 'Marca Exemplo',
    Modelo: 'X-200',
    NumeroSerie: `SN-${repair}`,
    DataAbertura: '2026-03-02T10:15:00',
    ...markup,
    ...more,
  });
  const marta = { NIF: ORDER_CUSTOMER_NIF, Nome: 'Marta Reis', Morada: 'Rua do Carmo, 8 1200-093 Lisboa' };
  return new Map([
    [
      '12',
      base('12', 'OS1', {
        ...marta,
        Contacto: 'Marta Reis',
        Telefone: '913 000 111',
        Email: 'marta.reis@exemplo.pt',
        IMEI: '356938035643809',
        Senha: '4321',
        PinSIM: '1234',
        Acessorios: 'Capa e carregador',
        EstadoGeral: 'Riscos no ecrã',
        DescricaoCliente: 'Não carrega a bateria.',
        PrevisaoDiagnostico: '2026-03-04',
        Fechado: '0',
        EntradaBalcao: '1',
        EntradaTransportadora: '0',
        PadraoDesbloqueio: '1-2-3-6-9',
      }),
    ],
    ['9', base('9', 'OS1', { ...marta, Contacto: 'Marta Reis', DescricaoCliente: 'Ecrã partido.', Fechado: 'TRUE' })],
    // No customer record: the contact comes from the repair; no closed flag either.
    [
      'A7',
      base('A7', '0', { NIF: '999999990', Nome: 'Não mostrar', Morada: 'Não mostrar', DescricaoCliente: 'Não liga.' }),
    ],
    [
      '14',
      base('14', 'OS2', {
        Empresa: 'FIL',
        Empresa_Afiliada: companyCode,
        Empresa_Reparacao: 'FIL',
        NIF: SHARED_ORDER_NIF,
        Nome: 'Rui Matos',
        Fechado: '0',
      }),
    ],
    ['15', base('15', 'OS3', { NIF: SHARED_ORDER_NIF, Nome: 'Rui Matos, Lda.', Fechado: '0' })],
  ]);
}

/** The repairs each customer's "Query" answers, by row set. */
const queries = (companyCode: string): Readonly<Record<string, OvekOrderReply>> => ({
  OS1: {
    Empresa: [
      { Reparacao: '9', Entidade: 'OS1', Contacto: 'Marta Reis' },
      { Reparacao: 'A7', Entidade: 'OS1', Contacto: 'Marta Reis' },
    ],
    Empresa1: [
      { Reparacao: '12', Entidade: 'OS1', Contacto: 'Marta Reis' },
      { Reparacao: '9', Entidade: 'OS1', Contacto: 'Marta Reis' },
    ],
  },
  OS2: {
    Empresa: [
      { Reparacao: '14', Entidade: 'OS2', Empresa: 'FIL', Empresa_Afiliada: companyCode, Empresa_Reparacao: 'FIL' },
    ],
  },
  OS3: { Empresa: [{ Reparacao: '15', Entidade: 'OS3' }] },
});

interface OrderStore {
  readonly markup: OrderMarkup;
  readonly fixed: Map<string, SimRow>;
  /** What "Order.Save" recorded, by repair. */
  readonly saved: Map<string, SimRow>;
}

const stores = new WeakMap<object, OrderStore>();

function storeOf(session: SimSession): OrderStore {
  let store = stores.get(session.company);
  if (!store) {
    const markup = orderMarkup(session.company);
    store = { markup, fixed: fixedOrders(session.company.code, markup), saved: new Map() };
    stores.set(session.company, store);
  }
  return store;
}

/** The customers of "Entity.Query" for the fixtures' tax numbers, compared without blanks, points and hyphens. */
export function serviceOrderCustomers(search: string): SimRow[] {
  const bare = (text: string) => text.replace(/[\s.-]/g, '');
  const wanted = bare(search);
  if (wanted === '') return [];
  return CUSTOMERS.filter((c) => bare(c['Contribuinte'] ?? c['NIF'] ?? '') === wanted).map((c) => ({ ...c }));
}

/** A repair of the workshop: its row as the list holds it, and the row its card reads. */
export interface WorkshopRepair {
  readonly repair: SimRow;
  readonly card: SimRow;
}

/**
 * The order of a repair the card knows: what its repair row tells, the brand and model its card reads (those of its
 * "Codigo_MM" choice), then what the sheet saved.
 */
function orderOfRepair({ repair, card }: WorkshopRepair, markup: OrderMarkup, saved: SimRow | undefined): SimRow {
  const customer = CUSTOMERS.find((c) => c['Entidade'] === repair['Entidade']);
  return {
    NIF: customer?.['Contribuinte'] ?? customer?.['NIF'] ?? '',
    Morada: customer?.['Morada'] ?? [customer?.['Morada1'], customer?.['Morada2']].filter(Boolean).join(' '),
    Reparacao: repair['Reparacao'] ?? '',
    NumeroOrdem: repair['Reparacao'] ?? '',
    Entidade: repair['Entidade'] ?? '0',
    Nome: repair['Nome'] || (customer?.['Nome'] ?? ''),
    Contacto: repair['Contacto'] ?? '',
    Telefone: card['Telefone'] ?? '',
    Email: repair['Forma_Contacto'] ?? '',
    Marca: card['Marca'] ?? '',
    Modelo: card['Modelo'] ?? '',
    NumeroSerie: repair['Serie'] ?? '',
    Tipo: repair['Tipo_Reparacao'] ?? '',
    Senha: repair['Desbloqueio'] ?? '',
    Acessorios: repair['Deixou'] ?? '',
    DescricaoCliente: repair['Descricao'] ?? '',
    DataAbertura: repair['Data_Inicio'] ?? '',
    Fechado: repair['Fechado'] ?? '0',
    ...markup,
    ...(saved ?? {}),
  };
}

const SAVED_FIELDS = [
  'PrevisaoDiagnostico',
  'IMEI',
  'EntradaBalcao',
  'EntradaTransportadora',
  'PinSIM',
  'PadraoDesbloqueio',
  'CondicoesVersao',
] as const;

/**
 * The sheet's operations, or undefined for one this file does not answer. `repairOf` finds a repair of the
 * workshop by its number, with the row its card reads.
 */
export function ovekOrders(
  session: SimSession,
  operation: string,
  fields: Readonly<Record<string, string>>,
  repairOf: (code: string) => WorkshopRepair | undefined,
): OvekOrderReply | undefined {
  const store = storeOf(session);
  const asked = fields['Reparacao'] ?? '';
  switch (operation) {
    case 'Order.Read': {
      const fixed = store.fixed.get(asked);
      if (fixed) {
        const row = { ...fixed, ...(store.saved.get(asked) ?? {}) };
        // Repair 15's order comes twice: the server's own fault, which the client must refuse.
        return { Empresa: asked === '15' ? [row, { ...row }] : [row] };
      }
      const repair = repairOf(asked);
      return { Empresa: repair ? [orderOfRepair(repair, store.markup, store.saved.get(asked))] : [] };
    }
    case 'Read':
      if (asked !== 'A7') return undefined;
      return {
        Empresa: [
          {
            Reparacao: 'A7',
            Contacto: 'João Balcão',
            Telefone: '220 000 777',
            Forma_Contacto: 'joao@exemplo.pt',
            Fechado: '0',
          },
        ],
      };
    case 'Query': {
      const entity = fields['Entidade'] ?? '';
      const answers = queries(session.company.code);
      return Object.hasOwn(answers, entity) ? answers[entity] : undefined;
    }
    case 'Order.Save': {
      // Repair 66's server answers without recording anything.
      if (asked === '66') return { Empresa: [] };
      if (!store.fixed.has(asked) && !repairOf(asked)) {
        return { Empresa: [{ Erro: '1', Erro_Texto: 'Reparação não encontrada.' }] };
      }
      const saved: SimRow = { ...(store.saved.get(asked) ?? {}) };
      for (const name of SAVED_FIELDS) if (Object.hasOwn(fields, name)) saved[name] = fields[name] ?? '';
      store.saved.set(asked, saved);
      return { Empresa: [{ Confirmado: '1', Reparacao: asked }] };
    }
    default:
      return undefined;
  }
}
