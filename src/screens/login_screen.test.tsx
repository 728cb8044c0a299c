// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PageStack, pageRoute } from '../app/navigator';
import { NavigatorProvider, PageStackView } from '../app/page_stack_view';
import { configurePlatform, resetPlatform } from '../platform';
import { FixedDeviceLocale } from '../platform/device_locale';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { MemoryUrlLauncher } from '../platform/url_launcher';
import { ApiConfiguration, AppConfig } from '../pos/models/app_config';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { ConfigService } from '../pos/services/config_service';
import { buildConfig } from '../config/build_config';
import type { QuorvelService } from '../services/quorvel_service';
import { QuorvelSession } from '../services/quorvel_session';
import { LoginScreen } from './login_screen';
import type { LoginPages } from './login_screen/login_controller';

/**
 * The cast lets an object with a single field stand for the whole service. A test that got as far
 * as a login request on it would fail on a missing method, so it suits only tests that stop before
 * that.
 */
const service = { api: '' } as unknown as QuorvelService;
const pages: LoginPages = {
  openCompanyWorkspace: async () => {},
  openWorkspace: async () => {},
  openSettings: async () => {},
};

/**
 * The provider gives `useNavigator` a stack, but because `pages` is handed in, `loginPages` is not
 * used and nothing is pushed on that stack.
 */
function renderLogin() {
  return render(
    <NavigatorProvider stack={new PageStack()}>
      <LoginScreen service={service} pages={pages} />
    </NavigatorProvider>,
  );
}

describe('LoginScreen', () => {
  let preferences: MemoryPreferences;
  let launcher: MemoryUrlLauncher;
  // New stores for each test keep a saved configuration or a `failReads` from reaching the next
  // one. They are in place before any render, because the screen starts reading as soon as it is
  // mounted.
  beforeEach(() => {
    preferences = new MemoryPreferences();
    launcher = new MemoryUrlLauncher();
    configurePlatform({
      preferences,
      secureStore: new MemorySecureStore(),
      urlLauncher: launcher,
      deviceLocale: new FixedDeviceLocale('pt-PT'),
    });
  });
  afterEach(() => {
    // Unmount first: a language change would otherwise re-render the screen outside the test.
    cleanup();
    // The platform and the locale controller are shared by every test here, so both are put back;
    // otherwise a language applied by one test would change the texts the next one looks for.
    resetPlatform();
    PosLocaleController.followDevice();
  });

  it('shows the splash while reading, then the form with one connection and no drop-down', async () => {
    renderLogin();
    // Checked without awaiting anything after the render: the reading is asynchronous, so the
    // splash is still there now and may be gone after the first wait.
    expect(screen.getByTestId('app-startup-splash')).toBeInTheDocument();
    await screen.findByTestId('login-screen');
    expect(screen.queryByTestId('login-connection')).toBeNull();
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Teste' })).toBeEnabled();
    // The lines below the card follow the first frame.
    expect(await screen.findByTestId('login-version')).toHaveTextContent(
      `${buildConfig.appVersion}+${buildConfig.appBuild}`,
    );
    // The link is drawn as a button element, hence the role. The memory launcher records the
    // address instead of opening it.
    fireEvent.click(screen.getByRole('button', { name: buildConfig.makerWebAddress }));
    expect(launcher.opened).toEqual([buildConfig.makerWebAddress]);
  });

  it('offers the connections when there are two', async () => {
    // The record must be stored before the render. The active connection is the second of the two,
    // so finding "Armazém" in the field shows that the active one is selected and not simply the
    // first.
    await new ConfigService(preferences).save(
      new AppConfig({
        apiConfigurations: [
          new ApiConfiguration({ id: 'a', description: 'Loja', server: 'a.exemplo.pt', useHttps: true }),
          new ApiConfiguration({ id: 'b', description: 'Armazém', server: 'b.exemplo.pt', useHttps: true }),
        ],
        activeApiId: 'b',
      }),
    );
    renderLogin();
    const select = await screen.findByTestId('login-connection');
    expect(select).toHaveTextContent('Armazém');
  });

  it('keeps "Entrar" and "Teste" off and says so when the configuration cannot be read', async () => {
    // Set before the render, so that the very first reading ends as `failed`. The settings button
    // has to stay usable, being the way to the configuration from here.
    preferences.failReads = true;
    renderLogin();
    expect(await screen.findByTestId('login-error')).toHaveTextContent('Não foi possível ler a configuração.');
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Teste' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Configuração' })).toBeEnabled();
  });

  it('shows the field messages instead of logging in with empty fields, and toggles the password', async () => {
    renderLogin();
    await screen.findByTestId('login-screen');
    // The asynchronous `act` lets the promise work started by the click settle before the messages
    // are looked for.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    });
    await waitFor(() => expect(screen.getByText('Indique o utilizador.')).toBeInTheDocument());
    expect(screen.getByText('Indique a palavra-passe.')).toBeInTheDocument();
    // The same element is kept across the toggle. Had the toggle replaced the input, this
    // reference would still say "password", so the check also shows that the field itself stays.
    const password = screen.getByTestId('login-password');
    expect(password).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar palavra-passe' }));
    expect(password).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'Ocultar palavra-passe' })).toBeInTheDocument();
  });
});

