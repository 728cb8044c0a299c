/** The Kanban board actions, registered through the sim's registry. */
import type { registerAction as RegisterAction } from '../registry';
import {
  kanbanColumnColor,
  kanbanCreate,
  kanbanLookup,
  kanbanMove,
  kanbanPreferencesRead,
  kanbanPreferencesSave,
  kanbanQuery,
} from './kanban';
import {
  kanbanFileAdd,
  kanbanFileDelete,
  kanbanLinkAdd,
  kanbanLinkDelete,
  kanbanMapsSave,
  kanbanNoteAdd,
  kanbanNoteReact,
  kanbanRead,
  kanbanSave,
  kanbanTabRead,
  kanbanUserAdd,
  kanbanUserDelete,
  kanbanWait,
} from './kanban_card';
import {
  KANBAN_EXTRA_USERS,
  kanbanPermissions,
  kanbanPermissionStateCopy,
  kanbanPermissionStates,
  kanbanPermissionStateSave,
  kanbanPermissionsUpdate,
} from './kanban_permissions';

/**
 * Each name serves twice, as the end of the action name and as the argument that tells
 * kanbanTabRead which tab to answer. The literal types come from "as const".
 */
const TAB_READS = ['Users', 'Notes', 'Files', 'History', 'Maps', 'Links'] as const;
/**
 * Handlers that share the arguments session, query and fields, keyed by what follows "Kanban." in
 * the action name. A handler with another argument list can't go here, because the loop that
 * registers them passes exactly these three.
 */
const CARD_ACTIONS = {
  Save: kanbanSave,
  Wait: kanbanWait,
  'User.Add': kanbanUserAdd,
  'User.Delete': kanbanUserDelete,
  'Note.Add': kanbanNoteAdd,
  'Note.React': kanbanNoteReact,
  'File.Add': kanbanFileAdd,
  'File.Delete': kanbanFileDelete,
  'Maps.Save': kanbanMapsSave,
  'Link.Add': kanbanLinkAdd,
  'Link.Delete': kanbanLinkDelete,
  Permissions: kanbanPermissions,
  'Permissions.Update': kanbanPermissionsUpdate,
  'Permissions.State.Save': kanbanPermissionStateSave,
  'Permissions.State.Copy': kanbanPermissionStateCopy,
} as const;

/**
 * The handlers assert the session with "!", so these actions depend on the registry supplying one
 * before they run.
 */
export function registerKanbanActions(register: typeof RegisterAction): void {
  // The user list is put together on each request: seed users whose companies include the
  // session's company code, then the extra users that the permission actions treat specially.
  register('QV', 'Kanban.Lookup', ({ world, session }) =>
    kanbanLookup(session!, [
      ...world.seed.users.filter((user) => user.companies.includes(session!.company.code)).map((user) => user.user),
      ...KANBAN_EXTRA_USERS,
    ]),
  );
  // Preferences get no query, since the board comes in the field "Cards".
  register('QV', 'Kanban.Preferences.Read', ({ session, request }) => kanbanPreferencesRead(session!, request.fields));
  register('QV', 'Kanban.Preferences.Save', ({ session, request }) => kanbanPreferencesSave(session!, request.fields));
  register('QV', 'Kanban.Query', ({ session, request }) => kanbanQuery(session!, request.fields));
  register('QV', 'Kanban.Create', ({ session, request }) => kanbanCreate(session!, request.query, request.fields));
  register('QV', 'Kanban.Move', ({ session, request }) => kanbanMove(session!, request.query, request.fields));
  register('QV', 'Kanban.Column.Color', ({ session, request }) =>
    kanbanColumnColor(session!, request.query, request.fields),
  );
  // Saved permission sets belong to the company, so neither card nor fields are passed.
  register('QV', 'Kanban.Permissions.States', ({ session }) => kanbanPermissionStates(session!));
  register('QV', 'Kanban.Read', ({ session, request }) => kanbanRead(session!, request.query));
  for (const tab of TAB_READS) {
    register('QV', `Kanban.${tab}`, ({ session, request }) => kanbanTabRead(session!, request.query, tab));
  }
  // The key is appended unchanged, so "Permissions.Update" is registered as
  // "Kanban.Permissions.Update".
  for (const [operation, handler] of Object.entries(CARD_ACTIONS)) {
    register('QV', `Kanban.${operation}`, ({ session, request }) => handler(session!, request.query, request.fields));
  }
}
