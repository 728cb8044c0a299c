import type { ReactNode } from 'react';
import { Controller } from '../../../app/controller';
import { showSnackBar } from '../../../app/dialogs';
import { PageStack, pageRoute, type PageRoute } from '../../../app/navigator';
import { platform } from '../../../platform';
import { fiscalAuthorityLabel } from '../../../services/fiscal_rows';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import type { QuorvelService } from '../../../services/quorvel_service';
import type { QuorvelSession, ServerRow } from '../../../services/quorvel_session';
import { qvTr } from '../../../services/qv_translations';
import { SupplierDocumentService } from '../../../services/supplier_document_service';
import type { WorkspaceArea, WorkspaceAreaFactory, WorkspaceAreaKind, WorkspaceHost } from '../workspace_area';
import { defaultWorkspaceAreas } from '../workspace_areas';
import { showMessageDialog } from '../workspace_dialogs';
import { confirmDiscard } from '../../../app/discard_dialog';
import {
  boletoModuleIndex,
  CURRENT_ACCOUNT_MODULE,
  DOCUMENT_SEARCH_MODULE,
  DOCUMENT_TYPES_MODULE,
  DOCUMENTS_MODULE,
  financeModuleIndex,
  fiscalModuleIndex,
  POS_MODULE,
  reportsModuleIndex,
  supplierModuleIndex,
  USER_MODULE,
  workspaceModules,
} from '../workspace_modules';
import { WorkspacePageObserver } from './workspace_page_observer';
import { initialShellState, type ShellState } from './workspace_state';
import { CompanyHeaderArea, WorkspacePagesArea } from '../workspace_area_keys';

/** The modules that open a page over the module area, leaving the module shown (and its editor) as they were. */
function opensPage(index: number): boolean {
  return (
    index === financeModuleIndex ||
    index === boletoModuleIndex ||
    index === reportsModuleIndex ||
    index === POS_MODULE ||
    index === DOCUMENT_TYPES_MODULE ||
    index === USER_MODULE
  );
}

/** Runs a callback after the current frame; injectable so tests control frames. */
export type FrameScheduler = (callback: () => void) => void;

export const nextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

export interface WorkspaceOptions {
  /** Closes the page that holds the workspace (back with only the root page shown, logout). */
  onExit?: () => void;
  now?: () => Date;
  scheduleFrame?: FrameScheduler;
  /** Content of the root page (the module area); it subscribes to what it draws. */
  buildRoot?: () => ReactNode;
  /** The module areas, in hook order; tests pass fakes. */
  areas?: readonly WorkspaceAreaFactory[];
  showSnackBar?: (text: string) => void;
  /** The session-ended message; resolves when the user closed it. */
  showMessage?: (text: string) => Promise<void>;
  /** Asks before unsaved edits are dropped; true to drop them. */
  confirmDiscard?: () => Promise<boolean>;
}

/**
 * The workspace frame: the shell's record (selected module, drawer, page
 * stack and title) and the module areas it creates, owns and disposes. The
 * areas talk to it only through `WorkspaceHost`; the life-cycle steps are
 * their hooks, so a new area adds a file, not code here.
 */
export class WorkspaceController extends Controller implements WorkspaceHost {
  private _service: QuorvelService;
  private _session: QuorvelSession;
  private _endpointSeen: string;
  private readonly _state: ShellState = initialShellState();
  readonly pageStack: PageStack;
  private _pageObserver: WorkspacePageObserver | undefined;
  private readonly _areas: readonly WorkspaceArea[];
  private readonly _onExit: () => void;
  private readonly _now: () => Date;
  private readonly _scheduleFrame: FrameScheduler;
  private readonly _showSnackBar: (text: string) => void;
  private readonly _showMessage: (text: string) => Promise<void>;
  private readonly _confirmDiscard: () => Promise<boolean>;
  /** The session-ended message and close under way, shared by every report that comes meanwhile. */
  private _sessionEnding: Promise<void> | undefined;

