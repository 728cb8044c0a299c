// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { closeAllOverlays, DialogHost } from '../../app/dialogs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import { QuorvelSession } from '../../services/quorvel_session';
import { FinanceScreen, FinanceView } from './finance_screen';
import { _FinanceScreenState } from './finance_screen/finance_screen_state';
import { financeTestSession } from './finance_test_fakes';

const session = financeTestSession;

/** A finance screen whose "Options" answer with the settings of `country` and whose "Query" fails. */
async function shown(country = 'ES') {
  // The fake tells requests apart by their Operation field. Only "Options" is answered, with one
  // Settings row whose Pais decides which imports are offered.
  const service = {
    execute: async (_s: QuorvelSession, _a: string, options: { fields?: Record<string, string> }) => {
      if (options.fields?.['Operation'] === 'Options')
        return [{ Grupo: 'Settings', Codigo: '2024-01-01', Descricao: '2024-03-31', Pais: country }] as ServerRow[];
      // Any other request fails with a message of its own, which the first test expects to see
      // unchanged in state.error.
      throw new QuorvelException('Falhou.', 'SERVICE_ERROR', { fromServer: true });
    },
  } as unknown as QuorvelService;
  // The four openers are stubs that open nothing; what the tests look at is the state and the
  // drawn view.
  const state = new _FinanceScreenState({
    service,
    session,
    embedded: true,
    showEditor: async () => ({ saved: false, supplierCreated: false }),
    pickEntity: async () => undefined,
    showInvoiceImport: async () => {},
    showAtImport: async () => false,
  });
  // Started before rendering, so the view's first render already has the options and the country.
  await state.start();
  render(<FinanceView state={state} />);
  return state;
}

/** Makes every element measure `width` by `height`, as the screen's box does on a device. */
function measured(width: number, height: number) {
  // jsdom does no layout and reports 0 for these sizes. The getters have to be replaced before the
  // view mounts, because it measures itself on mount.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
}

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// Restoring the mocks gives back the real size getters, so the measurements of one case do not
// reach the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('FinanceView', () => {
  it('after a failed search shows "Pesquisar" and "Financeiro", as when nothing was searched', async () => {
    const state = await shown();
    // Wrapped in act so that the state changes of the search are drawn before the results are
    // read.
    await act(() => state.search());
    const results = screen.getByTestId('finance-results');
    expect(state.error).toBe('Falhou.');
    // getByRole throws when it finds more than one match, so this also proves that the placeholder
    // is the only cell.
    expect(within(results).getByRole('cell').textContent).toBe('Pesquisar');
    expect(within(results).getByText('Financeiro')).toBeTruthy();
    expect(within(results).queryByText('Nenhum registo encontrado')).toBeNull();
  });

  it.each([
    ['PT', true],
    ['ES', false],
  ])('with a %s company the tax-authority import is offered: %s; the PDF/XML import always', async (country, at) => {
    await shown(country);
    expect(screen.queryByTestId('finance-import-at') !== null).toBe(at);
    expect(screen.getByTestId('finance-import-invoice')).toBeTruthy();
  });

  // The view takes 28 px of padding off each measure before comparing: 1008 - 28 = 980 puts the
  // panels in a row, 1007 - 28 = 979 stacks them, 607 - 28 = 579 and 587 - 28 = 559 fall just
  // below the limits under which the screen scrolls.
  it.each([
    ['980 px of content beside each other', 1008, 800, 'row', false],
    ['979 px of content one above the other', 1007, 800, 'column', false],
    ['579 px of content scrolling with a 360 px table', 607, 800, 'column', true],
    ['559 px of height scrolling with a 360 px table', 1008, 587, 'row', true],
  ])('panels with %s', async (_case, width, height, direction, fixed) => {
    measured(width, height);
    await shown();
    // The first child of the screen's box is the container of the filter and command panels, whose
    // direction is what changes.
    const panels = screen.getByTestId('finance-screen').firstElementChild as HTMLElement;
    expect(getComputedStyle(panels).flexDirection).toBe(direction);
    expect(getComputedStyle(screen.getByTestId('finance-results')).height === '360px').toBe(fixed);
  });
});

describe('an import whose code cannot be fetched', () => {
  const lostConnection = 'Não foi possível contactar o servidor. Verifique a ligação à Internet.';
  // Mocks made with doMock outlast the test that made them, and an open dialog would stay for the
  // next case, so both are undone here.
  afterEach(() => {
    vi.doUnmock('../imports/finance_invoice_dialog');
    vi.doUnmock('../imports/finance_at_dialog');
    act(() => closeAllOverlays());
  });

  // Each case: the button, and the module with the dialog it opens.
  it.each([
    ['finance-import-invoice', '../imports/finance_invoice_dialog', 'showFinanceInvoiceDialog'],
    ['finance-import-at', '../imports/finance_at_dialog', 'showFinanceAtDialog'],
  ])('%s says the connection failed and opens nothing; the next tap opens the dialog', async (button, path, name) => {
    const dialog = vi.fn(async () => false);
    // The first fetch fails as a browser's dynamic import does when the server is gone.
    let failing = true;
    // Unlike vi.mock, doMock is not hoisted, so the factory can use the case's path, name and
    // dialog. It runs when the screen's dynamic import asks for the module.
    vi.doMock(path, () => {
      if (failing) {
        // Lowered before throwing, so that only the first fetch fails and the second tap gets the
        // module.
        failing = false;
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return { [name]: dialog };
    });
    // The country is PT because the tax-authority button is not drawn for the other one tested;
    // both cases need their button on screen.
    const service = {
      execute: async (_s: QuorvelSession, _a: string, options: { fields?: Record<string, string> }) =>
        options.fields?.['Operation'] === 'Options'
          ? [{ Grupo: 'Settings', Codigo: '2024-01-01', Descricao: '2024-03-31', Pais: 'PT' }]
          : [],
    } as unknown as QuorvelService;
    // The whole FinanceScreen is rendered here, not just FinanceView, because the dynamic imports
    // under test are in the callbacks it gives to its state.
    render(
      <>
        <DialogHost />
        <FinanceScreen service={service} session={session} embedded />
      </>,
    );
    const tap = await screen.findByTestId(button);
    // The import buttons are disabled while the options load, and a click on a disabled button
    // would do nothing.
    await waitFor(() => expect(tap).toBeEnabled());
    fireEvent.click(tap);
    expect(await screen.findByText(lostConnection)).toBeInTheDocument();
    expect(dialog).not.toHaveBeenCalled();
    fireEvent.click(tap);
    await waitFor(() => expect(dialog).toHaveBeenCalledTimes(1));
  });
});
