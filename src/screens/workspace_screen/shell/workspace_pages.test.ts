/*
 * Runs the openers of WorkspacePages over a fake host and a table of recording routes, and checks
 * which page code each tap asks for, with which client, and what the page stack then holds.
 * pagesOver builds a fresh host, stack and record for each case; loads can be held back or made to
 * fail, which is how double taps and lost connections are played. The dialog records live at
 * module level instead, so cases that count them empty them first. Page openers stay pending while
 * their page is open, so most cases start a tap without awaiting it and let a task pass before
 * they look.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pageRoute, type PageStack } from '../../../app/navigator';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import { hostedServiceEndpoint, SimpleDocumentKind } from '../../../services/document_simple_access';
import type { QuorvelService } from '../../../services/quorvel_service';
import type { WorkspaceArea, WorkspaceAreaKind } from '../workspace_area';
import { CompanyHeaderArea } from '../workspace_area_keys';
import { fakeHost, testService, testSession } from '../workspace_test_host';
import { workspacePageSettings } from './workspace_page_observer';
import { topShortcuts, WorkspacePages } from './workspace_pages';
import type { WorkspacePageRoutes } from './workspace_page_routes';
import { flushMicrotasks, nextTask } from '../../../test_support/settle';

// The dialogs answer at once: the password dialog as each case says (whether the password was changed).
const passwordDialog = { changed: false, asked: [] as unknown[] };
/**
 * The view of each MDF-e dialog shown, in order. Shared by the whole module, so a case that counts
 * entries must empty it first.
 */
const mdfeDialogs: unknown[] = [];

// The configured language outlives a case. Without this reset a case that sets 'es-ES' or 'pt-PT'
// would leak into the help cases that expect no configured language.
afterEach(() => PosLocaleController.followDevice());

/**
 * The company header's flags that the openers read at the tap; a case names just those it turns
 * on.
 */
interface Gates {
  showQuotes: boolean;
  showRepairs: boolean;
  showBrazilFiscalMenu: boolean;
  mdfeAccess: boolean;
  simpleDocumentsSupported: boolean;
  catalogTaxSetupAccess: boolean;
}

/**
 * The openers over a host whose module client differs from the workspace's own, so each page shows which of the
 * two it was given; the routes record what they were asked for.
 */
