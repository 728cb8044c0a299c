/**
 * The system's back request (the browser's back button) for whichever screen
 * registered last. The browser has no back event of its own, so one history
 * entry is kept in reserve while any handler is registered; leaving it
 * (popstate) is the back request, and it is put back while a handler remains.
 * On a device the back button is the request: it goes to the same handlers,
 * and when none is registered the app goes to the background.
 */
import { platform } from '../platform';
import type { SystemBackButton } from '../platform/system_back_button';

/** Handles one back request; returns true when the handler stays registered (say, it closed an inner page). */
export type SystemBackHandler = () => boolean;

const handlers: SystemBackHandler[] = [];
let armed = false;
let listening = false;

function hasHistory(): boolean {
  return typeof window !== 'undefined' && typeof window.history?.pushState === 'function';
}

function arm(): void {
  if (armed || !hasHistory()) return;
  window.history.pushState({ zentorBack: true }, '');
  armed = true;
}

/** The toolkit's open drop-down lists and pickers: they hold no handler of their own, so one is closed as Escape closes it. */
const TOOLKIT_POPUPS = '.MuiPopover-root, .MuiAutocomplete-popper, .MuiPickersPopper-root';

/** Closes the topmost open drop-down or picker as Escape does; true when there was one. */
function closeToolkitPopup(): boolean {
  if (typeof document === 'undefined') return false;
  const open = document.querySelectorAll<HTMLElement>(TOOLKIT_POPUPS);
  const top = open[open.length - 1];
  if (top === undefined) return false;
  const focused = document.activeElement;
  const target = focused instanceof HTMLElement && top.contains(focused) ? focused : top;
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  return true;
}

function onPopState(): void {
  armed = false;
  // An open drop-down or picker takes the back request before the screen under it, as it takes Escape.
  if (closeToolkitPopup()) {
    if (handlers.length > 0) arm();
    return;
  }
  const handler = handlers[handlers.length - 1];
  if (!handler) return;
  const stays = handler();
  // A closed screen may still be listed until it unmounts; only the others count then.
  if (stays || handlers.some((other) => other !== handler)) arm();
}

/** Registers a handler of the back request; returns the function that removes it. */
export function onSystemBack(handler: SystemBackHandler): () => void {
  if (!listening && hasHistory()) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  handlers.push(handler);
  arm();
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/**
 * Routes the device's back button to the last handler; with none registered
 * (the app's first screen) the app leaves. Returns the function that stops it.
 */
export function routeDeviceBack(button: SystemBackButton): () => void {
  return button.subscribe(() => {
    if (closeToolkitPopup()) return;
    const handler = handlers[handlers.length - 1];
    if (handler) handler();
    else void button.leaveApp().catch(() => undefined);
  });
}

let deviceRouted = false;

/** Routes the platform's back button once, for the whole life of the app. */
export function startDeviceBack(): void {
  if (deviceRouted) return;
  deviceRouted = true;
  routeDeviceBack(platform().systemBackButton);
}

// At start-up, as soon as anything can register a handler: the app's first screen needs the route too.
startDeviceBack();
