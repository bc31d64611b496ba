import {
  CAMERA_PERMISSION_REFUSED,
  type ImagePicker,
  ImagePickerFailure,
  type ImagePickRequest,
  type PickedMedia,
} from '../image_picker';
import { type FakeFileSystem } from './file_system';

type Answer =
  { kind: 'pick'; media: PickedMedia } | { kind: 'cancel' } | { kind: 'fail'; error: Error };

/**
 * A picker whose answers a test scripts in order: a picked file (written into
 * the fake file system with the given size), a cancel, or a failure. With
 * nothing scripted the user cancels.
 */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImagePickRequest[] = [];
  private readonly _answers: Answer[] = [];
  private _count = 0;

  constructor(private readonly _files: FakeFileSystem) {}

  /** The next pick gives a file of `sizeBytes` bytes; returns its path. */
  willPick(sizeBytes: number, media: Partial<Omit<PickedMedia, 'sizeBytes'>> = {}): string {
    this._count += 1;
    const path = media.path ?? `${this._files.temporaryPath}/ImagePicker/picked_${this._count}.jpg`;
    this._files.addFile(path, sizeBytes);
    this._answers.push({
      kind: 'pick',
      media: {
        name: `picked_${this._count}.jpg`,
        kind: 'image',
        mimeType: 'image/jpeg',
        width: 1440,
        height: 1080,
        ...media,
        path,
        sizeBytes,
      },
    });
    return path;
  }

  willCancel(): void {
    this._answers.push({ kind: 'cancel' });
  }

  /** The next pick fails; by default as a refused camera permission does. */
  willFail(error: Error = new ImagePickerFailure(CAMERA_PERMISSION_REFUSED)): void {
    this._answers.push({ kind: 'fail', error });
  }

  async pick(request: ImagePickRequest): Promise<PickedMedia | null> {
    this.requests.push(request);
    await Promise.resolve();
    const answer = this._answers.shift();
    if (!answer || answer.kind === 'cancel') return null;
    if (answer.kind === 'fail') throw answer.error;
    return answer.media;
  }
}
