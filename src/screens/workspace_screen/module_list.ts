import { Controller } from '../../app/controller';
import type { WorkspaceArea, WorkspaceHost } from './workspace_area';

/** The list of the selected module, loaded from the server (the home module's dashboard among them). */
export class ModuleList extends Controller implements WorkspaceArea {
  // The first load starts in the set-up, so the list is loading from the start.
  private _loading = true;

  constructor(protected readonly _host: WorkspaceHost) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }

  loadList(): void {
    // Until the module lists exist, the home module has nothing to load.
    this.setState(() => void (this._loading = false));
  }
}
