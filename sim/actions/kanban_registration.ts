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

const TAB_READS = ['Users', 'Notes', 'Files', 'History', 'Maps', 'Links'] as const;
const CARD_WRITES = {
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
} as const;

export function registerKanbanActions(register: typeof RegisterAction): void {
  register('QV', 'Kanban.Lookup', ({ world, session }) =>
    kanbanLookup(
      session!,
      world.seed.users.filter((user) => user.companies.includes(session!.company.code)).map((user) => user.user),
    ),
  );
  register('QV', 'Kanban.Preferences.Read', ({ session, request }) => kanbanPreferencesRead(session!, request.fields));
  register('QV', 'Kanban.Preferences.Save', ({ session, request }) => kanbanPreferencesSave(session!, request.fields));
  register('QV', 'Kanban.Query', ({ session, request }) => kanbanQuery(session!, request.fields));
  register('QV', 'Kanban.Create', ({ session, request }) => kanbanCreate(session!, request.query, request.fields));
  register('QV', 'Kanban.Move', ({ session, request }) => kanbanMove(session!, request.query, request.fields));
  register('QV', 'Kanban.Column.Color', ({ session, request }) =>
    kanbanColumnColor(session!, request.query, request.fields),
  );
  register('QV', 'Kanban.Read', ({ session, request }) => kanbanRead(session!, request.query));
  for (const tab of TAB_READS) {
    register('QV', `Kanban.${tab}`, ({ session, request }) => kanbanTabRead(session!, request.query, tab));
  }
  for (const [operation, handler] of Object.entries(CARD_WRITES)) {
    register('QV', `Kanban.${operation}`, ({ session, request }) => handler(session!, request.query, request.fields));
  }
}
