// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../app/dialogs';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { KanbanCard, KanbanService } from '../../services/kanban_service';
import { FakeKanbanClient, KANBAN_SESSION } from '../../services/kanban_test_fakes';
import type { ServerRow } from '../../services/quorvel_row';
import { KanbanCardDialog, KanbanCardDialogState } from './kanban_card_dialog';

// The assertions compare Portuguese texts such as 'Escolher data' and 'Número inválido', so the
// language is pinned before the first test. The locale controller is shared, hence the hand-back
// to the device's setting afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// Closing overlays changes mounted React components, so it runs inside act. A dialog left open by
// one test could otherwise be found by the queries of the next.
afterEach(() => {
  act(() => closeAllOverlays());
});

/**
 * Wraps a field definition the way the service receives it: as JSON text in Payload. The
 * failed-read test skips this helper to send text that does not parse.
 */
const row = (map: Record<string, unknown>): ServerRow => ({ Payload: JSON.stringify(map), Stamp: 's' });
/**
 * One field per kind of input, plus special cases: 'nivel' holds X9 although only A is offered,
 * 'ref' is read-only by its own flag, and 'grupo' is structural.
 */
const FIELDS: ServerRow[] = [
  row({ bind: 'titulo', label: 'Título', value: 'Rever' }),
  row({ bind: 'horas', label: 'Horas', type: 'numeric', value: '1.5' }),
  row({ bind: 'codigo', label: 'Código', type: 'password', value: '4321' }),
  row({ bind: 'notas', label: 'Notas', type: 'textarea', value: 'a' }),
  row({ bind: 'nivel', label: 'Nível', type: 'lov', value: 'X9', options: [{ value: 'A', Name: 'Alto' }] }),
  row({ bind: 'cor', label: 'Cor', type: 'color', value: '#ff00ff' }),
  row({ bind: 'entrega', label: 'Entrega', type: 'date', value: '2026-03-20' }),
  row({ bind: 'ref', label: 'Ref', ReadOnly: '1', value: 'R-1' }),
  row({ bind: 'grupo', label: 'Grupo', object: 'true' }),
];

/**
 * Mounts the dialog over a fake client that answers the read with the given fields. Entries in
 * card are spread after the id, so { Wait: 'yes' } starts the card on hold.
 */
async function show(fields: ServerRow[], card: Record<string, string> = {}) {
  const client = new FakeKanbanClient().answer('Kanban.Read', fields).answer('Kanban.Wait', [{ Confirmado: '1' }]);
  const state = new KanbanCardDialogState({
    service: new KanbanService(client, KANBAN_SESSION),
    card: new KanbanCard({ id: 'C-1', ...card }, 'TODO'),
    lookup: [],
    session: KANBAN_SESSION,
    confirm: () => Promise.resolve(true),
  });
  render(
    <>
      <DialogHost />
      <KanbanCardDialog state={state} onClose={() => state.close()} />
    </>,
  );
  // The fields arrive asynchronously. Waiting for the set of loading tabs to empty lets the tests
  // query at once, and a failed read must empty it too or the last test would time out here.
  await waitFor(() => expect(state.loadingTabs.size).toBe(0));
  return { state, client };
}

/**
 * For text, date and progress fields this is the input element itself. For 'lov' and 'color' the
 * id sits on a wrapping box, so those tests look for the input inside it.
 */
const input = (id: string) => screen.getByTestId(`kanban-field-${id}`);

