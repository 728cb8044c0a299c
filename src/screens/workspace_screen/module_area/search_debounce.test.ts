/*
 * Drives the debounce on fake timers with a counter for the generation and an array for the loads,
 * so that waits of seconds pass at once and each load leaves a record. A second group checks the
 * field values that new catalog and category rows start with, including the trimming of the chosen
 * category's code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newCatalogRow, newCategoryRow } from './module_new_rows';
import { SearchDebounce } from './search_debounce';

describe('SearchDebounce', () => {
  let generation = 0;
  let loads: string[] = [];
  let text = '';
  let debounce: SearchDebounce;

  beforeEach(() => {
    vi.useFakeTimers();
    generation = 0;
    loads = [];
    text = '';
    // The load records the text as it stands when it runs, so 'abc' proves that the text is read
    // after the wait and not at a keystroke.
    debounce = new SearchDebounce({ nextGeneration: () => generation++, load: () => loads.push(text) });
  });

  afterEach(() => {
    debounce.dispose();
    vi.useRealTimers();
  });

  const type = (letter: string) => {
    text += letter;
    debounce._delayedLoad();
  };

  it('sends one load 400 ms after the last of quick keystrokes, with all of them', () => {
    type('a');
    vi.advanceTimersByTime(150);
    type('b');
    vi.advanceTimersByTime(150);
    type('c');
    // Each keystroke drops the reply in flight at once, not only when the wait ends.
    expect(generation).toBe(3);
    vi.advanceTimersByTime(399);
    expect(loads).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(loads).toEqual(['abc']);
    vi.advanceTimersByTime(2000);
    expect(loads).toEqual(['abc']);
    expect(debounce.pending).toBe(false);
  });

  it('clears and reloads at once, dropping the pending wait', () => {
    type('ab');
    // The text must be emptied before the load runs: in the other order the record would hold
    // 'ab'.
    debounce.clearAndLoad(() => (text = ''));
    expect(loads).toEqual(['']);
    vi.advanceTimersByTime(1000);
    expect(loads).toEqual(['']);
  });

  it('loads nothing once cancelled (module change, logout) or disposed', () => {
    type('a');
    debounce.cancel();
    vi.advanceTimersByTime(1000);
    // Cancelling leaves the debounce usable, so this key starts a new wait for disposal to drop;
    // after that, a further call returns before setting a timer.
    type('b');
    debounce.dispose();
    vi.advanceTimersByTime(1000);
    debounce._delayedLoad();
    vi.advanceTimersByTime(1000);
    expect(loads).toEqual([]);
  });
});

describe('new rows', () => {
  it('opens a new article in the chosen category, or in none', () => {
    expect(newCatalogRow(' 7 ')).toEqual({ Activo: '1', Vendedor: '1', Servico: '0', POS: '0', Categoria: '7' });
    expect(newCatalogRow('')['Categoria']).toBe('');
    expect(newCategoryRow()).toEqual({ Activo: '1', POS: '0' });
  });
});