function pagesOver(
  gates: Partial<Gates> = {},
  { held = false, activeApi = 'https://a.example/service.asmx', failedLoads = 0 } = {},
) {
  // Both clients have the same endpoint by default, so `client` below tells them apart by object
  // identity, not by address. An opener that passed the wrong one would be recorded under the
  // other name.
  const workspace = testService('https://a.example/service.asmx');
  const active = testService(activeApi);
  const header = {
    showQuotes: false,
    showRepairs: false,
    showBrazilFiscalMenu: false,
    mdfeAccess: false,
    simpleDocumentsSupported: false,
    catalogTaxSetupAccess: false,
    ...gates,
  };
  // Just the clients and `area` are replaced; the page stack, drawer, snack bars and logout count
  // are the fake host's own and are read back through `fake`.
  const fake = fakeHost({
    service: workspace,
    _activeService: active,
    // Answers for the company header alone, matched by name. Any other area throws, so an opener
    // that starts to depend on one does not go on with undefined.
    area: <M extends WorkspaceArea>(kind: WorkspaceAreaKind<M>) => {
      if (kind.name === CompanyHeaderArea.name) return header as unknown as M;
      throw new Error(`no ${kind.name}`);
    },
  });
  // One entry per request for page code, as the name followed by the arguments worth checking. It
  // counts requests, not pages shown.
  const opened: unknown[][] = [];
  const client = (service: QuorvelService) =>
    service === workspace ? 'workspace' : service === active ? 'active' : 'other';
  const page = (name: string) => pageRoute(() => null, workspacePageSettings(name));
  // A held loader is a page's code still loading: every route waits until the case lets them all go.
  let release = () => {};
  // A promise's executor runs at once, so when `held` is set `release` is already the resolver by
  // the time pagesOver returns. Otherwise it stays a no-op and the loads go straight through.
  const loaded = held ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  // The first `failedLoads` fetches of page code fail as a browser's dynamic import does when the server is gone.
  let failing = failedLoads;
  // The hold comes before the failure count, and the count is shared by all routes of one
  // pagesOver call: with `failedLoads` 1 the first request throws and the second succeeds. The
  // TypeError is no QuorvelException, so it takes the opener's path for failures that are not the
  // server's.
  const fetched = async () => {
    await loaded;
    if (failing > 0) {
      failing--;
      throw new TypeError('Failed to fetch dynamically imported module');
    }
  };
  // Recorded before the wait, so a second request shows up even while the code is held back. That
  // is what lets the double-tap cases tell one load from two.
  const record = async (name: string, ...args: unknown[]) => {
    opened.push([name, ...args]);
    await fetched();
    return page(name);
  };
  // The code of the pages and dialogs that open themselves: pushed or shown as the real ones are.
  const code = (name: string, module: object) => async () => {
    opened.push([name]);
    await fetched();
    // `never` is assignable to every module type, so this one helper can serve all four loaders
    // whose modules differ.
    return module as never;
  };
  // Clients are recorded by name instead of as objects, so an expected row can read ['Agenda',
  // 'active', true]. Sessions are left out of the record.
  const routes = {
    pos: () => record('TPV'),
    ai: (_session, endpoint) => record('IA', endpoint),
    quotes: (service, _session, history) => record('Orçamentos', client(service), history),
    agenda: (service, _session, showQuotes) => record('Agenda', client(service), showQuotes),
    kanban: (service) => record('Kanban', client(service)),
    ovek: (service, _session, view) => record('Ovek', client(service), view),
    finance: (service, _session, withBoleto, boletoFirst) =>
      record('Finance', client(service), withBoleto, boletoFirst),
    tabletAdmin: (service, _session, documentsMode) => record('TabletAdmin', client(service), documentsMode),
    companyConfiguration: (service) => record('CompanyConfiguration', client(service)),
    brazilTax: (service) => record('BrazilTax', client(service)),
    warehouses: (service) => record('Warehouses', client(service)),
    help: (languageCode, brazil) => record('Help', languageCode, brazil),
    simpleDocumentPages: code('SimpleDocumentPages', {
      // Gives back the promise of the push, which the opener awaits as the page's closing, so the
      // tap stays pending while the page is open.
      openSimpleDocument: (stack: PageStack, _session: unknown, kind: SimpleDocumentKind) =>
        stack.push(page(kind.label)),
      openFactoryReports: (stack: PageStack) => stack.push(page('Relatórios')),
    }),
    configScreen: code('ConfigScreen', {
      // Uses the name it is given unchanged. The configuration case expects
      // 'workspace:Configuração', so it passes when the opener has made the workspace name itself.
      openConfigScreen: (stack: PageStack, _overrides: unknown, name: string) =>
        stack.push(pageRoute(() => null, { name })),
    }),
    mdfeDialog: code('MdfeDialog', {
      // Resolves at once, as if the dialog were closed as soon as it is shown, so an MDF-e tap can
      // be awaited to its end.
      openMdfeDialog: async (_context: unknown, _service: unknown, view: unknown) => void mdfeDialogs.push(view),
    }),
    passwordDialog: code('PasswordDialog', {
      showPasswordChangeDialog: async (client: unknown) => {
        passwordDialog.asked.push(client);
        return passwordDialog.changed;
      },
    }),
  } as Partial<WorkspacePageRoutes> as WorkspacePageRoutes;
  // Lists the stack from the bottom up. A route without a name reads 'root', which is how the page
  // under all others appears.
  const names = () => fake.host.pageStack.entries.map((e) => e.route.settings?.name ?? 'root');
  return { pages: new WorkspacePages(fake.host, routes), fake, opened, names, release: () => release() };
}

/**
 * The first shortcut is skipped: it carries module 0, so it selects a module and asks for no page
 * code.
 */
const [, agenda, kanban] = topShortcuts;

