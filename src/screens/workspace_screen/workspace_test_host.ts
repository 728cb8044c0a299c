/*
 * Gives tests of one workspace area the surroundings it runs in: a platform, a session, a service
 * and a host. The host's callbacks write into variables local to each fakeHost call, and the
 * object returned beside the host lets the test read them back. A test therefore drives the area
 * through the host and then checks what the area asked for.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { PageStack, pageRoute } from '../../app/navigator';
import { configurePlatform, resetPlatform } from '../../platform';
import { FixedDeviceLocale } from '../../platform/device_locale';
import { MemoryOrientation } from '../../platform/orientation';
import type { QuorvelService } from '../../services/quorvel_service';
import { QuorvelSession } from '../../services/quorvel_session';
import type { WorkspaceHost } from './workspace_area';

/** For every test of the file: fake timers, a memory orientation and a Portuguese device, all undone after it. */
export function withFakeWorkspacePlatform(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    configurePlatform({ orientation: new MemoryOrientation(), deviceLocale: new FixedDeviceLocale('pt-PT') });
  });
  afterEach(() => {
    vi.useRealTimers();
    resetPlatform();
  });
}

export const testSession = (over: Partial<ConstructorParameters<typeof QuorvelSession>[0]> = {}) =>
  new QuorvelSession({
    sessionId: '8d3e2a10-1111-4222-8333-944455556666',
    companyCode: 'ACME',
    description: 'Acme, Lda.',
    user: 'ana',
    accessLanguage: 'PT',
    ...over,
  });

/** A client that only has an endpoint and an entity cache to empty: enough for areas that compare endpoints. */
export const testService = (api = 'https://a.example/service.asmx') =>
  ({ api, clearEntitySessionLists: () => {} }) as unknown as QuorvelService;

/** A workspace host for one area under test: a real page stack, recorded snack bars and exits. */
export function fakeHost(over: Partial<WorkspaceHost> = {}) {
  const snacks: string[] = [];
  const selections: Array<{ index: number; drawer: boolean }> = [];
  const documents: Array<Record<string, string>> = [];
  let drawerOpen = false;
  let sessionEnds = 0;
  let logouts = 0;
  let exits = 0;
  let generation = 0;
  // Resolved before the literal so that overriding only service also reaches _activeService; both
  // then hold the same object.
  const service = over.service ?? testService();
  const host: WorkspaceHost = {
    service,
    _activeService: service,
    session: testSession(),
    mounted: true,
    selectedModule: 0,
    pageStack: new PageStack(pageRoute(() => null)),
    // The drawer case empties the stack down to its root first, so the new page lies directly
    // above the root.
    openPage(route, { fromDrawer = false } = {}) {
      if (fromDrawer) host.pageStack.popToRoot();
      return host.pageStack.push(route);
    },
    showSnackBar: (text) => void snacks.push(text),
    get loadGeneration() {
      return generation;
    },
    // Raises before returning: the first call gives 1, and loadGeneration reads 1 from then on.
    nextLoadGeneration: () => ++generation,
    area: (kind) => {
      throw new Error(`No ${kind.name} beside the area under test.`);
    },
    closeWorkspace: () => void exits++,
    setDrawerOpen: (open) => void (drawerOpen = open),
    // Records the request and runs then at once; selectedModule keeps its value.
    select: (index, { drawer = false, then } = {}) => {
      selections.push({ index, drawer });
      then?.();
    },
    openDocument: (row) => void documents.push({ ...row }),
    _sessionEnded: async () => void sessionEnds++,
    _logout: () => void logouts++,
    confirmDiscard: async () => true,
    ...over,
  };
  return {
    host,
    snacks,
    selections,
    documents,
    // Getters, because a number or boolean copied at return would stay at its starting value,
    // while the arrays above are shared by reference.
    get drawerOpen() {
      return drawerOpen;
    },
    get sessionEnds() {
      return sessionEnds;
    },
    get logouts() {
      return logouts;
    },
    get exits() {
      return exits;
    },
  };
}
