/**
 * The pages the workspace opens, each built from the screen's own file, and
 * the code of the pages and dialogs that open themselves. Every screen is
 * loaded when first opened (its own chunk), so nothing here imports a screen
 * statically.
 */
import { pageRoute, type PageRoute } from '../../../app/navigator';
import type { QuorvelService } from '../../../services/quorvel_service';
import type { QuorvelSession } from '../../../services/quorvel_session';
import type { OvekView } from '../../repairs/ovek_native_screen';
import { workspacePageSettings } from './workspace_page_observer';

type Client = QuorvelService;
type Session = QuorvelSession;

/**
 * Each page method awaits its screen's import and gives back a route that is not pushed yet;
 * WorkspacePages pushes it through its host once the promise resolves. A failed import rejects and
 * is not caught here, because the opener turns the rejection into a snack bar. The parameters are
 * captured by the closure, so a page keeps the client and session it was opened with even if the
 * workspace changes its own later.
 */
export const workspacePageRoutes = {
  // Takes an endpoint string instead of a client: the opener passes `_activeService.api`, so the
  // page is handed no service object of the workspace.
  async pos(session: Session, endpoint: string): Promise<PageRoute> {
    const { EmbeddedPosScreen } = await import('../../embedded_pos_screen');
    return pageRoute(() => <EmbeddedPosScreen session={session} endpoint={endpoint} />, workspacePageSettings('TPV'));
  },
  async ai(session: Session, endpoint: string): Promise<PageRoute> {
    const { AiScreen } = await import('../../assistant/ai_screen');
    return pageRoute(() => <AiScreen session={session} endpoint={endpoint} />, workspacePageSettings('IA'));
  },
  // `history` goes to the screen and leaves the title alone, so the quotes and the quote history
  // are both named 'Orçamentos', although their openings are guarded under separate button keys.
  async quotes(service: Client, session: Session, history: boolean): Promise<PageRoute> {
    const { QuoteScreen } = await import('../../quotes/quote_screen');
    return pageRoute(
      () => <QuoteScreen service={service} session={session} history={history} />,
      workspacePageSettings('Orçamentos'),
    );
  },
  async agenda(service: Client, session: Session, showQuotes: boolean): Promise<PageRoute> {
    const { AgendaScreen } = await import('../../agenda/agenda_screen');
    return pageRoute(
      () => <AgendaScreen service={service} session={session} showQuotes={showQuotes} />,
      workspacePageSettings('Agenda'),
    );
  },
  async kanban(service: Client, session: Session): Promise<PageRoute> {
    const { KanbanScreen } = await import('../../kanban/kanban_screen');
    return pageRoute(() => <KanbanScreen service={service} session={session} />, workspacePageSettings('Kanban'));
  },
  // OvekView comes from the screen's module through `import type`, which is erased at compile
  // time, so the chunk still loads at the await. The opener's `onClose` removes this very route
  // from the stack, so it must not run before this promise has resolved and the opener holds the
  // route.
  async ovek(service: Client, session: Session, view: OvekView, onClose: () => void): Promise<PageRoute> {
    const { OvekNativeScreen } = await import('../../repairs/ovek_native_screen');
    // View 2 reads 'Ordem Serviço'; any other view, such as the 1 of the repair list, falls to
    // 'Reparações'.
    const title = view === 2 ? 'Ordem Serviço' : 'Reparações';
    return pageRoute(
      () => <OvekNativeScreen service={service} session={session} view={view} embedded={false} onClose={onClose} />,
      workspacePageSettings(title),
    );
  },
  // Serves two buttons. openFinance passes the Brazil flag and false, so the title is 'Financeiro'
  // with or without boletos; openBoleto passes true and true, which titles the same screen
  // 'Boleto'.
  async finance(service: Client, session: Session, withBoleto: boolean, boletoFirst: boolean): Promise<PageRoute> {
    const { FinanceWorkspaceScreen } = await import('../../finance/finance_workspace_screen');
    return pageRoute(
      () => (
        <FinanceWorkspaceScreen service={service} session={session} withBoleto={withBoleto} boletoFirst={boletoFirst} />
      ),
      workspacePageSettings(boletoFirst ? 'Boleto' : 'Financeiro'),
    );
  },
  async tabletAdmin(service: Client, session: Session, documentsMode: boolean): Promise<PageRoute> {
    const { TabletAdminScreen } = await import('../../tablet_admin_screen');
    return pageRoute(
      () => <TabletAdminScreen service={service} session={session} documentsMode={documentsMode} />,
      workspacePageSettings(documentsMode ? 'Tipos de documento e séries' : 'Configuração do utilizador'),
    );
  },
  async companyConfiguration(service: Client, session: Session): Promise<PageRoute> {
    const { CompanyConfigurationScreen } = await import('../../company_configuration_screen');
    return pageRoute(
      () => <CompanyConfigurationScreen service={service} session={session} />,
      workspacePageSettings('Configuração da empresa'),
    );
  },
  async brazilTax(service: Client, session: Session): Promise<PageRoute> {
    const { BrazilTaxConfigurationScreen } = await import('../../fiscal/brazil_tax_configuration_screen');
    return pageRoute(
      () => <BrazilTaxConfigurationScreen service={service} session={session} />,
      workspacePageSettings('Dado Tributário'),
    );
  },
  async warehouses(service: Client, session: Session): Promise<PageRoute> {
    const { WarehousesScreen } = await import('../../warehouses_screen/warehouses_screen');
    return pageRoute(() => <WarehousesScreen service={service} session={session} />, workspacePageSettings('Armazéns'));
  },
  // Hands over the route appHelpRoute makes as it is, so unlike the methods above it sets no
  // workspace title here.
  async help(languageCode: string, brazil: boolean): Promise<PageRoute> {
    const { appHelpRoute } = await import('../../app_help_screen');
    return appHelpRoute({ languageCode, brazil });
  },
  /** The simple-documents and factory-reports pages, which push themselves on the stack they are given. */
  simpleDocumentPages: () => import('../../documents/document_simple_native'),
  // Resolves to the module itself, not to a route: the opener takes `openConfigScreen` from it and
  // gives that the page stack.
  configScreen: () => import('../../../pos/screen/config/config_screen'),
  mdfeDialog: () => import('../../fiscal/mdfe_dialog'),
  passwordDialog: () => import('../../../widgets/password_change_dialog'),
};

/**
 * Derived from the table, so a changed signature is checked at the openers with no second
 * declaration to keep in step.
 */
export type WorkspacePageRoutes = typeof workspacePageRoutes;
