import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';

export type OrientationSet = 'landscape' | 'any';

/** Which orientations the app allows; screens that allow portrait restore landscape when they close. */
export interface Orientation {
  setAllowed(set: OrientationSet): Promise<void>;
}

/** Web: the Screen Orientation API, where the browser grants it (full screen, installed app). */
export class WebOrientation implements Orientation {
  async setAllowed(set: OrientationSet): Promise<void> {
    const so = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    try {
      if (set === 'landscape') await so?.lock?.('landscape');
      else so?.unlock?.();
    } catch {
      // Desktop browsers refuse the lock outside full screen; the layout is landscape-first anyway.
    }
  }
}

/** Minimal surface of the screen-orientation plugin used here, so tests can hand in a fake. */
export type OrientationPlugin = Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>;

/**
 * Device: the activity starts locked to landscape on either side by its
 * manifest. The plugin's own landscape lock holds one side only, so it is
 * used only to come back from a screen that allowed portrait; until then the
 * manifest's lock stays, and a landscape request changes nothing.
 */
export class CapacitorOrientation implements Orientation {
  private _unlocked = false;
  private readonly _load: () => Promise<OrientationPlugin>;

  constructor(load?: () => Promise<OrientationPlugin>) {
    this._load = load ?? (async () => (await import('@capacitor/screen-orientation')).ScreenOrientation);
  }

  async setAllowed(set: OrientationSet): Promise<void> {
    if (set === 'landscape' && !this._unlocked) return;
    const plugin = await this._load();
    if (set === 'any') {
      await plugin.unlock();
      this._unlocked = true;
    } else {
      await plugin.lock({ orientation: 'landscape' });
      this._unlocked = false;
    }
  }
}

export class MemoryOrientation implements Orientation {
  readonly calls: OrientationSet[] = [];
  async setAllowed(set: OrientationSet): Promise<void> {
    this.calls.push(set);
  }
}
