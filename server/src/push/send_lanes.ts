// A small, fixed number of pushes in flight to the push service, the rest
// waiting in order: a service that stops answering then holds a few requests
// (each given up at its time-out), not one per message of the whole office.

export interface SendLanesOptions {
  /** Sends at once. */
  lanes: number;
  /** Pushes waiting beyond this drop the oldest one. */
  maxWaiting?: number;
  /** A push that waited this long is dropped: the phone would take it for stale. */
  staleMs?: number;
  nowMs?: () => number;
  /** Told how many waiting pushes were dropped, and why. */
  onDropped?: (count: number, reason: 'stale' | 'crowded') => void;
}

interface Waiting {
  job: () => Promise<void>;
  since: number;
  done: () => void;
}

export class SendLanes {
  private _running = 0;
  private readonly _waiting: Waiting[] = [];
  private readonly _maxWaiting: number;
  private readonly _staleMs: number;
  private readonly _nowMs: () => number;

  constructor(private readonly options: SendLanesOptions) {
    this._maxWaiting = options.maxWaiting ?? 1000;
    this._staleMs = options.staleMs ?? Infinity;
    this._nowMs = options.nowMs ?? (() => performance.now());
  }

  /** Sends in flight now. */
  get running(): number {
    return this._running;
  }

  get waiting(): number {
    return this._waiting.length;
  }

  /** Runs the job in a free lane, or once one frees; resolves when it ran (or was dropped). */
  run(job: () => Promise<void>): Promise<void> {
    return new Promise<void>((done) => {
      this._waiting.push({ job, since: this._nowMs(), done });
      if (this._waiting.length > this._maxWaiting) {
        this._waiting.shift()?.done();
        this.options.onDropped?.(1, 'crowded');
      }
      this._next();
    });
  }

  private _next(): void {
    let stale = 0;
    while (this._running < this.options.lanes && this._waiting.length > 0) {
      const next = this._waiting.shift();
      if (!next) break;
      if (this._nowMs() - next.since > this._staleMs) {
        stale += 1;
        next.done();
        continue;
      }
      this._running += 1;
      void next
        .job()
        .catch(() => undefined)
        .finally(() => {
          this._running -= 1;
          next.done();
          this._next();
        });
    }
    if (stale > 0) this.options.onDropped?.(stale, 'stale');
  }
}
