/**
 * The entity card's reads: the main record's lookups (countries, activities,
 * types, price types, payment terms, the company's VAT codes for entities,
 * zones, and the states and cities of a country), and the rows of its tabs
 * (query text = the entity code). Tab rows are made on first read from the
 * entity's code, so that most entities have several rows in every tab and
 * every third one has none but its own address; they are kept per company for later writes.
 */
import type { SimCompany, SimRow } from '../seed';
import type { SimSession } from '../world';

const countries: readonly SimRow[] = [
  { Pais: 'PT', Descricao: 'Portugal' },
  { Pais: 'ES', Descricao: 'Espanha' },
  { Pais: 'BR', Descricao: 'Brasil' },
  { Pais: 'GF', Descricao: 'Guiana Francesa' },
  { Pais: 'FR', Descricao: 'França' },
];

/** A country's name by its code (any case), as an address row carries it; an unknown code is its own name. */
export function countryName(code: string): string {
  const folded = code.trim().toUpperCase();
  return countries.find((row) => row['Pais'] === folded)?.['Descricao'] ?? code.trim();
}

const activities: readonly SimRow[] = [
  { Actividade: '00', Descricao: 'Geral' },
  { Actividade: '01', Descricao: 'Comércio' },
  { Actividade: '02', Descricao: 'Indústria' },
  { Actividade: '03', Descricao: 'Serviços' },
];

const entityTypes: readonly SimRow[] = [
  { Tipo_Entidade: 'C', Descricao: 'Cliente' },
  { Tipo_Entidade: 'F', Descricao: 'Fornecedor' },
  { Tipo_Entidade: 'O', Descricao: 'Outro' },
];

const priceTypes: readonly SimRow[] = [
  { Tipo_Preco: '-', Descricao: 'Preço de venda' },
  { Tipo_Preco: '1', Descricao: 'Preço 1 (revenda)' },
  { Tipo_Preco: '2', Descricao: 'Preço 2 (grossista)' },
];

const paymentTerms: readonly SimRow[] = [
  { Prazo_Pagamento: '0', Descricao: 'Pronto pagamento', Dias: '0' },
  { Prazo_Pagamento: '30', Descricao: '30 dias', Dias: '30' },
  { Prazo_Pagamento: '60', Descricao: '60 dias', Dias: '60' },
  { Prazo_Pagamento: '90', Descricao: '90 dias', Dias: '90' },
];

// A Brazilian company keeps no entity VAT codes: its card falls back to the company's VAT lookup.
const entityVatCodes: Readonly<Record<SimCompany['country'], readonly SimRow[]>> = {
  PT: [
    { Codigo_Iva_Empresa: 'NOR', Descricao: 'Taxa normal' },
    { Codigo_Iva_Empresa: 'INT', Descricao: 'Taxa intermédia' },
    { Codigo_Iva_Empresa: 'RED', Descricao: 'Taxa reduzida' },
    { Codigo_Iva_Empresa: 'ISE', Descricao: 'Isento' },
  ],
  ES: [
    { Codigo_Iva_Empresa: 'GEN', Descricao: 'Tipo general' },
    { Codigo_Iva_Empresa: 'RED', Descricao: 'Tipo reducido' },
  ],
  BR: [],
};

const zones: readonly SimRow[] = [
  { Zona: 'N', Descricao: 'Norte' },
  { Zona: 'C', Descricao: 'Centro' },
  { Zona: 'S', Descricao: 'Sul' },
  { Zona: 'I', Descricao: 'Ilhas' },
];

