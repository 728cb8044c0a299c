import type { Controller } from '../../app/controller';
import type { PageRoute, PageStack } from '../../app/navigator';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession, ServerRow } from '../../services/quorvel_session';

/**
 * How an area names another area it needs (`host.area(CompanyHeaderArea)`). A key rather than the
 * class, so that areas that reach each other never import each other at run time.
 */
export interface WorkspaceAreaKind<M extends WorkspaceArea> {
  readonly name: string;
  /** Never set: carries the type of the area the key names. */
  readonly _area?: M;
}

export function workspaceAreaKey<M extends WorkspaceArea>(name: string): WorkspaceAreaKind<M> {
  return Object.freeze({ name });
}

/**
 * What a module area may use of the workspace that holds it. Areas see only
 * this, never the workspace controller, so a test gives an area a fake host.
 */
export interface WorkspaceHost {
  /** The workspace's server client; borrowed, never closed by an area. */
  readonly service: QuorvelService;
  /** The client that serves the selected module's operations (lists, openers, printing). */
  readonly _activeService: QuorvelService;
  readonly session: QuorvelSession;
  /** False once the workspace is gone: late replies check it before changing state. */
  readonly mounted: boolean;
  readonly selectedModule: number;
  readonly pageStack: PageStack;
  /** Pushes a page; drawer and module openers close the other pages first. */
  openPage<T = unknown>(route: PageRoute, options?: { fromDrawer?: boolean }): Promise<T | undefined>;
  showSnackBar(text: string): void;
  /** The list load generation: a list reply is applied only while it is unchanged. */
  readonly loadGeneration: number;
  /** Bumps the load generation (a reply still on its way is dropped) and returns the new value. */
  nextLoadGeneration(): number;
  /** Another area of the same workspace; throws when the workspace was built without it. */
  area<M extends WorkspaceArea>(kind: WorkspaceAreaKind<M>): M;
  /** Closes the page that holds the workspace. */
  closeWorkspace(): void;
  setDrawerOpen(open: boolean): void;
  /**
   * Selects a module: shows it in the module area or opens its page (`drawer`: a drawer tile was tapped). `then`
   * runs once the module is shown, which waits while the open editor holds the clerk (a running save, a question).
   */
  select(index: number, options?: { drawer?: boolean; then?: () => void }): void;
  /** Opens a document row in the documents module (a quote turned into an invoice). */
  openDocument(row: ServerRow): void;
  /** Tells the user the session ended, then closes the workspace. */
  _sessionEnded(): Promise<void>;
  /** Leaves the workspace without telling the server (once the open editor lets the clerk go). */
  _logout(options?: { drawer?: boolean }): void;
  /** Asks whether unsaved edits may be dropped; true to drop them. */
  confirmDiscard(): Promise<boolean>;
}

/** A module selection that shows the module in the module area. */
export interface WorkspaceModuleChange {
  readonly from: number;
  readonly to: number;
  /** Between the customer-side modules and the supplier documents. */
  readonly supplierSwitch: boolean;
}

/** What changed when the enclosing screen gave the workspace new inputs under the same key. */
export interface WorkspaceInputChange {
  /** Another client object, or another session id, company code or user. */
  readonly sessionChanged: boolean;
}

/**
 * A module area of the workspace (the company header and gates, the module
 * list, an embedded module, an editor): a child controller the workspace
 * creates with its host, owns and disposes. It keeps its own fields and
 * implements the life-cycle hooks it takes part in; the workspace calls each
 * hook on every area, in the order the areas were given.
 */
export interface WorkspaceArea extends Controller {
  /** The key siblings look this area up by; an area no sibling needs may have none. */
  readonly areaKey?: WorkspaceAreaKind<WorkspaceArea>;
  /** Set-up step 1; an area also runs its own loads again when its inputs go stale. */
  loadCompanyHeader?(): void;
  /** Set-up step 2. */
  loadMdfeAccess?(): void;
  /** Set-up step 3: the filters' initial values for today. */
  setInitialFilters?(now: Date): void;
  /** Set-up step 4, and every later list load of the selected module. */
  loadList?(): void;
  /** New inputs under the same key: reload only what the change makes stale. */
  inputsChanged?(change: WorkspaceInputChange): void;
  /** Before the workspace closes on a logout. */
  logout?(): void;
  /** A module is about to be shown: reset what the change makes stale (filters, searches, open editors). */
  moduleChanging?(change: WorkspaceModuleChange): void;
  /** A back request that reached the workspace's root page: true when the area took it (it closed its editor). */
  handleBack?(): boolean;
  /**
   * The clerk is about to leave what the area shows (module change, logout, company switch): undefined when
   * nothing stands in the way, else whether to go on, once a running save has ended and unsaved edits were asked
   * about.
   */
  holdLeave?(): Promise<boolean> | undefined;
  /** The module is shown: prepare it (its lists load themselves or are loaded here). */
  prepareModule?(index: number): void;
  /** Opens a document row; the documents module's area does it. */
  openDocument?(row: ServerRow): void;
}

export type WorkspaceAreaFactory = (host: WorkspaceHost) => WorkspaceArea;

/** A sibling area when the workspace was built with it (tests build workspaces with a few areas only). */
export function optionalArea<M extends WorkspaceArea>(host: WorkspaceHost, kind: WorkspaceAreaKind<M>): M | undefined {
  try {
    return host.area(kind);
  } catch {
    return undefined;
  }
}
