/*
 * Exercises WorkspaceController without rendering anything: page titles, the page stack, set-up
 * order and the reloads that changed inputs cause. The title tests queue frame callbacks by hand,
 * because the controller applies a reported title in a later frame and not at once. The set-up
 * tests replace the life-cycle steps with stubs that record their calls. Those steps are shared by
 * the whole module, so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageRoute } from '../../app/navigator';
import type { QuorvelService } from '../../services/quorvel_service';
import { QuorvelSession } from '../../services/quorvel_session';
import { resetWorkspaceSteps, setWorkspaceSteps, WorkspaceController } from './workspace_controller';
import { workspacePageSettings } from './workspace_page_observer';
import { threeMonthsBack } from './workspace_state';

/**
 * The defaults are the same on each call, so two calls give distinct objects with equal ids,
 * company and user. updateInputs compares those fields and not the object, and therefore sees no
 * change between them.
 */
const session = (over: Partial<ConstructorParameters<typeof QuorvelSession>[0]> = {}) =>
  new QuorvelSession({
    sessionId: '8d3e2a10-1111-4222-8333-944455556666',
    companyCode: 'ACME',
    description: 'Acme, Lda.',
    user: 'ana',
    accessLanguage: 'PT',
    ...over,
  });

/**
 * The controller itself reads just the endpoint from the service, so a bare object with api is
 * enough. It stays mutable, which lets a test move the endpoint without replacing the service.
 */
const service = (api = 'https://a.example/service.asmx') => ({ api }) as unknown as QuorvelService;

/** A frame scheduler the test advances by hand. */
function frames() {
  const queue: Array<() => void> = [];
  return {
    schedule: (cb: () => void) => void queue.push(cb),
    // splice(0) empties the queue before the callbacks run, so a callback scheduled during a flush
    // waits for the next one.
    flush: () => queue.splice(0).forEach((cb) => cb()),
    get pending() {
      return queue.length;
    },
  };
}

/**
 * The settings name carries the title, as in "workspace:Financeiro"; a route without such a name
 * does not change the workspace title.
 */
const titled = (title: string) => pageRoute(() => title, workspacePageSettings(title));

afterEach(() => resetWorkspaceSteps());

