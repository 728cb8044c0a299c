// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SimHttpClient } from '@sim/sim_http_client';
import { SimBackend } from '@sim/soap';
import { buildConfig } from '../../../config/build_config';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { MemoryOrientation } from '../../../platform/orientation';
import { QuorvelService } from '../../../services/quorvel_service';
import { WorkspaceController } from '../shell/workspace_controller';
import { ENTITIES_MODULE } from '../workspace_modules';
import { WorkspaceModuleArea } from './workspace_module_area';

// Each entity row draws its status icons once: counting those draws counts the rows drawn.
const rowDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../../widgets/entity/entity_status_icons', async (original) => {
  const actual = await original<typeof import('../../../widgets/entity/entity_status_icons')>();
  return {
    ...actual,
    EntityStatusIcons: (props: Parameters<typeof actual.EntityStatusIcons>[0]) => {
      rowDraws.count++;
      return actual.EntityStatusIcons(props);
    },
  };
});

beforeAll(() => {
  configurePlatform({ orientation: new MemoryOrientation(), deviceLocale: new FixedDeviceLocale('pt-PT') });
  window.matchMedia = ((query: string) => ({
    matches: false,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    onchange: null,
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
});
afterAll(resetPlatform);

const pause = (ms = 30) => act(() => new Promise((done) => setTimeout(done, ms)));
const minimumText = 'Digite pelo menos 3 caracteres';

describe('the customers list search box', () => {
  it('draws only itself on a keystroke; the list follows once its 400 ms wait is over', async () => {
    const backend = new SimBackend();
    const service = new QuorvelService({ api: 'https://sim.example/service.asmx', client: new SimHttpClient(backend) });
    const session = (await service.loginSessions(buildConfig.demoUser, buildConfig.demoPassword)).find(
      (s) => s.companyCode === 'X',
    )!;
    const ws = new WorkspaceController(service, session, { scheduleFrame: (cb) => cb() });
    render(<WorkspaceModuleArea controller={ws} />);
    await act(async () => ws.start());
    await pause();
    act(() => ws.select(ENTITIES_MODULE));
    await pause(100);
    expect(screen.getAllByTestId('entity-row').length).toBeGreaterThan(0);
    const box = screen.getByTestId('entity-search');
    rowDraws.count = 0;
    fireEvent.change(box, { target: { value: 'a' } });
    fireEvent.change(box, { target: { value: 'ab' } });
    expect(box).toHaveProperty('value', 'ab');
    // Two letters of an incomplete list would ask for a third, but not before the wait is over.
    expect(rowDraws.count).toBe(0);
    expect(screen.queryByText(minimumText)).toBeNull();
    await pause(450);
    expect(screen.getByText(minimumText)).toBeInTheDocument();
    ws.dispose();
  });
});
