/** Shared helpers of the benchmarks. */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export interface BenchResult {
  readonly line: string;
  /** False when the figure misses its bound. */
  readonly ok: boolean;
  readonly bound?: string;
}

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as (() => void) | undefined;

/** Starts a measured run on a collected heap, so one run's garbage does not land on the next. */
export function collectGarbage(): void {
  gc?.();
}

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The median milliseconds of `runs` runs, each on a collected heap. */
export function medianTime(runs: number, run: () => unknown): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    collectGarbage();
    const started = performance.now();
    run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

/** A figure beside its reference from the same run, with their ratio; misses when the ratio is over `bound`. */
export function ratioResult(
  label: string,
  figure: { readonly ms: number; readonly name: string },
  reference: { readonly ms: number; readonly name: string },
  bound: number,
): BenchResult {
  const ratio = figure.ms / reference.ms;
  return {
    line:
      `${label}: ${figure.name} ${figure.ms.toFixed(1)} ms, ${reference.name} ${reference.ms.toFixed(1)} ms, ` +
      `ratio ${ratio.toFixed(2)}`,
    ok: Number.isFinite(ratio) && ratio <= bound,
    bound: `ratio <= ${bound}`,
  };
}