describe('workspace page titles', () => {
  it('shows the topmost titled page and falls back to the module title', () => {
    const f = frames();
    const ws = new WorkspaceController(service(), session(), { scheduleFrame: f.schedule });
    expect(ws.headerTitle).toBe('Início');
    void ws.openPage(titled('A'));
    f.flush();
    void ws.openPage(titled('B'));
    f.flush();
    expect(ws.headerTitle).toBe('B');
    ws.handleBack();
    f.flush();
    // Popping B uncovers A, whose title is reported again; popping A leaves the untitled root,
    // which reports null and lets the module title show.
    expect(ws.state._pageTitle).toBe('A');
    ws.handleBack();
    f.flush();
    expect(ws.state._pageTitle).toBeNull();
    expect(ws.headerTitle).toBe('Início');
  });

  it('changes the title at most once for a push and a pop in one frame', () => {
    const f = frames();
    const ws = new WorkspaceController(service(), session(), { scheduleFrame: f.schedule });
    void ws.openPage(titled('A'));
    f.flush();
    const listener = vi.fn();
    ws.subscribe(listener);
    void ws.openPage(titled('B'));
    ws.handleBack();
    void ws.openPage(titled('C'));
    // Push B, pop and push C report three titles, but the first report schedules the frame and the
    // later ones just overwrite the pending title.
    expect(f.pending).toBe(1);
    f.flush();
    expect(ws.state._pageTitle).toBe('C');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps the replaced page title when the new route has no workspace name', () => {
    const f = frames();
    const ws = new WorkspaceController(service(), session(), { scheduleFrame: f.schedule });
    void ws.openPage(titled('Financeiro'));
    // Both calls happen before the flush, so the assertion covers the pending title: the route
    // named "other" must not overwrite "Financeiro" with null or "x".
    void ws.pageStack.replaceTop(pageRoute(() => 'x', { name: 'other' }));
    f.flush();
    expect(ws.state._pageTitle).toBe('Financeiro');
  });

  it('applies no title after the screen is gone', () => {
    const f = frames();
    const ws = new WorkspaceController(service(), session(), { scheduleFrame: f.schedule });
    void ws.openPage(titled('A'));
    ws.dispose();
    f.flush();
    // The frame was already queued when the workspace was disposed; its callback still runs but
    // stops at the mounted check before it touches the title.
    expect(ws.state._pageTitle).toBeNull();
  });

  it('drawer openers close the other pages first; header openers push on top', () => {
    const ws = new WorkspaceController(service(), session(), { scheduleFrame: () => {} });
    void ws.openPage(titled('A'));
    void ws.openPage(titled('B'));
    void ws.openPage(titled('IA'));
    // The root page counts as an entry: root, A, B and IA make four. The drawer opener then pops
    // to the root before pushing, which leaves two.
    expect(ws.pageStack.entries).toHaveLength(4);
    void ws.openPage(titled('Financeiro'), { fromDrawer: true });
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

  it('settles the pages still open when the workspace goes away', async () => {
    const ws = new WorkspaceController(service(), session(), { scheduleFrame: () => {} });
    const opened = ws.openPage(titled('Financeiro'));
    ws.dispose();
    // Without the settling on dispose, a caller awaiting openPage would wait for ever.
    await expect(opened).resolves.toBeUndefined();
  });

  it('is in focus mode only on the assistant page in portrait', () => {
    const f = frames();
    const ws = new WorkspaceController(service(), session(), { scheduleFrame: f.schedule });
    void ws.openPage(titled('IA'));
    f.flush();
    expect([ws.isFocusMode(true), ws.isFocusMode(false)]).toEqual([true, false]);
    ws.handleBack();
    f.flush();
    expect(ws.isFocusMode(true)).toBe(false);
  });
});

describe('workspace set-up and input changes', () => {
  it('runs the set-up steps in order and sets the filter dates', () => {
    const order: string[] = [];
    setWorkspaceSteps({
      loadCompanyHeader: () => order.push('header'),
      loadMdfeAccess: () => order.push('mdfe'),
      loadList: (ws) => order.push(`list ${ws.state._accountStart} ${ws.state._searchStart}`),
    });
    const ws = new WorkspaceController(service(), session(), { now: () => new Date(2026, 4, 31) });
    ws.start();
    // The list step already sees both dates, which proves they are set before it runs. The starts
    // differ by a day because 90 days before 31 May 2026 is 2 March, while three calendar months
    // back is 31 February, which rolls over to 3 March.
    expect(order).toEqual(['header', 'mdfe', 'list 2026-03-02 2026-03-03']);
    expect([ws.state._accountEnd, ws.state._searchEnd]).toEqual(['2026-05-31', '2026-05-31']);
  });

  it.each([
    ['31 May, common year', new Date(2026, 4, 31), '2026-03-03'],
    ['31 May, leap year', new Date(2028, 4, 31), '2028-03-02'],
    ['15 January', new Date(2027, 0, 15), '2026-10-15'],
  ])('three calendar months back from %s', (_name, now, expected) => {
    const d = threeMonthsBack(now);
    // Built from the local date parts, since toISOString would convert to UTC and could show the
    // neighbouring day.
    const text = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(text).toBe(expected);
  });

  it('reloads only what an input change makes stale', () => {
    const calls: string[] = [];
    setWorkspaceSteps({
      loadCompanyHeader: () => calls.push('header'),
      loadMdfeAccess: () => calls.push('mdfe'),
      loadList: () => {},
    });
    const svc = service();
    const ws = new WorkspaceController(svc, session(), {});
    // The stubbed header step records no endpoint, so it is seeded here; left at null it would
    // differ from the service's and the first updateInputs would reload the header.
    ws.state._companyHeaderEndpoint = svc.api;
    ws.state._companyCountry = 'PT';

    ws.updateInputs(svc, session());
    expect(calls).toEqual([]);
    expect(ws.state._companyCountry).toBe('PT');

    // The same service object gets a new endpoint, so the identity check sees no change and just
    // the endpoint comparison triggers the header reload.
    svc.api = 'https://b.example/service.asmx';
    ws.updateInputs(svc, session());
    expect(calls).toEqual(['header']);
    expect(ws.state._companyCountry).toBe('');

    // Emptied in place because the stubs hold this same array.
    calls.length = 0;
    ws.state._mdfeAccess = true;
    ws.updateInputs(svc, session({ user: 'rui' }));
    // A new user makes both loads stale, and the access step runs before the header step.
    expect(calls).toEqual(['mdfe', 'header']);
    expect(ws.state._mdfeAccess).toBe(false);
  });
});
