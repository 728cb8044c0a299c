/*
 * Exercises WorkspaceController in two groups: page titles with back handling, and the hooks it
 * runs on its areas. Titles are applied in a scheduled frame, so the title tests pass in a
 * hand-driven queue and flush it before reading; tests that don't look at titles pass a scheduler
 * that drops the callback. The area tests use recorders writing to one shared log, whose order
 * shows which hook ran on which area and when.
 */
import { describe, expect, it, vi } from 'vitest';
import { Controller } from '../../../app/controller';
import { pageRoute } from '../../../app/navigator';
import { workspaceAreaKey, type WorkspaceArea, type WorkspaceAreaKind, type WorkspaceHost } from '../workspace_area';
import { WorkspaceController } from './workspace_controller';
import { documentSearchInitialDate } from '../../../services/document_search';
import { WorkspaceFilters } from '../module_area/workspace_filters';
import { workspacePageSettings } from './workspace_page_observer';
import { testService as service, testSession as session } from '../workspace_test_host';
import { WorkspaceFiltersArea } from '../workspace_area_keys';

/** A frame scheduler the test advances by hand. */
function frames() {
  const queue: Array<() => void> = [];
  return {
    schedule: (cb: () => void) => void queue.push(cb),
    // The queue is emptied before the callbacks run, so one scheduled during a flush waits for the
    // next flush.
    flush: () => queue.splice(0).forEach((cb) => cb()),
    get pending() {
      return queue.length;
    },
  };
}

/**
 * The settings name the route "workspace:" plus the title, as the drawer test below reads back.
 */
const titled = (title: string) => pageRoute(() => title, workspacePageSettings(title));

