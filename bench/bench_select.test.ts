/*
 * Checks how command-line arguments turn into a bench selection and how a measured time is judged
 * against a reference. The selection tests share three stub entries whose run returns no figures,
 * so nothing is timed. A selection is a union told apart by kind; where a test reads a field
 * behind an && and the kind is not the expected one, the expression gives false and the assertion
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { selectBenches, type BenchEntry } from './bench_select';
import { ratioResult } from './timing';

const bench = (name: string): BenchEntry => ({ name, title: `${name} heading`, run: () => [] });
const benches = [bench('startup'), bench('module-table'), bench('document-lines')];

describe('bench selection', () => {
  it.each([
    { args: [], picked: ['startup', 'module-table', 'document-lines'] },
    { args: ['document-lines', 'startup'], picked: ['startup', 'document-lines'] },
    { args: ['module-table', 'module-table'], picked: ['module-table'] },
  ])('runs $args as $picked', ({ args, picked }) => {
    const selection = selectBenches(benches, args);
    expect(selection.kind === 'run' && selection.benches.map((entry) => entry.name)).toEqual(picked);
  });

  it('fails on an unknown name before anything runs, listing the names', () => {
    const selection = selectBenches(benches, ['startup', 'module-tabel']);
    expect(selection.kind).toBe('error');
    // The pattern has to cross line breaks, which [\s\S] matches and a plain dot would not.
    expect(selection.kind === 'error' && selection.message).toMatch(
      /module-tabel[\s\S]*document-lines\s+document-lines heading/,
    );
  });

  it('lists every short name beside its heading, aligned', () => {
    // The longest name, document-lines, has 14 characters, so startup gets 7 spaces of padding
    // plus the 2 that separate the columns.
    const selection = selectBenches(benches, ['--list']);
    expect(selection.kind === 'list' && selection.lines).toEqual([
      'startup         startup heading',
      'module-table    module-table heading',
      'document-lines  document-lines heading',
    ]);
  });

  it('refuses two benches of one name', () => {
    expect(selectBenches([...benches, bench('startup')], []).kind).toBe('error');
  });
});

describe('figure beside its reference', () => {
  // The bound is inclusive: 250 / 100 is 2.50 and passes, 251 / 100 is 2.51 and misses.
  it.each([
    { ms: 250, ok: true, ratio: '2.50' },
    { ms: 251, ok: false, ratio: '2.51' },
  ])('$ms ms against 100 ms under a 2.5 bound: ok $ok', ({ ms, ok, ratio }) => {
    const result = ratioResult('first line', { ms, name: 'form' }, { ms: 100, name: 'first reply' }, 2.5);
    expect(result.ok).toBe(ok);
    expect(result.line).toContain(`form ${ms.toFixed(1)} ms, first reply 100.0 ms, ratio ${ratio}`);
  });

  it('misses when the reference never came (zero time)', () => {
    expect(ratioResult('x', { ms: 5, name: 'a' }, { ms: 0, name: 'b' }, 2.5).ok).toBe(false);
  });
});
