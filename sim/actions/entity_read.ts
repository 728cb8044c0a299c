/**
 * "Entity.Read": the entity whose code is the query text, as the entity card opens it: the full record, with
 * the lookup codes the list rows do not carry; a value the entity holds wins.
 */
import type { SimRow } from '../seed';
import type { SimSession } from '../world';
import { entityRecordCodes } from './entity_lookups';

export function entityRead(session: SimSession, query: string): SimRow[] {
  const code = query.trim();
  const row = session.company.entities.find((r) => (r['Entidade'] ?? r['Codigo'] ?? '').trim() === code);
  return row ? [{ ...entityRecordCodes(session, row), ...row }] : [];
}
