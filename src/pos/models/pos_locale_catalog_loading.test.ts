import { PosText } from '../services/pos_text';
import { forgetLoadedPosTextTables, loadAllPosTextTables } from '../services/pos_text_tables/loaded_tables';
import { PosLocaleController } from './pos_locale_catalog';
import { nextTask } from '../../test_support/settle';

// Each language's chunk is held back until the test lets it through, so the
// order in which chunks arrive is the test's to choose.
const gates = vi.hoisted(() => {
  const waiting = new Map<string, Array<{ open: () => void; fail: (error: Error) => void }>>();
  return {
    waiting,
    wait: (code: string) =>
      new Promise<void>((open, fail) => waiting.set(code, [...(waiting.get(code) ?? []), { open, fail }])),
    open(code: string) {
      for (const gate of waiting.get(code) ?? []) gate.open();
      waiting.delete(code);
    },
    fail(code: string) {
      for (const gate of waiting.get(code) ?? []) gate.fail(new Error(`chunk ${code} did not arrive`));
      waiting.delete(code);
    },
  };
});

vi.mock('../services/pos_text_tables/loaded_tables', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../services/pos_text_tables/loaded_tables')>();
  return {
    ...actual,
    loadPosTextTables: async (code: string) => {
      if (!actual.posTextTablesLoaded(code)) await gates.wait(actual.posTextTablesChunk(code));
      await actual.loadPosTextTables(code);
    },
  };
});

const retry = () => PosText.of().ui('retry');
/** Lets a chunk through once its load has reached the gate: a loaded machine can take longer than one turn. */
const openWhenWaiting = async (code: string) => {
  await vi.waitFor(() => expect(gates.waiting.has(code)).toBe(true));
  gates.open(code);
};
const failWhenWaiting = async (code: string) => {
  await vi.waitFor(() => expect(gates.waiting.has(code)).toBe(true));
  gates.fail(code);
};

beforeEach(() => forgetLoadedPosTextTables());
afterEach(async () => {
  for (const code of [...gates.waiting.keys()]) gates.open(code);
  PosLocaleController.followDevice();
  await loadAllPosTextTables();
});

describe('a language whose tables are still loading', () => {
  it('reads as a missing key until its tables arrive, then in its own words', async () => {
    const settled = vi.fn();
    void PosLocaleController.useConfiguredCode('de-DE').then(settled);
    expect(PosLocaleController.configuredCode).toBe('de-DE');
    expect(retry()).toBe('Tentar novamente');
    await nextTask();
    expect(settled).not.toHaveBeenCalled();

    const heard = vi.fn();
    const off = PosLocaleController.subscribe(heard);
    await openWhenWaiting('de');
    await vi.waitFor(() => expect(settled).toHaveBeenCalled());
    expect(heard).toHaveBeenCalled();
    expect(retry()).toBe('Erneut versuchen');
    off();
  });

  it.each([
    ['the first language arrives last', ['fr', 'de']],
    ['the first language arrives first', ['de', 'fr']],
  ])('a change from German to French while German loads ends in French when %s', async (_case, order) => {
    const german = PosLocaleController.useConfiguredCode('de');
    const french = PosLocaleController.useConfiguredCode('fr');
    for (const code of order) {
      await openWhenWaiting(code);
      await nextTask();
    }
    await Promise.all([german, french]);
    expect(PosLocaleController.configuredCode).toBe('fr');
    expect(PosLocaleController.snapshot.configuredCode).toBe('fr');
    expect(retry()).toBe('Réessayer');
  });

  it('never rejects when a chunk fails; the language stays and a later choice fetches it again', async () => {
    const failed = PosLocaleController.useConfiguredCode('it');
    await failWhenWaiting('it');
    await expect(failed).resolves.toBeUndefined();
    expect(PosLocaleController.configuredCode).toBe('it');
    expect(retry()).toBe('Tentar novamente');

    PosLocaleController.followDevice();
    const again = PosLocaleController.useConfiguredCode('it');
    await openWhenWaiting('it');
    await again;
    expect(retry()).toBe(PosText.fromCode('it').ui('retry'));
    expect(retry()).not.toBe('Tentar novamente');
  });

  it('the start-up load of the language in force reports a chunk that cannot be fetched', async () => {
    void PosLocaleController.useConfiguredCode('nl').catch(() => undefined);
    const startup = PosLocaleController.loadCurrentLanguage();
    await failWhenWaiting('nl');
    await expect(startup).rejects.toThrow('chunk nl did not arrive');
  });
});
