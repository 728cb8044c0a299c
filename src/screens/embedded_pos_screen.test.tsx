// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { POS_SIM_ENDPOINT, simHttpFactory } from '../../sim/actions/pos_test_session';
import { SimHttpClient } from '../../sim/sim_http_client';
import { SimBackend } from '../../sim/soap';
import { DialogHost } from '../app/dialogs';
import { PageStack, pageRoute } from '../app/navigator';
import { PageStackView } from '../app/page_stack_view';
import { configurePlatform, resetPlatform } from '../platform';
import { MemoryPreferences, type Preferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { AppConfig } from '../pos/models/app_config';
import { PosLocaleCatalog, PosLocaleController } from '../pos/models/pos_locale_catalog';
import { PosTerminal } from '../pos/models/pos_terminal';
import { ConfigService } from '../pos/services/config_service';
import { PosSessionNavigation } from '../pos/services/pos_session_navigation';
import { QuorvelService } from '../services/quorvel_service';
import { EmbeddedPosScreen, PosAccessPolicy } from './embedded_pos_screen';

// The tree is unmounted first, so the screen's effect clean-ups mark it as gone and clear its
// expiry handler before the rest is put back. Platform, session navigation and locale are shared
// by the whole module and would otherwise carry over into the next case.
afterEach(() => {
  cleanup();
  resetPlatform();
  PosSessionNavigation.reset();
  PosLocaleController.followDevice();
});

// " 1 " is trimmed and "+01" fits the signed-digits pattern and becomes 1, so both pass with an
// empty flag, and "0" passes even with "no". "1.0" fails the pattern, though Number would read it
// as 1, and is left to the flag like "" and "gerente". The flag is trimmed and lower-cased before
// the lookup, which is why "SIM " counts.
describe('PosAccessPolicy', () => {
  it.each([
    [' 1 ', '', true],
    ['0', 'no', true],
    ['+01', '', true],
    ['2', 'SIM ', true],
    ['', 'Yes', true],
    ['5', 's', true],
    ['2', 'no', false],
    ['2', '', false],
    ['gerente', '0', false],
    ['1.0', '', false],
  ] as const)('level %j with flag %j passes: %s', (level, flag, passes) => {
    expect(PosAccessPolicy.allows(level, flag)).toBe(passes);
  });
});

/**
 * Logs in through the same backend that simHttpFactory then serves, so the point of sale starts on
 * a session that backend knows. The page is pushed over a "workspace" root, and closed settles
 * with the value the page is popped with.
 */
async function host(user: string, password: string, preferences: Preferences = new MemoryPreferences()) {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: POS_SIM_ENDPOINT, client: new SimHttpClient(backend) });
  const session = (await service.loginSessions(user, password)).find((s) => s.companyCode === 'CAFE')!;
  configurePlatform({ http: simHttpFactory(backend), preferences, secureStore: new MemorySecureStore() });
  const stack = new PageStack(pageRoute(() => null, { name: 'workspace' }));
  const closed = stack.push(
    pageRoute(
      () => <EmbeddedPosScreen session={session} endpoint={POS_SIM_ENDPOINT} config={new ConfigService(preferences)} />,
      {
        name: 'TPV',
      },
    ),
  );
  render(
    <>
      <PageStackView stack={stack} />
      <DialogHost />
    </>,
  );
  // Counted after the first render, so slicing the requests from here leaves out those of the
  // login.
  const before = backend.requests.length;
  return { backend, session, stack, closed, before };
}

/**
 * Lets real time pass inside act, so that state changes are drawn meanwhile. It serves to show
 * that something did not happen, where waitFor would be content at its first look.
 */
const settle = (ms = 50) =>
  act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });

/** Waits until the point of sale's running operation (its start) has ended. */
const idle = () => waitFor(() => expect(screen.queryByTestId('pos-loading-gif')).toBeNull(), { timeout: 5000 });

