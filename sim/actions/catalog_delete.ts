/**
 * Deleting articles from the catalog list: "Catalog.DeleteOptions" gives the
 * version to delete each asked article with (articles sold in a document, here
 * every seventh, have none), and "Catalog.Delete" deletes one when the version
 * sent is still its own.
 */
import type { SimRow } from '../seed';
import type { SimSession } from '../world';

const entities: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The references of the "Referencias" text: one "Ref" element each, its text escaped for XML. */
export function askedReferences(text: string): string[] {
  return [...text.matchAll(/<Ref>([\s\S]*?)<\/Ref>/g)].map((m) =>
    (m[1] ?? '').replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => entities[name] ?? ''),
  );
}

/** An article's deletion version: its change stamp, or "1" before any change. */
function versionOf(row: SimRow): string {
  return row['Versao'] ?? '1';
}

function deletable(session: SimSession, row: SimRow): boolean {
  return session.company.articles.indexOf(row) % 7 !== 6;
}

export function catalogDeleteOptions(session: SimSession, fields: Readonly<Record<string, string>>): SimRow[] {
  const byReference = new Map(session.company.articles.map((row) => [row['Referencia'] ?? '', row]));
  const rows: SimRow[] = [];
  for (const reference of askedReferences(fields['Referencias'] ?? '')) {
    const row = byReference.get(reference);
    if (row && deletable(session, row)) rows.push({ Referencia: reference, Versao: versionOf(row) });
  }
  return rows;
}

export function catalogDelete(session: SimSession, fields: Readonly<Record<string, string>>): SimRow[] {
  const reference = (fields['Referencia'] ?? '').trim();
  const articles = session.company.articles;
  const index = articles.findIndex((row) => row['Referencia'] === reference);
  const row = articles[index];
  if (row === undefined || !deletable(session, row) || versionOf(row) !== (fields['Versao'] ?? '').trim()) {
    return [{ Erro: '1', Erro_Texto: 'Artigo não eliminado.', Codigo_Erro: 'CATALOG_DELETE_UNAVAILABLE' }];
  }
  articles.splice(index, 1);
  return [{ Referencia: reference, Eliminado: '1' }];
}
