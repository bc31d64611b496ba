// Typing notices from one socket: at most one relayed per conversation and
// interval, so a flood of frames costs the peers nothing. A stop after a
// relayed start always goes through (else the peer would show "typing" until
// its own time-out); repeated stops and starts inside the interval are dropped.

export const TYPING_INTERVAL_MS = 1000;
/** Conversations remembered per socket; the oldest is forgotten beyond this. */
const REMEMBERED = 64;

interface Relayed {
  at: number;
  isTyping: boolean;
}

export class TypingThrottle {
  private readonly _last = new Map<number, Relayed>();

  constructor(
    private readonly nowMs: () => number = () => performance.now(),
    private readonly intervalMs = TYPING_INTERVAL_MS,
  ) {}

  /** Whether this notice is relayed; counts it when it is. */
  admit(conversationId: number, isTyping: boolean): boolean {
    const now = this.nowMs();
    const last = this._last.get(conversationId);
    const stopAfterStart = last?.isTyping === true && !isTyping;
    if (last && !stopAfterStart) {
      if (!last.isTyping && !isTyping) return false;
      if (now - last.at < this.intervalMs) return false;
    }
    this._last.delete(conversationId);
    this._last.set(conversationId, { at: now, isTyping });
    if (this._last.size > REMEMBERED) {
      const oldest = this._last.keys().next().value;
      if (oldest !== undefined) this._last.delete(oldest);
    }
    return true;
  }
}
