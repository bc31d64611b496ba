// A conversation reloads silently every 8 seconds and usually finds nothing
// new: the previous message instances are kept, so no bubble is drawn again.
// Baseline, measured in the same run: the same reload drawing every bubble.
import { counter, decode, historyJson, mountedList } from './conversation_rows_harness';
import { type BenchResult, measure } from './measure';

export default async function unchangedReloadBench(): Promise<BenchResult> {
  const json = historyJson(200);
  const list = mountedList(decode(json));
  const batches = Array.from({ length: 40 }, () => decode(json));
  let turn = 0;

  const baselineMicrosPerOp = await measure(() => list.reload(batches[turn++ % 40]!, false));
  counter.bubbles = 0;
  list.reload(decode(json), true);
  const drawn = counter.bubbles;
  if (drawn !== 0) throw new Error(`an unchanged reload drew ${drawn} bubbles`);
  const microsPerOp = await measure(() => list.reload(batches[turn++ % 40]!, true));
  return {
    name: `reload of 200 unchanged messages (${drawn} bubbles drawn)`,
    microsPerOp,
    baselineMicrosPerOp,
  };
}
