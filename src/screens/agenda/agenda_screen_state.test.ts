/*
 * Checks AgendaScreenState without drawing anything: loading, moving through periods, event texts
 * and colours, filters, and opening an event. Most tests run it over a fake service whose requests
 * stay open until the test answers or fails them, which lets a test look at the state between
 * sending and reply and choose the order of replies. The usual path is to build a prepared screen,
 * call a method without awaiting it, answer the request it sent, and then await the method. The
 * editor and the quote page are mocks, so a test sees what they were given.
 */
import { demoServiceSession } from '@sim/actions/sim_test_session';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryOrientation } from '../../platform/orientation';
import { printContextShown } from '../../services/document_print';
import { deferred } from '../../test_support/deferred';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { AgendaDateFormats, agendaDay } from './agenda_dates';
import { AgendaScreenState, type AgendaScreenOptions } from './agenda_screen_state';
import { agendaSession, agendaTestSetting, deferredService, settle } from './agenda_test_fakes';

agendaTestSetting();

/**
 * Replaced before each test, so the recorded calls start empty and a test can compare the whole
 * list.
 */
let orientation: MemoryOrientation;
beforeEach(() => {
  orientation = new MemoryOrientation();
  configurePlatform({ orientation });
});
// Takes the orientation set above away again, so that no later test records into it.
afterEach(() => resetPlatform());

/**
 * The kinds are mixed and the codes "3" and "03" differ only as text, so the filter tests can show
 * that rows are picked by kind, keep their order and are compared as strings.
 */
const lookups: ServerRow[] = [
  { Kind: 'Estado', Code: 'M', Description: 'Marcada' },
  { Kind: 'Atendente', Code: '3', Description: 'Rui' },
  { Kind: 'Posicao', Code: '1', Description: 'Balcão' },
  { Kind: 'Atendente', Code: '03', Description: 'Rui (antigo)' },
];

/**
 * Builds a state that has sent nothing yet. The given options are spread last and so replace the
 * defaults, for instance showQuotes or openEditor.
 */
function screen(options: Partial<AgendaScreenOptions> & { today?: string } = {}) {
  const fake = deferredService();
  const openEditor = vi.fn<AgendaScreenOptions['openEditor']>(async () => undefined);
  const openQuote = vi.fn<AgendaScreenOptions['openQuote']>(async () => {});
  const [y, m, d] = (options.today ?? '2025-10-26').split('-').map(Number);
  const state = new AgendaScreenState({
    service: fake.service,
    session: agendaSession(),
    showQuotes: true,
    // Months count from 0 in Date, so "2025-10-26" becomes new Date(2025, 9, 26, 15, 40). The hour
    // is there to show that it does not leak into dates: the editor test expects a slot at
    // midnight.
    now: () => new Date(y!, m! - 1, d!, 15, 40),
    openEditor,
    openQuote,
    ...options,
  });
  return { state, ...fake, openEditor, openQuote };
}

/** A screen whose lookups and first query have been answered. */
async function prepared(events: readonly ServerRow[] = [], options: Parameters<typeof screen>[0] = {}) {
  const built = screen(options);
  // Held and not awaited at once: prepare finishes only after both replies, and those are given on
  // the next lines. The lookups must be answered first, because the query is not sent before they
  // arrive.
  const done = built.state.prepare();
  await built.last('Agenda.Lookup').answer(lookups);
  await built.last('Agenda.Query').answer(events);
  await done;
  return built;
}

/**
 * Makes an appointment row. It has no "Origem", so the state does not treat it as a quote; extra
 * fields come last and can replace the others.
 */
const event = (agenda: string, inicio: string, extra: Record<string, string> = {}): ServerRow => ({
  Agenda: agenda,
  Inicio: inicio,
  Nome: `Marcação ${agenda}`,
  ...extra,
});

