/*
 * Checks how the tax-data state turns server rows into choices and keeps the line's code in step
 * with the article reference. Two pure functions are tested with plain data; the state itself runs
 * against a hand-moved clock and a loader whose promises stay open until a test settles them. A
 * typical test changes the reference, advances the clock past the 250 ms debounce, then answers or
 * fails a named reference, in whatever order it needs. Settling also flushes microtasks, so
 * assertions can follow directly.
 */
import { describe, expect, it } from 'vitest';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import {
  _DocumentTaxSelectorState,
  shownTaxChoices,
  taxChoices,
  type TaxSelectorTimers,
} from './document_tax_selector_controller';
import { QvTextController } from '../qv_text_controller';
import { flushMicrotasks } from '../../test_support/settle';

/** Timers that run only when the test moves the clock on. */
class ManualTimers implements TaxSelectorTimers {
  now = 0;
  private _next = 1;
  private readonly _pending = new Map<number, { at: number; run: () => void }>();
  /**
   * Stores the due time, not the delay: a timer of 250 set when the clock reads 200 is due at 450.
   */
  readonly setTimeout = (run: () => void, ms: number): unknown => {
    const id = this._next++;
    this._pending.set(id, { at: this.now + ms, run });
    return id;
  };
  readonly clearTimeout = (handle: unknown): void => void this._pending.delete(handle as number);
  get pending(): number {
    return this._pending.size;
  }
  /**
   * Runs what is due, a timer due exactly now included. The loop walks a copy of the map, so a
   * timer set by a running callback waits for the next call, and each entry is deleted before it
   * runs so that the pending count no longer includes it.
   */
  advance(ms: number): void {
    this.now += ms;
    for (const [id, timer] of [...this._pending]) {
      if (timer.at > this.now) continue;
      this._pending.delete(id);
      timer.run();
    }
  }
}

/** A loader whose answers the test releases one by one, recording every reference asked. */
class HeldLoader {
  readonly asked: string[] = [];
  /**
   * Requests stay here in the order asked until a test settles them, which lets a newer load
   * finish before an older one.
   */
  private readonly _waiting: Array<{
    reference: string;
    resolve: (rows: readonly ServerRow[]) => void;
    reject: (e: unknown) => void;
  }> = [];
  /**
   * An arrow field, so it keeps its instance when handed over detached as the state's loader.
   */
  readonly load = (reference: string): Promise<readonly ServerRow[]> => {
    this.asked.push(reference);
    return new Promise((resolve, reject) => this._waiting.push({ reference, resolve, reject }));
  };
  /**
   * Settles the oldest open request for this reference, which must have been asked already. The
   * flush lets the code after the state's await run before the caller goes on.
   */
  async answer(reference: string, rows: readonly ServerRow[]): Promise<void> {
    const index = this._waiting.findIndex((w) => w.reference === reference);
    this._waiting.splice(index, 1)[0]!.resolve(rows);
    await flushMicrotasks();
  }
  async fail(reference: string, error: unknown): Promise<void> {
    const index = this._waiting.findIndex((w) => w.reference === reference);
    this._waiting.splice(index, 1)[0]!.reject(error);
    await flushMicrotasks();
  }
}

/**
 * Returns with the state started: for a reference that is not blank, the first load has been
 * asked, without any debounce, and waits for its answer.
 */
function selector(reference: string, value = '', savedDescription = '') {
  const timers = new ManualTimers();
  const loader = new HeldLoader();
  const referenceController = new QvTextController(reference);
  const valueController = new QvTextController(value);
  const state = new _DocumentTaxSelectorState({
    referenceController,
    valueController,
    loader: loader.load,
    savedDescription,
    timers,
  });
  state.start();
  return { state, timers, loader, referenceController, valueController };
}

/**
 * The padded code and description exercise the trimming: the first choice must come out as "5102".
 */
const rowsA: ServerRow[] = [
  { Dado_Tributario: ' 5102 ', Descricao: ' Venda de mercadoria ' },
  { Dado_Tributario: '5405', Descricao: 'Venda com ST' },
];
const rowsB: ServerRow[] = [{ Dado_Tributario: '5933', Descricao: 'Prestação de serviço' }];

