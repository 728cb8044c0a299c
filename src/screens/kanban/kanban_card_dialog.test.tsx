// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../app/dialogs';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { KanbanCard, KanbanService } from '../../services/kanban_service';
import { FakeKanbanClient, KANBAN_SESSION } from '../../services/kanban_test_fakes';
import { deferred } from '../../test_support/deferred';
import type { ServerRow } from '../../services/quorvel_row';
import { showKanbanCardDialog } from './kanban_card_dialog';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(() => {
  closeAllOverlays();
  cleanup();
});

/**
 * The back request reaches the dialog host as a popstate event. The async act lets the promise
 * reactions that follow run before the test goes on to its assertions.
 */
const back = () => act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));
const field = (bind: string, value: string): ServerRow => ({ Payload: JSON.stringify({ bind, label: bind, value }) });

/**
 * Opens the dialog with a read that answers at once and a save that stays pending until the test
 * resolves it. An empty results list therefore means that the dialog has not settled yet.
 */
function scene() {
  render(<DialogHost />);
  const save = deferred<ServerRow[]>();
  const client = new FakeKanbanClient()
    .answer('Kanban.Read', [field('Titulo', 'Antes')])
    .answer('Kanban.Save', () => save.promise);
  const service = new KanbanService(client, KANBAN_SESSION);
  const results: boolean[] = [];
  act(
    () => void showKanbanCardDialog(service, new KanbanCard({ id: 'c1' }, 'A'), []).then((r) => void results.push(r)),
  );
  return { save, results };
}

describe('showKanbanCardDialog', () => {
  it('closes on the back request like "CANCELAR" when no write runs', async () => {
    const { results } = scene();
    await screen.findByTestId('kanban-field-Titulo');
    await back();
    expect(results).toEqual([false]);
  });

  it('keeps the back request waiting while a write runs, and then closes saying the card changed', async () => {
    const { save, results } = scene();
    const input = (await screen.findByTestId('kanban-field-Titulo')) as HTMLInputElement;
    // The new text has to differ from "Antes": with no changed field, save() returns before any
    // write and the busy flag would not rise.
    fireEvent.change(input, { target: { value: 'Depois' } });
    // The header has a button of the same name, so the last match is taken.
    fireEvent.click(screen.getAllByRole('button', { name: 'GRAVAR' }).at(-1)!);
    await back();
    // The save is on its way: leaving now would drop its outcome.
    expect([results, screen.queryByTestId('kanban-field-Titulo') !== null]).toEqual([[], true]);
    // Resolving the save also lets the second read of the fields finish inside this act. The busy
    // flag drops only after that read, and then the next back request is accepted.
    await act(async () => save.resolve([{ Confirmado: '1' }]));
    await back();
    expect(results).toEqual([true]);
  });
});
