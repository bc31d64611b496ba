/**
 * Runs operations one at a time per key within this process (a promise chain
 * per key). Read-modify-write of a stored value goes through it so that two
 * overlapping operations cannot drop each other's change.
 */
export class KeyedLock {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(operation, operation);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

/** The process-wide lock for stored values shared by several services. */
export const storeLock = new KeyedLock();