describe('workspace page openers', () => {
  // Each row holds the gates turned on, the tap, and the full record expected. An empty record
  // means that the opener stopped at its gate before fetching any code, not merely that no page
  // appeared.
  it.each<[string, Partial<Gates>, (p: WorkspacePages) => Promise<void>, unknown[][]]>([
    [
      'the agenda, on the module client, told of quotes',
      { showQuotes: true },
      (p) => p._openShortcut(agenda!),
      [['Agenda', 'active', true]],
    ],
    ['the Kanban board, on the module client', {}, (p) => p._openShortcut(kanban!), [['Kanban', 'active']]],
    [
      'the repair list, on the workspace client',
      { showRepairs: true },
      (p) => p._openOvek(1),
      [['Ovek', 'workspace', 1]],
    ],
    ['no repair page without the repair module', {}, (p) => p._openOvek(2), []],
    [
      'the finance page with boletos for Brazil',
      { showBrazilFiscalMenu: true },
      (p) => p.openFinance(),
      [['Finance', 'workspace', true, false]],
    ],
    [
      'the finance page without boletos elsewhere',
      {},
      (p) => p.openFinance(),
      [['Finance', 'workspace', false, false]],
    ],
    [
      'the boleto page first for Brazil',
      { showBrazilFiscalMenu: true },
      (p) => p.openBoleto(),
      [['Finance', 'workspace', true, true]],
    ],
    ['no boleto page elsewhere', {}, (p) => p.openBoleto(), []],
    ['document types on the module client', {}, (p) => p.openTabletAdmin(true), [['TabletAdmin', 'active', true]]],
    [
      'the company configuration on the workspace client',
      {},
      (p) => p.openCompanyConfiguration(),
      [['CompanyConfiguration', 'workspace']],
    ],
    [
      'the tax data for Brazil on the workspace client',
      { showBrazilFiscalMenu: true },
      (p) => p.openBrazilTaxConfiguration(),
      [['BrazilTax', 'workspace']],
    ],
    ['no tax data once the company is not Brazilian', {}, (p) => p.openBrazilTaxConfiguration(), []],
    ['the warehouses on the module client', {}, (p) => p.openWarehouses(), [['Warehouses', 'active']]],
  ])('opens %s', async (_name, gates, open, expected) => {
    const { pages, opened } = pagesOver(gates);
    // An opener resolves when its page closes, which no case here does, so awaiting it alone would
    // hang. The race returns at once and the next task gives the load time to finish.
    await Promise.race([open(pages), Promise.resolve()]);
    await nextTask();
    expect(opened).toEqual(expected);
  });

  // Each kind of the simple-documents page opens only while the drawer offers it: the document kinds where the
  // company uses simple documents, the tax set-up kinds for a Brazilian company with the tax set-up access.
  it.each<[string, SimpleDocumentKind, Partial<Gates>, boolean]>([
    [
      'a simple document where the company uses them',
      SimpleDocumentKind.service,
      { simpleDocumentsSupported: true },
      true,
    ],
    ['no simple document where it does not', SimpleDocumentKind.service, {}, false],
    ['no product document where it does not', SimpleDocumentKind.product, { catalogTaxSetupAccess: true }, false],
    [
      'the service set-up with the tax set-up access',
      SimpleDocumentKind.serviceConfiguration,
      { showBrazilFiscalMenu: true, catalogTaxSetupAccess: true },
      true,
    ],
    [
      'no service set-up without the tax set-up access',
      SimpleDocumentKind.serviceConfiguration,
      { showBrazilFiscalMenu: true, simpleDocumentsSupported: true },
      false,
    ],
    [
      'no product set-up once the company is not Brazilian',
      SimpleDocumentKind.productConfiguration,
      { catalogTaxSetupAccess: true, simpleDocumentsSupported: true },
      false,
    ],
  ])('opens %s', async (_name, kind, gates, opens) => {
    const { pages, opened, names } = pagesOver(gates, { activeApi: hostedServiceEndpoint() });
    // A refused kind returns by itself, while an opened page keeps the tap pending; the race with
    // a task covers both.
    await Promise.race([pages.openSimpleDocument(kind), nextTask()]);
    await nextTask();
    expect(opened).toEqual(opens ? [['SimpleDocumentPages']] : []);
    expect(names()).toEqual(opens ? ['root', `workspace:${kind.label}`] : ['root']);
  });

  it.each([
    ['no configured language', '', 'PT', 'pt-PT'],
    ['no configured language', '', 'BR', 'pt-BR'],
    ['a configured language', 'es-ES', 'BR', 'es-ES'],
  ])('opens help with %s and a session in %s in %s', async (_name, configured, access, language) => {
    // The empty code stands for no configured language, so it is not set at all. With '' and
    // access 'PT' the opener falls back to the session's 'pt-PT'; with 'es-ES' configured, access
    // 'BR' is not consulted.
    if (configured !== '') await PosLocaleController.useConfiguredCode(configured);
    const { pages, opened, fake } = pagesOver({ showBrazilFiscalMenu: true });
    // The session must be replaced before the tap, because openHelp reads its language first
    // thing, before the page code loads.
    (fake.host as { session: unknown }).session = testSession({ accessLanguage: access });
    void pages.openHelp();
    await nextTask();
    expect(opened).toEqual([['Help', language, true]]);
  });

  // Covers both ways of stacking in one run: the Kanban board goes over the open assistant page,
  // then the warehouses clear both and stand directly on the root.
  it('drawer entries close the drawer and the pages above the root first; the agenda and Kanban push on top', async () => {
    const { pages, fake } = pagesOver();
    const stack = fake.host.pageStack;
    const names = () => stack.entries.map((e) => e.route.settings?.name ?? 'root');
    void stack.push(pageRoute(() => null, workspacePageSettings('IA')));
    void pages._openShortcut(kanban!);
    await nextTask();
    expect(names()).toEqual(['root', 'workspace:IA', 'workspace:Kanban']);
    fake.host.setDrawerOpen(true);
    void pages.openWarehouses();
    // Checked with no await after the tap: the drawer must close at once, not when the page's code
    // arrives.
    expect(fake.drawerOpen).toBe(false);
    await nextTask();
    expect(names()).toEqual(['root', 'workspace:Warehouses']);
  });
});

