/*
 * Checks the text folding, the local narrowing and DocumentSearchDialogState itself, with fake
 * timers in place of the typing delay. `make()` starts the state, which may launch a search for
 * the initial text; later texts go through `_scheduleSearch` or `_search`.
 * `advanceTimersByTimeAsync` moves the clock and also lets promise callbacks run, so even an
 * advance of 0 ms delivers an answer that is already settled. Several tests hold answers back to
 * settle them late or out of order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import {
  DocumentSearchDialogState,
  _documentSearchText,
  _filterRows,
  type DocumentSearchDialogOptions,
} from './document_search_dialog_state';
import { _QvColumn } from '../entity/entity_tab_specs';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// Set for each test and undone after it, so a delay left pending by one test cannot fire in the
// next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const columns = [new _QvColumn('Código', ['Codigo']), new _QvColumn('Nome', ['Nome'])];

/**
 * Returns a state that has already started, so a search may be open when the test gets it.
 * `searched` records the default search; a test with its own `search` leaves it empty.
 */
function make(options: Partial<DocumentSearchDialogOptions> = {}) {
  const searched: string[] = [];
  const state = new DocumentSearchDialogState({
    title: 't',
    minLength: 3,
    columns,
    search: async (text) => (
      searched.push(text),
      [
        { Codigo: 'C1', Nome: 'João' },
        { Codigo: 'C2', Nome: 'Ana' },
      ]
    ),
    ...options,
  });
  state.start();
  return { state, searched };
}

describe('folding and narrowing', () => {
  // 'Ñ' is lower-cased but keeps its tilde, while 'Á', 'Ç', 'Ã' and 'ü' lose their marks: the
  // folding covers certain letters, not every accent.
  it('folds the accented letters and lower-cases', () => {
    expect(_documentSearchText('ÁÇÃO Ñ ü')).toBe('acao ñ u');
  });

  // 'joao' finds 'João' because both sides are folded. When nothing matches, or the text is blank,
  // the same array comes back, which `toBe` checks by identity.
  it('narrows by folded values and never empties the answer', () => {
    const rows: ServerRow[] = [{ Nome: 'João' }, { Nome: 'Ana' }];
    expect(_filterRows(rows, 'joao')).toEqual([{ Nome: 'João' }]);
    expect(_filterRows(rows, 'zzz')).toBe(rows);
    expect(_filterRows(rows, '  ')).toBe(rows);
  });
});

