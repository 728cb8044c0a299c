// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DialogHost } from '../../app/dialogs';
import type { ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import { QuorvelSession } from '../../services/quorvel_session';
import { WarehouseClient } from '../../services/warehouse_service';
import { WarehousesView } from './warehouses_screen';
import { WarehousesScreenController } from './warehouses_screen_controller';
import { showWarehouseEditor } from './warehouses_screen_editor';
import { outcomeServer } from '../../test_support/warehouse_outcomes';

/**
 * The order matters: the test takes the first row drawn as the system warehouse and the second as
 * the shop. They differ for the delete button by Sistema, which the second row lacks.
 */
const rows: ServerRow[] = [
  { Record: 'Warehouse', Armazem: 'SIS', Descricao: 'Sistema', Sistema: '1', Activo: '1' },
  { Record: 'Warehouse', Armazem: 'A1', Descricao: 'Loja', Activo: '1' },
];

describe('WarehousesView', () => {
  afterEach(cleanup);

  it('offers no delete for a system warehouse, but still its stock and its editor', async () => {
    // Stands in for the server. The reply opens with a Meta record that repeats the operation,
    // company and session of the request, followed by the two warehouses.
    const service = {
      execute: vi.fn(async (s: QuorvelSession, _a: string, options: { fields?: Record<string, string> }) => [
        {
          Record: 'Meta',
          Confirmado: '1',
          Operation: options.fields?.['Operation'] ?? '',
          Empresa: s.companyCode,
          Session: s.sessionId,
        },
        ...rows,
      ]),
    } as unknown as QuorvelService;
    const session = new QuorvelSession({
      sessionId: 'S',
      companyCode: 'E',
      description: '',
      user: 'u',
      accessLanguage: 'PT',
      row: {},
    });
    // The dialogs are plain functions that decline or do nothing, so neither a dialog host nor a
    // page stack is needed to show the list.
    const controller = new WarehousesScreenController({
      service,
      session,
      dialogs: { confirmDelete: async () => false, editWarehouse: async () => false, openStock: async () => {} },
    });
    // Loading before rendering means the rows are already there for the first draw, and the
    // queries below need no waiting.
    await controller.load();
    render(<WarehousesView controller={controller} />);
    const [system, shop] = screen.getAllByTestId('warehouse-row');
    expect(within(system!).getByRole('button', { name: 'Eliminar' })).toBeDisabled();
    expect(within(system!).getByRole('button', { name: 'Alterar' })).toBeEnabled();
    expect(within(system!).getByRole('button', { name: 'Ver' })).toBeEnabled();
    expect(within(shop!).getByRole('button', { name: 'Eliminar' })).toBeEnabled();
    controller.dispose();
  });
});

describe('showWarehouseEditor', () => {
  afterEach(cleanup);

  it('closes on the back request as "Cancelar" would, but not while its save runs', async () => {
    // Each entry releases one held reply, so its length also tells how many writes have been sent.
    const writes: Array<() => void> = [];
    // The server confirms by echoing what it was sent; a write's reply waits until the test lets it through.
    const client = new WarehouseClient((_action, _text, fields) => {
      const echo = [{ Record: 'Meta', Confirmado: '1', Empresa: 'E', Session: 'S', ...fields }];
      // Addresses are answered at once; any other operation counts as a write and waits in the
      // list above.
      if (fields['Operation'] === 'Warehouses.Addresses') return Promise.resolve(echo);
      return new Promise((resolve) => writes.push(() => resolve(echo)));
    });
    await client.call('Warehouses.Addresses');
    const open = (): Promise<boolean> =>
      showWarehouseEditor({
        client,
        row: { Armazem: 'A1', Descricao: 'Loja', Codigo_Morada: '1', Activo: '1', Stamp: 'x' },
        addresses: [{ Record: 'Address', Codigo_Morada: '1', Descricao: 'Sede' }],
      });
    // popstate is the event a browser fires on going back. The async act lets the updates it
    // causes settle before the next check.
    const back = () => act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));
    render(<DialogHost />);

    let untouched: Promise<boolean> | undefined;
    // The void keeps act from receiving the promise. It settles only when the editor closes, so an
    // act that awaited it would wait for a step still to come.
    act(() => void (untouched = open()));
    await screen.findByTestId('warehouse-editor');
    await back();
    await waitFor(() => expect(screen.queryByTestId('warehouse-editor')).toBeNull());
    // False tells the caller that nothing was saved.
    await expect(untouched).resolves.toBe(false);

    let saved: Promise<boolean> | undefined;
    act(() => void (saved = open()));
    await screen.findByTestId('warehouse-editor');
    fireEvent.click(screen.getByRole('button', { name: 'Gravar' }));
    // From here the save is under way: its request has been sent and its reply is held back, which
    // is the state the back request must not interrupt.
    await waitFor(() => expect(writes).toHaveLength(1));
    await back();
    expect(screen.getByTestId('warehouse-editor')).toBeInTheDocument();
    // Letting the reply through finishes the save; the editor then closes by itself and reports
    // true.
    await act(async () => writes[0]!());
    await expect(saved).resolves.toBe(true);
    await waitFor(() => expect(screen.queryByTestId('warehouse-editor')).toBeNull());
  });

  // Both ways of leaving must give the same result. After a lost reply the write may have taken
  // effect, so closing cannot report false as it does for an untouched editor.
  it.each(['the back request', '"Cancelar"'])(
    'closes with true by %s after a save whose reply was lost, so the list is read again',
    async (way) => {
      const server = outcomeServer('Warehouses.Update', 'lost');
      const client = new WarehouseClient(server.execute);
      await client.call('Warehouses.Addresses');
      render(<DialogHost />);
      let result: Promise<boolean> | undefined;
      act(
        () =>
          void (result = showWarehouseEditor({
            client,
            row: { Armazem: 'A1', Descricao: 'Loja', Codigo_Morada: '1', Activo: '1', Stamp: 'x' },
            addresses: [{ Record: 'Address', Codigo_Morada: '1', Descricao: 'Sede' }],
          })),
      );
      fireEvent.click(await screen.findByRole('button', { name: 'Gravar' }));
      // The error text marks the end of the failed attempt. Leaving earlier would meet the running
      // save, during which the back request is ignored.
      await waitFor(() => expect(screen.getByTestId('warehouse-editor-error')).not.toBeEmptyDOMElement());
      if (way === '"Cancelar"') fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
      else await act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));
      await expect(result).resolves.toBe(true);
      // One write in total: neither the failed attempt nor closing the editor sends the update
      // again.
      expect(server.writes()).toBe(1);
    },
  );
});
