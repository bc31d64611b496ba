import { type Clipboard } from '../clipboard';
import { FailureScript } from './failures';

/** A clipboard that keeps what was put on it. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  readonly writes: string[] = [];
  readonly failures = new FailureScript<'setText'>();

  async setText(text: string): Promise<void> {
    await Promise.resolve();
    this.failures.check('setText');
    this.writes.push(text);
    this.text = text;
  }
}
