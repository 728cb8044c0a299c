/** The text of a module table's cell, formed from a server row; shared with the grids that use these columns. */
import { catalogNumber } from '../../../services/catalog_validation';
import { qvFormatValue } from '../../../services/qv_number_format';
import { qvTr } from '../../../services/qv_translations';
import { qvDecimalValueKey } from '../../../services/qv_value_keys';
import { rowFirstFilled, type ServerRow } from '../../../services/quorvel_row';
import type { _LookupValue } from '../../../widgets/qv_lookup';
import type { _TableColumn } from './module_columns';
import {
  CATALOG_MODULE,
  CATEGORIES_MODULE,
  CURRENT_ACCOUNT_MODULE,
  DOCUMENT_SEARCH_MODULE,
} from '../workspace_modules';
import { isDecimalLiteral } from '../../../services/decimal_text';

/** What a cell's text depends on beyond its row and column. */
export interface TableValueContext {
  readonly module: number;
  /** The catalog categories' descriptions by code, for catalog rows that name only their category. */
  readonly categoryDescriptions: ReadonlyMap<string, string>;
}

/** Built once per table build, so a long list looks codes up in a map rather than the category list. */
export function tableValueContext(module: number, categories: readonly _LookupValue[] = []): TableValueContext {
  const categoryDescriptions = new Map<string, string>();
  for (const category of categories) {
    if (!categoryDescriptions.has(category.code)) categoryDescriptions.set(category.code, category.description);
  }
  return { module, categoryDescriptions };
}

/** The first of the keys whose trimmed value is not empty; an empty text when none is. */
export function _firstText(row: ServerRow, keys: readonly string[]): string {
  return rowFirstFilled(row, keys);
}

/** The description a catalog row carries, else the one of its category code, else nothing. */
export function _catalogCategoryDescription(row: ServerRow, context: TableValueContext): string {
  const described = _firstText(row, ['Descricao_Categoria', 'Categoria_Descricao']);
  if (described !== '') return described;
  const code = _firstText(row, ['Categoria', 'Codigo_Categoria']);
  return code === '' ? '' : (context.categoryDescriptions.get(code) ?? '');
}

const ACTIVE_TEXTS: ReadonlySet<string> = new Set(['1', 'true', 'sim']);

const hasKey = (column: _TableColumn, ...names: string[]) => column.keys.some((key) => names.includes(key));

/** The text of one cell; cells never fail, a value that is no number shows as it came. */
export function _tableValue(row: ServerRow, column: _TableColumn, context: TableValueContext): string {
  const { module } = context;
  if (module === CATALOG_MODULE && column.label === 'Categoria') return _catalogCategoryDescription(row, context);
  const base = _firstText(row, column.keys);
  if (module === DOCUMENT_SEARCH_MODULE && (column.label === 'Valor Doc.' || column.label === 'Valor Dívida')) {
    return isDecimalLiteral(base.replaceAll(',', '.')) ? qvFormatValue(base) : base;
  }
  if (module === CURRENT_ACCOUNT_MODULE && column.numeric) {
    const value = catalogNumber(base);
    if (value === undefined) return base;
    // A debit or credit of nothing is left blank so the other side stands out; a running subtotal of 0 is shown.
    if (value === 0 && hasKey(column, 'Valor_Debito', 'Valor_Credito')) return '';
    return base === '' ? '' : qvFormatValue(base);
  }
  if (column.numeric && column.keys.some(qvDecimalValueKey)) return qvFormatValue(base);
  if ((module === CATALOG_MODULE || module === CATEGORIES_MODULE) && hasKey(column, 'Activo', 'Ativo')) {
    return ACTIVE_TEXTS.has(base.toLowerCase()) ? qvTr('Sim') : qvTr('Não');
  }
  return base;
}
