// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from '../../app/dialogs';
import { PageStack, pageRoute } from '../../app/navigator';
import { PageStackView } from '../../app/page_stack_view';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryOrientation } from '../../platform/orientation';
import type { ServerRow } from '../../services/quorvel_row';
import { AgendaEditorDialog, showAgendaEditor } from './agenda_editor';
import { AgendaScreen, AgendaView } from './agenda_screen';
import { AgendaScreenState } from './agenda_screen_state';
import { agendaSession, agendaTestSetting, deferredService } from './agenda_test_fakes';

agendaTestSetting();
// The void keeps the hook from returning a value, because vitest would run a returned function as
// teardown.
beforeEach(() => void configurePlatform({ orientation: new MemoryOrientation() }));
// The trees are unmounted before the platform is reset, so whatever they do on unmounting still
// meets the test platform.
afterEach(() => {
  cleanup();
  resetPlatform();
});

const lookups: ServerRow[] = [{ Kind: 'Estado', Code: 'M', Description: 'Marcada' }];
/**
 * All seven share one day and hour, enough to overflow a single day cell in both the month and the
 * week view.
 */
const seven = Array.from({ length: 7 }, (_, i) => ({
  Agenda: String(i + 1),
  Inicio: '2025-10-15 10:00',
  Nome: `E${i + 1}`,
}));

/**
 * Renders the view, starts its first load and answers the lookups, leaving the "Agenda.Query"
 * request open. A test can thus look at the loading view, and must answer that query before it
 * awaits preparing. The clock and the view's today are both fixed on 15 October 2025, the day of
 * the seven events.
 */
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
  // The pending promise travels inside an object; returned by itself, it would be awaited by the
  // async function and the caller would never get to answer the query.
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
    // An empty answer ends the load just as a full one does, and that is what turns the buttons on
    // again.
    await act(() => last('Agenda.Query').answer([]));
    await preparing;
    expect(button('Pesquisar').hasAttribute('disabled')).toBe(false);
  });

  // Shown and hidden events add up to seven in both views: 2 + 5 in the month, 5 + 2 in the week.
  it.each([
    ['Mês', 2, '+5'],
    ['Semana', 5, '+2'],
  ])('the %s view shows %i of seven events and %s', async (chip, blocks, more) => {
    const { last, preparing } = await shown();
    await act(() => last('Agenda.Query').answer([]));
    await preparing;
    fireEvent.click(button(chip));
    // Choosing another view sends a query of its own, so the seven events are given to that one
    // and not to the first load.
    await act(() => last('Agenda.Query').answer(seven));
    const cell = document.querySelector<HTMLElement>('[data-testid="agenda-day-cell"][data-date="2025-10-15"]')!;
    expect(within(cell).getAllByTestId('agenda-event-block')).toHaveLength(blocks);
    expect(within(cell).getByTestId('agenda-more').textContent).toBe(more);
  });

  it('Enter in the search runs "Pesquisar" once: not again while that load runs', async () => {
    const { calls, last, preparing } = await shown();
    await act(() => last('Agenda.Query').answer([]));
    await preparing;
    const queries = () => calls.filter((c) => c.action === 'Agenda.Query');
    const search = screen.getByTestId('agenda-search');
    fireEvent.change(search, { target: { value: 'Rui' } });
    // fireEvent returns false when a handler called preventDefault, so this also proves that the
    // view handled the key itself.
    expect(fireEvent.keyDown(search, { key: 'Enter' })).toBe(false);
    fireEvent.keyDown(search, { key: 'Enter' });
    // The first load and one search make two; the second Enter fell while the search was still
    // running and added none.
    expect(queries()).toHaveLength(2);
    expect(queries()[1]!.fields).toContainEqual(['Pesquisa', 'Rui']);
    await act(() => last('Agenda.Query').answer([]));
    // With the answer in, the same key works again and brings the count to three.
    fireEvent.keyDown(search, { key: 'Enter' });
    expect(queries()).toHaveLength(3);
  });

  it('shows the range message under the navigation row', async () => {
    const { state, last, preparing } = await shown();
    await act(() => last('Agenda.Query').answer([]));
    await preparing;
    // The range ends nine days before it starts, so the search must report it instead of loading.
    state.fromText.text = '2025-05-10';
    state.toText.text = '2025-05-01';
    fireEvent.click(button('Pesquisar'));
    expect(screen.getByTestId('agenda-error').textContent).toBe('Indique um intervalo de datas válido.');
  });
});

