/**
 * Copies the Liberation Sans regular and bold faces, with their licence, from the system's Debian package
 * "fonts-liberation" into the assets the DAMDFE is drawn with. Run once when the fonts change:
 *   tsx scripts/liberation_fonts.ts
 * The files it writes are committed; the build does not run it.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';

const PACKAGE = 'fonts-liberation';
const FACES = ['LiberationSans-Regular.ttf', 'LiberationSans-Bold.ttf'] as const;
const TARGET = join('public', 'assets', 'classic');

/** The files the package installed, as the package manager lists them. */
function packageFiles(): string[] {
  return execFileSync('dpkg', ['-L', PACKAGE], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line !== '');
}

const files = packageFiles();
mkdirSync(TARGET, { recursive: true });
for (const face of FACES) {
  const source = files.find((file) => basename(file) === face);
  if (source === undefined) throw new Error(`${PACKAGE} has no ${face}; install it with apt-get install ${PACKAGE}`);
  copyFileSync(source, join(TARGET, face));
}
const licence = files.find((file) => file.endsWith(`/doc/${PACKAGE}/copyright`));
if (licence === undefined) throw new Error(`${PACKAGE} has no copyright file`);
copyFileSync(licence, join(TARGET, 'LiberationSans-LICENSE.txt'));
console.log(`Copied ${FACES.join(', ')} and the licence into ${TARGET}`);