describe('workspace page titles', () => {
  it('shows the topmost titled page and falls back to the module title', () => {
    const f = frames();
    const ws = new WorkspaceController(service(), session(), { scheduleFrame: f.schedule });
    // No page is titled yet, so this is the selected module's own title.
    expect(ws.headerTitle).toBe('Início');
    void ws.openPage(titled('A'));
    f.flush();
    void ws.openPage(titled('B'));
    f.flush();
    expect(ws.headerTitle).toBe('B');
    ws.handleBack();
    f.flush();
    expect(ws.pageTitle).toBe('A');
    ws.handleBack();
    f.flush();
    expect(ws.pageTitle).toBeNull();
    expect(ws.headerTitle).toBe('Início');
  });

  it('changes the title at most once for a push and a pop in one frame', () => {
    const f = frames();
    const ws = new WorkspaceController(service(), session(), { scheduleFrame: f.schedule });
    void ws.openPage(titled('A'));
    f.flush();
    // Subscribed after A's title was applied, so the count covers just the three moves that
    // follow.
    const listener = vi.fn();
    ws.subscribe(listener);
    void ws.openPage(titled('B'));
    ws.handleBack();
    void ws.openPage(titled('C'));
    // Push, pop and push report three titles, but the first has already scheduled the frame and
    // the others merely replace the pending title. The flush then goes from A straight to C with
    // one notification.
    expect(f.pending).toBe(1);
    f.flush();
    expect(ws.pageTitle).toBe('C');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps the replaced page title when the new route has no workspace name', () => {
    const f = frames();
    const ws = new WorkspaceController(service(), session(), { scheduleFrame: f.schedule });
    void ws.openPage(titled('Financeiro'));
    // The replacement carries a name without the workspace prefix, and the title already reported
    // stands.
    void ws.pageStack.replaceTop(pageRoute(() => 'x', { name: 'other' }));
    f.flush();
    expect(ws.pageTitle).toBe('Financeiro');
  });

  it('applies no title after the screen is gone', () => {
    const f = frames();
    const ws = new WorkspaceController(service(), session(), { scheduleFrame: f.schedule });
    void ws.openPage(titled('A'));
    // The frame is still queued when the controller goes; its callback runs in the flush below,
    // finds the controller unmounted and leaves the title null.
    ws.dispose();
    f.flush();
    expect(ws.pageTitle).toBeNull();
  });

  it('drawer openers close the other pages first; header openers push on top', () => {
    const ws = new WorkspaceController(service(), session(), { scheduleFrame: () => {} });
    void ws.openPage(titled('A'));
    void ws.openPage(titled('B'));
    void ws.openPage(titled('IA'));
    // The root page plus the three pushed.
    expect(ws.pageStack.entries).toHaveLength(4);
    void ws.openPage(titled('Financeiro'), { fromDrawer: true });
    // The undefined name is the root page's: A, B and IA were popped before the push.
    expect(ws.pageStack.entries.map((e) => e.route.settings?.name)).toEqual([undefined, 'workspace:Financeiro']);
  });

  it('a back request with only the root page closes the workspace', () => {
    const onExit = vi.fn();
    const ws = new WorkspaceController(service(), session(), { onExit, scheduleFrame: () => {} });
    void ws.openPage(titled('A'));
    ws.handleBack();
    expect(onExit).not.toHaveBeenCalled();
    ws.handleBack();
    expect(onExit).toHaveBeenCalledOnce();
  });

  it('a back request closes the open drawer first, then the pages, then the workspace', () => {
    const onExit = vi.fn();
    const ws = new WorkspaceController(service(), session(), { onExit, scheduleFrame: () => {} });
    void ws.openPage(titled('A'));
    // Each entry holds handleBack's answer, whether the drawer is open and how many pages remain,
    // the root included.
    const steps: Array<[boolean, boolean, number]> = [];
    const step = () => {
      const stays = ws.handleBack();
      steps.push([stays, ws.drawerOpen, ws.pageStack.entries.length]);
    };
    ws.setDrawerOpen(true);
    step();
    // The drawer is opened again over the same page, and closing it must leave the count at 2; the
    // third request takes the page and the fourth exits.
    ws.setDrawerOpen(true);
    step();
    step();
    step();
    expect(steps).toEqual([
      [true, false, 2],
      [true, false, 2],
      [true, false, 1],
      [false, false, 1],
    ]);
    expect(onExit).toHaveBeenCalledOnce();
  });

  it('settles the pages still open when the workspace goes away', async () => {
    const ws = new WorkspaceController(service(), session(), { scheduleFrame: () => {} });
    // Not awaited here: the promise settles when the page closes, which dispose brings about with
    // no result.
    const opened = ws.openPage(titled('Financeiro'));
    ws.dispose();
    await expect(opened).resolves.toBeUndefined();
  });

  it('is in focus mode only on the assistant page in portrait', () => {
    const f = frames();
    const ws = new WorkspaceController(service(), session(), { scheduleFrame: f.schedule });
    void ws.openPage(titled('IA'));
    // Focus mode looks at the applied title, so it would still be false before this flush.
    f.flush();
    expect([ws.isFocusMode(true), ws.isFocusMode(false)]).toEqual([true, false]);
    ws.handleBack();
    f.flush();
    expect(ws.isFocusMode(true)).toBe(false);
  });
});

/**
 * Both recorders in a workspace share this key; a lookup by it gives the first one created.
 */
const RecorderArea = workspaceAreaKey<Recorder>('Recorder');

/** An area that records the hooks it is called with, and its disposal. */
class Recorder extends Controller implements WorkspaceArea {
  readonly areaKey: WorkspaceAreaKind<WorkspaceArea> = RecorderArea;
  constructor(
    readonly name: string,
    readonly log: string[],
    readonly host: WorkspaceHost,
  ) {
    super();
    this.onDispose(() => log.push(`${name} disposed`));
  }
  loadCompanyHeader() {
    this.log.push(`${this.name} header`);
  }
  loadMdfeAccess() {
    this.log.push(`${this.name} mdfe`);
  }
  loadList() {
    // Looked up when the hook runs, not in the constructor: the controller has no area list to
    // search until all its areas are created.
    const filters = this.host.area(WorkspaceFiltersArea);
    this.log.push(`${this.name} list ${filters.accountStart} ${filters.searchStart}`);
  }
  inputsChanged({ sessionChanged }: { sessionChanged: boolean }) {
    this.log.push(`${this.name} inputs ${sessionChanged}`);
  }
  logout() {
    this.log.push(`${this.name} logout`);
  }
}

/**
 * The filters sit between two recorders on purpose. If set-up ran area by area, "a" would list
 * before the filter dates were set; step by step, both see them. The areas come after the spread
 * options, so a caller cannot replace them.
 */
