import { describe, expect, it, vi } from 'vitest';
import { CapacitorOrientation, type OrientationPlugin } from './orientation';
import { type BackButtonPlugin, CapacitorSystemBackButton } from './system_back_button';

describe('CapacitorOrientation', () => {
  it('keeps the manifest lock until a screen allows portrait, then comes back to landscape on either side', async () => {
    const calls: string[] = [];
    const plugin: OrientationPlugin = { allow: async ({ set }) => void calls.push(set) };
    const orientation = new CapacitorOrientation(async () => plugin);

    // At start-up the manifest already holds landscape on both sides: nothing to ask of the plugin.
    await orientation.setAllowed('landscape');
    expect(calls).toEqual([]);
    await orientation.setAllowed('any');
    await orientation.setAllowed('any');
    await orientation.setAllowed('landscape');
    await orientation.setAllowed('landscape');
    // The way back asks for the two-sided set, not the one-sided landscape lock that pinned the tablet before.
    expect(calls).toEqual(['any', 'any', 'landscape']);
  });
});

describe('CapacitorSystemBackButton', () => {
  it('listens to the plugin back button until stopped, and leaves by minimising the app', async () => {
    let press: (() => void) | undefined;
    const remove = vi.fn(async () => undefined);
    const plugin: BackButtonPlugin = {
      addListener: async (_event, listener) => {
        press = listener;
        return { remove };
      },
      minimizeApp: vi.fn(async () => undefined),
    };
    const button = new CapacitorSystemBackButton(plugin);
    const listener = vi.fn();
    const stop = button.subscribe(listener);
    await Promise.resolve();
    press?.();
    expect(listener).toHaveBeenCalledTimes(1);

    // A press that arrives after stop (the handle is removed asynchronously) is not delivered.
    stop();
    press?.();
    expect(listener).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());

    await button.leaveApp();
    expect(plugin.minimizeApp).toHaveBeenCalledTimes(1);
  });
});
