/*
 * Records shared text in order; a scripted failure is thrown before the text is stored, so only
 * successful shares are listed.
 */
import { type ShareSheet } from '../share_sheet';
import { FailureScript } from './failures';

/** Keeps what was shared. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  readonly failures = new FailureScript<'shareText'>();

  async shareText(text: string): Promise<void> {
    await Promise.resolve();
    this.failures.check('shareText');
    this.shared.push(text);
  }
}
