/*
 * Drives the article picker's search on a fake clock, so the 300 ms wait can be stepped exactly.
 * Each test builds its own controller around a stub search, calls `_search` as typing would,
 * advances the clock and then checks the controller's public values or the calls the stub
 * received. The async form of the timer calls matters: it also lets the promise chain behind the
 * timer settle before the next expectation.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { CatalogArticlePickerController } from './catalog_article_picker_controller';

describe('CatalogArticlePickerController._search', () => {
  beforeEach(() => {
    // Must come before a `_search` call: a timer set on the real clock is not moved by the advance
    // calls.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends nothing for two characters and empties the list; fast typing sends one search 300 ms after the last change', async () => {
    const search = vi.fn(async (): Promise<ServerRow[]> => [{ Referencia: 'R1' }]);
    const picker = new CatalogArticlePickerController({ search });
    picker._search('caf');
    await vi.advanceTimersByTimeAsync(300);
    expect(picker.results).toHaveLength(1);
    // Trimmed, this is two characters, so the list empties at once, with no clock step in between.
    picker._search(' ca ');
    expect(picker.results).toEqual([]);
    picker._search('cam');
    await vi.advanceTimersByTimeAsync(200);
    // Replaces the 'cam' timer 200 ms into its wait. The count starts again, so 299 ms later the
    // one call is still that for 'caf', and the next millisecond brings the second.
    picker._search('cami');
    await vi.advanceTimersByTimeAsync(299);
    expect(search).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(search).toHaveBeenCalledTimes(2);
    expect(search).toHaveBeenLastCalledWith('cami');
  });

  it('keeps active rows with a reference other than the excluded one, rows without "Activo" included', async () => {
    const rows: ServerRow[] = [
      { Referencia: 'A', Activo: '0' },
      { Referencia: 'B' },
      { Codigo: 'C', Activo: ' Sim ' },
      { Referencia: 'SELF', Activo: '1' },
      { Referencia: '', Descricao: 'sem referência' },
      { Referencia: 'D', Activo: 'false' },
      { Referencia: 'E', Activo: 'YES' },
    ];
    const picker = new CatalogArticlePickerController({ search: async () => rows, excludeReference: 'SELF' });
    picker._search('abc');
    await vi.advanceTimersByTimeAsync(300);
    // A and D hold inactive words, SELF is excluded and the blank reference is dropped. B passes
    // because an absent "Activo" counts as active, C has its reference in "Codigo", and ' Sim ' is
    // read trimmed and in lower case.
    expect(picker.results.map((r) => r['Referencia'] ?? r['Codigo'])).toEqual(['B', 'C', 'E']);
  });

  it('shows at most 100 rows', async () => {
    const rows = Array.from({ length: 150 }, (_, i) => ({ Referencia: `R${i}` }));
    const picker = new CatalogArticlePickerController({ search: async () => rows });
    picker._search('abc');
    await vi.advanceTimersByTimeAsync(300);
    expect(picker.results).toHaveLength(100);
  });

  it('drops the answer of an older search and keeps results on failure', async () => {
    // Becomes the second search's resolver once that search is called, which lets the test answer
    // it after the third has failed.
    let release: (rows: ServerRow[]) => void = () => {};
    const search = vi
      .fn<(text: string) => Promise<ServerRow[]>>()
      .mockImplementationOnce(async () => [{ Referencia: 'FIRST' }])
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
      .mockImplementationOnce(async () => {
        throw new QuorvelException('Pesquisa recusada.', 'SERVICE_ERROR', { fromServer: true });
      });
    const picker = new CatalogArticlePickerController({ search });
    picker._search('abc');
    await vi.advanceTimersByTimeAsync(300);
    picker._search('abcd');
    await vi.advanceTimersByTimeAsync(300);
    picker._search('abcde');
    await vi.advanceTimersByTimeAsync(300);
    release([{ Referencia: 'STALE' }]);
    // A step of 0 ms lets the late answer's promise callbacks run; without it the check would pass
    // before the stale rows arrived.
    await vi.advanceTimersByTimeAsync(0);
    expect(picker.results.map((r) => r['Referencia'])).toEqual(['FIRST']);
    expect(picker.error).toBeDefined();
    expect(picker.busy).toBe(false);
  });

  it('shows a refusal through the display rules once, in the interface language', async () => {
    await PosLocaleController.useConfiguredCode('en-GB');
    // Runs even when an expectation fails, so the English setting does not reach later tests.
    onTestFinished(() => PosLocaleController.followDevice());
    const failure = new QuorvelException('Campo obrigatório', 'INVALID_REQUEST');
    const picker = new CatalogArticlePickerController({ search: async () => Promise.reject(failure) });
    picker._search('abc');
    await vi.advanceTimersByTimeAsync(300);
    expect(picker.error).toBe(QuorvelErrorText.localize('Campo obrigatório', { code: 'INVALID_REQUEST' }));
    expect(picker.error).toBe('Required');
  });

  it('sends nothing once disposed', async () => {
    const search = vi.fn(async (): Promise<ServerRow[]> => []);
    const picker = new CatalogArticlePickerController({ search });
    picker._search('abc');
    // Disposed while the timer still waits, so clearing it is what prevents the call.
    picker.dispose();
    await vi.advanceTimersByTimeAsync(300);
    expect(search).not.toHaveBeenCalled();
  });
});
