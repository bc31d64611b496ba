import { storeLock, type KeyedLock } from '../../core/keyed_lock';
import { type Preferences } from '../../platform/preferences';
import { platform } from '../../platform/registry';

export const RECENT_CALL_IDS_KEY = 'incoming_call_recent_ids';
/** Long enough to outlast a push delivered twice and the ring itself. */
export const RECENT_CALL_KEEP_MS = 5 * 60_000;

export interface RecentCallIdsDeps {
  preferences?: Preferences;
  clock?: () => number;
  lock?: Pick<KeyedLock, 'run'>;
}

type Stored = Record<string, number>;

function parse(text: string | null): Stored {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const out: Stored = {};
    for (const [id, at] of Object.entries(value)) if (typeof at === 'number') out[id] = at;
    return out;
  } catch {
    return {};
  }
}

/** A record of calls in the preferences store, read and written one change at a time. */
abstract class StoredCallRecord {
  protected readonly _preferences: Preferences;
  protected readonly _clock: () => number;
  protected readonly _lock: Pick<KeyedLock, 'run'>;

  constructor(deps: RecentCallIdsDeps = {}) {
    this._preferences = deps.preferences ?? platform().preferences;
    this._clock = deps.clock ?? Date.now;
    this._lock = deps.lock ?? storeLock;
  }
}

/**
 * Call ids that have rung or been dealt with in the last few minutes, kept in
 * the preferences store so the app and the background push handler (which
 * may run in another JavaScript runtime, or after the process started again)
 * both see them.
 */
export class RecentCallIds extends StoredCallRecord {
  private _fresh(stored: Stored): Stored {
    const now = this._clock();
    const out: Stored = {};
    for (const [id, at] of Object.entries(stored)) {
      if (now - at <= RECENT_CALL_KEEP_MS && at <= now + RECENT_CALL_KEEP_MS) out[id] = at;
    }
    return out;
  }

  /** Whether the id was remembered within the last few minutes; false when unreadable. */
  async contains(callId: string): Promise<boolean> {
    try {
      const stored = this._fresh(parse(await this._preferences.getString(RECENT_CALL_IDS_KEY)));
      return Object.prototype.hasOwnProperty.call(stored, callId);
    } catch {
      return false;
    }
  }

  /** Remembers the id; older entries are dropped. A failed write is absorbed. */
  async remember(callId: string): Promise<void> {
    await this._lock.run(RECENT_CALL_IDS_KEY, async () => {
      try {
        const stored = this._fresh(parse(await this._preferences.getString(RECENT_CALL_IDS_KEY)));
        stored[callId] = this._clock();
        await this._preferences.setString(RECENT_CALL_IDS_KEY, JSON.stringify(stored));
      } catch {
        // Only a second ring of a delivered-twice push is at stake.
      }
    });
  }
}

export const KEPT_CALL_ANSWERS_KEY = 'incoming_call_unheard_events';
/** A kept answer older than this belongs to a call long over. */
export const KEPT_CALL_ANSWER_MS = 2 * 60_000;
const MAX_KEPT_ANSWERS = 10;

/** An answer on the call screen as it is kept: the call id and its extra data. */
export interface KeptCallAnswer {
  callId: string;
  extra: Record<string, unknown>;
}

interface StoredAnswer extends KeptCallAnswer {
  at: number;
}

function parseAnswers(text: string | null): StoredAnswer[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (item): item is StoredAnswer =>
        typeof item === 'object' &&
        item !== null &&
        typeof (item as StoredAnswer).at === 'number' &&
        typeof (item as StoredAnswer).callId === 'string' &&
        typeof (item as StoredAnswer).extra === 'object' &&
        (item as StoredAnswer).extra !== null,
    );
  } catch {
    return [];
  }
}

/**
 * Calls answered on the call screen while no signed-in frame was there to
 * take them (the app killed, started by the call screen): kept in the
 * preferences store, which outlives the process, for the first frame that
 * listens, for two minutes.
 */
export class KeptCallAnswers extends StoredCallRecord {
  async keep(answer: KeptCallAnswer): Promise<void> {
    await this._lock.run(KEPT_CALL_ANSWERS_KEY, async () => {
      const now = this._clock();
      const stored = parseAnswers(await this._preferences.getString(KEPT_CALL_ANSWERS_KEY)).filter(
        (item) => now - item.at <= KEPT_CALL_ANSWER_MS && item.callId !== answer.callId,
      );
      stored.push({ ...answer, at: now });
      await this._preferences.setString(
        KEPT_CALL_ANSWERS_KEY,
        JSON.stringify(stored.slice(-MAX_KEPT_ANSWERS)),
      );
    });
  }

  /** The answers kept in the last two minutes, oldest first; the store is emptied. */
  async take(): Promise<KeptCallAnswer[]> {
    return this._lock.run(KEPT_CALL_ANSWERS_KEY, async () => {
      const text = await this._preferences.getString(KEPT_CALL_ANSWERS_KEY);
      if (text === null) return [];
      await this._preferences.remove(KEPT_CALL_ANSWERS_KEY);
      const now = this._clock();
      return parseAnswers(text)
        .filter((item) => now - item.at <= KEPT_CALL_ANSWER_MS)
        .map(({ callId, extra }) => ({ callId, extra }));
    });
  }
}
