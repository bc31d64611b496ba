import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import {
  type CompressedImage,
  type ImageCompressor,
  type JpegCompression,
  sizeForMinimumBounds,
} from '../image_compressor';

// expo-image-manipulator renders the picture (orientation applied, metadata
// dropped), scales it and saves a JPEG into the cache under a name of its
// own; the result is then moved to the asked-for place.

async function render(source: string, size?: { width: number; height: number }) {
  const context = ImageManipulator.manipulate(source);
  try {
    return await (size ? context.resize(size) : context).renderAsync();
  } finally {
    context.release();
  }
}

export const nativeImageCompressor = {
  async compressToJpeg(request: JpegCompression): Promise<CompressedImage | null> {
    let image = await render(request.source);
    const size = sizeForMinimumBounds(
      image.width,
      image.height,
      request.minWidth,
      request.minHeight,
    );
    if (size.width !== image.width || size.height !== image.height) {
      image.release();
      image = await render(request.source, size);
    }
    try {
      const saved = await image.saveAsync({
        compress: request.quality / 100,
        format: SaveFormat.JPEG,
      });
      const file = new File(saved.uri);
      if (!file.exists) return null;
      await file.move(new File(request.target), { overwrite: true });
      const written = new File(request.target);
      return {
        path: request.target,
        sizeBytes: written.size,
        width: saved.width,
        height: saved.height,
      };
    } finally {
      image.release();
    }
  },
} satisfies ImageCompressor;