  constructor(service: QuorvelService, session: QuorvelSession, options: WorkspaceOptions = {}) {
    super();
    this._service = service;
    this._session = session;
    this._endpointSeen = service.api;
    this._onExit = options.onExit ?? (() => {});
    this._now = options.now ?? (() => new Date());
    this._scheduleFrame = options.scheduleFrame ?? nextFrame;
    this._showSnackBar = options.showSnackBar ?? ((text) => showSnackBar(text));
    this._showMessage = options.showMessage ?? showMessageDialog;
    this._confirmDiscard = options.confirmDiscard ?? confirmDiscard;
    this.pageStack = new PageStack(pageRoute(options.buildRoot ?? (() => null)));
    this.onDispose(this.pageStack.addObserver(this.pageObserver));
    // Pages still open when the workspace goes away settle with no result.
    this.onDispose(() => this.pageStack.dispose());
    // Portrait is the current account's alone: a workspace that goes while it is shown (logout, ended session, back,
    // company switch) leaves the app in landscape on either side.
    this.onDispose(() => {
      if (this._state._selectedModule === CURRENT_ACCOUNT_MODULE) void platform().orientation.setAllowed('landscape');
    });
    this._areas = (options.areas ?? defaultWorkspaceAreas).map((create) => create(this));
    // Registered last, so the areas go first (disposers run in reverse).
    for (const area of this._areas) this.onDispose(() => area.dispose());
  }

  get service(): QuorvelService {
    return this._service;
  }

  get session(): QuorvelSession {
    return this._session;
  }

  /** The client's endpoint when the inputs were last taken. */
  get endpointSeen(): string {
    return this._endpointSeen;
  }

  /**
   * The client of the selected module's operations: in the supplier documents
   * a supplier-mode client over the workspace's, made afresh at each use.
   */
  get _activeService(): QuorvelService {
    return this.isSupplier ? new SupplierDocumentService(this._service) : this._service;
  }

  get isSupplier(): boolean {
    return this._state._selectedModule === supplierModuleIndex;
  }

  /** The customer or the supplier documents are shown. */
  get _isDocument(): boolean {
    const selected = this._state._selectedModule;
    return selected === DOCUMENTS_MODULE || selected === supplierModuleIndex;
  }

  get selectedModule(): number {
    return this._state._selectedModule;
  }

  get loadGeneration(): number {
    return this._state._loadGeneration;
  }

  get drawerOpen(): boolean {
    return this._state._drawerOpen;
  }

  /** Title of the topmost titled page; null while none is titled. */
  get pageTitle(): string | null {
    return this._state._pageTitle;
  }

  get pageObserver(): WorkspacePageObserver {
    this._pageObserver ??= new WorkspacePageObserver((title) => this._pageTitleChanged(title), []);
    return this._pageObserver;
  }

  area<M extends WorkspaceArea>(kind: WorkspaceAreaKind<M>): M {
    for (const area of this._areas) if (area.areaKey === kind) return area as M;
    throw new Error(`This workspace has no ${kind.name}.`);
  }

  nextLoadGeneration(): number {
    return ++this._state._loadGeneration;
  }

  showSnackBar(text: string): void {
    this._showSnackBar(text);
  }

  confirmDiscard(): Promise<boolean> {
    return this._confirmDiscard();
  }

  /**
   * Whether the clerk may leave what the areas show: at once when nothing holds the way, else once a running save
   * ended and unsaved edits were asked about. The company switch asks it before it rebuilds the workspace.
   */
  mayLeave(): Promise<boolean> {
    const holds = this._leaveHolds();
    if (holds.length === 0) return Promise.resolve(true);
    return Promise.all(holds).then((answers) => this.mounted && answers.every(Boolean));
  }

