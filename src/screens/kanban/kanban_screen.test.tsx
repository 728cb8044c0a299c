// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { FakeKanbanClient, KANBAN_SESSION, preferencesRow } from '../../services/kanban_test_fakes';
import { QuorvelException } from '../../services/quorvel_exception';
import { KanbanScreen } from './kanban_screen';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(cleanup);

describe('KanbanScreen', () => {
  it('says when the company has no board, and asks nothing more', async () => {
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
    await waitFor(() => expect(create).toHaveProperty('disabled', false));
    fireEvent.click(create);
    expect(await screen.findByRole('button', { name: 'CONFIRMAR CRIAÇÃO' })).toBeTruthy();
    expect(screen.queryByTestId('kanban-no-boards')).toBeNull();
  });
});