describe('loading the agenda', () => {
  it('reads the lookups, then the events of today, and allows portrait while open', async () => {
    const { state, calls, last } = screen();
    // The state counts as loading from its construction, before prepare is called.
    expect(state.loading).toBe(true);
    const done = state.prepare();
    expect(orientation.calls).toEqual(['any']);
    // Only the lookup request is out at this point; the query waits for its reply.
    expect(calls.map((c) => c.action)).toEqual(['Agenda.Lookup']);
    await last('Agenda.Lookup').answer(lookups);
    const query = last('Agenda.Query');
    // Fields are compared as ordered pairs. Later tests rely on these positions: with quotes on,
    // index 1 is the start date and index 2 the end date.
    expect(query.fields).toEqual([
      ['Incluir_Orcamentos', '1'],
      ['Data_Inicio', '2025-10-26'],
      ['Data_Fim', '2025-10-26'],
      ['Estado', '%'],
      ['Posicao', '%'],
      ['Atendente', '%'],
      ['Pesquisa', ''],
    ]);
    await query.answer([event('1', '2025-10-26 10:00:00')]);
    await done;
    expect(state.lookups).toEqual(lookups);
    expect(state.events).toHaveLength(1);
    expect(state.loading).toBe(false);
  });

  // Runs through the client to a recording backend, so it checks what is really sent. The search
  // is trimmed, a search of spaces only leaves "Pesquisa" out, and without quotes
  // "Incluir_Orcamentos" is missing altogether.
  it.each([
    // showQuotes, search typed, fields on the wire
    [true, '  Silva ', ['Incluir_Orcamentos', 'Data_Inicio', 'Data_Fim', 'Estado', 'Posicao', 'Atendente', 'Pesquisa']],
    [false, '', ['Data_Inicio', 'Data_Fim', 'Estado', 'Posicao', 'Atendente']],
    [true, '   ', ['Incluir_Orcamentos', 'Data_Inicio', 'Data_Fim', 'Estado', 'Posicao', 'Atendente']],
  ] as const)('sends the query through the client (quotes %s, search %j)', async (showQuotes, search, order) => {
    const { backend, service, session } = await demoServiceSession();
    const state = new AgendaScreenState({
      service,
      session,
      showQuotes,
      openEditor: async () => undefined,
      openQuote: async () => {},
    });
    state.fromText.text = '2025-10-01';
    state.toText.text = '2025-10-31';
    state.searchText.text = search;
    state.setFilter('Atendente', '3');
    // Called without prepare, which shows that a load needs no lookups: the filter code "3" is
    // sent although no row for it has been read.
    await state.load();
    const sent = backend.requests.filter((r) => r.action === 'Agenda.Query').at(-1)!;
    expect(sent.fieldOrder).toEqual(order);
    expect(sent.fields['Estado']).toBe('%');
    expect(sent.fields['Atendente']).toBe('3');
    // Only the first case carries a search on the wire, so the value is checked only where the
    // field is expected.
    if ((order as readonly string[]).includes('Pesquisa')) expect(sent.fields['Pesquisa']).toBe('Silva');
    expect(state.error).toBeUndefined();
    state.dispose();
  });

  // In turn: an end before the start, no end, a date in another notation, and one day whose end
  // hour lies before its start hour.
  it.each([
    ['2025-05-10', '2025-05-01'],
    ['2025-05-01', ''],
    ['04/03/2025', '2025-05-01'],
    ['2025-05-01 10:00', '2025-05-01 09:00'],
  ])('refuses the range %j to %j and sends nothing', async (from, to) => {
    const { state, calls } = await prepared([event('1', '2025-10-26 10:00:00')]);
    state.fromText.text = from;
    state.toText.text = to;
    // Counted after prepare, so that its own lookup and query do not hide a request sent by the
    // refused load.
    const sent = calls.length;
    await state.load();
    expect(calls).toHaveLength(sent);
    expect(state.error).toBe('Indique um intervalo de datas válido.');
    // A refused range keeps the events already shown, unlike a failed query, which empties them.
    expect(state.events).toHaveLength(1);
    expect(state.loading).toBe(false);
  });

  it('takes one day as a range, and the from date becomes the selected date', async () => {
    const { state, last } = await prepared();
    state.fromText.text = '2025-05-01';
    state.toText.text = '2025-05-01';
    const done = state.load();
    // Set as soon as load is called, before any reply, which is what lets the page disable its
    // controls in time.
    expect(state.loading).toBe(true);
    await last('Agenda.Query').answer([]);
    await done;
    expect(agendaDay(state.selectedDate)).toBe('2025-05-01');
  });

  // Replies are matched to the newest load, not to their arrival. The last query is answered
  // first; the late answer and the late failure of the older two must change neither events nor
  // error.
  it('shows only the last of three quick "Seguinte", whatever order the replies come in', async () => {
    const { state, calls } = await prepared();
    // Started without waiting in between. Each step still counts from the one before, giving 27,
    // 28 and 29 October from a start on the 26th.
    const loads = [state.shift(1), state.shift(1), state.shift(1)];
    // The slice leaves out the query that prepare sent.
    const queries = calls.filter((c) => c.action === 'Agenda.Query').slice(1);
    expect(queries.map((q) => q.fields[1]![1])).toEqual(['2025-10-27', '2025-10-28', '2025-10-29']);
    await queries[2]!.answer([event('3', '2025-10-29 09:00')]);
    await queries[0]!.answer([event('1', '2025-10-27 09:00')]);
    await queries[1]!.fail(new QuorvelException('Sem ligação', 'CONNECTION'));
    await Promise.all(loads);
    expect(state.events.map((e) => e['Agenda'])).toEqual(['3']);
    expect(state.error).toBeUndefined();
    expect(agendaDay(state.selectedDate)).toBe('2025-10-29');
  });

  // The rows are filtered in the state too, so a quote that the service sends unasked stays hidden
  // when quotes are off.
  it('drops quote events unless the company works with quotes', async () => {
    const rows = [event('1', '2025-10-26 09:00'), { Origem: 'Quote', Documento: '5', Inicio: '2025-10-26' }];
    expect((await prepared(rows, { showQuotes: false })).state.events).toEqual([rows[0]]);
    expect((await prepared(rows, { showQuotes: true })).state.events).toEqual(rows);
  });

  // Loading has to end here as well, otherwise the page would stay disabled after the failure.
  it('stops at a failed lookup read: its text, no query, the filters offer only "<Todos>"', async () => {
    const { state, calls, last } = screen();
    const done = state.prepare();
    await last('Agenda.Lookup').fail(new QuorvelException('Tempo esgotado', 'TIMEOUT'));
    await done;
    expect(calls.map((c) => c.action)).toEqual(['Agenda.Lookup']);
    expect(state.loading).toBe(false);
    expect(state.error).toBeTruthy();
    expect(state.filterEntries('Estado')).toEqual([{ value: '%', label: '<Todos>' }]);
  });

  it('shows a failed query with no events, and clears the text when the next one is sent', async () => {
    const { state, last } = await prepared([event('1', '2025-10-26 09:00')]);
    const failing = state.load();
    await last('Agenda.Query').fail(new QuorvelException('Falhou a consulta.', 'SERVICE_ERROR', { fromServer: true }));
    await failing;
    expect(state.error).toBe('Falhou a consulta.');
    expect(state.events).toEqual([]);
    const next = state.load();
    // The old text goes when the new query is sent, not when its reply arrives.
    expect(state.error).toBeUndefined();
    await last('Agenda.Query').answer([]);
    await next;
  });

  it('closing drops the reply under way and restores landscape', async () => {
    const { state, last } = await prepared();
    const pending = state.shift(1);
    // Read after the shift, whose load has its own generation. Closing raises the number by one,
    // so the reply still under way belongs to an older generation and is ignored.
    const generation = state.generation;
    state.dispose();
    expect(state.generation).toBe(generation + 1);
    await last('Agenda.Query').answer([event('9', '2025-10-27 09:00')]);
    await pending;
    expect(state.events).toEqual([]);
    expect(orientation.calls).toEqual(['any', 'landscape']);
  });

  it('reloads when the page is rebuilt with other inputs only', async () => {
    const { state, calls, service } = await prepared();
    const count = () => calls.filter((c) => c.action === 'Agenda.Query').length;
    // The private session is read by its name in brackets in order to pass the very object the
    // state holds. With nothing changed, the count stays at the one query from prepare.
    state.inputsChanged({ service, session: state['_session'], showQuotes: true });
    expect(count()).toBe(1);
    // A newly built session counts as changed and sends a second query.
    state.inputsChanged({ service, session: agendaSession(), showQuotes: true });
    expect(count()).toBe(2);
    const other = deferredService();
    state.inputsChanged({ service: other.service, session: state['_session'], showQuotes: true });
    // The fresh service starts with no calls, so this shows that the reload goes to the new
    // client.
    expect(other.calls.map((c) => c.action)).toEqual(['Agenda.Query']);
    state.inputsChanged({ service: other.service, session: state['_session'], showQuotes: false });
    // With quotes off the leading "Incluir_Orcamentos" is gone and the start date moves to index
    // 0.
    expect(other.last('Agenda.Query').fields[0]).toEqual(['Data_Inicio', '2025-10-26']);
  });
});

