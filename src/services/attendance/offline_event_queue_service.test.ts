/*
 * Runs the offline queue service against an in-memory store with a fixed clock. The service keeps
 * nothing between calls, so `queue()` builds a new one each time and the store alone carries state
 * within a test. Tests seed the raw text or go through `save` and `enqueue`, then check what
 * `load` gives and what text is left in the store. Those two can differ, since `load` prunes
 * without writing back.
 */
import { KeyedLock } from '../../core/keyed_lock';
import { QueuedLocationEvent } from '../../models/attendance_models';
import { FakeSecureStore } from '../../platform/testing';
import { clearDebugLog, debugLogLines } from '../../core/log';
import {
  LOCATION_QUEUE_ASIDE_KEY,
  LOCATION_QUEUE_KEY,
  MAX_ASIDE_CHARS,
  OfflineEventQueueService,
} from './offline_event_queue_service';

/**
 * Ages in these tests are counted back from this instant, so the 24 hour limit can be tested to
 * the second.
 */
const NOW = new Date('2026-12-22T12:00:00.000Z');
const HOUR = 60 * 60 * 1000;

/**
 * With the default null, `enqueue` stamps the event, while `save` and `load` treat it as having no
 * age. `capturedAt` plays no part in the limits.
 */
function event(id: string, enqueuedAt: string | null = null): QueuedLocationEvent {
  return new QueuedLocationEvent({
    sessionId: id,
    latitude: 6.9,
    longitude: 79.8,
    accuracyMeters: 10,
    capturedAt: '2026-12-22T11:00:00.000Z',
    enqueuedAt,
  });
}

function ago(ms: number): string {
  return new Date(NOW.getTime() - ms).toISOString();
}

let store: FakeSecureStore;

/**
 * With no `lock` given, the service falls back to the shared `storeLock`.
 */
function queue(lock?: { run<T>(key: string, op: () => Promise<T>): Promise<T> }) {
  return new OfflineEventQueueService({ secureStore: store, clock: () => NOW, lock });
}

/**
 * Gives undefined for a missing key, so a deleted queue can be told from a stored "[]".
 */
function stored(): unknown {
  const raw = store.values.get(LOCATION_QUEUE_KEY);
  return raw === undefined ? undefined : JSON.parse(raw);
}

function ids(events: readonly QueuedLocationEvent[]): string[] {
  return events.map((e) => e.sessionId);
}

beforeEach(() => {
  store = new FakeSecureStore();
});

describe('load', () => {
  it.each([
    ['no key', undefined],
    ['an empty value', ''],
    ['"[]"', '[]'],
    ['"{}"', '{}'],
    ['"null"', 'null'],
  ])('gives an empty queue for %s', async (_name, raw) => {
    // The empty value is caught before parsing; "{}" and "null" parse but are no arrays, so they
    // count as read in full.
    if (raw !== undefined) store.values.set(LOCATION_QUEUE_KEY, raw);
    expect(await queue().load()).toEqual([]);
    expect(await queue().count()).toBe(0);
  });

  it('skips elements that are not objects', async () => {
    store.values.set(LOCATION_QUEUE_KEY, JSON.stringify([1, event('a').toJson(), 'x', null]));
    expect(ids(await queue().load())).toEqual(['a']);
  });

  it('skips a stored point off the earth', async () => {
    // 1e308 is a finite number and survives JSON, where Infinity would turn into null.
    const off = { ...event('off').toJson(), latitude: 1e308 };
    store.values.set(LOCATION_QUEUE_KEY, JSON.stringify([off, event('a').toJson()]));
    expect(ids(await queue().load())).toEqual(['a']);
  });

  it('returns the newest 200 of 250 and leaves the stored 250', async () => {
    // All 250 share one recent time, so age drops none and only the count limit acts: 250 - 200 =
    // 50, which makes e50 the first one kept.
    const many = Array.from({ length: 250 }, (_, i) => event(`e${i}`, ago(HOUR)).toJson());
    store.values.set(LOCATION_QUEUE_KEY, JSON.stringify(many));
    const loaded = await queue().load();
    expect(loaded).toHaveLength(200);
    expect(loaded[0]!.sessionId).toBe('e50');
    expect(loaded[199]!.sessionId).toBe('e249');
    expect(stored()).toHaveLength(250);
  });
});

describe('age limit', () => {
  // The cut-off is 2026-12-21T12:00Z, and an event exactly on it stays. 18:00+05:00 is 13:00Z, so
  // it is kept; 16:00+05:00 is 11:00Z, so it goes. Comparing the clock digits without the offset
  // would keep both.
  it.each([
    ['24 h and 1 s ago', ago(24 * HOUR + 1000), false],
    ['exactly 24 h ago', ago(24 * HOUR), true],
    ['23 h ago, written with an offset', '2026-12-21T18:00:00+05:00', true],
    ['25 h ago, written with an offset', '2026-12-21T16:00:00+05:00', false],
    ['an unreadable time', 'yesterday', true],
    ['no time', null, true],
  ])('an event enqueued %s (%s) is kept: %s', async (_name, at, kept) => {
    // `save` applies the limits too, so an expired event is already gone before `load` runs.
    await queue().save([event('old', at), event('new', ago(0))]);
    expect(ids(await queue().load())).toEqual(kept ? ['old', 'new'] : ['new']);
  });
});

