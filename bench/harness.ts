/** A small measuring kit shared by the bench/*.bench.ts modules. Figures are printed, never asserted. */

export interface Measurement {
  readonly name: string;
  /** Median time of one run, in microseconds. */
  readonly medianUs: number;
  readonly runs: number;
}

export interface Harness {
  /** Runs `fn` `warmup` times, then `runs` times, and prints and returns the median time of one run. */
  measure(
    name: string,
    fn: () => unknown,
    options?: { runs?: number; warmup?: number },
  ): Promise<Measurement>;
  /** Prints one line of the module's report. */
  print(line: string): void;
}

export type BenchModule = (harness: Harness) => Promise<void>;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const formatUs = (us: number): string =>
  us >= 1000 ? `${(us / 1000).toFixed(2)} ms` : `${us.toFixed(1)} µs`;

export const harness: Harness = {
  async measure(name, fn, { runs = 500, warmup = Math.max(20, runs >> 3) } = {}) {
    for (let i = 0; i < warmup; i++) await fn();
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await fn();
      samples.push((performance.now() - start) * 1000);
    }
    const result = { name, medianUs: median(samples), runs };
    console.log(`  ${name.padEnd(58)} ${formatUs(result.medianUs).padStart(10)}  (median of ${runs})`);
    return result;
  },
  print(line) {
    console.log(`  ${line}`);
  },
};
