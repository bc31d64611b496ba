import { type ChosenDocument, type DocumentPicker } from '../document_picker';
import { type FakeFileSystem } from './file_system';

interface Scripted {
  name: string;
  mimeType: string | null;
  sizeBytes: number;
  /** What the picker reports; by default the true size. */
  reportedSizeBytes?: number | null;
}

/**
 * A picker whose answers a test scripts in order: a chosen file (written into
 * the fake file system when it is copied), a cancel, or a failure. With
 * nothing scripted the user cancels.
 */
export class FakeDocumentPicker implements DocumentPicker {
  /** Paths of the copies made, in order. */
  readonly copies: string[] = [];
  private readonly _answers: (Scripted | 'cancel' | Error)[] = [];
  private _count = 0;

  constructor(private readonly _files: FakeFileSystem) {}

  willPick(document: Scripted): void {
    this._answers.push(document);
  }

  willCancel(): void {
    this._answers.push('cancel');
  }

  willFail(error: Error = new Error('The document picker could not be shown.')): void {
    this._answers.push(error);
  }

  async pick(): Promise<ChosenDocument | null> {
    await Promise.resolve();
    const answer = this._answers.shift();
    if (answer === undefined || answer === 'cancel') return null;
    if (answer instanceof Error) throw answer;
    this._count += 1;
    const path = `${this._files.temporaryPath}/DocumentPicker/${this._count}_${answer.name.replace(/[/\\]/g, '_')}`;
    let copied = false;
    return {
      name: answer.name,
      mimeType: answer.mimeType,
      reportedSizeBytes:
        answer.reportedSizeBytes === undefined ? answer.sizeBytes : answer.reportedSizeBytes,
      copyToTemporary: async () => {
        await Promise.resolve();
        if (!copied) {
          copied = true;
          this._files.addFile(path, answer.sizeBytes);
          this.copies.push(path);
        }
        return path;
      },
      discard: async () => {
        await Promise.resolve();
        this._files.tree.delete(path);
      },
    };
  }
}
