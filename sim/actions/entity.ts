/**
 * Entity actions of the demonstration company: the first page (51 rows when
 * there are more than 50, so the client knows), the server search ("Limite"
 * rows a page), both paged by "Page" with the list's "Total" on every row,
 * and the create and update writes with their confirming rows.
 */
import type { SimRow } from '../seed';
import type { SimSession } from '../world';
import { fold, needleOf, pageLimit, pageNumber } from './paging';
import { simDuplicateTaxId } from './entity_tax_id';
import { serviceOrderCustomers } from './ovek_orders';

const pageSize = 50;

/** One page of the whole entity list; a page holds one row more than its size when more follow. */
export function entityInitialRead(session: SimSession, page = '0'): SimRow[] {
  const all = session.company.entities;
  const start = pageNumber(page) * pageSize;
  const total = String(all.length);
  return all.slice(start, start + pageSize + 1).map((row) => ({ ...row, Total: total }));
}

export function entityQuery(
  session: SimSession,
  query: string,
  fields: Readonly<Record<string, string>>,
  page = '0',
): SimRow[] {
  const limit = pageLimit(fields['Limite'], pageSize);
  const needle = needleOf(query);
  const found = session.company.entities
    .filter((row) =>
      ['Nome', 'Codigo', 'Contribuinte', 'Localidade', 'Email'].some((f) => fold(row[f] ?? '').includes(needle)),
    )
    // The service-order sheet's customers, found by their tax number only.
    .concat(serviceOrderCustomers(query));
  const start = pageNumber(page) * limit;
  const total = String(found.length);
  return found.slice(start, start + limit).map((row) => ({ ...row, Total: total }));
}

function today(): string {
  return new Date().toISOString().slice(0, 10);
}

export function entityCreate(session: SimSession, ficha: Readonly<Record<string, string>>): SimRow[] {
  const name = (ficha['Nome'] ?? ficha['Descricao'] ?? '').trim();
  if (!name) return [{ Erro: '1', Erro_Texto: 'Indique o nome da entidade.' }];
  const duplicate = simDuplicateTaxId(session.company, ficha['Contribuinte']);
  if (duplicate) return [duplicate];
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
    // The card names the type "Tipo_Entidade"; the record keeps it as "Tipo" too, as seeded records do, so that
    // the point of sale finds a customer created there when it is put on a ticket.
    ...(ficha['Tipo'] === undefined && ficha['Tipo_Entidade'] !== undefined ? { Tipo: ficha['Tipo_Entidade'] } : {}),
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
  const duplicate = simDuplicateTaxId(session.company, ficha['Contribuinte'], code);
  if (duplicate) return [duplicate];
  Object.assign(row, ficha, { Entidade: code, Codigo: code });
  return [{ Entidade: code, Confirmado: '1' }];
}
