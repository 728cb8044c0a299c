import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageRoute } from '../../../app/navigator';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import type { QuorvelService } from '../../../services/quorvel_service';
import type { WorkspaceArea, WorkspaceAreaKind } from '../workspace_area';
import { CompanyHeaderArea } from '../workspace_area_keys';
import { fakeHost, testService, testSession } from '../workspace_test_host';
import { workspacePageSettings } from './workspace_page_observer';
import { topShortcuts, WorkspacePages } from './workspace_pages';
import type { WorkspacePageRoutes } from './workspace_page_routes';
import { nextTask } from '../../../test_support/settle';

// The dialog answers as each case says: whether the password was changed.
const passwordDialog = vi.hoisted(() => ({ changed: false, asked: [] as unknown[] }));
vi.mock('../../../widgets/password_change_dialog', () => ({
  showPasswordChangeDialog: (client: unknown) => {
    passwordDialog.asked.push(client);
    return Promise.resolve(passwordDialog.changed);
  },
}));

afterEach(() => PosLocaleController.followDevice());

interface Gates {
  showQuotes: boolean;
  showRepairs: boolean;
  showBrazilFiscalMenu: boolean;
}

/**
 * The openers over a host whose module client differs from the workspace's own, so each page shows which of the
 * two it was given; the routes record what they were asked for.
 */
function pagesOver(gates: Partial<Gates> = {}) {
  const workspace = testService('https://a.example/service.asmx');
  const active = testService('https://a.example/service.asmx');
  const header = { showQuotes: false, showRepairs: false, showBrazilFiscalMenu: false, ...gates };
  const fake = fakeHost({
    service: workspace,
    _activeService: active,
    area: <M extends WorkspaceArea>(kind: WorkspaceAreaKind<M>) => {
      if (kind.name === CompanyHeaderArea.name) return header as unknown as M;
      throw new Error(`no ${kind.name}`);
    },
  });
  const opened: unknown[][] = [];
  const client = (service: QuorvelService) =>
    service === workspace ? 'workspace' : service === active ? 'active' : 'other';
  const page = (name: string) => pageRoute(() => null, workspacePageSettings(name));
  const record = (name: string, ...args: unknown[]) => {
    opened.push([name, ...args]);
    return Promise.resolve(page(name));
  };
  const routes = {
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
  } as Partial<WorkspacePageRoutes> as WorkspacePageRoutes;
  return { pages: new WorkspacePages(fake.host, routes), fake, opened };
}

const [, agenda, kanban] = topShortcuts;

describe('workspace page openers', () => {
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
    await Promise.race([open(pages), Promise.resolve()]);
    await nextTask();
    expect(opened).toEqual(expected);
  });

  it.each([
    ['no configured language', '', 'PT', 'pt-PT'],
    ['no configured language', '', 'BR', 'pt-BR'],
    ['a configured language', 'es-ES', 'BR', 'es-ES'],
  ])('opens help with %s and a session in %s in %s', async (_name, configured, access, language) => {
    if (configured !== '') await PosLocaleController.useConfiguredCode(configured);
    const { pages, opened, fake } = pagesOver({ showBrazilFiscalMenu: true });
    (fake.host as { session: unknown }).session = testSession({ accessLanguage: access });
    void pages.openHelp();
    await nextTask();
    expect(opened).toEqual([['Help', language, true]]);
  });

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
    expect(fake.drawerOpen).toBe(false);
    await nextTask();
    expect(names()).toEqual(['root', 'workspace:Warehouses']);
  });
});

describe('password change from the drawer', () => {
  it.each([
    ['a changed password logs out', true, true, 1],
    ['a dialog closed without a change stays', false, true, 0],
    ['a change after the workspace went logs nothing out', true, false, 0],
  ])('%s', async (_name, changed, mounted, logouts) => {
    passwordDialog.changed = changed;
    passwordDialog.asked.length = 0;
    const { pages, fake } = pagesOver();
    fake.host.setDrawerOpen(true);
    const asked = pages.changePassword();
    expect(fake.drawerOpen).toBe(false);
    (fake.host as { mounted: boolean }).mounted = mounted;
    await asked;
    expect(passwordDialog.asked).toEqual([fake.host.service]);
    expect(fake.logouts).toBe(logouts);
  });
});
