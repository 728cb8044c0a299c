/*
 * Drives DashboardSummaryController with a fixed clock and a fake read, so no service is
 * contacted. setUp stores every read in `calls` as an open promise, and a test settles those
 * promises by hand through `settle`, in whatever order it wants replies to arrive. The
 * expectations then look at the recorded months, services and sessions and at the controller's
 * getters. A read is recorded synchronously, so `calls` can be checked right after a controller
 * method, while the getters show a reply only after `settle` has been awaited.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import { DashboardSummary } from '../../../services/dashboard_summary';
import { QuorvelException } from '../../../services/quorvel_exception';
import type { QuorvelService } from '../../../services/quorvel_service';
import { QuorvelSession } from '../../../services/quorvel_session';
import { DashboardSummaryController } from './home_dashboard_summary_controller';

/**
 * One read the controller has asked for, with the two functions that end its promise, so the reply
 * can come long after the request or not at all.
 */
interface Call {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  readonly month: string;
  resolve(summary: DashboardSummary): void;
  reject(error: unknown): void;
}

/**
 * Bare objects are enough: the controller compares the service by reference and hands it to the
 * read, but calls nothing on it here.
 */
const serviceA = { name: 'a' } as unknown as QuorvelService;
const serviceB = { name: 'b' } as unknown as QuorvelService;
/**
 * Each call builds a new object, so two sessions with equal identifier and company still differ by
 * reference.
 */
const session = (sessionId: string, companyCode = 'X') =>
  new QuorvelSession({ sessionId, companyCode, description: '', user: 'u', accessLanguage: 'PT' });

/** A summary for `month` with one currency and nothing else. */
function summaryOf(month: string): DashboardSummary {
  const [year, number] = month.split('-').map(Number) as [number, number];
  // Twelve months counted backwards from `month`. Date months start at zero and roll over into the
  // year before: for 2025-02, i = 0 gives new Date(2025, 1, 1) and i = 2 gives new Date(2025, -1,
  // 1), which is December 2024.
  const codes = Array.from({ length: 12 }, (_, i) => DashboardSummary.monthCode(new Date(year, number - 1 - i, 1)));
  return DashboardSummary.parse(
    [
      { Section: 'Meta', Code: 'Period', Label: month },
      { Section: 'Meta', Code: 'FiscalAccess', Quantity: '0' },
      ...codes.map((Code) => ({ Section: 'Sales', Code, Currency: 'EUR', Amount: '1' })),
    ],
    month,
  );
}

