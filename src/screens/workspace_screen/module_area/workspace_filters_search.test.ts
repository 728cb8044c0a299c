/*
 * Runs the search boxes' delayed reload through a real workspace controller, with the filters,
 * list and catalog areas wired together over a simulated backend. A test types through the
 * filters, moves the fake clock and then reads the backend's recorded requests or the list's
 * state. Request counts are compared with one taken beforehand, because opening a module may
 * already have sent requests of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoServiceSession } from '@sim/actions/sim_test_session';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { MemoryOrientation } from '../../../platform/orientation';
import { CatalogOperations } from './catalog_operations';
import { ModuleList } from './module_list';
import { WorkspaceController } from '../shell/workspace_controller';
import { WorkspaceFilters } from './workspace_filters';
import { CATALOG_MODULE, CATEGORIES_MODULE, DOCUMENTS_MODULE } from '../workspace_modules';
import { ModuleListArea, WorkspaceFiltersArea } from '../workspace_area_keys';

beforeEach(() => {
  // Fake timers go in before a test builds its workspace, so the debounce's wait and the scripted
  // reply delays run on the clock the tests advance.
  vi.useFakeTimers();
  configurePlatform({ orientation: new MemoryOrientation(), deviceLocale: new FixedDeviceLocale('pt-PT') });
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

/** Lets every reply that is not held back by a scripted delay arrive. */
const settle = () => vi.advanceTimersByTimeAsync(5);

/**
 * Starts the workspace and selects the module, settling after each step so that replies to the
 * opening loads are in before a test begins to count.
 */
async function workspaceOn(module: number) {
  const { backend, service, session } = await demoServiceSession();
  const ws = new WorkspaceController(service, session, {
    areas: [
      (host) => new WorkspaceFilters(host),
      (host) => new ModuleList(host),
      (host) => new CatalogOperations(host),
    ],
    scheduleFrame: (cb) => cb(),
  });
  ws.start();
  await settle();
  ws.select(module);
  await settle();
  // Filters the backend's requests anew on each call, so a later call also sees what was sent
  // since.
  const sent = (action: string) => backend.requests.filter((r) => r.action === action);
  return { backend, ws, list: ws.area(ModuleListArea), filters: ws.area(WorkspaceFiltersArea), sent };
}

describe('search boxes: the delayed reload', () => {
  it('sends one request with all three letters, 400 ms after the last quick keystroke', async () => {
    const { ws, filters, sent } = await workspaceOn(DOCUMENTS_MODULE);
    const before = sent('Document.Query').length;
    filters.changeSearchText('F');
    await vi.advanceTimersByTimeAsync(150);
    filters.changeSearchText('FT');
    await vi.advanceTimersByTimeAsync(150);
    filters.changeSearchText('FT ');
    // The last key falls at 300 ms, so its wait ends at 700: nothing may be sent at 699, and one
    // request goes out with the next millisecond. The trailing space restarts the wait like any
    // other key, though the query arrives as 'FT'.
    await vi.advanceTimersByTimeAsync(399);
    expect(sent('Document.Query').length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    const after = sent('Document.Query');
    expect(after.length).toBe(before + 1);
    expect(after.at(-1)?.query).toBe('FT');
    ws.dispose();
  });

  it('leaves the text the list stands on until the delayed reload starts, or a search is asked at once', async () => {
    const { ws, list, filters } = await workspaceOn(CATALOG_MODULE);
    filters.changeSearchText('ber');
    filters.changeSearchText('berb');
    expect([filters.searchText, filters.listedSearchText]).toEqual(['berb', '']);
    await vi.advanceTimersByTimeAsync(400);
    expect(filters.listedSearchText).toBe('berb');
    filters.changeSearchText('berbe');
    // The load is not awaited, so the next check holds only if the list settles the search text
    // before its first asynchronous step. The wait started by 'berbe' is still pending here and is
    // dropped by the clear that follows.
    void list._load();
    expect(filters.listedSearchText).toBe('berbe');
    filters.clearSearchText();
    expect([filters.searchText, filters.listedSearchText]).toEqual(['', '']);
    await settle();
    ws.dispose();
  });

  it('drops a reply still on its way when a key is pressed', async () => {
    const { ws, backend, list, filters, sent } = await workspaceOn(CATALOG_MODULE);
    // The reply is due at 100 ms and the key comes at 10 ms, which puts the delayed reload at 410.
    // The check at 160 ms therefore falls after the old reply but before the new request, where
    // only the moved generation can keep the old rows out.
    backend.script({ match: { action: 'Catalog.Query' }, delayMs: 100 });
    void list._load();
    await vi.advanceTimersByTimeAsync(10);
    expect(list.loading).toBe(true);
    filters.changeSearchText('zzz-nada');
    // The slow reply arrives before the delayed reload starts: its rows are not shown.
    await vi.advanceTimersByTimeAsync(150);
    expect(list.rows).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(sent('Catalog.Query').at(-1)?.query).toBe('zzz-nada');
    ws.dispose();
  });

  it('reloads at once with an empty text when the search is cleared, and drops the pending reload', async () => {
    const { ws, filters, sent } = await workspaceOn(DOCUMENTS_MODULE);
    filters.changeSearchText('FT');
    // Counted after the keystroke, which sends nothing by itself, so the one extra request belongs
    // to the clear.
    const before = sent('Document.Query').length;
    filters.clearSearchText();
    expect(filters.searchText).toBe('');
    await settle();
    expect(sent('Document.Query').length).toBe(before + 1);
    expect(sent('Document.Query').at(-1)?.query).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent('Document.Query').length).toBe(before + 1);
    ws.dispose();
  });

  it('cancels a pending reload when another module is selected', async () => {
    const { ws, filters, sent } = await workspaceOn(DOCUMENTS_MODULE);
    filters.changeSearchText('FT');
    ws.select(CATEGORIES_MODULE);
    await settle();
    // Counted once the new module has settled, so its own opening requests are left out and any
    // increase could only come from the old wait.
    const documents = sent('Document.Query').length;
    const categories = sent('Category.Query').length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent('Document.Query').length).toBe(documents);
    expect(sent('Category.Query').length).toBe(categories);
    expect(filters.searchText).toBe('');
    ws.dispose();
  });

  it('cancels a pending reload at logout and when the workspace closes', async () => {
    const { ws, filters, sent } = await workspaceOn(DOCUMENTS_MODULE);
    // Logging out with no wait pending does nothing, and it does not disable the debounce: the
    // next key starts a wait again, which the second logout cancels.
    filters.logout();
    filters.changeSearchText('FT');
    filters.logout();
    const before = sent('Document.Query').length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent('Document.Query').length).toBe(before);
    filters.changeSearchText('FT');
    ws.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent('Document.Query').length).toBe(before);
  });

  it('reloads the catalog at once with the chosen category', async () => {
    const { ws, filters, sent } = await workspaceOn(CATALOG_MODULE);
    const before = sent('Catalog.Query').length;
    // The clock is not advanced here, so the request cannot have come from the 400 ms wait.
    await filters.chooseCatalogCategory('7');
    expect(filters.catalogCategory).toBe('7');
    expect(sent('Catalog.Query').length).toBe(before + 1);
    expect(sent('Catalog.Query').at(-1)?.fields['Categoria']).toBe('7');
    ws.dispose();
  });
});
