// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../app/dialogs';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { KanbanCard, KanbanService } from '../../services/kanban_service';
import { FakeKanbanClient, KANBAN_SESSION } from '../../services/kanban_test_fakes';
import type { ServerRow } from '../../services/quorvel_row';
import { KanbanCardDialog, KanbanCardDialogState } from './kanban_card_dialog';
import {
  KANBAN_PERMISSIONS,
  showKanbanPermissionsDialog,
  showPermissionStateDialog,
} from './kanban_permissions_dialog';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// Dialogs are opened by function calls and not by the rendered tree, so one left open could appear
// in the next test's host. Closing updates mounted components, hence act.
afterEach(() => {
  act(() => closeAllOverlays());
});

describe('the state chooser', () => {
  // A row without a State code cannot be chosen, so a list holding only such rows counts as empty
  // even though it has a label to show.
  it.each<[boolean, ServerRow[], boolean]>([
    [false, [{ Label: 'sem código' }], true],
    [true, [{ State: 'A', Label: 'Alfa' }], false],
  ])('copy %s over %j: "Sem dados." %s, observation only when saving', (copy, rows, empty) => {
    render(<DialogHost />);
    // The promise is dropped because the test inspects the dialog while it is still open.
    act(() => void showPermissionStateDialog(rows, copy));
    expect(screen.queryByText('Sem dados.') !== null).toBe(empty);
    const list = within(screen.getByTestId('kanban-permission-state')).getByRole('button');
    expect(list.hasAttribute('disabled')).toBe(empty);
    expect(screen.queryByTestId('kanban-permission-observation') !== null).toBe(!copy);
    // Disabled in both cases: the first has nothing to choose, and in the second the single row is
    // not chosen on the user's behalf.
    expect(screen.getByRole('button', { name: copy ? 'Fazer' : 'Salvar' })).toBeDisabled();
  });
});

describe('the permissions dialog', () => {
  it('shows the switches of the snapshot, and a refused read with "Tentar novamente" and everything off', async () => {
    // Builds a complete snapshot from the permission list itself, with '1' for Move and '0' for
    // the rest, so it stays complete when a permission is added.
    const row = Object.fromEntries(KANBAN_PERMISSIONS.map((p) => [p.readKey, p.writeKey === 'Move' ? '1' : '0']));
    // One value that is neither '0' nor '1' makes the dialog refuse the whole read instead of
    // showing the other switches.
    const client = new FakeKanbanClient().answer('Kanban.Permissions', [{ ...row, 'File.View': 'yes' }]);
    render(<DialogHost />);
    act(() => void showKanbanPermissionsDialog(new KanbanService(client, KANBAN_SESSION), 'C-1', 'rui'));
    expect(await screen.findByRole('button', { name: 'Tentar novamente' })).toBeEnabled();
    expect(screen.getByRole('alert').textContent).toBe(
      'O servidor não confirmou a operação. Atualize antes de repetir.',
    );
    expect(screen.getByRole('button', { name: 'Todos' })).toBeDisabled();
    // The next read now gets the valid row, so the retry button alone has to bring the dialog from
    // the error to the switches.
    client.answer('Kanban.Permissions', [row]);
    act(() => screen.getByRole('button', { name: 'Tentar novamente' }).click());
    // The new read finishes after the click returns, so the first check waits; the ones after it
    // can look at once.
    await waitFor(() => expect(screen.getByTestId('kanban-permission-Move')).toBeChecked());
    expect(screen.getByTestId('kanban-permission-Change')).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Só Ver' })).toBeEnabled();
    expect(screen.getByRole('dialog', { name: 'Permissões Kanban · rui' })).toBeInTheDocument();
  });
});

describe('the side tabs', () => {
  // Opens the card dialog on one side tab with the given rows. It returns only when no tab is
  // loading, so the tests can query the list directly.
  async function showTab(tab: number, action: string, rows: ServerRow[]) {
    const client = new FakeKanbanClient().answer('Kanban.Read', []).answer(action, rows);
    const state = new KanbanCardDialogState({
      service: new KanbanService(client, KANBAN_SESSION),
      card: new KanbanCard({ id: 'C-1' }, 'TODO'),
      lookup: [{ Kind: 'User', Code: 'rui', Label: 'Rui' }],
      session: KANBAN_SESSION,
      // Removals would be declined, so no test here can send one by accident.
      confirm: () => Promise.resolve(false),
    });
    render(<KanbanCardDialog state={state} onClose={() => state.close()} />);
    act(() => state.selectTab(tab));
    await waitFor(() => expect(state.loadingTabs.size).toBe(0));
    return state;
  }

  it('offers no removal for everyone, and "Adicionar" only once a user is chosen', async () => {
    await showTab(1, 'Kanban.Users', [{ UserID: 'All' }, { UserID: 'rui', Views: '2' }]);
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByTestId('kanban-user-remove-All')).toBeNull();
    expect(screen.getByTestId('kanban-user-remove-rui')).toBeEnabled();
    // Reading the rows selects nobody, even with "rui" in both the list and the lookup, so there
    // is no one to add yet.
    expect(screen.getByTestId('kanban-user-add')).toBeDisabled();
  });

  it('says when a list has no rows', async () => {
    await showTab(6, 'Kanban.Links', []);
    expect(screen.getByText('Sem registos para apresentar.')).toBeInTheDocument();
  });

  it('lights a reaction already given, and disables the controls of a row without its key', async () => {
    // The first row checks that an upper-case "TRUE" counts as given and that tags are removed and
    // entities decoded: "<b>Olá</b> &amp; adeus" shows as "Olá & adeus". The second has no
    // IDMessage, so its controls cannot name a note.
    await showTab(2, 'Kanban.Notes', [
      { IDMessage: 'N1', Message: '<b>Olá</b> &amp; adeus', Like: 'TRUE' },
      { Message: 'sem chave' },
    ]);
    expect(screen.getByTestId('kanban-note-like-N1').getAttribute('aria-pressed')).toBe('true');
    // The row has no Dislike value, and the attribute is then absent instead of "false".
    expect(screen.getByTestId('kanban-note-dislike-N1').getAttribute('aria-pressed')).toBeNull();
    expect(screen.getByText('Olá & adeus')).toBeInTheDocument();
    // The test id ends at the hyphen because the missing key contributes an empty text.
    expect(screen.getByTestId('kanban-note-like-')).toBeDisabled();
  });
});
