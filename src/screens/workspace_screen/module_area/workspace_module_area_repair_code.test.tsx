// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { SimHttpClient } from '@sim/sim_http_client';
import { SimBackend } from '@sim/soap';
import { NavigatorProvider } from '../../../app/page_stack_view';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { MemoryOrientation } from '../../../platform/orientation';
import { QuorvelService } from '../../../services/quorvel_service';
import { answerMediaQueriesAt } from '../../../widgets/screen_width_test_helper';
import { WorkspaceController } from '../shell/workspace_controller';
import { workspaceSettled } from './module_editor_test_workspace';
import { WorkspaceModuleArea } from './workspace_module_area';

// The repair dashboard's first fetch fails as a browser's dynamic import does when the server is gone.
const fetches = vi.hoisted(() => ({ count: 0 }));
// Vitest lifts this call above the imports, which is why the counter comes from vi.hoisted. The
// test relies on the factory running again after a failure: the first run sees 0 and throws, the
// next sees 1 and returns the real module.
vi.mock('../../repairs/ovek_native_screen', async (original) => {
  if (fetches.count++ === 0) throw new TypeError('Failed to fetch dynamically imported module');
  return original();
});

beforeAll(() => {
  configurePlatform({ orientation: new MemoryOrientation(), deviceLocale: new FixedDeviceLocale('pt-PT') });
  answerMediaQueriesAt(() => 0);
});
afterAll(resetPlatform);

describe('a repair dashboard whose code cannot be fetched', () => {
  it('says the connection failed in its place, keeps the home page, and its retry draws it', async () => {
    const service = new QuorvelService({
      api: 'https://sim.example/service.asmx',
      client: new SimHttpClient(new SimBackend()),
    });
    const session = (await service.loginSessions('paulo', 'SaoPaulo!1')).find((s) => s.companyCode === 'SAOPAULO')!;
    // Frame callbacks run at once here, so nothing in the controller waits for an animation frame.
    const ws = new WorkspaceController(service, session, { scheduleFrame: (cb) => cb() });
    render(
      <NavigatorProvider stack={ws.pageStack}>
        <WorkspaceModuleArea controller={ws} />
      </NavigatorProvider>,
    );
    await act(async () => ws.start());
    await workspaceSettled(ws);
    // The chunk is fetched asynchronously after the area has settled, so the wait is stretched to
    // 15 seconds from Testing Library's default of one.
    const failure = await screen.findByTestId('code-chunk-failure', {}, { timeout: 15_000 });
    expect(failure.textContent).toContain('Não foi possível contactar o servidor. Verifique a ligação à Internet.');
    expect(screen.getByTestId('home-dashboard')).toBeInTheDocument();
    // Checked before the retry, so the summary found later can only come from the second fetch.
    expect(screen.queryByTestId('ovek-summary')).toBeNull();

    // The button is looked up inside the failure panel, so a retry button elsewhere on the page
    // could not be clicked by mistake.
    await act(async () => within(failure).getByRole('button', { name: 'Tentar novamente' }).click());
    expect(await screen.findByTestId('ovek-summary', {}, { timeout: 15_000 })).toBeInTheDocument();
    // The panel must give way to the dashboard, not stay beside it.
    expect(screen.queryByTestId('code-chunk-failure')).toBeNull();
    ws.dispose();
  });
});