describe('moving through periods', () => {
  // Weeks run from Monday to Sunday: 26 October 2025 is a Sunday and belongs to the week from the
  // 20th. Switching to the month view on 31 January selects 1 January, so one step forward gives 1
  // to 28 February. The "agenda" view moves by whole weeks too.
  it.each([
    // view, today, delta, range sent, selected after the reply
    ['day', '2025-10-26', 1, ['2025-10-27', '2025-10-27'], '2025-10-27'],
    ['month', '2025-01-31', 1, ['2025-02-01', '2025-02-28'], '2025-02-01'],
    ['week', '2025-10-26', 0, ['2025-10-20', '2025-10-26'], '2025-10-20'],
    ['agenda', '2025-10-26', -1, ['2025-10-13', '2025-10-19'], '2025-10-13'],
  ] as const)('%s view from %s by %i', async (view, today, delta, [from, to], selected) => {
    const { state, last } = await prepared([], { today });
    const moving = state.changeView(view);
    await last('Agenda.Query').answer([]);
    await moving;
    const shifting = state.shift(delta);
    // The date fields change at once, before the reply, and the query carries the same two dates.
    expect([state.fromText.text, state.toText.text]).toEqual([from, to]);
    const query = last('Agenda.Query');
    expect([query.fields[1]![1], query.fields[2]![1]]).toEqual([from, to]);
    await query.answer([]);
    await shifting;
    expect(agendaDay(state.selectedDate)).toBe(selected);
  });

  it('"Hoje" comes back to today from another month', async () => {
    const { state, last } = await prepared([], { today: '2025-10-26' });
    const away = state.changeView('month');
    await last('Agenda.Query').answer([]);
    await away;
    // Four months back from October is June, so the test really leaves the current month.
    const back = state.shift(-4);
    await last('Agenda.Query').answer([]);
    await back;
    const today = state.today();
    // "Hoje" keeps the view: the range is the whole of October, not the single day.
    expect([state.fromText.text, state.toText.text]).toEqual(['2025-10-01', '2025-10-31']);
    await last('Agenda.Query').answer([]);
    await today;
  });

  it('a tap on a day cell selects that date in the day view', async () => {
    const { state, last } = await prepared();
    // Month 9 is October, as Date counts months from 0.
    const tapped = state.showDay(new Date(2025, 9, 15));
    expect(state.view).toBe('day');
    expect(last('Agenda.Query').fields.slice(1, 3)).toEqual([
      ['Data_Inicio', '2025-10-15'],
      ['Data_Fim', '2025-10-15'],
    ]);
    await last('Agenda.Query').answer([]);
    await tapped;
  });

  it('titles each view', async () => {
    const { state, last } = await prepared([], { today: '2025-10-22' });
    const formats = new AgendaDateFormats('en-GB');
    const titles: string[] = [];
    // The order of the views matters, because each one starts from the date the previous one
    // selected. From 22 October the month selects the 1st, the week then selects 29 September, and
    // the last view covers the seven days from there.
    for (const view of ['month', 'week', 'day', 'agenda'] as const) {
      const moving = state.changeView(view);
      await last('Agenda.Query').answer([]);
      await moving;
      titles.push(state.periodTitle(formats));
    }
    expect(titles[0]).toBe('October 2025');
    // The week of 1 October begins on 29 September, which the day view then shows.
    expect(titles[1]).toBe('Semana de 2025-09-29');
    // The comma is optional because locale data differs between runtimes in how it joins weekday
    // and date.
    expect(titles[2]).toMatch(/^Monday,? 29 September 2025$/);
    expect(titles[3]).toBe('2025-09-29 – 2025-10-05');
  });
});

