/*
 * Exercises the handling of an ended session: a registered handler takes the dialog's place,
 * overlapping calls share one promise, and without a root the call simply settles. The slots under
 * test are module variables, so the reset after each test keeps a handler, root or open warning
 * from reaching the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PosSessionNavigation, type PosSessionRoot } from './pos_session_navigation';

afterEach(() => PosSessionNavigation.reset());

function recordingRoot(): PosSessionRoot & { shown: string[]; returns: number; ok: () => void } {
  let ok = () => {};
  const root = {
    shown: [] as string[],
    returns: 0,
    // The lookup of `ok` happens at call time, because `showWarning` replaces it once the dialog's
    // promise exists; passing the variable itself would keep the initial no-op and the warning
    // would never settle.
    ok: () => ok(),
    showWarning: vi.fn(async (warning: { title: string; message: string }) => {
      root.shown.push(`${warning.title}: ${warning.message}`);
      await new Promise<void>((done) => (ok = done));
    }),
    returnToLogin: () => void root.returns++,
  };
  return root;
}

describe('warnAndReturnToLogin', () => {
  it('runs the registered host handler instead of the dialog', async () => {
    const root = recordingRoot();
    PosSessionNavigation.attachRoot(root);
    const handler = vi.fn(async () => {});
    PosSessionNavigation.expiryHandler = handler;
    await PosSessionNavigation.warnAndReturnToLogin();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(root.shown).toEqual([]);
  });

  it('shows one warning for replies that arrive while it is shown, and returns to the login after "OK"', async () => {
    const root = recordingRoot();
    PosSessionNavigation.attachRoot(root);
    const first = PosSessionNavigation.warnAndReturnToLogin();
    const second = PosSessionNavigation.warnAndReturnToLogin();
    // The very same promise comes back, not merely one that settles alike, since the pending
    // warning is returned directly.
    expect(second).toBe(first);
    await vi.waitFor(() => expect(root.shown).toHaveLength(1));
    expect(root.returns).toBe(0);
    root.ok();
    await first;
    expect(root.returns).toBe(1);
    // Once handled, a later ended session warns again.
    const later = PosSessionNavigation.warnAndReturnToLogin();
    expect(later).not.toBe(first);
    await vi.waitFor(() => expect(root.shown).toHaveLength(2));
  });

  it('finishes without showing anything when no root is attached', async () => {
    const root = recordingRoot();
    // `attachRoot` hands back the detach function, which is called at once, so the slot is empty
    // again before the warning starts.
    PosSessionNavigation.attachRoot(root)();
    await PosSessionNavigation.warnAndReturnToLogin();
    expect(root.shown).toEqual([]);
  });

  it('clears a handler only while the slot still holds it', () => {
    const old = async () => {};
    const newer = async () => {};
    PosSessionNavigation.expiryHandler = old;
    PosSessionNavigation.expiryHandler = newer;
    PosSessionNavigation.clearExpiryHandler(old);
    expect(PosSessionNavigation.expiryHandler).toBe(newer);
    PosSessionNavigation.clearExpiryHandler(newer);
    expect(PosSessionNavigation.expiryHandler).toBeUndefined();
  });
});
