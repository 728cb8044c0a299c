/**
 * What the document modules read around a new document: "Document.OpenEntity.Query", the entities that have
 * documents of the kind, each once with its name, in the order of their newest document.
 */
import type { SimRow } from '../seed';
import type { SimSession } from '../world';

export function documentOpenEntities(session: SimSession, query: string, supplier = false): SimRow[] {
  const documents = supplier ? session.company.supplierDocuments : session.company.documents;
  const wanted = query.trim().toLowerCase();
  const names = new Map<string, string>();
  for (const entity of session.company.entities) {
    names.set((entity['Entidade'] ?? entity['Codigo'] ?? '').trim(), entity['Nome'] ?? '');
  }
  const seen = new Set<string>();
  const rows: SimRow[] = [];
  for (const document of documents) {
    const code = (document['Entidade'] ?? '').trim();
    if (code === '' || seen.has(code)) continue;
    seen.add(code);
    const name = names.get(code) ?? document['Nome'] ?? '';
    if (wanted !== '' && !code.toLowerCase().includes(wanted) && !name.toLowerCase().includes(wanted)) continue;
    rows.push({ Entidade: code, Nome: name });
  }
  return rows;
}
