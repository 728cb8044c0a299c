/**
 * Each company's warehouses, addresses and stock rows, and the variants of
 * the seeded articles. Built lazily per company
 * object, so a fresh world (a fresh seed) starts from the same data again.
 */
import type { SimCompany, SimRow } from './seed';

export interface SimVariant {
  readonly Extenso: string;
  readonly Descricao: string;
}

const sizes = ['S', 'M', 'L'] as const;

/**
 * The extended records of one of the seeded articles, by its place in the
 * catalog: every fourth has none (it holds no stock), the others one, two or
 * three.
 */
export function simArticleVariants(article: SimRow, index: number): SimVariant[] {
  const reference = article['Referencia'] ?? '';
  const description = article['Descricao'] ?? '';
  const count = index % 4;
  if (count === 1) return [{ Extenso: reference, Descricao: description }];
  return sizes
    .slice(0, count)
    .map((size) => ({ Extenso: `${reference}-${size}`, Descricao: `${description} ${size}` }));
}

export interface SimStockState {
  /** The extended records of each seeded article, by reference. */
  readonly variants: ReadonlyMap<string, readonly SimVariant[]>;
  readonly articles: ReadonlyMap<string, SimRow>;
  readonly warehouses: SimRow[];
  readonly addresses: readonly SimRow[];
  readonly stock: SimRow[];
  /** Moves on every write, so every changed row gets a stamp of its own. */
  stamp: number;
}

const places = [
  'Central',
  'Porto',
  'Lisboa',
  'Coimbra',
  'Braga',
  'Viseu',
  'Évora',
  'Faro',
  'Aveiro',
  'Leiria',
  'Santarém',
  'Setúbal',
  'Guarda',
  'Beja',
  'Bragança',
  'Castelo Branco',
  'Portalegre',
  'Viana do Castelo',
  'Vila Real',
  'Funchal',
  'Ponta Delgada',
  'Matosinhos',
  'Gaia',
  'Amadora',
  'Sintra',
  'Cascais',
  'Almada',
  'Barreiro',
  'Oeiras',
] as const;

const addresses: readonly SimRow[] = [
  { Record: 'Address', Codigo_Morada: 'M01', Descricao: 'Rua de Santa Catarina, 4000-442 Porto' },
  { Record: 'Address', Codigo_Morada: 'M02', Descricao: 'Avenida da Liberdade, 1250-142 Lisboa' },
  { Record: 'Address', Codigo_Morada: 'M03', Descricao: 'Rua Ferreira Borges, 3000-180 Coimbra' },
  { Record: 'Address', Codigo_Morada: 'M04', Descricao: 'Avenida Central, 4710-229 Braga' },
  { Record: 'Address', Codigo_Morada: 'M05', Descricao: '' },
];

const quantities = ['0', '0.000', '12.500', '3', '150', '0,000', '7.25', '48'] as const;

/** Stock is seeded for the first articles only, so that a warehouse page stays a few pages long. */
const stockedArticles = 24;

function buildState(company: SimCompany): SimStockState {
  const variants = new Map(
    company.articles.map((article, i) => [article['Referencia'] ?? '', simArticleVariants(article, i)]),
  );
  const articles = new Map(company.articles.map((article) => [article['Referencia'] ?? '', article]));
  const state: SimStockState = { variants, articles, warehouses: [], addresses, stock: [], stamp: 1000 };
  const nextStamp = (): string => String(++state.stamp);
  // One system warehouse, then 29 more; the last one names an address that is not offered.
  state.warehouses.push({
    Record: 'Warehouse',
    Armazem: 'SIS',
    Descricao: 'Armazém do sistema',
    Virtual: '0',
    Activo: '1',
    Sistema: '1',
    FiscalConfigured: '0',
    Codigo_Morada: 'M01',
    Observacoes: '',
    Stamp: nextStamp(),
  });
  places.forEach((place, i) => {
    const code = `A${String(i + 1).padStart(2, '0')}`;
    const row: SimRow = {
      Record: 'Warehouse',
      Armazem: code,
      Descricao: `Armazém ${place}`,
      Virtual: i === 5 || i === 1 ? '1' : '0',
      Sistema: '0',
      FiscalConfigured: i === 1 ? '1' : '0',
      Codigo_Morada: i === places.length - 1 ? 'M99' : `M0${(i % 4) + 1}`,
      Observacoes: i === 0 ? 'Armazém principal da empresa.' : '',
      Stamp: nextStamp(),
    };
    // Some inactive warehouses, one with "Activo" written in capitals and one that does not say.
    if (i === 7 || i === 13) row['Activo'] = '0';
    else if (i === 19) row['Activo'] = 'FALSE';
    else if (i !== 23) row['Activo'] = i === 3 ? 'True' : '1';
    state.warehouses.push(row);
  });
  // Stock for the first ten warehouses (the system one included) and every variant.
  let n = 0;
  for (const warehouse of state.warehouses.slice(0, 10)) {
    for (const article of company.articles.slice(0, stockedArticles)) {
      for (const variant of variants.get(article['Referencia'] ?? '') ?? []) {
        n++;
        state.stock.push({
          Record: 'Stock',
          Armazem: warehouse['Armazem']!,
          Armazem_Descricao: warehouse['Descricao']!,
          Referencia: article['Referencia'] ?? '',
          Descricao: article['Descricao'] ?? '',
          Variante: variant.Descricao,
          Extenso: variant.Extenso,
          Existencias: quantities[n % quantities.length]!,
          Minimo_Stock: n % 3 === 0 ? '2' : '0',
          Ponto_Encomenda: n % 3 === 0 ? '5' : '0',
          Maximo_Stock: n % 3 === 0 ? '20' : '0',
          Virtual: warehouse['Virtual'] ?? '0',
          Activo: n % 11 === 0 ? '0' : '1',
          CanEdit: n % 9 === 4 ? '0' : '1',
          Stamp: nextStamp(),
        });
      }
    }
  }
  return state;
}

const states = new WeakMap<SimCompany, SimStockState>();

/** The warehouses and stock of one company of the running world. */
export function stockState(company: SimCompany): SimStockState {
  let state = states.get(company);
  if (!state) {
    state = buildState(company);
    states.set(company, state);
  }
  return state;
}
