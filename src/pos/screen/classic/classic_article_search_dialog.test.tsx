// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../../app/dialogs';
import { resultEnvelope } from '@sim/soap';
import { cafeGlobalData } from '../../models/global_data_test_fixture';
import type { ProdutoPos } from '../../models/linha_pos';
import { PosLocaleController } from '../../models/pos_locale_catalog';
import { PosText } from '../../services/pos_text';
import { ClassicArticleSearchDialog, showClassicArticleSearch } from './classic_article_search_dialog';
import { ClassicArticleSearchState } from './classic_article_search_state';
import { escaped } from '../../../test_support/xml_text';

/**
 * The underscore in CAFE_CHEIO and the plain 0.8 are deliberate inputs: the dialog should show
 * them as "CAFE CHEIO" and "0,80".
 */
const reply = resultEnvelope(
  'Mob',
  escaped(
    '<Produtos><Produto><Referencia>CAF1</Referencia><Descricao>CAFE_CHEIO</Descricao><Preco_Venda>0.8</Preco_Venda></Produto>' +
      '<Produto><Referencia>5601</Referencia><Descricao>Galão</Descricao><Preco_Venda>1.4</Preco_Venda></Produto></Produtos>',
  ),
);
const data = cafeGlobalData();

// Sets the language for the texts the dialog reads through its hook; the state under test gets
// Portuguese separately through its `text` option.
beforeEach(() => void PosLocaleController.useConfiguredCode('pt'));
// Overlays are closed inside `act`, while the host is still mounted, so React applies the closing
// before `cleanup` removes the tree.
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  PosLocaleController.followDevice();
});

/**
 * Renders the dialog body directly, without the overlay host, and returns recorders for the
 * queries sent and the values passed to `close`. The default scan yields undefined, as when the
 * operator goes back.
 */
function show(scan: () => Promise<string | undefined> = async () => undefined) {
  const queries: string[] = [];
  const closed: Array<ProdutoPos | undefined> = [];
  const state = new ClassicArticleSearchState({
    data,
    customerCode: '',
    text: () => PosText.fromCode('pt'),
    scanBarcode: scan,
    // Records the query only; the data and customer arguments are left to the state's own tests.
    search: async (_d, _c, query) => {
      queries.push(query);
      return reply;
    },
  });
  render(<ClassicArticleSearchDialog state={state} close={(p) => closed.push(p)} />);
  return { queries, closed, input: screen.getByTestId('article-search-input') as HTMLInputElement };
}

describe('ClassicArticleSearchDialog', () => {
  it('searches on submit only, lists the products and pops with the one tapped', async () => {
    const { queries, closed, input } = show();
    fireEvent.change(input, { target: { value: 'caf' } });
    // Typing has updated the state by now, so an empty list shows that a change alone sends no
    // request.
    expect(queries).toEqual([]);
    // The async `act` lets the reply's promise chain settle and the rows render before the
    // expectations run.
    await act(async () => void fireEvent.keyDown(input, { key: 'Enter' }));
    expect(queries).toEqual(['caf']);
    expect(screen.getByText('CAFE CHEIO')).toBeTruthy();
    expect(screen.getByText('CAF1')).toBeTruthy();
    expect(screen.getByText('0,80')).toBeTruthy();
    // The click lands on the text and bubbles up to the row, whose handler closes with that
    // product.
    fireEvent.click(screen.getByText('Galão'));
    expect(closed.map((p) => p?.referencia)).toEqual(['5601']);
  });

  it('shows the message for a blank search and cancels with nothing', async () => {
    const { queries, closed } = show();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Pesquisar' })));
    // The message comes from the blank check in the state, before any request is made.
    expect(queries).toEqual([]);
    expect(screen.getByTestId('article-search-message').textContent).toBe(
      'Indique o código, a descrição ou leia o código de barras.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // One undefined entry, not an empty list: `close` was called once, without a product.
    expect(closed).toEqual([undefined]);
  });

  it('searches a scanned barcode', async () => {
    // The surrounding spaces check that the code is trimmed both in the field and in the query
    // sent.
    const { queries, input } = show(async () => ' 5601 ');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Ler código de barras' })));
    expect(input.value).toBe('5601');
    expect(queries).toEqual(['5601']);
  });
});

describe('showClassicArticleSearch', () => {
  // React's development mode mounts the dialog twice: the search it then shows must still take its replies.
  it('lists the products found when drawn in strict mode', async () => {
    render(
      <StrictMode>
        <DialogHost />
      </StrictMode>,
    );
    // The returned promise is deliberately not awaited: no row is picked here, so it stays pending
    // until the overlays are closed after the test.
    act(() => {
      void showClassicArticleSearch({ data, customerCode: '', search: async () => reply });
    });
    const input = screen.getByTestId('article-search-input');
    fireEvent.change(input, { target: { value: 'caf' } });
    // If the dialog held on to a state disposed by the replayed unmount, its `mounted` check would
    // drop this reply and no row would appear.
    await act(async () => void fireEvent.keyDown(input, { key: 'Enter' }));
    expect(screen.getByText('CAFE CHEIO')).toBeTruthy();
  });
});