describe('enqueue and save', () => {
  it('writes one element to an empty store, stamped with the clock', async () => {
    await queue().enqueue(event('a'));
    expect(stored()).toEqual([{ ...event('a').toJson(), enqueued_at: NOW.toISOString() }]);
  });

  it('keeps an enqueue time the event already carries', async () => {
    await queue().enqueue(event('a', '2026-12-22T10:00:00.000Z'));
    expect(stored()).toEqual([event('a', '2026-12-22T10:00:00.000Z').toJson()]);
  });

  it('pushes out the oldest when 200 are stored', async () => {
    // With the new event there are 201, one over the limit, so the slice starts at index 1 and e0
    // falls out.
    await queue().save(Array.from({ length: 200 }, (_, i) => event(`e${i}`, ago(HOUR))));
    await queue().enqueue(event('new'));
    const events = await queue().load();
    expect(events).toHaveLength(200);
    expect(events[0]!.sessionId).toBe('e1');
    expect(events[199]!.sessionId).toBe('new');
  });

  it('writes "[]" for an empty save; deleteStore removes the key', async () => {
    await queue().save([]);
    expect(store.values.get(LOCATION_QUEUE_KEY)).toBe('[]');
    await queue().deleteStore();
    expect(store.values.has(LOCATION_QUEUE_KEY)).toBe(false);
  });

  it.each([
    {
      name: 'without the lock',
      lock: { run: <T>(_k: string, op: () => Promise<T>) => op() },
      kept: 1,
    },
    { name: 'with the lock', lock: new KeyedLock(), kept: 2 },
  ])('two overlapping enqueues $name leave $kept events', async ({ lock, kept }) => {
    // Without mutual exclusion both calls read the empty store before either writes, and the later
    // write wins. `KeyedLock` holds the second read back until the first write is done; both
    // services must share the one instance for that.
    await Promise.all([queue(lock).enqueue(event('a')), queue(lock).enqueue(event('b'))]);
    expect(await queue().count()).toBe(kept);
  });
});

describe('an unreadable stored queue', () => {
  const good = (id: string) => JSON.stringify(event(id, ago(HOUR)).toJson());

  // Broken JSON yields no events at all, whereas a wrongly typed field costs only its own element:
  // a and b on either side survive.
  it.each([
    ['broken JSON', '[{"session_id":"a","latitude":6.9', []],
    ['a wrongly typed field', `[${good('a')},{"latitude":"6.9"},${good('b')}]`, ['a', 'b']],
  ])('with %s is kept aside and the next enqueue is stored', async (_name, raw, readable) => {
    clearDebugLog();
    store.values.set(LOCATION_QUEUE_KEY, raw);
    // `count`, `load` and `enqueue` each decode the same bad text. The first writes the copy; the
    // others find an identical copy and return early.
    expect(await queue().count()).toBe(readable.length);
    expect(ids(await queue().load())).toEqual(readable);
    await queue().enqueue(event('new'));
    expect((stored() as { session_id: string }[]).map((e) => e.session_id)).toEqual([
      ...readable,
      'new',
    ]);
    expect(store.values.get(LOCATION_QUEUE_ASIDE_KEY)).toBe(raw);
    // Set aside once, however often it was read before the queue was replaced.
    expect(
      debugLogLines().filter((line) => line.startsWith('location queue unreadable')),
    ).toHaveLength(1);
    expect(store.log.filter((op) => op === `write ${LOCATION_QUEUE_ASIDE_KEY}`)).toHaveLength(1);
  });

  it('keeps only the newest copy, cut to its bound', async () => {
    // The unclosed array is broken JSON of 131,073 characters, twice the bound of 65,536 plus the
    // bracket.
    store.values.set(LOCATION_QUEUE_KEY, '[' + 'x'.repeat(MAX_ASIDE_CHARS * 2));
    await queue().enqueue(event('a'));
    store.values.set(LOCATION_QUEUE_KEY, '[{');
    await queue().enqueue(event('b'));
    expect(store.values.get(LOCATION_QUEUE_ASIDE_KEY)).toBe('[{');
    store.values.set(LOCATION_QUEUE_KEY, '[' + 'y'.repeat(MAX_ASIDE_CHARS * 2));
    await queue().enqueue(event('c'));
    expect(store.values.get(LOCATION_QUEUE_ASIDE_KEY)).toHaveLength(MAX_ASIDE_CHARS);
    expect(ids(await queue().load())).toEqual(['c']);
  });

  it('is not written over when it cannot be kept aside', async () => {
    store.values.set(LOCATION_QUEUE_KEY, '[{');
    // The first write of an enqueue on a bad value is the copy aside, so this failure strikes
    // before the queue key is touched.
    store.failures.failNext('write');
    await expect(queue().enqueue(event('a'))).rejects.toThrow('write failed');
    expect(store.values.get(LOCATION_QUEUE_KEY)).toBe('[{');
    // The failure applied to one write only, so the second try makes its copy and replaces the bad
    // text.
    await queue().enqueue(event('a'));
    expect(ids(await queue().load())).toEqual(['a']);
  });
});
