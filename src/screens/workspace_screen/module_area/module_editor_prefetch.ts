/**
 * Fetches the editors' code once the workspace is idle after login, so that opening a document, an entity, an
 * article or a category rarely waits for it; a module shown before then fetches its own editor's code at once.
 * Once the entities are shown and the card's code is here, the card is due to be drawn once where nothing shows it
 * (`ModuleEditorWarmUp`), so that the first tap on an entity finds its styles and code ready.
 */
import { Controller } from '../../../app/controller';
import { browserIdleScheduler, type IdleScheduler } from '../../../platform/idle';
import type { WorkspaceArea, WorkspaceAreaKind } from '../workspace_area';
import { ModuleEditorPrefetchArea } from '../workspace_area_keys';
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

/** The editors drawn once ahead of their first opening. */
export type EditorWarmUp = 'entity' | 'document';

export class ModuleEditorPrefetch extends Controller implements WorkspaceArea {
  readonly areaKey: WorkspaceAreaKind<ModuleEditorPrefetch> = ModuleEditorPrefetchArea;
  private readonly _code: ModuleEditorCode;
  private readonly _idle: IdleScheduler;
  private _scheduled = false;
  private readonly _warmUpsBooked = new Set<EditorWarmUp>();
  private _warmUpsDue: readonly EditorWarmUp[] = [];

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
    if (index === ENTITIES_MODULE) this._bookWarmUp('entity', pieces);
    else if (index === DOCUMENTS_MODULE || index === supplierModuleIndex) {
      this._bookWarmUp('document', [...pieces, code.documentWarmUp]);
    }
  }

  /** The editors' code this workspace fetches. */
  get code(): ModuleEditorCode {
    return this._code;
  }

  /** The editor due to be drawn ahead, once its code is here (the first of them); null when none is. */
  get warmUp(): EditorWarmUp | null {
    return this._warmUpsDue[0] ?? null;
  }

  /** Runs `task` at the page's next idle time; the answer cancels it. */
  whenIdle(task: () => void): () => void {
    return this._idle.whenIdle(task);
  }

  /** The editor has been drawn ahead (or opened): it is never due again in this app. */
  warmedUp(kind: EditorWarmUp): void {
    this._code.warmedUp.add(kind);
    if (this._warmUpsDue.includes(kind)) {
      this.setState(() => (this._warmUpsDue = this._warmUpsDue.filter((due) => due !== kind)));
    }
  }

  private _bookWarmUp(kind: EditorWarmUp, pieces: ReadonlyArray<{ load(): Promise<unknown> }>): void {
    if (this._warmUpsBooked.has(kind) || this._code.warmedUp.has(kind)) return;
    this._warmUpsBooked.add(kind);
    Promise.all(pieces.map((piece) => piece.load())).then(
      () => {
        if (!this._code.warmedUp.has(kind)) this.setState(() => (this._warmUpsDue = [...this._warmUpsDue, kind]));
      },
      () => {
        // Drawn ahead next time the module is shown, if its code comes then.
        this._warmUpsBooked.delete(kind);
      },
    );
  }

  /** The first list load after login: the fetch waits for the first idle time after it. */
  loadList(): void {
    if (this._scheduled || !this.mounted) return;
    this._scheduled = true;
    this.onDispose(this._idle.whenIdle(() => void this._code.prefetch()));
  }
}
