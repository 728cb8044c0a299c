// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import type { QuorvelService } from '../../services/quorvel_service';
import { QuorvelSession } from '../../services/quorvel_session';
import { BoletoScreen } from './boleto_screen';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-BR'));
afterAll(() => PosLocaleController.followDevice());
afterEach(cleanup);

describe('BoletoScreen', () => {
  it('asks for a search at first and says when a search found no boleto', async () => {
    const service = { execute: async () => [] } as unknown as QuorvelService;
    const session = new QuorvelSession({
      sessionId: '8d3e2a10-1111-4222-8333-944455556666',
      companyCode: 'SP',
      description: 'SP',
      user: 'u',
      accessLanguage: 'BR',
    });
    render(<BoletoScreen service={service} session={session} />);
    expect(screen.getByText('Pesquisar boletos')).toBeTruthy();
    fireEvent.click(screen.getByTestId('boleto-search'));
    expect(await screen.findByText('Nenhum boleto encontrado')).toBeTruthy();
  });
});
