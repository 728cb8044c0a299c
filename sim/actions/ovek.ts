/**
 * "OVEK", the repair-workshop family: the operation travels in "Operation".
 * "Query" answers the repairs ("Empresa") and the repair states ("Empresa1").
 */
import { repairStateRows, type SimRow } from '../seed';
import type { SimSession } from '../world';

export interface OvekReply {
  /** Row sets by kind: "Empresa", "Empresa1", ... */
  readonly [kind: string]: SimRow[];
}

function like(value: string, pattern: string): boolean {
  if (pattern === '' || pattern === '%') return true;
  const parts = pattern
    .toLowerCase()
    .split('%')
    .map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join('.*')}$`, 's').test(value.toLowerCase());
}

export function ovek(session: SimSession, fields: Readonly<Record<string, string>>): OvekReply {
  const operation = fields['Operation'] ?? '';
  if (operation === 'Query') {
    const limit = Number.parseInt(fields['Limite'] ?? '', 10) || 100;
    const filter = fields['Filtro'] ?? '%';
    const state = fields['Estado'] ?? '%';
    const rows = session.company.repairs
      .filter((r) => like(`${r['Reparacao']} ${r['Descricao']} ${r['Nome']}`, filter))
      .filter((r) => state === '%' || state === '' || r['Estado'] === state)
      .slice(0, limit)
      .map((r) => ({ ...r }));
    return { Empresa: rows, Empresa1: repairStateRows() };
  }
  return { Empresa: [{ Erro: '1', Erro_Texto: `Operação OVEK desconhecida: ${operation}` }] };
}
