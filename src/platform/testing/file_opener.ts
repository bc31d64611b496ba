import { type FileOpener, type FileOpenOutcome, type OpenableFile } from '../file_opener';
import { FailureScript } from './failures';

/** Opens nothing; records what it was given. `outcome` is what it reports. */
export class FakeFileOpener implements FileOpener {
  outcome: FileOpenOutcome = 'opened';
  readonly opened: OpenableFile[] = [];
  readonly failures = new FailureScript<'open'>();

  async open(file: OpenableFile): Promise<FileOpenOutcome> {
    await Promise.resolve();
    this.failures.check('open');
    this.opened.push(file);
    return this.outcome;
  }
}
