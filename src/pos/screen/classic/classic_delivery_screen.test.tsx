// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { posTestContext } from '@sim/actions/pos_test_wire';
import { configurePlatform, resetPlatform } from '../../../platform';
import { MemoryEmbeddedWebViews } from '../../../platform/embedded_web_view';
import { MemoryUrlLauncher } from '../../../platform/url_launcher';
import { PosLocaleController } from '../../models/pos_locale_catalog';
import { ClassicDeliveryController, ClassicDeliveryScreen } from './classic_delivery_screen';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(() => {
  cleanup();
  resetPlatform();
});

/**
 * Only fills the controller's `data`; the addresses of this test come from the `posService` given
 * below.
 */
const data = posTestContext({ sessao: 's', apiUrl: 'https://127.0.0.1:9/service.asmx' });

describe('ClassicDeliveryScreen', () => {
  it('lists the addresses, and a tapped one loads the map page of that address', async () => {
    const views = new MemoryEmbeddedWebViews();
    // No launcher is configured here, because the controller gets its own directly and the screen
    // itself asks the platform only for web views.
    configurePlatform({ embeddedWebViews: views });
    const controller = new ClassicDeliveryController({
      data,
      customer: { code: '7', name: 'Ana Lopes', taxId: '501964843', email: '' },
      urlLauncher: new MemoryUrlLauncher(),
      showSnackBar: vi.fn(),
      posService: {
        // One `Table` row becomes one listed address, and its `Morada` is the text the test taps.
        readEntityAddresses: async () => '<r><Table><Codigo>1</Codigo><Morada>Rua das Flores 5</Morada></Table></r>',
      },
      mapOrigin: 'https://maps.example',
    });
    render(<ClassicDeliveryScreen controller={controller} onBack={vi.fn()} />);
    // The screen does not start its controller, so the test does. `act` lets the renders that
    // follow the read finish before the checks.
    await act(() => controller.start());
    expect(screen.getByTestId('delivery-customer').textContent).toBe('Ana Lopes · 501964843');
    expect(screen.getByTestId('delivery-map-hint')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Rua das Flores 5'));
    expect((screen.getByTestId('delivery-address') as HTMLInputElement).value).toBe('Rua das Flores 5');
    // A picked address goes to the field and to the map at once, without pressing 'Localizar'.
    expect(views.pages.at(-1)?.page.html).toContain('q=Rua+das+Flores+5');
    fireEvent.click(screen.getByRole('button', { name: 'Limpar' }));
    expect(screen.getByTestId('delivery-map-hint')).toBeInTheDocument();
    // With the map address empty the hint replaces the map, which unmounts the view and disposes
    // it. The record stays in `pages`, marked as closed.
    expect(views.pages.at(-1)?.open).toBe(false);
  });
});