describe('the data tab', () => {
  it('draws the input each type asks for and no row for a structural field', async () => {
    await show(FIELDS);
    expect((input('titulo') as HTMLInputElement).value).toBe('Rever');
    expect((input('codigo') as HTMLInputElement).type).toBe('password');
    // Masked and kept away from the browser's saved login, which would otherwise be filled in and sent.
    expect(input('codigo')).toHaveAttribute('autocomplete', 'new-password');
    expect(input('titulo')).not.toHaveAttribute('autocomplete');
    expect(input('notas').tagName).toBe('TEXTAREA');
    expect((input('horas') as HTMLInputElement).inputMode).toBe('decimal');
    // X9 matches no offered option, so the list shows the "no description" text instead of an
    // empty box or the bare code.
    expect((screen.getByTestId('kanban-field-nivel').querySelector('input') as HTMLInputElement).value).toBe(
      'Sem descrição',
    );
    expect((screen.getByTestId('kanban-field-cor').querySelector('input') as HTMLInputElement).value).toBe('Fuchsia');
    expect(screen.getByRole('button', { name: 'Escolher data' })).toBeEnabled();
    expect((input('ref') as HTMLInputElement).readOnly).toBe(true);
    expect(screen.queryByTestId('kanban-field-row-grupo')).toBeNull();
    // The card passed in carries no colour, so the bar takes its own from the 'cor' field. The
    // attribute is lower-case hex, as argbCss writes it.
    expect(screen.getByTestId('kanban-card-icon-bar').dataset['color']).toBe('#ff00ff');
    expect(screen.getByText('Em espera')).toBeInTheDocument();
  });

  it('locks every input and both GRAVAR while on hold, leaving the wait box usable', async () => {
    await show(FIELDS, { Wait: 'yes' });
    expect((input('titulo') as HTMLInputElement).readOnly).toBe(true);
    // The calendar button takes its accessible name from the lock state, so finding it under the
    // read-only name checks both the name and the lock.
    expect(screen.getByRole('button', { name: 'Data só de leitura' })).toBeDisabled();
    expect(screen.getByTestId('kanban-card-save')).toBeDisabled();
    expect(screen.getByTestId('kanban-card-header-save')).toBeDisabled();
    // The hold is lifted through this box, so it must not be locked along with the fields.
    expect(screen.getByTestId('kanban-card-wait')).toBeEnabled();
  });

  it('puts the wait box in the progress row and shows no separate line', async () => {
    await show([row({ bind: 'p', label: 'Progresso', type: 'progress', value: '150' })]);
    expect(screen.queryByText('Em espera')).toBeNull();
    // 150 lies above the slider's range and is clamped to 100, which the percentage beside it
    // repeats.
    expect((input('p') as HTMLInputElement).value).toBe('100');
    expect(screen.getByText('100%')).toBeInTheDocument();
    expect(screen.getAllByTestId('kanban-card-wait')).toHaveLength(1);
  });

  it('says when a card has no fields, with neither the wait line nor the buttons', async () => {
    await show([]);
    expect(screen.getByTestId('kanban-card-no-fields')).toBeInTheDocument();
    expect(screen.queryByTestId('kanban-card-wait')).toBeNull();
    expect(screen.queryByTestId('kanban-card-save')).toBeNull();
  });

  it('shows structural-only fields with the message, the wait line and GRAVAR disabled', async () => {
    // The field list is not empty but nothing in it can be drawn, which is why the message appears
    // together with the wait line and the buttons, unlike in the test before.
    await show([row({ bind: 'g', object: 'true' })]);
    expect(screen.getByTestId('kanban-card-no-fields')).toBeInTheDocument();
    expect(screen.getByTestId('kanban-card-wait')).toBeInTheDocument();
    expect(screen.getByTestId('kanban-card-save')).toBeDisabled();
  });

  it('shows the form messages under their inputs on GRAVAR', async () => {
    await show([row({ bind: 'n', label: 'N', type: 'number', value: '1' })]);
    // A lone separator has no digits and so is no number. Saving is asynchronous, hence findByText
    // for the message.
    fireEvent.change(input('n'), { target: { value: '.' } });
    fireEvent.click(screen.getByTestId('kanban-card-save'));
    expect(await screen.findByText('Número inválido')).toBeInTheDocument();
  });

  it('shows a failed read in its tab with "Tentar novamente"', async () => {
    await show([{ Payload: 'not json' }]);
    expect(screen.getByTestId('kanban-tab-error')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeEnabled();
  });
});
