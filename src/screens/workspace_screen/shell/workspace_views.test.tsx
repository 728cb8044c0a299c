// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { SimHttpClient } from '@sim/sim_http_client';
import { SimBackend } from '@sim/soap';
import { buildConfig } from '../../../config/build_config';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { QuorvelService } from '../../../services/quorvel_service';
import { WorkspaceController } from './workspace_controller';
import { WorkspaceDrawerContent } from './workspace_drawer';
import { WorkspaceHeader } from './workspace_header';
import { workspaceSettled } from '../module_area/module_editor_test_workspace';
import { CATALOG_MODULE, ENTITIES_MODULE } from '../workspace_modules';
import { CompanyHeaderArea } from '../workspace_area_keys';
import { PosText } from '../../../pos/services/pos_text';
import { answerMediaQueriesAt } from '../../../widgets/screen_width_test_helper';

/**
 * Read through a callback when a media query is answered, so a test sets it before rendering.
 */
let width = 1280;
beforeAll(() => {
  configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') });
  answerMediaQueriesAt(() => width);
});
// The platform is configured once for the whole file, so it is reset once at the end; a reset
// after each test would leave the later ones without their device language.
afterAll(resetPlatform);

/**
 * Builds a workspace on a backend of its own and returns it after its first loads, so a component
 * rendered afterwards starts from settled data. The start runs inside act because it changes state
 * that React components may follow.
 */
async function workspace(user = buildConfig.demoUser, password = buildConfig.demoPassword, company = 'X') {
  const service = new QuorvelService({
    api: 'https://sim.example/service.asmx',
    client: new SimHttpClient(new SimBackend()),
  });
  const session = (await service.loginSessions(user, password)).find((s) => s.companyCode === company)!;
  const ws = new WorkspaceController(service, session, { scheduleFrame: (cb) => cb() });
  act(() => ws.start());
  await workspaceSettled(ws);
  return ws;
}

