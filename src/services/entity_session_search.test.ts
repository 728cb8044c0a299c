/*
 * Checks the entity search from its text gate and row filter up to the cache of first pages. Apart
 * from the overlapping-load case, the cache cases run through harness, which joins one
 * EntitySessionSearch to a counted page loader and a counted remote search, so the call counts
 * tell whether an answer came from the cache or the server. The size of the generated page picks
 * the path: up to 50 rows are searched on the device, 51 send longer texts to the server, and 52
 * are refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { EntityInitialList } from './entity_initial_list';
import { EntityDocumentFilter, entityRowsForDocumentFilter, entitySearchReady } from './entity_search';
import { EntitySessionSearch } from './entity_session_search';
import { FormatError } from './format_error';

function entities(count: number): Record<string, string>[] {
  return Array.from({ length: count }, (_, i) => ({ Entidade: String(i + 1), Nome: `Cliente ${i + 1}` }));
}

function harness(page: Record<string, string>[]) {
  const loadInitial = vi.fn(async () => page);
  // Returns 80 rows, more than the 50 that search hands on, so the cut shows in the result.
  const searchRemote = vi.fn(async (text: string) => entities(80).map((r) => ({ ...r, q: text })));
  const cache = new EntitySessionSearch();
  // The default key makes repeated searches of one test meet the same cache entry.
  const search = (text: string, refresh = false, key = 'k') =>
    cache.search(loadInitial, text, refresh, searchRemote, key);
  return { cache, loadInitial, searchRemote, search };
}

describe('entitySearchReady', () => {
  // The gate counts letters and digits, not characters: "a b c" has three and passes, while "a-b"
  // has two and fails.
  it.each([
    ['ab1', true],
    ['José', true],
    ['  ab  ', false],
    ['a-b', false],
    ['a b c', true],
    ['日本語', true],
    ['١٢٣', true],
    ['%%%', false],
  ])('%j → %s', (text, ready) => {
    expect(entitySearchReady(text)).toBe(ready);
  });
});

describe('EntityInitialList.fromServer', () => {
  it.each<[string, Record<string, string>[]]>([
    ['52 rows', entities(52)],
    ['a row with a blank "Entidade" and a filled "Codigo"', [{ Entidade: ' ', Codigo: 'C1' }]],
    ['a row without any code', [{ Nome: 'Sem código' }]],
  ])('refuses %s', (_, rows) => {
    expect(() => EntityInitialList.fromServer(rows)).toThrow(new FormatError('Invalid entity initial list'));
  });

  it('keeps 50 of 51 rows, frozen, and knows that there are more', () => {
    // One row with only a "Codigo" plus 50 with an "Entidade" make 51: the last is cut from rows,
    // but serverCount still records it.
    const list = EntityInitialList.fromServer([{ Codigo: 'C0' }, ...entities(50)]);
    expect(list.rows).toHaveLength(50);
    expect(list.serverCount).toBe(51);
    expect(list.searchLocally).toBe(false);
    expect(Object.isFrozen(list.rows)).toBe(true);
    expect(Object.isFrozen(list.rows[0])).toBe(true);
  });
});

describe('EntitySessionSearch', () => {
  it('with a complete page of 50 searches on the device, case-insensitively but not accent-insensitively', async () => {
    const page = entities(50);
    // "JOSÉ" lowercases to "josé" and finds this row, "JOSE" does not, and "5012" matches only
    // through "Contribuinte".
    page[3] = { Entidade: '4', Nome: 'josé Almeida', Contribuinte: '501234560' };
    const { search, searchRemote } = harness(page);
    expect(await search('')).toEqual({ rows: expect.any(Array), hasMore: false });
    expect((await search('')).rows).toHaveLength(50);
    expect((await search('JOSÉ')).rows.map((r) => r['Entidade'])).toEqual(['4']);
    expect((await search('JOSE')).rows).toEqual([]);
    expect((await search('  5012 ')).rows.map((r) => r['Entidade'])).toEqual(['4']);
    expect((await search('ab')).hasMore).toBe(false);
    expect(searchRemote).not.toHaveBeenCalled();
  });

  it('with 51 rows shows 50, gates short texts and asks the server for the trimmed text', async () => {
    const { search, searchRemote, loadInitial } = harness(entities(51));
    const empty = await search('');
    expect([empty.rows.length, empty.hasMore]).toEqual([50, true]);
    expect(await search('ab')).toEqual({ rows: [], hasMore: true });
    expect(searchRemote).not.toHaveBeenCalled();
    // Three letters pass the gate that stopped "ab", so this is the first text to reach the
    // server.
    const found = await search('  abc  ');
    expect(searchRemote).toHaveBeenCalledWith('abc');
    expect([found.rows.length, found.hasMore]).toEqual([50, true]);
    await search('abc');
    expect(searchRemote).toHaveBeenCalledTimes(2); // server results are never cached
    expect(loadInitial).toHaveBeenCalledTimes(1);
  });

  it('shares one first-page load between concurrent searches and between keys only when equal', async () => {
    const { search, loadInitial } = harness(entities(3));
    // The two searches under "k" share one load and "other" starts its own, which makes two.
    await Promise.all([search(''), search('cli'), search('x', false, 'other')]);
    expect(loadInitial).toHaveBeenCalledTimes(2);
  });

  it('loads and caches the page before refusing a lone "%"', async () => {
    const { search, loadInitial } = harness(entities(3));
    // The "%" check comes after the page has been awaited, so the refused search still leaves an
    // entry for the next one.
    await expect(search(' % ')).rejects.toThrow(new FormatError('Invalid entity search filter'));
    await search('');
    expect(loadInitial).toHaveBeenCalledTimes(1);
  });

  it('drops a failed load so that the next search retries', async () => {
    // The loader succeeds here; the 52 rows fail in fromServer, which runs inside the cached
    // promise, so the entry is dropped as after a network error.
    const { search, loadInitial } = harness(entities(52));
    await expect(search('')).rejects.toBeInstanceOf(FormatError);
    await expect(search('')).rejects.toBeInstanceOf(FormatError);
    expect(loadInitial).toHaveBeenCalledTimes(2);
  });

  it('reloads after refresh or clear', async () => {
    const { search, loadInitial, cache } = harness(entities(3));
    await search('');
    // The three loads are the first use, this forced refresh, and the search after clear.
    await search('', true);
    cache.clear();
    await search('');
    expect(loadInitial).toHaveBeenCalledTimes(3);
  });

  it('keeps the entry a refresh stored while an older load was failing', async () => {
    let rejectFirst!: (e: Error) => void;
    const cache = new EntitySessionSearch();
    const failing = () => new Promise<Record<string, string>[]>((_, reject) => (rejectFirst = reject));
    const good = vi.fn(async () => entities(2));
    const remote = vi.fn(async () => []);
    // search runs synchronously as far as the loader call, so rejectFirst is set before it is used
    // below.
    const first = cache.search(failing, '', false, remote, 'k');
    const second = cache.search(good, '', true, remote, 'k');
    rejectFirst(new Error('network'));
    await expect(first).rejects.toThrow('network');
    expect((await second).rows).toHaveLength(2);
    // If the older failure had removed the newer entry, this search would load again and good
    // would count two calls.
    await cache.search(good, '', false, remote, 'k');
    expect(good).toHaveBeenCalledTimes(1);
  });
});

describe('entityRowsForDocumentFilter', () => {
  // Flags are trimmed and lowercased, so " TRUE " counts, while "sim" does not; an absent field
  // counts as false.
  const rows: Record<string, string>[] = [
    { k: '1', Documento_Fechado: ' TRUE ', Documento_Aberto: '0' },
    { k: '2', Documento_Fechado: 'sim', Documento_Aberto: '1' },
    { k: '3', Documento_Divida: 'true' },
    { k: '4', Documento_Fechado: '1' },
  ];
  it.each([
    [EntityDocumentFilter.all, ['1', '2', '3', '4']],
    [EntityDocumentFilter.open, ['2']],
    [EntityDocumentFilter.debt, ['1', '4']],
    [EntityDocumentFilter.overdue, ['3']],
  ])('%s', (filter, keys) => {
    const out = entityRowsForDocumentFilter(rows, filter);
    expect(out.map((r) => r['k'])).toEqual(keys);
    // Matters for the "all" filter, which passes every row but must still return a copy.
    expect(out).not.toBe(rows);
  });
});
