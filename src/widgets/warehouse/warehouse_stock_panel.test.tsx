// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { DialogHost, closeAllOverlays } from '../../app/dialogs';
import type { ServerRow } from '../../services/quorvel_row';
import { WarehouseStockPanel, confirmWarehouseDelete } from './warehouse_stock_panel';
import type { StockPanelDialogs } from './warehouse_stock_panel_controller';

type Fields = Readonly<Record<string, string>>;

/**
 * Answers that decline whatever is asked. The panel tests below only look at what is rendered, so
 * no dialog has to open.
 */
const fakeDialogs: StockPanelDialogs = {
  pickArticle: async () => undefined,
  editStock: async () => false,
  confirmDelete: async () => false,
};

/**
 * The Meta row repeats the operation and warehouse that were sent, because the client checks this
 * echo before it accepts the rows that follow.
 */
function executeWith(rows: ServerRow[]) {
  return vi.fn(async (_a: string, _q: string, fields: Fields): Promise<ServerRow[]> => [
    {
      Record: 'Meta',
      Confirmado: '1',
      Operation: fields['Operation']!,
      Empresa: 'E',
      Session: 'S',
      Armazem: fields['Armazem'] ?? '',
    },
    ...rows,
  ]);
}

/**
 * The quantity is also written into Variante, which makes a row easy to find by its text. An
 * undefined quantity leaves the key out altogether, a different case from the empty string.
 */
const stock = (existencias: string | undefined, canEdit = '1'): ServerRow => {
  const row: Record<string, string> = {
    Record: 'Stock',
    Armazem: 'A1',
    Referencia: 'R1',
    Variante: `V ${existencias}`,
    CanEdit: canEdit,
  };
  if (existencias !== undefined) row['Existencias'] = existencias;
  return row;
};

describe('WarehouseStockPanel row actions', () => {
  afterEach(cleanup);

  it('offers delete only for a quantity that reads as zero, and nothing for a row without edit rights', async () => {
    // In order: zero with a decimal comma, a small non-zero amount, then empty, unreadable and
    // missing quantities, which must not pass for zero. The last row has a true zero but no edit
    // right, so both its buttons are off.
    const rows = [stock('0,000'), stock('0.001'), stock(''), stock('abc'), stock(undefined), stock('0', '0')];
    render(
      <WarehouseStockPanel
        warehouseCode="A1"
        execute={executeWith(rows)}
        articleQuery={async () => []}
        dialogs={fakeDialogs}
      />,
    );
    // The table is mounted after the first load is confirmed, so the rows have to be awaited.
    const shown = await screen.findAllByTestId('stock-row');
    const state = shown.map((row) => ({
      edit: !within(row).getByRole('button', { name: 'Alterar' }).hasAttribute('disabled'),
      remove: !within(row).getByRole('button', { name: 'Eliminar' }).hasAttribute('disabled'),
    }));
    expect(state).toEqual([
      { edit: true, remove: true },
      { edit: true, remove: false },
      { edit: true, remove: false },
      { edit: true, remove: false },
      { edit: true, remove: false },
      { edit: false, remove: false },
    ]);
    // On the warehouse page the first column names the article's variant.
    expect(within(shown[0]!).getByText('V 0,000')).toBeInTheDocument();
    // "Novo" belongs to the list and not to a row: it depends on the load, so the row without edit
    // rights does not disable it.
    expect(screen.getByTestId('stock-new')).toBeEnabled();
  });
});

describe('WarehouseStockPanel in the article form', () => {
  afterEach(cleanup);

  it('lists one row per warehouse and variant: the warehouse first, then the variant or else the reference', async () => {
    // Two rows share warehouse and reference and differ in variant alone, so both must appear. The
    // third has no Variante, which makes its second column fall back to 'R1'.
    const rows: ServerRow[] = [
      { Record: 'Stock', Armazem: 'A1', Armazem_Descricao: 'Central', Referencia: 'R1', Variante: 'Camisola M' },
      { Record: 'Stock', Armazem: 'A1', Armazem_Descricao: 'Central', Referencia: 'R1', Variante: 'Camisola L' },
      { Record: 'Stock', Armazem: 'A2', Armazem_Descricao: 'Norte', Referencia: 'R1' },
    ];
    // Here the panel asks by article, so the Meta row echoes Referencia where the helper above
    // echoes Armazem.
    const execute = vi.fn(async (_a: string, _q: string, fields: Fields): Promise<ServerRow[]> => [
      {
        Record: 'Meta',
        Confirmado: '1',
        Operation: fields['Operation']!,
        Empresa: 'E',
        Session: 'S',
        Referencia: 'R1',
      },
      ...rows,
    ]);
    render(
      <WarehouseStockPanel
        articleReference="R1"
        execute={execute}
        articleQuery={async () => []}
        dialogs={fakeDialogs}
      />,
    );
    const shown = await screen.findAllByTestId('stock-row');
    const columns = shown.map((row) => {
      const cells = within(row).getAllByRole('cell');
      return [cells[0]!.textContent, cells[1]!.textContent];
    });
    expect(columns).toEqual([
      ['Central', 'Camisola M'],
      ['Central', 'Camisola L'],
      ['Norte', 'R1'],
    ]);
  });
});

describe('confirmWarehouseDelete', () => {
  // Overlays are closed while the host is still mounted, inside act because closing them updates
  // React state. A dialog left open would otherwise carry over into the next case.
  afterEach(() => {
    act(() => closeAllOverlays());
    cleanup();
  });

  // Each case gives a name, a way to answer the dialog and the expected result. Escape must count
  // as a refusal, the same as "Cancelar".
  it.each<[string, (dialog: HTMLElement) => void, boolean]>([
    ['"Eliminar"', (dialog) => fireEvent.click(within(dialog).getByRole('button', { name: 'Eliminar' })), true],
    ['"Cancelar"', (dialog) => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' })), false],
    ['the Escape key', (dialog) => fireEvent.keyDown(dialog, { key: 'Escape' }), false],
  ])('answers %s with %s', async (_name, act_, expected) => {
    render(<DialogHost />);
    let answer: Promise<boolean> | undefined;
    // The promise is kept and not awaited here: it stays open until the dialog is answered, so
    // awaiting it now would block the test.
    act(() => {
      answer = confirmWarehouseDelete('Central\nCamisola M');
    });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Eliminar registo?')).toBeInTheDocument();
    act(() => act_(dialog));
    await expect(answer).resolves.toBe(expected);
  });
});
