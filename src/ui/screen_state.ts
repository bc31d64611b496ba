import { useEffect, useState, useSyncExternalStore } from 'react';

export type Disposer = () => void;

/**
 * What a sub-controller is given by the screen state that owns it: the
 * owner's `mounted`, its snapshot (or the slice the part reads and writes),
 * `setState` and `own`. A `ScreenState<S>` is one.
 */
export interface ScreenHost<S extends object> {
  readonly mounted: boolean;
  readonly state: S;
  setState(patch: Partial<S>): void;
  own(disposer: Disposer): Disposer;
}

/**
 * The state of one screen: an immutable snapshot, the operations that change
 * it, and everything the screen owns (timers, subscriptions, listeners), which
 * `dispose` releases when the screen goes away. Every step after a wait checks
 * `mounted` before touching the state.
 */
export abstract class ScreenState<S extends object> implements ScreenHost<S> {
  private _state: S;
  private _mounted = true;
  private _started = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _owned: Disposer[] = [];

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  /** False once the screen has been removed. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Merges a patch into the snapshot and redraws; ignored once disposed. */
  setState(patch: Partial<S>): void {
    if (!this._mounted) return;
    this._state = { ...this._state, ...patch };
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Registers something to release on dispose; returns it for chaining. */
  own(disposer: Disposer): Disposer {
    if (!this._mounted) {
      disposer();
      return disposer;
    }
    this._owned.push(disposer);
    return disposer;
  }

  /** Runs a repeating timer owned by this screen; returns its canceller. */
  every(ms: number, tick: () => void): Disposer {
    const id = setInterval(tick, ms);
    let cancelled = false;
    const cancel = () => {
      if (cancelled) return;
      cancelled = true;
      clearInterval(id);
    };
    this.own(cancel);
    return cancel;
  }

  /** Called once when the screen is first shown. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this.onStart();
  }

  /** Work to begin when the screen is shown (the first load, timers). */
  protected onStart(): void {}

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    const owned = this._owned.splice(0).reverse();
    for (const disposer of owned) {
      try {
        disposer();
      } catch {
        // A failing release must not keep the others from running.
      }
    }
    this._listeners.clear();
  }
}

/** Creates the screen's state once, redraws on its changes, disposes it on unmount. */
export function useScreenState<T extends ScreenState<object>>(create: () => T): T {
  const [screen] = useState(create);
  useSyncExternalStore(
    screen.subscribe,
    () => screen.state,
    () => screen.state,
  );
  useEffect(() => {
    screen.start();
    return () => screen.dispose();
  }, [screen]);
  return screen;
}
