// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cafeContext } from '@sim/actions/pos_test_session';
import '@sim/actions/index';
import { pageRoute, PageStack } from '../../../app/navigator';
import { PageStackView } from '../../../app/page_stack_view';
import { configurePlatform, resetPlatform } from '../../../platform';
import { MemoryEmbeddedWebViews } from '../../../platform/embedded_web_view';
import { MemoryUrlLauncher } from '../../../platform/url_launcher';
import { PosLocaleController } from '../../models/pos_locale_catalog';
import { ClassicBrand } from './classic_brand_header';
import { openClassicDeliveryScreen } from './classic_delivery_screen';

// The tests find buttons and messages by their Portuguese words, such as 'Localizar', so the
// locale is fixed for the whole file and handed back to the device's afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// Unmounting comes first: it runs the effects' cleanups, which dispose the map view, while the
// platform of the test is still configured.
afterEach(() => {
  cleanup();
  resetPlatform();
});

/** The café over the sim, a page below, and the delivery page pushed over it for the café's customer `index`. */
async function opened(index: number | undefined) {
  const { backend, data } = await cafeContext();
  const views = new MemoryEmbeddedWebViews();
  const launcher = new MemoryUrlLauncher();
  // Must come before the page opens: the opener takes the launcher from the platform when it
  // builds its controller, and the map asks for the web views when it mounts.
  configurePlatform({ embeddedWebViews: views, urlLauncher: launcher });
  // Without an `index` there is no entity and so no customer, and the page opens for nobody.
  const entity = index === undefined ? undefined : backend.world.seed.companies.get('CAFE')!.entities[index]!;
  const customer = entity && {
    code: entity['Entidade']!,
    name: entity['Nome']!,
    taxId: entity['Contribuinte']!,
    email: '',
  };
  const stack = new PageStack(pageRoute(() => <div data-testid="sales-screen" />));
  render(<PageStackView stack={stack} />);
  // Turns true only once the opener's promise resolves. It is returned as a function below, so
  // that a test reads the present value and not the `false` of this moment.
  let settled = false;
  let closed!: Promise<void>;
  // The callback has a block body and returns nothing, so `act` does not wait for the opener. Its
  // promise stays pending until the page closes, and waiting here would never end.
  act(() => {
    closed = openClassicDeliveryScreen(stack, { data, customer, brand: ClassicBrand.ostrima }).then(() => {
      settled = true;
    });
  });
  await screen.findByTestId('classic-delivery-screen');
  // Filters the requests at each call, so a test counts the reads made up to that moment.
  const reads = () => backend.requests.filter((r) => r.action === 'ReadAddress');
  return { views, launcher, entity, closed, settled: () => settled, reads };
}

describe('openClassicDeliveryScreen', () => {
  it("lists the customer's addresses over the sim, shows a picked one on the map, and closes on back", async () => {
    const page = await opened(0);
    const list = await screen.findByTestId('delivery-addresses');
    // 31 addresses, one of them blank; the one that has both names shows its first address line.
    expect(within(list).getAllByRole('button')).toHaveLength(30);
    expect(page.reads()).toHaveLength(1);
    expect(screen.getByTestId('delivery-customer').textContent).toBe(
      `${page.entity!['Nome']} · ${page.entity!['Contribuinte']}`,
    );
    fireEvent.click(within(list).getByText('Rua do Almada 12, Porto'));
    expect((screen.getByTestId('delivery-address') as HTMLInputElement).value).toBe('Rua do Almada 12, Porto');
    // URLSearchParams writes a space as `+` and a comma as `%2C`, hence 'Rua do Almada 12, Porto'
    // is looked for in that form. The last page opened is the one on the map.
    await waitFor(() => expect(page.views.pages.at(-1)?.page.html).toContain('q=Rua+do+Almada+12%2C+Porto'));
    fireEvent.click(screen.getByRole('button', { name: 'Abrir Google Maps' }));
    await waitFor(() => expect(page.launcher.opened.at(-1)).toContain('Rua+do+Almada+12%2C+Porto'));

    // The system back request (the browser's back, the device's back button).
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    // Waiting inside `act` lets the renders caused by the closing finish before the queries below
    // look for the page that is gone.
    await act(() => page.closed);
    expect(page.settled()).toBe(true);
    expect(screen.queryByTestId('classic-delivery-screen')).toBeNull();
    expect(screen.getByTestId('sales-screen')).toBeInTheDocument();
  });

  // The columns are the label, the customer's index, the expected message and the number of
  // address reads. A customer with an empty list still costs one read; no customer costs none.
  it.each<[string, number | undefined, string, number]>([
    ['a customer without addresses says so', 1, 'Sem moradas para esta entidade.', 1],
    ['no customer reads nothing and says nothing', undefined, '', 0],
  ])('%s', async (_label, index, message, reads) => {
    const page = await opened(index);
    if (message !== '') expect((await screen.findByTestId('delivery-message')).textContent).toBe(message);
    else expect(screen.queryByTestId('delivery-message')).toBeNull();
    expect(screen.queryByTestId('delivery-addresses')).toBeNull();
    expect(page.reads()).toHaveLength(reads);
    // The field and the map work all the same.
    fireEvent.change(screen.getByTestId('delivery-address'), { target: { value: 'Avenida dos Aliados 1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Localizar' }));
    expect(page.views.pages.at(-1)?.page.html).toContain('q=Avenida+dos+Aliados+1');
  });
});
