// A send queues its text and removes it once the server accepted it; both
// read, decode and rewrite the whole outbox under the store lock. Baseline,
// measured in the same run: one bare read-decode-encode-write of the same
// 499 entries, the least any read-modify-write of the stored list costs.
import { QueuedTextMessage } from '../src/models/messaging_models';
import { FakeSecureStore } from '../src/platform/testing/secure_store';
import { outboxKey, SecureMessageOutbox } from '../src/services/messaging/secure_message_outbox';
import { type BenchResult, measure } from './measure';

export default async function messageOutboxBench(): Promise<BenchResult> {
  const store = new FakeSecureStore();
  const outbox = new SecureMessageOutbox({
    secureStore: store,
    identity: { staffId: async () => '7' },
  });
  const at = new Date('2026-12-22T09:00:00.000Z');
  const entry = (i: number) =>
    new QueuedTextMessage({
      id: `c-${i % 7}-${1766394000000000 + i}`,
      conversationId: `c-${i % 7}`,
      body: `On my way to the site, reaching by ${i % 12} — please keep the gate open.`,
      createdAt: at,
      replyToMessageId: i % 5 === 0 ? `m-${i}` : null,
    });
  const key = outboxKey('7');
  await store.write(key, JSON.stringify(Array.from({ length: 499 }, (_, i) => entry(i).toJson())));
  const baselineMicrosPerOp =
    2 *
    (await measure(async () => {
      const raw = (await store.read(key)) ?? '[]';
      await store.write(key, JSON.stringify(JSON.parse(raw)));
    }));
  const next = entry(10_000);
  const microsPerOp = await measure(async () => {
    if (!(await outbox.enqueue(next))) throw new Error('not stored');
    await outbox.remove(next.id);
  });
  return { name: 'outbox enqueue + remove at 499 entries', microsPerOp, baselineMicrosPerOp };
}
