// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { MemorySystemBackButton } from '../platform/system_back_button';
import { onSystemBack, routeDeviceBack } from './system_back';

describe('onSystemBack', () => {
  it('gives the browser back to the last handler and keeps a history entry only while one stays', () => {
    // The spy still calls through; its count shows how often the reserve history entry was pushed.
    const push = vi.spyOn(window.history, 'pushState');
    const outer = vi.fn(() => true);
    const removeOuter = onSystemBack(outer);
    expect(push).toHaveBeenCalledTimes(1);

    // An inner page closes: the handler stays, so the entry is put back.
    let stays = true;
    const inner = vi.fn(() => stays);
    const removeInner = onSystemBack(inner);
    // Still one push: the entry is already armed, and both handlers share it.
    expect(push).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new PopStateEvent('popstate'));
    // The popstate spent the entry and went to the inner handler alone; its true result armed
    // again, making the second push.
    expect([inner.mock.calls.length, outer.mock.calls.length, push.mock.calls.length]).toEqual([1, 0, 2]);

    // The inner screen closes: the entry is put back for the outer one, which gets the next back.
    stays = false;
    window.dispatchEvent(new PopStateEvent('popstate'));
    // The inner handler is still listed while the event runs and returns false, so the push comes
    // from the outer one remaining in the list. Removing a handler pushes nothing.
    removeInner();
    expect(push).toHaveBeenCalledTimes(3);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(outer).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(4);

    // The last screen closes: nothing is kept; a new registration arms again.
    outer.mockReturnValue(false);
    // The sole handler returns false and no other is listed, so the entry stays spent and the
    // count remains 4.
    window.dispatchEvent(new PopStateEvent('popstate'));
    removeOuter();
    expect(push).toHaveBeenCalledTimes(4);
    const removeOther = onSystemBack(() => false);
    expect(push).toHaveBeenCalledTimes(5);
    // The handler list is module state, so a handler left here would also receive back requests in
    // the next test.
    removeOther();
    push.mockRestore();
  });
});

describe('routeDeviceBack', () => {
  it('gives each press of the device back button to the last handler, and leaves the app when none is registered', () => {
    const button = new MemorySystemBackButton();
    const stop = routeDeviceBack(button);
    const page = vi.fn(() => true);
    const dialog = vi.fn(() => false);
    const removePage = onSystemBack(page);
    const removeDialog = onSystemBack(dialog);

    button.press();
    // The dialog handler's false result changes nothing on this route: it stays registered until
    // its own remove function runs.
    expect([dialog.mock.calls.length, page.mock.calls.length, button.left]).toEqual([1, 0, 0]);
    removeDialog();
    button.press();
    expect([dialog.mock.calls.length, page.mock.calls.length, button.left]).toEqual([1, 1, 0]);
    removePage();
    button.press();
    expect(button.left).toBe(1);

    stop();
    button.press();
    // No handler is left, so a subscription still active would have raised the count to 2.
    expect(button.left).toBe(1);
  });
});