describe('a quote whose page code cannot be fetched', () => {
  // The mock is registered by path and would outlive this test, so it is removed for later imports
  // of the quote page.
  afterEach(() => void vi.doUnmock('../quotes/quote_screen'));

  it('says the connection failed on the error line, opens no page and sends nothing; the next tap opens it', async () => {
    const quote = vi.fn((props: { documentNumber: string }) => <p data-testid="quote-page">{props.documentNumber}</p>);
    // The first fetch fails as a browser's dynamic import does when the server is gone.
    let failing = true;
    vi.doMock('../quotes/quote_screen', () => {
      if (failing) {
        failing = false;
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return { QuoteScreen: quote };
    });
    const fake = deferredService();
    const session = agendaSession();
    // A real page stack with the agenda as its only entry, so a length of 1 later on means that no
    // page was opened.
    const stack = new PageStack(pageRoute(() => <AgendaScreen service={fake.service} session={session} showQuotes />));
    render(<PageStackView stack={stack} />);
    await act(() => fake.last('Agenda.Lookup').answer(lookups));
    // The screen gets no fixed clock here, so the event is dated today to fall within the range it
    // opens with. The digits and the colon in the pattern are copied as they stand.
    const event = { Agenda: '1', Origem: 'Quote', Documento: '42', Inicio: format(new Date(), 'yyyy-MM-dd 10:00') };
    await act(() => fake.last('Agenda.Query').answer([event]));
    const sent = fake.calls.length;
    // Looked up again for each tap, so the second click does not rely on an element from before
    // the error was shown.
    const tile = async () => within(await screen.findByTestId('agenda-event-tile')).getByRole('button');
    fireEvent.click(await tile());
    // The failed import is reported asynchronously, after the click has returned.
    await waitFor(() =>
      expect(screen.getByTestId('agenda-error').textContent).toBe(
        'Não foi possível contactar o servidor. Verifique a ligação à Internet.',
      ),
    );
    // The quote page was never rendered, the stack still holds one entry and no request followed
    // the tap.
    expect([quote.mock.calls.length, stack.entries.length, fake.calls.length]).toEqual([0, 1, sent]);
    fireEvent.click(await tile());
    expect((await screen.findByTestId('quote-page')).textContent).toBe('42');
    expect(fake.calls.slice(sent).map((c) => c.action)).toEqual([]);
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
    // A new appointment has no number yet and shows "0". The 50 below is the name's entry in
    // agendaFieldLimits.
    expect((screen.getByTestId('agenda-editor-number') as HTMLInputElement).value).toBe('0');
    expect((screen.getByTestId('agenda-editor-name') as HTMLInputElement).maxLength).toBe(50);
    fireEvent.click(button('Fechar'));
    expect(close).toHaveBeenCalledWith(false);
  });

  it('opens the phone pad for both phone numbers and the e-mail keyboard for the address', () => {
    const { service } = deferredService();
    render(
      <AgendaEditorDialog
        service={service}
        session={agendaSession()}
        input={{ lookups, row: undefined, slot: new Date(2025, 9, 15) }}
        close={vi.fn()}
      />,
    );
    const keyboard = (field: string) => screen.getByTestId(`agenda-editor-${field}`).getAttribute('inputmode');
    // The name sets no inputmode at all, so its attribute reads null and the device shows its
    // usual keyboard.
    expect(['phone', 'mobile', 'email', 'name'].map(keyboard)).toEqual(['tel', 'tel', 'email', null]);
  });

  // The row has a name and a valid date because save() would otherwise stop at its own check, and
  // there would be no request to hold the buttons locked.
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
    // The host has to be on the page first, as showAgendaEditor is called outside any rendered
    // component and its dialog appears here.
    render(<DialogHost />);
    const fake = deferredService();
    // Plays the browser's back button. The async act lets the promises that the event sets off
    // settle before the next check.
    const back = () => act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));
    const row = { Agenda: '4', Nome: 'Rita', Data_Agenda: '2025-10-15', Data: 's' };
    const results: Array<boolean | undefined> = [];
    // The promise settles only when the dialog closes, so it is collected in results instead of
    // awaited; an empty list means the dialog is still open.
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
    // With no save running, back closes the dialog at once and yields undefined, distinct from the
    // true of a confirmed save.
    expect(results).toEqual([true, undefined]);
  });
});
