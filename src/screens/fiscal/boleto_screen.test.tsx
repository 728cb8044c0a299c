// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import type { QuorvelService } from '../../services/quorvel_service';
import { BoletoScreen } from './boleto_screen';
import { brazilTestSession } from '../../services/brazil_test_fakes';

// The prompts and the connection message are matched as Portuguese text, so the language must be
// set before a screen is rendered.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-BR'));
afterAll(() => PosLocaleController.followDevice());
afterEach(cleanup);

const session = brazilTestSession;

describe('BoletoScreen', () => {
  // Both texts belong to an empty list; only the flag that a search has been made tells them
  // apart.
  it('asks for a search at first and says when a search found no boleto', async () => {
    const service = { execute: async () => [] } as unknown as QuorvelService;
    render(<BoletoScreen service={service} session={session} />);
    expect(screen.getByText('Pesquisar boletos')).toBeTruthy();
    fireEvent.click(screen.getByTestId('boleto-search'));
    expect(await screen.findByText('Nenhum boleto encontrado')).toBeTruthy();
  });

  it('draws the lines in view of a long result, in reply order, each with its seven fields as sent', async () => {
    // Far more rows than fit in view, so drawing them all would be noticed. The index inside each
    // reference lets the order be checked later.
    const rows = Array.from({ length: 5000 }, (_, i) => ({
      Banco: '237',
      Referencia: `REF-${i}`,
      Identificador: String(i + 1),
      Vencimento: '2024-06-30',
      Valor: '10.5',
      Situacao: 'Registado',
      Data: '2024-06-01',
    }));
    const service = { execute: async () => rows } as unknown as QuorvelService;
    render(<BoletoScreen service={service} session={session} />);
    fireEvent.click(screen.getByTestId('boleto-search'));
    await screen.findByText('REF-0');
    const drawn = screen.getAllByTestId('boleto-row');
    expect(drawn.length).toBeGreaterThan(0);
    // The exact number depends on the measured view, so the case only demands a small part of the
    // 5000.
    expect(drawn.length).toBeLessThan(100);
    // Header cells have the role columnheader and are not picked up here. The value "10.5" and the
    // dates must come out exactly as the reply holds them, with no formatting.
    expect([...drawn[0]!.querySelectorAll('[role="cell"]')].map((c) => c.textContent)).toEqual([
      '237',
      'REF-0',
      '1',
      '2024-06-30',
      '10.5',
      'Registado',
      '2024-06-01',
    ]);
    // The second cell is the reference. Drawn line i must show REF-i, which proves that the window
    // starts at the first row and neither skips nor repeats one.
    expect(drawn.map((row) => row.querySelector('[role="cell"]:nth-child(2)')?.textContent)).toEqual(
      drawn.map((_, i) => `REF-${i}`),
    );
  });
});

describe('a boleto preview whose code cannot be fetched', () => {
  // Removes the replacement after the case, so that a later import of the preview does not get the
  // stub.
  afterEach(() => vi.doUnmock('./boleto_screen/boleto_html_preview'));

  it('says the connection failed on the error line and opens nothing; the next tap opens it', async () => {
    const preview = vi.fn(async () => undefined);
    // The first fetch fails as a browser's dynamic import does when the server is gone.
    let failing = true;
    // Unlike a hoisted mock, this one takes effect from here on. That is enough because the screen
    // imports the preview only when the button is tapped: the first import throws, and the
    // following one receives the stub.
    vi.doMock('./boleto_screen/boleto_html_preview', () => {
      if (failing) {
        failing = false;
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return { openBoletoHtmlPreview: preview };
    });
    const service = {
      execute: async () => [{ Boleto: '5', Codigo_Banco: '237', Html: '<p>boleto</p>' }],
    } as unknown as QuorvelService;
    render(<BoletoScreen service={service} session={session} />);
    const field = screen.getByTestId('boleto-layout-id');
    // The test id may sit on the input or on an element around it, and the change event has to
    // reach the input itself.
    fireEvent.change(field.tagName === 'INPUT' ? field : within(field).getByRole('textbox'), {
      target: { value: '5' },
    });
    const open = screen.getByTestId('boleto-layout-open');
    fireEvent.click(open);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Não foi possível contactar o servidor. Verifique a ligação à Internet.',
    );
    expect(preview).not.toHaveBeenCalled();
    // The button is disabled while the controller is loading and a click on it would then do
    // nothing, so the second tap waits for the first to finish.
    await waitFor(() => expect(open).toBeEnabled());
    fireEvent.click(open);
    await waitFor(() => expect(preview).toHaveBeenCalledTimes(1));
    // The message of the failed tap must not remain once the preview has opened.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
