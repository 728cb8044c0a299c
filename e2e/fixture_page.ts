import { resolve } from 'node:path';
import { build, type Plugin } from 'esbuild';

/**
 * Vite's worker-address imports (the PDF viewer's worker) become the address given, by default an empty one: a test
 * page starts no worker unless its test serves one there.
 */
function workerUrls(address: string): Plugin {
  return {
    name: 'worker-urls',
    setup(builder) {
      builder.onResolve({ filter: /\?worker&url$/ }, (args) => ({ path: args.path, namespace: 'worker-url' }));
      builder.onLoad({ filter: /.*/, namespace: 'worker-url' }, () => ({
        contents: `export default ${JSON.stringify(address)};`,
        loader: 'js',
      }));
    },
  };
}

export interface FixtureBundleOptions {
  /** Where the page finds the PDF viewer's worker (its test serves the file there). */
  readonly pdfWorker?: string;
}

/**
 * The script of a test page of `e2e/fixtures/` (a screen shown on its own, outside the app), bundled as one module.
 * The toolkit's locale tables load through the app bundler's glob imports; a test page needs none of them.
 */
export async function bundleFixture(entry: string, options: FixtureBundleOptions = {}): Promise<string> {
  const bundle = await build({
    entryPoints: [resolve(entry)],
    bundle: true,
    format: 'esm',
    write: false,
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.glob': 'globalThis.__fixtureNoGlob' },
    banner: { js: 'globalThis.__fixtureNoGlob = () => ({});' },
    logLevel: 'silent',
    plugins: [workerUrls(options.pdfWorker ?? '')],
  });
  return bundle.outputFiles[0]!.text;
}
