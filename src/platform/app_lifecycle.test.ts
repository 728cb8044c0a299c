// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { type AppLifecycleState, CapacitorAppLifecycle, WebAppLifecycle } from './app_lifecycle';

/**
 * The own property hides jsdom's getter, which cannot be assigned to; without configurable, the
 * second call would throw on defining it again. Changing the value fires nothing, so the event is
 * sent by hand.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebAppLifecycle', () => {
  it('reports hidden and resumed from the page visibility until unsubscribed', () => {
    const seen: AppLifecycleState[] = [];
    const stop = new WebAppLifecycle().subscribe((s) => seen.push(s));
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(seen).toEqual(['hidden', 'resumed']);
  });
});

describe('CapacitorAppLifecycle', () => {
  it('maps the plugin state and removes its handle, even one that arrives after unsubscribing', async () => {
    let emit!: (s: { isActive: boolean }) => void;
    let removed = 0;
    // Set as soon as subscribe calls addListener, because a promise executor runs at once; the
    // handle stays pending until the test calls this.
    let deliver!: () => void;
    const plugin = {
      addListener: (_e: 'appStateChange', l: (s: { isActive: boolean }) => void) => {
        emit = l;
        return new Promise<{ remove: () => Promise<void> }>((resolve) => {
          deliver = () => resolve({ remove: async () => void (removed += 1) });
        });
      },
    };
    const seen: AppLifecycleState[] = [];
    const stop = new CapacitorAppLifecycle(plugin).subscribe((s) => seen.push(s));
    emit({ isActive: false });
    emit({ isActive: true });
    stop();
    emit({ isActive: false });
    // The handle arrives only after stop, so its removal runs through the promise chain; the zero
    // timeout lets that chain finish before the count is checked.
    deliver();
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['paused', 'resumed']);
    expect(removed).toBe(1);
  });
});
