// Every queue operation reads, decodes, bounds and rewrites the whole stored
// array: an enqueue into a full queue (200 events) is the worst case the
// background cycle meets on every failed verification. The floor is the same
// store read, JSON decoded, filtered, appended to and written back, with
// nothing else.
import { isJsonObject } from '../src/models/json_read';
import { QueuedLocationEvent } from '../src/models/attendance_models';
import { FakeSecureStore } from '../src/platform/testing/secure_store';
import {
  LOCATION_QUEUE_KEY,
  MAX_QUEUED_EVENTS,
  OfflineEventQueueService,
} from '../src/services/attendance/offline_event_queue_service';
import { type BenchRatio, measurePair } from './measure';

export default async function offlineQueueBench(): Promise<BenchRatio[]> {
  const now = new Date('2026-12-22T10:00:00Z');
  const store = new FakeSecureStore();
  const floorStore = new FakeSecureStore();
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
  await floorStore.write(LOCATION_QUEUE_KEY, (await store.read(LOCATION_QUEUE_KEY)) ?? '[]');
  const next = event(0).toJson();

  const floor = async () => {
    const raw = await floorStore.read(LOCATION_QUEUE_KEY);
    const decoded: unknown = JSON.parse(raw ?? '[]');
    const kept = (Array.isArray(decoded) ? decoded : []).filter(isJsonObject);
    kept.push(next);
    await floorStore.write(LOCATION_QUEUE_KEY, JSON.stringify(kept.slice(-MAX_QUEUED_EVENTS)));
  };
  const timed = await measurePair(() => queue.enqueue(event(0)), floor);
  return [
    {
      name: 'enqueue into a full offline queue (200 events) vs read-filter-append-write',
      value: timed.subject,
      baseline: timed.baseline,
      unit: 'µs/op',
      kind: 'time',
    },
  ];
}
