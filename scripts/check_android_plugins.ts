/**
 * Checks that the Android project lists every Capacitor plugin the app
 * depends on, as `cap sync android` writes them: an included Gradle project in
 * android/capacitor.settings.gradle and a dependency of the app in
 * android/app/capacitor.build.gradle. A plugin missing there would build an
 * APK whose calls to it fail at run time.
 *
 * Run after a sync: `tsx scripts/check_android_plugins.ts`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The Gradle project name sync gives a package: "@capacitor/app" is "capacitor-app". */
export function gradleProjectName(packageName: string): string {
  return packageName.replace(/^@/, '').replace(/\//g, '-');
}

/** The plugins among the dependencies: the packages whose manifest declares an Android part for Capacitor. */
export function capacitorAndroidPlugins(
  dependencies: readonly string[],
  manifestOf: (name: string) => { capacitor?: { android?: unknown } } | undefined,
): string[] {
  return dependencies.filter((name) => manifestOf(name)?.capacitor?.android !== undefined);
}

/** What is missing for each plugin, as one line per fault; empty when the project is in step. */
export function androidPluginFaults(plugins: readonly string[], settingsGradle: string, buildGradle: string): string[] {
  const faults: string[] = [];
  for (const plugin of plugins) {
    const project = gradleProjectName(plugin);
    if (!settingsGradle.includes(`include ':${project}'`)) {
      faults.push(`${plugin}: not included in android/capacitor.settings.gradle`);
    }
    if (!buildGradle.includes(`implementation project(':${project}')`)) {
      faults.push(`${plugin}: not a dependency in android/app/capacitor.build.gradle`);
    }
  }
  return faults;
}

function main(root: string): number {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const plugins = capacitorAndroidPlugins(Object.keys(manifest.dependencies ?? {}), (name) => {
    const path = join(root, 'node_modules', name, 'package.json');
    return existsSync(path)
      ? (JSON.parse(readFileSync(path, 'utf8')) as { capacitor?: { android?: unknown } })
      : undefined;
  });
  const faults = androidPluginFaults(
    plugins,
    readFileSync(join(root, 'android', 'capacitor.settings.gradle'), 'utf8'),
    readFileSync(join(root, 'android', 'app', 'capacitor.build.gradle'), 'utf8'),
  );
  for (const fault of faults) console.error(fault);
  if (faults.length === 0) console.log(`android project lists all ${plugins.length} Capacitor plugins`);
  return faults.length === 0 ? 0 : 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = main(join(fileURLToPath(import.meta.url), '..', '..'));
}
