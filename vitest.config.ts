import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import SummaryReporter from './scripts/summary_reporter.ts';
import react from '@vitejs/plugin-react';

// Logic runs in Node; component tests opt into jsdom with a
// `// @vitest-environment jsdom` docblock.
export default defineConfig({
  plugins: [react()],
  // Tests deep in src/ reach the simulated back end through the alias tsconfig.json declares too.
  resolve: { alias: { '@sim': fileURLToPath(new URL('./sim', import.meta.url)) } },
  test: {
    reporters: ['default', new SummaryReporter('unit')],
    globals: true,
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./src/test_setup.ts'],
    testTimeout: 20000,
    // The colour utilities' published modules import without file extensions,
    // which Node's own loader refuses; let Vite resolve them.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
