// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import type { ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import { QuorvelSession } from '../../services/quorvel_session';
import { WarehousesView } from './warehouses_screen';
import { WarehousesScreenController } from './warehouses_screen_controller';

const rows: ServerRow[] = [
  { Record: 'Warehouse', Armazem: 'SIS', Descricao: 'Sistema', Sistema: '1', Activo: '1' },
  { Record: 'Warehouse', Armazem: 'A1', Descricao: 'Loja', Activo: '1' },
];

describe('WarehousesView', () => {
  afterEach(cleanup);

  it('offers no delete for a system warehouse, but still its stock and its editor', async () => {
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
    const controller = new WarehousesScreenController({
      service,
      session,
      dialogs: { confirmDelete: async () => false, editWarehouse: async () => false, openStock: async () => {} },
    });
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
