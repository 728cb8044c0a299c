/*
 * Drives the repair page's state with a client whose replies the tests hold back, so a test
 * decides in which order requests and replies meet. One helper builds the state and records the
 * cards and previews it asks for; the other also starts it and answers the first states lookup and
 * list query. From there a test typically makes a call, answers the newest request, lets a task
 * pass and reads the getters. Where loads have to be counted, the generation serves, as it rises
 * by one when a load begins. The helpers for row order, calendar day and page buttons are checked
 * by tables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OvekHtmlReport } from '../../services/ovek_repair_html';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { QuorvelSession } from '../../services/quorvel_session';
import {
  ovekCalendarDay,
  ovekCompareRows,
  ovekFirstPage,
  OvekNativeScreenState,
  type OvekClient,
  type OvekColumn,
  type OvekNativeScreenOptions,
  type OvekPageSize,
} from './ovek_native_screen_state';
import { DeferredOvekClient, ovekTestSession } from './ovek_test_fakes';
import { nextTask } from '../../test_support/settle';

/** A client whose every reply waits until the test gives it. */
class DeferredClient extends DeferredOvekClient implements OvekClient {
  /**
   * The endpoint is part of the key the repair states are cached under and one of the inputs
   * `replace` compares, so a client with another one makes the page start afresh.
   */
  constructor(readonly api = 'https://a.example/ws') {
    super();
  }
}

const session = ovekTestSession;

/**
 * Open by default. The list's filter reads `Aberto` for the open rows and `Fechado` for the closed
 * ones, so a test that needs a closed row has to set `Fechado`.
 */
function repair(code: string, extra: Record<string, string> = {}): ServerRow {
  return { Reparacao: code, Aberto: '1', Fechado: '0', ...extra };
}

/**
 * The options are spread last and override the defaults. A deferred client passed in is also the
 * one returned, so the test answers the same client the state asks; with its own `openRepair`,
 * `opened` stays empty.
 */
function pageOf(options: Partial<OvekNativeScreenOptions> = {}) {
  const client = options.service instanceof DeferredClient ? options.service : new DeferredClient();
  const opened: Array<[string, ServerRow]> = [];
  const previews: OvekHtmlReport[] = [];
  const state = new OvekNativeScreenState({
    service: client,
    session,
    view: 1,
    embedded: false,
    // Settles at once, as if the card closed in the moment it opened, so the reload after it
    // follows without further help.
    openRepair: async (code, row) => void opened.push([code, row]),
    openPreview: async (report) => void previews.push(report),
    ...options,
  });
  return { state, client, opened, previews };
}

/** A list page whose first load has its states and its rows. */
async function listedPage(rows: ServerRow[], options: Partial<OvekNativeScreenOptions> = {}) {
  const page = pageOf(options);
  page.state.start();
  // The list query is sent only after the states have arrived. The lookup is therefore answered
  // first, and a task has to pass before there is a query to answer.
  page.client.last('Repair.Lookup').resolve([[{ Codigo: '1', Descricao: 'Recebido' }]]);
  await nextTask();
  page.client.last('Query').resolve([rows]);
  await nextTask();
  return page;
}

// Runs after a failed test too; otherwise a fake clock left behind would stop the timers of the
// tests that follow.
afterEach(() => vi.useRealTimers());

