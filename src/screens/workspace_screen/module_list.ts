import { Controller } from '../../app/controller';
import type { WorkspaceArea, WorkspaceHost } from './workspace_area';
import { CATEGORIES_MODULE, ENTITIES_MODULE, HOME_MODULE } from './workspace_modules';

/** Modules whose list this area loads itself; the others' views or preparations load their own. */
const loadedHere: ReadonlySet<number> = new Set([HOME_MODULE, ENTITIES_MODULE, CATEGORIES_MODULE]);

/** The list of the selected module, loaded from the server (the home module's dashboard among them). */
export class ModuleList extends Controller implements WorkspaceArea {
  // The first load starts in the set-up, so the list is loading from the start.
  private _loading = true;
  private _error: string | null = null;

  constructor(protected readonly _host: WorkspaceHost) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): string | null {
    return this._error;
  }

  loadList(): void {
    this._host.nextLoadGeneration();
    // Until the module lists exist, there is nothing to load.
    this.setState(() => {
      this._loading = false;
      this._error = null;
    });
  }

  prepareModule(index: number): void {
    if (loadedHere.has(index)) {
      this.loadList();
      return;
    }
    // The embedded views load themselves; the other modules' preparations come with those modules.
    this.setState(() => {
      this._loading = false;
      this._error = null;
    });
  }
}
