/**
 * The device facilities the app uses, picked once at start-up. Tests replace
 * any of them with `configurePlatform({...})` and undo it with `resetPlatform()`.
 * Each facility lives in its own file with its interface and implementations.
 */
import { Capacitor } from '@capacitor/core';
import { type AssetLoader, WebAssetLoader } from './assets';
import { type DeviceLocale, WebDeviceLocale } from './device_locale';
import { FetchHttpFactory, type HttpFactory } from './http';
import { type Orientation, WebOrientation } from './orientation';
import { CapacitorPreferences, type Preferences, WebPreferences } from './preferences';
import { CapacitorSecureStore, type SecureStore, WebSecureStore } from './secure_store';
import { type UrlLauncher, WebUrlLauncher } from './url_launcher';

export interface Platform {
  assets: AssetLoader;
  deviceLocale: DeviceLocale;
  http: HttpFactory;
  orientation: Orientation;
  preferences: Preferences;
  secureStore: SecureStore;
  urlLauncher: UrlLauncher;
}

function webPlatform(): Platform {
  return {
    assets: new WebAssetLoader(typeof document !== 'undefined' ? document.baseURI : 'http://localhost/'),
    deviceLocale: new WebDeviceLocale(),
    http: new FetchHttpFactory(),
    orientation: new WebOrientation(),
    preferences: Capacitor.isNativePlatform() ? new CapacitorPreferences() : new WebPreferences(),
    secureStore: Capacitor.isNativePlatform() ? new CapacitorSecureStore() : new WebSecureStore(),
    urlLauncher: new WebUrlLauncher(),
  };
}

let current: Platform | undefined;

/** The facilities in use (web implementations unless configured otherwise). */
export function platform(): Platform {
  current ??= webPlatform();
  return current;
}

export function configurePlatform(overrides: Partial<Platform>): Platform {
  current = { ...platform(), ...overrides };
  return current;
}

export function resetPlatform(): void {
  current = undefined;
}