describe('a double tap on an opener', () => {
  type Open = (p: WorkspacePages) => Promise<void>;
  // Each case: the page's title, its code's name where the page pushes itself, and whether a later tap, once the
  // page shows, pushes another copy on top; otherwise the opener closes the pages above the root first and pushes
  // a fresh one. The reports are a module, whose selection closes those pages before it runs the opener.
  it.each<[string, Partial<Gates>, Open, string, string | null, boolean]>([
    ['the agenda', {}, (p) => p._openShortcut(agenda!), 'Agenda', null, true],
    ['the Kanban board', {}, (p) => p._openShortcut(kanban!), 'Kanban', null, true],
    ['the point of sale', {}, (p) => p._openPos(), 'TPV', null, true],
    ['the assistant', {}, (p) => p._openAi(), 'IA', null, true],
    ['the quotes', { showQuotes: true }, (p) => p._openQuotes(), 'Orçamentos', null, true],
    ['the quote history', { showQuotes: true }, (p) => p._openQuotes({ history: true }), 'Orçamentos', null, true],
    ['the repair list', { showRepairs: true }, (p) => p._openOvek(1), 'Ovek', null, false],
    ['the service orders', { showRepairs: true }, (p) => p._openOvek(2), 'Ovek', null, false],
    ['the finance page', {}, (p) => p.openFinance(), 'Finance', null, false],
    ['the boleto page', { showBrazilFiscalMenu: true }, (p) => p.openBoleto(), 'Finance', null, false],
    ['the factory reports', {}, (p) => p.openReports(), 'Relatórios', 'SimpleDocumentPages', true],
    ['the document types', {}, (p) => p.openTabletAdmin(true), 'TabletAdmin', null, false],
    ['the user configuration', {}, (p) => p.openTabletAdmin(false), 'TabletAdmin', null, false],
    [
      'a simple document',
      { simpleDocumentsSupported: true },
      (p) => p.openSimpleDocument(SimpleDocumentKind.product),
      SimpleDocumentKind.product.label,
      'SimpleDocumentPages',
      false,
    ],
    ['the company configuration', {}, (p) => p.openCompanyConfiguration(), 'CompanyConfiguration', null, false],
    ['the tax data', { showBrazilFiscalMenu: true }, (p) => p.openBrazilTaxConfiguration(), 'BrazilTax', null, false],
    ['the warehouses', {}, (p) => p.openWarehouses(), 'Warehouses', null, false],
    ['the help', {}, (p) => p.openHelp(), 'Help', null, false],
    ['the configuration', {}, (p) => p.openConfiguration(), 'Configuração', 'ConfigScreen', false],
  ])('while %s loads pushes it once', async (_name, gates, open, title, code, onTop) => {
    // The hosted endpoint is there for openReports, which shows a snack bar instead of a page when
    // the active client's endpoint does not support the reports. The other rows run with it
    // unchanged.
    const { pages, opened, names, release } = pagesOver(gates, { held: true, activeApi: hostedServiceEndpoint() });
    const page = `workspace:${title}`;
    // A page that pushes itself is recorded under its module's name, not its title: the reports
    // show 'Relatórios' but load 'SimpleDocumentPages'. For the others the two names are the same.
    const load = code ?? title;
    void open(pages);
    void open(pages);
    // Lets both taps run as far as they can while the code is held back; the root alone on the
    // stack shows that neither pushed early.
    await flushMicrotasks();
    expect(names()).toEqual(['root']);
    release();
    await nextTask();
    expect(names()).toEqual(['root', page]);
    // One request, not two: the second tap was dropped before it reached the loader, so it was not
    // just a duplicate page that was avoided.
    expect(opened.map(([loaded]) => loaded)).toEqual([load]);

    // The first page is still open here, yet the button must take the tap. This works because the
    // openers return the closing promise inside an object; returned bare from an async function it
    // would be awaited, and the button would stay blocked until the page closed.
    void open(pages);
    await nextTask();
    expect(names()).toEqual(onTop ? ['root', page, page] : ['root', page]);
    // The second request tells a fresh page from an ignored tap: where the opener clears the stack
    // first, the names look the same before and after this tap.
    expect(opened.map(([loaded]) => loaded)).toEqual([load, load]);
  });

  it.each<[string, Partial<Gates>, Open, () => unknown[]]>([
    ['an MDF-e button', { mdfeAccess: true }, (p) => p._openMdfe('deliveries'), () => mdfeDialogs],
    ['the password change', {}, (p) => p.changePassword(), () => passwordDialog.asked],
  ])('while the dialog of %s loads shows it once', async (_name, gates, open, shown) => {
    mdfeDialogs.length = 0;
    passwordDialog.changed = false;
    passwordDialog.asked.length = 0;
    const { pages, release } = pagesOver(gates, { held: true });
    // These taps can be awaited, unlike those of pages, because the dialogs answer as soon as they
    // are shown. The dropped tap resolves too, with nothing run.
    const taps = [open(pages), open(pages)];
    await flushMicrotasks();
    expect(shown()).toEqual([]);
    release();
    await Promise.all(taps);
    expect(shown()).toHaveLength(1);
    // A dialog holds its button until it closes. Both have closed by now, so this tap shows a
    // second one.
    await open(pages);
    expect(shown()).toHaveLength(2);
  });
});

