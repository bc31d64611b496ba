export interface JpegCompression {
  /** The picture to re-encode. */
  source: string;
  /** Where the JPEG goes; an existing file there is replaced. */
  target: string;
  /** JPEG quality, 1–100. */
  quality: number;
  /**
   * Size bounds: the picture is scaled down, keeping its aspect ratio, until
   * its width or its height reaches its bound; a smaller one is kept as it is.
   */
  minWidth: number;
  minHeight: number;
}

export interface CompressedImage {
  path: string;
  sizeBytes: number;
  width: number;
  height: number;
}

/** Re-encodes pictures as JPEG; null when it produced nothing. */
export interface ImageCompressor {
  compressToJpeg(request: JpegCompression): Promise<CompressedImage | null>;
}

/**
 * The size of a `width` × `height` picture under minimum-size bounds: scaled
 * down by the smaller of the two ratios, so neither side falls below its
 * bound; never enlarged.
 */
export function sizeForMinimumBounds(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.min(width / minWidth, height / minHeight);
  if (!(scale > 1)) return { width, height };
  return {
    width: Math.max(1, Math.round(width / scale)),
    height: Math.max(1, Math.round(height / scale)),
  };
}
