/*
 * Runs the plugin of map_library_assets.ts by hand, without a Vite build or server, and checks
 * what it ships. The build tests call its generateBundle hook with a small context that gathers
 * the emitted files, then compare these with the installed package. The dev server test captures
 * the middleware the plugin registers and sends it one request per case.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mapLibraryDist, shipMapLibrary } from './map_library_assets';

/** What the plugin emits into a build, by file name. */
async function emitted(): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  const plugin = shipMapLibrary();
  const context = {
    emitFile: ({ fileName, source }: { fileName: string; source: Buffer }) => void files.set(fileName, source),
  };
  // Only emitFile is offered as `this`, which is all the hook uses of it. The wait matters: the
  // hook reads its files one after another, so the map is full only once it resolves.
  await (plugin.generateBundle as unknown as (this: typeof context) => Promise<void>).call(context);
  return files;
}

const sha256 = (bytes: Buffer) => `sha256-${createHash('sha256').update(bytes).digest('base64')}`;

describe('the map library shipped with the build', () => {
  it('is the 1.9.4 release the map page is written for, copied byte for byte', async () => {
    const files = await emitted();
    // The published digests of the release's two files: a lock that moved to another version fails here.
    expect(sha256(files.get('assets/leaflet/leaflet.js')!)).toBe('sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo=');
    expect(sha256(files.get('assets/leaflet/leaflet.css')!)).toBe(
      'sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY=',
    );
    for (const [name, bytes] of files) {
      expect(bytes.equals(readFileSync(join(mapLibraryDist(), name.replace('assets/leaflet/', ''))))).toBe(true);
    }
  });

  it('carries every picture the style sheet and the default marker ask for', async () => {
    const files = await emitted();
    const css = files.get('assets/leaflet/leaflet.css')!.toString('utf8');
    const script = files.get('assets/leaflet/leaflet.js')!.toString('utf8');
    const fromCss = [...css.matchAll(/url\((images\/[^)]+\.png)\)/g)].map((match) => match[1]);
    // The script may name a picture more than once, hence the set. Without a match, match gives
    // null and the set stays empty, which the length checks below turn into a failure.
    const fromMarker = [...new Set(script.match(/marker-[a-z0-9-]+\.png/g))].map((name) => `images/${name}`);
    expect(fromCss.length).toBeGreaterThan(0);
    expect(fromMarker.length).toBeGreaterThan(0);
    for (const picture of [...fromCss, ...fromMarker]) expect(files.has(`assets/leaflet/${picture}`)).toBe(true);
  });

  // An undefined type stands for a request passed on to next. The query is dropped before the
  // lookup, and URL folds the dots: /assets/leaflet/../../package.json becomes package.json, which
  // is no key of the asset map.
  it.each([
    ['/assets/leaflet/leaflet.js', 'text/javascript; charset=utf-8'],
    ['/assets/leaflet/images/marker-icon.png?v=1', 'image/png'],
    ['/assets/leaflet/leaflet.js.map', undefined],
    ['/assets/leaflet/../../package.json', undefined],
  ])('the dev server answers %s with %s', async (url, type) => {
    let handler!: (request: IncomingMessage, response: ServerResponse, next: () => void) => void;
    const plugin = shipMapLibrary();
    (plugin.configureServer as unknown as (server: unknown) => void)({
      middlewares: { use: (use: typeof handler) => void (handler = use) },
    });
    const headers = new Map<string, string>();
    // Settles on a body or on a call of next. The file is read asynchronously, so the headers can
    // be checked only after this.
    const answer = await new Promise<'next' | Buffer>((done) => {
      const response = {
        setHeader: (name: string, value: string) => void headers.set(name, value),
        end: (body: Buffer) => done(body),
      };
      handler({ url } as IncomingMessage, response as unknown as ServerResponse, () => done('next'));
    });
    expect(answer === 'next' ? undefined : headers.get('Content-Type')).toBe(type);
  });
});
