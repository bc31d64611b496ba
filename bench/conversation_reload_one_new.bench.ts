// A reload that brings one new message draws that message's bubble only.
// Baseline, measured in the same run: the same reload drawing every bubble.
import { counter, decode, historyJson, mountedList } from './conversation_rows_harness';
import { type BenchResult, measure } from './measure';

export default async function oneNewReloadBench(): Promise<BenchResult> {
  const before = historyJson(200);
  const after = historyJson(201);
  const fresh = (json: readonly unknown[]) => Array.from({ length: 20 }, () => decode(json));
  const withNew = fresh(after);
  const without = fresh(before);
  const list = mountedList(decode(before));
  let turn = 0;
  // Each step grows the list by one message, then shrinks it back.
  const step = (keep: boolean) => {
    const i = turn++;
    list.reload((i % 2 === 0 ? withNew : without)[i % 20]!, keep);
  };

  const baselineMicrosPerOp = await measure(() => step(false));
  if (turn % 2 === 1) step(false);
  list.reload(decode(before), false);
  counter.bubbles = 0;
  list.reload(decode(after), true);
  const drawn = counter.bubbles;
  if (drawn < 1 || drawn > 2) throw new Error(`one new message drew ${drawn} bubbles`);
  list.reload(decode(before), true);
  turn = 0;
  const microsPerOp = await measure(() => step(true));
  return {
    name: `reload with one new message (${drawn} bubble drawn)`,
    microsPerOp,
    baselineMicrosPerOp,
  };
}
