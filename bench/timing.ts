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