describe('searching', () => {
  // With a minimum of 0 the empty text is searched at the start. Its answer is still on the way
  // when '%' replaces the text, so its two rows are dropped. In the second state 'ab' is too
  // short, and 'abc' is searched at exactly 300 ms: nothing after 299, one search after 1 more.
  it('debounces typing by 300 ms and searches only from the minimum length, never "%"', async () => {
    const { state, searched } = make({ minLength: 0 });
    expect(searched).toEqual(['']);
    state._scheduleSearch('%');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.rows).toEqual([]);
    const short = make();
    short.state._scheduleSearch('ab');
    short.state._scheduleSearch('abc');
    await vi.advanceTimersByTimeAsync(299);
    expect(short.searched).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(short.searched).toEqual(['abc']);
  });

  // With a minimum of 3 a lone '%' would be too short anyway; the case with 0 shows that it is
  // refused for itself. The initial text, typing and submitting are all tried, ' % ' shows that
  // spaces do not hide it, and the initial row is cleared too.
  it.each([0, 3])('with the minimum length %i "%" alone is never searched, typed or submitted', async (minLength) => {
    const { state, searched } = make({ minLength, initialText: '%', initialRows: [{ Codigo: 'x' }] });
    state._scheduleSearch(' % ');
    await state._search();
    await vi.advanceTimersByTimeAsync(1000);
    expect(searched).toEqual([]);
    expect(state.rows).toEqual([]);
    expect(state.loading).toBe(false);
  });

  it('shows at most 50 of 120 rows', async () => {
    // Every code contains 'C', so the local narrowing keeps all 120 rows and the cut to 50 comes
    // from the limit alone.
    const many = Array.from({ length: 120 }, (_, i) => ({ Codigo: `C${i}` }));
    const { state } = make({ initialText: 'C', minLength: 1, search: async () => many });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.rows).toHaveLength(50);
  });

  // The changed text is enough to make the answer stale: it arrives before the 300 ms for 'abcd'
  // are over, so no newer search is open and `loading` ends as false.
  it('drops an answer for a text the user has since changed', async () => {
    let answer!: (rows: ServerRow[]) => void;
    const { state } = make({ initialText: 'abc', search: () => new Promise((resolve) => (answer = resolve)) });
    state._scheduleSearch('abcd');
    answer([{ Codigo: 'old' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.rows).toEqual([]);
    expect(state.loading).toBe(false);
  });

  it('a search the user has typed past neither wipes the newer rows when it fails nor ends their loading', async () => {
    // Holds the searches in the order they were made, so that the test can settle them in another:
    // 0 is 'abc', 1 'abcd', 2 'abcde' and 3 'abcdef'.
    const pending: { text: string; answer: (rows: ServerRow[]) => void; fail: (error: unknown) => void }[] = [];
    const { state } = make({
      initialText: 'abc',
      search: (text) => new Promise((answer, fail) => pending.push({ text, answer, fail })),
    });
    state._scheduleSearch('abcd');
    await vi.advanceTimersByTimeAsync(300);
    expect(pending.map((p) => p.text)).toEqual(['abc', 'abcd']);

    // The older answer comes first. It may neither show its row nor clear `loading`, which now
    // belongs to the search for 'abcd'.
    pending[0]!.answer([{ Codigo: 'old' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.loading).toBe(true);
    pending[1]!.answer([{ Codigo: 'new' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect([state.rows, state.loading]).toEqual([[{ Codigo: 'new' }], false]);

    // The same with the older search failing after the newer one has answered.
    state._scheduleSearch('abcde');
    await vi.advanceTimersByTimeAsync(300);
    state._scheduleSearch('abcdef');
    await vi.advanceTimersByTimeAsync(300);
    pending[3]!.answer([{ Codigo: 'newest' }]);
    await vi.advanceTimersByTimeAsync(0);
    pending[2]!.fail(new QuorvelException('cut', 'CONNECTION'));
    await vi.advanceTimersByTimeAsync(0);
    expect([state.rows, state.errorText, state.loading]).toEqual([[{ Codigo: 'newest' }], undefined, false]);
  });

  // The search for the initial text fails, which also removes the row given at the start. A
  // message from the server is shown as it is, while a plain `Error` gets a general text and
  // 'boom' stays hidden.
  it.each<[string, unknown, string]>([
    ['service', new QuorvelException('Pesquisa recusada', 'Erro_X', { fromServer: true }), 'Pesquisa recusada'],
    // The code decides the text: an unreadable reply reads as such, whatever its message said.
    ['coded', new QuorvelException('<html>', 'SERVER_REPLY'), 'Erro ao processar resposta do servidor'],
    ['other', new Error('boom'), 'O serviço não respondeu ao pedido. Tente novamente.'],
  ])('shows a %s failure and empties the list', async (_name, failure, text) => {
    const { state } = make({
      initialText: 'abc',
      initialRows: [{ Codigo: 'x' }],
      search: () => Promise.reject(failure),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.rows).toEqual([]);
    expect(state.errorText).toBe(text);
  });
});

describe('selection with confirmation', () => {
  // ' C002 ' is trimmed before the comparison and wins over the first row. The second answer does
  // not hold C002, which is both the preferred code and the current selection, so the choice falls
  // to C003. 'C000' matches neither new row, and narrowing then leaves both in place.
  it('prefers the preferred code, then the selected one, then the first row', async () => {
    let rows: ServerRow[] = [{ Codigo: 'C001' }, { Codigo: 'C002' }];
    const { state } = make({
      requireConfirmation: true,
      preferredCode: ' C002 ',
      initialText: 'C00',
      // Reads `rows` when the search runs, so assigning a new array changes the next answer.
      search: async () => rows,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.selected).toEqual({ Codigo: 'C002' });
    rows = [{ Codigo: 'C003' }, { Codigo: 'C004' }];
    state._scheduleSearch('C000');
    await vi.advanceTimersByTimeAsync(300);
    expect(state.selected).toEqual({ Codigo: 'C003' });
  });

  // The first row, 'A', is selected at the start. One character is below the minimum of 3, so the
  // list empties at once without any timer, yet the selection stays for the confirmation to
  // return.
  it('keeps the selection when a short text empties the list', async () => {
    const { state } = make({ requireConfirmation: true, initialRows: [{ Codigo: 'A' }] });
    expect(state.selected).toEqual({ Codigo: 'A' });
    state._scheduleSearch('a');
    expect(state.rows).toEqual([]);
    expect(state.selected).toEqual({ Codigo: 'A' });
  });
});
