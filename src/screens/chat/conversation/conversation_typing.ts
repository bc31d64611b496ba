export const TYPING_IDLE_MS = 2_000;
/** A sender who keeps typing says so again this often, ahead of the receivers' safety net. */
export const TYPING_REPEAT_MS = 20_000;
/** A typing line with no fresh "typing" for this long is cleared. */
export const TYPING_STALE_MS = 30_000;

/**
 * The staff member's own typing notice: "true" at the first change, "false"
 * two seconds after the last change or at once when the text is cleared.
 */
export class TypingSender {
  private _sent = false;
  private _lastTrueAt = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _send: (isTyping: boolean) => void) {}

  get sent(): boolean {
    return this._sent;
  }

  update(isTyping: boolean): void {
    this._cancel();
    if (isTyping && !this._sent) {
      this._sent = true;
      this._sayTyping();
    } else if (!isTyping && this._sent) {
      this._sent = false;
      this._send(false);
      return;
    } else if (isTyping && Date.now() - this._lastTrueAt >= TYPING_REPEAT_MS) {
      this._sayTyping();
    }
    if (!isTyping) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      this._sent = false;
      this._send(false);
    }, TYPING_IDLE_MS);
  }

  /** Sends "false" when "true" is standing (closing, going to the background). */
  withdraw(): void {
    this._cancel();
    if (!this._sent) return;
    this._sent = false;
    this._send(false);
  }

  dispose(): void {
    this._cancel();
  }

  private _sayTyping(): void {
    this._lastTrueAt = Date.now();
    this._send(true);
  }

  private _cancel(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** Whose typing is shown; cleared by "false", their message, or silence. */
export class TypingWatcher {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _show: (name: string | null) => void) {}

  typing(name: string): void {
    this._cancel();
    this._show(name);
    this._timer = setTimeout(() => {
      this._timer = null;
      this._show(null);
    }, TYPING_STALE_MS);
  }

  clear(): void {
    this._cancel();
    this._show(null);
  }

  dispose(): void {
    this._cancel();
  }

  private _cancel(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }
}
