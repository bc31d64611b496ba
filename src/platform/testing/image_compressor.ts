import {
  type CompressedImage,
  type ImageCompressor,
  type JpegCompression,
  sizeForMinimumBounds,
} from '../image_compressor';
import { FailureScript } from './failures';
import { type FakeFileSystem } from './file_system';

/**
 * A compressor that writes a JPEG of a size the test chooses: a fixed number
 * of bytes, a function of the source's size, or nothing at all (null).
 */
export class FakeImageCompressor implements ImageCompressor {
  /** Bytes of the output; by default half the source. */
  outputSize: number | null | ((sourceBytes: number) => number | null) = (bytes) =>
    Math.floor(bytes / 2);
  /** Size of the pictures it is given. */
  sourceWidth = 1440;
  sourceHeight = 1080;
  readonly requests: JpegCompression[] = [];
  readonly failures = new FailureScript<'compress'>();

  constructor(private readonly _files: FakeFileSystem) {}

  async compressToJpeg(request: JpegCompression): Promise<CompressedImage | null> {
    this.requests.push(request);
    await Promise.resolve();
    this.failures.check('compress');
    const sourceBytes = this._files.tree.fileSize(request.source);
    const size =
      typeof this.outputSize === 'function' ? this.outputSize(sourceBytes) : this.outputSize;
    if (size === null) return null;
    this._files.addFile(request.target, size);
    return {
      path: request.target,
      sizeBytes: size,
      ...sizeForMinimumBounds(
        this.sourceWidth,
        this.sourceHeight,
        request.minWidth,
        request.minHeight,
      ),
    };
  }
}
