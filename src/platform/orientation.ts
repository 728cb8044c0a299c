import { registerPlugin } from '@capacitor/core';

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

/** The app's own orientation plugin of the Android shell: the two orientation sets the app uses. */
export interface OrientationPlugin {
  allow(options: { set: OrientationSet }): Promise<void>;
}

/**
 * Device: the activity starts locked to landscape on either side by its manifest ("sensorLandscape"). A screen
 * that allows portrait lifts the lock, and leaving it restores landscape on either side, never one side only; until
 * a screen lifts it, the manifest's lock stays and a landscape request changes nothing.
 */
export class CapacitorOrientation implements Orientation {
  private _unlocked = false;
  private readonly _load: () => Promise<OrientationPlugin>;

  constructor(load?: () => Promise<OrientationPlugin>) {
    this._load = load ?? (async () => registerPlugin<OrientationPlugin>('ZentorOrientation'));
  }

  async setAllowed(set: OrientationSet): Promise<void> {
    if (set === 'landscape' && !this._unlocked) return;
    const plugin = await this._load();
    await plugin.allow({ set });
    this._unlocked = set === 'any';
  }
}

export class MemoryOrientation implements Orientation {
  readonly calls: OrientationSet[] = [];
  async setAllowed(set: OrientationSet): Promise<void> {
    this.calls.push(set);
  }
}
