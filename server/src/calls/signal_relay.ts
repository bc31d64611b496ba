import { type Db } from '../db/database';
import { prepared } from '../db/statements';

export const SIGNAL_KINDS = ['hello', 'offer', 'answer', 'candidate', 'bye'] as const;
export type SignalKind = (typeof SIGNAL_KINDS)[number];

export interface Signal {
  seq: number;
  from_uid: number;
  kind: SignalKind;
  data: unknown;
}

/** Most signals one call keeps (both parties together). */
export const SIGNALS_PER_CALL = 400;
/** Each party's share: one party cannot use up the call's room and silence the other. */
export const SIGNALS_PER_PARTY = SIGNALS_PER_CALL / 2;
/** Most long polls one party holds open at a time; more are answered at once. */
const WAITERS_PER_PARTY = 4;

interface Waiter {
  forUid: number;
  wake(): void;
}

interface CallWaiters {
  waiters: Set<Waiter>;
}

interface SignalRow {
  seq: number;
  from_uid: number;
  kind: SignalKind;
  data: string;
}

/**
 * The signalling of the development engine: each party's signals kept for the
 * other one, in order, with long polls woken by a new signal or the call's end.
 * The signals are kept in the database (a restart in mid-call loses none); a
 * call's signals go when the call is over. Only the waiting polls live here.
 */
export class SignalRelay {
  private readonly _calls = new Map<number, CallWaiters>();
  private _closed = false;

  constructor(private readonly db: Db) {}

  /** The server is shutting down: waiting polls answer with what they have. */
  get closed(): boolean {
    return this._closed;
  }

  /** Stores the signal for the other party; null when the call holds too many. */
  post(callId: number, fromUid: number, kind: SignalKind, data: unknown): number | null {
    const db = this.db;
    const seq = db.transaction((): number | null => {
      const mine = prepared(
        db,
        'SELECT COUNT(*) AS count FROM call_signals WHERE call_id = ? AND from_uid = ?',
      ).get(callId, fromUid) as { count: number };
      if (mine.count >= SIGNALS_PER_PARTY) return null;
      const last = prepared(
        db,
        'SELECT COALESCE(MAX(seq), 0) AS seq FROM call_signals WHERE call_id = ?',
      ).get(callId) as { seq: number };
      const next = last.seq + 1;
      prepared(
        db,
        'INSERT INTO call_signals (call_id, seq, from_uid, kind, data) VALUES (?, ?, ?, ?, ?)',
      ).run(callId, next, fromUid, kind, JSON.stringify(data ?? null));
      return next;
    })();
    if (seq === null) return null;
    for (const waiter of [...(this._calls.get(callId)?.waiters ?? [])]) {
      if (waiter.forUid !== fromUid) waiter.wake();
    }
    return seq;
  }

  /** The other party's signals after `after`, oldest first. */
  read(callId: number, forUid: number, after: number): Signal[] {
    const rows = prepared(
      this.db,
      `SELECT seq, from_uid, kind, data FROM call_signals
        WHERE call_id = ? AND seq > ? AND from_uid <> ? ORDER BY seq`,
    ).all(callId, after, forUid) as SignalRow[];
    return rows.map((row) => ({
      seq: row.seq,
      from_uid: row.from_uid,
      kind: row.kind,
      data: JSON.parse(row.data) as unknown,
    }));
  }

  /** Resolves when a signal for `forUid` comes, the call ends, the server closes, or after `ms`. */
  wait(callId: number, forUid: number, ms: number): Promise<void> {
    if (this._closed) return Promise.resolve();
    const call = this._call(callId);
    const mine = [...call.waiters].filter((w) => w.forUid === forUid).length;
    if (ms <= 0 || mine >= WAITERS_PER_PARTY) return Promise.resolve();
    return new Promise((resolve) => {
      const waiter: Waiter = {
        forUid,
        wake: () => {
          clearTimeout(timer);
          call.waiters.delete(waiter);
          resolve();
        },
      };
      const timer = setTimeout(waiter.wake, ms);
      call.waiters.add(waiter);
    });
  }

  /** The call is over: its signals go and its long polls answer. */
  finish(callId: number): void {
    if (!this._closed) prepared(this.db, 'DELETE FROM call_signals WHERE call_id = ?').run(callId);
    this._wakeAll(callId);
  }

  /** The server is shutting down: the polls answer, the stored signals stay for the next start. */
  close(): void {
    this._closed = true;
    for (const id of [...this._calls.keys()]) this._wakeAll(id);
  }

  private _wakeAll(callId: number): void {
    const call = this._calls.get(callId);
    if (!call) return;
    this._calls.delete(callId);
    for (const waiter of [...call.waiters]) waiter.wake();
  }

  private _call(callId: number): CallWaiters {
    let call = this._calls.get(callId);
    if (!call) {
      call = { waiters: new Set() };
      this._calls.set(callId, call);
    }
    return call;
  }
}
