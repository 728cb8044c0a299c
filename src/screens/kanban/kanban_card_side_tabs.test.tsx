// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { KanbanCard, KanbanService } from '../../services/kanban_service';
import { FakeKanbanClient, KANBAN_SESSION } from '../../services/kanban_test_fakes';
import type { ServerRow } from '../../services/quorvel_row';
import {
  KANBAN_HISTORY_TAB,
  KANBAN_MAP_TAB,
  KANBAN_USERS_TAB,
  KanbanCardDialogState,
} from './kanban_card_dialog_state';
import { KanbanCardSideTab } from './kanban_card_side_tabs';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(cleanup);

const MAP_REQUEST = 'Preencha a morada da entidade para apresentar o mapa.';

async function showTab(tab: number, operation: string, rows: ServerRow[]) {
  const client = new FakeKanbanClient().answer(`Kanban.${operation}`, rows);
  const state = new KanbanCardDialogState({
    service: new KanbanService(client, KANBAN_SESSION),
    card: new KanbanCard({ id: 'C-1' }, 'TODO'),
    // The session's user is not among the offered users, so none is selected at opening.
    lookup: [{ Kind: 'User', Code: 'rui', Label: 'Rui' }],
    session: KANBAN_SESSION,
    confirm: () => Promise.resolve(true),
  });
  await state.load(tab);
  render(<KanbanCardSideTab state={state} tab={tab} />);
  return state;
}

describe('the side tabs', () => {
  it('says so when a list tab has no rows', async () => {
    await showTab(KANBAN_HISTORY_TAB, 'History', []);
    expect(screen.getByText('Sem registos para apresentar.')).toBeInTheDocument();
  });

  it.each<[string, ServerRow[], string, string]>([
    ['no row', [], '', '0'],
    ['an address "-"', [{ Morada: '-' }], '-', '0'],
  ])('the map tab with %s asks for an address', async (_name, rows, address, x) => {
    const state = await showTab(KANBAN_MAP_TAB, 'Maps', rows);
    expect((screen.getByTestId('kanban-map-address') as HTMLInputElement).value).toBe(address);
    expect([state.mapX.text, state.mapY.text]).toEqual([x, '0']);
    expect(screen.getByText(MAP_REQUEST)).toBeInTheDocument();
  });

  it('gives the row of everyone no delete control, and keeps "Adicionar" off while no user is selected', async () => {
    await showTab(KANBAN_USERS_TAB, 'Users', [{ UserID: 'All' }, { UserID: 'rui' }]);
    await waitFor(() => expect(screen.getByTestId('kanban-user-remove-rui')).toBeInTheDocument());
    expect(screen.queryByTestId('kanban-user-remove-All')).toBeNull();
    const allRow = screen.getByText('All').closest('tr')!;
    expect(within(allRow).queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByTestId('kanban-user-add')).toBeDisabled();
  });
});
