// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { KanbanCard, KanbanService } from '../../services/kanban_service';
import { FakeKanbanClient, KANBAN_SESSION } from '../../services/kanban_test_fakes';
import type { ServerRow } from '../../services/quorvel_row';
import { KANBAN_LINKS_TAB, KANBAN_MAP_TAB, KanbanCardDialogState } from './kanban_card_dialog_state';
import { KanbanCardSideTab } from './kanban_card_side_tabs';

// The expected messages are Portuguese, so the locale is fixed for the whole suite and handed back
// to the device afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// Each case renders the same test ids; a tree left mounted would make the next getByTestId find
// duplicates.
afterEach(cleanup);

const MAP_REQUEST = 'Preencha a morada da entidade para apresentar o mapa.';

/**
 * Builds a real dialog state over a fake client that answers one action with the given rows. The
 * load is awaited before rendering, so the first render already shows the loaded data. The state
 * is returned for checks on values that the tab does not display.
 */
async function showTab(tab: number, action: string, rows: ServerRow[]) {
  const client = new FakeKanbanClient().answer(action, rows);
  const state = new KanbanCardDialogState({
    service: new KanbanService(client, KANBAN_SESSION),
    card: new KanbanCard({ id: 'C-1' }, 'TODO'),
    lookup: [{ Kind: 'User', Code: 'rui', Label: 'Rui' }],
    session: KANBAN_SESSION,
    confirm: () => Promise.resolve(true),
  });
  await state.load(tab);
  render(<KanbanCardSideTab state={state} tab={tab} />);
  return state;
}

const showMapTab = (rows: ServerRow[]) => showTab(KANBAN_MAP_TAB, 'Kanban.Maps', rows);

describe('the map tab', () => {
  // Both cases must end in the request for an address: no row leaves the text empty, and "-" is
  // kept in the input yet still does not count as an address to map.
  it.each<[string, ServerRow[], string, string]>([
    ['no row', [], '', '0'],
    ['an address "-"', [{ Morada: '-' }], '-', '0'],
  ])('with %s holds that address and asks for one', async (_name, rows, address, x) => {
    const state = await showMapTab(rows);
    expect((screen.getByTestId('kanban-map-address') as HTMLInputElement).value).toBe(address);
    // The coordinates have no input on the tab, so they are read from the state; both fall back to
    // "0".
    expect([state.mapX.text, state.mapY.text]).toEqual([x, '0']);
    expect(screen.getByText(MAP_REQUEST)).toBeInTheDocument();
  });
});

describe('the links tab', () => {
  it('opens the web-address keyboard for the URL, the letters for the observation', async () => {
    await showTab(KANBAN_LINKS_TAB, 'Kanban.Links', []);
    expect(screen.getByTestId('kanban-link-url')).toHaveAttribute('inputmode', 'url');
    // An undefined inputMode leaves the attribute out altogether, so its absence is what shows
    // that the observation keeps the ordinary keyboard.
    expect(screen.getByTestId('kanban-link-observation')).not.toHaveAttribute('inputmode');
  });
});
