/**
 * The articles as the article form reads and writes them: each seeded list row grown into its base record and,
 * unless it is a service, its extended record, with a change stamp for each. Built lazily per company object, so a
 * fresh world starts from the same data again.
 */
import type { SimCompany, SimRow } from './seed';
import { stockState } from './stock_seed';

export interface SimArticleRecord {
  /** Every field of the base and extended records, by server name. */
  readonly fields: SimRow;
  readonly service: boolean;
}

export interface SimCatalogState {
  readonly records: Map<string, SimArticleRecord>;
  stamp: number;
}

const vatByCountry: Readonly<Record<SimCompany['country'], string>> = { PT: 'NOR', ES: 'GEN', BR: 'TRI' };
const colours = ['rgb(255, 255, 255)', 'Red', '#1F4E79', 'rgb(46, 125, 50)', ''] as const;

/** A stamp that reads like the server's change time and moves on with every write. */
export function nextCatalogStamp(state: SimCatalogState): string {
  state.stamp += 1;
  const time = new Date(Date.UTC(2025, 0, 6, 8) + state.stamp * 61_000);
  return `${time.toISOString().slice(0, 19).replace('T', ' ')}.${String(state.stamp % 1000).padStart(3, '0')}`;
}

/** The sum of an article's stock rows, written as the server writes quantities. */
export function simStockTotal(company: SimCompany, reference: string): string {
  let total = 0;
  for (const row of stockState(company).stock) {
    if (row['Referencia'] === reference) total += Number((row['Existencias'] ?? '0').replace(',', '.')) || 0;
  }
  return total.toFixed(3);
}

/** The extended record of a new or seeded article, before its stock is known. */
export function simExtendedDefaults(company: SimCompany, reference: string): SimRow {
  return {
    Extenso_Codigo: reference,
    Activo_Extenso: '1',
    Preco_Ultima_Compra: '0.0000',
    Margem: '0.00',
    Desconto_Maximo: '0.00',
    Valor_Tara: '0.0000',
    Preco_Minimo_Venda: '0.0000',
    Preco_Maximo_Venda: '0.0000',
    Existencias: '0.000',
    Stock_Minimo: '0.000',
    Ponto_Encomenda: '0.000',
    Stock_Maximo: '0.000',
    Factor_Saida: '1.00',
    Caixa_Saida: '1.0000',
    Factor_Entrada: '1.00',
    Caixa_Entrada: '1.0000',
    Tara: '0.0000',
    Densidade: '0.000000',
    Cor: 'rgb(255, 255, 255)',
    Pais_Fabricacao: company.country,
    Mono: '0',
    Estoque: '1',
  };
}

function buildState(company: SimCompany): SimCatalogState {
  const state: SimCatalogState = { records: new Map(), stamp: 0 };
  company.articles.forEach((article, i) => {
    const reference = article['Referencia'] ?? '';
    // Every fourth article holds no stock (stock_seed gives it no extended record): here it is a service.
    const service = i % 4 === 0;
    const fields: SimRow = {
      Referencia: reference,
      Descricao: article['Descricao'] ?? '',
      Categoria: article['Categoria'] ?? '',
      Unidade: service ? 'H' : (article['Unidade'] ?? 'UN'),
      Preco_Venda: article['Preco_Venda'] ?? '0',
      EAN: service ? '' : `560${String(1_000_000_000 + i * 7919).slice(0, 10)}`,
      Pontos: String(i % 5),
      Ordem: String(i % 10),
      Activo: article['Activo'] ?? '1',
      Vendedor: '1',
      Servico: service ? '1' : '0',
      POS: i % 3 === 0 ? '1' : '0',
      Porte: '0',
      Iva_Incluido: '0',
      Iva_Incluido_Fornecedor: '0',
      Codigo_Iva_Empresa: vatByCountry[company.country],
      Retencao_Fonte: service ? '25' : '0',
      Centro_Custo: service ? 'CC02' : 'CC01',
      Categoria_Financeira: service ? 'FC02' : 'FC01',
      Observacoes: '',
      Data: '',
    };
    if (company.country === 'BR') fields['Grupo_Imposto'] = service ? 'G03' : 'G01';
    fields['Data'] = nextCatalogStamp(state);
    if (!service) {
      Object.assign(fields, simExtendedDefaults(company, reference), {
        Existencias: simStockTotal(company, reference),
        Cor: colours[i % colours.length]!,
        Fabricante: i % 2 === 0 ? 'Fábrica Lusitana, S.A.' : '',
        Marca_Modelo: i % 3 === 0 ? 'MM01' : '',
        Data_Extenso: nextCatalogStamp(state),
      });
    }
    state.records.set(reference, { fields, service });
  });
  return state;
}

const states = new WeakMap<SimCompany, SimCatalogState>();

export function catalogFormState(company: SimCompany): SimCatalogState {
  let state = states.get(company);
  if (!state) {
    state = buildState(company);
    states.set(company, state);
  }
  return state;
}
