/**
 * The special prices, components, compatible articles and industrialisation
 * lines of each company's articles. Built lazily per company object, so a
 * fresh world starts from the same data again.
 */
import type { SimCompany, SimRow } from './seed';

export interface SimArticleLists {
  readonly prices: SimRow[];
  readonly components: SimRow[];
  readonly compatibles: SimRow[];
  readonly industry: SimRow[];
}

export interface SimCatalogPanelsState {
  readonly lists: Map<string, SimArticleLists>;
  /** Moves on every write, so every changed row gets a stamp of its own. */
  stamp: number;
}

const states = new WeakMap<SimCompany, SimCatalogPanelsState>();

const emptyLists = (): SimArticleLists => ({ prices: [], components: [], compatibles: [], industry: [] });

function seeded(company: SimCompany): SimCatalogPanelsState {
  const lists = new Map<string, SimArticleLists>();
  const [first, second, third, fourth] = company.articles;
  const reference = (row: SimRow | undefined): string => row?.['Referencia'] ?? '';
  const description = (row: SimRow | undefined): string => row?.['Descricao'] ?? '';
  if (first) {
    const base = emptyLists();
    base.prices.push(
      { Tipo: 'Q', Descricao: 'Quantidade', Inicio: '10', Fim: '49', Preco_Venda: '9.500', Desconto: '0', Data: 's1' },
      { Tipo: 'Q', Descricao: 'Quantidade', Inicio: '50', Fim: '99', Preco_Venda: '8.750', Desconto: '0', Data: 's2' },
    );
    if (second) {
      base.components.push({
        Referencia_Componente: reference(second),
        Descricao: description(second),
        Quantidade: '2.00000',
        Factor: '1.00',
        Largura: '0.0000',
        Altura: '0.0000',
        Resto: '0.0000',
        Preco_Venda: '1.50',
        Apresenta: '1',
        Fixo: '0',
        Data: 's3',
      });
    }
    if (third) {
      base.compatibles.push({
        Referencia_Compativeis: reference(third),
        Descricao: description(third),
        Observacoes: 'Mesma medida',
        Data: 's4',
      });
    }
    if (fourth) {
      base.industry.push({
        Referencia_Industria: reference(fourth),
        Descricao: description(fourth),
        Quantidade: '3.00000',
        Factor: '1.00',
        Largura: '0.0000',
        Altura: '0.0000',
        Preco_Custo: '2.2500',
        Resto: '0.0000',
        Fixo: '1',
        Data: 's5',
      });
    }
    lists.set(reference(first), base);
  }
  return { lists, stamp: 10 };
}

export function simCatalogPanels(company: SimCompany): SimCatalogPanelsState {
  let state = states.get(company);
  if (!state) {
    state = seeded(company);
    states.set(company, state);
  }
  return state;
}

/** One article's lists, made empty the first time it is asked for. */
export function simArticleLists(state: SimCatalogPanelsState, reference: string): SimArticleLists {
  let lists = state.lists.get(reference);
  if (!lists) {
    lists = emptyLists();
    state.lists.set(reference, lists);
  }
  return lists;
}
