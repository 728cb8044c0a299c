import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { shipMapLibrary } from './scripts/map_library_assets.ts';
import { shipQuoteEditor } from './scripts/quote_editor_assets.ts';
import { splitTranslations } from './scripts/qv_translations_split.ts';

const VENDOR_CHUNKS = [
  // React is needed whole before the first screen and changes only with its
  // version: its own chunk stays cached across releases of the app.
  { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  // The PDF writer and its font engine, loaded only when a PDF is built on the device.
  { name: 'pdf_writer', test: /node_modules[\\/](pdf-lib|@pdf-lib|pako)[\\/]/ },
  // Everything else the page runs before its first screen, in two files, the
  // libraries' and the app's: split by what the later screens share, it was
  // three dozen small files, each a request and a module record of its own
  // before the login could draw. The two are parsed side by side as they stream
  // in, and the libraries' file stays cached across releases of the app. What
  // loads on demand stays in its own chunks (a module only they reach is not initial).
  { name: 'startup_libraries', test: /node_modules[\\/]/, tags: ['$initial' as const] },
  { name: 'startup', tags: ['$initial' as const] },
];

/**
 * Above the bundler's 500 kB warning stands only the PDF writer with its font engine (about 1.1 MB, never
 * part of the start-up script: it loads when a receipt, DANFE or quote PDF is first drawn).
 */
const CHUNK_WARNING_KB = 1200;

/**
 * MUI's locale objects build their number formatter when the module loads; the
 * Portuguese one is part of the first screen's script, and a browser's first
 * Intl.NumberFormat of a locale costs tens of milliseconds. The same helper,
 * building its formatter on the first number it formats, gives the same texts.
 */
export function lazyToolkitNumberFormat(): Plugin {
  const helper = /[\\/]@mui[\\/]material[\\/]locale[\\/]utils[\\/]buildFormatNumber\.m?js$/;
  return {
    name: 'zentor-lazy-toolkit-number-format',
    enforce: 'pre',
    load(id) {
      if (!helper.test(id.split('?')[0] ?? '')) return undefined;
      return `
const buildFormatNumber = (locale) => {
  let formatter;
  let made = false;
  const format = () => {
    if (!made) {
      made = true;
      if (typeof Intl !== 'undefined' && Intl.NumberFormat) {
        try {
          formatter = new Intl.NumberFormat(locale);
        } catch {
          // fallback to String()
        }
      }
    }
    return formatter;
  };
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    const current = format();
    return current ? current.format(value) : String(value);
  };
};
export default buildFormatNumber;
`;
    },
  };
}

// The app is served by the simulated back end from dist/; relative asset
// paths keep it working under any mount point (and inside a device shell).
export default defineConfig({
  base: './',
  plugins: [react(), lazyToolkitNumberFormat(), splitTranslations(), shipMapLibrary(), shipQuoteEditor()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: { output: { codeSplitting: { groups: VENDOR_CHUNKS } } },
    chunkSizeWarningLimit: CHUNK_WARNING_KB,
  },
  server: { port: 5173 },
});
