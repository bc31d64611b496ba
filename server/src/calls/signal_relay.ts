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
/** Most long polls one party holds open at a time; more are answered at once. */
const WAITERS_PER_PARTY = 4;

interface Waiter {
  forUid: number;
  wake(): void;
}

interface CallSignals {
  seq: number;
  signals: Signal[];
  waiters: Set<Waiter>;
}

/**
 * The signalling of the development engine: each party's signals kept for the
 * other one, in order, with long polls woken by a new signal or the call's end.
 * In memory: a call's signals go when the call is over.
 */
export class SignalRelay {
  private readonly _calls = new Map<number, CallSignals>();
  private _closed = false;

  /** The server is shutting down: waiting polls answer with what they have. */
  get closed(): boolean {
    return this._closed;
  }

  /** Stores the signal for the other party; null when the call holds too many. */
  post(callId: number, fromUid: number, kind: SignalKind, data: unknown): number | null {
    const call = this._call(callId);
    if (call.signals.length >= SIGNALS_PER_CALL) return null;
    call.seq += 1;
    call.signals.push({ seq: call.seq, from_uid: fromUid, kind, data });
    for (const waiter of [...call.waiters]) {
      if (waiter.forUid !== fromUid) waiter.wake();
    }
    return call.seq;
  }

  /** The other party's signals after `after`, oldest first. */
  read(callId: number, forUid: number, after: number): Signal[] {
    const call = this._calls.get(callId);
    if (!call) return [];
    return call.signals.filter((s) => s.seq > after && s.from_uid !== forUid);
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
    const call = this._calls.get(callId);
    if (!call) return;
    this._calls.delete(callId);
    for (const waiter of [...call.waiters]) waiter.wake();
  }

  close(): void {
    this._closed = true;
    for (const id of [...this._calls.keys()]) this.finish(id);
  }

  private _call(callId: number): CallSignals {
    let call = this._calls.get(callId);
    if (!call) {
      call = { seq: 0, signals: [], waiters: new Set() };
      this._calls.set(callId, call);
    }
    return call;
  }
}
