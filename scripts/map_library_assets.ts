import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { MAP_LIBRARY_FILES, MAP_LIBRARY_FOLDER } from '../src/config/map_library.ts';

const TYPES = { '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8', '.png': 'image/png' };

/** The installed package's dist/ folder: the version the lock pins. */
export function mapLibraryDist(): string {
  return join(dirname(createRequire(import.meta.url).resolve('leaflet/package.json')), 'dist');
}

/** Each shipped file: its name in the build and where it comes from. */
export function mapLibraryAssets(dist: string = mapLibraryDist()): ReadonlyMap<string, string> {
  return new Map(MAP_LIBRARY_FILES.map((file) => [`${MAP_LIBRARY_FOLDER}${file}`, join(dist, file)]));
}

/**
 * Copies the map library's files into the build under fixed names (the map page and the library's style sheet
 * name them, so they cannot carry the build's content hashes), and serves the same files in the dev server.
 */
export function shipMapLibrary(dist: string = mapLibraryDist()): Plugin {
  const assets = mapLibraryAssets(dist);
  return {
    name: 'zentor-ship-map-library',
    async generateBundle() {
      for (const [fileName, source] of assets) {
        this.emitFile({ type: 'asset', fileName, source: await readFile(source) });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://dev').pathname.replace(/^\//, '');
        const source = assets.get(path);
        if (source === undefined) return next();
        readFile(source)
          .then((body) => {
            const type = Object.entries(TYPES).find(([extension]) => path.endsWith(extension))?.[1];
            response.setHeader('Content-Type', type ?? 'application/octet-stream');
            response.setHeader('Cache-Control', 'no-cache');
            response.end(body);
          })
          .catch(next);
      });
    },
  };
}
