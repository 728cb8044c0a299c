/** The rows the catalog and category editors open on for a new record. */
import type { ServerRow } from '../../../services/quorvel_row';

/** A new article: active, sold by sellers, a product, off the point of sale, in the chosen category (if any). */
export function newCatalogRow(categoryFilter: string): ServerRow {
  return { Activo: '1', Vendedor: '1', Servico: '0', POS: '0', Categoria: categoryFilter.trim() };
}

export function newCategoryRow(): ServerRow {
  return { Activo: '1', POS: '0' };
}
