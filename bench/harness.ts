// What every `*.bench.ts` file exports, and the timing helper they share.

export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  /** The target, as a reviewer reads it ("well under 1 ms", "≤ 1.2×"). */
  budget: string;
}

export type BenchModule = { run(): Promise<BenchResult[]> };

/** Median wall time of `fn` in milliseconds, after a warm-up so the JIT has settled. */
export function medianMs(fn: () => unknown, runs = 200, warmup = 50): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const mid = Math.floor(times.length / 2);
  return times.length % 2 ? times[mid] : (times[mid - 1] + times[mid]) / 2;
}
