// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { POS_SIM_ENDPOINT, simHttpFactory } from '../../sim/actions/pos_test_session';
import { SimHttpClient } from '../../sim/sim_http_client';
import { SimBackend } from '../../sim/soap';
import { PageStack, pageRoute } from '../app/navigator';
import { PageStackView } from '../app/page_stack_view';
import { configurePlatform, resetPlatform } from '../platform';
import { MemoryPreferences, type Preferences } from '../platform/preferences';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { ConfigService } from '../pos/services/config_service';
import { PosSessionNavigation } from '../pos/services/pos_session_navigation';
import { QuorvelService } from '../services/quorvel_service';
import { EmbeddedPosScreen, PosAccessPolicy } from './embedded_pos_screen';

afterEach(() => {
  cleanup();
  resetPlatform();
  PosSessionNavigation.reset();
  PosLocaleController.followDevice();
});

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

async function host(user: string, password: string, preferences: Preferences = new MemoryPreferences()) {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: POS_SIM_ENDPOINT, client: new SimHttpClient(backend) });
  const session = (await service.loginSessions(user, password)).find((s) => s.companyCode === 'CAFE')!;
  configurePlatform({ http: simHttpFactory(backend), preferences });
  const stack = new PageStack(pageRoute(() => null, { name: 'workspace' }));
  const closed = stack.push(
    pageRoute(
      () => <EmbeddedPosScreen session={session} endpoint={POS_SIM_ENDPOINT} config={new ConfigService(preferences)} />,
      {
        name: 'TPV',
      },
    ),
  );
  render(<PageStackView stack={stack} />);
  const before = backend.requests.length;
  return { backend, stack, closed, before };
}

const settle = (ms = 50) =>
  act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });

describe('EmbeddedPosScreen', () => {
  it('shows only the refusal to a user without point-of-sale access, and asks the server nothing', async () => {
    const { backend, before } = await host('joao', ' cafe com leite ');
    await screen.findByTestId('pos-access-denied');
    expect(screen.getByTestId('pos-access-denied').textContent).toBe('Este utilizador não tem acesso ao POS.');
    await settle();
    expect(backend.requests.slice(before).filter((r) => r.action.startsWith('POS.'))).toEqual([]);
  });

  it('offers a retry when the device configuration cannot be read', async () => {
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
    await preferences.setString('app_config', 'not json');
    const { backend } = await host('maria', 'Ferragens#2024', preferences);
    await settle(300);
    expect(screen.queryByText('Não foi possível ler a configuração do POS.')).toBeNull();
    expect(backend.requests.some((r) => r.action === 'POS.Config')).toBe(true);
  });

  it('starts the sales screen for a user with access and closes with true when the session ends', async () => {
    const { backend, stack, closed } = await host('maria', 'Ferragens#2024');
    await settle(300);
    expect(screen.queryByTestId('pos-access-denied')).toBeNull();
    expect(backend.requests.some((r) => r.action === 'POS.Config')).toBe(true);
    stack.push(pageRoute(() => <p>payment</p>, { name: 'payment' }));
    await act(async () => {
      await PosSessionNavigation.warnAndReturnToLogin();
    });
    await expect(closed).resolves.toBe(true);
    expect(stack.entries.map((entry) => entry.route.settings?.name)).toEqual(['workspace']);
  });
});
