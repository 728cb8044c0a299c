/**
 * What the document editor reads and writes from the lists: "Document.Read"
 * (the document's header by its identifier), "Document.Create" (a new
 * document numbered after the newest of its type) and "Document.Update";
 * the supplier documents answer the same under their "Supplier." names.
 */
import type { SimRow } from '../seed';
import type { SimSession } from '../world';

type Fields = Readonly<Record<string, string>>;

const listOf = (session: SimSession, supplier: boolean) =>
  supplier ? session.company.supplierDocuments : session.company.documents;

export function documentRead(session: SimSession, query: string, supplier = false): SimRow[] {
  const id = query.trim();
  const row = listOf(session, supplier).find((r) => r['Documento'] === id);
  return row ? [{ ...row }] : [];
}

export function documentCreate(session: SimSession, fields: Fields, supplier = false): SimRow[] {
  const list = listOf(session, supplier);
  const type = (fields['Tipo_Documento'] ?? '').trim() || 'FT';
  const year = new Date().getFullYear();
  const id = `${type} ${year}/${list.length + 1}`;
  list.unshift({ ...fields, Documento: id, Tipo_Documento: type });
  return [{ Documento: id }];
}

export function documentUpdate(session: SimSession, query: string, fields: Fields, supplier = false): SimRow[] {
  const id = query.trim();
  const row = listOf(session, supplier).find((r) => r['Documento'] === id);
  if (!row) return [{ Erro: '1', Erro_Texto: 'Documento inexistente.' }];
  Object.assign(row, fields, { Documento: id });
  return [{ Documento: id }];
}
