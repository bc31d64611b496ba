export interface BroadcastListener<T> {
  onEvent: (value: T) => void;
  onDone?: () => void;
}

/**
 * A stream that hands every value to all current listeners. Listeners that
 * join late miss earlier values; once closed, listeners are told and new
 * values are dropped.
 */
export class Broadcast<T> {
  private readonly _listeners = new Set<BroadcastListener<T>>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Adds a listener; returns the function that removes it. */
  listen(onEvent: (value: T) => void, onDone?: () => void): () => void {
    if (this._closed) {
      onDone?.();
      return () => undefined;
    }
    const listener: BroadcastListener<T> = { onEvent, onDone };
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  add(value: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) listener.onEvent(value);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const listener of listeners) listener.onDone?.();
  }
}
