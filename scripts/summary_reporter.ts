import type { Reporter, TestModule } from 'vitest/node';

export interface RunCounts {
  passed: number;
  failed: number;
  skipped: number;
}

/** What the counting reads of a test file: the shape of vitest's `TestModule`, kept small for tests. */
export interface CountedModule {
  state(): string;
  children: { allTests(): Iterable<{ result(): { state: string } }> };
}

/**
 * Counts a run's tests. A file whose set-up failed (a `beforeAll` that threw,
 * an import that broke) leaves its tests unrun, reported as skipped; it is a
 * failure of its own, so a run whose every file broke never counts as clean.
 */
export function countResults(modules: Iterable<CountedModule>): RunCounts {
  const counts: RunCounts = { passed: 0, failed: 0, skipped: 0 };
  for (const module of modules) {
    let failedHere = 0;
    for (const test of module.children.allTests()) {
      const state = test.result().state;
      if (state === 'passed') counts.passed++;
      else if (state === 'failed') failedHere++;
      else counts.skipped++;
    }
    if (module.state() === 'failed' && failedHere === 0) failedHere = 1;
    counts.failed += failedHere;
  }
  return counts;
}

/**
 * The closing line, "<label>: N passed, N failed[, N skipped]". Where every
 * test must run (the browser tests), a skipped test counts as failed as well,
 * so the line can never read as a clean run while tests were left out.
 */
export function summaryLine(label: string, counts: RunCounts, options: { skipsFail?: boolean } = {}): string {
  const failed = counts.failed + (options.skipsFail ? counts.skipped : 0);
  const tail = counts.skipped > 0 ? `, ${counts.skipped} skipped` : '';
  return `${label}: ${counts.passed} passed, ${failed} failed${tail}`;
}

/**
 * Ends a run with one plain line (see `summaryLine`), so that a reader of the
 * log (or CI) sees the outcome without parsing the runner's coloured summary.
 */
export default class SummaryReporter implements Reporter {
  constructor(
    private readonly label = 'tests',
    private readonly options: { skipsFail?: boolean } = {},
  ) {}

  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown> = []): void {
    const counts = countResults(testModules);
    // An error no test caught fails the run as a test would: the line must not read clean while the exit code says not.
    counts.failed += unhandledErrors.length;
    process.stdout.write(`\n${summaryLine(this.label, counts, this.options)}\n`);
    if (counts.failed > 0 || (this.options.skipsFail && counts.skipped > 0)) process.exitCode = 1;
  }
}