// These tests pass no `pages`, so the real `loginPages` and a real stack are used and the failure
// comes from the dynamic import itself.
describe('a page after login whose code cannot be fetched', () => {
  beforeEach(() =>
    configurePlatform({
      preferences: new MemoryPreferences(),
      secureStore: new MemorySecureStore(),
      deviceLocale: new FixedDeviceLocale('pt-PT'),
    }),
  );
  afterEach(() => {
    cleanup();
    // A `doMock` registration outlives its test, so both modules are released, whichever of them
    // the case replaced.
    vi.doUnmock('./workspace_screen');
    vi.doUnmock('./company_workspace');
    resetPlatform();
    PosLocaleController.followDevice();
  });

  // Each case: the button, and the module with the page it opens.
  it.each([
    ['Teste', './workspace_screen', 'WorkspaceScreen'],
    ['Entrar', './company_workspace', 'CompanyWorkspace'],
  ])(
    '"%s" says the connection failed on the error line and opens nothing; the next tap opens the page',
    async (button, path, name) => {
      // As the page is a spy, its call count tells whether it was ever rendered.
      const page = vi.fn(() => <p data-testid="after-login-page" />);
      // The first fetch fails as a browser's dynamic import does when the server is gone.
      let failing = true;
      // Unlike `vi.mock`, `doMock` is not hoisted, so the factory can use `path`, `name` and
      // `failing`. It throws once; the second tap counts on it running again and then giving the
      // page under its export name.
      vi.doMock(path, () => {
        if (failing) {
          failing = false;
          throw new TypeError('Failed to fetch dynamically imported module');
        }
        return { [name]: page };
      });
      const session = new QuorvelSession({
        sessionId: 'S1',
        companyCode: 'E1',
        description: 'Empresa',
        user: 'ana',
        accessLanguage: 'PT',
      });
      const client = {
        api: '',
        // "Teste" logs in through `login` and "Entrar" through `loginSessions`, so the two cases
        // need both.
        login: async () => session,
        loginSessions: async () => [session],
        authorizedCompanies: async () => [],
      } as unknown as QuorvelService;
      const stack = new PageStack();
      render(<PageStackView stack={stack} />);
      // `void` keeps the promise of `push` from `act`: it settles only when the page closes, and
      // `act` would take a returned promise for asynchronous work to wait for.
      act(() => void stack.push(pageRoute(() => <LoginScreen service={client} />)));
      await screen.findByTestId('login-screen');
      fireEvent.change(screen.getByTestId('login-user'), { target: { value: 'ana' } });
      fireEvent.change(screen.getByTestId('login-password'), { target: { value: 'segredo' } });
      const tap = screen.getByRole('button', { name: button });
      fireEvent.click(tap);
      expect(await screen.findByTestId('login-error')).toHaveTextContent(
        'Não foi possível contactar o servidor. Verifique a ligação à Internet.',
      );
      // The one entry is the login screen itself; the opened page makes it two at the end.
      expect([page.mock.calls.length, stack.entries.length]).toEqual([0, 1]);
      // The button may still be off while the failed login winds up, and a click on a disabled
      // button would do nothing.
      await waitFor(() => expect(tap).toBeEnabled());
      fireEvent.click(tap);
      expect(await screen.findByTestId('after-login-page')).toBeInTheDocument();
      expect(stack.entries.length).toBe(2);
    },
  );
});
