/**
 * "Entity.Read": the entity whose code is the query text, as the entity card opens it: the full record, with
 * the lookup codes the list rows do not carry (a value the entity holds wins) and the payment days of its term.
 */
import type { SimRow } from '../seed';
import type { SimSession } from '../world';
import { entityPaymentDayFields, entityRecordCodes } from './entity_lookups';

export function entityRead(session: SimSession, query: string): SimRow[] {
  const code = query.trim();
  const row = session.company.entities.find((r) => (r['Entidade'] ?? r['Codigo'] ?? '').trim() === code);
  if (!row) return [];
  const record = { ...entityRecordCodes(session, row), ...row };
  // The list's "Dias" counts the days without invoicing; the record's day fields are those of its payment term.
  return [{ ...record, ...entityPaymentDayFields(record) }];
}
