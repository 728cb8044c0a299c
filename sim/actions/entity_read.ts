/** "Entity.Read": the entity whose code is the query text, as the entity card opens it. */
import type { SimRow } from '../seed';
import type { SimSession } from '../world';

export function entityRead(session: SimSession, query: string): SimRow[] {
  const code = query.trim();
  const row = session.company.entities.find((r) => (r['Entidade'] ?? r['Codigo'] ?? '').trim() === code);
  return row ? [{ ...row }] : [];
}
