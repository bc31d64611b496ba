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

/**
 * Call ids that have rung or been dealt with in the last few minutes, kept in
 * the preferences store so the app and the background push handler (a
 * separate execution context) both see them.
 */
export class RecentCallIds {
  private readonly _preferences: Preferences;
  private readonly _clock: () => number;
  private readonly _lock: Pick<KeyedLock, 'run'>;

  constructor(deps: RecentCallIdsDeps = {}) {
    this._preferences = deps.preferences ?? platform().preferences;
    this._clock = deps.clock ?? Date.now;
    this._lock = deps.lock ?? storeLock;
  }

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