describe('taxChoices', () => {
  // The fifth row shows that "Codigo" stands in for a missing "Dado_Tributario", not for a blank
  // one: the blank code drops the row, and 7000 never appears.
  it('takes "Dado_Tributario", else "Codigo", skips blank and repeated codes, keeps the order', () => {
    expect(
      taxChoices([
        { Dado_Tributario: '5102', Descricao: 'A' },
        { Codigo: '6102', Descricao: 'B' },
        { Dado_Tributario: '5102', Descricao: 'again' },
        { Descricao: 'no code' },
        { Dado_Tributario: '  ', Codigo: '7000' },
        { Codigo: '6108' },
      ]),
    ).toEqual([
      { code: '5102', description: 'A' },
      { code: '6102', description: 'B' },
      { code: '6108', description: '' },
    ]);
  });
});

describe('shownTaxChoices', () => {
  const loaded = [{ code: '5102', description: 'Venda' }];
  // Columns: case name, held code, saved description, expected codes, expected shown code. In the
  // third row 6000 has no description to show, so it is not added and the empty choice is shown
  // instead.
  it.each([
    ['a loaded code', '5102', 'Antiga', ['5102'], '5102'],
    ['a saved code missing from the load, with its description', '6000', 'Antiga', ['6000', '5102'], '6000'],
    ['a saved code missing from the load, without a description', '6000', '', ['5102'], ''],
    ['no code', '', 'Antiga', ['5102'], ''],
  ])('%s', (_, current, saved, codes, shown) => {
    const result = shownTaxChoices(loaded, current, saved);
    expect(result.choices.map((c) => c.code)).toEqual(codes);
    expect(result.shown).toBe(shown);
  });

  it('marks the saved code so that it cannot be taken again', () => {
    expect(shownTaxChoices(loaded, '6000', 'Antiga').choices[0]).toEqual({
      code: '6000',
      description: 'Antiga',
      saved: '1',
    });
  });
});

