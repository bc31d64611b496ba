/*
 * Answers with the connection kinds a test sets, and tells subscribed listeners when the test
 * announces a change.
 */
import { type ConnectionKind, type Connectivity } from '../connectivity';
import { FailureScript } from './failures';

export class FakeConnectivity implements Connectivity {
  kinds: ConnectionKind[] = ['wifi'];
  readonly failures = new FailureScript<'activeKinds'>();

  async activeKinds(): Promise<ConnectionKind[]> {
    await Promise.resolve();
    this.failures.check('activeKinds');
    // A copy, so a caller editing the result leaves `kinds` intact.
    return [...this.kinds];
  }

  private readonly _listeners = new Set<() => void>();

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The network came back or changed. */
  changed(kinds: ConnectionKind[] = this.kinds): void {
    // Set before the listeners run, so one that calls `activeKinds` gets the new kinds.
    this.kinds = [...kinds];
    for (const listener of [...this._listeners]) listener();
  }
}
