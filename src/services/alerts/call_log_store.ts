import { debugLog } from '../../core/log';
import { storeLock, type KeyedLock } from '../../core/keyed_lock';
import { ObservableValue } from '../../core/observable';
import { parseIsoDateTime } from '../../core/time';
import { isJsonObject, type JsonObject } from '../../models/json_read';
import { type SecureStore } from '../../platform/secure_store';
import { type StaffIdSource } from '../messaging';

export const CALL_LOG_KEY_PREFIX = 'call_log_v1_';
export const MAX_CALL_LOG_ENTRIES = 200;

/** The store key of one staff member's call log. */
export function callLogKey(staffId: string): string {
  return `${CALL_LOG_KEY_PREFIX}${staffId}`;
}

export type CallDirection = 'incoming' | 'outgoing';

/** One call as this phone saw it. */
export interface CallLogEntry {
  callId: string;
  direction: CallDirection;
  /** Incoming and never answered here. */
  missed: boolean;
  video: boolean;
  peerName: string;
  /** Where a call back is placed; null when the server did not say. */
  conversationId: string | null;
  startedAt: Date;
  /** Connected time in whole seconds; 0 for a call that never connected. */
  durationSeconds: number;
}

interface Stored {
  entries: CallLogEntry[];
  /** Missed calls since the log was last opened. */
  unseenMissed: number;
}

function readEntry(json: JsonObject): CallLogEntry | null {
  const startedAt = parseIsoDateTime(typeof json.started_at === 'string' ? json.started_at : null);
  if (typeof json.call_id !== 'string' || json.call_id === '' || startedAt === null) return null;
  const duration = typeof json.duration_seconds === 'number' ? json.duration_seconds : 0;
  return {
    callId: json.call_id,
    direction: json.direction === 'outgoing' ? 'outgoing' : 'incoming',
    missed: json.missed === true,
    video: json.video === true,
    peerName: typeof json.peer_name === 'string' ? json.peer_name : '',
    conversationId: typeof json.conversation_id === 'string' ? json.conversation_id : null,
    startedAt,
    durationSeconds: Number.isFinite(duration) && duration > 0 ? Math.floor(duration) : 0,
  };
}

function writeEntry(entry: CallLogEntry): JsonObject {
  return {
    call_id: entry.callId,
    direction: entry.direction,
    missed: entry.missed,
    video: entry.video,
    peer_name: entry.peerName,
    conversation_id: entry.conversationId,
    started_at: entry.startedAt.toISOString(),
    duration_seconds: entry.durationSeconds,
  };
}

/** Told after every change of any staff member's log (the top bar's count follows it). */
export const callLogChanges = new ObservableValue(0);

export interface CallLogDeps {
  secureStore: SecureStore;
  /** Whose log this is; without an id nothing is read or stored. */
  identity: StaffIdSource;
  /** Asked when a call is stored (it may look the id up); the reading identity by default. */
  writeIdentity?: StaffIdSource;
  lock?: Pick<KeyedLock, 'run'>;
}

/**
 * The calls of the signed-in staff member, newest first, kept on the phone
 * in the encrypted store under their staff id, at most 200. Never raises; a
 * log that cannot be read starts again empty.
 */
export class CallLogStore {
  private readonly _store: SecureStore;
  private readonly _identity: StaffIdSource;
  private readonly _writeIdentity: StaffIdSource;
  private readonly _lock: Pick<KeyedLock, 'run'>;

  constructor(deps: CallLogDeps) {
    this._store = deps.secureStore;
    this._identity = deps.identity;
    this._writeIdentity = deps.writeIdentity ?? deps.identity;
    this._lock = deps.lock ?? storeLock;
  }

  async entries(): Promise<CallLogEntry[]> {
    const key = await this._key();
    return key ? (await this._load(key)).entries : [];
  }

  async unseenMissed(): Promise<number> {
    const key = await this._key();
    return key ? (await this._load(key)).unseenMissed : 0;
  }

  /** Adds a call, replacing an earlier entry of the same call; a new missed call counts as unseen. */
  async add(entry: CallLogEntry): Promise<void> {
    await this._change((stored) => {
      const earlier = stored.entries.find((e) => e.callId === entry.callId);
      const others = stored.entries.filter((e) => e.callId !== entry.callId);
      const entries = [entry, ...others]
        .sort((a, b) => b.startedAt.getTime() - a.startedAt.getTime())
        .slice(0, MAX_CALL_LOG_ENTRIES);
      const newlyMissed = entry.missed && !earlier?.missed ? 1 : 0;
      return { entries, unseenMissed: stored.unseenMissed + newlyMissed };
    });
  }

  /** The log was opened: its missed calls are no longer counted. */
  async markSeen(): Promise<void> {
    await this._change((stored) => ({ ...stored, unseenMissed: 0 }));
  }

  private async _key(identity: StaffIdSource = this._identity): Promise<string | null> {
    const staffId = await identity.staffId();
    return staffId ? callLogKey(staffId) : null;
  }

  private async _load(key: string): Promise<Stored> {
    try {
      const raw = await this._store.read(key);
      if (raw === null) return { entries: [], unseenMissed: 0 };
      const decoded: unknown = JSON.parse(raw);
      if (!isJsonObject(decoded) || !Array.isArray(decoded.entries)) {
        return { entries: [], unseenMissed: 0 };
      }
      const entries = decoded.entries
        .filter(isJsonObject)
        .map(readEntry)
        .filter((entry): entry is CallLogEntry => entry !== null)
        .slice(0, MAX_CALL_LOG_ENTRIES);
      const unseen = typeof decoded.unseen_missed === 'number' ? decoded.unseen_missed : 0;
      return { entries, unseenMissed: Math.max(0, Math.floor(unseen)) };
    } catch (error) {
      debugLog(`call log not read: ${String(error)}`);
      return { entries: [], unseenMissed: 0 };
    }
  }

  private async _change(edit: (stored: Stored) => Stored): Promise<void> {
    const key = await this._key(this._writeIdentity);
    if (!key) return;
    await this._lock.run(key, async () => {
      const next = edit(await this._load(key));
      try {
        await this._store.write(
          key,
          JSON.stringify({
            entries: next.entries.map(writeEntry),
            unseen_missed: next.unseenMissed,
          }),
        );
      } catch (error) {
        debugLog(`call log not written: ${String(error)}`);
      }
    });
    callLogChanges.value += 1;
  }
}
