/** Which benches a run asks for: the short names on the command line, in the order the runner lists them. */
import type { BenchResult } from './timing';

export interface BenchEntry {
  /** What `npm run bench -- NAME` takes: lower case, words joined by dashes. */
  readonly name: string;
  /** The heading printed above the bench's figures. */
  readonly title: string;
  readonly run: () => readonly BenchResult[] | Promise<readonly BenchResult[]>;
}

export type BenchSelection =
  | { readonly kind: 'run'; readonly benches: readonly BenchEntry[] }
  | { readonly kind: 'list'; readonly lines: readonly string[] }
  | { readonly kind: 'error'; readonly message: string };

/** The `--list` lines: each short name beside its heading. */
export function benchList(benches: readonly BenchEntry[]): string[] {
  const width = benches.reduce((most, bench) => Math.max(most, bench.name.length), 0);
  return benches.map((bench) => `${bench.name.padEnd(width)}  ${bench.title}`);
}

/**
 * No names run every bench; names run those alone, each once and in the runner's order. An unknown name fails the
 * whole run before anything is measured, so a typing slip does not pass as "no bench missed its bound".
 */
export function selectBenches(benches: readonly BenchEntry[], args: readonly string[]): BenchSelection {
  const byName = new Map<string, BenchEntry>();
  for (const bench of benches) {
    if (byName.has(bench.name)) return { kind: 'error', message: `two benches are named ${bench.name}` };
    byName.set(bench.name, bench);
  }
  if (args.includes('--list')) return { kind: 'list', lines: benchList(benches) };
  const unknown: string[] = [];
  const asked = new Set<string>();
  for (const arg of args) {
    if (byName.has(arg)) asked.add(arg);
    else unknown.push(arg);
  }
  if (unknown.length)
    return {
      kind: 'error',
      message: `unknown bench ${unknown.join(', ')}; the benches are:\n${benchList(benches).join('\n')}`,
    };
  return { kind: 'run', benches: asked.size ? benches.filter((bench) => asked.has(bench.name)) : benches };
}

/** Prints a bench's figures, each with its bound; true when every figure is within it. */
export function reportBench(title: string, results: readonly BenchResult[]): boolean {
  console.log(`# ${title}`);
  let ok = true;
  for (const result of results) {
    const verdict = result.bound ? (result.ok ? `  [ok: ${result.bound}]` : `  [MISSED: ${result.bound}]`) : '';
    console.log(`${result.line}${verdict}`);
    if (!result.ok) ok = false;
  }
  return ok;
}
