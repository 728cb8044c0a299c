/**
 * Per-card permissions of each user: "Kanban.Permissions" (one row of the 21 flags), "Kanban.Permissions.Update"
 * (one permission, "todos" or "ver"; the reply echoes the card and "Permission" in capitals), the states a user's
 * permissions can be saved to or copied from, and their save and copy. The user "sofia" is answered with a row
 * whose "File.View" is "yes", which the client must refuse; an update for "duplo" answers two confirmed rows.
 */
import type { SimCompany, SimRow } from '../seed';
import type { SimSession } from '../world';
import { kanbanFailure } from './kanban';

type Fields = Readonly<Record<string, string>>;

/** The permission flags as the server spells them ("Permisson" without its second "i"), by the value that sets each. */
const FLAGS: ReadonlyArray<readonly [writeKey: string, readKey: string]> = [
  ['Change', 'Change'],
  ['Move', 'State.Change'],
  ['History_View', 'History.View'],
  ['User_View', 'User.View'],
  ['User_Insert', 'User.Insert'],
  ['User_Delete', 'User.Delete'],
  ['Permission_View', 'Permisson.View'],
  ['Permission_Change', 'Permisson.Change'],
  ['Maps_View', 'Maps.View'],
  ['Maps_Change', 'Maps.Change'],
  ['File_View', 'File.View'],
  ['File_Insert', 'File.Insert'],
  ['File_Delete', 'File.Delete'],
  ['Agenda_Insert', 'Agenda.Insert'],
  ['Agenda_Delete', 'Agenda.Delete'],
  ['Note_View', 'Note.View'],
  ['Note_Insert', 'Note.Insert'],
  ['Note_Delete', 'Note.Delete'],
  ['Link_View', 'Link.View'],
  ['Link_Insert', 'Link.Insert'],
  ['Link_Delete', 'Link.Delete'],
];
const READ_KEY = new Map(FLAGS);
/** Users the Kanban lookup offers besides the company's own. */
export const KANBAN_EXTRA_USERS = ['rui', 'sofia', 'duplo'] as const;
export const KANBAN_INCOMPLETE_USER = 'sofia';
export const KANBAN_DOUBLE_USER = 'duplo';

interface PermissionWorld {
  /** By card and user in lower case. */
  readonly flags: Map<string, Record<string, string>>;
  /** Saved permission sets by state code. */
  readonly states: Map<string, { label: string; flags: Record<string, string> }>;
}

const worlds = new WeakMap<SimCompany, PermissionWorld>();

function permissionWorld(company: SimCompany): PermissionWorld {
  let world = worlds.get(company);
  if (world === undefined) {
    const viewer: Record<string, string> = {};
    for (const [, read] of FLAGS) viewer[read] = read.endsWith('.View') ? '1' : '0';
    world = {
      flags: new Map(),
      states: new Map([
        ['LEITOR', { label: 'Só leitura', flags: viewer }],
        ['GESTOR', { label: 'Gestor', flags: Object.fromEntries(FLAGS.map(([, read]) => [read, '1'])) }],
      ]),
    };
    worlds.set(company, world);
  }
  return world;
}

const key = (card: string, user: string): string => `${card.trim().toLowerCase()}\u0000${user.trim().toLowerCase()}`;

function flagsOf(session: SimSession, card: string, user: string): Record<string, string> {
  const world = permissionWorld(session.company);
  let flags = world.flags.get(key(card, user));
  if (flags === undefined) {
    // A new follower may see everything and change nothing; "true" and "TRUE" are written as the server does.
    flags = {};
    for (const [, read] of FLAGS) flags[read] = read.endsWith('.View') ? 'TRUE' : 'false';
    flags['Change'] = '1';
    world.flags.set(key(card, user), flags);
  }
  return flags;
}

function row(card: string, user: string, flags: Record<string, string>): SimRow {
  return { IDRequest: card, User: user, ...flags };
}

export function kanbanPermissions(session: SimSession, query: string, fields: Fields): SimRow[] {
  const user = (fields['User'] ?? '').trim();
  if (user === '') return kanbanFailure('Utilizador em falta.');
  const flags = flagsOf(session, query, user);
  if (user.toLowerCase() === KANBAN_INCOMPLETE_USER) return [row(query, user, { ...flags, 'File.View': 'yes' })];
  return [row(query, user, flags)];
}

export function kanbanPermissionsUpdate(session: SimSession, query: string, fields: Fields): SimRow[] {
  const user = (fields['User'] ?? '').trim();
  const permission = (fields['Permission'] ?? '').trim();
  const value = fields['Value'] === '1' ? '1' : '0';
  const flags = flagsOf(session, query, user);
  if (permission === 'todos') {
    for (const [, read] of FLAGS) flags[read] = value;
  } else if (permission === 'ver') {
    for (const [, read] of FLAGS) flags[read] = read.endsWith('.View') ? value : '0';
  } else {
    const read = READ_KEY.get(permission);
    if (read === undefined) return kanbanFailure('Permissão inexistente.');
    flags[read] = value;
  }
  const echo: SimRow = {
    ...row(query.toUpperCase(), user, flags),
    Permission: permission.toUpperCase(),
    Value: value,
    Confirmado: '1',
  };
  return user.toLowerCase() === KANBAN_DOUBLE_USER ? [echo, { ...echo }] : [echo];
}

export function kanbanPermissionStates(session: SimSession): SimRow[] {
  const rows: SimRow[] = [];
  for (const [code, state] of permissionWorld(session.company).states) rows.push({ State: code, Label: state.label });
  return rows;
}

export function kanbanPermissionStateSave(session: SimSession, query: string, fields: Fields): SimRow[] {
  const user = (fields['User'] ?? '').trim();
  const state = (fields['State'] ?? '').trim();
  if (state === '') return kanbanFailure('Estado em falta.');
  const flags = flagsOf(session, query, user);
  const world = permissionWorld(session.company);
  world.states.set(state, { label: world.states.get(state)?.label ?? state, flags: { ...flags } });
  return [{ ...row(query, user, flags), State: state, Observation: fields['Observation'] ?? '', Confirmado: '1' }];
}

export function kanbanPermissionStateCopy(session: SimSession, query: string, fields: Fields): SimRow[] {
  const user = (fields['User'] ?? '').trim();
  const state = permissionWorld(session.company).states.get((fields['State'] ?? '').trim());
  if (state === undefined) return kanbanFailure('Estado inexistente.');
  const flags = flagsOf(session, query, user);
  Object.assign(flags, state.flags);
  return [{ ...row(query, user, flags), State: fields['State'] ?? '', Confirmado: '1' }];
}
