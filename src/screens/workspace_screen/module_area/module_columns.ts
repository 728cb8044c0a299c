/** The columns of the workspace's module tables and of the grids that take their cell texts from them. */
import {
  CATALOG_MODULE,
  CATEGORIES_MODULE,
  CURRENT_ACCOUNT_MODULE,
  DOCUMENT_SEARCH_MODULE,
  DOCUMENTS_MODULE,
  supplierModuleIndex,
} from '../workspace_modules';

/** One column: a Portuguese title (also its identity for sorting and the search grid), the fields tried in order. */
export interface _TableColumn {
  readonly label: string;
  readonly keys: readonly string[];
  /** Fixed width in pixels; without it the column is `flex` × 180 px wide. */
  readonly width?: number;
  readonly flex: number;
  /** Right-aligned; an amount when a key holds money; sorted as a number. */
  readonly numeric: boolean;
}

/** The width a column without a fixed width takes per unit of flex. */
export const FLEX_UNIT_WIDTH = 180;

export function columnWidth(column: _TableColumn): number {
  return column.width ?? column.flex * FLEX_UNIT_WIDTH;
}

const column = (label: string, keys: readonly string[], size: number | { flex: number }, numeric = false) =>
  Object.freeze({
    label,
    keys: Object.freeze([...keys]),
    ...(typeof size === 'number' ? { width: size, flex: 1 } : { flex: size.flex }),
    numeric,
  }) satisfies _TableColumn;

function documentColumns(partyLabel: 'Cliente' | 'Fornecedor'): readonly _TableColumn[] {
  return Object.freeze([
    column('Nr.', ['Documento', 'Numero', 'Codigo'], 126),
    column(partyLabel, ['Cliente', 'Entidade', 'Nome_Entidade', 'Nome_Cliente', 'Nome'], { flex: 2 }),
    column('Tipo', ['Tipo', 'Tipo_Documento'], 76),
    column(
      'Descrição do documento',
      [
        'Descricao',
        'Descricao_Tipo_Documento',
        'Tipo_Documento_Descricao',
        'Descricao_Documento',
        'Documento_Descricao',
      ],
      { flex: 2 },
    ),
    column('Série', ['Serie', 'Série'], 76),
    column('Data', ['Data', 'Data_Documento'], 112),
    column('Vencimento', ['Vencimento', 'Data_Vencimento'], 112),
    column('Débito', ['Debito', 'Débito', 'Valor_Debito'], 100, true),
    column('Crédito', ['Credito', 'Crédito', 'Valor_Credito'], 100, true),
    column('Imposto', ['Imposto', 'Valor_Impostos', 'IVA_Total'], 100, true),
    column('Total', ['Valor_Total', 'Valor', 'Total_Documento', 'Liquido'], 105, true),
  ]);
}

const customerDocumentColumns = documentColumns('Cliente');
const supplierDocumentColumns = documentColumns('Fornecedor');

const catalogColumns: readonly _TableColumn[] = Object.freeze([
  column('Código', ['Referencia', 'Codigo', 'Artigo'], 132),
  column('Descrição', ['Descricao', 'Nome'], { flex: 3 }),
  column('Categoria', ['Descricao_Categoria', 'Categoria_Descricao'], { flex: 2 }),
  column('Preço Venda', ['Preco_Venda', 'Preco'], 120, true),
  column('Ativo', ['Activo', 'Ativo'], 90),
]);

const categoryColumns: readonly _TableColumn[] = Object.freeze([
  column('Código', ['Codigo', 'Categoria'], 120),
  column('Descrição', ['Descricao', 'Nome'], { flex: 3 }),
  column('Pai', ['Pai', 'Categoria_Pai'], { flex: 2 }),
  column('Ordem', ['Ordem'], 80, true),
  column('Activo', ['Activo', 'Ativo'], 80),
]);

const currentAccountColumns: readonly _TableColumn[] = Object.freeze([
  column('Data valor', ['Data_Movimento', 'Data', 'Data_Documento'], 112),
  column('Data do movimento', ['Data'], 150),
  column('Descrição', ['Descricao', 'Nome'], { flex: 2 }),
  column('Débito', ['Valor_Debito', 'Debito', 'Débito'], 100, true),
  column('Crédito', ['Valor_Credito', 'Credito', 'Crédito'], 100, true),
  column('Subtotal', ['Subtotal'], 100, true),
]);

// The search grid lays out its own columns; these only say where each cell's text comes from.
const documentSearchColumns: readonly _TableColumn[] = Object.freeze([
  column('Descrição', ['Descricao', 'Descricao_Tipo_Documento'], { flex: 2 }),
  column('Data', ['Data_Documento', 'Data'], 112),
  column('Vencimento', ['Data_Vencimento', 'Vencimento'], 112),
  column('Valor Doc.', ['Valor_Total', 'Valor'], 110, true),
  column('Valor Dívida', ['Valor_Divida'], 110, true),
]);

/** The columns of a module; none for a module without a table. */
export function _moduleColumns(module: number): readonly _TableColumn[] {
  switch (module) {
    case DOCUMENTS_MODULE:
      return customerDocumentColumns;
    case supplierModuleIndex:
      return supplierDocumentColumns;
    case CATALOG_MODULE:
      return catalogColumns;
    case CATEGORIES_MODULE:
      return categoryColumns;
    case CURRENT_ACCOUNT_MODULE:
      return currentAccountColumns;
    case DOCUMENT_SEARCH_MODULE:
      return documentSearchColumns;
    default:
      return [];
  }
}

/** The two document modules share their table; only the party column's title differs. */
export function isDocumentTableModule(module: number): boolean {
  return module === DOCUMENTS_MODULE || module === supplierModuleIndex;
}
