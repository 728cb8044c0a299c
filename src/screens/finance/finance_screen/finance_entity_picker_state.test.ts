/*
 * Checks the entity picker's debounced search, and the name a picked row is listed under, against
 * a client whose searches the test settles by hand. Each picker test builds a fresh client and
 * state, then types, moves a fake clock and answers entries of `pending` in the order it chooses.
 * What was sent is read from `pending`, what is shown from the picker's getters.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import type { EntitySearchResult } from '../../../services/entity_search';
import { QuorvelException } from '../../../services/quorvel_exception';
import type { QuorvelService } from '../../../services/quorvel_service';
import { QuorvelSession } from '../../../services/quorvel_session';
import { financeEntityName } from './finance_entity_picker';
import { _FinanceEntityPickerState } from './finance_entity_picker_state';
import { financeTestSession } from '../finance_test_fakes';

const session = financeTestSession;

/** A client whose searches wait until the test answers them, in any order. */
function searches() {
  // The Promise executor runs at once, so an entry is here as soon as `searchEntities` is called,
  // in call order.
  const pending: Array<{ text: string; answer: (result: EntitySearchResult | Error) => void }> = [];
  const service = {
    searchEntities: (_s: QuorvelSession, text: string) =>
      new Promise<EntitySearchResult>((resolve, reject) =>
        pending.push({ text, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) }),
      ),
  } as unknown as QuorvelService;
  return { service, pending };
}
const rows = (...names: string[]): EntitySearchResult => ({ rows: names.map((Nome) => ({ Nome })), hasMore: false });

// The fallback name expected below, 'Sem descrição', is Portuguese, so the locale is fixed for the
// file and released afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// The clock is replaced before a picker exists, so that its debounce timer is a fake one that the
// tests can advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the finance entity picker', () => {
  it('opens on the empty search, and typing "a", "ab", "abc" within 350 ms sends one search, for "abc"', async () => {
    const { service, pending } = searches();
    const picker = new _FinanceEntityPickerState({ service, session });
    picker.start();
    expect(pending.map((p) => p.text)).toEqual(['']);
    pending[0]!.answer(rows('Ana', 'Bruno'));
    // Running the timers asynchronously also lets promise callbacks run, which the picker needs to
    // take in the answer.
    await vi.runAllTimersAsync();
    expect(picker.rows).toHaveLength(2);
    for (const text of ['a', 'ab', 'abc']) {
      picker.textChanged(text);
      // The rows go on the keystroke itself, not when the next search starts.
      expect(picker.rows).toEqual([]);
      // 200 ms is shorter than the 350 ms wait, so each new text cancels the timer of the one
      // before.
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(pending.map((p) => p.text)).toEqual(['']);
    // 200 + 150 = 350 ms since "abc", the moment its timer fires.
    await vi.advanceTimersByTimeAsync(150);
    expect(pending.map((p) => p.text)).toEqual(['', 'abc']);
  });

  it('a slow reply to an earlier text never replaces the rows of a later one, nor ends its progress', async () => {
    const { service, pending } = searches();
    const picker = new _FinanceEntityPickerState({ service, session });
    // `start()` is not called here, so the first entry in `pending` is "ana", not the empty
    // search.
    picker.textChanged('ana');
    await vi.advanceTimersByTimeAsync(350);
    picker.textChanged('bruno');
    await vi.advanceTimersByTimeAsync(350);
    pending[0]!.answer(rows('Ana'));
    await vi.runAllTimersAsync();
    expect(picker.rows).toEqual([]);
    // The reply to "ana" has settled, but only the newest search may end the progress.
    expect(picker.loading).toBe(true);
    pending[1]!.answer(rows('Bruno'));
    await vi.runAllTimersAsync();
    expect(picker.rows).toEqual([{ Nome: 'Bruno' }]);
    expect(picker.loading).toBe(false);
  });

  it('a failed search shows its text and keeps the rows it showed; closing cancels the pending search', async () => {
    const { service, pending } = searches();
    const picker = new _FinanceEntityPickerState({ service, session });
    picker.start();
    pending[0]!.answer(rows('Ana'));
    await vi.runAllTimersAsync();
    // Called directly, a search keeps the rows on show; only a keystroke clears them.
    void picker.search();
    pending[1]!.answer(new QuorvelException('Pesquisa inválida.', 'SERVICE_ERROR', { fromServer: true }));
    await vi.runAllTimersAsync();
    expect(picker.error).toBe('Pesquisa inválida.');
    expect(picker.rows).toEqual([{ Nome: 'Ana' }]);
    picker.textChanged('xyz');
    // The timer for "xyz" is still waiting here; had it survived, a third search would appear
    // within the 1000 ms.
    picker.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(pending).toHaveLength(2);
  });

  it.each([
    [{ Nome: 'Ana', Descricao: 'Cliente Ana' }, 'Ana'],
    [{ Nome: '', Descricao: 'Cliente Ana' }, 'Cliente Ana'],
    [{ Entidade: '7' }, 'Sem descrição'],
  ])('lists the row %j as %j', (row, name) => {
    expect(financeEntityName(row)).toBe(name);
  });
});
