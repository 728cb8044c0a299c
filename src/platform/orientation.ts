export type OrientationSet = 'landscape' | 'any';

/** Which orientations the app allows; screens that allow portrait restore landscape when they close. */
export interface Orientation {
  setAllowed(set: OrientationSet): Promise<void>;
}

/** Web: the Screen Orientation API, where the browser grants it (full screen, installed app). */
export class WebOrientation implements Orientation {
  async setAllowed(set: OrientationSet): Promise<void> {
    const so = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
      | undefined;
    try {
      if (set === 'landscape') await so?.lock?.('landscape');
      else so?.unlock?.();
    } catch {
      // Desktop browsers refuse the lock outside full screen; the layout is landscape-first anyway.
    }
  }
}

export class MemoryOrientation implements Orientation {
  readonly calls: OrientationSet[] = [];
  async setAllowed(set: OrientationSet): Promise<void> {
    this.calls.push(set);
  }
}
