/**
 * "Entity.Map.Save": stores an entity's map position ("X" latitude, "Y"
 * longitude) and confirms it with one row whose "Confirmado" is "1". A test
 * can make a company's replies unconfirmable the two ways a real server has
 * been seen to: two confirming rows, or "Confirmado" "true".
 */
import type { SimCompany, SimRow } from '../seed';
import type { SimSession } from '../world';

export type EntityMapReplyMode = 'confirmed' | 'twoRows' | 'trueFlag';

const replyModes = new WeakMap<SimCompany, EntityMapReplyMode>();

export function setEntityMapReplyMode(company: SimCompany, mode: EntityMapReplyMode): void {
  replyModes.set(company, mode);
}

const COORDINATE = /^-?\d{1,3}\.\d{7}$/;

export function entityMapSave(session: SimSession, query: string, fields: Readonly<Record<string, string>>): SimRow[] {
  const code = (fields['Entidade'] ?? '').trim();
  const x = (fields['X'] ?? '').trim();
  const y = (fields['Y'] ?? '').trim();
  if (code === '' || code !== query.trim()) {
    return [{ Erro: '1', Erro_Texto: 'Entidade inválida.', Codigo_Erro: 'Erro_Entidade' }];
  }
  const entity = session.company.entities.find((row) => (row['Entidade'] ?? row['Codigo']) === code);
  if (!entity) return [{ Erro: '1', Erro_Texto: 'Entidade não encontrada.', Codigo_Erro: 'Erro_Entidade' }];
  const inRange = COORDINATE.test(x) && COORDINATE.test(y) && Math.abs(Number(x)) <= 90 && Math.abs(Number(y)) <= 180;
  if (!inRange) return [{ Erro: '1', Erro_Texto: 'Coordenadas inválidas.', Codigo_Erro: 'Erro_Coordenadas' }];
  entity['X'] = x;
  entity['Y'] = y;
  const row: SimRow = { Entidade: code, X: x, Y: y, Confirmado: '1' };
  switch (replyModes.get(session.company) ?? 'confirmed') {
    case 'twoRows':
      return [row, { ...row }];
    case 'trueFlag':
      return [{ ...row, Confirmado: 'true' }];
    default:
      return [row];
  }
}