describe('an opener whose page code cannot be fetched', () => {
  type Open = (p: WorkspacePages) => Promise<void>;
  // The Portuguese wording, so the case sets 'pt-PT' before the tap instead of relying on the
  // device's language.
  const lostConnection = 'Não foi possível contactar o servidor. Verifique a ligação à Internet.';
  // Each case: the opener, and what the second tap, whose fetch succeeds, shows: a page by its title, or a dialog.
  it.each<[string, Partial<Gates>, Open, string | (() => unknown[])]>([
    ['the agenda', {}, (p) => p._openShortcut(agenda!), 'Agenda'],
    ['the point of sale', {}, (p) => p._openPos(), 'TPV'],
    ['the assistant', {}, (p) => p._openAi(), 'IA'],
    ['the repair list', { showRepairs: true }, (p) => p._openOvek(1), 'Ovek'],
    ['the finance page', {}, (p) => p.openFinance(), 'Finance'],
    ['the factory reports', {}, (p) => p.openReports(), 'Relatórios'],
    [
      'a simple document',
      { simpleDocumentsSupported: true },
      (p) => p.openSimpleDocument(SimpleDocumentKind.product),
      SimpleDocumentKind.product.label,
    ],
    ['the warehouses', {}, (p) => p.openWarehouses(), 'Warehouses'],
    ['the configuration', {}, (p) => p.openConfiguration(), 'Configuração'],
    ['an MDF-e button', { mdfeAccess: true }, (p) => p._openMdfe('deliveries'), () => mdfeDialogs],
    ['the password change', {}, (p) => p.changePassword(), () => passwordDialog.asked],
  ])('%s says the connection failed, and the next tap opens it', async (_name, gates, open, shown) => {
    await PosLocaleController.useConfiguredCode('pt-PT');
    mdfeDialogs.length = 0;
    passwordDialog.changed = false;
    passwordDialog.asked.length = 0;
    // For a page row there is no dialog to look at, so the list is empty throughout and the same
    // checks serve both kinds of row.
    const dialogs = typeof shown === 'function' ? shown : () => [];
    // One failing load: the first tap uses it up and the second finds the code. The second tap can
    // run at all because a failed opening frees its button.
    const { pages, fake, names } = pagesOver(gates, { activeApi: hostedServiceEndpoint(), failedLoads: 1 });
    // The tap settles (no rejection left for nobody) once the failure is told.
    await expect(Promise.race([open(pages), nextTask()])).resolves.toBeUndefined();
    await nextTask();
    // Exactly one message for the failed tap. The same list is compared again after the second
    // tap, so a success that added a message would show.
    expect(fake.snacks).toEqual([lostConnection]);
    expect(names()).toEqual(['root']);
    expect(dialogs()).toEqual([]);

    void open(pages);
    await nextTask();
    expect(names()).toEqual(typeof shown === 'string' ? ['root', `workspace:${shown}`] : ['root']);
    // A page row must show no dialog and a dialog row exactly one, while the stack check above
    // holds a dialog row to the root page alone.
    expect(dialogs()).toHaveLength(typeof shown === 'string' ? 0 : 1);
    expect(fake.snacks).toEqual([lostConnection]);
  });

  it('says nothing once the workspace has gone', async () => {
    const { pages, fake } = pagesOver({}, { failedLoads: 1 });
    // Set before the tap, so the failure arrives with the host already unmounted. The opener still
    // catches it, but skips the snack bar.
    (fake.host as { mounted: boolean }).mounted = false;
    // Can be awaited directly: a failed opening gives back undefined, so there is no page whose
    // closing the tap would wait for.
    await pages.openWarehouses();
    expect(fake.snacks).toEqual([]);
  });
});

describe('password change from the drawer', () => {
  // Each row says whether the password was changed, whether the host is still mounted when the
  // dialog answers, and how many logouts follow. A logout needs both: changed with an unmounted
  // host gives 0.
  it.each([
    ['a changed password logs out', true, true, 1],
    ['a dialog closed without a change stays', false, true, 0],
    ['a change after the workspace went logs nothing out', true, false, 0],
  ])('%s', async (_name, changed, mounted, logouts) => {
    passwordDialog.changed = changed;
    passwordDialog.asked.length = 0;
    const { pages, fake } = pagesOver();
    fake.host.setDrawerOpen(true);
    // Not awaited yet, so that the drawer can be checked at the tap and the host unmounted while
    // the dialog's code is still loading. Awaiting here would settle the logout before `mounted`
    // is set.
    const asked = pages.changePassword();
    expect(fake.drawerOpen).toBe(false);
    (fake.host as { mounted: boolean }).mounted = mounted;
    await asked;
    // Holds in every row, the unmounted one included: the dialog is asked for once, and `mounted`
    // decides just what happens after its answer.
    expect(passwordDialog.asked).toEqual([fake.host.service]);
    expect(fake.logouts).toBe(logouts);
  });
});
