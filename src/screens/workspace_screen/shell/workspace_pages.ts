import { Controller } from '../../../app/controller';
import type { PageRoute } from '../../../app/navigator';
import { OneAtATime } from '../../../app/one_at_a_time';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import { SimpleDocumentKind, supportsFactoryReports } from '../../../services/document_simple_access';
import { MdfeService } from '../../../services/mdfe_service';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { QuorvelException } from '../../../services/quorvel_exception';
import { connectionFailure, transportFailure } from '../../../services/quorvel_reply';
import { qvTr } from '../../../services/qv_translations';
import type { MdfeView } from '../../fiscal/mdfe_dialog';
import type { OvekView } from '../../repairs/ovek_native_screen';
import { type CompanyHeader } from './company_header';
import type { WorkspaceArea, WorkspaceAreaKind, WorkspaceHost } from '../workspace_area';
import { documentQueryModuleIndex } from '../workspace_modules';
import { workspacePageSettings } from './workspace_page_observer';
import { workspacePageRoutes, type WorkspacePageRoutes } from './workspace_page_routes';
import { CompanyHeaderArea, WorkspacePagesArea } from '../workspace_area_keys';

/** A header shortcut: a module to select, or the agenda or the Kanban board. */
export interface TopShortcut {
  readonly title: string;
  readonly icon: 'home' | 'calendar_month' | 'view_kanban';
  readonly module: number | null;
}

export const topShortcuts: readonly TopShortcut[] = [
  { title: 'Início', icon: 'home', module: 0 },
  { title: 'Agenda', icon: 'calendar_month', module: null },
  { title: 'Kanban', icon: 'view_kanban', module: null },
];

/** A page that was pushed: what it gives back once it closes. */
interface Pushed<T> {
  readonly closed: Promise<T | undefined>;
}

/**
 * The openers of the pages and dialogs of other functions. Drawer entries
 * and module selections close the drawer and every page above the root page
 * first; the header's assistant, quotes, agenda and Kanban push on top.
 * Gated openers check their gate at the tap, so a late tap after the company
 * header changed opens nothing.
 * Each button opens its page once however often it is tapped while the page's
 * code loads: two copies would each make their own reads, and back would show
 * the same page again. Once the page is pushed the button takes taps as ever.
 */
export class WorkspacePages extends Controller implements WorkspaceArea {
  readonly areaKey: WorkspaceAreaKind<WorkspaceArea> = WorkspacePagesArea;
  constructor(
    protected readonly _host: WorkspaceHost,
    private readonly _routes: WorkspacePageRoutes = workspacePageRoutes,
  ) {
    super();
  }

  /** One opening at a time of each button's page, until it is pushed (or its dialog closed). */
  private readonly _openings = new Map<string, OneAtATime>();

  private get _header(): CompanyHeader {
    return this._host.area(CompanyHeaderArea);
  }

  /**
   * Runs `open` unless the same button's opening runs; undefined, with nothing run, when it does. An opening that
   * fails is told in a snack bar, never left for the tap to do nothing: what fails before a page shows is the fetch
   * of its code, so a failure that is not the server's reads as the lost connection it stands for.
   */
  private async _once<T>(button: string, open: () => Promise<T>): Promise<T | undefined> {
    let opening = this._openings.get(button);
    if (opening === undefined) this._openings.set(button, (opening = new OneAtATime()));
    try {
      return await opening.run(open);
    } catch (error) {
      const failure = error instanceof QuorvelException ? error : (transportFailure(error) ?? connectionFailure());
      if (this.mounted && this._host.mounted) this._host.showSnackBar(QuorvelErrorText.forDisplay(failure));
      return undefined;
    }
  }

  /** Loads a page and pushes it, once while the button's page loads; undefined for a tap that opened nothing. */
  private _push<T = unknown>(
    button: string,
    load: () => Promise<PageRoute>,
    options?: { fromDrawer?: boolean },
  ): Promise<Pushed<T> | undefined> {
    return this._once(button, async () => ({ closed: this._host.openPage<T>(await load(), options) }));
  }

