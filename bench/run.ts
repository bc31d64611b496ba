// `npm run bench`: runs every benchmark in bench/ and prints each result as a
// ratio against its recorded baseline (below 1.0 is faster than the baseline).
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { type Bench } from './measure';

async function main(): Promise<void> {
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .sort();
  if (files.length === 0) {
    console.log('no benchmarks yet');
    return;
  }
  for (const file of files) {
    const mod = (await import(path.join(__dirname, file))) as { default: Bench };
    const result = await mod.default();
    const ratio = result.microsPerOp / result.baselineMicrosPerOp;
    console.log(
      `${result.name.padEnd(48)} ${result.microsPerOp.toFixed(1).padStart(10)} µs/op  ` +
        `ratio ${ratio.toFixed(2)} (baseline ${result.baselineMicrosPerOp} µs/op)`,
    );
  }
}

void main();
