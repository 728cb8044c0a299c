/*
 * Exercises the `Controller` base class through a small subclass that changes a field with
 * `setState` and registers release steps. The cases follow its life: notifications while mounted,
 * one teardown, and registrations that come too late.
 */
import { describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';

class Counter extends Controller {
  count = 0;
  increment() {
    this.setState(() => {
      this.count++;
    });
  }
  /**
   * `onDispose` is protected, so the subclass opens it to the tests.
   */
  track(release: () => void) {
    this.onDispose(release);
  }
}

describe('Controller', () => {
  it('notifies each subscriber once per state change and bumps the revision', () => {
    const c = new Counter();
    const a = vi.fn();
    const b = vi.fn();
    c.subscribe(a);
    const unsubscribeB = c.subscribe(b);
    c.increment();
    c.increment();
    unsubscribeB();
    c.increment();
    expect(c.count).toBe(3);
    expect(c.revision).toBe(3);
    expect(a).toHaveBeenCalledTimes(3);
    expect(b).toHaveBeenCalledTimes(2);
  });

  it('ignores state changes after dispose and releases owned resources once, in reverse order', () => {
    const c = new Counter();
    const listener = vi.fn();
    const order: string[] = [];
    c.subscribe(listener);
    c.track(() => order.push('timer'));
    // Sits between the other two so that its throw comes before 'timer' is released; 'timer'
    // appears in the order only because `dispose` catches each failure separately.
    c.track(() => {
      order.push('failing');
      throw new Error('boom');
    });
    c.track(() => order.push('subscription'));
    c.dispose();
    c.dispose();
    c.increment();
    expect(c.mounted).toBe(false);
    expect(c.count).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(order).toEqual(['subscription', 'failing', 'timer']);
  });

  it('releases at once what is registered after dispose', () => {
    const c = new Counter();
    c.dispose();
    const release = vi.fn();
    c.track(release);
    expect(release).toHaveBeenCalledOnce();
  });
});