  /** Closes the drawer and the pages above the root page, at the tap, before any page code loads. */
  private _fromDrawer(): void {
    this._host.setDrawerOpen(false);
    this._host.pageStack.popToRoot();
  }

  /** A drawer entry's page: the drawer and the pages above the root close at the tap that opens it. */
  private async _fromDrawerOnce(button: string, load: () => Promise<PageRoute>): Promise<void> {
    const pushed = await this._push(
      button,
      () => {
        this._fromDrawer();
        return load();
      },
      { fromDrawer: true },
    );
    await pushed?.closed;
  }

  async _openShortcut(shortcut: TopShortcut): Promise<void> {
    const host = this._host;
    if (shortcut.title === 'Agenda') {
      const pushed = await this._push('agenda', () =>
        this._routes.agenda(host._activeService, host.session, this._header.showQuotes),
      );
      await pushed?.closed;
    } else if (shortcut.title === 'Kanban') {
      const pushed = await this._push('kanban', () => this._routes.kanban(host._activeService, host.session));
      await pushed?.closed;
    } else if (shortcut.module !== null) {
      host.select(shortcut.module);
    }
  }

  /**
   * The point of sale; the interface language it may change is restored when it closes, whatever happened. A tap
   * while its code loads opens nothing and so restores nothing.
   */
  async _openPos(): Promise<void> {
    const host = this._host;
    const configured = PosLocaleController.configuredCode;
    let expired: unknown;
    let ignored = false;
    try {
      const pushed = await this._push<boolean>('pos', () => this._routes.pos(host.session, host._activeService.api));
      ignored = pushed === undefined;
      expired = await pushed?.closed;
    } finally {
      if (!ignored) {
        // The point of sale creates and changes customers through a client of its own, whatever reached it of the
        // replies: the entity lists this workspace's clients hold may be stale once its page has been open.
        host.service.clearEntitySessionLists();
        host._activeService.clearEntitySessionLists();
        if (configured !== '') void PosLocaleController.useConfiguredCode(configured);
        else PosLocaleController.followDevice();
      }
    }
    if (host.mounted && expired === true) await host._sessionEnded();
  }

  async _openAi(): Promise<void> {
    const host = this._host;
    const pushed = await this._push('ai', () => this._routes.ai(host.session, host._activeService.api));
    await pushed?.closed;
  }

  /** A quote turned into an invoice comes back as its row; it opens only for the same client and session. */
  async _openQuotes({ history = false } = {}): Promise<void> {
    if (!this._header.showQuotes) return;
    const host = this._host;
    const service = host.service;
    const session = host.session;
    const pushed = await this._push<Record<string, string>>(`quotes:${history}`, () =>
      this._routes.quotes(service, session, history),
    );
    const row = await pushed?.closed;
    if (!row || !host.mounted || host.service !== service) return;
    if (host.session.sessionId !== session.sessionId || host.session.companyCode !== session.companyCode) return;
    // The document opens once the module shows: an editor left with unsaved edits may keep the clerk.
    host.select(documentQueryModuleIndex, { then: () => host.openDocument(row) });
  }

  async _openOvek(view: Exclude<OvekView, 0>): Promise<void> {
    if (!this._header.showRepairs) return;
    const host = this._host;
    const stack = host.pageStack;
    const pushed = await this._once(`ovek:${view}`, async () => {
      this._fromDrawer();
      const route = await this._routes.ovek(host.service, host.session, view, () => void stack.remove(route));
      return { closed: host.openPage(route, { fromDrawer: true }) };
    });
    await pushed?.closed;
  }

  async _openMdfe(view: MdfeView): Promise<void> {
    if (!this._header.mdfeAccess) return;
    await this._once(`mdfe:${view}`, async () => {
      const { openMdfeDialog } = await this._routes.mdfeDialog();
      await openMdfeDialog(this._host, new MdfeService(this._host._activeService, this._host.session), view);
    });
  }

  // Module selections that open a page (the selection has already closed the pages above the root).

