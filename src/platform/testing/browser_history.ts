import { type BrowserHistory } from '../browser_history';

interface FakeEntry {
  state: unknown;
  path: string;
}

/**
 * An in-memory session history: pushing drops the entries ahead, and a move
 * is reported on a later turn, as a browser does. `back()` and `forward()`
 * are the user's buttons.
 */
export class FakeBrowserHistory implements BrowserHistory {
  readonly entries: FakeEntry[];
  index = 0;
  private readonly _listeners = new Set<(state: unknown) => void>();

  constructor(path = '/') {
    this.entries = [{ state: null, path }];
  }

  get state(): unknown {
    return this.entries[this.index]?.state ?? null;
  }

  get path(): string {
    return this.entries[this.index]?.path ?? '/';
  }

  get paths(): string[] {
    return this.entries.map((entry) => entry.path);
  }

  push(state: unknown, path: string): void {
    this.entries.splice(this.index + 1, this.entries.length, { state, path });
    this.index += 1;
  }

  replace(state: unknown, path: string): void {
    this.entries[this.index] = { state, path };
  }

  go(delta: number): void {
    const target = this.index + delta;
    // Past either end, a browser stays where it is (or leaves the app).
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    setTimeout(() => {
      this.index = target;
      for (const listener of [...this._listeners]) listener(this.state);
    }, 0);
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  onMove(listener: (state: unknown) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
