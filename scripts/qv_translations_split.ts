import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The translators' one file, every language in it. */
export const QV_TRANSLATIONS_SOURCE = 'public/assets/qv_translations.json';

const LANGUAGE_FILE = /\/assets\/qv_translations\/([A-Za-z0-9-]+)\.json$/;

/** The file of each language ("assets/qv_translations/<code>.json") and its text: that language's table alone. */
export function splitTranslationCatalog(text: string): Map<string, string> {
  const root: unknown = JSON.parse(text);
  if (root === null || typeof root !== 'object' || Array.isArray(root)) {
    throw new Error(`${QV_TRANSLATIONS_SOURCE} is not a JSON object`);
  }
  const files = new Map<string, string>();
  for (const [code, table] of Object.entries(root)) {
    if (!/^[A-Za-z0-9-]+$/.test(code)) throw new Error(`${QV_TRANSLATIONS_SOURCE}: "${code}" is not a language code`);
    files.set(`assets/qv_translations/${code}.json`, JSON.stringify(table));
  }
  return files;
}

/**
 * Every language's table is a file of its own in the build and the dev server,
 * so the app reads only the languages it shows, while the translators keep
 * editing the one source file.
 */
export function splitTranslations(): Plugin {
  let source = resolve(QV_TRANSLATIONS_SOURCE);
  return {
    name: 'zentor-split-translations',
    configResolved(config) {
      source = resolve(config.root, QV_TRANSLATIONS_SOURCE);
    },
    async generateBundle() {
      this.addWatchFile(source);
      for (const [fileName, text] of splitTranslationCatalog(await readFile(source, 'utf8'))) {
        this.emitFile({ type: 'asset', fileName, source: text });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://dev').pathname;
        const code = LANGUAGE_FILE.exec(path)?.[1];
        if (code === undefined) return next();
        readFile(source, 'utf8')
          .then((text) => {
            const file = splitTranslationCatalog(text).get(`assets/qv_translations/${code}.json`);
            if (file === undefined) return next();
            response.setHeader('Content-Type', 'application/json; charset=utf-8');
            response.setHeader('Cache-Control', 'no-cache');
            response.end(file);
          })
          .catch(next);
      });
    },
  };
}
