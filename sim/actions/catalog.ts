/**
 * The catalog lists: "Catalog.Query" (the articles whose reference or
 * description holds the search text, of the category in "Categoria" when
 * one is named, "Limite" rows a page, else 20) and "Category.Query" (the
 * categories whose code or description holds it, at most "Limite" of them
 * when one is given). An article row also names its VAT code and whether it is a service.
 */
import { catalogFormState } from '../catalog_form_seed';
import type { SimRow } from '../seed';
import type { SimSession } from '../world';
import { fold, isAny, needleOf, pageLimit, pageNumber, pageOf } from './paging';

export const catalogPageSize = 20;

interface ListRequest {
  readonly query: string;
  readonly page: string;
  readonly fields: Readonly<Record<string, string>>;
}

export function catalogQuery(session: SimSession, request: ListRequest): SimRow[] {
  const needle = needleOf(request.query);
  const category = request.fields['Categoria'];
  const anyCategory = isAny(category);
  const code = (category ?? '').trim();
  const rows = session.company.articles.filter(
    (row) =>
      (anyCategory || row['Categoria'] === code) &&
      (needle === '' || ['Referencia', 'Descricao'].some((f) => fold(row[f] ?? '').includes(needle))),
  );
  const page = pageOf(rows, pageNumber(request.page), pageLimit(request.fields['Limite'], catalogPageSize));
  // Each row carries its article's VAT code and service flag, as the document lines' product search reads them.
  const records = catalogFormState(session.company).records;
  return page.map((row) => {
    const fields = records.get(row['Referencia'] ?? '')?.fields;
    return fields === undefined
      ? row
      : { ...row, Codigo_Iva_Empresa: fields['Codigo_Iva_Empresa'] ?? '', Servico: fields['Servico'] ?? '0' };
  });
}

export function categoryQuery(session: SimSession, request: Pick<ListRequest, 'query' | 'fields'>): SimRow[] {
  const needle = needleOf(request.query);
  const rows = session.company.categories.filter(
    (row) => needle === '' || ['Categoria', 'Descricao'].some((f) => fold(row[f] ?? '').includes(needle)),
  );
  // Without "Limite" the whole list: the categories module asks for it unpaged.
  const limit = pageLimit(request.fields['Limite'], rows.length);
  return rows.slice(0, limit).map((row) => ({ ...row }));
}
