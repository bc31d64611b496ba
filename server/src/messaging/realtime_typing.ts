// Typing notices from one socket: at most one start relayed in an interval,
// whatever the conversation (a person types in one place at a time, and
// cycling through conversation ids must not multiply the budget), so a flood
// of frames costs the peers nothing. A stop goes through only when it ends a
// relayed start (else the peer would show "typing" until its own time-out);
// every other stop is dropped.

export const TYPING_INTERVAL_MS = 1000;
/** Conversations with a relayed start remembered per socket; the oldest is forgotten beyond this. */
const REMEMBERED = 64;

export class TypingThrottle {
  /** Conversations whose relayed start has not been stopped yet, oldest first. */
  private readonly _typing = new Set<number>();
  private _lastStartAt = -Infinity;

  constructor(
    private readonly nowMs: () => number = () => performance.now(),
    private readonly intervalMs = TYPING_INTERVAL_MS,
  ) {}

  /** Whether this notice is relayed; counts it when it is. */
  admit(conversationId: number, isTyping: boolean): boolean {
    if (!isTyping) return this._typing.delete(conversationId);
    const now = this.nowMs();
    if (now - this._lastStartAt < this.intervalMs) return false;
    this._lastStartAt = now;
    this._typing.delete(conversationId);
    this._typing.add(conversationId);
    if (this._typing.size > REMEMBERED) {
      const oldest = this._typing.values().next().value;
      if (oldest !== undefined) this._typing.delete(oldest);
    }
    return true;
  }
}
