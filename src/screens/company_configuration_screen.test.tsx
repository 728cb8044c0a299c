// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SimBackend } from '../../sim/soap';
import { SimHttpClient } from '../../sim/sim_http_client';
import '../../sim/actions/index';
import { closeAllOverlays, DialogHost } from '../app/dialogs';
import { PageStack } from '../app/navigator';
import { NavigatorProvider } from '../app/page_stack_view';
import { buildConfig } from '../config/build_config';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { QuorvelService } from '../services/quorvel_service';
import { flushMicrotasks } from '../test_support/settle';
import { CompanyConfigurationScreen } from './company_configuration_screen';

/**
 * findByText compares a plain string with an element's whole text, so this must equal the snack
 * bar's text exactly, accents and full stop included.
 */
const lostConnection = 'Não foi possível contactar o servidor. Verifique a ligação à Internet.';

// The controller prefers a configured code to the session's own language, so the screen's texts do
// not depend on the session that signs in.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// Overlays are closed inside act and before cleanup, while a rendered DialogHost is still mounted
// and can draw the change.
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
});

/**
 * Each call builds its own backend, client and service; the test that receives the service closes
 * it at its end.
 */
async function signedIn() {
  const service = new QuorvelService({
    api: 'https://sim.local/service.asmx',
    client: new SimHttpClient(new SimBackend()),
  });
  // The assertion only satisfies the type checker: without a session for company X, the value
  // would be undefined and the test would fail later, in the screen.
  const session = (await service.loginSessions(buildConfig.demoUser, buildConfig.demoPassword)).find(
    (s) => s.companyCode === 'X',
  )!;
  return { service, session };
}

describe('CompanyConfigurationScreen', () => {
  it('opens one administration page for a double tap on "Configuração fiscal e numeração", and another once it closed', async () => {
    const { service, session } = await signedIn();
    const stack = new PageStack();
    render(
      <NavigatorProvider stack={stack}>
        <CompanyConfigurationScreen service={service} session={session} />
      </NavigatorProvider>,
    );
    // The button is missing until a configuration has loaded, hence the waiting query.
    const admin = await screen.findByTestId('company-admin');
    // The configuration arrives before the busy flag clears, so the button can be drawn disabled
    // first, and a click on it then would do nothing.
    await waitFor(() => expect(admin).toBeEnabled());
    // Nothing is awaited between the two clicks, so the second lands while the first is still
    // loading the page's code.
    fireEvent.click(admin);
    fireEvent.click(admin);
    await waitFor(() => expect(stack.entries).toHaveLength(1));
    // Discarding the result of pop keeps the act callback synchronous.
    act(() => void stack.pop());
    fireEvent.click(admin);
    await waitFor(() => expect(stack.entries).toHaveLength(1));
    service.close();
  });

  it('opens no administration page when the screen is left while its code loads', async () => {
    const { service, session } = await signedIn();
    const stack = new PageStack();
    const { unmount } = render(
      <NavigatorProvider stack={stack}>
        <CompanyConfigurationScreen service={service} session={session} />
      </NavigatorProvider>,
    );
    const admin = await screen.findByTestId('company-admin');
    await waitFor(() => expect(admin).toBeEnabled());
    fireEvent.click(admin);
    // Unmounting straight after the click leaves the import pending, so its continuation meets a
    // controller that is no longer mounted.
    unmount();
    // Importing the same module waits for its code, and the flush then lets the click's
    // continuation run. Without both, the empty stack could merely mean that nothing had happened
    // yet.
    await import('./tablet_admin_screen');
    await flushMicrotasks();
    expect(stack.entries).toEqual([]);
    service.close();
  });
});

describe('an administration page whose code cannot be fetched', () => {
  // A doMock registration outlives the test that made it, so it is withdrawn here.
  afterEach(() => vi.doUnmock('./tablet_admin_screen'));

  it('says the connection failed in a snack bar and opens nothing; the next tap opens it', async () => {
    // The real module is taken before the mock is registered, so the factory has something to hand
    // out on the second attempt.
    const actual = await vi.importActual<typeof import('./tablet_admin_screen')>('./tablet_admin_screen');
    // The first fetch fails as a browser's dynamic import does when the server is gone.
    let failing = true;
    // Unlike vi.mock, doMock is not hoisted: it affects imports made after this point, such as the
    // one the tap starts.
    vi.doMock('./tablet_admin_screen', () => {
      // The first call clears the flag and throws; a later call finds it false and returns the
      // real module.
      if (failing) {
        failing = false;
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return actual;
    });
    const { service, session } = await signedIn();
    const stack = new PageStack();
    // DialogHost is rendered beside the screen because this test reads the snack bar from the
    // document.
    render(
      <>
        <DialogHost />
        <NavigatorProvider stack={stack}>
          <CompanyConfigurationScreen service={service} session={session} />
        </NavigatorProvider>
      </>,
    );
    const admin = await screen.findByTestId('company-admin');
    await waitFor(() => expect(admin).toBeEnabled());
    fireEvent.click(admin);
    expect(await screen.findByText(lostConnection)).toBeInTheDocument();
    expect(stack.entries).toEqual([]);
    // The snack bar has appeared by now, so this tap comes after the failed fetch was handled and
    // starts a new one.
    fireEvent.click(admin);
    await waitFor(() => expect(stack.entries).toHaveLength(1));
    service.close();
  });
});
