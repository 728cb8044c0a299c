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

function prefetch() {
  const never = () => new Promise<never>(() => {});
  const imports = {
    starters: vi.fn(never),
    entity: vi.fn(never),
    document: vi.fn(never),
    catalog: vi.fn(never),
    category: vi.fn(never),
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
    expect(fetched()).toEqual([0, 0, 0, 0, 0]);
    area.loadList();
    area.loadList();
    expect(fetched()).toEqual([0, 0, 0, 0, 0]);
    idle.runIdle();
    expect(fetched()).toEqual([1, 1, 1, 1, 1]);
    area.loadList();
    idle.runIdle();
    expect(fetched()).toEqual([1, 1, 1, 1, 1]);
  });

  it('a workspace gone before its idle time fetches nothing', () => {
    const { area, idle, fetched } = prefetch();
    area.loadList();
    area.dispose();
    expect(idle.pending).toBe(0);
    idle.runIdle();
    area.loadList();
    expect(fetched()).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('a module shown before idle time', () => {
  it.each([
    [DOCUMENTS_MODULE, [1, 0, 1, 0, 0]],
    [supplierModuleIndex, [1, 0, 1, 0, 0]],
    [ENTITIES_MODULE, [1, 1, 0, 0, 0]],
    [CATALOG_MODULE, [0, 0, 0, 1, 0]],
    [CATEGORIES_MODULE, [0, 0, 0, 0, 1]],
    [HOME_MODULE, [0, 0, 0, 0, 0]],
  ])('module %i fetches its editor code at once (starters, entity, document, article, category)', (module, asked) => {
    const { area, fetched } = prefetch();
    area.prepareModule(module);
    area.prepareModule(module);
    expect(fetched()).toEqual(asked);
  });
});
