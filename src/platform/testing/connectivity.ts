/*
 * Reports the network kinds a test sets, or throws the failure scripted for the query.
 */
import { type ConnectionKind, type Connectivity } from '../connectivity';
import { FailureScript } from './failures';

export class FakeConnectivity implements Connectivity {
  kinds: ConnectionKind[] = ['wifi'];
  readonly failures = new FailureScript<'activeKinds'>();

  async activeKinds(): Promise<ConnectionKind[]> {
    await Promise.resolve();
    this.failures.check('activeKinds');
    // A copy, so callers cannot alter `kinds`.
    return [...this.kinds];
  }
}
