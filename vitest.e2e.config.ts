import { defineConfig } from 'vitest/config';
import SummaryReporter from './scripts/summary_reporter.ts';

// Browser tests: each file starts its own simulated back end on a free port
// and drives Debian's chromium through playwright-core.
export default defineConfig({
  test: {
    reporters: ['default', new SummaryReporter('browser', { skipsFail: true })],
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 90000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
