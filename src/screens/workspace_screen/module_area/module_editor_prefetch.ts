/**
 * Fetches the editors' code once the workspace is idle after login, so that opening a document, an entity, an
 * article or a category rarely waits for it.
 */
import { Controller } from '../../../app/controller';
import { browserIdleScheduler, type IdleScheduler } from '../../../platform/idle';
import type { WorkspaceArea } from '../workspace_area';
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

  /** The first list load after login: the fetch waits for the first idle time after it. */
  loadList(): void {
    if (this._scheduled || !this.mounted) return;
    this._scheduled = true;
    this.onDispose(this._idle.whenIdle(() => void this._code.prefetch()));
  }
}
