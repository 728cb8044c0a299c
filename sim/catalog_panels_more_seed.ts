/**
 * The translations, movements and commissions of each company's articles. Built lazily per company object, so a
 * fresh world starts from the same data again. Movements are made from the article's reference, so every article
 * has some, spread over the months before today.
 */
import type { SimCompany, SimRow } from './seed';

/**
 * Translation rows are keyed by article reference; only the first article is seeded, so a lookup
 * for another one gives undefined until rows are set for it.
 */
export interface SimCatalogMoreState {
  readonly translations: Map<string, SimRow[]>;
  stamp: number;
}

/**
 * Keyed by object identity, not company code: a new company object starts with its own state, and
 * the old state can be collected with its company.
 */
const states = new WeakMap<SimCompany, SimCatalogMoreState>();

export const simLanguageOptions: readonly SimRow[] = [
  { Codigo_Lingua: 'pt', Descricao: 'Português', Pode_Editar: '1' },
  { Codigo_Lingua: 'en', Descricao: 'Inglês', Pode_Editar: '1' },
  { Codigo_Lingua: 'es', Descricao: 'Espanhol', Pode_Editar: '1' },
  { Codigo_Lingua: 'fr', Descricao: 'Francês', Pode_Editar: '1' },
];

export function simCatalogMore(company: SimCompany): SimCatalogMoreState {
  let state = states.get(company);
  if (!state) {
    const translations = new Map<string, SimRow[]>();
    const first = company.articles[0];
    // A company without articles gets an empty map rather than an entry under an undefined
    // reference.
    if (first) {
      const reference = first['Referencia'] ?? '';
      translations.set(reference, [
        {
          Codigo_Lingua: 'en',
          Entidade: '%',
          Descricao: `${first['Descricao'] ?? ''} (EN)`,
          Activo: '1',
          Data: '2024-01-10 09:00:00',
        },
      ]);
    }
    state = { translations, stamp: 1 };
    // Stored before it is returned, so later calls get the same mutable object and see changes
    // made to it.
    states.set(company, state);
  }
  return state;
}

const pad = (value: number): string => String(value).padStart(2, '0');
/**
 * Reads local date parts because the dates are built at local midnight; going through UTC would
 * give the previous day in zones ahead of it.
 */
const day = (date: Date): string => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** Movements of an article: an invoice or a credit note every nine days, back one year from today. */
export function simArticleMovements(company: SimCompany, reference: string): SimRow[] {
  const rows: SimRow[] = [];
  const today = new Date();
  const entities = company.entities;
  for (let i = 0; i < 40; i++) {
    // Date rolls a zero or negative day into earlier months: from 10 March of a common year, i = 2
    // asks for day -8 and gives 20 February. The last row, i = 39, lies 351 days back.
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - i * 9);
    const sale = i % 3 !== 0;
    const type = sale ? 'FT' : 'NC';
    // The divisor stays at least 1, so an empty entity list gives index 0, an undefined entity and
    // blank names.
    const entity = entities[i % Math.max(entities.length, 1)];
    // Rows run newest first. A credit note fills Entrada and an invoice Saida, with the other at
    // 0: i = 4 is an invoice with Saida 1 and price 20.00.
    rows.push({
      Empresa: company.code,
      Entidade: entity?.['Entidade'] ?? '',
      Nome: entity?.['Nome'] ?? '',
      Descricao: `${sale ? 'Fatura' : 'Nota de crédito'} ${type}${date.getFullYear()}/${i + 1}`,
      Armazem: 'A1',
      Data_Documento: day(date),
      Data_Movimento: `${day(date)}T10:${pad(i % 60)}:00`,
      Entrada: sale ? '0' : String(5 + (i % 7)),
      Saida: sale ? String(1 + (i % 4)) : '0',
      Entrada_Caixa: '0',
      Saida_Caixa: '0',
      Entrada_Barras: '0',
      Saida_Barras: '0',
      Tipo_Documento: type,
      Preco_Linha: (10 + (i % 5) * 2.5).toFixed(2),
      Serie: 'A',
      Lote: `L${100 + (i % 4)}`,
      Referencia: reference,
      Existencias: String(50 + i),
      Quantidade: String(1 + (i % 4)),
      Data: day(date),
    });
  }
  return rows;
}

/**
 * Builds new rows on each call, so a caller's changes to them are not kept.
 */
export function simArticleCommissions(reference: string): SimRow[] {
  return [
    {
      Tipo: 'V',
      Descricao: 'Vendas',
      Inicio: '0',
      Fim: '1000',
      Percentagem: '2.5',
      Data_Inicio: '2024-01-01',
      Data_Fim: '2024-12-31',
      Dia: '30',
      Referencia: reference,
    },
    {
      Tipo: 'V',
      Descricao: 'Vendas',
      Inicio: '1000',
      Fim: '99999',
      Percentagem: '12.5',
      Data_Inicio: '2024-01-01',
      Data_Fim: '2024-12-31',
      Dia: '30',
      Referencia: reference,
    },
  ];
}
