/**
 * Haptic feedback: the selection click an article button gives on a tap. On
 * a device with the Haptics plugin it is the system's selection feedback; a
 * browser gives none (a vibration would be a different, stronger signal).
 */
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface Haptics {
  selectionClick(): Promise<void>;
}

/** Browsers: silent. */
export class WebHaptics implements Haptics {
  async selectionClick(): Promise<void> {}
}

/** The part of the device's Haptics plugin used here. */
export interface HapticsPluginLike {
  selectionStart(): Promise<void>;
  selectionChanged(): Promise<void>;
  selectionEnd(): Promise<void>;
}

export class CapacitorHaptics implements Haptics {
  constructor(private readonly _plugin: HapticsPluginLike) {}

  async selectionClick(): Promise<void> {
    await this._plugin.selectionStart();
    try {
      await this._plugin.selectionChanged();
    } finally {
      await this._plugin.selectionEnd();
    }
  }
}

export class MemoryHaptics implements Haptics {
  clicks = 0;
  async selectionClick(): Promise<void> {
    this.clicks++;
  }
}

/** The haptics of the platform the app runs on. */
export function platformHaptics(): Haptics {
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Haptics')) {
    return new CapacitorHaptics(registerPlugin<HapticsPluginLike>('Haptics'));
  }
  return new WebHaptics();
}
