// What a benchmark returns, and the loop that times it.

export interface BenchResult {
  name: string;
  /** What was measured, in `unit`. */
  value: number;
  /** The same quantity of the baseline measured in the same run. */
  baseline: number;
  unit: string;
  /**
   * How the ratio is printed: 'time' prints value / baseline (below 1.0 is
   * faster than the baseline), 'rate' prints value / baseline for a rate
   * (above 1.0 is faster).
   */
  kind: 'time' | 'rate' | 'size';
}

export type Bench = () => Promise<BenchResult[]> | BenchResult[];

/** Runs `op` repeatedly for about `ms` milliseconds; microseconds per call. */
export async function measure(op: () => unknown | Promise<unknown>, ms = 500): Promise<number> {
  for (let i = 0; i < 20; i++) await op();
  let count = 0;
  const start = performance.now();
  while (performance.now() - start < ms) {
    await op();
    count += 1;
  }
  return ((performance.now() - start) * 1000) / count;
}

/** The middle value (mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid] ?? Number.NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[mid - 1] ?? upper) + upper) / 2;
}

/**
 * Measures `subject` and `baseline` in alternating rounds so drift in the
 * machine's load falls on both; medians of microseconds per call.
 */
export async function measurePair(
  subject: () => unknown | Promise<unknown>,
  baseline: () => unknown | Promise<unknown>,
  rounds = 5,
  ms = 200,
): Promise<{ subject: number; baseline: number }> {
  const a: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < rounds; round++) {
    a.push(await measure(subject, ms));
    b.push(await measure(baseline, ms));
  }
  return { subject: median(a), baseline: median(b) };
}
