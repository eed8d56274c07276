// What every `*.bench.ts` file exports, and the timing helper they share.

export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  /** The target, as a reviewer reads it ("well under 1 ms", "≤ 1.2×"). */
  budget: string;
}

export type BenchModule = { run(): Promise<BenchResult[]> };

/** The middle value; with an even count, the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median wall time of `fn` in milliseconds, after a warm-up so the JIT has settled. */
export function medianMs(fn: () => unknown, runs = 200, warmup = 50): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}
