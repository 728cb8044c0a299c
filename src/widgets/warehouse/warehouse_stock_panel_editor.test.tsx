// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DialogHost } from '../../app/dialogs';
import type { ServerRow } from '../../services/quorvel_row';
import { WarehouseClient } from '../../services/warehouse_service';
import { showStockEditor, StockEditorDialog } from './warehouse_stock_panel_editor';
import type { StockEditorInput } from './warehouse_stock_panel_controller';
import { outcomeServer } from '../../test_support/warehouse_outcomes';

/**
 * Every case shares warehouse A1 as the fixed one, so only the row and the variants differ. The
 * default client answers each call with an empty list; the tests that save put their own client
 * over it.
 */
const input = (row: ServerRow | undefined, variants: ServerRow[]): StockEditorInput => ({
  client: new WarehouseClient(async () => []),
  articleReference: 'R1',
  fixedWarehouse: 'A1',
  row,
  warehouses: [{ Armazem: 'A1', Descricao: 'Central', Activo: '1' }],
  variants,
});

describe('StockEditorDialog', () => {
  afterEach(cleanup);

  // The lock needs both an active flag and stock: taking away either one frees the checkbox. The
  // third case writes its zero as "0,000", so a decimal comma with trailing digits must still
  // count as no stock.
  it.each<[string, ServerRow, boolean]>([
    ['an active row with stock 3', { Armazem: 'A1', Extenso: 'V', Existencias: '3', Activo: '1' }, true],
    ['an inactive row with stock 3', { Armazem: 'A1', Extenso: 'V', Existencias: '3', Activo: '0' }, false],
    ['an active row without stock', { Armazem: 'A1', Extenso: 'V', Existencias: '0,000', Activo: '1' }, false],
  ])('locks "Activo" for %s: %s', (_name, row, locked) => {
    render(<StockEditorDialog input={input(row, [{ Extenso: 'V', Descricao: 'Única' }])} close={() => {}} />);
    expect(screen.getByTestId('stock-editor-active').hasAttribute('disabled')).toBe(locked);
    expect(screen.queryByTestId('stock-editor-hint')).toBeNull();
  });

  it('names where stock is set up when the article has no variant', () => {
    // An undefined row opens the dialog for a new entry, and the empty variant list is what brings
    // up the hint. The cases above pass one variant and expect no hint.
    render(<StockEditorDialog input={input(undefined, [])} close={() => {}} />);
    expect(screen.getByTestId('stock-editor-hint')).toHaveTextContent('Catálogo → Complemento → Stock');
  });

  it('closes on the back request as "Cancelar" would, but not while its save runs', async () => {
    // Each entry lets one held reply through, so the length of this list also counts the writes
    // sent.
    const writes: Array<() => void> = [];
    // The server confirms by echoing what it was sent; a write's reply waits until the test lets it through.
    const client = new WarehouseClient((_action, _text, fields) => {
      const echo = [{ Record: 'Meta', Confirmado: '1', Empresa: 'E', Session: 'S', ...fields }];
      // Queries are answered at once and add nothing to the list, so a count of 1 later means the
      // save alone.
      if (fields['Operation'] === 'Warehouse.Stock.Query') return Promise.resolve(echo);
      return new Promise((resolve) => writes.push(() => resolve(echo)));
    });
    await client.call('Warehouse.Stock.Query');
    // The limits 1, 2 and 5 are in rising order, so the save passes validation and reaches the
    // client.
    const row: ServerRow = {
      Armazem: 'A1',
      Extenso: 'V',
      Existencias: '3',
      Minimo_Stock: '1',
      Ponto_Encomenda: '2',
      Maximo_Stock: '5',
      Activo: '1',
    };
    const open = (): Promise<boolean> =>
      showStockEditor({ ...input(row, [{ Extenso: 'V', Descricao: 'Única' }]), client });
    const back = () => act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));
    render(<DialogHost />);

    // First round: no save has started, so the back request closes the dialog and the caller gets
    // false.
    let untouched: Promise<boolean> | undefined;
    act(() => void (untouched = open()));
    await screen.findByTestId('stock-editor');
    await back();
    await waitFor(() => expect(screen.queryByTestId('stock-editor')).toBeNull());
    await expect(untouched).resolves.toBe(false);

    // Second round: the reply is held, so the back request must leave the dialog standing. Letting
    // the reply through then ends the save, gives true and closes the dialog.
    let saved: Promise<boolean> | undefined;
    act(() => void (saved = open()));
    await screen.findByTestId('stock-editor');
    fireEvent.click(screen.getByRole('button', { name: 'Gravar' }));
    await waitFor(() => expect(writes).toHaveLength(1));
    await back();
    expect(screen.getByTestId('stock-editor')).toBeInTheDocument();
    await act(async () => writes[0]!());
    await expect(saved).resolves.toBe(true);
    await waitFor(() => expect(screen.queryByTestId('stock-editor')).toBeNull());
  });

  it.each(['the back request', '"Cancelar"'])(
    'closes with true by %s after a save whose reply was lost, so the list is read again',
    async (way) => {
      const server = outcomeServer('Warehouse.Stock.Update', 'lost');
      const client = new WarehouseClient(server.execute);
      await client.call('Warehouse.Stock.Query');
      // The three limits are left out, so their fields start at "0", and 0 ≤ 0 ≤ 0 lets the save
      // go through.
      const row: ServerRow = { Armazem: 'A1', Extenso: 'V', Existencias: '3', Activo: '1', Stamp: '7' };
      render(<DialogHost />);
      let result: Promise<boolean> | undefined;
      act(() => void (result = showStockEditor({ ...input(row, [{ Extenso: 'V', Descricao: 'Única' }]), client })));
      fireEvent.click(await screen.findByRole('button', { name: 'Gravar' }));
      // A filled error line shows that the save has failed; closing before that would test a save
      // still waiting for its reply.
      await waitFor(() => expect(screen.getByTestId('stock-editor-error')).not.toBeEmptyDOMElement());
      if (way === '"Cancelar"') fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
      else await act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));
      await expect(result).resolves.toBe(true);
      // Closing only reports the doubtful write and must not send it a second time.
      expect(server.writes()).toBe(1);
    },
  );
});
