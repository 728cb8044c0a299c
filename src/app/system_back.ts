/**
 * The system's back request (the browser's back button) for whichever screen
 * registered last. The browser has no back event of its own, so one history
 * entry is kept in reserve while any handler is registered; leaving it
 * (popstate) is the back request, and it is put back while a handler remains.
 */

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

function onPopState(): void {
  armed = false;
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