  private _leaveHolds(): Promise<boolean>[] {
    const holds: Promise<boolean>[] = [];
    for (const area of this._areas) {
      const hold = area.holdLeave?.();
      if (hold !== undefined) holds.push(hold);
    }
    return holds;
  }

  /** Runs `go` once the areas let the clerk leave: synchronously when nothing holds the way. */
  private _afterLeave(go: () => void): void {
    const holds = this._leaveHolds();
    if (holds.length === 0) return go();
    void Promise.all(holds).then((answers) => {
      if (this.mounted && answers.every(Boolean)) go();
    });
  }

  /** The initial set-up: each step on every area before the next step. */
  start(): void {
    for (const area of this._areas) area.loadCompanyHeader?.();
    for (const area of this._areas) area.loadMdfeAccess?.();
    const now = this._now();
    for (const area of this._areas) area.setInitialFilters?.(now);
    for (const area of this._areas) area.loadList?.();
  }

  /**
   * The enclosing screen rebuilt the workspace with new inputs under the same
   * key: each area reloads only what the change makes stale.
   */
  updateInputs(service: QuorvelService, session: QuorvelSession): void {
    this._endpointSeen = service.api;
    const previous = this._session;
    const sessionChanged =
      service !== this._service ||
      session.sessionId !== previous.sessionId ||
      session.companyCode !== previous.companyCode ||
      session.user !== previous.user;
    this._service = service;
    this._session = session;
    for (const area of this._areas) area.inputsChanged?.({ sessionChanged });
  }

  /** Focus mode: the assistant page in portrait shows only the page. */
  isFocusMode(portrait: boolean): boolean {
    return portrait && this._state._pageTitle === 'IA';
  }

  /** The header's title: the page's, else the selected module's. */
  get headerTitle(): string {
    if (this._state._pageTitle !== null) return qvTr(this._state._pageTitle);
    return this._moduleTitle(this._state._selectedModule);
  }

  /** The fiscal module is named after the country's tax authority. */
  _moduleTitle(index: number): string {
    if (index === fiscalModuleIndex)
      return fiscalAuthorityLabel(this._optionalArea(CompanyHeaderArea)?.fiscalMenuCountry ?? '');
    const module = workspaceModules[index];
    return module ? qvTr(module.title) : '';
  }

  /**
   * Selects a module. The finance, boleto, reports, point-of-sale and
   * administration modules open a page and leave the selected module as it
   * was; every other module is shown in the module area.
   */
  select(index: number, { drawer = false, then }: { drawer?: boolean; then?: () => void } = {}): void {
    if (opensPage(index)) {
      this._select(index, { drawer });
      return then?.();
    }
    // A module shown in the module area replaces the open editor: its running save ends and its edits are asked
    // about first.
    if (drawer) this.setDrawerOpen(false);
    this._afterLeave(() => {
      this._select(index);
      then?.();
    });
  }

  private _select(index: number, { drawer = false }: { drawer?: boolean } = {}): void {
    const selected = this._state._selectedModule;
    // Portrait only in the current account; any other selection restores landscape, even one that opens a page.
    if (index === CURRENT_ACCOUNT_MODULE || selected === CURRENT_ACCOUNT_MODULE) {
      void platform().orientation.setAllowed(index === CURRENT_ACCOUNT_MODULE ? 'any' : 'landscape');
    }
    if (drawer) this.setDrawerOpen(false);
    this.pageStack.popToRoot();
    const pages = this._optionalArea(WorkspacePagesArea);
    if (index === financeModuleIndex) return void pages?.openFinance();
    if (index === boletoModuleIndex) return void pages?.openBoleto();
    if (index === reportsModuleIndex) return void pages?.openReports();
    if (index === POS_MODULE) return void pages?._openPos();
    if (index === DOCUMENT_TYPES_MODULE || index === USER_MODULE)
      return void pages?.openTabletAdmin(index === DOCUMENT_TYPES_MODULE);

    const supplierSwitch = (index === supplierModuleIndex) !== (selected === supplierModuleIndex);
    if (supplierSwitch) this.nextLoadGeneration();
    const change = { from: selected, to: index, supplierSwitch };
    this.setState(() => {
      if (selected === DOCUMENT_SEARCH_MODULE || index === DOCUMENT_SEARCH_MODULE) this.nextLoadGeneration();
      for (const area of this._areas) area.moduleChanging?.(change);
      this._state._selectedModule = index;
    });
    for (const area of this._areas) area.prepareModule?.(index);
  }