function setUp(now: Date, first = session('s1')) {
  const calls: Call[] = [];
  const controller = new DashboardSummaryController({
    service: serviceA,
    session: first,
    now: () => now,
    read: (service, session, month) =>
      new Promise((resolve, reject) => calls.push({ service, session, month, resolve, reject })),
  });
  // The index into `calls` may find nothing; the assertion then makes the test fail with a
  // TypeError if the expected read was never made.
  const settle = async (call: Call | undefined, outcome: DashboardSummary | Error) => {
    if (outcome instanceof Error) call!.reject(outcome);
    else call!.resolve(outcome);
    // The controller resumes from its own await in a microtask, so the test yields before it looks
    // at the state.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { controller, calls, settle };
}

// The failure text compared below is Portuguese, so the locale is set before the first test.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

describe('DashboardSummaryController', () => {
  it('opens on the current month, loading, and shows its summary', async () => {
    // A day late in the month at 22:30 must still reduce to 2025-02. Loading is true even before
    // start(), which is why both directions begin closed.
    const { controller, calls, settle } = setUp(new Date(2025, 1, 17, 22, 30));
    expect([controller.monthCode, controller.loading, controller.canGoBack, controller.canGoForward]).toEqual([
      '2025-02',
      true,
      false,
      false,
    ]);
    controller.start();
    expect(calls.map((c) => c.month)).toEqual(['2025-02']);
    await settle(calls[0], summaryOf('2025-02'));
    expect([controller.summary?.month, controller.error, controller.loading]).toEqual(['2025-02', undefined, false]);
  });

  it('moves across the year, clearing the summary at once, and refreshes the same month', async () => {
    const { controller, calls, settle } = setUp(new Date(2025, 0, 1));
    controller.start();
    await settle(calls[0], summaryOf('2025-01'));
    controller.previous();
    expect([controller.monthCode, controller.summary, controller.loading]).toEqual(['2024-12', undefined, true]);
    controller.previous(); // ignored while loading
    await settle(calls[1], summaryOf('2024-12'));
    controller.next();
    await settle(calls[2], summaryOf('2025-01'));
    controller.next();
    await settle(calls[3], summaryOf('2025-02'));
    controller.refresh();
    // Five reads: the step ignored during loading added none, and the refresh repeated 2025-02.
    expect(calls.map((c) => c.month)).toEqual(['2025-01', '2024-12', '2025-01', '2025-02', '2025-02']);
  });

  // The limits look at the year alone. December 1900 cannot go back, while January 1901 can, to
  // December 1900; January 2099 already cannot go forward.
  it.each([
    [new Date(1900, 0, 1), false, true],
    [new Date(1900, 11, 1), false, true],
    [new Date(1901, 0, 1), true, true],
    [new Date(2099, 0, 1), true, false],
    [new Date(2098, 11, 1), true, true],
  ])('on %s it may go back %s and forward %s', async (now, back, forward) => {
    const { controller, calls, settle } = setUp(now);
    controller.start();
    // A failure ends loading just as a summary does, and both getters need loading to be over.
    await settle(calls[0], new Error('down'));
    expect([controller.canGoBack, controller.canGoForward]).toEqual([back, forward]);
    if (!back) {
      controller.previous();
      expect(calls).toHaveLength(1);
    }
  });

  it('shows the display text of a failure and keeps the month', async () => {
    const { controller, calls, settle } = setUp(new Date(2025, 4, 1));
    controller.start();
    await settle(calls[0], new QuorvelException('A operação não foi confirmada pelo servidor.', 'SERVICE_ERROR'));
    expect([controller.monthCode, controller.summary, controller.loading]).toEqual(['2025-05', undefined, false]);
    expect(controller.error).toBe('A operação não foi confirmada pelo servidor.');
  });

  it('reloads for another session or client, and applies only the latest load in any reply order', async () => {
    const { controller, calls, settle } = setUp(new Date(2025, 4, 1));
    controller.start();
    controller.updateInputs(serviceA, session('s1'));
    expect(calls).toHaveLength(1); // same identifier and company: nothing new
    controller.updateInputs(serviceA, session('s2'));
    controller.updateInputs(serviceB, session('s2'));
    // Unlike the navigation methods, new inputs start a load while others run, so four are open at
    // this point.
    controller.updateInputs(serviceB, session('s2', 'Y'));
    expect(calls.map((c) => [c.service, c.session.sessionId, c.session.companyCode])).toEqual([
      [serviceA, 's1', 'X'],
      [serviceA, 's2', 'X'],
      [serviceB, 's2', 'X'],
      [serviceB, 's2', 'Y'],
    ]);
    // The fourth load is the latest, so its failure is applied. The successes that follow belong
    // to loads 2 and 1 and must neither bring a summary back nor clear the error.
    await settle(calls[3], new Error('late failure of the latest load'));
    await settle(calls[1], summaryOf('2025-05'));
    await settle(calls[0], summaryOf('2025-05'));
    expect([controller.summary, controller.loading]).toEqual([undefined, false]);
    expect(controller.error).not.toBeUndefined();
  });

  it('ignores a reply that arrives after disposal', async () => {
    const { controller, calls, settle } = setUp(new Date(2025, 4, 1));
    controller.start();
    controller.dispose();
    await settle(calls[0], summaryOf('2025-05'));
    // Loading stays true because a disposed controller drops the whole reply, not just its
    // summary.
    expect([controller.summary, controller.loading]).toEqual([undefined, true]);
  });
});
