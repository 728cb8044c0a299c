// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from '../../app/dialogs';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryOrientation } from '../../platform/orientation';
import type { ServerRow } from '../../services/quorvel_row';
import { AgendaEditorDialog, showAgendaEditor } from './agenda_editor';
import { AgendaView } from './agenda_screen';
import { AgendaScreenState } from './agenda_screen_state';
import { agendaSession, agendaTestSetting, deferredService } from './agenda_test_fakes';

agendaTestSetting();
beforeEach(() => void configurePlatform({ orientation: new MemoryOrientation() }));
afterEach(() => {
  cleanup();
  resetPlatform();
});

const lookups: ServerRow[] = [{ Kind: 'Estado', Code: 'M', Description: 'Marcada' }];
const seven = Array.from({ length: 7 }, (_, i) => ({
  Agenda: String(i + 1),
  Inicio: '2025-10-15 10:00',
  Nome: `E${i + 1}`,
}));

async function shown() {
  const fake = deferredService();
  const state = new AgendaScreenState({
    service: fake.service,
    session: agendaSession(),
    showQuotes: false,
    now: () => new Date(2025, 9, 15, 9),
    openEditor: vi.fn(async () => undefined),
    openQuote: vi.fn(async () => {}),
  });
  render(<AgendaView state={state} today={new Date(2025, 9, 15)} />);
  const preparing = state.prepare();
  await act(() => fake.last('Agenda.Lookup').answer(lookups));
  return { state, preparing, ...fake };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('AgendaView', () => {
  it('keeps "Pesquisar" and "Nova marcação" off while loading, the navigation on', async () => {
    const { last, preparing } = await shown();
    expect([button('Pesquisar'), button('Nova marcação')].map((b) => b.hasAttribute('disabled'))).toEqual([true, true]);
    expect(['Anterior', 'Seguinte', 'Hoje', 'Mês'].map((name) => button(name).hasAttribute('disabled'))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    await act(() => last('Agenda.Query').answer([]));
    await preparing;
    expect(button('Pesquisar').hasAttribute('disabled')).toBe(false);
  });

  it.each([
    ['Mês', 2, '+5'],
    ['Semana', 5, '+2'],
  ])('the %s view shows %i of seven events and %s', async (chip, blocks, more) => {
    const { last, preparing } = await shown();
    await act(() => last('Agenda.Query').answer([]));
    await preparing;
    fireEvent.click(button(chip));
    await act(() => last('Agenda.Query').answer(seven));
    const cell = document.querySelector<HTMLElement>('[data-testid="agenda-day-cell"][data-date="2025-10-15"]')!;
    expect(within(cell).getAllByTestId('agenda-event-block')).toHaveLength(blocks);
    expect(within(cell).getByTestId('agenda-more').textContent).toBe(more);
  });

  it('shows the range message under the navigation row', async () => {
    const { state, last, preparing } = await shown();
    await act(() => last('Agenda.Query').answer([]));
    await preparing;
    state.fromText.text = '2025-05-10';
    state.toText.text = '2025-05-01';
    fireEvent.click(button('Pesquisar'));
    expect(screen.getByTestId('agenda-error').textContent).toBe('Indique um intervalo de datas válido.');
  });
});

describe('AgendaEditorDialog', () => {
  it('titles a new appointment and closes with false on "Fechar"', () => {
    const close = vi.fn();
    const { service } = deferredService();
    render(
      <AgendaEditorDialog
        service={service}
        session={agendaSession()}
        input={{ lookups, row: undefined, slot: new Date(2025, 9, 15) }}
        close={close}
      />,
    );
    expect(screen.getByText('Nova marcação')).toBeTruthy();
    expect((screen.getByTestId('agenda-editor-number') as HTMLInputElement).value).toBe('0');
    expect((screen.getByTestId('agenda-editor-name') as HTMLInputElement).maxLength).toBe(50);
    fireEvent.click(button('Fechar'));
    expect(close).toHaveBeenCalledWith(false);
  });

  it('locks its buttons while saving and closes with true once confirmed', async () => {
    const close = vi.fn();
    const fake = deferredService();
    render(
      <AgendaEditorDialog
        service={fake.service}
        session={agendaSession()}
        input={{ lookups, row: { Agenda: '4', Nome: 'Rita', Data_Agenda: '2025-10-15', Data: 's' }, slot: new Date() }}
        close={close}
      />,
    );
    expect(screen.getByText('Marcação')).toBeTruthy();
    fireEvent.click(button('Gravar'));
    expect(
      [button('Gravar'), button('Fechar'), button('Escolher data')].map((b) => b.hasAttribute('disabled')),
    ).toEqual([true, true, true]);
    await act(() => fake.last('Agenda.Update').answer([{ Confirmado: '1' }]));
    expect(close).toHaveBeenCalledWith(true);
  });

  it('waits for a running save before the back request can leave it, and then lets it go', async () => {
    render(<DialogHost />);
    const fake = deferredService();
    const back = () => act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));
    const row = { Agenda: '4', Nome: 'Rita', Data_Agenda: '2025-10-15', Data: 's' };
    const results: Array<boolean | undefined> = [];
    act(
      () =>
        void showAgendaEditor(fake.service, agendaSession(), { lookups, row, slot: new Date() }).then(
          (r) => void results.push(r),
        ),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Gravar' }));
    await back();
    // Left now, the agenda would not read again the appointment the server is about to confirm.
    expect([results, screen.queryByTestId('agenda-editor') !== null]).toEqual([[], true]);
    await act(() => fake.last('Agenda.Update').answer([{ Confirmado: '1' }]));
    expect(results).toEqual([true]);

    act(
      () =>
        void showAgendaEditor(fake.service, agendaSession(), { lookups, row, slot: new Date() }).then(
          (r) => void results.push(r),
        ),
    );
    await screen.findAllByRole('button', { name: 'Gravar' });
    await back();
    expect(results).toEqual([true, undefined]);
  });
});
