// `npm run bench`: runs every benchmark in bench/ (or those whose file name
// contains an argument) and prints each result as a ratio against the
// baseline measured in the same run.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { type Bench, type BenchRatio, type BenchResult } from './measure';

/**
 * A single `BenchResult` carries no unit or kind, so it becomes one 'time' row in µs/op; an array
 * already has the row shape and passes through, which lets `main` print both the same way.
 */
function asRatios(result: BenchResult | BenchRatio[]): BenchRatio[] {
  if (Array.isArray(result)) return result;
  return [
    {
      name: result.name,
      value: result.microsPerOp,
      baseline: result.baselineMicrosPerOp,
      unit: 'µs/op',
      kind: 'time',
    },
  ];
}

function line(result: BenchRatio): string {
  const ratio = result.value / result.baseline;
  // The measured value picks the precision for both columns: 250.4 prints as 250, 25.04 as 25.0
  // and 2.504 as 2.50. The ratio comes from the unrounded numbers, so it may differ slightly from
  // what the printed columns give.
  const digits = result.value >= 100 ? 0 : result.value >= 10 ? 1 : 2;
  const note =
    result.kind === 'rate'
      ? '(above 1 is faster)'
      : result.kind === 'time'
        ? '(below 1 is faster)'
        : '';
  return (
    `${result.name.padEnd(64)} ${result.value.toFixed(digits).padStart(10)} ${result.unit.padEnd(6)} ` +
    `vs ${result.baseline.toFixed(digits).padStart(10)}  ratio ${ratio.toFixed(2)} ${note}`
  );
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => wanted.length === 0 || wanted.some((word) => file.includes(word)))
    .sort();
  if (files.length === 0) {
    console.log('no benchmarks');
    return;
  }
  // Benchmarks run one after another, since two at once would slow each other's timings. One that
  // throws ends the run: `main` rejects and the process exits with code 1.
  for (const file of files) {
    const mod = (await import(path.join(__dirname, file))) as { default: Bench };
    for (const result of asRatios(await mod.default())) console.log(line(result));
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
