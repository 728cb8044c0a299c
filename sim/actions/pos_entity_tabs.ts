/**
 * The point-of-sale customer form's sub-record actions, under the older names it sends: the brand and price
 * lists, and the create, update and delete of contacts, addresses and map positions. The changes go through
 * the entity card's tab writes, so the tab reads show them, and answer with a "Gravado" or "Eliminado" row
 * naming the entity; a refusal answers an "Erro" row with its text.
 */
import type { SimRow } from '../seed';
import type { SimSession } from '../world';
import { entityTabRows } from './entity_lookups';
import { entityTabWrite } from './entity_tabs';

const OBJECTS = [
  ['Contacto', 'Contact'],
  ['Morada', 'Address'],
  ['Maps', 'Address'],
] as const;

const VERBS = [
  ['Criar', 'Create'],
  ['Alterar', 'Update'],
  ['Eliminar', 'Delete'],
] as const;

/** "Ver_Marca_Modelo": the brand and model rows of the entity. */
export const posBrandModelQuery = (session: SimSession, code: string): SimRow[] =>
  entityTabRows(session.company, 'Entity.BrandModel.Query', code);

/** "Ver_Precos": the entity's special prices, the price under "Preco". */
export const posPriceQuery = (session: SimSession, code: string): SimRow[] =>
  entityTabRows(session.company, 'Entity.Price.Query', code).map((row) => ({ ...row, Preco: row['Valor'] ?? '' }));

/** The change actions by name, each with the tab write it stands for. */
export const posEntityTabChangeActions: ReadonlyArray<readonly [string, string]> = OBJECTS.flatMap(([object, tab]) =>
  VERBS.map(([verb, write]) => [`${verb}_${object}`, `Entity.${tab}.${write}`] as const),
);

/** A map position names its address by "Morada"; the address write needs it as "Codigo_Morada". */
function mapFields(action: string, fields: Readonly<Record<string, string>>): Readonly<Record<string, string>> {
  if (!action.endsWith('_Maps') || action.startsWith('Criar_') || (fields['Codigo_Morada'] ?? '').trim() !== '') {
    return fields;
  }
  return { ...fields, Codigo_Morada: fields['Morada'] ?? '' };
}

export function posEntityTabChange(
  session: SimSession,
  action: string,
  write: string,
  code: string,
  fields: Readonly<Record<string, string>>,
): SimRow[] {
  const reply = entityTabWrite(session, write, code, mapFields(action, fields));
  const refused = reply.find((row) => (row['Erro'] ?? '') !== '');
  if (refused) return [{ Erro: '1', Erro_Texto: refused['Erro'] ?? '' }];
  // A company set to leave its confirmations out answers without one here too.
  if (!reply.some((row) => row['Confirmado'] === '1')) return reply;
  const flag = write.endsWith('.Delete') ? 'Eliminado' : 'Gravado';
  return [{ [flag]: '1', Entidade: code.trim() }];
}
