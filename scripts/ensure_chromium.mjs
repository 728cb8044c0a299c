#!/usr/bin/env node
// Set-up for the browser tests: they drive Debian's chromium (CHROMIUM_PATH or PATH).
// When it is missing, a root shell on Debian installs it; anywhere else this stops with what to install.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * A CHROMIUM_PATH that is set decides alone: if it is not executable the result is null, with no
 * search of PATH. main relies on this to report the bad setting.
 */
function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // An empty PATH entry is skipped, as joining it would give a bare name looked up in the
    // current directory.
    const found = NAMES.map((name) => join(dir, name)).find((path) => dir !== '' && executable(path));
    if (found) return found;
  }
  return null;
}

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && executable(join(dir, name)));
}

function main() {
  if (process.env.CHROMIUM_PATH && findChromium() === null) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable.`);
    return 1;
  }
  if (findChromium() !== null) return 0;
  // getuid does not exist on Windows; the optional call then gives undefined, which is not 0, so
  // the user gets the instructions.
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    console.error(
      "The browser tests need Chromium: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH.",
    );
    return 1;
  }
  console.log("Chromium is missing: installing Debian's chromium with apt-get.");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const run = spawnSync('apt-get', args, { stdio: 'inherit', env });
    // status is null when apt-get could not start or was killed by a signal, so comparing with 0
    // catches those too.
    if (run.status !== 0) {
      console.error(`apt-get ${args.join(' ')} failed; install Debian's chromium by hand or set CHROMIUM_PATH.`);
      return 1;
    }
  }
  // Searched again, because a successful install does not prove that the browser can be found.
  if (findChromium() === null) {
    console.error('apt-get installed chromium but it is not on PATH; set CHROMIUM_PATH.');
    return 1;
  }
  return 0;
}

process.exitCode = main();
