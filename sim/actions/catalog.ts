/**
 * The catalog lists: "Catalog.Query" (the articles whose reference or
 * description holds the search text, 20 rows a page) and "Category.Query"
 * (the categories whose code or description holds it).
 */
import type { SimRow } from '../seed';
import type { SimSession } from '../world';
import { fold, needleOf, pageNumber, pageOf } from './paging';

export const catalogPageSize = 20;

export function catalogQuery(session: SimSession, request: { query: string; page: string }): SimRow[] {
  const needle = needleOf(request.query);
  const rows = session.company.articles.filter(
    (row) => needle === '' || ['Referencia', 'Descricao'].some((f) => fold(row[f] ?? '').includes(needle)),
  );
  return pageOf(rows, pageNumber(request.page), catalogPageSize);
}

export function categoryQuery(session: SimSession, request: { query: string }): SimRow[] {
  const needle = needleOf(request.query);
  return session.company.categories
    .filter((row) => needle === '' || ['Categoria', 'Descricao'].some((f) => fold(row[f] ?? '').includes(needle)))
    .map((row) => ({ ...row }));
}
