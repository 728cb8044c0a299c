import type { ServerRow } from '../../services/quorvel_row';

const DESCRIPTIONS = ['Descricao', 'Description', 'Nome', 'Name'] as const;

/** One lookup list of the article form: the field it serves and how its rows give codes and descriptions. */
export interface CatalogLookupSpec {
  readonly field: string;
  readonly codeKeys: readonly string[];
  readonly descriptionKeys: readonly string[];
}

const lookup = (
  field: string,
  codeKeys: readonly string[],
  descriptionKeys: readonly string[] = DESCRIPTIONS,
): CatalogLookupSpec => ({ field, codeKeys, descriptionKeys });

const UNIT_KEYS = ['Unidade', 'Codigo', 'Code'] as const;
const FINANCIAL_KEYS = ['Categoria', 'Codigo', 'Code'] as const;

/** The lists by the field they serve. */
export const CATALOG_LOOKUPS: readonly CatalogLookupSpec[] = [
  lookup('Categoria', ['Categoria', 'Codigo_Categoria', 'Codigo', 'Code']),
  lookup('Unidade', UNIT_KEYS),
  lookup('Area_Unidade', UNIT_KEYS),
  lookup('Peso_Unidade', UNIT_KEYS),
  lookup('Volume_Unidade', UNIT_KEYS),
  lookup('Pais_Fabricacao', ['Pais', 'PAIS', 'Country', 'Codigo', 'Code']),
  lookup('Tipo_Produto', ['Tipo_Produto', 'Codigo', 'Code']),
  lookup('Marca_Modelo', ['Codigo_MM', 'Modelo', 'Codigo', 'Code']),
  lookup('Informacao_Adicional', ['Informacao_Adicional', 'Codigo', 'Code'], ['Descricao', 'Description']),
  lookup('Centro_Custo', FINANCIAL_KEYS, ['Descricao', 'Description']),
  lookup('Categoria_Financeira', FINANCIAL_KEYS, ['Descricao', 'Description']),
  lookup('Codigo_Iva_Empresa', ['Codigo_Iva_Empresa', 'Codigo', 'Code'], ['IVA', 'Iva', 'Descricao', 'Description']),
  lookup('Dado_Tributario_Entrada', ['Dado_Tributario', 'Codigo', 'Code']),
  lookup('Dado_Tributario_Saida', ['Dado_Tributario', 'Codigo', 'Code']),
  lookup('Grupo_Imposto', ['Grupo_Imposto', 'Codigo', 'Code']),
];

/**
 * The requests of the lookups in the order they are sent, one after another: each names the lists its rows fill
 * and, for the two lookups whose failure the form shows, the error it sets.
 */
export interface CatalogLookupRequest {
  readonly action: string;
  readonly query: string;
  readonly fields: readonly string[];
  /** The fields that show this request's failure. */
  readonly errorFields?: readonly string[];
}

export const CATALOG_LOOKUP_REQUESTS_BEFORE_HEADER: readonly CatalogLookupRequest[] = [
  { action: 'Lookup.Unit', query: '', fields: ['Unidade'] },
  { action: 'Category.Query', query: '', fields: ['Categoria'] },
  { action: 'Lookup.Unit', query: 'Area', fields: ['Area_Unidade'] },
  { action: 'Lookup.Unit', query: 'Peso', fields: ['Peso_Unidade'] },
  { action: 'Lookup.Unit', query: 'Volume', fields: ['Volume_Unidade'] },
  { action: 'Lookup.Country', query: '', fields: ['Pais_Fabricacao'] },
  { action: 'Lookup.ProductType', query: '', fields: ['Tipo_Produto'] },
  { action: 'Lookup.Model', query: '', fields: ['Marca_Modelo'] },
  {
    action: 'Lookup.AdditionalInformation',
    query: '',
    fields: ['Informacao_Adicional'],
    errorFields: ['Informacao_Adicional'],
  },
  {
    action: 'Lookup.FinancialCategory',
    query: '',
    fields: ['Centro_Custo', 'Categoria_Financeira'],
    errorFields: ['Centro_Custo', 'Categoria_Financeira'],
  },
  { action: 'Lookup.Vat', query: '', fields: ['Codigo_Iva_Empresa'] },
  { action: 'Lookup.TaxData', query: 'Entrada', fields: ['Dado_Tributario_Entrada'] },
  { action: 'Lookup.TaxData', query: 'Saida', fields: ['Dado_Tributario_Saida'] },
];

export const CATALOG_TAX_GROUP_REQUEST: CatalogLookupRequest = {
  action: 'Lookup.TaxGroup',
  query: '',
  fields: ['Grupo_Imposto'],
};

/** Unit fields, where a stored "0" means no unit. */
export const CATALOG_UNIT_FIELDS: ReadonlySet<string> = new Set([
  'Unidade',
  'Area_Unidade',
  'Peso_Unidade',
  'Volume_Unidade',
]);

/** Fields whose stored code is sent back as stored when the list has it in another case. */
export const CATALOG_STORED_CASE_FIELDS: ReadonlySet<string> = new Set([
  ...CATALOG_UNIT_FIELDS,
  'Centro_Custo',
  'Categoria_Financeira',
  'Pais_Fabricacao',
]);

export type CatalogLookupRows = ReadonlyMap<string, readonly ServerRow[]>;
