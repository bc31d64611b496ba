/** Where a picture comes from: a new camera shot or the phone's gallery. */
export type ImageSource = 'camera' | 'gallery';

export interface ImagePickRequest {
  source: ImageSource;
  /** What the gallery offers; the camera always takes a photo. Default: photos only. */
  media?: 'photo' | 'photoOrVideo';
  /** A larger picture is scaled down to fit these bounds, keeping its aspect ratio. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality (1–100) of a photo the picker takes or scales. Default 100. */
  quality?: number;
  /** The camera to open. Default: the rear one. */
  camera?: 'rear' | 'front';
}

/** A picked item, copied into the app's temporary directory. */
export interface PickedMedia {
  /** Usable with every file-system operation. */
  path: string;
  /** The name the picker reported (or one it made up). */
  name: string;
  kind: 'image' | 'video';
  mimeType: string | null;
  /** As the picker reported it; read the file's size when it matters. */
  sizeBytes: number | null;
  width: number | null;
  height: number | null;
}

/** The picker could not be shown or could not hand over the item. */
export class ImagePickerFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImagePickerFailure';
  }

  override toString(): string {
    return this.message;
  }
}

export const CAMERA_PERMISSION_REFUSED = 'Camera permission is not granted to this app.';
export const GALLERY_PERMISSION_REFUSED = 'Photo library permission is not granted to this app.';

/** The platform's picture picker; null when the user cancels. */
export interface ImagePicker {
  pick(request: ImagePickRequest): Promise<PickedMedia | null>;
}

/**
 * The size a picture of `width` × `height` takes to fit the bounds, or null
 * when it fits already. Never enlarges.
 */
export function sizeToFit(
  width: number,
  height: number,
  maxWidth: number | undefined,
  maxHeight: number | undefined,
): { width: number; height: number } | null {
  const scale = Math.max(
    maxWidth !== undefined && maxWidth > 0 ? width / maxWidth : 0,
    maxHeight !== undefined && maxHeight > 0 ? height / maxHeight : 0,
  );
  if (!(scale > 1) || !(width > 0) || !(height > 0)) return null;
  return {
    width: Math.max(1, Math.round(width / scale)),
    height: Math.max(1, Math.round(height / scale)),
  };
}