const states: Readonly<Record<string, readonly SimRow[]>> = {
  PT: [
    { Estado: '01', Descricao_Estado: 'Aveiro' },
    { Estado: '03', Descricao_Estado: 'Braga' },
    { Estado: '06', Descricao_Estado: 'Coimbra' },
    { Estado: '11', Descricao_Estado: 'Lisboa' },
    { Estado: '13', Descricao_Estado: 'Porto' },
    { Estado: '18', Descricao_Estado: 'Viseu' },
  ],
  ES: [
    { Estado: 'M', Descricao_Estado: 'Madrid' },
    { Estado: 'B', Descricao_Estado: 'Barcelona' },
    { Estado: 'SE', Descricao_Estado: 'Sevilla' },
  ],
  BR: [
    { Estado: 'SP', Descricao_Estado: 'São Paulo' },
    { Estado: 'RJ', Descricao_Estado: 'Rio de Janeiro' },
    { Estado: 'MG', Descricao_Estado: 'Minas Gerais' },
  ],
  GF: [{ Estado: '973', Descricao_Estado: 'Guyane' }],
};

const cities: Readonly<Record<string, readonly SimRow[]>> = {
  'PT|11': [
    { Municipio: '1106', Descricao_Municipio: 'Lisboa' },
    { Municipio: '1110', Descricao_Municipio: 'Oeiras' },
    { Municipio: '1111', Descricao_Municipio: 'Sintra' },
  ],
  'PT|13': [
    { Municipio: '1312', Descricao_Municipio: 'Porto' },
    { Municipio: '1317', Descricao_Municipio: 'Vila Nova de Gaia' },
    { Municipio: '1308', Descricao_Municipio: 'Matosinhos' },
  ],
  'PT|18': [{ Municipio: '1823', Descricao_Municipio: 'Viseu' }],
  'ES|M': [
    { Municipio: '28079', Descricao_Municipio: 'Madrid' },
    { Municipio: '28005', Descricao_Municipio: 'Alcalá de Henares' },
  ],
  'BR|SP': [
    { Municipio: '3550308', Descricao_Municipio: 'São Paulo' },
    { Municipio: '3509502', Descricao_Municipio: 'Campinas' },
  ],
  'BR|RJ': [{ Municipio: '3304557', Descricao_Municipio: 'Rio de Janeiro' }],
  'GF|973': [
    { Municipio: '97302', Descricao_Municipio: 'Cayenne' },
    { Municipio: '97304', Descricao_Municipio: 'Kourou' },
  ],
};

const copies = (rows: readonly SimRow[] | undefined): SimRow[] => (rows ?? []).map((row) => ({ ...row }));

// The point of sale's form reads a state's or a city's name under the plain description key.
const described = (rows: readonly SimRow[] | undefined, key: string): SimRow[] =>
  (rows ?? []).map((row) => ({ ...row, Descricao: row[key] ?? '' }));

export const entityLookupHandlers: ReadonlyArray<readonly [string, (session: SimSession, query: string) => SimRow[]]> =
  [
    ['Lookup.Country', () => copies(countries)],
    ['Lookup.Activity', () => copies(activities)],
    ['Lookup.EntityType', () => copies(entityTypes)],
    ['Lookup.PriceType', () => copies(priceTypes)],
    // The card asks for the whole list; a payment term's code as the query asks for that term.
    [
      'Lookup.PaymentTerm',
      (_session, query) =>
        copies(query.trim() === '' ? paymentTerms : paymentTerms.filter((t) => t['Prazo_Pagamento'] === query.trim())),
    ],
    ['Lookup.EntityVat', (session) => copies(entityVatCodes[session.company.country])],
    ['Lookup.EntityZone', () => copies(zones)],
    ['Lookup.State', (_session, query) => described(states[query.trim().toUpperCase()], 'Descricao_Estado')],
    ['Lookup.City', (_session, query) => described(cities[query.trim().toUpperCase()], 'Descricao_Municipio')],
  ];

// ---- the card's record ----

const pick = (rows: readonly SimRow[], n: number, field: string): string => rows[n % rows.length]?.[field] ?? '';

/**
 * The lookup codes of an entity's full record, chosen from the entity's code among the lookups above, so that
 * the card's drop-downs open on stored choices: the state and the city are those named by the entity's district
 * and locality when the lookups have them. The Brazilian tax regime is only given in a Brazilian company.
 */
