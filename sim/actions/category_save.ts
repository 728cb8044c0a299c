/** "Category.Create" and "Category.Update": the whole category, confirmed by a row echoing its code. */
import type { SimRow } from '../seed';
import type { SimSession } from '../world';

type Fields = Readonly<Record<string, string>>;

const refusal = (text: string): SimRow[] => [{ Erro: '1', Erro_Texto: text }];

export function categoryCreate(session: SimSession, fields: Fields): SimRow[] {
  const code = (fields['Categoria'] ?? '').trim();
  const categories = session.company.categories;
  if (code === '') return refusal('Indique o código da categoria.');
  if (categories.some((row) => row['Categoria'] === code)) return refusal('A categoria já existe.');
  // The code comes after the spread so that the trimmed form wins: " 12 " is stored as "12" in
  // both fields, which later duplicate checks compare against.
  categories.push({ ...fields, Categoria: code, Codigo: code });
  return [{ Categoria: code, Saved: '1' }];
}

export function categoryUpdate(session: SimSession, query: string, fields: Fields): SimRow[] {
  // The query serves only when the field is absent; a field sent blank does not fall back to it.
  const code = (fields['Categoria'] ?? query).trim();
  const row = session.company.categories.find((r) => r['Categoria'] === code);
  if (!row) return refusal('Categoria inexistente.');
  // Changes the row in place, so fields that were not sent keep their values.
  Object.assign(row, fields, { Categoria: code, Codigo: code });
  return [{ Categoria: code, Saved: '1' }];
}
