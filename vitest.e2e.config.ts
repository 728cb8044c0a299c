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
    // Most polls wait on a server reply drawn by a browser; on a loaded machine that takes more than a second.
    expect: { poll: { timeout: 5000 } },
    hookTimeout: 90000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
