// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import type { ServerRow } from '../../services/quorvel_row';
import { WarehouseClient } from '../../services/warehouse_service';
import { StockEditorDialog } from './warehouse_stock_panel_editor';
import type { StockEditorInput } from './warehouse_stock_panel_controller';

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
    render(<StockEditorDialog input={input(undefined, [])} close={() => {}} />);
    expect(screen.getByTestId('stock-editor-hint')).toHaveTextContent('Catálogo → Complemento → Stock');
  });
});
