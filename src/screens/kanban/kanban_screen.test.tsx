// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../app/dialogs';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { FakeKanbanClient, KANBAN_SESSION, preferencesRow } from '../../services/kanban_test_fakes';
import { QuorvelException } from '../../services/quorvel_exception';
import { KanbanScreen } from './kanban_screen';

// The tests compare against literal Portuguese texts, so the locale is fixed for the whole run and
// handed back to the device setting at the end.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(cleanup);

describe('KanbanScreen', () => {
  it('says when the company has no board, and asks nothing more', async () => {
    // The lookup does return a row, but of kind User. Boards come from Template rows alone, so
    // this company has none to select.
    const client = new FakeKanbanClient().answer('Kanban.Lookup', [{ Kind: 'User', Code: 'ana', Label: 'Ana' }]);
    render(<KanbanScreen service={client} session={KANBAN_SESSION} />);
    expect((await screen.findByTestId('kanban-no-boards')).textContent).toBe(
      'Não há quadros Kanban ativos nesta empresa.',
    );
    expect(client.sent.map((s) => s.action)).toEqual(['Kanban.Lookup']);
  });

  it('names the button "CONFIRMAR CRIAÇÃO" after a create that timed out', async () => {
    const client = new FakeKanbanClient()
      .answer('Kanban.Lookup', [{ Kind: 'Template', Code: 'B1', Label: 'Projetos' }])
      .answer('Kanban.Preferences.Read', (sent) => [preferencesRow(sent.fields[0]![1])])
      .answer('Kanban.Query', [{ Payload: "[{id:'A',title:'A fazer',dragTo:[]}]" }])
      .answer('Kanban.Create', new QuorvelException('Tempo de espera esgotado.', 'TIMEOUT'));
    render(<KanbanScreen service={client} session={KANBAN_SESSION} />);
    const create = await screen.findByRole('button', { name: 'CRIAR' });
    // The button exists before the first load ends but is disabled while loading, and a click on a
    // disabled button would start no create.
    await waitFor(() => expect(create).toHaveProperty('disabled', false));
    fireEvent.click(create);
    expect(await screen.findByRole('button', { name: 'CONFIRMAR CRIAÇÃO' })).toBeTruthy();
    expect(screen.queryByTestId('kanban-no-boards')).toBeNull();
  });
});

describe('a card whose dialog code cannot be fetched', () => {
  afterEach(() => {
    vi.doUnmock('./kanban_card_dialog');
    act(() => closeAllOverlays());
  });

  it('says the connection failed and opens nothing; the next tap opens the card', async () => {
    // The dialog stays open to the test's end, so taps made while it opens find it open.
    const dialog = vi.fn((_service: unknown, _card: unknown) => new Promise<boolean>(() => undefined));
    // The first fetch fails as a browser's dynamic import does when the server is gone.
    let failing = true;
    // Unlike `vi.mock`, `doMock` is not hoisted, so the factory may use `failing` and `dialog`
    // from this test. It takes effect at the `import()` that a tap on the card triggers.
    vi.doMock('./kanban_card_dialog', () => {
      if (failing) {
        failing = false;
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return { showKanbanCardDialog: dialog };
    });
    const client = new FakeKanbanClient()
      .answer('Kanban.Lookup', [{ Kind: 'Template', Code: 'B1', Label: 'Projetos' }])
      .answer('Kanban.Preferences.Read', (sent) => [preferencesRow(sent.fields[0]![1])])
      .answer('Kanban.Query', [{ Payload: "[{id:'A',title:'A fazer',dragTo:[],item:[{id:7,label:'Sete'}]}]" }]);
    render(
      <>
        <DialogHost />
        <KanbanScreen service={client} session={KANBAN_SESSION} />
      </>,
    );
    const card = await screen.findByTestId('kanban-card-7');
    fireEvent.click(card);
    expect(
      await screen.findByText('Não foi possível contactar o servidor. Verifique a ligação à Internet.'),
    ).toBeInTheDocument();
    // The error text alone would not prove that the tap stopped there, so the dialog function is
    // checked as well.
    expect(dialog).not.toHaveBeenCalled();
    // Nothing opened, so nothing was written.
    expect(client.sent.map((s) => s.action).filter((a) => a !== 'Kanban.Query' && !a.endsWith('.Read'))).toEqual([
      'Kanban.Lookup',
    ]);
    // `fireEvent.click` returns true unless the event is cancelled, so the expectation runs after
    // each tap. While it throws, `waitFor` taps again, which covers a tap made before the first
    // failure has been fully handled.
    await waitFor(() => fireEvent.click(screen.getByTestId('kanban-card-7')) && expect(dialog).toHaveBeenCalled());
    // A single call shows that repeated taps did not stack dialogs. Index 1 is the second
    // argument, the card.
    expect([dialog.mock.calls.length, dialog.mock.calls[0]![1]]).toMatchObject([1, { label: 'Sete' }]);
  });
});
