// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../app/dialogs';
import { configurePlatform, resetPlatform } from '../../platform';
import { FixedDeviceLocale } from '../../platform/device_locale';
import type { QuorvelService } from '../../services/quorvel_service';
import { testSession } from '../workspace_screen/workspace_test_host';
import { DeliveryView } from './delivery_view';
import type { DeliveryViewState } from './delivery_view_state';

beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
afterAll(() => resetPlatform());
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
});

const service = { execute: () => Promise.resolve([]) } as unknown as QuorvelService;

describe('the deliveries filters', () => {
  // The state list is five fixed words: it offers them without a filter field, where the entity list has one.
  it.each([
    ['Entidade', true],
    ['Filtro', false],
  ])('the list "%s" is searchable: %s', async (label, searchable) => {
    render(<DialogHost />);
    render(<DeliveryView service={service} session={testSession()} onOpenDocument={() => undefined} />);
    await act(async () => {
      await Promise.resolve();
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: label }));
      await Promise.resolve();
    });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).queryByLabelText('Filtrar lista') !== null).toBe(searchable);
  });
});

describe('the deliveries period', () => {
  it('shows its dates in the compact form of the interface language, whatever the platform formats by default', async () => {
    let state: DeliveryViewState | undefined;
    const attach = (view: { refresh(): Promise<void> }) => {
      state = view as DeliveryViewState;
      return () => undefined;
    };
    render(<DeliveryView service={service} session={testSession()} onOpenDocument={() => undefined} attach={attach} />);
    await act(async () => {
      state!.setDate('start', new Date(2026, 11, 5));
      state!.setDate('end', new Date(2026, 11, 16));
      await Promise.resolve();
    });
    expect(screen.getByTestId('delivery-start')).toHaveTextContent('De: 05/12/2026');
    expect(screen.getByTestId('delivery-end')).toHaveTextContent('Até: 16/12/2026');
  });
});

describe('the deliveries table', () => {
  // The save of each row is the last column: on a tablet it sits past the right edge, where native bars are hidden.
  it('brings its last columns in from its own sideways bar', async () => {
    render(<DeliveryView service={service} session={testSession()} onOpenDocument={() => undefined} />);
    await act(async () => {
      await Promise.resolve();
    });
    const scroller = screen.getByTestId('delivery-table-scroller');
    const bar = screen.getByTestId('delivery-table-scrollbar');
    // jsdom lays nothing out: a 900 px view on a 1500 px table, on a 900 px track.
    Object.defineProperty(scroller, 'clientWidth', { value: 900, configurable: true });
    Object.defineProperty(scroller, 'scrollWidth', { value: 1500, configurable: true });
    Object.defineProperty(bar, 'clientWidth', { value: 900, configurable: true });
    fireEvent.scroll(scroller);
    expect(bar.style.display).toBe('');
    // A press at the track's right end asks for the table's end (a browser stops it at its 600 px range).
    fireEvent.pointerDown(bar, { clientX: 900, pointerId: 1 });
    fireEvent.pointerUp(bar, { pointerId: 1 });
    expect(scroller.scrollLeft).toBeGreaterThanOrEqual(600);
  });
});
