/** The article's translations, movements and commissions. */
import {
  simArticleCommissions,
  simArticleMovements,
  simCatalogMore,
  simLanguageOptions,
} from '../catalog_panels_more_seed';
import type { SimRow } from '../seed';
import type { SimSession } from '../world';

type Fields = Readonly<Record<string, string>>;
const refusal = (text: string): SimRow[] => [{ Erro: '1', Erro_Texto: text }];
const text = (fields: Fields, key: string): string => (fields[key] ?? '').trim();

const VIEWS = new Set(['conta', 'todos', 'aberto', 'final_mes', 'lumbra']);

/**
 * The "Referencia" field wins and the query is used only when that field is blank. The result is
 * undefined unless one of the company's articles carries the reference, so callers can use it
 * directly as a key.
 */
function article(session: SimSession, query: string, fields: Fields): string | undefined {
  const reference = text(fields, 'Referencia') || query.trim();
  return session.company.articles.some((row) => row['Referencia'] === reference) ? reference : undefined;
}

export function catalogLanguageAction(session: SimSession, verb: string, query: string, fields: Fields): SimRow[] {
  // Answered before the article is looked up, because the language list needs no reference.
  if (verb === 'Options') return simLanguageOptions.map((row) => ({ ...row }));
  const reference = article(session, query, fields);
  if (reference === undefined) return refusal('Artigo não encontrado.');
  const state = simCatalogMore(session.company);
  const rows = state.translations.get(reference) ?? [];
  // Puts the list back so that an article without translations owns the array that a later push
  // changes. Without this, the first Create would add to a throwaway array.
  state.translations.set(reference, rows);
  if (verb === 'Query') {
    return rows.map((row) => {
      const entity = session.company.entities.find((candidate) => candidate['Entidade'] === row['Entidade']);
      return entity ? { ...row, Entidade_Nome: entity['Nome'] ?? '' } : { ...row };
    });
  }
  // The request names the language with a trailing underscore, while the stored row uses
  // "Codigo_Lingua".
  const language = text(fields, 'Codigo_Lingua_');
  // A blank entity is stored as "%". Language and entity together identify a translation, so "fr"
  // can exist once for "%" and once more for each entity.
  const entity = text(fields, 'Entidade') || '%';
  if (language === '') return refusal('Indique a língua.');
  const index = rows.findIndex((row) => row['Codigo_Lingua'] === language && row['Entidade'] === entity);
  // Deleting a translation that is not there is still confirmed, unlike Update, which refuses.
  if (verb === 'Delete') {
    if (index >= 0) rows.splice(index, 1);
    return [{ Confirmado: '1' }];
  }
  // The row is built whole, so an Update that leaves out the description blanks it and any
  // "Activo" other than "1" becomes "0". The counter supplies the seconds of the stamp: 7 gives
  // "10:00:07", and 61 wraps round to "10:00:01".
  const stored: SimRow = {
    Codigo_Lingua: language,
    Entidade: entity,
    Descricao: text(fields, 'Descricao'),
    Activo: text(fields, 'Activo') === '1' ? '1' : '0',
    Data: `2024-06-01 10:00:${String(state.stamp++ % 60).padStart(2, '0')}`,
  };
  if (verb === 'Create') {
    if (index >= 0) return refusal('Já existe uma tradução nesta língua.');
    rows.push(stored);
  } else {
    if (index < 0) return refusal('Tradução não encontrada.');
    rows[index] = stored;
  }
  return [{ Confirmado: '1' }];
}

export function catalogCurrentAccountQuery(session: SimSession, query: string, fields: Fields): SimRow[] {
  const reference = article(session, query, fields);
  if (reference === undefined) return [];
  const view = text(fields, 'Movimento') || 'conta';
  if (!VIEWS.has(view)) return refusal('Movimento inválido.');
  const start = text(fields, 'Inicio');
  const end = text(fields, 'Fim');
  // Both ends are included. The dates are compared as text, which gives the right order only while
  // they share one year-first format.
  const rows = simArticleMovements(session.company, reference).filter(
    (row) => (row['Data_Documento'] ?? '') >= start && (row['Data_Documento'] ?? '') <= end,
  );
  // Only "aberto" narrows the list; the other accepted views return the same rows for the period.
  if (view === 'aberto') return rows.filter((row) => row['Tipo_Documento'] === 'NC');
  return rows;
}

export function catalogCommissionQuery(session: SimSession, query: string, fields: Fields): SimRow[] {
  const reference = article(session, query, fields);
  // An unknown article gives an empty list here, not a refusal.
  return reference === undefined ? [] : simArticleCommissions(reference);
}

export const catalogLanguageVerbs = ['Options', 'Query', 'Create', 'Update', 'Delete'] as const;
