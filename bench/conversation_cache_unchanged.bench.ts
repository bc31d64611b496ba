// A conversation reloads every 8 seconds and usually finds nothing new: the
// cache then skips the store write. Baseline, measured in the same run: the
// same write when the history did change. Each write gets a freshly decoded
// list, as a reload does.
import { FakeSecureStore } from '../src/platform/testing/secure_store';
import { SecureConversationCache } from '../src/services/messaging/secure_conversation_cache';
import { historyOf } from './conversation_cache.bench';
import { type BenchResult, measure } from './measure';

export default async function unchangedCacheWriteBench(): Promise<BenchResult> {
  const cache = new SecureConversationCache({
    secureStore: new FakeSecureStore(),
    identity: { staffId: async () => '7' },
  });
  const decoded = (salt: number) => JSON.parse(JSON.stringify(historyOf(50, salt))) as unknown[];
  // Two histories in turn: every write finds a change.
  const changing = Array.from({ length: 200 }, (_, i) => decoded(i % 2));
  const same = Array.from({ length: 100 }, () => decoded(3));
  let turn = 0;
  const baselineMicrosPerOp = await measure(() => cache.write('c-1', changing[turn++ % 200]!));
  const microsPerOp = await measure(() => cache.write('c-1', same[turn++ % 100]!));
  return { name: 'cache write of an unchanged history', microsPerOp, baselineMicrosPerOp };
}