describe('_DocumentTaxSelectorState', () => {
  // Two spaces trim to an empty reference, so the load ends before reaching the loader and leaves
  // the held 5102 alone.
  it('with a blank reference makes no call and offers nothing', async () => {
    const { state, loader, valueController } = selector('  ', '5102');
    await flushMicrotasks();
    expect(loader.asked).toEqual([]);
    expect(state._options).toEqual([]);
    expect(state._loading).toBe(false);
    expect(valueController.text).toBe('5102');
  });

  // The held 5405 is the second row's code, so overwriting it with the first would be noticed. The
  // single space in the second selector counts as blank because the value is trimmed before the
  // check.
  it('the first load keeps a held code; a blank value takes the first code', async () => {
    const held = selector('A0001', '5405');
    expect(held.state._loading).toBe(true);
    await held.loader.answer('A0001', rowsA);
    expect(held.valueController.text).toBe('5405');
    expect(held.state._options.map((c) => c.code)).toEqual(['5102', '5405']);
    expect(held.state._loading).toBe(false);

    const blank = selector('A0001', ' ');
    await blank.loader.answer('A0001', rowsA);
    expect(blank.valueController.text).toBe('5102');
  });

  // Changes fall at 0, 100 and 200 ms, each cancelling the timer before it, so the last is due at
  // 450: nothing is asked at 449. The load after a change replaces even a held code, hence 5405
  // gives way to 5933.
  it('three reference changes within 250 ms load once, and the new reference takes its first code', async () => {
    const { state, timers, loader, referenceController, valueController } = selector('A0001', '5405');
    await loader.answer('A0001', rowsA);
    referenceController.text = 'S';
    timers.advance(100);
    referenceController.text = 'S0';
    timers.advance(100);
    referenceController.text = 'S0001';
    timers.advance(249);
    expect(loader.asked).toEqual(['A0001']);
    timers.advance(1);
    expect(loader.asked).toEqual(['A0001', 'S0001']);
    // A new load starts from no choices.
    expect(state._options).toEqual([]);
    await loader.answer('S0001', rowsB);
    expect(valueController.text).toBe('5933');
    expect(timers.pending).toBe(0);
  });

  // The second load raises the generation to 2, so the first one's late answer, carrying
  // generation 1, is dropped before it touches choices or value.
  it('an answer for an older reference never replaces the newer choices', async () => {
    const { state, timers, loader, referenceController, valueController } = selector('A0001');
    referenceController.text = 'S0001';
    timers.advance(250);
    await loader.answer('S0001', rowsB);
    await loader.answer('A0001', rowsA);
    expect(state._options.map((c) => c.code)).toEqual(['5933']);
    expect(valueController.text).toBe('5933');
  });

  // The clock is not advanced, so the generation is still 1 and cannot reveal the change;
  // comparing the reference asked with the field's present text is what rejects the answer.
  it('drops an answer once the reference changed, even before the next load starts', async () => {
    const { state, loader, referenceController, valueController } = selector('A0001');
    referenceController.text = 'A0002';
    await loader.answer('A0001', rowsA);
    expect(state._options).toEqual([]);
    expect(valueController.text).toBe('');
  });

  // The first load keeps the held 5102, but a load after a change writes the first code or, with
  // no rows, the empty string, so the old article's code does not linger.
  it('after a change to an article with no codes (an unsaved document) the value becomes empty', async () => {
    const { timers, loader, referenceController, valueController } = selector('A0001', '5102');
    await loader.answer('A0001', rowsA);
    referenceController.text = 'A0002';
    timers.advance(250);
    await loader.answer('A0002', []);
    expect(valueController.text).toBe('');
  });

  it('a failure shows its text, keeps the value and refuses a choice until the reference changes', async () => {
    const { state, timers, loader, referenceController, valueController } = selector('A0001', '5102');
    const failure = new QuorvelException('Sem ligação ao servidor.', 'CONNECTION');
    await loader.fail('A0001', failure);
    expect(state._error).toBe(QuorvelErrorText.forDisplay(failure));
    expect(state._loading).toBe(false);
    expect(state.canChoose(true)).toBe(false);
    state.choose('');
    expect(valueController.text).toBe('5102');

    referenceController.text = 'A0003';
    timers.advance(250);
    // The error clears when the new load begins, before its answer arrives.
    expect(state._error).toBeUndefined();
    await loader.answer('A0003', rowsA);
    expect(state.canChoose(true)).toBe(true);
    expect(state.canChoose(false)).toBe(false);
  });

  // Loading stays true because the request for S0001 is still open; the late failure must not end
  // it.
  it('a failure of an overtaken load is dropped', async () => {
    const { state, timers, loader, referenceController } = selector('A0001');
    referenceController.text = 'S0001';
    timers.advance(250);
    await loader.fail('A0001', new Error('late'));
    expect(state._error).toBeUndefined();
    expect(state._loading).toBe(true);
  });

  it('choosing writes the code; the saved code and unknown codes are refused', async () => {
    const { state, loader, valueController } = selector('A0001', '6000', 'Antiga');
    await loader.answer('A0001', rowsA);
    const revision = state.revision;
    state.choose('5405');
    expect(valueController.text).toBe('5405');
    // One accepted choice raises the revision by one, since the value is written inside a single
    // state change.
    expect(state.revision).toBe(revision + 1);
    // The value is now 5405, a loaded code, so 6000 is no longer added as the saved choice; it is
    // refused like 9999, for not being among the choices.
    state.choose('6000');
    state.choose('9999');
    expect(valueController.text).toBe('5405');
    // The empty code is accepted although no choice carries it: it stands for the drop-down's
    // first item.
    state.choose('');
    expect(valueController.text).toBe('');
  });

  // Disposal has three effects to prove: the waiting timer is cancelled, a later reference change
  // sets no new one, and the answer to the load already under way is ignored because the state is
  // no longer mounted.
  it('dispose cancels the pending load and stops following the reference', async () => {
    const { state, timers, loader, referenceController } = selector('A0001');
    referenceController.text = 'A0002';
    expect(timers.pending).toBe(1);
    state.dispose();
    expect(timers.pending).toBe(0);
    referenceController.text = 'A0003';
    timers.advance(1000);
    expect(loader.asked).toEqual(['A0001']);
    await loader.answer('A0001', rowsA);
    expect(state._options).toEqual([]);
  });
});
