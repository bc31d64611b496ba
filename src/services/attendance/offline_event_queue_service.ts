import { TypeFailure } from '../../core/errors';
import { storeLock, type KeyedLock } from '../../core/keyed_lock';
import { debugLog } from '../../core/log';
import { parseIsoDateTime, toUtcIso } from '../../core/time';
import { isJsonObject } from '../../models/json_read';
import { QueuedLocationEvent } from '../../models/attendance_models';
import { platform } from '../../platform/registry';
import { type SecureStore } from '../../platform/secure_store';

export const LOCATION_QUEUE_KEY = 'staff_location_queue';
export const MAX_QUEUED_EVENTS = 200;
export const MAX_QUEUED_EVENT_AGE_MS = 24 * 60 * 60 * 1000;
/** Where a stored queue that cannot be read is kept, for a look later; only the newest such copy. */
export const LOCATION_QUEUE_ASIDE_KEY = 'staff_location_queue_unreadable';
/** The most of an unreadable queue kept aside (a full queue is about 40,000 characters). */
export const MAX_ASIDE_CHARS = 64 * 1024;

export interface OfflineEventQueueDeps {
  secureStore?: SecureStore;
  maxEvents?: number;
  maxAgeMs?: number;
  clock?: () => Date;
  lock?: Pick<KeyedLock, 'run'>;
}

/**
 * Location events that could not be delivered, kept as one JSON array in the
 * secure store (oldest first), bounded by count and by age. Holds nothing in
 * memory between calls.
 *
 * Every change that reads the stored array and writes it back runs under the
 * queue's lock (`exclusive`), so an enqueue that overlaps a flush in this
 * process cannot be dropped by the flush's write.
 */
export class OfflineEventQueueService {
  private readonly _store: SecureStore;
  private readonly _maxEvents: number;
  private readonly _maxAgeMs: number;
  private readonly _clock: () => Date;
  private readonly _lock: Pick<KeyedLock, 'run'>;

  constructor(deps: OfflineEventQueueDeps = {}) {
    this._store = deps.secureStore ?? platform().secureStore;
    this._maxEvents = deps.maxEvents ?? MAX_QUEUED_EVENTS;
    this._maxAgeMs = deps.maxAgeMs ?? MAX_QUEUED_EVENT_AGE_MS;
    this._clock = deps.clock ?? (() => new Date());
    this._lock = deps.lock ?? storeLock;
  }

  /** Runs `operation` with the queue to itself; do not call `enqueue` or `exclusive` inside. */
  exclusive<T>(operation: () => Promise<T>): Promise<T> {
    return this._lock.run(LOCATION_QUEUE_KEY, operation);
  }

  readStore(): Promise<string | null> {
    return this._store.read(LOCATION_QUEUE_KEY);
  }

  writeStore(text: string): Promise<void> {
    return this._store.write(LOCATION_QUEUE_KEY, text);
  }

  deleteStore(): Promise<void> {
    return this._store.delete(LOCATION_QUEUE_KEY);
  }

  /** The stored events within the limits; the pruned list is not written back. */
  async load(): Promise<readonly QueuedLocationEvent[]> {
    return this._enforceLimits(await this._decoded());
  }

  async save(events: readonly QueuedLocationEvent[]): Promise<void> {
    await this._write(this._enforceLimits(events));
  }

  /**
   * Appends under the lock. The limits are applied once to the stored events
   * and the new one together, which keeps what loading and then saving would
   * keep while reading each stored time only once.
   */
  enqueue(event: QueuedLocationEvent): Promise<void> {
    const stamped =
      event.enqueuedAt !== null ? event : event.withEnqueuedAt(toUtcIso(this._clock()));
    return this.exclusive(async () => {
      const events = await this._decoded();
      await this._write(this._enforceLimits([...events, stamped]));
    });
  }

  /**
   * The stored events that can be read. A value that cannot be read in full
   * (broken JSON, an element of the wrong shape) is first copied aside, so the
   * next write starts a new queue (with what could be read) without losing it;
   * a failure to copy it reaches the caller and nothing is written over it.
   */
  private async _decoded(): Promise<readonly QueuedLocationEvent[]> {
    const raw = await this.readStore();
    if (!raw) return [];
    const { events, whole } = decodeQueue(raw);
    if (!whole) await this._setAside(raw);
    return events;
  }

  private async _setAside(raw: string): Promise<void> {
    const kept = raw.slice(0, MAX_ASIDE_CHARS);
    if ((await this._store.read(LOCATION_QUEUE_ASIDE_KEY)) === kept) return;
    await this._store.write(LOCATION_QUEUE_ASIDE_KEY, kept);
    debugLog(
      `location queue unreadable (${raw.length} characters): kept aside under ` +
        `${LOCATION_QUEUE_ASIDE_KEY}, a new queue started`,
    );
  }

  private _write(events: readonly QueuedLocationEvent[]): Promise<void> {
    return this.writeStore(JSON.stringify(events.map((event) => event.toJson())));
  }

  async count(): Promise<number> {
    return (await this.load()).length;
  }

  /** Drops events enqueued before the cut-off, then all but the newest `maxEvents`. */
  _enforceLimits(events: readonly QueuedLocationEvent[]): readonly QueuedLocationEvent[] {
    if (events.length === 0) return events;
    const cutOff = this._clock().getTime() - this._maxAgeMs;
    // An enqueue time that cannot be read never ages out.
    const fresh = events.filter((event) => {
      const at = parseIsoDateTime(event.enqueuedAt ?? '');
      return at === null || at.getTime() >= cutOff;
    });
    if (fresh.length === events.length && fresh.length <= this._maxEvents) return events;
    return fresh.length > this._maxEvents ? fresh.slice(fresh.length - this._maxEvents) : fresh;
  }
}

/** The readable events of a stored value, and whether all of it could be read. */
function decodeQueue(raw: string): { events: QueuedLocationEvent[]; whole: boolean } {
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    return { events: [], whole: false };
  }
  // Valid JSON of another shape holds no events; the next write replaces it.
  if (!Array.isArray(decoded)) return { events: [], whole: true };
  const events: QueuedLocationEvent[] = [];
  let whole = true;
  for (const element of decoded) {
    if (!isJsonObject(element)) continue;
    try {
      const event = QueuedLocationEvent.fromJson(element);
      if (event) events.push(event);
    } catch (error) {
      if (!(error instanceof TypeFailure)) throw error;
      whole = false;
    }
  }
  return { events, whole };
}
