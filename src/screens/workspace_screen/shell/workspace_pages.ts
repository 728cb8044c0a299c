import { Controller } from '../../../app/controller';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import { supportsFactoryReports, type SimpleDocumentKind } from '../../../services/document_simple_access';
import { MdfeService } from '../../../services/mdfe_service';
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

/**
 * The openers of the pages and dialogs of other functions. Drawer entries
 * and module selections close the drawer and every page above the root page
 * first; the header's assistant, quotes, agenda and Kanban push on top.
 * Gated openers check their gate at the tap, so a late tap after the company
 * header changed opens nothing.
 */
export class WorkspacePages extends Controller implements WorkspaceArea {
  readonly areaKey: WorkspaceAreaKind<WorkspaceArea> = WorkspacePagesArea;
  constructor(
    protected readonly _host: WorkspaceHost,
    private readonly _routes: WorkspacePageRoutes = workspacePageRoutes,
  ) {
    super();
  }

  private get _header(): CompanyHeader {
    return this._host.area(CompanyHeaderArea);
  }

  /** Closes the drawer and the pages above the root page, at the tap, before any page code loads. */
  private _fromDrawer(): void {
    this._host.setDrawerOpen(false);
    this._host.pageStack.popToRoot();
  }

  async _openShortcut(shortcut: TopShortcut): Promise<void> {
    const host = this._host;
    if (shortcut.title === 'Agenda') {
      await host.openPage(await this._routes.agenda(host._activeService, host.session, this._header.showQuotes));
    } else if (shortcut.title === 'Kanban') {
      await host.openPage(await this._routes.kanban(host._activeService, host.session));
    } else if (shortcut.module !== null) {
      host.select(shortcut.module);
    }
  }

  /** The point of sale; the interface language it may change is restored when it closes, whatever happened. */
  async _openPos(): Promise<void> {
    const host = this._host;
    const configured = PosLocaleController.configuredCode;
    let expired: unknown;
    try {
      expired = await host.openPage(await this._routes.pos(host.session, host._activeService.api));
    } finally {
      // The point of sale creates and changes customers through a client of its own, whatever reached it of the
      // replies: the entity lists this workspace's clients hold may be stale once its page has been open.
      host.service.clearEntitySessionLists();
      host._activeService.clearEntitySessionLists();
      if (configured !== '') void PosLocaleController.useConfiguredCode(configured);
      else PosLocaleController.followDevice();
    }
    if (host.mounted && expired === true) await host._sessionEnded();
  }

  async _openAi(): Promise<void> {
    const host = this._host;
    await host.openPage(await this._routes.ai(host.session, host._activeService.api));
  }

  /** A quote turned into an invoice comes back as its row; it opens only for the same client and session. */
  async _openQuotes({ history = false } = {}): Promise<void> {
    if (!this._header.showQuotes) return;
    const host = this._host;
    const service = host.service;
    const session = host.session;
    const row = await host.openPage<Record<string, string>>(await this._routes.quotes(service, session, history));
    if (!row || !host.mounted || host.service !== service) return;
    if (host.session.sessionId !== session.sessionId || host.session.companyCode !== session.companyCode) return;
    // The document opens once the module shows: an editor left with unsaved edits may keep the clerk.
    host.select(documentQueryModuleIndex, { then: () => host.openDocument(row) });
  }

  async _openOvek(view: Exclude<OvekView, 0>): Promise<void> {
    if (!this._header.showRepairs) return;
    this._fromDrawer();
    const host = this._host;
    const stack = host.pageStack;
    const route = await this._routes.ovek(host.service, host.session, view, () => void stack.remove(route));
    await host.openPage(route, { fromDrawer: true });
  }

  async _openMdfe(view: MdfeView): Promise<void> {
    if (!this._header.mdfeAccess) return;
    const { openMdfeDialog } = await import('../../fiscal/mdfe_dialog');
    await openMdfeDialog(this._host, new MdfeService(this._host._activeService, this._host.session), view);
  }

  // Module selections that open a page (the selection has already closed the pages above the root).

  async openFinance(): Promise<void> {
    const host = this._host;
    await host.openPage(
      await this._routes.finance(host.service, host.session, this._header.showBrazilFiscalMenu, false),
      { fromDrawer: true },
    );
  }

  async openBoleto(): Promise<void> {
    if (!this._header.showBrazilFiscalMenu) return;
    const host = this._host;
    await host.openPage(await this._routes.finance(host.service, host.session, true, true), { fromDrawer: true });
  }

  async openReports(): Promise<void> {
    const host = this._host;
    if (!supportsFactoryReports(host._activeService.api)) {
      host.showSnackBar(qvTr('Indisponível neste servidor.'));
      return;
    }
    const { openFactoryReports } = await import('../../documents/document_simple_native');
    await openFactoryReports(host.pageStack, host.session);
  }

  async openTabletAdmin(documentsMode: boolean): Promise<void> {
    const host = this._host;
    await host.openPage(await this._routes.tabletAdmin(host._activeService, host.session, documentsMode), {
      fromDrawer: true,
    });
  }

  // Drawer entries that are not modules.

  async openSimpleDocument(kind: SimpleDocumentKind): Promise<void> {
    this._fromDrawer();
    const { openSimpleDocument } = await import('../../documents/document_simple_native');
    await openSimpleDocument(this._host.pageStack, this._host.session, kind);
  }

  async openCompanyConfiguration(): Promise<void> {
    this._fromDrawer();
    const host = this._host;
    await host.openPage(await this._routes.companyConfiguration(host.service, host.session), { fromDrawer: true });
  }

  async openBrazilTaxConfiguration(): Promise<void> {
    if (!this._header.showBrazilFiscalMenu) return;
    this._fromDrawer();
    const host = this._host;
    await host.openPage(await this._routes.brazilTax(host.service, host.session), { fromDrawer: true });
  }

  async openWarehouses(): Promise<void> {
    this._fromDrawer();
    const host = this._host;
    await host.openPage(await this._routes.warehouses(host._activeService, host.session), { fromDrawer: true });
  }

  async openHelp(): Promise<void> {
    this._fromDrawer();
    const language = PosLocaleController.configuredCode || this._host.session.uiLanguageCode;
    await this._host.openPage(await this._routes.help(language, this._header.showBrazilFiscalMenu), {
      fromDrawer: true,
    });
  }

  async openConfiguration(): Promise<void> {
    this._fromDrawer();
    const { openConfigScreen } = await import('../../../pos/screen/config/config_screen');
    // Named as a workspace page, so the header shows its title while it is open.
    await openConfigScreen(this._host.pageStack, {}, workspacePageSettings('Configuração').name);
  }

  /** A changed password ends this login: the user logs in again with the new one. */
  async changePassword(): Promise<void> {
    this._host.setDrawerOpen(false);
    const { showPasswordChangeDialog } = await import('../../../widgets/password_change_dialog');
    const changed = await showPasswordChangeDialog(this._host.service, this._host.session);
    if (changed && this._host.mounted) this._host._logout();
  }
}
