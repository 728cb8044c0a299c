import { App } from '@capacitor/app';

/**
 * Where the application stands in its lifecycle. "resumed" is in front and
 * usable; the others mean the user has left it (for a while or for good).
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Tells its listeners when the application goes to the background and comes back. */
export interface AppLifecycle {
  /** Returns the function that stops the listening. */
  subscribe(listener: AppLifecycleListener): () => void;
}

/** True for the states in which the user no longer sees the application. */
export function isAppAway(state: AppLifecycleState): boolean {
  return state === 'paused' || state === 'hidden' || state === 'detached';
}

/** Web: the page's visibility; leaving the page for good counts as detached. */
export class WebAppLifecycle implements AppLifecycle {
  subscribe(listener: AppLifecycleListener): () => void {
    if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    const onPageHide = (event: PageTransitionEvent) => listener(event.persisted ? 'hidden' : 'detached');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  }
}

/** Minimal surface of the App plugin used here, so tests can hand in a fake. */
export interface AppStatePlugin {
  addListener(
    eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

/** Device: the App plugin's state changes (the activity paused or resumed). */
export class CapacitorAppLifecycle implements AppLifecycle {
  constructor(private readonly _plugin: AppStatePlugin = App) {}

  subscribe(listener: AppLifecycleListener): () => void {
    let stopped = false;
    const handle = this._plugin
      .addListener('appStateChange', ({ isActive }) => {
        if (!stopped) listener(isActive ? 'resumed' : 'paused');
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      // The handle arrives asynchronously; remove it whenever it does.
      void handle.then((h) => h?.remove()).catch(() => undefined);
    };
  }
}

/** For tests: `emit` plays a state change to every listener. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<AppLifecycleListener>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }
}