describe('EmbeddedPosScreen', () => {
  // The configuration is still read, from the local store, before access is decided; the workspace
  // is what sends the "POS." requests, and it is never mounted here.
  it('shows only the refusal to a user without point-of-sale access, and asks the server nothing', async () => {
    const { backend, before } = await host('joao', ' cafe com leite ');
    await screen.findByTestId('pos-access-denied');
    expect(screen.getByTestId('pos-access-denied').textContent).toBe('Este utilizador não tem acesso ao POS.');
    await settle();
    expect(backend.requests.slice(before).filter((r) => r.action.startsWith('POS.'))).toEqual([]);
  });

  it('offers a retry when the device configuration cannot be read', async () => {
    // The store throws a plain Error, not a FormatError. loadConfig tells the two apart: this one
    // ends in the "failed" state with its retry button.
    const failing: Preferences = Object.assign(new MemoryPreferences(), {
      getString: async () => {
        throw new Error('store closed');
      },
    });
    await host('maria', 'Ferragens#2024', failing);
    expect(await screen.findByText('Não foi possível ler a configuração do POS.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeInTheDocument();
  });

  it('starts as a table terminal when the stored configuration is not readable', async () => {
    const preferences = new MemoryPreferences();
    // Text that is not JSON counts as no configuration at all, so the terminal falls back to
    // PosTerminal.restaurante and the failure text must stay away.
    await preferences.setString('app_config', 'not json');
    const { backend } = await host('maria', 'Ferragens#2024', preferences);
    await waitFor(() => expect(backend.requests.some((r) => r.action === 'POS.Config')).toBe(true), { timeout: 5000 });
    await idle();
    expect(screen.queryByText('Não foi possível ler a configuração do POS.')).toBeNull();
  });

  it('starts the sales screen for a user with access and closes with true when the session ends', async () => {
    const { backend, stack, closed } = await host('maria', 'Ferragens#2024');
    await waitFor(() => expect(backend.requests.some((r) => r.action === 'POS.Config')).toBe(true), { timeout: 5000 });
    await idle();
    expect(screen.queryByTestId('pos-access-denied')).toBeNull();
    // A page above the point of sale makes the expiry handler do both its steps: popUntil takes
    // "payment" off and stops at the screen's own route, then pop(true) closes that one and
    // settles closed.
    stack.push(pageRoute(() => <p>payment</p>, { name: 'payment' }));
    await act(async () => {
      await PosSessionNavigation.warnAndReturnToLogin();
    });
    await expect(closed).resolves.toBe(true);
    expect(stack.entries.map((entry) => entry.route.settings?.name)).toEqual(['workspace']);
  });

  it('without a stored configuration starts a table terminal in the language of the session', async () => {
    const { session } = await host('maria', 'Ferragens#2024');
    await idle();
    expect(await screen.findByTestId('choose-position', {}, { timeout: 5000 })).toBeInTheDocument();
    expect((await screen.findAllByText('Posição')).length).toBeGreaterThan(0);
    // The same rule as the screen's configuredLanguage without a record: the interface language,
    // else the access language.
    const expected = PosLocaleCatalog.resolve(
      PosLocaleCatalog.uiCodeForAccessLanguage(session.interfaceLanguage ?? session.accessLanguage),
    ).code;
    expect(PosLocaleController.configuredCode).toBe(expected);
  });

  // The workspace is keyed by its terminal. Without a record it starts as restaurante, so saving
  // balcao changes the key, mounts it anew and sends a second "POS.Config"; saving restaurante
  // leaves the key and the count as they were.
  it.each([
    ['a changed terminal mode starts a fresh controller in that mode', PosTerminal.balcao, 1],
    ['an unchanged mode keeps the running controller', PosTerminal.restaurante, 0],
  ] as const)('%s', async (_name, terminal, newStarts) => {
    const preferences = new MemoryPreferences();
    const { backend } = await host('maria', 'Ferragens#2024', preferences);
    const starts = () => backend.requests.filter((r) => r.action === 'POS.Config').length;
    await waitFor(() => expect(starts()).toBe(1));
    await idle();
    fireEvent.click(await screen.findByRole('button', { name: 'Outros' }, { timeout: 5000 }));
    fireEvent.click(await screen.findByText('Configuração', {}, { timeout: 5000 }));
    expect(await screen.findByRole('heading', { name: 'Configuração POS' }, { timeout: 5000 })).toBeInTheDocument();
    await screen.findByTestId('config-form', {}, { timeout: 5000 });
    // Writes to the same preferences through a service of its own, in place of filling in the
    // form. The screen picks the record up when the settings page closes.
    await new ConfigService(preferences).save(new AppConfig({ ...AppConfig.defaults(), terminal }));
    fireEvent.click(screen.getByRole('button', { name: 'Voltar ao POS' }));
    await waitFor(() => expect(screen.queryByTestId('config-form')).toBeNull());
    await waitFor(() => expect(starts()).toBe(1 + newStarts), { timeout: 3000 });
    // With no new start expected, the wait above is met at once. The pause and the second count
    // catch a start that comes late or comes twice.
    await settle(300);
    expect(starts()).toBe(1 + newStarts);
    const position = terminal === PosTerminal.balcao ? 'Comanda' : 'Posição';
    expect((await screen.findAllByText(position)).length).toBeGreaterThan(0);
  });

  it('closes the table selection and the page with true when its read finds the session ended', async () => {
    const { backend, session, stack, closed } = await host('maria', 'Ferragens#2024');
    // Table 0's lines are the start's last read.
    await waitFor(() => expect(backend.requests.some((r) => r.action === 'POS.Lines')).toBe(true), { timeout: 5000 });
    await idle();
    // Ended only after the start's reads are through, so the table selection's own request is the
    // first to meet the ended session.
    backend.world.endSession(session.sessionId);
    fireEvent.click(await screen.findByTestId('choose-position', {}, { timeout: 5000 }));
    await expect(closed).resolves.toBe(true);
    // "POS.Tables" being the last request also shows that nothing more was sent once the session
    // was found ended.
    expect(backend.requests.at(-1)?.action).toBe('POS.Tables');
    expect(stack.entries.map((entry) => entry.route.settings?.name)).toEqual(['workspace']);
  });
});
