// What a benchmark returns, and the loop that times it.

export interface BenchResult {
  name: string;
  /** Measured time per operation, in microseconds. */
  microsPerOp: number;
  /** The baseline's time per operation, measured in the same run. */
  baselineMicrosPerOp: number;
}

/** A measurement against its baseline in any unit (a rate, a size, a time). */
export interface BenchRatio {
  name: string;
  /** What was measured, in `unit`. */
  value: number;
  /** The same quantity of the baseline measured in the same run. */
  baseline: number;
  unit: string;
  /** 'time' and 'size': below 1.0 is better; 'rate': above 1.0 is better. */
  kind: 'time' | 'rate' | 'size';
}

export type Bench = () => Promise<BenchResult | BenchRatio[]> | BenchResult | BenchRatio[];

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
