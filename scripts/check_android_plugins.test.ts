/*
 * Checks the three pure functions behind the Android plugin check with small Gradle texts and
 * manifests written here, so neither an Android project nor installed packages are read.
 */
import { describe, expect, it } from 'vitest';
import { androidPluginFaults, capacitorAndroidPlugins, gradleProjectName } from './check_android_plugins';

/**
 * Both plugins appear here and in the build text below, so the pair stands for a project in step;
 * the tests make faults by asking for another plugin or by cutting a line.
 */
const settings = `include ':capacitor-android'
include ':capacitor-app'
project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')
include ':aparajita-capacitor-secure-storage'
`;
const build = `dependencies {
    implementation project(':capacitor-app')
    implementation project(':aparajita-capacitor-secure-storage')
}`;

describe('check_android_plugins', () => {
  it('names Gradle projects as the sync does', () => {
    expect(gradleProjectName('@capacitor/app')).toBe('capacitor-app');
    expect(gradleProjectName('@aparajita/capacitor-secure-storage')).toBe('aparajita-capacitor-secure-storage');
  });

  it('takes as plugins only the dependencies that declare an Android part', () => {
    const manifests: Record<string, { capacitor?: { android?: unknown } }> = {
      '@capacitor/app': { capacitor: { android: { src: 'android' } } },
      '@capacitor/core': {},
      react: {},
    };
    // 'missing' has no manifest at all: the lookup gives undefined, and the package is left out
    // without an error.
    expect(
      capacitorAndroidPlugins(['@capacitor/app', '@capacitor/core', 'react', 'missing'], (n) => manifests[n]),
    ).toEqual(['@capacitor/app']);
  });

  it('is clean when every plugin is listed, and names what is missing otherwise', () => {
    expect(androidPluginFaults(['@capacitor/app', '@aparajita/capacitor-secure-storage'], settings, build)).toEqual([]);
    // The replace cuts the whole capacitor-app line from the build text only, which gives that
    // plugin one fault. Screen orientation is in neither text and gives two, settings before
    // build.
    expect(
      androidPluginFaults(
        ['@capacitor/app', '@capacitor/screen-orientation'],
        settings,
        build.replace(/.*capacitor-app.*\n/, ''),
      ),
    ).toEqual([
      '@capacitor/app: not a dependency in android/app/capacitor.build.gradle',
      '@capacitor/screen-orientation: not included in android/capacitor.settings.gradle',
      '@capacitor/screen-orientation: not a dependency in android/app/capacitor.build.gradle',
    ]);
  });
});
