// Every queue operation reads, decodes, bounds and rewrites the whole stored
// array: an enqueue into a full queue (200 events) is the worst case the
// background cycle meets on every failed verification.
import { QueuedLocationEvent } from '../src/models/attendance_models';
import { FakeSecureStore } from '../src/platform/testing/secure_store';
import { OfflineEventQueueService } from '../src/services/offline_event_queue_service';
import { type BenchResult, measure } from './measure';

export default async function offlineQueueBench(): Promise<BenchResult> {
  const now = new Date('2026-12-22T10:00:00Z');
  const store = new FakeSecureStore();
  const queue = new OfflineEventQueueService({ secureStore: store, clock: () => now });
  const event = (i: number) =>
    new QueuedLocationEvent({
      sessionId: 'trk-1',
      latitude: 12.9716 + i / 1e6,
      longitude: 77.5946,
      accuracyMeters: 18.5,
      capturedAt: now.toISOString(),
      enqueuedAt: new Date(now.getTime() - i * 1000).toISOString(),
    });
  await queue.save(Array.from({ length: 200 }, (_, i) => event(200 - i)));
  const microsPerOp = await measure(() => queue.enqueue(event(0)));
  return {
    name: 'enqueue into a full offline queue (200 events)',
    microsPerOp,
    baselineMicrosPerOp: 2000,
  };
}