  async openFinance(): Promise<void> {
    const host = this._host;
    const pushed = await this._push(
      'finance',
      () => this._routes.finance(host.service, host.session, this._header.showBrazilFiscalMenu, false),
      { fromDrawer: true },
    );
    await pushed?.closed;
  }

  async openBoleto(): Promise<void> {
    if (!this._header.showBrazilFiscalMenu) return;
    const host = this._host;
    const pushed = await this._push('boleto', () => this._routes.finance(host.service, host.session, true, true), {
      fromDrawer: true,
    });
    await pushed?.closed;
  }

  async openReports(): Promise<void> {
    const host = this._host;
    if (!supportsFactoryReports(host._activeService.api)) {
      host.showSnackBar(qvTr('Indisponível neste servidor.'));
      return;
    }
    const pushed = await this._once('reports', async () => {
      const { openFactoryReports } = await this._routes.simpleDocumentPages();
      return { closed: openFactoryReports(host.pageStack, host.session) };
    });
    await pushed?.closed;
  }

  async openTabletAdmin(documentsMode: boolean): Promise<void> {
    const host = this._host;
    const pushed = await this._push(
      `tabletAdmin:${documentsMode}`,
      () => this._routes.tabletAdmin(host._activeService, host.session, documentsMode),
      { fromDrawer: true },
    );
    await pushed?.closed;
  }

  // Drawer entries that are not modules.

  /**
   * A simple-documents page opens only while the drawer offers its kind: the document kinds where the company
   * uses simple documents, the tax set-up kinds for a Brazilian company with the catalog's tax set-up access.
   */
  async openSimpleDocument(kind: SimpleDocumentKind): Promise<void> {
    if (!this._offersSimpleDocument(kind)) return;
    const pushed = await this._once(`simpleDocument:${kind.name}`, async () => {
      this._fromDrawer();
      const { openSimpleDocument } = await this._routes.simpleDocumentPages();
      return { closed: openSimpleDocument(this._host.pageStack, this._host.session, kind) };
    });
    await pushed?.closed;
  }

  private _offersSimpleDocument(kind: SimpleDocumentKind): boolean {
    const header = this._header;
    if (
      kind.code === SimpleDocumentKind.serviceConfiguration.code ||
      kind.code === SimpleDocumentKind.productConfiguration.code
    ) {
      return header.showBrazilFiscalMenu && header.catalogTaxSetupAccess;
    }
    return header.simpleDocumentsSupported;
  }

  async openCompanyConfiguration(): Promise<void> {
    const host = this._host;
    await this._fromDrawerOnce('companyConfiguration', () =>
      this._routes.companyConfiguration(host.service, host.session),
    );
  }

  async openBrazilTaxConfiguration(): Promise<void> {
    if (!this._header.showBrazilFiscalMenu) return;
    const host = this._host;
    await this._fromDrawerOnce('brazilTax', () => this._routes.brazilTax(host.service, host.session));
  }

  async openWarehouses(): Promise<void> {
    const host = this._host;
    await this._fromDrawerOnce('warehouses', () => this._routes.warehouses(host._activeService, host.session));
  }

  async openHelp(): Promise<void> {
    const language = PosLocaleController.configuredCode || this._host.session.uiLanguageCode;
    await this._fromDrawerOnce('help', () => this._routes.help(language, this._header.showBrazilFiscalMenu));
  }

  async openConfiguration(): Promise<void> {
    const pushed = await this._once('configuration', async () => {
      this._fromDrawer();
      const { openConfigScreen } = await this._routes.configScreen();
      // Named as a workspace page, so the header shows its title while it is open.
      return { closed: openConfigScreen(this._host.pageStack, {}, workspacePageSettings('Configuração').name) };
    });
    await pushed?.closed;
  }

  /** A changed password ends this login: the user logs in again with the new one. */
  async changePassword(): Promise<void> {
    const changed = await this._once('password', async () => {
      this._host.setDrawerOpen(false);
      const { showPasswordChangeDialog } = await this._routes.passwordDialog();
      return showPasswordChangeDialog(this._host.service, this._host.session);
    });
    if (changed === true && this._host.mounted) this._host._logout();
  }
}
