import { type ScreenHost } from './screen_state';

/**
 * A repeating job of a screen that can be stopped and started again (while
 * the app is behind, when its subject changes). The first tick comes one
 * period after `start`, never at once; nothing starts once the owner is gone,
 * and the owner's dispose stops it.
 */
export class PeriodicJob {
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _owner: Pick<ScreenHost<object>, 'mounted' | 'own'>,
    private readonly _periodMs: number,
    private readonly _tick: () => void,
  ) {
    _owner.own(() => this.stop());
  }

  get running(): boolean {
    return this._timer !== null;
  }

  /** Starts afresh: a running job begins a new period from now. */
  start(): void {
    this.stop();
    if (!this._owner.mounted) return;
    this._timer = setInterval(this._tick, this._periodMs);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
