// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider } from '../../../app/page_stack_view';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SimHttpClient } from '@sim/sim_http_client';
import { SimBackend } from '@sim/soap';
import { buildConfig } from '../../../config/build_config';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { MemoryOrientation } from '../../../platform/orientation';
import { answerMediaQueriesAt } from '../../../widgets/screen_width_test_helper';
import { QuorvelService } from '../../../services/quorvel_service';
import { WorkspaceController } from '../shell/workspace_controller';
import { WorkspaceModuleArea } from './workspace_module_area';
import { workspaceSettled } from './module_editor_test_workspace';
import {
  CATALOG_MODULE,
  CATEGORIES_MODULE,
  DOCUMENTS_MODULE,
  ENTITIES_MODULE,
  fiscalModuleIndex,
} from '../workspace_modules';
import { ModuleEditorsArea, WorkspaceFiltersArea } from '../workspace_area_keys';
import { newCategoryRow } from './module_new_rows';

// Each entity row draws its status icons once: counting those draws counts the rows drawn. The panel buttons'
// draws are counted too.
const rowDraws = vi.hoisted(() => ({ count: 0 }));
const buttonDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock('./qv_panel', async (original) => {
  const actual = await original<typeof import('./qv_panel')>();
  return {
    ...actual,
    QvButton: (props: Parameters<typeof actual.QvButton>[0]) => {
      buttonDraws.count++;
      return actual.QvButton(props);
    },
  };
});
vi.mock('../../../widgets/entity/entity_status_icons', async (original) => {
  const actual = await original<typeof import('../../../widgets/entity/entity_status_icons')>();
  return {
    ...actual,
    EntityStatusIcons: (props: Parameters<typeof actual.EntityStatusIcons>[0]) => {
      rowDraws.count++;
      return actual.EntityStatusIcons(props);
    },
  };
});

beforeAll(() => {
  configurePlatform({ orientation: new MemoryOrientation(), deviceLocale: new FixedDeviceLocale('pt-PT') });
  answerMediaQueriesAt(() => 0);
});
afterAll(resetPlatform);

async function area(
  user = buildConfig.demoUser,
  password = buildConfig.demoPassword,
  company = 'X',
  setUp?: (b: SimBackend) => void,
) {
  const backend = new SimBackend();
  setUp?.(backend);
  const service = new QuorvelService({ api: 'https://sim.example/service.asmx', client: new SimHttpClient(backend) });
  const session = (await service.loginSessions(user, password)).find((s) => s.companyCode === company)!;
  const ws = new WorkspaceController(service, session, { scheduleFrame: (cb) => cb() });
  // The module area stands on the workspace's page stack, as in the workspace screen.
  render(
    <NavigatorProvider stack={ws.pageStack}>
      <WorkspaceModuleArea controller={ws} />
    </NavigatorProvider>,
  );
  await act(async () => ws.start());
  await workspaceSettled(ws);
  return { ws, backend };
}

