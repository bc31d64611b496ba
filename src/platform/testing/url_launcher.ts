/*
 * Decides by scheme alone whether an address can be opened. Opening checks the failure script
 * first, then the scheme, and records the address only when both let it through.
 */
import { type UrlLauncher } from '../url_launcher';
import { FailureScript } from './failures';

/** Opens nothing; records what was opened. `schemes` lists what "some app" handles. */
export class FakeUrlLauncher implements UrlLauncher {
  schemes = new Set(['https', 'geo']);
  readonly opened: string[] = [];
  readonly failures = new FailureScript<'open'>();

  async canOpen(url: string): Promise<boolean> {
    await Promise.resolve();
    // The scheme is whatever precedes the first colon, in lower case: 'GEO:1,2' gives 'geo', which
    // is in the default set.
    return this.schemes.has(url.split(':')[0]?.toLowerCase() ?? '');
  }

  async open(url: string): Promise<void> {
    await Promise.resolve();
    this.failures.check('open');
    if (!(await this.canOpen(url))) throw new Error(`No app opens ${url}`);
    this.opened.push(url);
  }
}
