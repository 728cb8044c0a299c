import { resolve } from 'node:path';
import { build } from 'esbuild';

/**
 * The script of a test page of `e2e/fixtures/` (a screen shown on its own, outside the app), bundled as one module.
 * The toolkit's locale tables load through the app bundler's glob imports; a test page needs none of them.
 */
export async function bundleFixture(entry: string): Promise<string> {
  const bundle = await build({
    entryPoints: [resolve(entry)],
    bundle: true,
    format: 'esm',
    write: false,
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.glob': 'globalThis.__fixtureNoGlob' },
    banner: { js: 'globalThis.__fixtureNoGlob = () => ({});' },
    logLevel: 'silent',
  });
  return bundle.outputFiles[0]!.text;
}