  openDocument(row: ServerRow): void {
    for (const area of this._areas) area.openDocument?.(row);
  }

  /**
   * The server ended the session: say so, then close the workspace after "OK" once the open editor lets the clerk
   * go (a running save is waited for, unsaved edits are asked about). Every request in flight on the session fails
   * the same way: while the message is up, a second report shares it rather than stacking another.
   */
  _sessionEnded(): Promise<void> {
    this._service.clearEntitySessionLists();
    if (this._sessionEnding !== undefined) return this._sessionEnding;
    const ending = this._tellSessionEnded().finally(() => {
      if (this._sessionEnding === ending) this._sessionEnding = undefined;
    });
    this._sessionEnding = ending;
    return ending;
  }

  private async _tellSessionEnded(): Promise<void> {
    if (!this.mounted) return;
    await this._showMessage(
      QuorvelErrorText.localize('A sessão terminou. Volte a entrar.', { code: 'SESSION_INVALID' }),
    );
    if (this.mounted && (await this.mayLeave()) && this.mounted) this.closeWorkspace();
  }

  private _optionalArea<M extends WorkspaceArea>(kind: WorkspaceAreaKind<M>): M | undefined {
    for (const area of this._areas) if (area.areaKey === kind) return area as M;
    return undefined;
  }

  /** Pushes a page on the workspace's stack; drawer and module openers close the others first. */
  openPage<T = unknown>(route: PageRoute, { fromDrawer = false } = {}): Promise<T | undefined> {
    if (fromDrawer) this.pageStack.popToRoot();
    return this.pageStack.push<T>(route);
  }

  /**
   * A back request: closes the drawer, else the top page, else an editor open in the module area, else the
   * workspace. True while the workspace stays open.
   */
  handleBack(result?: unknown): boolean {
    if (this._state._drawerOpen) {
      this.setDrawerOpen(false);
      return true;
    }
    if (this.pageStack.pop(result)) return true;
    for (const area of this._areas) if (area.handleBack?.()) return true;
    this._onExit();
    return false;
  }

  setDrawerOpen(open: boolean): void {
    if (this._state._drawerOpen === open) return;
    this.setState(() => void (this._state._drawerOpen = open));
  }

  /** Abandons the session once the open editor lets the clerk go: nothing is sent, a list reply on its way is dropped. */
  _logout({ drawer = false } = {}): void {
    if (drawer) this.setDrawerOpen(false);
    this._afterLeave(() => this._endSession());
  }

  private _endSession(): void {
    this._service.clearEntitySessionLists();
    this.nextLoadGeneration();
    for (const area of this._areas) area.logout?.();
    this.closeWorkspace();
  }

  closeWorkspace(): void {
    this._onExit();
  }

  /** Coalesces the observer's reports so one frame changes the title at most once. */
  private _pageTitleChanged(title: string | null): void {
    this._state._pendingPageTitle = title;
    if (this._state._pageTitleScheduled) return;
    this._state._pageTitleScheduled = true;
    this._scheduleFrame(() => {
      this._state._pageTitleScheduled = false;
      if (!this.mounted) return;
      if (this._state._pageTitle !== this._state._pendingPageTitle) {
        this.setState(() => void (this._state._pageTitle = this._state._pendingPageTitle));
      }
    });
  }
}

/** The workspace screen's state under the name the page's code knows it by. */
export { WorkspaceController as _WorkspaceScreenState };
