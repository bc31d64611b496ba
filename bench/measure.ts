// What a benchmark returns, and the loop that times it.

export interface BenchResult {
  name: string;
  /** Measured time per operation, in microseconds. */
  microsPerOp: number;
  /** The baseline time per operation this machine class is expected to meet. */
  baselineMicrosPerOp: number;
}

export type Bench = () => Promise<BenchResult> | BenchResult;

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