export function entityRecordCodes(session: SimSession, entity: SimRow): SimRow {
  const n = Number(entity['Entidade'] ?? entity['Codigo'] ?? '') || 0;
  const country = (entity['Pais'] ?? '').trim().toUpperCase();
  const companyCountry = session.company.country;
  const vatCodes = entityVatCodes[companyCountry];
  const state = (states[country] ?? []).find((row) => row['Descricao_Estado'] === entity['Distrito'])?.['Estado'];
  const city = state
    ? (cities[`${country}|${state}`] ?? []).find((row) => row['Descricao_Municipio'] === entity['Localidade'])?.[
        'Municipio'
      ]
    : undefined;
  const codes: SimRow = {
    Actividade: pick(activities, n, 'Actividade'),
    Tipo_Preco: pick(priceTypes, n, 'Tipo_Preco'),
    Prazo_Pagamento: pick(paymentTerms, n, 'Prazo_Pagamento'),
    Zona: pick(zones, n, 'Zona'),
  };
  if (vatCodes.length > 0) codes['Codigo_Iva_Empresa'] = pick(vatCodes, n, 'Codigo_Iva_Empresa');
  if (state) codes['Estado'] = state;
  if (city) codes['Municipio'] = city;
  if (companyCountry === 'BR') codes['Codigo_Regime_Tributario'] = n % 2 === 0 ? '3' : '1';
  return codes;
}

/**
 * The payment days the entity's record carries for its payment term, as decimal text ("30,00"). Every fourth
 * entity carries none, so that its days are read from the term itself; an unknown term gives none either.
 */
export function entityPaymentDayFields(entity: SimRow): SimRow {
  const n = Number(entity['Entidade'] ?? entity['Codigo'] ?? '') || 0;
  const term = paymentTerms.find((t) => t['Prazo_Pagamento'] === (entity['Prazo_Pagamento'] ?? '').trim());
  const days = term === undefined || n % 4 === 0 ? '' : `${term['Dias']},00`;
  return { Dias: days, Prazo_Dias: '', Dias_Vencimento: '', Prazo_Pagamento_Dias: '' };
}

// ---- tab rows ----

function day(n: number): string {
  return new Date(Date.UTC(2024, 0, 5) + n * 86_400_000 * 9).toISOString().slice(0, 10);
}

type TabRowMaker = (code: number, i: number) => SimRow;

const contactNames = ['Ana Costa', 'Rui Pinto', 'Sofia Lopes', 'Tiago Nunes'] as const;
const brands = ['Bosch Serie 4', 'Philips EP2220', 'HP LaserJet M110', 'Samsung Galaxy A54'] as const;
const variables = ['Dia de entrega', 'Horário', 'Comercial', 'Desconto de campanha'] as const;
const variableValues = ['Terça-feira', '9h-18h', 'Luís Marques', '5'] as const;
const files = ['Contrato assinado', 'Certidão permanente', 'Proposta 2024', 'Fotografia da loja'] as const;
const articles = ['A0001', 'A0002', 'A0003', 'A0004'] as const;

