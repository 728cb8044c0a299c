/**
 * Fetches the editors' code once the workspace is idle after login, so that opening a document, an entity, an
 * article or a category rarely waits for it; a module shown before then fetches its own editor's code at once.
 */
import { Controller } from '../../../app/controller';
import { browserIdleScheduler, type IdleScheduler } from '../../../platform/idle';
import type { WorkspaceArea } from '../workspace_area';
import {
  CATALOG_MODULE,
  CATEGORIES_MODULE,
  DOCUMENTS_MODULE,
  ENTITIES_MODULE,
  supplierModuleIndex,
} from '../workspace_modules';
import type { ModuleEditorCode } from './module_editor_code';

export interface ModuleEditorPrefetchOptions {
  readonly code: ModuleEditorCode;
  /** The browser's idle time unless given. */
  readonly idle?: IdleScheduler;
}

export class ModuleEditorPrefetch extends Controller implements WorkspaceArea {
  private readonly _code: ModuleEditorCode;
  private readonly _idle: IdleScheduler;
  private _scheduled = false;

  constructor(options: ModuleEditorPrefetchOptions) {
    super();
    this._code = options.code;
    this._idle = options.idle ?? browserIdleScheduler;
  }

  /** A module whose rows open an editor is shown: its editor's code is fetched now, as a tap may come soon. */
  prepareModule(index: number): void {
    const code = this._code;
    const pieces =
      index === DOCUMENTS_MODULE || index === supplierModuleIndex
        ? [code.starters, code.document]
        : index === ENTITIES_MODULE
          ? [code.starters, code.entity]
          : index === CATALOG_MODULE
            ? [code.catalog]
            : index === CATEGORIES_MODULE
              ? [code.category]
              : [];
    // A failed fetch is tried again when the editor opens.
    for (const piece of pieces) piece.load().catch(() => {});
  }

  /** The first list load after login: the fetch waits for the first idle time after it. */
  loadList(): void {
    if (this._scheduled || !this.mounted) return;
    this._scheduled = true;
    this.onDispose(this._idle.whenIdle(() => void this._code.prefetch()));
  }
}
