/*
 * Lets the user choose a picture or video through a temporary file input and stores a copy in the
 * app's file area. Pictures pass through a decoding and scaling step first, while videos are
 * copied as they are and report null dimensions. The caller receives the path of the copy with its
 * details, null when nothing was chosen, or an ImagePickerFailure when the picture cannot be
 * decoded.
 */
import { type FileSystem, joinPath } from '../file_system';
import {
  type ImagePicker,
  ImagePickerFailure,
  type ImagePickRequest,
  type PickedMedia,
  sizeToFit,
} from '../image_picker';
import { decodeImage, encodeJpeg } from './canvas_image';

// The browser's file input; "capture" asks a phone's browser for its camera,
// a desktop one shows the file chooser either way. The chosen file is copied
// into the in-memory file area, scaled first when it exceeds the bounds.

let picks = 0;

/**
 * Resolves with the first chosen file, or null on cancel or an empty choice. The hidden input
 * stays in the page until one of the two events settles the promise, then it is removed.
 */
function chooseFile(request: ImagePickRequest): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = request.media === 'photoOrVideo' ? 'image/*,video/*' : 'image/*';
  if (request.source === 'camera') {
    input.setAttribute('capture', request.camera === 'front' ? 'user' : 'environment');
  }
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise<File | null>((resolve) => {
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  }).finally(() => input.remove());
}

/**
 * Runs of other characters become one underscore and leading dots go, so "..my photo.jpg" becomes
 * "my_photo.jpg". Keeping the last 80 characters preserves the extension, and a name with nothing
 * left becomes "picked".
 */
function safeName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^\.+/, '');
  return cleaned.slice(-80) || 'picked';
}

async function fitted(
  file: File,
  request: ImagePickRequest,
): Promise<{ blob: Blob; width: number; height: number; name: string }> {
  let decoded;
  try {
    decoded = await decodeImage(file);
  } catch {
    throw new ImagePickerFailure('The chosen file is not a picture this browser can read.');
  }
  try {
    const size = sizeToFit(decoded.width, decoded.height, request.maxWidth, request.maxHeight);
    // No size means no scaling is needed: the original file is passed on with its own bytes, type
    // and name.
    if (!size) return { blob: file, width: decoded.width, height: decoded.height, name: file.name };
    const blob = await encodeJpeg(decoded, size, request.quality ?? 100);
    // The content is now JPEG, so the extension has to follow: "holiday.png" becomes
    // "holiday.jpg".
    return { blob, ...size, name: file.name.replace(/\.[^.]*$/, '') + '.jpg' };
  } finally {
    decoded.image.close();
  }
}

export function createWebImagePicker(files: FileSystem): ImagePicker {
  return {
    async pick(request) {
      const file = await chooseFile(request);
      if (!file) return null;
      // Anything not marked as video counts as a picture, so a file of another type fails at
      // decoding in fitted.
      const kind = file.type.startsWith('video/') ? 'video' : 'image';
      const picked =
        kind === 'image'
          ? await fitted(file, request)
          : { blob: file, width: null, height: null, name: file.name };
      // The counter keeps paths apart when two picks of the same name fall within one millisecond.
      picks += 1;
      const path = joinPath(
        await files.temporaryDirectory(),
        `picked_${Date.now()}_${picks}_${safeName(picked.name)}`,
      );
      const bytes = new Uint8Array(await picked.blob.arrayBuffer());
      await files.writeBytes(path, bytes);
      const result: PickedMedia = {
        path,
        name: picked.name || 'picked',
        kind,
        mimeType: picked.blob.type || null,
        sizeBytes: bytes.byteLength,
        width: picked.width,
        height: picked.height,
      };
      return result;
    },
  } satisfies ImagePicker;
}
