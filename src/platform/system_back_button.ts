import { App } from '@capacitor/app';

/**
 * The device's back button. A browser has none of its own (its back comes as
 * history navigation), so on the web nothing is ever pressed here.
 */
export interface SystemBackButton {
  /** Calls the listener on every press; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Sends the app to the background, as Android does when back is pressed at an app's first screen. */
  leaveApp(): Promise<void>;
}

export class WebSystemBackButton implements SystemBackButton {
  subscribe(): () => void {
    return () => {};
  }
  async leaveApp(): Promise<void> {}
}

/** Minimal surface of the App plugin used here, so tests can hand in a fake. */
export interface BackButtonPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<{ remove: () => Promise<void> }>;
  minimizeApp(): Promise<void>;
}

/**
 * Device: the App plugin's back-button event. While a listener is registered
 * the plugin leaves the press to it (no web view history step, no exit), so
 * the app decides alone what back means. Leaving minimises rather than exits:
 * the task stays, as it does for other apps at their first screen.
 */
export class CapacitorSystemBackButton implements SystemBackButton {
  constructor(private readonly _plugin: BackButtonPlugin = App) {}

  subscribe(listener: () => void): () => void {
    let stopped = false;
    const handle = this._plugin
      .addListener('backButton', () => {
        if (!stopped) listener();
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      void handle.then((h) => h?.remove()).catch(() => undefined);
    };
  }

  leaveApp(): Promise<void> {
    return this._plugin.minimizeApp();
  }
}

/** For tests: `press` plays a press of the button; `left` counts the calls of `leaveApp`. */
export class MemorySystemBackButton implements SystemBackButton {
  private readonly _listeners = new Set<() => void>();
  left = 0;

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  press(): void {
    for (const listener of [...this._listeners]) listener();
  }

  async leaveApp(): Promise<void> {
    this.left++;
  }
}
