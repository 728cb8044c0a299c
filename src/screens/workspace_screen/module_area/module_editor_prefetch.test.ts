/*
 * Checks when editor code is fetched and when an editor becomes due to be drawn ahead, using
 * counted or failing imports and an idle scheduler run by hand. A list load books one idle task
 * that fetches the editors' code, while showing a module fetches its own pieces at once. For
 * entities and documents it also books a drawing, which becomes due when the pieces arrive and is
 * dropped once the editor is reported drawn. What has been drawn is remembered in the shared code
 * object, so it outlives a single workspace.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualIdleScheduler } from '../../../platform/idle';
import { ModuleEditorCode, type ModuleEditorImports } from './module_editor_code';
import { ModuleEditorPrefetch } from './module_editor_prefetch';
import {
  CATALOG_MODULE,
  CATEGORIES_MODULE,
  DOCUMENTS_MODULE,
  ENTITIES_MODULE,
  HOME_MODULE,
  supplierModuleIndex,
} from '../workspace_modules';
import { nextTask } from '../../../test_support/settle';

function prefetch() {
  const never = () => new Promise<never>(() => {});
  // The order of these keys is the order of the counts in the arrays below. All six must be given,
  // because a piece left out would fall back to the app's real import.
  const imports = {
    starters: vi.fn(never),
    entity: vi.fn(never),
    document: vi.fn(never),
    catalog: vi.fn(never),
    category: vi.fn(never),
    documentWarmUp: vi.fn(never),
  } satisfies ModuleEditorImports;
  const idle = new ManualIdleScheduler();
  const area = new ModuleEditorPrefetch({ code: new ModuleEditorCode(imports), idle });
  const fetched = () => Object.values(imports).map((load) => load.mock.calls.length);
  return { area, idle, fetched };
}

describe('editor code fetched ahead', () => {
  it('waits for the first list load, then for idle time, and fetches every editor once', () => {
    const { area, idle, fetched } = prefetch();
    idle.runIdle();
    expect(fetched()).toEqual([0, 0, 0, 0, 0, 0]);
    area.loadList();
    area.loadList();
    expect(fetched()).toEqual([0, 0, 0, 0, 0, 0]);
    idle.runIdle();
    // The last count stays 0: the idle fetch leaves out the document form's drawing code, which is
    // asked for when a document module is shown.
    expect(fetched()).toEqual([1, 1, 1, 1, 1, 0]);
    area.loadList();
    idle.runIdle();
    expect(fetched()).toEqual([1, 1, 1, 1, 1, 0]);
  });

  it('a workspace gone before its idle time fetches nothing', () => {
    const { area, idle, fetched } = prefetch();
    area.loadList();
    area.dispose();
    // Disposing cancels the booked idle task. The later list load books none, as the area is no
    // longer mounted.
    expect(idle.pending).toBe(0);
    idle.runIdle();
    area.loadList();
    expect(fetched()).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe('a module shown before idle time', () => {
  it.each([
    [DOCUMENTS_MODULE, [1, 0, 1, 0, 0, 1]],
    [supplierModuleIndex, [1, 0, 1, 0, 0, 1]],
    [ENTITIES_MODULE, [1, 1, 0, 0, 0, 0]],
    [CATALOG_MODULE, [0, 0, 0, 1, 0, 0]],
    [CATEGORIES_MODULE, [0, 0, 0, 0, 1, 0]],
    [HOME_MODULE, [0, 0, 0, 0, 0, 0]],
  ])(
    'module %i fetches its editor code at once (starters, entity, document, article, category, form drawn ahead)',
    (module, asked) => {
      const { area, fetched } = prefetch();
      area.prepareModule(module);
      area.prepareModule(module);
      expect(fetched()).toEqual(asked);
    },
  );
});

describe('the entity card drawn ahead', () => {
  function warmUp(entity: () => Promise<never>) {
    const code = new ModuleEditorCode({
      starters: async () => ({}) as never,
      entity,
      document: async () => ({}) as never,
      catalog: () => new Promise<never>(() => {}),
      category: () => new Promise<never>(() => {}),
      documentWarmUp: async () => ({}) as never,
    });
    const area = new ModuleEditorPrefetch({ code, idle: new ManualIdleScheduler() });
    return { code, area };
  }

  it('is due once the entities are shown and the card code is here, and never again once drawn', async () => {
    const { code, area } = warmUp(async () => ({}) as never);
    area.prepareModule(CATALOG_MODULE);
    await nextTask();
    // Showing the catalog fetches code but books no drawing.
    expect(area.warmUp).toBeNull();
    area.prepareModule(ENTITIES_MODULE);
    await nextTask();
    expect(area.warmUp).toBe('entity');
    area.warmedUp('entity');
    expect(area.warmUp).toBeNull();
    area.prepareModule(ENTITIES_MODULE);
    // A workspace rebuilt on the same code (a company switch) finds the card drawn already.
    const again = new ModuleEditorPrefetch({ code, idle: new ManualIdleScheduler() });
    again.prepareModule(ENTITIES_MODULE);
    await nextTask();
    expect([area.warmUp, again.warmUp]).toEqual([null, null]);
  });

  it('waits for code that failed to come until the entities are shown again', async () => {
    let fails = true;
    const { area } = warmUp(async () => {
      if (fails) throw new Error('offline');
      return {} as never;
    });
    area.prepareModule(ENTITIES_MODULE);
    await nextTask();
    expect(area.warmUp).toBeNull();
    // The failure removed the booking, so showing the module again books anew and asks for the
    // import again.
    fails = false;
    area.prepareModule(ENTITIES_MODULE);
    await nextTask();
    expect(area.warmUp).toBe('entity');
  });

  it('the document form and the card, each due once its module was shown, come one after the other', async () => {
    const { area } = warmUp(async () => ({}) as never);
    area.prepareModule(DOCUMENTS_MODULE);
    area.prepareModule(ENTITIES_MODULE);
    await nextTask();
    expect(area.warmUp).toBe('document');
    area.warmedUp('document');
    // The due editors form a queue: the getter gives its head, and reporting the document drawn
    // moves the entity card up.
    expect(area.warmUp).toBe('entity');
    area.warmedUp('entity');
    // The supplier module shares the document form's booking, so it does not make that form due a
    // second time.
    area.prepareModule(supplierModuleIndex);
    await nextTask();
    expect(area.warmUp).toBeNull();
  });
});