describe('ovekCompareRows', () => {
  const row = (fields: Record<string, string>): ServerRow => fields;
  // Compared as text, '10' would come before '9'; as integers 9 is lower, hence -1. One code that
  // is not an integer turns the pair to text, where 'A1' follows '10'. In the tie cases 'Pronto'
  // and 'pronto' are equal in lower case, so code 7 goes before 5 in both directions.
  it.each<[string, ServerRow, ServerRow, OvekColumn, boolean, number]>([
    ['codes as integers', row({ Reparacao: '9' }), row({ Reparacao: '10' }), 0, true, -1],
    ['codes as integers, descending', row({ Reparacao: '9' }), row({ Reparacao: '10' }), 0, false, 1],
    ['a code that is text orders as text', row({ Reparacao: 'A1' }), row({ Reparacao: '10' }), 0, true, 1],
    ['"OVEK" stands in for the code', row({ OVEK: '3' }), row({ Codigo: '20' }), 0, true, -1],
    ['SLA as integers', row({ SLA: '8' }), row({ SLA: '12' }), 6, true, -1],
    ['the state in lower case', row({ Estado_Descricao: 'b' }), row({ Descricao_Estado: 'A' }), 3, true, 1],
    [
      'dates by their calendar day',
      row({ Data_Inicio: '2024-03-05T23:00:00' }),
      row({ Data_Inicio: '2024-03-05 08:00' }),
      4,
      true,
      // the same day: the tie goes to the code, descending
      0,
    ],
    [
      'a tie goes to the code descending, also when ascending',
      row({ Reparacao: '5', Estado: 'Pronto' }),
      row({ Reparacao: '7', Estado: 'pronto' }),
      3,
      true,
      1,
    ],
    [
      'a tie goes to the code descending, also when descending',
      row({ Reparacao: '5', Estado: 'Pronto' }),
      row({ Reparacao: '7', Estado: 'pronto' }),
      3,
      false,
      1,
    ],
  ])('%s', (_case, a, b, column, ascending, sign) => {
    // `toBe` tells 0 from -0, so the equal days also require a plain 0: a full tie comes back as 0
    // - 0, where a negated 0 would be -0.
    expect(Math.sign(ovekCompareRows(a, b, column, ascending))).toBe(sign);
  });
});

