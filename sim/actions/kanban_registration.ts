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
}