describe('workspace module area', () => {
  it('shows the home dashboard, and the repair dashboard below it only for a company that has repairs', async () => {
    const { ws } = await area();
    expect(screen.getByTestId('home-dashboard')).toBeInTheDocument();
    expect(screen.queryByTestId('ovek-summary')).toBeNull();
    ws.dispose();
    cleanup();
    await area('paulo', 'SaoPaulo!1', 'SAOPAULO');
    expect(screen.getByTestId('home-dashboard')).toBeInTheDocument();
    // The repair workshop's code arrives on demand.
    expect(await screen.findByTestId('ovek-summary', {}, { timeout: 15_000 })).toBeInTheDocument();
  });

  it('offers "Carregar mais" while rows are missing, disabled while the next page loads', async () => {
    const { ws, backend } = await area();
    // No customer with documents to open on: the module lists every customer's documents, pages of them.
    backend.script({ match: { action: 'Document.OpenEntity.Query' }, rows: [] });
    act(() => ws.select(DOCUMENTS_MODULE));
    await workspaceSettled(ws);
    expect(screen.getAllByTestId('module-table-row')).toHaveLength(20);
    backend.script({ match: { action: 'Document.Query' }, delayMs: 50 });
    fireEvent.click(screen.getByRole('button', { name: 'Carregar mais' }));
    expect(screen.getByRole('button', { name: 'Carregar mais' })).toBeDisabled();
    await waitFor(() => expect(screen.getAllByTestId('module-table-row')).toHaveLength(40));
  });

  it('with a type chosen offers "Carregar mais" while the server holds rows it has not sent, though all are shown', async () => {
    const { ws, backend } = await area();
    // The server sends a page of every type; only the credit notes are kept, so the count is what is shown.
    const page = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({
        Documento: String(20001 + from + i),
        Tipo_Documento: (from + i) % 2 === 0 ? 'NC' : 'FT',
        Total: '30',
      }));
    backend.script(
      { match: { action: 'Document.OpenEntity.Query' }, rows: [] },
      { match: { action: 'Document.Query' }, rows: page(0, 20) },
      { match: { action: 'Document.Query' }, rows: page(20, 10) },
    );
    act(() => ws.area(WorkspaceFiltersArea).setDocumentFilter({ type: 'NC' }));
    act(() => ws.select(DOCUMENTS_MODULE));
    await workspaceSettled(ws);
    expect(screen.getAllByTestId('module-table-row')).toHaveLength(10);
    expect(screen.getByTestId('module-results-line')).toHaveTextContent('10 de 10 resultados');
    fireEvent.click(screen.getByRole('button', { name: 'Carregar mais' }));
    await waitFor(() => expect(screen.getAllByTestId('module-table-row')).toHaveLength(15));
    await workspaceSettled(ws);
    expect(screen.queryByRole('button', { name: 'Carregar mais' })).toBeNull();
  });

  it('shows the error card with its retry in place of the list, and the fiscal module its own view', async () => {
    const { ws, backend } = await area();
    backend.script(
      { match: { action: 'Document.OpenEntity.Query' }, rows: [] },
      { match: { action: 'Document.Query' }, errorRow: { Erro: '1', Erro_Texto: 'Base de dados em manutenção.' } },
    );
    act(() => ws.select(DOCUMENTS_MODULE));
    await workspaceSettled(ws);
    expect(screen.getByTestId('module-error')).toHaveTextContent('Base de dados em manutenção.');
    expect(screen.queryByTestId('module-table-row')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await waitFor(() => expect(screen.getAllByTestId('module-table-row')).toHaveLength(20));
    act(() => ws.select(fiscalModuleIndex));
    expect(screen.getByTestId('fiscal-view')).toBeInTheDocument();
    expect(screen.queryByTestId('module-table')).toBeNull();
  });

  it('opens the customer documents on the first customer, shown in the filter, and lists all once it is cleared', async () => {
    const { ws, backend } = await area();
    act(() => ws.select(DOCUMENTS_MODULE));
    await workspaceSettled(ws);
    const filters = ws.area(WorkspaceFiltersArea);
    const first = filters.documentEntityLookup[0]!;
    expect(screen.getByRole('button', { name: 'Cliente' })).toHaveValue(first['Descricao']);
    expect(screen.getByRole('button', { name: 'Tipo de documento' })).toHaveValue('<Todos>');
    const queries = () => backend.requests.filter((r) => r.action === 'Document.Query');
    expect(queries().at(-1)!.fields).toMatchObject({ Entidade: first['Codigo'], Ver: first['Codigo'] });
    fireEvent.click(screen.getByRole('button', { name: 'Limpar cliente' }));
    await waitFor(() => expect(queries().at(-1)!.fields).toEqual({ Ver: '<Todos>' }));
    await workspaceSettled(ws);
    expect(screen.getByRole('button', { name: 'Cliente' })).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Limpar cliente' })).toBeNull();
    expect(screen.getAllByTestId('module-table-row')).toHaveLength(20);
  });

  it('shows the catalog in its table under its filter panel, with the sortable headers', async () => {
    const { ws } = await area();
    act(() => ws.select(CATALOG_MODULE));
    await workspaceSettled(ws);
    const table = screen.getByTestId('module-table');
    const headers = [...table.querySelectorAll('[role="columnheader"]')].map((h) => h.textContent);
    expect(headers).toEqual(['Código', 'Descrição', 'Categoria', 'Preço Venda', 'Ativo', '']);
    expect(screen.getAllByTestId('module-table-row').length).toBeGreaterThan(0);
    expect(screen.getByTestId('catalog-filter-panel')).toBeInTheDocument();
    expect(screen.getByTestId('module-results-line')).toHaveTextContent(/^\d+ de \d+ resultados$/);

    // The price header sorts ascending, then descending; the search box edits the workspace's search text.
    const prices = () =>
      screen
        .getAllByTestId('module-table-row')
        .map((r) =>
          Number((r.querySelectorAll('[role="cell"]')[3]?.textContent ?? '').replace(/\s|\./g, '').replace(',', '.')),
        );
    fireEvent.click(screen.getByTestId('catalog-sort-Preco_Venda'));
    const up = prices();
    expect(new Set(up).size).toBeGreaterThan(1);
    expect(up).toEqual([...up].sort((a, b) => a - b));
    fireEvent.click(screen.getByTestId('catalog-sort-Preco_Venda'));
    const down = prices();
    expect(down).toEqual([...up].reverse());
    fireEvent.change(screen.getByTestId('catalog-search'), { target: { value: 'mar' } });
    expect(ws.area(WorkspaceFiltersArea).searchText).toBe('mar');
  });

  it('brings the list back where the clerk had scrolled it when its editor closes, and to its top in another module', async () => {
    // The moves to the top happen at once.
    vi.stubGlobal('requestAnimationFrame', undefined);
    try {
      const { ws } = await area();
      const editors = ws.area(ModuleEditorsArea);
      act(() => ws.select(CATEGORIES_MODULE));
      await workspaceSettled(ws);
      const scroller = screen.getByTestId('module-scroll');
      const scrollTo = (top: number) => {
        scroller.scrollTop = top;
        fireEvent.scroll(scroller);
      };
      scrollTo(300);
      await act(() => editors._openCategory(newCategoryRow(), true));
      expect(scroller.scrollTop).toBe(0);
      scrollTo(900);
      act(() => editors.closeEditor('category'));
      expect(scroller.scrollTop).toBe(300);

      await act(() => editors._openCategory(newCategoryRow(), true));
      scrollTo(900);
      act(() => ws.select(ENTITIES_MODULE));
      await workspaceSettled(ws);
      expect(scroller.scrollTop).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("draws only the search box on a keystroke (no row, not the panel's button); the customers list follows once its 400 ms wait is over", async () => {
    const { ws } = await area();
    act(() => ws.select(ENTITIES_MODULE));
    await workspaceSettled(ws);
    await waitFor(() => expect(screen.getAllByTestId('entity-row').length).toBeGreaterThan(0));
    const box = screen.getByTestId('entity-search');
    rowDraws.count = 0;
    buttonDraws.count = 0;
    fireEvent.change(box, { target: { value: 'a' } });
    fireEvent.change(box, { target: { value: 'ab' } });
    expect(box).toHaveProperty('value', 'ab');
    expect(buttonDraws.count).toBe(0);
    // Two letters of an incomplete list ask for a third, but not before the wait is over.
    const minimum = 'Digite pelo menos 3 caracteres';
    expect(rowDraws.count).toBe(0);
    expect(screen.queryByText(minimum)).toBeNull();
    expect(await screen.findByText(minimum, {}, { timeout: 5_000 })).toBeInTheDocument();
    ws.dispose();
  });
});