function recorded(options: ConstructorParameters<typeof WorkspaceController>[2] = {}) {
  const log: string[] = [];
  const svc = service();
  const ws = new WorkspaceController(svc, session(), {
    scheduleFrame: () => {},
    ...options,
    areas: [
      (host) => new Recorder('a', log, host),
      () => new WorkspaceFilters(),
      (host) => new Recorder('b', log, host),
    ],
  });
  return { ws, log, svc };
}

describe('workspace areas', () => {
  it('runs each set-up step on every area, in order, with the filter dates set before the list loads', () => {
    // Months count from 0, so this is 31 May. The account start, 2 March, lies 90 days back; the
    // search start goes back three calendar months and lands on 3 March.
    const { ws, log } = recorded({ now: () => new Date(2026, 4, 31) });
    ws.start();
    expect(log).toEqual([
      'a header',
      'b header',
      'a mdfe',
      'b mdfe',
      'a list 2026-03-02 2026-03-03',
      'b list 2026-03-02 2026-03-03',
    ]);
    const filters = ws.area(WorkspaceFiltersArea);
    expect([filters.accountEnd, filters.searchEnd]).toEqual(['2026-05-31', '2026-05-31']);
  });

  // Three months before 31 May is "31 February", which rolls over: 28 days in 2026 give 3 March,
  // 29 days in 2028 give 2 March. The January case crosses into the previous year.
  it.each([
    ['31 May, common year', new Date(2026, 4, 31), '2026-03-03'],
    ['31 May, leap year', new Date(2028, 4, 31), '2028-03-02'],
    ['15 January', new Date(2027, 0, 15), '2026-10-15'],
  ])('three calendar months back from %s', (_name, now, expected) => {
    expect(documentSearchInitialDate(now)).toBe(expected);
  });

  it('tells every area whether new inputs changed the session', () => {
    const { ws, log, svc } = recorded();
    // The cases build on one another: each is compared with the inputs the one before left, so
    // "rui" and "BETA" are repeated to keep a single difference. Changing the address on the same
    // client object is no session change, while a new client object is one even with the same
    // address and session.
    const cases: Array<[string, () => void, boolean]> = [
      ['same inputs', () => ws.updateInputs(svc, session()), false],
      [
        'same client at another endpoint',
        () => ((svc.api = 'https://b.example/service.asmx'), ws.updateInputs(svc, session())),
        false,
      ],
      ['another user', () => ws.updateInputs(svc, session({ user: 'rui' })), true],
      ['another company', () => ws.updateInputs(svc, session({ user: 'rui', companyCode: 'BETA' })), true],
      [
        'another session id',
        () => ws.updateInputs(svc, session({ user: 'rui', companyCode: 'BETA', sessionId: 'x' })),
        true,
      ],
      ['another client object', () => ws.updateInputs(service(svc.api), ws.session), true],
    ];
    for (const [name, change, expected] of cases) {
      // Emptied in place, because the recorders hold this very array.
      log.length = 0;
      change();
      expect([name, log]).toEqual([name, [`a inputs ${expected}`, `b inputs ${expected}`]]);
    }
    expect(ws.endpointSeen).toBe('https://b.example/service.asmx');
  });

  it("runs the areas' logout before the workspace closes, and disposes them with it", () => {
    const onExit = vi.fn();
    // Passing the log's length at the moment of the call proves that both logouts came before the
    // exit.
    const { ws, log } = recorded({ onExit: () => onExit(log.length) });
    ws._logout();
    expect(log).toEqual(['a logout', 'b logout']);
    expect(onExit).toHaveBeenCalledWith(2);
    // Fetched before disposal, so that their mounted state can be checked afterwards.
    const areas = [ws.area(RecorderArea), ws.area(WorkspaceFiltersArea)];
    ws.dispose();
    // The first two entries are the logouts. Disposers run in reverse order, so sorting keeps the
    // check to who was disposed, not when.
    expect(log.slice(2).sort()).toEqual(['a disposed', 'b disposed']);
    expect(areas.every((a) => !a.mounted)).toBe(true);
  });

  it('finds its areas by key and says so when one is missing', () => {
    const { ws } = recorded();
    expect(ws.area(RecorderArea).name).toBe('a');
    // Keys match by identity, so a freshly made key finds nothing, and its name goes into the
    // error text.
    expect(() => ws.area(workspaceAreaKey<Recorder>('Missing'))).toThrow('This workspace has no Missing.');
  });
});
