import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

/** The editor page's own script, under the name its index.html loads. */
export const QUOTE_EDITOR_SCRIPT = 'assets/orcamentos/quote_editor.js';
const ENTRY = fileURLToPath(new URL('../src/quote_editor/quote_editor_main.ts', import.meta.url));

/**
 * The quote editor page's script as one classic script: the page runs in a sandboxed frame whose policy
 * admits scripts of its own folder only, so everything it needs is bundled into that one file, without
 * chunks or module imports of the app's build.
 */
export async function buildQuoteEditorScript(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      emptyOutDir: false,
      minify: true,
      sourcemap: false,
      copyPublicDir: false,
      lib: { entry: ENTRY, formats: ['iife'], name: 'zentorQuoteEditor', fileName: () => 'quote_editor.js' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!('output' in output)) continue;
    const chunk = output.output.find((item) => item.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('The quote editor script was not built.');
}

/** Writes the editor page's script into the build, and serves it built afresh from the dev server. */
export function shipQuoteEditor(): Plugin {
  return {
    name: 'zentor-ship-quote-editor',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: QUOTE_EDITOR_SCRIPT, source: await buildQuoteEditorScript() });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://dev').pathname.replace(/^\//, '');
        if (path !== QUOTE_EDITOR_SCRIPT) return next();
        buildQuoteEditorScript()
          .then((code) => {
            response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
            response.setHeader('Cache-Control', 'no-cache');
            response.end(code);
          })
          .catch(next);
      });
    },
  };
}
