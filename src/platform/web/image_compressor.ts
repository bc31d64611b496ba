/*
 * Re-encodes a stored picture as JPEG: the source is read from the given file system, decoded,
 * encoded at a size worked out from the requested minimum bounds, and written to the target path.
 * The result carries that path, the byte count and the size used. Failures reject; null is not
 * returned here.
 */
import { type FileSystem } from '../file_system';
import {
  type CompressedImage,
  type ImageCompressor,
  type JpegCompression,
  sizeForMinimumBounds,
} from '../image_compressor';
import { decodeImage, encodeJpeg } from './canvas_image';

// A canvas re-encode of a picture in the in-memory file area.

export function createWebImageCompressor(files: FileSystem): ImageCompressor {
  return {
    async compressToJpeg(request: JpegCompression): Promise<CompressedImage | null> {
      const source = new Blob([new Uint8Array(await files.readBytes(request.source))]);
      const decoded = await decodeImage(source);
      try {
        const size = sizeForMinimumBounds(
          decoded.width,
          decoded.height,
          request.minWidth,
          request.minHeight,
        );
        const jpeg = await encodeJpeg(decoded, size, request.quality);
        const bytes = new Uint8Array(await jpeg.arrayBuffer());
        await files.writeBytes(request.target, bytes);
        return { path: request.target, sizeBytes: bytes.byteLength, ...size };
      } finally {
        // Closed only after encoding, which still needs the decoded picture, and on failure as
        // well.
        decoded.image.close();
      }
    },
  } satisfies ImageCompressor;
}
