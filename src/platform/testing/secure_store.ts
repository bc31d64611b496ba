import { type SecureStore } from '../secure_store';
import { FailureScript } from './failures';

type Op = 'read' | 'write' | 'delete';

/** In-memory secure store whose contents and failures a test controls. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly failures = new FailureScript<Op>();
  /** Every operation in order, e.g. "write staff_install_id". */
  readonly log: string[] = [];
  /** Milliseconds each operation waits before acting (0: next microtask). */
  delayMs = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  private async step(op: Op, key: string): Promise<void> {
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    else await Promise.resolve();
    this.log.push(`${op} ${key}`);
    this.failures.check(op);
  }

  async read(key: string): Promise<string | null> {
    await this.step('read', key);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.step('write', key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.step('delete', key);
    this.values.delete(key);
  }
}
