// Admin sign-in attempts per client: a few tries per window, then a wait.
// An attempt counts when it starts, so a burst sent at once is cut off too;
// a successful sign-in clears the client's count.

export const MAX_SIGN_IN_ATTEMPTS = 10;
export const SIGN_IN_WINDOW_MS = 60_000;

interface Window {
  startedAt: number;
  attempts: number;
}

export class SignInLimiter {
  private readonly _clients = new Map<string, Window>();

  constructor(
    private readonly nowMs: () => number,
    private readonly maxAttempts = MAX_SIGN_IN_ATTEMPTS,
    private readonly windowMs = SIGN_IN_WINDOW_MS,
  ) {}

  /** Counts an attempt; answers the seconds to wait when the client has used up its tries. */
  begin(client: string): number | null {
    const now = this.nowMs();
    this._prune(now);
    const window = this._clients.get(client) ?? { startedAt: now, attempts: 0 };
    if (window.attempts >= this.maxAttempts) {
      return Math.max(1, Math.ceil((window.startedAt + this.windowMs - now) / 1000));
    }
    window.attempts += 1;
    this._clients.set(client, window);
    return null;
  }

  succeeded(client: string): void {
    this._clients.delete(client);
  }

  private _prune(now: number): void {
    for (const [client, window] of this._clients) {
      if (now - window.startedAt >= this.windowMs) this._clients.delete(client);
    }
  }
}
