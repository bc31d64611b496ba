/**
 * Files in the temporary directory that something is using right now (a voice
 * note being recorded, an attachment waiting to be sent or retried, a
 * download in progress, the ringback copy, a photo being uploaded). Clearing
 * the cache keeps them. Whatever reuses a temporary file later still checks
 * that it exists: the system may empty the directory at any time.
 */
export class LiveTemporaryFiles {
  /** The one registry of the app. */
  static readonly instance = new LiveTemporaryFiles();

  private readonly _holds = new Map<string, number>();

  /** Marks a file or directory as in use until the returned release runs (once). */
  hold(path: string): () => void {
    const key = normalised(path);
    this._holds.set(key, (this._holds.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this._holds.get(key) ?? 1) - 1;
      if (left > 0) this._holds.set(key, left);
      else this._holds.delete(key);
    };
  }

  isLive(path: string): boolean {
    return this._holds.has(normalised(path));
  }

  /** Whether something inside this directory is in use. */
  holdsInside(directory: string): boolean {
    const prefix = `${normalised(directory)}/`;
    for (const path of this._holds.keys()) if (path.startsWith(prefix)) return true;
    return false;
  }

  get paths(): readonly string[] {
    return [...this._holds.keys()];
  }
}

function normalised(path: string): string {
  return path.replace(/\/+$/, '');
}