const tabRowMakers: Readonly<Record<string, TabRowMaker>> = {
  'Entity.Contact.Query': (code, i) => ({
    Contacto: String(i + 1),
    Nome: contactNames[(code + i) % contactNames.length]!,
    Observacoes: i === 0 ? 'Contacto principal' : '',
    Data: day(code + i),
    // The first customer's main contact is kept by the server itself: it can be changed, never deleted.
    ...(code === 1 && i === 0 ? { Sistema: '1' } : {}),
  }),
  'Entity.Address.Query': (code, i) => ({
    Codigo_Morada: String(i + 1),
    Morada1: ['Rua do Comércio', 'Avenida da República', 'Travessa do Carmo', 'Largo da Sé'][(code + i) % 4]!,
    Numero: String(((code * 13 + i * 7) % 200) + 1),
    Morada2: '',
    Localidade: ['Porto', 'Lisboa', 'Braga', 'Coimbra'][(code + i) % 4]!,
    Pais: 'PT',
    Pais_Descricao: 'Portugal',
    Codigo_Postal: ['4000-100', '1000-200', '4700-300', '3000-400'][(code + i) % 4]!,
    Descricao_Postal: ['Porto', 'Lisboa', 'Braga', 'Coimbra'][(code + i) % 4]!,
    Correspondencia: i === 0 ? '1' : '0',
    Sistema: i === 0 ? '1' : '0',
    Data: day(code + i),
  }),
  'Entity.BrandModel.Query': (code, i) => ({
    Codigo_MM: String(i + 1),
    Marca_Modelo: brands[(code + i) % brands.length]!,
    Observacoes: i === 1 ? 'Em garantia' : '',
    Data: day(code + i),
  }),
  'Entity.Related.Query': (code, i) => ({
    Relacionado: String(((code + i * 17) % 40) + 1),
    Nome: `Entidade relacionada ${((code + i * 17) % 40) + 1}`,
    Observacoes: i === 0 ? 'Casa-mãe' : 'Filial',
    Data: day(code + i),
  }),
  'Entity.Variable.Query': (code, i) => ({
    Variavel: String(i + 1),
    Descricao: variables[(code + i) % variables.length]!,
    Valor: variableValues[(code + i) % variableValues.length]!,
    Data: day(code + i),
  }),
  'Entity.File.Query': (code, i) => ({
    Ficheiro: String(i + 1),
    Nome: files[(code + i) % files.length]!,
    Nome_Ficheiro: `documento_${code}_${i + 1}.pdf`,
    Data: day(code + i),
  }),
  'Entity.Access.Query': (code, i) => ({
    User: `cliente${code}${i === 0 ? '' : `.${i}`}`,
    Nivel: String((i % 3) + 1),
    Activo: i === 2 ? '0' : '1',
    Data: day(code + i),
  }),
  'Entity.Price.Query': (code, i) => ({
    Referencia: articles[(code + i) % articles.length]!,
    Descricao: `Artigo ${articles[(code + i) % articles.length]!}`,
    Inicio: String(i * 10),
    Fim: String(i * 10 + 9),
    Valor: `${(10 + ((code * 3 + i) % 40)).toFixed(2)}`,
    Desconto: String(i * 5),
    Tipo_Documento: 'FT',
    Observacoes: '',
    Data: day(code + i),
  }),
};

export const entityTabActions: readonly string[] = Object.keys(tabRowMakers);

const tabStores = new WeakMap<SimCompany, Map<string, SimRow[]>>();

/** The rows of one tab of one entity, made on first read and kept with the company. */
export function entityTabRows(company: SimCompany, action: string, entityCode: string): SimRow[] {
  const maker = tabRowMakers[action];
  const code = entityCode.trim();
  if (!maker || !company.entities.some((row) => row['Entidade'] === code)) return [];
  let store = tabStores.get(company);
  if (!store) {
    store = new Map();
    tabStores.set(company, store);
  }
  const key = `${action}|${code}`;
  let rows = store.get(key);
  if (!rows) {
    const number = Number(code) || 0;
    // Every entity lists at least its own address (the system row), as the server does; other tabs may be empty.
    const count = number % 3 !== 0 ? 2 + (number % 3) : action === 'Entity.Address.Query' ? 1 : 0;
    rows = Array.from({ length: count }, (_, i) => maker(number, i));
    store.set(key, rows);
  }
  return rows.map((row) => ({ ...row }));
}

/** The stored rows of one tab of one entity, the very list later reads copy, for the tab writes to change. */
export function entityTabStoredRows(company: SimCompany, action: string, entityCode: string): SimRow[] | undefined {
  entityTabRows(company, action, entityCode);
  return tabStores.get(company)?.get(`${action}|${entityCode.trim()}`);
}
