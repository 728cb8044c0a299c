/*
 * Checks the closing line of a test run in three steps: the wording from given counts, the counts
 * from test files, and the reporter that joins both. The first two are pure functions fed from
 * tables. The reporter writes to the process itself, so its test swaps standard output and puts
 * back everything it touched.
 */
import { describe, expect, it } from 'vitest';
import SummaryReporter, { countResults, summaryLine, type CountedModule } from './summary_reporter.ts';

/**
 * Builds a test file with only what countResults reads. The file's state is given apart from its
 * tests' states, so a failed file without a failed test can be expressed.
 */
function file(state: string, tests: string[]): CountedModule {
  return { state: () => state, children: { allTests: () => tests.map((s) => ({ result: () => ({ state: s }) })) } };
}

describe('summary line', () => {
  // With skipsFail, skipped tests are added to the failed ones and still listed: 1 failed and 5
  // skipped read "6 failed, 5 skipped".
  it.each([
    // [label, passed, failed, skipped, skipsFail, line]
    ['unit', 12, 0, 0, false, 'unit: 12 passed, 0 failed'],
    ['unit', 12, 1, 0, false, 'unit: 12 passed, 1 failed'],
    ['unit', 10, 0, 2, false, 'unit: 10 passed, 0 failed, 2 skipped'],
    ['browser', 4, 0, 0, true, 'browser: 4 passed, 0 failed'],
    ['browser', 3, 0, 2, true, 'browser: 3 passed, 2 failed, 2 skipped'],
    ['browser', 0, 1, 5, true, 'browser: 0 passed, 6 failed, 5 skipped'],
  ] as const)('%s %i/%i/%i (skips fail: %s) reads "%s"', (label, passed, failed, skipped, skipsFail, line) => {
    expect(summaryLine(label, { passed, failed, skipped }, { skipsFail })).toBe(line);
  });

  it('keeps the one-word label and colon before the counts', () => {
    expect(summaryLine('browser', { passed: 1, failed: 0, skipped: 0 })).toMatch(/^\w+: \d+ passed, \d+ failed$/);
  });
});

describe('counting a run', () => {
  // A failed file adds a failure of its own only when none of its tests failed: two failed tests
  // give 2, not 3.
  it.each([
    [
      'passing files',
      [file('passed', ['passed', 'passed']), file('passed', ['passed'])],
      { passed: 3, failed: 0, skipped: 0 },
    ],
    ['a skipped test in a passing file', [file('passed', ['passed', 'skipped'])], { passed: 1, failed: 0, skipped: 1 }],
    // A `beforeAll` that threw (no browser to start) leaves every test skipped: the file itself failed.
    ['a file whose set-up failed', [file('failed', ['skipped', 'skipped'])], { passed: 0, failed: 1, skipped: 2 }],
    ['a file that did not load', [file('failed', [])], { passed: 0, failed: 1, skipped: 0 }],
    [
      'failed tests, counted once each',
      [file('failed', ['failed', 'failed', 'passed'])],
      { passed: 1, failed: 2, skipped: 0 },
    ],
  ])('%s', (_name, modules, counts) => {
    expect(countResults(modules)).toEqual(counts);
  });
});

describe('the reporter', () => {
  it('counts an error no test caught as a failure and fails the run', () => {
    const written: string[] = [];
    const write = process.stdout.write.bind(process.stdout);
    const exitCode = process.exitCode;
    // push returns the new length, so the replacement answers true, as a stream's write does when
    // it can take more.
    process.stdout.write = ((text: string) => written.push(text) > 0) as typeof process.stdout.write;
    try {
      // The one passing test and the one uncaught error make "1 passed, 1 failed"; the error
      // belongs to no file.
      new SummaryReporter('unit').onTestRunEnd([file('passed', ['passed'])] as never, [new Error('late rejection')]);
      expect(written.join('')).toContain('unit: 1 passed, 1 failed');
      expect(process.exitCode).toBe(1);
    } finally {
      // Restored even when an expectation throws: otherwise later output would land in the array,
      // and the exit code 1 set on purpose would fail the real run.
      process.stdout.write = write;
      process.exitCode = exitCode;
    }
  });
});