describe('events', () => {
  // A colour is exactly six hex digits with at most one "#" in front, and gets ff as its alpha
  // byte. Three digits, a word, a double "#" or a trailing space fall back to 0xff08758a, while
  // "000000" is valid and stays black.
  it.each([
    ['#1E88E5', 0xff1e88e5],
    ['1e88e5', 0xff1e88e5],
    ['#FFF', 0xff08758a],
    ['azul', 0xff08758a],
    ['', 0xff08758a],
    ['##1E88E5', 0xff08758a],
    ['#1E88E5 ', 0xff08758a],
    ['000000', 0xff000000],
  ])('"Cor" %j is the colour %d', async (cor, color) => {
    const { state } = screen();
    expect(state.eventColor({ Cor: cor })).toBe(color);
  });

  // A quote title joins type, series and number, then its status and the customer. Missing parts
  // leave their separators in place, and "Documento" stands in for a missing number, giving
  // "/1042". "Origem" is compared with its capital letter, so "quote" is an ordinary appointment.
  it.each([
    [{ Nome: 'Visita' }, 'Visita'],
    [{}, 'Sem descrição'],
    [
      {
        Origem: 'Quote',
        Tipo_Documento: 'ORC',
        Serie: '2025',
        Numero_Documento: '17',
        Documento: '1042',
        Fechado: '1',
        Cliente: 'Vidros',
      },
      'Orçamento ORC 2025/17 · Fechado · Vidros',
    ],
    [{ Origem: 'Quote', Documento: '1042', Numero_Documento: '' }, 'Orçamento  /1042 · Em edição · '],
    [{ Origem: 'quote', Nome: 'Não é orçamento' }, 'Não é orçamento'],
  ])('the title of %j', (row, title) => {
    expect(screen().state.eventTitle(row)).toBe(title);
  });

  // An end that does not parse is dropped and the start stands alone; a start that does not parse
  // gives no times, even with a good end. A quote shows "Apenas consulta" whatever its times are.
  it.each([
    [{ Inicio: '2025-10-26 09:05:00', Fim: '2025-10-26 10:30:00' }, '09:05–10:30'],
    [{ Inicio: '2025-10-26 09:05:00', Fim: 'depois' }, '09:05'],
    [{ Inicio: '04/03/2025 09:30', Fim: '2025-03-04 10:00' }, ''],
    [{ Origem: 'Quote', Inicio: '2025-10-26 09:05:00' }, 'Apenas consulta'],
  ])('the subtitle of %j is %j', (row, subtitle) => {
    expect(screen().state.eventSubtitle(row)).toBe(subtitle);
  });

  it('groups the events of a date in reply order, leaving out those whose start does not parse', async () => {
    const rows = [
      event('1', '2025-10-15 17:00'),
      event('2', '04/03/2025 09:30'),
      event('3', '2025-10-15 08:00'),
      event('4', '2025-10-16 08:00'),
      { Agenda: '5', Nome: 'sem início' },
    ];
    const { state } = await prepared(rows);
    // The argument is at noon and still matches, as only the date counts. Event 1 at 17:00 stays
    // ahead of event 3 at 08:00 because nothing is sorted.
    expect(state.onDay(new Date(2025, 9, 15, 12)).map((e) => e['Agenda'])).toEqual(['1', '3']);
    expect(state.onDay(new Date(2025, 9, 16)).map((e) => e['Agenda'])).toEqual(['4']);
    expect(state.eventDate(rows[1]!)).toBeUndefined();
  });

  // The offset is one hour before the earliest event of the selected day, at 48 per hour: 09:15 is
  // hour 9, so 8 * 48 = 384. Hours 0 and 1 both give 0, never a negative value, and an event on
  // the 27th does not count on the 26th.
  it.each([
    [['2025-10-26 11:00', '2025-10-26 09:15'], 8 * 48],
    [['2025-10-26 00:30'], 0],
    [['2025-10-26 01:59'], 0],
    [['2025-10-27 09:00'], 0],
    [[], 0],
  ])('the day view scrolls for first events %j to %i', async (starts, offset) => {
    const { state } = await prepared(starts.map((s, i) => event(String(i), s)));
    expect(state.firstEventOffset()).toBe(offset);
    // The scroll request carries the generation of its load, which mayReveal compares with the
    // current one.
    expect(state.revealGeneration).toBe(state.generation);
    expect(state.mayReveal(state.generation)).toBe(true);
  });

  it('a scroll asked for by an older load or outside the day view is not made', async () => {
    const { state, last } = await prepared();
    const asked = state.revealGeneration!;
    const moving = state.changeView('week');
    // Refused at once, before the new reply: the view is no longer the day view and a newer load
    // has begun.
    expect(state.mayReveal(asked)).toBe(false);
    await last('Agenda.Query').answer([]);
    await moving;
    // Even the current generation is refused here, so the view alone is enough to stop a scroll.
    expect(state.mayReveal(state.generation)).toBe(false);
  });
});

