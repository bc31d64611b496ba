// A fixed window of events per key (a staff member): `limit` events per
// `windowMs`, counted when they start. Keys whose window has passed are
// dropped, so the map holds only recent actors.

export type RateDecision = { ok: true } | { ok: false; retryAfterSeconds: number };

interface Window {
  startedAt: number;
  count: number;
}

export class WindowLimiter {
  private readonly _windows = new Map<string | number, Window>();
  private _prunedAt = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  take(key: string | number, now: number): RateDecision {
    this._prune(now);
    let window = this._windows.get(key);
    if (!window || now - window.startedAt >= this.windowMs) {
      window = { startedAt: now, count: 0 };
      this._windows.set(key, window);
    }
    if (window.count >= this.limit) {
      const left = window.startedAt + this.windowMs - now;
      return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil(left / 1000)) };
    }
    window.count += 1;
    return { ok: true };
  }

  private _prune(now: number): void {
    if (now - this._prunedAt < this.windowMs) return;
    this._prunedAt = now;
    for (const [key, window] of this._windows) {
      if (now - window.startedAt >= this.windowMs) this._windows.delete(key);
    }
  }
}
