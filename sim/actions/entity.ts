/**
 * Entity actions of the demonstration company: the first page (51 rows when
 * there are more than 50, so the client knows), the server search, and the
 * create and update writes with their confirming rows.
 */
import type { SimRow } from '../seed';
import type { SimSession } from '../world';

const pageSize = 50;

function fold(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

export function entityInitialRead(session: SimSession): SimRow[] {
  return session.company.entities.slice(0, pageSize + 1).map((row) => ({ ...row }));
}

export function entityQuery(session: SimSession, query: string, fields: Readonly<Record<string, string>>): SimRow[] {
  const limit = Math.max(0, Number.parseInt(fields['Limite'] ?? '', 10) || pageSize);
  const needle = fold(query.trim().replace(/^%|%$/g, ''));
  return session.company.entities
    .filter((row) => ['Nome', 'Codigo', 'Contribuinte', 'Localidade', 'Email'].some((f) => fold(row[f] ?? '').includes(needle)))
    .slice(0, limit)
    .map((row) => ({ ...row }));
}

function today(): string {
  return new Date().toISOString().slice(0, 10);
}

export function entityCreate(session: SimSession, ficha: Readonly<Record<string, string>>): SimRow[] {
  const name = (ficha['Nome'] ?? ficha['Descricao'] ?? '').trim();
  if (!name) return [{ Erro: '1', Erro_Texto: 'Indique o nome da entidade.' }];
  const next = session.company.entities.reduce((max, row) => Math.max(max, Number(row['Entidade']) || 0), 0) + 1;
  const code = String(next);
  const row: SimRow = {
    Pais: session.company.country,
    Activo: '1',
    Documento_Aberto: '0',
    Documento_Fechado: '0',
    Documento_Divida: '0',
    Dias: '0',
    ...ficha,
    Entidade: code,
    Codigo: code,
    Nome: name,
    Descricao: ficha['Descricao'] ?? name,
    Data: today(),
  };
  session.company.entities.push(row);
  return [
    {
      Contract: 'ENTITY.CREATE.1',
      Confirmado: '1',
      Empresa: session.company.code,
      Entidade: code,
      Activo: row['Activo']!,
      Data: row['Data']!,
      Nome: name,
    },
  ];
}

export function entityUpdate(session: SimSession, query: string, ficha: Readonly<Record<string, string>>): SimRow[] {
  const code = query.trim();
  const row = session.company.entities.find((r) => r['Entidade'] === code);
  if (!row) return [{ Erro: '1', Erro_Texto: 'Entidade inexistente.', Codigo_Erro: 'Erro_Entidade_Inexistente' }];
  Object.assign(row, ficha, { Entidade: code, Codigo: code });
  return [{ Entidade: code, Confirmado: '1' }];
}