describe('filters', () => {
  it('list "<Todos>" then the rows of their kind, and show a code no row has as all', async () => {
    const { state } = await prepared();
    expect(state.filterEntries('Atendente')).toEqual([
      { value: '%', label: '<Todos>' },
      { value: '3', label: 'Rui' },
      { value: '03', label: 'Rui (antigo)' },
    ]);
    state.setFilter('Atendente', '03');
    expect(state.filterValue('Atendente')).toBe('03');
    state.setFilter('Posicao', '9');
    expect(state.filterValue('Posicao')).toBe('%');
    // Only the displayed value falls back to "%"; the code that was set stays in the state.
    expect(state.positionFilter).toBe('9');
    // Clearing a filter with undefined means all, the same as "%".
    state.setFilter('Estado', undefined);
    expect(state.stateFilter).toBe('%');
  });
});

describe('opening events', () => {
  // A quote needs a whole number above zero in "Documento". The check comes before anything opens,
  // and no request is sent either.
  it.each(['0', '', 'A12', '-3', '1.5'])(
    'a quote event with "Documento" %j says so and opens nothing',
    async (document) => {
      const { state, openQuote, openEditor, calls } = await prepared();
      const sent = calls.length;
      await state.openEditor({ event: { Origem: 'Quote', Documento: document } });
      expect(state.error).toBe('Orçamento inválido.');
      expect(openQuote).not.toHaveBeenCalled();
      expect(openEditor).not.toHaveBeenCalled();
      expect(calls).toHaveLength(sent);
    },
  );

  it('opens a valid quote in consultation and reloads nothing after it', async () => {
    const { state, openQuote, calls } = await prepared();
    const sent = calls.length;
    await state.openEditor({ event: { Origem: 'Quote', Documento: '1042' } });
    // The state passes itself as the context, which the callback can later ask whether the agenda
    // is still shown.
    expect(openQuote).toHaveBeenCalledWith('1042', state);
    expect(calls).toHaveLength(sent);
  });

  it('tells the quote page the agenda has gone when it was left while the page loaded', async () => {
    const { state, openQuote } = await prepared();
    const code = deferred();
    const shown: boolean[] = [];
    // Plays the part of the screen's callback: it waits for code to arrive and only then asks
    // whether the agenda is still shown.
    openQuote.mockImplementationOnce(async (_document, context) => {
      await code.promise;
      shown.push(printContextShown(context));
    });
    const opening = state.openEditor({ event: { Origem: 'Quote', Documento: '1042' } });
    // Has to come before the code is released, so that the page is already gone when the mock
    // asks.
    state.dispose();
    code.resolve();
    await opening;
    expect(shown).toEqual([false]);
  });

  it('says so when the quote page cannot be opened, and opens it on the next tap', async () => {
    const { state, openQuote } = await prepared();
    // Fails only the first call. The second tap then shows that a failed opening also lifts the
    // block that stops two openings at once.
    openQuote.mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'));
    await state.openEditor({ event: { Origem: 'Quote', Documento: '1042' } });
    expect(state.error).toBeTruthy();
    await state.openEditor({ event: { Origem: 'Quote', Documento: '1042' } });
    expect(openQuote).toHaveBeenCalledTimes(2);
  });

  it('does nothing for a quote event when the company has no quotes', async () => {
    const { state, openQuote, openEditor } = await prepared([], { showQuotes: false });
    await state.openEditor({ event: { Origem: 'Quote', Documento: '1042' } });
    expect([openQuote.mock.calls.length, openEditor.mock.calls.length, state.error]).toEqual([0, 0, undefined]);
  });

  // The editor gets the row just read, not the one tapped: its name is "Lida" and not "Marcação
  // 12". A second row in the reply is ignored.
  it('reads the appointment again and gives the editor its first row, the lookups and the selected date', async () => {
    const { state, openEditor, last } = await prepared();
    const opening = state.openEditor({ event: event('12', '2025-10-26 10:00') });
    const read = last('Agenda.Read');
    expect([read.query, read.fields]).toEqual(['12', []]);
    await read.answer([{ Agenda: '12', Nome: 'Lida', Data: 'stamp' }, { Agenda: '99' }]);
    await opening;
    expect(openEditor).toHaveBeenCalledWith({
      lookups,
      row: { Agenda: '12', Nome: 'Lida', Data: 'stamp' },
      slot: new Date(2025, 9, 26),
    });
  });

  it.each([
    [[], 'Marcação não encontrada.'],
    [new QuorvelException('Sem acesso.', 'SERVICE_ERROR', { fromServer: true }), 'Sem acesso.'],
  ] as const)('a failed or empty read shows its text and opens no editor', async (reply, text) => {
    const { state, openEditor, last } = await prepared();
    const opening = state.openEditor({ event: event('12', '2025-10-26 10:00') });
    // The table holds either rows or an exception, and this chooses whether the request is
    // answered or failed.
    if (Array.isArray(reply)) await last('Agenda.Read').answer(reply);
    else await last('Agenda.Read').fail(reply);
    await opening;
    expect(state.error).toBe(text);
    expect(openEditor).not.toHaveBeenCalled();
  });

  // Only true means that something has to be read again; false and undefined leave the one query
  // from prepare.
  it.each([
    [true, 2],
    [false, 1],
    [undefined, 1],
  ])('an editor closing with %s leaves %i queries sent', async (result, queries) => {
    const { state, calls, openEditor, last } = await prepared();
    openEditor.mockResolvedValueOnce(result);
    const slot = new Date(2025, 9, 26, 14);
    const opening = state.openEditor({ slot });
    // Lets pending promises run, so the editor has closed and any reload has been sent before the
    // checks.
    await settle();
    expect(openEditor).toHaveBeenCalledWith({ lookups, row: undefined, slot });
    if (queries === 2) await last('Agenda.Query').answer([]);
    await opening;
    expect(calls.filter((c) => c.action === 'Agenda.Query')).toHaveLength(queries);
  });

  it('a second tap while an event opens reads nothing more', async () => {
    const { state, calls, last, openEditor } = await prepared();
    const first = state.openEditor({ event: event('12', '2025-10-26 10:00') });
    // Can be awaited at once because the call returns without sending anything while the first
    // opening still waits for its read.
    await state.openEditor({ event: event('12', '2025-10-26 10:00') });
    expect(calls.filter((c) => c.action === 'Agenda.Read')).toHaveLength(1);
    await last('Agenda.Read').answer([{ Agenda: '12' }]);
    await first;
    expect(openEditor).toHaveBeenCalledTimes(1);
  });

  it('a reply that comes after the page closed opens no editor', async () => {
    const { state, last, openEditor } = await prepared();
    const opening = state.openEditor({ event: event('12', '2025-10-26 10:00') });
    // Closes the page between request and reply; the row then arrives as usual, yet must not open
    // an editor over another page.
    state.dispose();
    await last('Agenda.Read').answer([{ Agenda: '12' }]);
    await opening;
    expect(openEditor).not.toHaveBeenCalled();
  });
});
