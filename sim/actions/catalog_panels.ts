/**
 * The article form's list tabs: "Catalog.Price.*", "Catalog.Component.*",
 * "Catalog.Compatible.Query/.Create/.Delete" and "Catalog.Industry.*". Rows
 * are kept per article, each with a change stamp ("Data") that an update or
 * a delete must name when it sends one. An update keeps the fields it was not
 * sent, as the real service does with the blanks the client leaves out.
 *
 * A test or a demonstration can make the next write of a company not stick
 * ('lost') or store another value ('altered'), to show the client's
 * not-confirmed paths.
 */
import { simArticleLists, simCatalogPanels, type SimArticleLists } from '../catalog_panels_seed';
import type { SimCompany, SimRow } from '../seed';
import type { SimSession } from '../world';

export type CatalogPanelsWriteMode = 'lost' | 'altered';

const nextWrite = new WeakMap<SimCompany, CatalogPanelsWriteMode>();

/** The next write of the company does not stick, or stores another value; later writes behave again. */
export function setCatalogPanelsNextWrite(company: SimCompany, mode: CatalogPanelsWriteMode): void {
  nextWrite.set(company, mode);
}

function takeWriteMode(company: SimCompany): CatalogPanelsWriteMode | undefined {
  const mode = nextWrite.get(company);
  nextWrite.delete(company);
  return mode;
}

const refusal = (text: string): SimRow[] => [{ Erro: '1', Erro_Texto: text }];

interface ListSpec {
  readonly list: keyof SimArticleLists;
  /** The fields that tell one row of the list from another. */
  readonly key: readonly string[];
  /** The fields a write may store, besides the key. */
  readonly values: readonly string[];
  /** The value an 'altered' write stores wrongly. */
  readonly altered: string;
}

const LISTS: Readonly<Record<string, ListSpec>> = {
  'Catalog.Price': {
    list: 'prices',
    key: ['Tipo', 'Inicio'],
    values: ['Fim', 'Preco_Venda', 'Desconto', 'Data_Inicio', 'Data_Fim', 'Dia'],
    altered: 'Preco_Venda',
  },
  'Catalog.Component': {
    list: 'components',
    key: ['Referencia_Componente'],
    values: ['Quantidade', 'Factor', 'Largura', 'Altura', 'Resto', 'Preco_Venda', 'Apresenta', 'Fixo'],
    altered: 'Quantidade',
  },
  'Catalog.Compatible': {
    list: 'compatibles',
    key: ['Referencia_Compativeis'],
    values: ['Observacoes'],
    altered: 'Observacoes',
  },
  'Catalog.Industry': {
    list: 'industry',
    key: ['Referencia_Industria'],
    values: ['Quantidade', 'Factor', 'Largura', 'Altura', 'Preco_Custo', 'Resto', 'Fixo'],
    altered: 'Quantidade',
  },
};

const KIND_DESCRIPTIONS: Readonly<Record<string, string>> = {
  C: 'Caixa fechada',
  Q: 'Quantidade',
  B: 'Bloco',
  P: 'Promoção',
  H: 'Happy Hour',
  S: 'Saldo',
};

type Verb = 'Query' | 'Create' | 'Update' | 'Delete';

/** The actions of the tabs: compatible articles are never changed, only added and deleted. */
export const catalogPanelActions: ReadonlyArray<readonly [string, Verb]> = Object.keys(LISTS).flatMap((family) =>
  (['Query', 'Create', 'Update', 'Delete'] as const)
    .filter((verb) => !(family === 'Catalog.Compatible' && verb === 'Update'))
    .map((verb) => [`${family}.${verb}`, verb] as const),
);

const text = (fields: Readonly<Record<string, string>>, name: string): string => (fields[name] ?? '').trim();

function withSubtotal(row: SimRow): SimRow {
  const quantity = Number(row['Quantidade'] ?? '0');
  const cost = Number(row['Preco_Custo'] ?? '0');
  const subtotal = Number.isFinite(quantity * cost) ? (quantity * cost).toFixed(4) : '0.0000';
  return { ...row, subtotal };
}

function alteredValue(value: string): string {
  const number = Number(value);
  return value !== '' && Number.isFinite(number) ? String(number + 1) : `${value} (alterado)`;
}

export function catalogPanelAction(
  session: SimSession,
  action: string,
  request: { query: string; fields: Readonly<Record<string, string>> },
): SimRow[] {
  const family = action.slice(0, action.lastIndexOf('.'));
  const verb = action.slice(action.lastIndexOf('.') + 1) as Verb;
  const spec = LISTS[family];
  if (!spec) return refusal('Ação desconhecida.');
  const fields = request.fields;
  const reference = text(fields, 'Referencia') || request.query.trim();
  if (reference === '') return refusal('Indique a referência do artigo.');
  const company = session.company;
  if (!company.articles.some((article) => article['Referencia'] === reference)) {
    return refusal('Artigo não encontrado.');
  }
  const state = simCatalogPanels(company);
  const rows = simArticleLists(state, reference)[spec.list];
  if (verb === 'Query') return rows.map((row) => (family === 'Catalog.Industry' ? withSubtotal(row) : { ...row }));

  const keyOf = (source: Readonly<Record<string, string>>): string =>
    spec.key.map((name) => (source[name] ?? '').trim()).join('|');
  const key = keyOf(fields);
  if (spec.key.some((name) => text(fields, name) === '')) return refusal('Registo inválido.');
  const index = rows.findIndex((row) => keyOf(row) === key);
  const stored = rows[index];
  const stamp = text(fields, 'Data');
  if (verb !== 'Create' && stored === undefined) return refusal('Registo não encontrado.');
  if (verb !== 'Create' && stamp !== '' && stored?.['Data'] !== stamp) {
    return refusal('O registo foi alterado por outro utilizador. Atualize a lista.');
  }
  if (verb === 'Create' && stored !== undefined) return refusal('Registo duplicado.');
  const mode = takeWriteMode(company);
  if (mode === 'lost') return [{ Confirmado: '1' }];

  if (verb === 'Delete') {
    rows.splice(index, 1);
    return [{ Confirmado: '1' }];
  }
  const row: Record<string, string> = verb === 'Create' ? {} : { ...stored };
  for (const name of spec.key) row[name] = text(fields, name);
  // Blank values never arrive: a field not sent keeps what it held.
  for (const name of spec.values) if (fields[name] !== undefined) row[name] = fields[name]!.trim();
  if (mode === 'altered') row[spec.altered] = alteredValue(row[spec.altered] ?? '');
  if (family === 'Catalog.Price') row['Descricao'] = KIND_DESCRIPTIONS[row['Tipo'] ?? ''] ?? row['Tipo'] ?? '';
  else {
    const target = company.articles.find((article) => article['Referencia'] === row[spec.key[0]!]);
    row['Descricao'] = target?.['Descricao'] ?? '';
  }
  row['Data'] = `s${++state.stamp}`;
  if (verb === 'Create') rows.push(row);
  else rows[index] = row;
  return [{ Confirmado: '1' }];
}
