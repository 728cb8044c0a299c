import { Controller } from '../../app/controller';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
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

  /**
   * Loads the selected module's list. Until the module lists are built only
   * the home module asks the server (its dashboard read); an ended session
   * found there ends the workspace.
   */
  async loadList(): Promise<void> {
    const host = this._host;
    const generation = host.nextLoadGeneration();
    if (host.selectedModule !== HOME_MODULE) {
      this.setState(() => {
        this._loading = false;
        this._error = null;
      });
      return;
    }
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    const current = () => this.mounted && host.mounted && host.loadGeneration === generation;
    try {
      await host.activeService.execute(host.session, 'Home.Zentor.Read');
      if (current()) this.setState(() => void (this._loading = false));
    } catch (error) {
      if (!current()) return;
      if (error instanceof QuorvelException && error.errorCode === 'SESSION_INVALID') {
        this.setState(() => void (this._loading = false));
        await host.sessionEnded();
        return;
      }
      this.setState(() => {
        this._loading = false;
        this._error = QuorvelErrorText.forDisplay(error);
      });
    }
  }

  prepareModule(index: number): void {
    if (loadedHere.has(index)) {
      void this.loadList();
      return;
    }
    // The embedded views load themselves; the other modules' preparations come with those modules.
    this.setState(() => {
      this._loading = false;
      this._error = null;
    });
  }
}
