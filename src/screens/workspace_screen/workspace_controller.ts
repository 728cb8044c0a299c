import type { ReactNode } from 'react';
import { Controller } from '../../app/controller';
import { PageStack, pageRoute, type PageRoute } from '../../app/navigator';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';
import { workspaceModules } from './workspace_modules';
import { WorkspacePageObserver } from './workspace_page_observer';
import { initialFilterDates, initialWorkspaceState, type WorkspaceState } from './workspace_state';

/** Runs a callback after the current frame; injectable so tests control frames. */
export type FrameScheduler = (callback: () => void) => void;

export const nextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

/**
 * The workspace's life-cycle steps that the module Parts fill in. Each is a
 * plain function of the controller, registered from the file that owns it,
 * so the controller itself stays the frame.
 */
export interface WorkspaceSteps {
  loadCompanyHeader(ws: WorkspaceController): void;
  loadMdfeAccess(ws: WorkspaceController): void;
  loadList(ws: WorkspaceController): void;
  logout(ws: WorkspaceController): void;
}

const defaultSteps: WorkspaceSteps = {
  loadCompanyHeader: () => {},
  loadMdfeAccess: () => {},
  // Until the module lists exist, the home module has nothing to load.
  loadList: (ws) => ws.setState(() => void (ws.state._loading = false)),
  logout: (ws) => ws.closeWorkspace(),
};

let steps: WorkspaceSteps = defaultSteps;

export function setWorkspaceSteps(overrides: Partial<WorkspaceSteps>): void {
  steps = { ...steps, ...overrides };
}

export function resetWorkspaceSteps(): void {
  steps = defaultSteps;
}

export interface WorkspaceOptions {
  /** Closes the page that holds the workspace (back with only the root page shown, logout). */
  onExit?: () => void;
  now?: () => Date;
  scheduleFrame?: FrameScheduler;
  /** Content of the root page (the module area); it re-renders on every state change. */
  buildRoot?: () => ReactNode;
}

export class WorkspaceController extends Controller {
  service: QuorvelService;
  session: QuorvelSession;
  /** The client's endpoint when the inputs were last taken. */
  endpointSeen: string;
  readonly state: WorkspaceState = initialWorkspaceState();
  readonly pageStack: PageStack;
  private _pageObserver: WorkspacePageObserver | undefined;
  private readonly _onExit: () => void;
  private readonly _now: () => Date;
  private readonly _scheduleFrame: FrameScheduler;
  private _searchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(service: QuorvelService, session: QuorvelSession, options: WorkspaceOptions = {}) {
    super();
    this.service = service;
    this.session = session;
    this.endpointSeen = service.api;
    this._onExit = options.onExit ?? (() => {});
    this._now = options.now ?? (() => new Date());
    this._scheduleFrame = options.scheduleFrame ?? nextFrame;
    this.pageStack = new PageStack(pageRoute(options.buildRoot ?? (() => null)));
    this.onDispose(this.pageStack.addObserver(this.pageObserver));
    this.onDispose(() => this.cancelSearchTimer());
    // Pages still open when the workspace goes away settle with no result.
    this.onDispose(() => this.pageStack.dispose());
  }

  get pageObserver(): WorkspacePageObserver {
    this._pageObserver ??= new WorkspacePageObserver((title) => this._pageTitleChanged(title), []);
    return this._pageObserver;
  }

  /** The initial set-up, in its fixed order. */
  start(): void {
    steps.loadCompanyHeader(this);
    steps.loadMdfeAccess(this);
    Object.assign(this.state, initialFilterDates(this._now()));
    steps.loadList(this);
  }

  /**
   * The enclosing screen rebuilt the workspace with new inputs under the same
   * key: reload only what the change makes stale.
   */
  updateInputs(service: QuorvelService, session: QuorvelSession): void {
    this.endpointSeen = service.api;
    const previous = this.session;
    const changed =
      service !== this.service ||
      session.sessionId !== previous.sessionId ||
      session.companyCode !== previous.companyCode ||
      session.user !== previous.user;
    this.service = service;
    this.session = session;
    if (changed) {
      this.setState(() => void (this.state._mdfeAccess = false));
      steps.loadMdfeAccess(this);
    }
    if (!changed && this.state._companyHeaderEndpoint === service.api) return;
    this.setState(() => {
      Object.assign(this.state, {
        _companyCountry: '',
        _companyCurrency: '',
        _simpleDocumentsSupported: false,
        _catalogTaxSetupAccess: false,
        _companyRepairs: false,
        _companyQuotes: false,
      });
    });
    steps.loadCompanyHeader(this);
  }

  /** Focus mode: the assistant page in portrait shows only the page. */
  isFocusMode(portrait: boolean): boolean {
    return portrait && this.state._pageTitle === 'IA';
  }

  /** The header's title: the page's, else the selected module's. */
  get headerTitle(): string {
    if (this.state._pageTitle !== null) return qvTr(this.state._pageTitle);
    return this.moduleTitle(this.state._selectedModule);
  }

  moduleTitle(index: number): string {
    const module = workspaceModules[index];
    return module ? qvTr(module.title) : '';
  }

  /** Pushes a page on the workspace's stack; drawer and module openers close the others first. */
  openPage<T = unknown>(route: PageRoute, { fromDrawer = false } = {}): Promise<T | undefined> {
    if (fromDrawer) this.pageStack.popToRoot();
    return this.pageStack.push<T>(route);
  }

  /** A back request: closes the top page, or the workspace when only the root page is left. */
  handleBack(result?: unknown): void {
    if (this.pageStack.canPop) this.pageStack.pop(result);
    else this._onExit();
  }

  setDrawerOpen(open: boolean): void {
    this.setState(() => void (this.state._drawerOpen = open));
  }

  logout(): void {
    steps.logout(this);
  }

  closeWorkspace(): void {
    this._onExit();
  }

  setSearchTimer(timer: ReturnType<typeof setTimeout>): void {
    this.cancelSearchTimer();
    this._searchTimer = timer;
  }

  cancelSearchTimer(): void {
    if (this._searchTimer !== null) clearTimeout(this._searchTimer);
    this._searchTimer = null;
  }

  /** Coalesces the observer's reports so one frame changes the title at most once. */
  private _pageTitleChanged(title: string | null): void {
    this.state._pendingPageTitle = title;
    if (this.state._pageTitleScheduled) return;
    this.state._pageTitleScheduled = true;
    this._scheduleFrame(() => {
      this.state._pageTitleScheduled = false;
      if (!this.mounted) return;
      if (this.state._pageTitle !== this.state._pendingPageTitle) {
        this.setState(() => void (this.state._pageTitle = this.state._pendingPageTitle));
      }
    });
  }
}
