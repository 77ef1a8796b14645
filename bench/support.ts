// Shared helpers for benchmark cases: each case file in bench/cases/ default-exports
// an async function returning rows for the one table that `npm run bench` prints.
import { performance } from "node:perf_hooks";

export interface BenchRow {
  /** What was measured. */
  name: string;
  /** The figure, already formatted with its unit ("12.3 ms", "136 kB"). */
  figure: string;
  /** Ratio to the stated baseline, or the aim it is held against; empty when none. */
  ratio?: string;
  /** The aim or the baseline the ratio refers to. */
  note?: string;
}

export type BenchCase = () => Promise<BenchRow[]>;

/** Median wall time in milliseconds of `runs` calls, after `warmup` unmeasured calls. */
export async function medianMs(
  fn: () => unknown | Promise<unknown>,
  runs = 15,
  warmup = 3,
): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 2 : 1)} ms`;
}

export function ratio(value: number, baseline: number): string {
  return `${(value / baseline).toFixed(2)}×`;
}