describe('ovekCalendarDay', () => {
  // Just the leading yyyy-mm-dd shape counts. A day-first date does not match it and keeps its
  // time.
  it.each([
    ['2024-03-05T10:00:00', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['05/03/2024 10:00', '05/03/2024 10:00'],
    ['amanhã', 'amanhã'],
  ])('%s shows as %s', (value, shown) => {
    expect(ovekCalendarDay(value)).toBe(shown);
  });
});

describe('paging', () => {
  // Codes run from n down to 1, which is already the list's default order, highest first.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => repair(String(n - i)));
  // With 57 rows at 25 a page, index 1 starts at 1 × 25 + 1 = 26 and ends at 50. Of 120 rows 100
  // are kept, so index 9 at 10 a page is the last; two before it would be 7, but the five buttons
  // may start no later than 10 - 5 = 5.
  it.each<[string, number, OvekPageSize, number, string, boolean, boolean, number[]]>([
    ['the second of three pages', 57, 25, 1, '26–50 / 57', true, true, [0, 1, 2]],
    ['the last page', 57, 25, 2, '51–57 / 57', true, false, [0, 1, 2]],
    ['every row on one page, with none', 0, 0, 0, '0–0 / 0', false, false, []],
    ['every row on one page', 57, 0, 0, '1–57 / 57', false, false, [0]],
    ['the last of ten pages (the reply keeps 100 rows)', 120, 10, 9, '91–100 / 100', true, false, [5, 6, 7, 8, 9]],
    ['the first page of many', 100, 10, 0, '1–10 / 100', false, true, [0, 1, 2, 3, 4]],
  ])('%s', async (_case, count, size, index, range, previous, next, buttons) => {
    const { state } = await listedPage(rows(count));
    // The size has to come first: setting it returns to page 0, and the index is then clamped to
    // the number of pages that size gives.
    state.setPageSize(size);
    state.setPageIndex(index);
    expect(state.rangeText).toBe(range);
    expect([state.canPrevious, state.canNext]).toEqual([previous, next]);
    expect(state.pageButtons).toEqual(buttons);
    expect(state.pageRows.length).toBe(Math.min(state._rowsPerPage, Math.max(count, 0) - index * state._rowsPerPage));
  });

  it('"Todos" with no rows keeps one row per page', async () => {
    const { state } = await listedPage([]);
    state.setPageSize(0);
    // Dividing by at least 1 makes the count 0 / 1 = 0; with a page size of 0 it would be 0 / 0,
    // not a number.
    expect([state._rowsPerPage, state._pageCount]).toEqual([1, 0]);
  });

  // With 12 pages the last allowed start is 7: index 9 gives 9 - 2 = 7, and index 11 gives 9, cut
  // to 7. Four pages all fit, so the start stays 0.
  it.each<[number, number, number]>([
    [9, 12, 7],
    [0, 12, 0],
    [11, 12, 7],
    [3, 4, 0],
    [0, 0, 0],
  ])('at page index %i of %i pages the first page button is %i', (index, count, first) => {
    expect(ovekFirstPage(index, count)).toBe(first);
  });

  it('a new page size goes back to the first page; a sort does too, and asks nothing', async () => {
    const { state, client } = await listedPage(rows(57));
    state.setPageSize(25);
    state.setPageIndex(2);
    state.setPageSize(50);
    expect(state.pageIndex).toBe(0);
    state.setPageIndex(1);
    const asked = client.calls.length;
    // Column 0 is the sorted one at first, so pressing column 1 starts ascending and pressing it
    // again reverses. The rows already held are sorted anew, which is why the number of requests
    // stays the same.
    state.toggleSort(1);
    expect([state.pageIndex, state.sortColumn, state.ascending]).toEqual([0, 1, true]);
    state.toggleSort(1);
    expect(state.ascending).toBe(false);
    expect(client.calls.length).toBe(asked);
  });
});

describe('loading the list', () => {
  it('asks for the states, then the repairs with the filters in order', async () => {
    const { state, client } = await listedPage([]);
    state.setSearchText('ab c');
    // The states are cached by now, so the query goes out within this call and can be read without
    // waiting.
    void state.submitSearch();
    expect(client.last('Repair.Lookup').fields).toEqual({ Lookup: 'Estado' });
    // Compared as entries because `toEqual` on two objects ignores the order of their keys, and
    // the order is part of what is checked.
    expect(Object.entries(client.of('Query')[0]!.fields)).toEqual([
      ['Limite', '100'],
      ['Entidade', '-1'],
      ['OVEK', '0'],
      ['Filtro', '%'],
      ['Estado', '%'],
      ['Fechado', '%'],
      ['Aberto', '%'],
    ]);
    expect(client.last('Query').fields['Filtro']).toBe('%ab c%');
    state.dispose();
  });

  it('keeps the states whose code is set, from every table', async () => {
    const { state, client } = pageOf();
    state.start();
    // The rows are spread over two tables and carry their code under different names; the one with
    // neither name is dropped.
    client
      .last('Repair.Lookup')
      .resolve([[{ Codigo: '1', Descricao: 'A' }, { Descricao: 'sem código' }], [{ Estado: '2' }]]);
    await nextTask();
    expect(state.repairStates?.map((r) => r['Codigo'] ?? r['Estado'])).toEqual(['1', '2']);
  });

  it.each<[string, '%' | '0' | '1', number]>([
    ['every row', '%', 100],
    ['the open ones among the 100 highest codes', '0', 50],
    ['the closed ones among the 100 highest codes', '1', 50],
  ])('keeps %s of a reply of 150', async (_case, filter, kept) => {
    // Odd codes are open and even ones closed, 75 of each. The cut to the 100 highest, 51 to 150,
    // comes before the filter and leaves 50 of each; filtering first would keep all 75.
    const reply = Array.from({ length: 150 }, (_, i) =>
      repair(String(i + 1), { Aberto: i % 2 === 0 ? '1' : '0', Fechado: i % 2 === 0 ? '0' : '1' }),
    );
    const { state, client } = await listedPage([]);
    void state.setOpenFilter(filter);
    // Split over two tables and in ascending order, so the result is right only if the tables are
    // joined and sorted before the cut.
    client.last('Query').resolve([reply.slice(0, 80), reply.slice(80)]);
    await nextTask();
    expect(state.rows.length).toBe(kept);
    const codes = state.rows.map((r) => Number(r['Reparacao']));
    expect(Math.min(...codes)).toBeGreaterThan(50);
    expect(codes).toEqual([...codes].sort((a, b) => b - a));
  });

  it('drops a reply that comes after the state filter changed again', async () => {
    const { state, client } = await listedPage([repair('1')]);
    void state.setStateFilter('2');
    // The old rows go at once, before any reply, so rows of the former state are not shown under
    // the new filter.
    expect(state.rows).toEqual([]);
    void state.setStateFilter('3');
    // The first load's query is also on record, hence the last two. The newer one is answered
    // first; the older reply then belongs to a past generation and must change neither rows, error
    // nor loading.
    const [late, latest] = client.of('Query').slice(-2);
    latest!.resolve([[repair('30')]]);
    await nextTask();
    late!.resolve([[repair('20')]]);
    late!.reject(new QuorvelException('tarde', 'SERVICE_ERROR'));
    await nextTask();
    expect(state.rows.map((r) => r['Reparacao'])).toEqual(['30']);
    expect([state.loading, state.error]).toEqual([false, undefined]);
    expect(latest!.fields['Estado']).toBe('3');
  });

  it('fetches the states once per key, also for loads that overlap', async () => {
    const { state, client } = pageOf();
    state.start();
    // Starts while the first lookup is still unanswered and shares its promise. The third load,
    // after the reply, finds the states cached under the same key, so one lookup serves all three.
    void state._load();
    client.last('Repair.Lookup').resolve([[{ Codigo: '1' }]]);
    await nextTask();
    void state._load();
    await nextTask();
    expect(client.of('Repair.Lookup').length).toBe(1);
    state.replace({ view: 1, session, service: new DeferredClient('https://b.example/ws') });
    // Read without waiting: the states of the former endpoint are dropped in the call itself, not
    // when the new ones arrive.
    expect(state.repairStates).toBeUndefined();
  });

  it('shows a server failure and keeps the rows it had; another failure shows nothing', async () => {
    const { state, client } = await listedPage([repair('1')]);
    void state._load();
    client.last('Query').reject(new QuorvelException('Sem acesso', 'SERVICE_ERROR', { fromServer: true }));
    await nextTask();
    expect(state.error).toBe('Sem acesso');
    expect(state.rows.length).toBe(1);
    // The rows are still held, but the error alone is enough to bar printing.
    expect(state.canPrint).toBe(false);
    void state._load();
    expect(state.error).toBeUndefined();
    // Just a `QuorvelException` is turned into an error text. Other failures are swallowed, yet
    // loading still ends, as that happens in the `finally` block.
    client.last('Query').reject(new TypeError('boom'));
    await nextTask();
    expect([state.loading, state.error]).toEqual([false, undefined]);
  });
});

describe('the search text', () => {
  it('loads once, 350 ms after the last keystroke', async () => {
    vi.useFakeTimers();
    const { state, client } = pageOf();
    state.start();
    // The keystrokes fall at 0, 200 and 400 ms, and each cancels the timer before it. The clock
    // stands at 600 after the loop, and the last timer is due at 400 + 350 = 750, which the next
    // 150 ms reach.
    for (const text of ['a', 'ab', 'abc']) {
      state.setSearchText(text);
      vi.advanceTimersByTime(200);
    }
    // Requests would not show the second load: the first lookup is never answered here, so a later
    // load waits on the same promise and sends nothing.
    const loads = () => state.generation;
    expect(loads()).toBe(1);
    vi.advanceTimersByTime(150);
    expect(loads()).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(loads()).toBe(2);
    expect(client.calls.length).toBeGreaterThan(0);
  });

  it('submitting loads at once and cancels the pending load', () => {
    vi.useFakeTimers();
    const { state } = pageOf();
    state.start();
    state.setSearchText('ab');
    void state.submitSearch();
    // The generation rises before the load first waits, so it can be read at once. It staying at 2
    // later shows that submitting cleared the timer.
    expect(state.generation).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(state.generation).toBe(2);
  });

  it('a closed page loads nothing when the timer would have fired', () => {
    vi.useFakeTimers();
    const { state } = pageOf();
    state.start();
    state.setSearchText('ab');
    // Disposing clears the pending timer, so the generation stays at the one load made by `start`.
    state.dispose();
    vi.advanceTimersByTime(1000);
    expect(state.generation).toBe(1);
  });
});

describe('the dashboard view', () => {
  it.each<[string, ServerRow[][], ServerRow, number]>([
    [
      'the first row of the first table and the second table',
      [[{ Clientes: '4' }, { Clientes: 'x' }], [{ Tipo: 'ordem' }]],
      { Clientes: '4' },
      1,
    ],
    ['an empty row and no activities from an empty reply', [], {}, 0],
  ])('takes %s', async (_case, reply, row, activities) => {
    // The dashboard view sends its single request at once, with no states lookup before it.
    const { state, client } = pageOf({ view: 0, embedded: true });
    state.start();
    client.last('Dashboard').resolve(reply);
    await nextTask();
    expect(state.dashboardRow).toEqual(row);
    expect(state.activities.length).toBe(activities);
    expect(state.loading).toBe(false);
  });
});

describe('opening and printing', () => {
  it('opens a row by its code and reloads after; a row without a code does not open', async () => {
    const { state, client, opened } = await listedPage([repair('7')]);
    const before = client.of('Query').length;
    await state._open({ Descricao: 'sem código' });
    expect(opened).toEqual([]);
    // With no `Reparacao` in the row, the code is taken from `OVEK`, the next name of the first
    // column.
    const opening = state._open({ OVEK: '12', Descricao: 'x' });
    await nextTask();
    expect(opened).toEqual([['12', { OVEK: '12', Descricao: 'x' }]]);
    expect(client.of('Query').length).toBe(before + 1);
    // `_open` settles only after the reload that follows the card, so without this reply the next
    // line would wait forever.
    client.last('Query').resolve([[]]);
    await opening;
    void state._create();
    expect(opened.at(-1)).toEqual(['', {}]);
  });

  it('opens one card for a double tap, on a row or on "Novo", and another once it has closed', async () => {
    // Replaced by the resolver of each card pushed, so calling it closes the card opened last.
    let closeCard = () => {};
    const pushed: string[] = [];
    const { state, client } = await listedPage([repair('7')], {
      openRepair: (code) => {
        pushed.push(code);
        return new Promise<void>((closed) => (closeCard = closed));
      },
    });
    const first = state._open(repair('7'));
    // These two find the first card still open and return without queueing, so nothing opens later
    // on their behalf.
    void state._open(repair('7'));
    void state._create();
    expect(pushed).toEqual(['7']);
    closeCard();
    // Closing the card frees the slot and sends the reload, but only after pending promises have
    // run; the query answered next does not exist before that.
    await nextTask();
    client.last('Query').resolve([[]]);
    await first;
    void state._create();
    expect(pushed).toEqual(['7', '']);
  });

  it('prints every row held in the order shown, not only the page', async () => {
    const rows = Array.from({ length: 30 }, (_, i) => repair(String(i + 1)));
    const { state, previews } = await listedPage(rows);
    // The default order is descending and a page holds 10 rows, so finding 1 ahead of 30 needs
    // both the chosen sort and the rows beyond the first page.
    state._sort(0, true);
    await state._printList();
    const html = previews[0]!.html;
    expect(previews[0]!.kind).toBe('listing');
    expect(html).toContain('<p>Oficina Exemplo</p>');
    expect(html).toContain('<p>30</p>');
    expect(html.indexOf('>1</td>')).toBeLessThan(html.indexOf('>30</td>'));
  });
});

describe('the page afresh', () => {
  it('starts again on another view, session, company or endpoint, and not on the same four', async () => {
    const { state, client } = await listedPage([repair('1'), repair('2')]);
    state.setPageSize(25);
    state._sort(3, true);
    void state.setOpenFilter('1');
    client.last('Query').resolve([[repair('1', { Fechado: '1' })]]);
    await nextTask();
    const generation = state.generation;
    // The same view, session, company and endpoint: returning early here keeps the sort, the
    // filter and the rows through a mere re-render.
    state.replace({ view: 1, session, service: client });
    expect(state.generation).toBe(generation);
    state.replace({ view: 1, session: new QuorvelSession({ ...session, companyCode: 'OUTRA' }), service: client });
    // The sort, the open filter and the rows are back at their defaults, while the page size of 25
    // survives: `replace` leaves it alone.
    expect([state.rows.length, state.sortColumn, state.ascending, state.openFilter, state.pageSize]).toEqual([
      0,
      0,
      false,
      '%',
      25,
    ]);
    expect(state.generation).toBe(generation + 1);
  });

  it('the sheet closes the page when it can, else goes back to the dashboard', async () => {
    const onClose = vi.fn();
    const withPage = pageOf({ view: 2, onClose });
    withPage.state.start();
    withPage.state.closeServiceOrder();
    expect(onClose).toHaveBeenCalledOnce();
    const home = pageOf({ view: 2, embedded: true });
    home.state.start();
    // View 2 has nothing to fetch, so its load runs to the end inside `start` and loading is
    // already over.
    expect(home.state.loading).toBe(false);
    // Without a close callback the state turns to view 0 and requests the dashboard in the same
    // call, so both can be checked at once.
    home.state.closeServiceOrder();
    expect(home.state.view).toBe(0);
    expect(home.client.last('Dashboard')).toBeDefined();
  });
});
