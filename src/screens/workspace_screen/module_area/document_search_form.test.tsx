// @vitest-environment jsdom
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { demoServiceSession } from '@sim/actions/sim_test_session';
import { NavigatorProvider } from '../../../app/page_stack_view';
import { closeAllOverlays, DialogHost } from '../../../app/dialogs';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { MemoryOrientation } from '../../../platform/orientation';
import { answerMediaQueriesAt } from '../../../widgets/screen_width_test_helper';
import { WorkspaceController } from '../shell/workspace_controller';
import { WorkspaceFiltersArea } from '../workspace_area_keys';
import { DOCUMENT_SEARCH_MODULE } from '../workspace_modules';
import { documentSearchLayout } from './document_search_form';
import { WorkspaceModuleArea } from './workspace_module_area';

// The platform is set once for the whole run of tests and given back in `afterAll`; the Portuguese
// locale goes with the Portuguese texts that the tests look up.
beforeAll(() => {
  configurePlatform({ orientation: new MemoryOrientation(), deviceLocale: new FixedDeviceLocale('pt-PT') });
  answerMediaQueriesAt(() => 0);
});
// Overlays close while `DialogHost` is still mounted, inside `act` because closing them can update
// it; only then is the tree unmounted.
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
});
afterAll(resetPlatform);

/**
 * The button is disabled while the list loads, the lookups are prepared or a series load runs, so
 * waiting for it means that all three are over. A click sent earlier would do nothing.
 */
const runEnabled = () =>
  waitFor(() => expect(screen.getByTestId('document-search-run')).toBeEnabled(), { timeout: 5_000 });

describe('documentSearchLayout', () => {
  // The rows sit on the limits. At 1280 the dates box is (1280 - 28) / 2 = 626; at 1100 the same
  // sum gives 536, so the floor of 551 applies. 1099 is the first width to stack, and 900 still
  // counts as narrow for the entity row because that test is a strict "greater than".
  it.each([
    [1280, { sideBySide: true, datesBox: 626, entityRow: true, selectionMinWidth: 534 }],
    [1100, { sideBySide: true, datesBox: 551, entityRow: true, selectionMinWidth: 534 }],
    [1099, { sideBySide: false, datesBox: 551, entityRow: true, selectionMinWidth: 534 }],
    [900, { sideBySide: false, datesBox: 551, entityRow: false, selectionMinWidth: 390 }],
  ])('at %i px', (width, layout) => {
    expect(documentSearchLayout(width)).toEqual(layout);
  });
});

describe('document search form', () => {
  // Builds the workspace on the demo service, starts it and enters the module. Frames are run at
  // once through `scheduleFrame`, so no test has to wait for one.
  async function searchModule({ strict = false } = {}) {
    const { backend, service, session } = await demoServiceSession();
    const ws = new WorkspaceController(service, session, { scheduleFrame: (cb) => cb() });
    const page = (
      <>
        <NavigatorProvider stack={ws.pageStack}>
          <WorkspaceModuleArea controller={ws} />
        </NavigatorProvider>
        <DialogHost />
      </>
    );
    render(strict ? <StrictMode>{page}</StrictMode> : page);
    await act(async () => ws.start());
    // The module is selected only after the start has been awaited. This `act` is not awaited, so
    // a caller can still see the state before the lookups have answered.
    act(() => ws.select(DOCUMENT_SEARCH_MODULE));
    return { ws, backend };
  }

  it('waits for its lookups with "Pesquisar" disabled, then offers them under the company header', async () => {
    const { backend } = await searchModule();
    expect(screen.getByTestId('document-search-run')).toBeDisabled();
    await runEnabled();
    await waitFor(() => expect(screen.getByTestId('company-header-html')).toHaveTextContent('Empresa de Demonstração'));
    expect(screen.getByRole('button', { name: 'Moeda' })).toHaveValue('Euro');
    expect(screen.getByRole('button', { name: 'Série' })).toHaveValue('<Todos>');
    // The action is compared whole, so the lookups, whose names merely begin with
    // "Document.Search", don't count: entering the module must not search by itself.
    expect(backend.requests.filter((r) => r.action === 'Document.Search')).toEqual([]);
    expect(screen.getByText('Escolha os filtros e clique em Pesquisar.')).toBeInTheDocument();
  });

  it('refuses an unreadable date without sending, and searches dates put in order', async () => {
    const { ws, backend } = await searchModule();
    await runEnabled();
    const searches = () => backend.requests.filter((r) => r.action === 'Document.Search');
    // The field takes any text. Reading fails only when the search runs, and `_searchDocuments`
    // then shows the error and returns before the list is asked to load.
    fireEvent.change(screen.getByTestId('document-search-start'), { target: { value: '30/06/2025' } });
    fireEvent.click(screen.getByTestId('document-search-run'));
    expect(await screen.findByText('Indique datas válidas (aaaa-mm-dd).')).toBeInTheDocument();
    expect(searches()).toEqual([]);
    fireEvent.change(screen.getByTestId('document-search-start'), { target: { value: '2025-06-30' } });
    // The end now lies before the start. The request must carry the two swapped, and as the number
    // is blank the ordered dates are also written back to the form.
    fireEvent.change(screen.getByTestId('document-search-end'), { target: { value: '2025-06-01' } });
    fireEvent.click(screen.getByTestId('document-search-run'));
    await waitFor(() =>
      expect(searches().at(-1)?.fields).toMatchObject({ Inicio: '2025-06-01', Fim: '2025-06-30', Moeda: 'EUR' }),
    );
    const filters = ws.area(WorkspaceFiltersArea);
    expect([filters.searchStart, filters.searchEnd]).toEqual(['2025-06-01', '2025-06-30']);
    expect(screen.getByTestId('document-search-start')).toHaveValue('2025-06-01');
  });

  // React's development mode mounts the grid twice: the grid it then shows must still take the rows.
  it.each([false, true])(
    'shows the results grid of a search and pages on through the server (strict mode: %s)',
    async (strict) => {
      const { backend } = await searchModule({ strict });
      await runEnabled();
      // An early start widens the period, so that the results run past the first server page of 20
      // rows and paging has something to fetch.
      fireEvent.change(screen.getByTestId('document-search-start'), { target: { value: '2000-01-01' } });
      fireEvent.click(screen.getByTestId('document-search-run'));
      const count = () => screen.getByTestId('document-search-count').textContent;
      await waitFor(() => expect(screen.getAllByTestId('document-search-row')).toHaveLength(10), { timeout: 5_000 });
      expect(count()).toMatch(/^20 de \d+ resultados$/);
      const page = () => screen.getByTestId('document-search-page').textContent;
      // Grid pages hold 10 rows and server pages 20: page 2 shows rows 11 to 20, already held, and
      // page 3 needs row 21 onwards, which makes the grid ask for the next server page.
      fireEvent.click(screen.getByTestId('document-search-next'));
      await waitFor(() => expect(page()).toBe('2'));
      await waitFor(() => expect(screen.getByTestId('document-search-next')).toBeEnabled());
      fireEvent.click(screen.getByTestId('document-search-next'));
      await waitFor(() => expect(page()).toBe('3'), { timeout: 5_000 });
      const pages = backend.requests.filter((r) => r.action === 'Document.Search').map((r) => r.page);
      // Two requests for three grid pages, numbered from 0 and sent as text. A repeated "0" in
      // strict mode would mean that the second mount had searched again.
      expect(pages).toEqual(['0', '1']);
      expect(count()).toMatch(/^40 de \d+ resultados$/);
    },
  );
});
