// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import type { ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import { QuorvelSession } from '../../services/quorvel_session';
import { FiscalView } from './fiscal_view';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-BR'));
afterAll(() => PosLocaleController.followDevice());
afterEach(cleanup);

const session = new QuorvelSession({
  sessionId: '8d3e2a10-1111-4222-8333-944455556666',
  companyCode: 'SAOPAULO',
  description: 'SP',
  user: 'paulo',
  accessLanguage: 'BR',
});

describe('FiscalView', () => {
  it('shows the refusal of a refused row instead of previewing it', async () => {
    const refused: ServerRow = { Documento: '7', Numero_Documento: 'NF 7', Erro: '1', Erro_: 'Rejeição 204' };
    const service = {
      api: 'https://erp.example/service.asmx',
      execute: async (_s: unknown, action: string) => (action === 'Fiscal.Query' ? [refused] : []),
    } as unknown as QuorvelService;
    const onPreview = vi.fn(async () => undefined);
    render(
      <FiscalView
        country="BR"
        text=""
        service={service}
        session={session}
        onPreview={onPreview}
        onPrint={async () => undefined}
        brazilMenu
      />,
    );
    const search = screen.getByTestId('fiscal-search');
    await waitFor(() => expect(search).toBeEnabled());
    fireEvent.click(search);
    const open = await screen.findByTestId('fiscal-row-document');
    await waitFor(() => expect(open).toBeEnabled());
    fireEvent.click(open);
    expect(screen.getByTestId('fiscal-error').textContent).toBe('Rejeição 204');
    expect(onPreview).not.toHaveBeenCalled();
  });
});