describe('workspace header', () => {
  // The two widths sit on either side of the breakpoint: 599 still gives icons, 600 is the first
  // width with labels.
  it.each([
    [599, 'icon buttons'],
    [600, 'labelled buttons'],
  ])('at %i pixels shows the point of sale and the assistant as %s', async (w) => {
    width = w;
    const ws = await workspace();
    render(<WorkspaceHeader controller={ws} />);
    // Found by accessible name, which both forms keep. The text content is what tells them apart:
    // empty for an icon button, the label itself for a labelled one.
    const pos = screen.getByRole('button', { name: 'TPV' });
    const ai = screen.getByRole('button', { name: 'IA' });
    const labelled = w >= 600;
    expect(pos.textContent).toBe(labelled ? 'TPV' : '');
    expect(ai.textContent).toBe(labelled ? 'IA' : '');
  });

  it('has no assistant with the catalog, no logout on "Início", and quotes only for a company that has them', async () => {
    // Set again because the width cases above leave their last value in the shared variable.
    width = 1280;
    const ws = await workspace();
    const { unmount } = render(<WorkspaceHeader controller={ws} />);
    // A new workspace starts on module 0, "Início", so these checks need no selection first.
    expect(screen.queryByRole('button', { name: 'Sair' })).toBeNull();
    expect(screen.queryByTestId('top-quotes')).toBeNull();
    act(() => ws.select(CATALOG_MODULE));
    expect(screen.queryByRole('button', { name: 'IA' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Sair' })).toBeInTheDocument();
    // The first header is removed before the second is rendered; otherwise the screen queries
    // would search both companies' headers at once.
    unmount();
    const br = await workspace('paulo', 'SaoPaulo!1', 'SAOPAULO');
    render(<WorkspaceHeader controller={br} />);
    expect(screen.getByTestId('top-quotes')).toHaveTextContent('Orçamentos');
    expect(screen.getByRole('button', { name: 'Histórico de orçamentos' })).toBeInTheDocument();
  });
});

/**
 * Reads the titles in document order, so comparing the list checks the order of the sections as
 * well as which ones are present.
 */
const sectionTitles = () => screen.getAllByTestId(/^menu-section-/).map((n) => n.textContent);

describe('workspace drawer', () => {
  it("lists the Portuguese company's sections without the repair section, the boleto, the Brazilian tax entries or the point of sale", async () => {
    const ws = await workspace();
    render(<WorkspaceDrawerContent controller={ws} />);
    // The whole list is compared, so an extra section fails the test just as a missing one does.
    expect(sectionTitles()).toEqual(['PRINCIPAL', 'ENTREGAS', 'BASE', 'FINANCEIRO', 'GESTÃO']);
    expect(screen.queryByText('Boleto')).toBeNull();
    expect(screen.queryByText('TPV')).toBeNull();
    expect(screen.queryByTestId('menu-brazil-tax-configuration')).toBeNull();
    expect([screen.queryByText('Impostos'), screen.queryByText('Dado tributário')]).toEqual([null, null]);
    expect(screen.getByTestId('menu-module-12')).toHaveTextContent('EFatura');
    expect(screen.getByTestId('menu-warehouses')).toHaveTextContent('Armazéns');
    // On "Início" the header and the rail have no logout, but the drawer keeps its own.
    expect(screen.getByRole('button', { name: 'Sair' })).toBeInTheDocument();
    // The demonstration user keeps its password.
    expect(screen.getByTestId('menu-password-change')).toHaveAttribute('aria-disabled', 'true');
    // The drawer is already rendered here, so the check also shows that it follows a later
    // selection and marks the entities tile.
    act(() => ws.select(ENTITIES_MODULE, { drawer: true }));
    expect(screen.getByTestId('menu-module-4')).toHaveClass('Mui-selected');
  });

  it('adds the repair section, the boleto and the tax data for the Brazilian company', async () => {
    const ws = await workspace('paulo', 'SaoPaulo!1', 'SAOPAULO');
    render(<WorkspaceDrawerContent controller={ws} />);
    // The repair section has its place between the deliveries and the base data; the other
    // sections keep the order they have for the Portuguese company.
    expect(sectionTitles()).toEqual(['PRINCIPAL', 'ENTREGAS', 'OVEK', 'BASE', 'FINANCEIRO', 'GESTÃO']);
    // The repair entries are looked up inside their own region, so the same words elsewhere in the
    // drawer would not satisfy the check.
    const repairs = screen.getByRole('region', { name: 'OVEK' });
    expect(within(repairs).getByText('Reparações')).toBeInTheDocument();
    expect(within(repairs).getByText('Ordem Serviço')).toBeInTheDocument();
    expect(screen.getByText('Boleto')).toBeInTheDocument();
    expect(screen.getByTestId('menu-module-12')).toHaveTextContent('SEFAZ');
    expect(screen.getByTestId('menu-brazil-tax-configuration')).toHaveTextContent('Dado tributário');
    // Off the hosted service there is no tax set-up access.
    expect(screen.queryByTestId('menu-serviceConfiguration')).toBeNull();
    // This user is not the demonstration user, so the password tile is enabled.
    expect(screen.getByTestId('menu-password-change')).not.toHaveAttribute('aria-disabled');
  });

  // Follows a failed header load through to its recovery. The workspace is built by hand because
  // the test needs the backend itself, to script a reply and to count requests.
  it('shows an unreadable header on the retry tile, keeps the repair section off, and loads the header again on a tap', async () => {
    const backend = new SimBackend();
    // Scripted before the workspace starts, so its first header request gets this unreadable
    // reply. The request made by the tap further down gets a readable one.
    backend.script({ match: { action: 'Company.Header' }, rows: [{ Empresa: 'SAOPAULO', Reparacao: 'sim' }] });
    const service = new QuorvelService({ api: 'https://sim.example/service.asmx', client: new SimHttpClient(backend) });
    const session = (await service.loginSessions('paulo', 'SaoPaulo!1')).find((s) => s.companyCode === 'SAOPAULO')!;
    const ws = new WorkspaceController(service, session, { scheduleFrame: (cb) => cb() });
    const header = ws.area(CompanyHeaderArea);
    // Starting and waiting share one act call, so the state changes made when the reply arrives
    // are also flushed before the drawer is rendered.
    await act(async () => {
      ws.start();
      await vi.waitFor(() => expect(header.companyHeaderLoading).toBe(false), { timeout: 5000 });
    });
    render(<WorkspaceDrawerContent controller={ws} />);
    const tile = screen.getByTestId('menu-company-modules-retry');
    expect(tile).toHaveTextContent(PosText.of().ui('retry'));
    expect(tile).toHaveTextContent('O servidor não aceitou o pedido. Verifique o acesso.');
    // This company has the repair section when its header can be read, so its absence here comes
    // from the failed load.
    expect(sectionTitles()).not.toContain('OVEK');
    // Counts header requests alone, so other traffic of the workspace does not disturb the
    // comparison.
    const sent = () => backend.requests.filter((r) => r.action === 'Company.Header').length;
    const before = sent();
    await act(async () => {
      tile.click();
      await vi.waitFor(() => expect(header.companyHeaderLoading).toBe(false), { timeout: 5000 });
    });
    // One tap sends exactly one more header request. Its readable reply removes the retry tile and
    // brings the repair section back without a new render call.
    expect(sent()).toBe(before + 1);
    expect(screen.queryByTestId('menu-company-modules-retry')).toBeNull();
    expect(sectionTitles()).toContain('OVEK');
  });
});
